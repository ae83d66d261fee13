/*
 * Draws the tab bar of the main window and leaves the area above it empty, because the tab frames
 * cover it. Insets and buttons come from the window's state, and a tap goes back through
 * `fnChange`, which changes that state later. The tap passes the button's position, not the tab's
 * id, and the two differ for a coach.
 */
import type { ViewProps } from '../shell';
import { asset } from '../ui';
import type main from './main';
import { TAB_BAR_HEIGHT } from './main';

// The tab frames lie over the window from the top down to the bar; the view draws the bar.
export default function MainView({ state, ops }: ViewProps<typeof main>) {
  // Both are 0 until the window is ready. With a bottom inset of 34 the bar's height is set to
  // 84px, the same strip `openFrameGroup` keeps free below the frames.
  const { top, bottom } = state.insets.value;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--hy-bg)',
      }}
    >
      <header style={{ height: `${top}px`, flex: 'none' }} />
      <div style={{ flex: 1 }} />
      <nav
        style={{
          flex: 'none',
          display: 'flex',
          height: `${TAB_BAR_HEIGHT + bottom}px`,
          paddingBottom: `${bottom}px`,
          background: 'var(--hy-surface)',
          borderTop: '1px solid #e5e5e5',
        }}
      >
        {state.tabBar.value.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            aria-current={tab.selected ? 'page' : undefined}
            onClick={() => ops.fnChange(index)}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '2px',
              color: tab.color,
              fontSize: '11px',
            }}
          >
            <img src={asset(tab.icon)} alt="" width={24} height={24} />
            <span>{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

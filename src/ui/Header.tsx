import type { ComponentChildren } from 'preact';

/** Height of a header below the status bar; frames below a header start at statusBarHeight + 44. */
export const HEADER_HEIGHT = 44;

export interface HeaderProps {
  title: string;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  /** Content at the right end, such as a picture button. */
  right?: ComponentChildren;
  /** White arrow and title, for headers drawn over a coloured picture. */
  light?: boolean;
  /** Background of the header, status-bar area included. */
  background?: string;
}

/** A page header: back arrow, centred title, right slot; padded by the status-bar height. */
export function Header({ title, onBack, right, light, background }: HeaderProps) {
  const color = light ? 'var(--hy-on-deep)' : 'var(--hy-text)';
  return (
    <header
      class={light ? 'hy-header hy-header-light' : 'hy-header'}
      style={{ background: background ?? 'transparent', color }}
    >
      <div class="hy-header-bar">
        {onBack && (
          <button type="button" class="hy-header-back" aria-label="返回" onClick={onBack}>
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path d="M15 4 7 12l8 8" fill="none" stroke={color} stroke-width="2.2" stroke-linecap="round" />
            </svg>
          </button>
        )}
        <h1 class="hy-header-title">{title}</h1>
        {right !== undefined && <div class="hy-header-right">{right}</div>}
      </div>
    </header>
  );
}

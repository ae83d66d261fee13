/*
 * Draws the waiting window from the page's `state` and `ops` and keeps no state of its own. The
 * header arrow and the cancel button both call `cancelWaiting`, so either way out stops the timer
 * and tells the window beneath.
 */
import type { ViewProps } from '../shell';
import { Header } from '../ui';
import type waitingWin from './waiting_win';

/**
 * The circle's length is 2π × 20, about 125.7, so a dash of 40 and a gap of 86 draw one single
 * arc. It turns about 25 25, the circle's centre; another centre would make it wobble.
 */
function Spinner() {
  return (
    <svg viewBox="0 0 50 50" width="64" height="64" aria-hidden="true">
      <circle cx="25" cy="25" r="20" fill="none" stroke="#e3f8f8" stroke-width="5" />
      <circle
        cx="25"
        cy="25"
        r="20"
        fill="none"
        stroke="#4cdcde"
        stroke-width="5"
        stroke-linecap="round"
        stroke-dasharray="40 86"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 25 25"
          to="360 25 25"
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

/**
 * The button is drawn only once `timeOut` is true; until then the header arrow is the way out on
 * the screen.
 */
export default function WaitingWinView({ state, ops }: ViewProps<typeof waitingWin>) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', background: 'var(--hy-surface)' }}
    >
      <Header title="" onBack={ops.cancelWaiting} background="#fff" />
      <main
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '80px 32px 0',
          textAlign: 'center',
        }}
      >
        <Spinner />
        <p role="status" style={{ marginTop: '28px', fontSize: '16px', color: 'var(--hy-text)' }}>
          {state.statusText.value}
        </p>
        <p style={{ marginTop: '12px', fontSize: '13px', lineHeight: 1.6, color: 'var(--hy-text-muted)' }}>
          如多次连接失败，请检查定位权限（定位服务）是否打开或者关闭蓝牙再打开
        </p>
        {state.timeOut.value && (
          <button
            type="button"
            class="hy-button"
            style={{ marginTop: '32px', width: '60%' }}
            onClick={ops.cancelWaiting}
          >
            取消
          </button>
        )}
      </main>
    </div>
  );
}

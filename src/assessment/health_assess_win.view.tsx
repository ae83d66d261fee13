/*
 * Draws the title bar of the assessment page from its state. The back and restart taps call the
 * page's ops directly, and the restart button exists only while `restartShown` is true.
 */
import type { ViewProps } from '../shell';
import { Header } from '../ui';
import type healthAssessWin from './health_assess_win';

export default function HealthAssessWinView({ state, ops }: ViewProps<typeof healthAssessWin>) {
  return (
    <Header
      title={state.title.value}
      onBack={ops.goBack}
      background="#fff"
      right={
        state.restartShown.value ? (
          <button
            type="button"
            onClick={ops.restart}
            style={{ fontSize: '14px', color: 'var(--hy-brand-deep)' }}
          >
            重新评估
          </button>
        ) : undefined
      }
    />
  );
}

/*
 * Renders a full-height page that holds only a header, whose back button runs the window's
 * `goBack` operation.
 */
import type { ViewProps } from '../../shell';
import { Header } from '../../ui';
import type unscalesWin from './unscales_win';

export default function UnscalesWinView({ ops }: ViewProps<typeof unscalesWin>) {
  return (
    <div style={{ minHeight: '100%', background: 'var(--hy-surface)' }}>
      <Header title="未上秤学员" onBack={ops.goBack} background="#fff" />
    </div>
  );
}

/*
 * Fills the window with a transparent layer holding one dialog card, whose single button here runs
 * `fnLogout`. The logic is imported as a type alone, so renaming that operation there breaks the
 * type check here.
 */
import type { ViewProps } from '../shell';
import { DialogCard } from '../ui';
import type reloginWin from './relogin_win';

export default function ReloginWinView({ ops }: ViewProps<typeof reloginWin>) {
  return (
    <div class="hy-transparent" style={{ position: 'absolute', inset: 0 }}>
      <DialogCard label="身份变更">
        <p
          style={{
            margin: '8px 0 20px',
            fontSize: '15px',
            lineHeight: 1.6,
            color: 'var(--hy-text)',
            textAlign: 'center',
          }}
        >
          你的账号身份已变成转变，请重新登陆体验新功能吧
        </p>
        <button type="button" class="hy-button" style={{ width: '100%' }} onClick={ops.fnLogout}>
          确定
        </button>
      </DialogCard>
    </div>
  );
}

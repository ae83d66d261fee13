/*
 * Draws a transparent strip whose single button closes the picture viewer. The top padding keeps
 * the arrow below the status bar and falls back to 20px where the height variable is not set.
 */
import type { ViewProps } from '../../shell';
import { asset } from '../../ui';
import type imageCtrFrm from './imageCtr_frm';

export default function ImageCtrFrmView({ ops }: ViewProps<typeof imageCtrFrm>) {
  return (
    <div style={{ height: '80px', paddingTop: 'var(--status-bar-height, 20px)', background: 'transparent' }}>
      <button
        type="button"
        aria-label="返回"
        onClick={ops.closeViewer}
        style={{
          width: '44px',
          height: '44px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={asset('icon/chat/back')} alt="" width={24} height={24} />
      </button>
    </div>
  );
}

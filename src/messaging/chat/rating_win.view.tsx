/*
 * Draws the header, the prompt, the place for the star control and the confirm button. The stars
 * are not drawn here: ModuleSlot names the starRating module, which the page opens and listens to,
 * so the view needs only confirm and goBack and never reads the score.
 */
import type { ViewProps } from '../../shell';
import { asset, Header, ModuleSlot } from '../../ui';
import type ratingWin from './rating_win';

export default function RatingWinView({ ops }: ViewProps<typeof ratingWin>) {
  return (
    <div style={{ minHeight: '100%', background: 'var(--hy-surface)' }}>
      <Header title="教练评分" onBack={ops.goBack} light background="var(--hy-brand-deep)" />
      <main
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '28px',
          paddingTop: '72px',
        }}
      >
        <p style={{ margin: 0, fontSize: '16px' }}>给本次教练指导打个分吧</p>
        <ModuleSlot name="starRating" />
        <button type="button" onClick={ops.confirm} style={{ width: '64%', marginTop: '24px' }}>
          <img src={asset('icon/goods/confirm')} alt="确定" style={{ width: '100%' }} />
        </button>
      </main>
    </div>
  );
}

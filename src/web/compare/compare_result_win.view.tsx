/*
 * Draws the light header of the comparison result: the title comes from the page state, and taps
 * go to closeShop and share.
 */
import type { ViewProps } from '../../shell';
import { HostHeader } from '../host_header.view';
import type compareResultWin from './compare_result_win';

export default function CompareResultWinView({ state, ops }: ViewProps<typeof compareResultWin>) {
  return (
    <HostHeader
      title={state.title.value}
      onBack={ops.closeShop}
      light
      action={{ icon: 'icon/web/share', label: '分享', onClick: ops.share }}
    />
  );
}

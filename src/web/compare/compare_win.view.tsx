/*
 * Draws the header of the selection window; its action button calls comparePage, which opens a
 * comparison or asks for two records.
 */
import type { ViewProps } from '../../shell';
import { HostHeader } from '../host_header.view';
import type compareWin from './compare_win';

export default function CompareWinView({ state, ops }: ViewProps<typeof compareWin>) {
  return (
    <HostHeader
      title={state.title.value}
      onBack={ops.closeShop}
      action={{ icon: 'icon/web/compare', label: '对比', onClick: ops.comparePage }}
    />
  );
}

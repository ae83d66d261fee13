/*
 * Draws the light header of the share window, with a back action and no second button.
 */
import type { ViewProps } from '../../shell';
import { HostHeader } from '../host_header.view';
import type compareShareWin from './compare_share_win';

export default function CompareShareWinView({ state, ops }: ViewProps<typeof compareShareWin>) {
  return <HostHeader title={state.title.value} onBack={ops.closeShop} light />;
}

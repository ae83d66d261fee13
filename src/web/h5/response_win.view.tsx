/*
 * Draws the header of the replies window from the page state, with closeShop as its back action.
 */
import type { ViewProps } from '../../shell';
import { HostHeader } from '../host_header.view';
import type responseWin from './response_win';

export default function ResponseWinView({ state, ops }: ViewProps<typeof responseWin>) {
  return <HostHeader title={state.title.value} onBack={ops.closeShop} />;
}

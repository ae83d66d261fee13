/*
 * Draws the light header variant for this window, taking the title from state and sending back
 * taps to closeShop.
 */
import type { ViewProps } from '../../shell';
import { HostHeader } from '../host_header.view';
import type mePageLightWin from './me_page_light_win';

export default function MePageLightWinView({ state, ops }: ViewProps<typeof mePageLightWin>) {
  return <HostHeader title={state.title.value} onBack={ops.closeShop} light />;
}

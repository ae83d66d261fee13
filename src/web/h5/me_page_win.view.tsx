/*
 * Draws the header whose title follows the page state, so it changes when the address does.
 */
import type { ViewProps } from '../../shell';
import { HostHeader } from '../host_header.view';
import type mePageWin from './me_page_win';

export default function MePageWinView({ state, ops }: ViewProps<typeof mePageWin>) {
  return <HostHeader title={state.title.value} onBack={ops.closeShop} />;
}

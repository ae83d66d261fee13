/*
 * Draws the coach window's header from the page state and passes back taps to closeShop.
 */
import type { ViewProps } from '../../shell';
import { HostHeader } from '../host_header.view';
import type coachWin from './coach_win';

export default function CoachWinView({ state, ops }: ViewProps<typeof coachWin>) {
  return <HostHeader title={state.title.value} onBack={ops.closeShop} />;
}

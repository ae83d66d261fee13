/*
 * Draws the coach search's header from the page state and hands back taps to closeShop.
 */
import type { ViewProps } from '../../shell';
import { HostHeader } from '../host_header.view';
import type search from './search';

export default function SearchView({ state, ops }: ViewProps<typeof search>) {
  return <HostHeader title={state.title.value} onBack={ops.closeShop} />;
}

/*
 * Draws the general host window's header from the page state, with closeShop behind its arrow.
 */
import type { ViewProps } from '../../shell';
import { HostHeader } from '../host_header.view';
import type h5Win from './h5_win';

export default function H5WinView({ state, ops }: ViewProps<typeof h5Win>) {
  return <HostHeader title={state.title.value} onBack={ops.closeShop} />;
}

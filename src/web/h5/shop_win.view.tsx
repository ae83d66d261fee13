import type { ViewProps } from '../../shell';
import { HostHeader } from '../host_header.view';
import type shopWin from './shop_win';

export default function ShopWinView({ state, ops }: ViewProps<typeof shopWin>) {
  return <HostHeader title={state.title.value} onBack={ops.closeShop} />;
}

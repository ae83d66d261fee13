/*
 * Draws the window's header with the page's title and a back arrow that closes the window.
 */
import type { ViewProps } from '../../shell';
import { Header } from '../../ui';
import type goodsAddWin from './goods_add_win';

export default function GoodsAddWinView({ state, ops }: ViewProps<typeof goodsAddWin>) {
  return <Header title={state.title.value} onBack={ops.goBack} light background="var(--hy-brand-deep)" />;
}

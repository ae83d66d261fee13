/*
 * Draws the collection window's header: the back arrow closes the window, and the picture button
 * on the right opens the window for adding products, with an aria-label because its image has no
 * text.
 */
import type { ViewProps } from '../../shell';
import { asset, Header } from '../../ui';
import type goodsWin from './goods_win';

export default function GoodsWinView({ state, ops }: ViewProps<typeof goodsWin>) {
  return (
    <Header
      title={state.title.value}
      onBack={ops.goBack}
      light
      background="var(--hy-brand-deep)"
      right={
        <button type="button" onClick={ops.openAdd} aria-label="添加商品">
          <img src={asset('icon/goods/add')} alt="" width={24} height={24} />
        </button>
      }
    />
  );
}

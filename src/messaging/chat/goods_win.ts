// The coach's product collection: a header with the add button over the list frame.
import { signal } from '@preact/signals-core';
import { createUi } from '../../core/ui';
import { asString, definePage } from '../../shell';

export default definePage('chat/goods_win', (ctx) => {
  const ui = createUi(ctx);
  const title = signal(asString(ctx.page.params.nickname) ?? '');

  ctx.onReady(() => {
    ui.lightBar('transparent');
    ui.fnReady('goods');
    // The chat beneath has dark content.
    ui.keyback('transparent', 'dark');
  });

  return {
    state: { title },
    ops: {
      goBack: () => ui.closeBardark('transparent'),
      openAdd: () =>
        ctx.nav.openWin({
          name: 'goods_add',
          page: 'chat/goods_add_win',
          params: { nickname: '添加商品收藏' },
        }),
    },
  };
});

// The window for adding shop products to the collection: a header over the search frame.
import { signal } from '@preact/signals-core';
import { createUi } from '../../core/ui';
import { asString, definePage } from '../../shell';

export default definePage('chat/goods_add_win', (ctx) => {
  const ui = createUi(ctx);
  const title = signal(asString(ctx.page.params.nickname) ?? '');

  ctx.onReady(() => {
    ui.lightBar('transparent');
    ui.fnReady('goods_add');
    // The collection window beneath has light content.
    ui.keyback('transparent', 'light');
  });

  return {
    state: { title },
    ops: { goBack: () => ui.closeBarlight('transparent') },
  };
});

// The message detail window: a header titled by the category over the list frame.
import { signal } from '@preact/signals-core';
import { createUi } from '../../core/ui';
import { asString, definePage } from '../../shell';

export default definePage('message/message_detail_win', (ctx) => {
  const ui = createUi(ctx);
  const title = signal(asString(ctx.page.params.nickname) ?? '');

  ctx.onReady(() => {
    ui.fnReady('message_detail');
    ui.keyback('transparent', 'dark');
  });

  return {
    state: { title },
    ops: { goBack: () => ui.closeBardark('transparent') },
  };
});

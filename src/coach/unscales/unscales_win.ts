// The window of students not weighed today: a header over the list frame.
import { createUi, headerHeight } from '../../core/ui';
import { definePage } from '../../shell';

export default definePage('unscales/unscales_win', (ctx) => {
  const ui = createUi(ctx);

  ctx.onReady(() => {
    ctx.nav.openFrame({
      name: 'unscales_frm',
      page: 'unscales/unscales_frm',
      rect: { top: headerHeight(ctx), left: 0, right: 0, bottom: 0 },
      params: ctx.page.params,
      reload: true,
      bounces: false,
      background: '#fff',
      scrollBars: false,
    });
    // The student list beneath wants dark content on the status bar.
    ui.keyback('transparent', 'dark');
  });

  return {
    state: {},
    ops: { goBack: () => ui.closeBardark('transparent') },
  };
});

// The strip over the picture viewer: only a back arrow, which closes the viewer.
import { createUi } from '../../core/ui';
import { definePage } from '../../shell';

export default definePage('chat/imageCtr_frm', (ctx) => {
  const ui = createUi(ctx);

  return {
    state: {},
    ops: {
      closeViewer() {
        ctx.call({ win: 'chat', frame: 'chat_frm' }, 'closeImageBrowser');
        ui.darkBar('transparent');
        ctx.nav.closeFrame('imageCtr');
      },
    },
  };
});

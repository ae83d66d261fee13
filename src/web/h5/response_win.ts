// The host window with every reply to a comment.
import { definePage } from '../../shell';
import { createHostWindow } from '../host_window';

export default definePage('h5/response_win', (ctx) => {
  const host = createHostWindow(ctx, {
    frame: 'response_frm',
    bar: 'dark',
    authorization: true,
    followUrl: true,
    back: () =>
      host.closeAtStart(() => {
        ctx.nav.closeWin();
        ctx.events.send('refreshData');
      }),
  });
  return host.page;
});

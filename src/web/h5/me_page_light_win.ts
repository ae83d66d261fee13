// The host window drawn over the header picture; closing it returns to the personal tab.
import { definePage } from '../../shell';
import { createHostWindow } from '../host_window';

export default definePage('h5/me_page_light_win', (ctx) => {
  const host = createHostWindow(ctx, {
    frame: 'h5_frm',
    bar: 'light',
    loading: true,
    followUrl: true,
    back: () =>
      host.closeAtStart(() => {
        ctx.nav.closeWin();
        ctx.events.send('closeMePage');
        ctx.events.send('refreshData');
      }),
  });
  return host.page;
});

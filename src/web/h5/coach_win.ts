// The host window of a coach's page: going back always closes it, wherever the page has moved.
import { definePage } from '../../shell';
import { createHostWindow } from '../host_window';

export default definePage('h5/coach_win', (ctx) => {
  const host = createHostWindow(ctx, {
    frame: 'coach_frm',
    bar: 'dark',
    back: () => ctx.nav.closeWin(),
  });
  return host.page;
});

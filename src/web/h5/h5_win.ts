// The general host window: lessons, plans, details and knowledge under several window names.
import { definePage } from '../../shell';
import { createHostWindow } from '../host_window';

const FRAME = 'h5_frm';

export default definePage('h5/h5_win', (ctx) => {
  const host = createHostWindow(ctx, {
    frame: FRAME,
    bar: 'dark',
    authorization: true,
    followUrl: true,
    back(way) {
      if (host.atStart()) {
        ctx.nav.closeWin();
        // Reaches whichever window holds the name `h5` now, such as a personal page beneath a lesson.
        ctx.call({ win: 'h5', frame: FRAME }, way === 'key' ? 'getCollectclass' : 'refreshClass');
        ctx.events.send('refreshData');
      } else if (way === 'arrow' && host.current.value === '/') {
        ctx.nav.closeWin();
      } else {
        host.goback();
      }
    },
  });
  return host.page;
});

// The host window of the coach search.
import { definePage } from '../../shell';
import { closeToOwnPage, createHostWindow } from '../host_window';

export default definePage('h5/search', (ctx) => {
  const host = createHostWindow(ctx, {
    frame: 'search_frm',
    bar: 'dark',
    loading: true,
    followUrl: true,
    // Passed on as a callback: host is not assigned yet while these options are built, so it may
    // be read only inside the arrow.
    back: () => host.closeAtStart(() => closeToOwnPage(ctx, host)),
  });
  return host.page;
});

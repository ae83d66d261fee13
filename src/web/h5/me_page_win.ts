// The host window of the user's own pages and settings; the about page has a title of its own.
import { asString, definePage } from '../../shell';
import { closeToOwnPage, createHostWindow } from '../host_window';

export default definePage('h5/me_page_win', (ctx) => {
  const nickname = asString(ctx.page.params.nickname) ?? '';
  const host = createHostWindow(ctx, {
    frame: 'h5_frm',
    bar: 'dark',
    loading: true,
    followUrl: true,
    onUrl(url) {
      host.page.state.title.value = url.includes('about') ? '关于衡悦' : nickname;
    },
    back: () => host.closeAtStart(() => closeToOwnPage(ctx, host)),
  });
  return host.page;
});

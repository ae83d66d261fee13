// The story list, with a publish button; a published story brings the list up again.
import { withQuery } from '../../core/format';
import { asText, definePage } from '../../shell';
import { createHostWindow, withHeaderHeight } from '../host_window';

export default definePage('h5/story_win', (ctx) => {
  const userId = asText(ctx.page.params.userId);
  const host = createHostWindow(ctx, {
    frame: 'story_frm',
    bar: 'dark',
    url: userId && withQuery(`${ctx.settings.hosts.web}/me_page/story_list`, { userId }),
    params: withHeaderHeight(ctx),
    back: () => host.ui.closeback('light'),
  });

  ctx.onReady(() => ctx.events.listen('refreshStory', () => host.reload()));

  return {
    state: host.page.state,
    ops: {
      ...host.page.ops,
      goToPublish() {
        if (userId === undefined) return;
        ctx.nav.openWin({
          name: 'story_publish_win',
          page: 'h5/story_publish_win',
          params: { nickname: '发布故事', userId },
        });
      },
    },
  };
});

// Publishing a story: the web page holds the story; the header's button tells it to publish.
import { withQuery } from '../../core/format';
import { asText, definePage } from '../../shell';
import { createHostWindow, withHeaderHeight } from '../host_window';

const FRAME = 'story_publish_frm';

export default definePage('h5/story_publish_win', (ctx) => {
  const userId = asText(ctx.page.params.userId);
  const host = createHostWindow(ctx, {
    frame: FRAME,
    bar: 'dark',
    url: userId && withQuery(`${ctx.settings.hosts.web}/me_page/publish_story`, { userId }),
    params: withHeaderHeight(ctx),
    back: () => host.ui.closeback('dark'),
  });
  const { ui } = host;

  ctx.onReady(() => {
    // The page may take a photo and the user's position.
    ctx.prefs.read('systemType', (systemType) => {
      if (systemType === 'android') ui.confirmPer('camera');
      ui.getLocation();
    });
    ctx.events.listen('publishSuccess', () => {
      ctx.ui.toast({ msg: '发布成功', duration: 2000, location: 'bottom', global: true });
      ctx.events.send('refreshStory', {});
      ui.closeback('dark');
    });
  });

  return {
    state: host.page.state,
    ops: {
      ...host.page.ops,
      publish: () => ctx.call({ frame: FRAME }, 'publishStory'),
    },
  };
});

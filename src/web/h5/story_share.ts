// The detail of one story, under the fixed title "故事详情".
import { withQuery } from '../../core/format';
import { asText, definePage } from '../../shell';
import { createHostWindow, withHeaderHeight } from '../host_window';

export default definePage('h5/story_share', (ctx) => {
  const userId = asText(ctx.page.params.userId);
  const storyId = asText(ctx.page.params.storyId);
  const host = createHostWindow(ctx, {
    frame: 'story_frm',
    bar: 'dark',
    title: '故事详情',
    url:
      userId &&
      storyId &&
      withQuery(`${ctx.settings.hosts.web}/me_page/story_detail`, { userId, aId: storyId }),
    params: withHeaderHeight(ctx),
    back: () => host.ui.closeback('dark'),
  });
  return host.page;
});

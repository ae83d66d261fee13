/*
 * Builds the share pages, which the server serves without a viewer check because it adds the keys
 * of this record to its public pages. A request runs the renderer stored under its path. For a
 * stored item, the renderer finds the item that the query names, turns it into a title and
 * content, and wraps these in a common frame with a banner and a download link. A renderer that
 * returns undefined makes the server answer 404.
 */
import { pictureUrl, type ServiceContext, timeText } from '../model';
import { type Html, html, itemFrom, type PageRender, type PageSpec, userFrom } from './html';

/** A page opened from a WeChat share, outside the client: content and a call to join. */
function sharePage(
  ctx: ServiceContext,
  query: URLSearchParams,
  title: string,
  content: ReturnType<typeof html>,
): PageSpec {
  // The inviter is optional: without one the page still renders, and the banner only loses its
  // second line.
  const inviter = userFrom(ctx, query, 'inviteId');
  return {
    title,
    body: html`<div class="banner"><b>衡悦手记</b>${inviter ? html`<div>${inviter.userName} 分享给你</div>` : ''}</div>
${content}
<a class="btn block" href="${`${ctx.hosts.web}/login_register/register`}">下载衡悦手记，开始科学减脂</a>`,
  };
}

/** The share page of one stored item that a query value names. */
function itemShare<T>(
  list: (ctx: ServiceContext) => T[],
  field: keyof T,
  key: string,
  show: (item: T, ctx: ServiceContext) => { title: string; content: Html },
): PageRender {
  // The list is fetched inside the renderer, so each request reads the store as it is then, not as
  // it was when this record was built.
  return (ctx, query) => {
    const item = itemFrom(list(ctx), field, query, key);
    if (!item) return undefined;
    const { title, content } = show(item, ctx);
    return sharePage(ctx, query, title, content);
  };
}

/**
 * A path added here becomes public at once. The query key may differ from the item's field:
 * stories are matched on storyId but named by aId in the address.
 */
export const sharePages: Record<string, PageRender> = {
  '/story_share': itemShare(
    (ctx) => ctx.store.data.stories,
    'storyId',
    'aId',
    (story) => ({
      title: story.title,
      content: html`<h1>${story.title}</h1><div class="card">${story.content}</div>`,
    }),
  ),

  '/lesson_share': itemShare(
    (ctx) => ctx.store.data.lessons,
    'classId',
    'classId',
    (lesson, ctx) => ({
      title: lesson.title,
      content: html`<img class="cover" src="${pictureUrl(ctx.hosts, 'lesson', `c${lesson.classId}`)}" alt=""><h1>${lesson.title}</h1><div class="card">${lesson.intro}</div>`,
    }),
  ),

  '/activity_share': itemShare(
    (ctx) => ctx.store.data.activities,
    'activityId',
    'activity_id',
    (activity) => ({
      title: activity.title,
      content: html`<h1>${activity.title}</h1><div class="card">${activity.intro}<p class="muted">${activity.place} · ${timeText(activity.startTime, 'date')}</p></div>`,
    }),
  ),

  '/find_page/knowledge_share': itemShare(
    (ctx) => ctx.store.data.knowledge,
    'knowledgeId',
    'knowledgeId',
    (article) => ({
      title: article.title,
      content: html`<h1>${article.title}</h1><div class="card">${article.paragraphs.map((p) => html`<p>${p}</p>`)}</div>`,
    }),
  ),

  '/share_page': (ctx, query) =>
    sharePage(
      ctx,
      query,
      '衡悦手记帮您健康减脂',
      html`<div class="card"><h1>邀请您健康减脂</h1><p>邀请码：${(query.get('inviteCode') ?? '').slice(0, 20)}</p></div>`,
    ),

  '/kefu': () => ({
    title: '衡悦客服',
    body: html`<div class="card"><h1>衡悦客服</h1><p>客服时间：每天 9:00-21:00</p><p>开发环境：客服会话由客服模块提供。</p></div>`,
  }),
};

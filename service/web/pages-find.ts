/*
 * Renders the discovery pages: coaches, lessons, and articles with their comments and replies.
 * Renderers read the store directly and return undefined when the coach, article, comment or
 * lesson named in the query isn't found. The viewer is optional throughout, and without one the
 * pages still render but with fewer personal choices. Many rows carry an event name and a JSON
 * payload in `data-event` and `data-value` in place of a link, while likes, comments and payment
 * checks go through `svc.api`. Opening an article also writes to the store, because the view is
 * counted during rendering.
 */
import { pictureUrl, type ServiceContext, studentsOf, timeText } from '../model';
import type { KnowledgeComment, User } from '../store';
import { avatar, type Html, html, itemFrom, json, listOrEmpty, type PageRender, userFrom } from './html';

/**
 * Gives the mean score as text with one decimal: scores 5, 4 and 4 make 13 / 3, shown as "4.3". A
 * coach without ratings gets a word instead, since dividing by a count of zero would print NaN.
 */
function ratingOf(ctx: ServiceContext, coachId: string): string {
  const scores = ctx.store.data.ratings.filter((r) => r.coachId === coachId).map((r) => r.score);
  return scores.length ? (scores.reduce((a, b) => a + b, 0) / scores.length).toFixed(1) : '暂无';
}

const coaches = (ctx: ServiceContext) => ctx.store.data.users.filter((u) => u.role === 'coach');

/** A coach row; a student may choose the coach here unless already the student's. */
function coachItem(ctx: ServiceContext, coach: User, viewer: User | undefined): Html {
  // This payload is put on the avatar and on the text block, not on the whole row. The choose
  // button lies outside both, so a tap on it isn't also a tap on an element that opens the coach.
  const open = {
    params: {
      url: `${ctx.hosts.web}/find_page/coach_detail`,
      coachId: coach.userId,
      nickname: '教练详情',
      pageParam: {},
    },
  };
  // A student whose coach is 7 sees the tag on coach 7 and the button on coach 8. A viewer who is
  // a coach gets no button, and without a viewer there is neither button nor tag.
  const canChoose = viewer?.role === 'student' && viewer.coachId !== coach.userId;
  return html`<li class="row">
  <span data-event="openCoach" data-value="${json(open)}">${avatar(pictureUrl(ctx.hosts, 'avatar', `u${coach.userId}`))}</span>
  <div class="grow" data-event="openCoach" data-value="${json(open)}"><b>${coach.userName}</b>
    <div class="muted">学员 ${studentsOf(ctx.store, coach.userId).length} 人 · 评分 ${ratingOf(ctx, coach.userId)}</div>
    <div class="muted">${coach.intro}</div></div>
  ${canChoose ? html`<button class="btn small" type="button" data-assign="${coach.userId}">选TA</button>` : viewer?.coachId === coach.userId ? html`<span class="tag">我的教练</span>` : ''}
</li>`;
}

/**
 * Builds one comment for both the article page and the reply page. The caller counts the replies;
 * 0 leaves out the link to them, which is how the reply page avoids offering a further level.
 */
function commentItem(
  ctx: ServiceContext,
  comment: KnowledgeComment,
  viewer: User | undefined,
  replies: number,
): Html {
  // The author may no longer be found in the store; the name is then left blank and the comment
  // still shows.
  const author = ctx.store.user(comment.userId);
  const knowledgeId = comment.knowledgeId;
  // `commentId` and `replayName` must keep these spellings, because the reply page reads its query
  // under the same names.
  const open = {
    params: {
      url: `${ctx.hosts.web}/find_page/comment_response`,
      commentId: comment.commentId,
      replayName: author?.userName ?? '',
      knowledgeId,
      nickname: '全部回复',
    },
  };
  // `COMMENT_SCRIPT` rewrites the like link through its first child and its `span`, so the label
  // has to stay a plain text node at the start and the count has to stay inside the `span`.
  return html`<li><div class="row">${avatar(pictureUrl(ctx.hosts, 'avatar', `u${comment.userId}`), 32)}
  <b class="grow">${author?.userName ?? ''}</b><span class="muted">${timeText(comment.createTime, 'minute')}</span></div>
  <p>${comment.content}</p>
  <div class="row muted">
    <a href="#" data-like="${comment.commentId}">${viewer && comment.likes.includes(viewer.userId) ? '已赞' : '赞'} <span>${comment.likes.length}</span></a>
    <a href="#" data-reply="${comment.commentId}">回复</a>
    ${replies ? html`<a href="#" data-event="openResponse" data-value="${json(open)}">查看${replies}条回复</a>` : ''}
  </div></li>`;
}

/** Like and reply links of comment lists. */
const COMMENT_SCRIPT = `document.addEventListener('click', async (event) => {
  const like = event.target.closest('[data-like]');
  const reply = event.target.closest('[data-reply]');
  if (like) {
    event.preventDefault();
    const answer = await svc.api('/api/page/knowledge/like', { userId: svc.data.userId, commentId: like.dataset.like });
    if (!answer.result) return svc.toast(answer.message);
    like.firstChild.textContent = answer.data.liked ? '已赞 ' : '赞 ';
    like.querySelector('span').textContent = answer.data.count;
  } else if (reply) {
    event.preventDefault();
    const content = prompt('回复评论');
    if (!content) return;
    const answer = await svc.api('/api/page/knowledge/comment', {
      userId: svc.data.userId, knowledgeId: svc.data.knowledgeId, content, parentId: reply.dataset.reply });
    if (!answer.result) return svc.toast(answer.message);
    location.reload();
  }
});
svc.form('comment', '/api/page/knowledge/comment', { userId: svc.data.userId, knowledgeId: svc.data.knowledgeId },
  () => location.reload());`;

/**
 * Holds nothing that depends on the viewer, so one instance built at load serves every rendering.
 * Its id is the name `COMMENT_SCRIPT` passes to `svc.form`, and the field name `content` matches
 * what the script posts for a reply.
 */
const commentForm = html`<form id="comment" class="card row">
  <input class="grow" name="content" maxlength="200" placeholder="写下你的评论"><button class="btn small" type="submit">发表</button>
</form>`;

export const findPages: Record<string, PageRender> = {
  '/find_page/find': (ctx, query) => {
    const viewer = userFrom(ctx, query);
    const userId = viewer?.userId ?? '';
    // Sorts a copy, newest first. `sort` works in place, so without the spread each visit would
    // reorder the store's own array.
    const knowledge = [...ctx.store.data.knowledge].sort((a, b) => b.createTime - a.createTime);
    // Coaches and lessons keep their store order; only the articles are sorted. The heading id
    // `coaches` is the scroll target of `goToCoachList`, so the two must change together.
    return {
      title: '发现',
      body: html`<div class="status-bar-room"></div>
<a class="btn block plain" href="#" data-event="openCoachSearch" data-value="${json({ params: { url: `${ctx.hosts.web}/find_page/coach_search?userId=${userId}`, nickname: '搜索教练' } })}">搜索教练</a>
<h2 id="coaches">推荐教练</h2>
<ul class="list">${coaches(ctx).map((c) => coachItem(ctx, c, viewer))}</ul>
<h2>减脂课堂</h2>
<ul class="list">${ctx.store.data.lessons.map(
        (
          l,
        ) => html`<li class="row" data-event="openClass" data-value="${json({ params: { url: `${ctx.hosts.web}/find_page/lesson_detail`, classId: l.classId, nickname: l.title } })}">
  <img src="${pictureUrl(ctx.hosts, 'lesson', `c${l.classId}`)}" width="64" height="48" alt="">
  <div class="grow"><b>${l.title}</b><div class="muted">${l.intro}</div></div><span>¥${l.price}</span></li>`,
      )}</ul>
<h2>减脂知识</h2>
<ul class="list">${knowledge.map(
        (
          k,
        ) => html`<li class="row" data-event="openknowledge" data-value="${json({ params: { url: `${ctx.hosts.web}/find_page/knowledge_detail`, knowledgeId: k.knowledgeId, nickname: '知识详情', pageParam: {} } })}">
  <img src="${pictureUrl(ctx.hosts, 'cover', `k${k.knowledgeId}`)}" width="80" height="56" alt="">
  <div class="grow"><b>${k.title}</b><div class="muted">${timeText(k.createTime, 'date')} · ${k.pageviews} 阅读</div></div></li>`,
      )}</ul>`,
      data: { userId },
      script: `svc.register('goToCoachList', () => document.getElementById('coaches').scrollIntoView({ behavior: 'smooth' }));`,
    };
  },

  '/find_page/coach_search': (ctx, query) => {
    const viewer = userFrom(ctx, query);
    const userId = viewer?.userId ?? '';
    // The whole coach list is sent once and filtered in the browser by hiding rows. The match is a
    // case-sensitive substring of the name, with blanks around the typed word trimmed. Clearing
    // the field brings all rows back, because every string includes the empty one.
    return {
      title: '搜索教练',
      body: html`<input id="keyword" placeholder="输入教练名字">
<ul class="list">${coaches(ctx).map(
        (c) =>
          html`<li class="row" data-name="${c.userName}"><a class="row grow" href="${`${ctx.hosts.web}/find_page/coach_detail?userId=${userId}&coachId=${c.userId}`}">${avatar(pictureUrl(ctx.hosts, 'avatar', `u${c.userId}`), 40)}<b>${c.userName}</b></a></li>`,
      )}</ul>`,
      script: `document.getElementById('keyword').addEventListener('input', (event) => {
  const word = event.target.value.trim();
  for (const item of document.querySelectorAll('[data-name]')) item.classList.toggle('hidden', !item.dataset.name.includes(word));
});`,
    };
  },

  '/find_page/coach_detail': (ctx, query) => {
    // The coach comes from the `coachId` parameter, while the viewer below is resolved from the
    // same query without that key. The two must not be swapped, since the buttons depend on who is
    // looking at whom.
    const coach = userFrom(ctx, query, 'coachId');
    // Covers two cases at once: no user found, and an id that belongs to someone who isn't a
    // coach.
    if (coach?.role !== 'coach') return undefined;
    const viewer = userFrom(ctx, query);
    // The order of the tests matters. `showBtn=hidden` or a viewer who isn't a student removes the
    // buttons altogether; only then does it count whether this coach is already the student's,
    // which offers a chat instead of the choice.
    const buttons =
      query.get('showBtn') === 'hidden' || viewer?.role !== 'student'
        ? ''
        : viewer.coachId === coach.userId
          ? html`<button class="btn block" type="button" data-event="coachDetailChat">咨询教练</button>`
          : html`<button class="btn block" type="button" data-assign="${coach.userId}">选TA为我的教练</button>`;
    return {
      title: '教练详情',
      body: html`<div class="card row">${avatar(pictureUrl(ctx.hosts, 'avatar', `u${coach.userId}`), 64)}
  <div class="grow"><h1>${coach.userName}</h1><div class="muted">学员 ${studentsOf(ctx.store, coach.userId).length} 人 · 评分 ${ratingOf(ctx, coach.userId)}</div></div></div>
<div class="card">${coach.intro}</div>
<h2>TA的课程</h2>
${listOrEmpty(
  ctx.store.data.lessons
    .filter((l) => l.coachId === coach.userId)
    .map((l) => html`<li>${l.title} <span class="muted">¥${l.price}</span></li>`),
  '这位教练还没有开设课程，开课后会显示在这里',
)}
${buttons}`,
      data: { userId: viewer?.userId ?? '' },
    };
  },

  '/find_page/knowledge_detail': (ctx, query) => {
    const article = itemFrom(ctx.store.data.knowledge, 'knowledgeId', query, 'knowledgeId');
    if (!article) return undefined;
    // Counted after the article is known to exist and before the body is built, so the page
    // includes the present view: a stored 41 shows as 42. The reload that follows a posted comment
    // renders the page again and therefore counts once more.
    article.pageviews++;
    ctx.store.save();
    const viewer = userFrom(ctx, query);
    // Holds top-level comments and replies together. With three comments and two replies the
    // heading says 5 while the list has three rows, and the replies appear only as counts on their
    // parents.
    const comments = ctx.store.data.comments.filter((c) => c.knowledgeId === article.knowledgeId);
    // A null `parentId` marks a top-level comment. `filter` has already made a new array, so
    // sorting in place leaves the store's order alone.
    const top = comments.filter((c) => c.parentId === null).sort((a, b) => b.createTime - a.createTime);
    const share = {
      title: article.title,
      introduce: article.introduce,
      inviteId: viewer?.userId ?? '',
      knowledgeId: article.knowledgeId,
    };
    return {
      title: article.title,
      body: html`<h1>${article.title}</h1>
<div class="muted">${timeText(article.createTime, 'date')} · ${article.pageviews} 阅读</div>
<img class="cover" src="${pictureUrl(ctx.hosts, 'cover', `k${article.knowledgeId}`)}" alt="">
<div class="card">${article.paragraphs.map((p) => html`<p>${p}</p>`)}</div>
<button class="btn block plain" type="button" data-event="share_knowledge" data-value="${json(share)}">分享给微信好友</button>
<h2>评论（${comments.length}）</h2>
${commentForm}
${listOrEmpty(
  top.map((c) => commentItem(ctx, c, viewer, comments.filter((r) => r.parentId === c.commentId).length)),
  '还没有评论，快来抢沙发',
)}`,
      data: { userId: viewer?.userId ?? '', knowledgeId: article.knowledgeId },
      script: COMMENT_SCRIPT,
    };
  },

  '/find_page/comment_response': (ctx, query) => {
    const comment = itemFrom(ctx.store.data.comments, 'commentId', query, 'commentId');
    if (!comment) return undefined;
    const viewer = userFrom(ctx, query);
    // Finds direct replies only, by their `parentId`, and keeps them in store order, unlike the
    // newest-first list on the article page.
    const replies = ctx.store.data.comments.filter((c) => c.parentId === comment.commentId);
    // The script posts a reply under the `knowledgeId` taken from the stored comment, not from the
    // address, so the reply lands on the article the comment belongs to.
    return {
      title: '全部回复',
      body: html`<ul class="list">${commentItem(ctx, comment, viewer, 0)}</ul>
<h2>回复 ${query.get('replayName') ?? ''}</h2>
${listOrEmpty(
  replies.map((c) => commentItem(ctx, c, viewer, 0)),
  '还没有回复，回复会显示在这里',
)}`,
      data: { userId: viewer?.userId ?? '', knowledgeId: comment.knowledgeId },
      script: COMMENT_SCRIPT,
    };
  },

  '/find_page/lesson_detail': (ctx, query) => {
    const lesson = itemFrom(ctx.store.data.lessons, 'classId', query, 'classId');
    if (!lesson) return undefined;
    const viewer = userFrom(ctx, query);
    // Without a viewer this is false, so the page offers the purchase.
    const bought = viewer !== undefined && lesson.buyers.includes(viewer.userId);
    // Buying runs in steps. The button shows the overlay and sends `lessonBuy`; `lessonhideload`
    // takes the overlay away; `checkPaySuccess` asks the server and reloads only if it reports the
    // lesson as bought. After that reload the button is gone, hence the `?.` on its listener.
    // `String` lets the handler take ids that arrive as numbers, and the 800 ms leave time to read
    // the toast.
    return {
      title: lesson.title,
      body: html`<img class="cover" src="${pictureUrl(ctx.hosts, 'lesson', `c${lesson.classId}`)}" alt="">
<h1>${lesson.title}</h1><div class="card">${lesson.intro}</div>
<div class="card">讲师：${ctx.store.user(lesson.coachId)?.userName ?? ''}　价格：¥${lesson.price}</div>
${bought ? html`<p class="card">已购买，开始学习吧</p>` : html`<button id="buy" class="btn block" type="button">购买课程 ¥${lesson.price}</button>`}
<button class="btn block plain" type="button" data-event="share_class" data-value="${json({ classId: lesson.classId })}">分享课程</button>
<div id="paying" class="overlay hidden">支付中…</div>`,
      data: { classId: lesson.classId, userId: viewer?.userId ?? '' },
      script: `const paying = document.getElementById('paying');
document.getElementById('buy')?.addEventListener('click', () => {
  paying.classList.remove('hidden');
  svc.send('lessonBuy', { classId: svc.data.classId });
});
svc.register('lessonhideload', () => paying.classList.add('hidden'));
svc.register('checkPaySuccess', async (userId, classId) => {
  const reply = await svc.api('/api/page/lesson/checkPay', { userId: String(userId), classId: String(classId) });
  if (reply.result && reply.data.bought) {
    svc.toast('购买成功');
    setTimeout(() => location.reload(), 800);
  }
});`,
    };
  },
};

/*
 * Renders the personal pages of students and coaches, along with the profile form, the weight
 * plan, official activities and stories. The student and coach pages share one body and one script
 * and differ in the rows put at the top of the menu. Pages about the user's own data return
 * undefined without a user, whereas activities and stories also render for nobody in particular.
 * Menu rows raise events with JSON payloads, while the scripts post changes through `svc.api` and
 * then reload, update the link in place or signal the surrounding window.
 */
import {
  hasUnseenNotices,
  maskPhone,
  noticesOf,
  pictureUrl,
  planInfo,
  type ServiceContext,
  studentsOf,
  timeText,
} from '../model';
import type { Activity, Story, User } from '../store';
import { progressPercent } from './figures';
import { avatar, type Html, html, itemFrom, json, listOrEmpty, type PageRender, userFrom } from './html';

/**
 * Indexed directly by an activity's `status`, so the order is fixed: 0, 1, 2. The value 2 is also
 * tested by number in the activity row and the activity detail, which would have to follow if an
 * entry moved.
 */
const STATUS_TEXT = ['未开始', '进行中', '已结束'] as const;

function darkPage(ctx: ServiceContext, path: string, nickname: string) {
  return { params: { url: `${ctx.hosts.web}${path}`, nickname, pageParam: {} } };
}

/**
 * The `data-value` attribute is left out only when `value` is undefined, so null or 0 would still
 * be written as JSON.
 */
function menuItem(label: string, event: string, value?: unknown, dot?: Html): Html {
  return html`<li data-event="${event}"${value === undefined ? '' : html` data-value="${json(value)}"`}><span>${label}${dot ?? ''}</span></li>`;
}

/** The personal page of a student or a coach. */
function personalPage(ctx: ServiceContext, user: User, coachItems: Html[]): Html {
  // Sets how the message dot looks at first. Later `setUnreadMessage` toggles the same element by
  // its id, with 'have' showing the dot and any other flag hiding it.
  const unseen = hasUnseenNotices(ctx.store, user.userId);
  // The caller's rows come before the common ones. `memberNo` has two uses here: it is printed
  // under the name and sent as `invitedCode` with the invitation.
  return html`<div class="banner under-status-bar row">${avatar(pictureUrl(ctx.hosts, 'avatar', `u${user.userId}`), 64)}
  <div class="grow"><h1>${user.userName}</h1><div><span class="nowrap">${maskPhone(user.phone)}</span> · <span class="nowrap">会员编号 ${user.memberNo}</span></div></div>
  <a href="#" class="nowrap" data-event="openMessage" style="color:#fff">消息<span id="message-dot" class="dot${unseen ? '' : ' hidden'}"></span></a></div>
<ul class="list menu">
  ${coachItems}
  ${menuItem('个人信息', 'openH5PageDark', darkPage(ctx, '/me_page/myinfo_list', '个人信息'))}
  ${menuItem('消息中心', 'openMessage')}
  ${menuItem('减脂故事', 'openStory')}
  ${menuItem('官方活动', 'openH5PageDark', darkPage(ctx, '/me_page/official_event', '官方活动'))}
  ${menuItem('我的订单', 'openBill')}
  ${menuItem('邀请好友', 'invite', { params: { invitedCode: user.memberNo } })}
  ${menuItem('联系客服', 'openkefu')}
  ${menuItem('关于衡悦', 'openH5PageDark', darkPage(ctx, '/me_page/about', '关于衡悦'))}
</ul>
<button class="btn block plain" type="button" data-event="logOut">退出登录</button>`;
}

/**
 * A refresh swaps the children of the body and keeps the document, so handlers registered earlier
 * stay in force. That is why script elements are dropped from the fetched page first, and why
 * `setUnreadMessage` looks the dot up on each call instead of keeping a reference to an element
 * that may have been replaced.
 */
const PERSONAL_SCRIPT = `svc.register('setUnreadMessage', (flag) => {
  document.getElementById('message-dot').classList.toggle('hidden', flag !== 'have');
});
// Shown anew in place: a reload would drop a tap made while the new page comes. A page that came
// without its viewer all the same (the token lapsed) loads again, which trades anew or says why not.
svc.register('refresh', async () => {
  try {
    const fresh = await svc.fetchPage();
    if (!fresh.ok || fresh.withoutViewer) throw new Error('not the page');
    for (const script of fresh.page.body.querySelectorAll('script')) script.remove();
    document.body.replaceChildren(...fresh.page.body.childNodes);
  } catch {
    location.reload();
  }
});`;

/**
 * Content is cut only beyond 60 characters: a text of 60 is shown whole, one of 61 as its first 60
 * and an ellipsis. The like and share links sit outside the row that opens the story, so tapping
 * them doesn't raise `openStoryDetail` too.
 */
function storyItem(ctx: ServiceContext, story: Story, viewer: User | undefined): Html {
  const author = ctx.store.user(story.userId);
  return html`<li>
  <div class="row" data-event="openStoryDetail" data-value="${json({ params: { pageParam: { aId: story.storyId } } })}">
    ${avatar(pictureUrl(ctx.hosts, 'avatar', `u${story.userId}`), 36)}
    <div class="grow"><b>${story.title}</b><div class="muted">${author?.userName ?? ''} · ${timeText(story.createTime, 'date')}</div></div></div>
  <p>${story.content.length > 60 ? `${story.content.slice(0, 60)}…` : story.content}</p>
  <div class="row muted"><a href="#" data-story-like="${story.storyId}">${viewer && story.likes.includes(viewer.userId) ? '已赞' : '赞'} <span>${story.likes.length}</span></a>
  <a href="#" data-event="share_story" data-value="${json({ storyId: story.storyId })}">分享</a></div></li>`;
}

/**
 * One listener on the document serves the list and the detail page, finding the link with
 * `closest` even when the tap lands on the count inside it. Label and count come from the reply,
 * not from local arithmetic, so likes by others show up as well. The markup must keep a text node
 * first and the count in a `span`.
 */
const STORY_SCRIPT = `document.addEventListener('click', async (event) => {
  const like = event.target.closest('[data-story-like]');
  if (!like) return;
  event.preventDefault();
  const reply = await svc.api('/api/page/story/like', { userId: svc.data.userId, storyId: like.dataset.storyLike });
  if (!reply.result) return svc.toast(reply.message);
  like.firstChild.textContent = reply.data.liked ? '已赞 ' : '赞 ';
  like.querySelector('span').textContent = reply.data.count;
});`;

/** An activity row; the official events page stands in a host window, so its detail opens there too. */
function activityItem(ctx: ServiceContext, a: Activity, viewerId: string): Html {
  // The detail page finds the activity by `activity_id` and takes the status from the stored
  // record, so the `activity_status` in the address doesn't decide what it shows.
  const detail = `/me_page/activity_detail?userId=${viewerId}&activity_id=${a.activityId}&activity_status=${a.status}`;
  return html`<li><a class="row" href="${detail}">
  <img src="${pictureUrl(ctx.hosts, 'activity', `a${a.activityId}`)}" width="72" height="54" alt="">
  <div class="grow"><b>${a.title}</b><div class="muted">${a.place} · ${timeText(a.startTime, 'date')}</div></div>
  <span class="tag${a.status === 2 ? ' off' : ''}">${STATUS_TEXT[a.status]}</span></a></li>`;
}

export const mePages: Record<string, PageRender> = {
  '/me_page/me': (ctx, query) => {
    const user = userFrom(ctx, query);
    if (!user) return undefined;
    const items = [menuItem('健康评估', 'gotoAssess')];
    // The coach search is offered only while the user has no coach, so the menu starts with one or
    // two extra rows.
    if (!user.coachId) items.push(menuItem('寻找教练', 'coachList'));
    return { title: '我的', body: personalPage(ctx, user, items), script: PERSONAL_SCRIPT };
  },

  '/me_page/coach_me': (ctx, query) => {
    const user = userFrom(ctx, query);
    // One test turns away both a missing user and a user who isn't a coach.
    if (user?.role !== 'coach') return undefined;
    const students = menuItem('我的学员', 'goToStudentList', {
      params: {
        url: `${ctx.hosts.web}/student_page/student_list?userId=${user.userId}`,
        nickname: '我的学员',
      },
    });
    return {
      title: '我的',
      body: html`${personalPage(ctx, user, [students])}<p class="muted">学员 ${studentsOf(ctx.store, user.userId).length} 人</p>`,
      script: PERSONAL_SCRIPT,
    };
  },

  '/me_page/myinfo_list': (ctx, query) => {
    const user = userFrom(ctx, query);
    if (!user) return undefined;
    // The comparison is strict, so a user whose `sex` is neither 0 nor 1 sees both choices
    // unchecked, not a preset one.
    const sexChoice = (value: 0 | 1, label: string) =>
      html`<label><input type="radio" name="userSex" value="${value}"${user.sex === value ? html` checked` : ''}>${label}</label>`;
    // A height or birthday that isn't recorded leaves its field empty thanks to `??`. After a
    // successful save the window closes 800 ms later, which leaves the toast readable for a
    // moment.
    return {
      title: '个人信息',
      body: html`<form id="profile" class="card">
  <label for="name">昵称</label><input id="name" name="userName" maxlength="20" value="${user.userName}">
  <label>性别</label><div class="choices">${sexChoice(0, '男')}${sexChoice(1, '女')}</div>
  <label for="height">身高（cm）</label><input id="height" name="userHeight" inputmode="decimal" value="${user.height ?? ''}">
  <label for="birth">生日</label><input id="birth" name="userBirth" type="date" value="${user.birth ?? ''}">
  <button class="btn block" type="submit">保存</button>
</form>`,
      data: { userId: user.userId },
      // Closing the window after saving makes the client refresh the profile it keeps.
      script: `svc.form('profile', '/api/page/profile/update', { userId: svc.data.userId }, () => {
  svc.toast('保存成功');
  setTimeout(() => svc.send('closeWin'), 800);
});`,
    };
  },

  '/me_page/about': () => ({
    title: '关于衡悦',
    body: html`<div class="card"><h1>衡悦手记</h1><p>衡悦手记帮助每一位用户科学减脂：上秤测量、教练指导、健康打卡。</p>
<p class="muted">开发环境演示服务</p></div>`,
  }),

  '/me_page/fat_reduce': (ctx, query) => {
    const user = userFrom(ctx, query);
    if (!user) return undefined;
    const plan = planInfo(ctx.store, user);
    const pushes = noticesOf(ctx.store, user.userId, 'WEIGHT_PLAN_PUSH');
    // Only null turns into '-.-'; the strict test lets a 0 through as "0kg".
    const kg = (v: number | null) => (v === null ? '-.-' : `${v}kg`);
    // `schemeStr` decides between the plan and the notice that there is none, and pushes are
    // listed only along with a plan. The bar is capped at 100 but the text isn't: at 120 percent
    // the bar is just full and the line below says 120%.
    return {
      title: '减脂方案',
      body: plan.schemeStr
        ? html`<div class="card"><h1>${plan.schemeStr}</h1>
<p class="figures"><span>开始体重：${kg(plan.userWeightOldest)}</span><span>当前体重：${kg(plan.userWeightNewest)}</span><span>目标体重：${kg(plan.userWeightTarget)}</span></p>
<div class="bar"><i style="width:${Math.min(100, progressPercent(plan.progressBar))}%"></i></div>
<p class="muted">已完成 ${progressPercent(plan.progressBar)}%</p></div>
<h2>方案推送</h2>
${listOrEmpty(
  pushes.map((n) => html`<li>${n.content}<div class="muted">${timeText(n.createTime, 'minute')}</div></li>`),
  '还没有方案推送，教练推送后会显示在这里',
)}`
        : html`<p class="empty">教练还没有为你制定减脂方案</p>`,
    };
  },

  '/me_page/official_event': (ctx, query) => {
    // The id goes into the detail links, so that the detail page can tell whether this viewer has
    // already signed up.
    const viewerId = userFrom(ctx, query)?.userId ?? '';
    return {
      title: '官方活动',
      body: listOrEmpty(
        ctx.store.data.activities.map((a) => activityItem(ctx, a, viewerId)),
        '暂无活动，新的官方活动发布后会显示在这里',
      ),
    };
  },

  '/me_page/activity_detail': (ctx, query) => {
    // The query spells the key `activity_id`, the stored record `activityId`; both names are
    // passed because they differ.
    const activity = itemFrom(ctx.store.data.activities, 'activityId', query, 'activity_id');
    if (!activity) return undefined;
    const viewer = userFrom(ctx, query);
    const joined = viewer !== undefined && activity.joined.includes(viewer.userId);
    // The ended state is tested first, so someone who joined an activity with status 2 reads that
    // it is over, not that they signed up. Status 0 and 1 both offer the button to those who
    // haven't joined. Since the button is often absent, the script attaches its listener with
    // `?.`, and the reload after joining brings the new count and label.
    return {
      title: activity.title,
      body: html`<img class="cover" src="${pictureUrl(ctx.hosts, 'activity', `a${activity.activityId}`)}" alt="">
<h1>${activity.title}</h1>
<div class="card">${activity.intro}<p class="muted">${activity.place} · ${timeText(activity.startTime, 'minute')} · 已有 ${activity.joined.length} 人报名</p></div>
${activity.status === 2 ? html`<p class="card">活动已结束</p>` : joined ? html`<p class="card">你已报名</p>` : html`<button id="join" class="btn block" type="button">立即报名</button>`}
<button class="btn block plain" type="button" data-event="share_active" data-value="${json({ activity_id: activity.activityId })}">分享活动</button>`,
      data: { userId: viewer?.userId ?? '', activityId: activity.activityId },
      script: `document.getElementById('join')?.addEventListener('click', async () => {
  const reply = await svc.api('/api/page/activity/join', { userId: svc.data.userId, activityId: svc.data.activityId });
  svc.toast(reply.result ? '报名成功' : reply.message);
  if (reply.result) setTimeout(() => location.reload(), 800);
});`,
    };
  },

  '/me_page/story_list': (ctx, query) => {
    const viewer = userFrom(ctx, query);
    // A copy is sorted, newest first, because sorting the store's array itself would change its
    // order for other readers.
    const stories = [...ctx.store.data.stories].sort((a, b) => b.createTime - a.createTime);
    return {
      title: '减脂故事',
      body: listOrEmpty(
        stories.map((s) => storyItem(ctx, s, viewer)),
        '还没有故事，发布第一个吧',
      ),
      data: { userId: viewer?.userId ?? '' },
      script: STORY_SCRIPT,
    };
  },

  '/me_page/story_detail': (ctx, query) => {
    // `aId` is the name the story rows put into their `openStoryDetail` payload; the record itself
    // calls it `storyId`.
    const story = itemFrom(ctx.store.data.stories, 'storyId', query, 'aId');
    if (!story) return undefined;
    const viewer = userFrom(ctx, query);
    // Each line of the text becomes its own paragraph, since HTML would otherwise run the lines
    // together. "a\n\nb" gives three paragraphs, the middle one empty. The like link has the same
    // inner structure as in the list, as both pages run `STORY_SCRIPT`.
    return {
      title: story.title,
      body: html`<h1>${story.title}</h1>
<div class="row">${avatar(pictureUrl(ctx.hosts, 'avatar', `u${story.userId}`), 36)}<span class="muted">${ctx.store.user(story.userId)?.userName ?? ''} · ${timeText(story.createTime, 'minute')}</span></div>
<div class="card">${story.content.split('\n').map((p) => html`<p>${p}</p>`)}</div>
<div class="row"><a class="btn plain" href="#" data-story-like="${story.storyId}">${viewer && story.likes.includes(viewer.userId) ? '已赞' : '赞'} <span>${story.likes.length}</span></a>
<a class="btn" href="#" data-event="share_story" data-value="${json({ storyId: story.storyId })}">分享</a></div>`,
      data: { userId: viewer?.userId ?? '' },
      script: STORY_SCRIPT,
    };
  },

  '/me_page/publish_story': (ctx, query) => {
    const user = userFrom(ctx, query);
    if (!user) return undefined;
    // The form has no submit button of its own: publishing starts when `publishStory` is called
    // from outside the page, and the fields are read at that moment. A refusal shows its message
    // and keeps the typed text. Only a success sends `publishSuccess`, with the id of the new
    // story.
    return {
      title: '发布故事',
      body: html`<form id="story" class="card">
  <label for="title">标题</label><input id="title" name="title" maxlength="30">
  <label for="content">你的减脂故事</label><textarea id="content" name="content" maxlength="1000"></textarea>
  <p class="muted">写好后点右上角的发布</p>
</form>`,
      data: { userId: user.userId },
      script: `svc.register('publishStory', async () => {
  const form = document.getElementById('story');
  const reply = await svc.api('/api/page/story/publish', {
    userId: svc.data.userId, title: svc.field(form, 'title'), content: svc.field(form, 'content') });
  if (!reply.result) return svc.toast(reply.message);
  svc.send('publishSuccess', { storyId: reply.data.storyId });
});`,
    };
  },
};

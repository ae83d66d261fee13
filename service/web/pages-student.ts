/*
 * Renders a coach's view of their students: the list, one student's details and the form that sets
 * a plan. The list links to the details, which link to the form, and both ids travel along in the
 * address. The details also open for a student without a coach in the query, but the plan link and
 * the message button need a matching pair of coach and student. The form needs that pair too, and
 * the server turns an undefined result into a 404.
 */
import {
  latestMeasurement,
  maskPhone,
  pictureUrl,
  planInfo,
  type ServiceContext,
  studentsOf,
  timeText,
  weighedToday,
} from '../model';
import type { User } from '../store';
import { hundredths, wholePercent } from './figures';
import { avatar, html, json, listOrEmpty, type PageRender, userFrom } from './html';

/** A weight as the client shows it: hundredths with "kg", or "-.-" alone. */
const kg = (v: unknown) => (typeof v === 'number' && v > 0 ? `${hundredths(v)}kg` : '-.-');

/**
 * These texts are also the submitted values, as the options carry no value of their own. If one is
 * reworded, a stored plan with the old text no longer matches, and the browser preselects the
 * first option instead.
 */
const SCHEMES = ['21天科学减脂', '30天饮食调整', '60天体态塑形', '产后恢复计划'];

/** A student of the coach the query names, or undefined. */
function ownStudent(ctx: ServiceContext, query: URLSearchParams): { coach: User; student: User } | undefined {
  // Both lookups may come back undefined. The optional chaining below turns a missing user into a
  // failed comparison, so an unknown id and another coach's student end the same way.
  const coach = userFrom(ctx, query);
  const student = userFrom(ctx, query, 'studentId');
  if (coach?.role !== 'coach' || student?.coachId !== coach.userId) return undefined;
  return { coach, student };
}

export const studentPages: Record<string, PageRender> = {
  '/student_page/student_list': (ctx, query) => {
    const coach = userFrom(ctx, query);
    // The role is checked here because the address may name a student, who has no such list.
    if (coach?.role !== 'coach') return undefined;
    return {
      title: '我的学员',
      body: listOrEmpty(
        studentsOf(ctx.store, coach.userId).map((s) => {
          const latest = latestMeasurement(ctx.store, s.userId);
          // Goes into data-value as JSON. The page script parses it on a click and sends it as the
          // value of the event openStudentDetail.
          const open = {
            params: {
              url: `${ctx.hosts.web}/student_page/student_detail?userId=${coach.userId}&studentId=${s.userId}`,
              nickname: '学员详情',
            },
          };
          return html`<li class="row" data-event="openStudentDetail" data-value="${json(open)}">
  ${avatar(pictureUrl(ctx.hosts, 'avatar', `u${s.userId}`), 40)}
  <div class="grow"><b>${s.userName}</b><div class="muted">${latest ? `最近体重 ${kg(latest.fields.weight)} · ${timeText(latest.createTime, 'date')}` : '还没有测量记录'}</div></div>
  <span class="tag${weighedToday(ctx.store, s.userId) ? '' : ' off'}">${weighedToday(ctx.store, s.userId) ? '今日已测' : '今日未测'}</span></li>`;
        }),
        '您暂时还没有学员哦~',
      ),
    };
  },

  '/student_page/student_detail': (ctx, query) => {
    const pair = ownStudent(ctx, query);
    // Without a valid pair the page falls back to the student alone. That is how students see
    // their own details: the address then names no coach, pair is undefined and the action buttons
    // are left out.
    const student = pair?.student ?? userFrom(ctx, query, 'studentId');
    if (student?.role !== 'student') return undefined;
    const latest = latestMeasurement(ctx.store, student.userId);
    const plan = planInfo(ctx.store, student);
    return {
      title: '学员详情',
      body: html`<div class="card row">${avatar(pictureUrl(ctx.hosts, 'avatar', `u${student.userId}`), 64)}
  <div class="grow"><h1>${student.userName}</h1><div class="muted">${maskPhone(student.phone)}${student.height ? ` · ${student.height}cm` : ''}</div></div></div>
<div class="card"><b>最近测量</b>
  ${latest ? html`<p>体重 ${kg(latest.fields.weight)}　体脂率 ${typeof latest.fields.fatPercentage === 'number' && latest.fields.fatPercentage > 0 ? `${wholePercent(latest.fields.fatPercentage)}%` : '-.-'}</p><p class="muted">${timeText(latest.createTime, 'minute')}</p>` : html`<p class="muted">还没有测量记录</p>`}</div>
<div class="card"><b>减脂方案</b><p>${plan.schemeStr ?? '尚未制定'}　目标 ${kg(plan.userWeightTarget)}</p></div>
${
  pair
    ? html`<a id="set-project" class="btn block" href="${`/student_page/set_project?userId=${pair.coach.userId}&studentId=${student.userId}`}" data-event="setProject" data-value="${json({ params: { studentId: student.userId, pageParam: {} } })}">制定减肥方案</a>
<button class="btn block plain" type="button" data-event="gotoChatwithStudent" data-value="${json({ params: { studentId: student.userId } })}">发消息</button>`
    : ''
}`,
      // In the host window `h5` the plan page opens in this frame: opening `h5` again from here
      // would only bring this window forward.
      script: `svc.ready(({ winName }) => {
  if (winName === 'h5') document.getElementById('set-project')?.removeAttribute('data-event');
});`,
    };
  },

  '/student_page/set_project': (ctx, query) => {
    // Unlike the details page, there is no fallback here: without a coach and their own student
    // nothing is shown.
    const pair = ownStudent(ctx, query);
    if (!pair) return undefined;
    const plan = planInfo(ctx.store, pair.student);
    // The stored plan fills the form first. A student without one gets their newest weight as the
    // start weight, or an empty field if nothing was measured, and the target stays empty.
    const current = pair.student.plan;
    return {
      title: '制定减肥方案',
      body: html`<div class="card">学员：${pair.student.userName}</div>
<form id="plan" class="card">
  <label for="scheme">方案</label>
  <select id="scheme" name="schemeStr">${SCHEMES.map((s) => html`<option${current?.schemeStr === s ? html` selected` : ''}>${s}</option>`)}</select>
  <label for="start">开始体重（kg）</label><input id="start" name="weightStart" inputmode="decimal" value="${current?.weightStart ?? plan.userWeightNewest ?? ''}">
  <label for="target">目标体重（kg）</label><input id="target" name="weightTarget" inputmode="decimal" value="${current?.weightTarget ?? ''}">
  <button class="btn block" type="submit">保存方案</button>
</form>`,
      data: { userId: pair.coach.userId, studentId: pair.student.userId },
      script: `svc.form('plan', '/api/page/plan/set', { userId: svc.data.userId, studentId: svc.data.studentId },
  () => svc.toast('方案已保存，已推送给学员'));`,
    };
  },
};

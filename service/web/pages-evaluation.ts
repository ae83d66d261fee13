/*
 * Renders the health questionnaire, its report and the comparison of two body measurements, each
 * as a page keyed by its path. A renderer resolves the user from the query and returns undefined
 * when that user, or a record the page depends on, can't be found; otherwise it returns a title, a
 * body and, where needed, data and a browser script. The scripts read that data back as
 * `svc.data`. The questionnaire submits its answers and moves on to the report, whose restart
 * leads back to it. The comparison list sends the ticked records out of the page, and the two
 * detail pages take a pair by `firstId` and `secondId`.
 */
import { QUESTIONS } from '../api-pages';
import { measurementsOf, timeText } from '../model';
import type { Measurement } from '../store';
import { hundredths, wholePercent } from './figures';
import { html, json, listOrEmpty, type PageRender, userFrom } from './html';

/**
 * Row order here is the row order of the comparison table. The key is looked up in the
 * measurement's `fields`, so a key that is absent there shows '-.-' instead of failing. An empty
 * unit prints the bare number.
 */
const COMPARED: readonly [key: string, label: string, unit: string][] = [
  ['weight', '体重', 'kg'],
  ['BMI', 'BMI', ''],
  ['fatPercentage', '体脂率', '%'],
  ['fatWeight', '脂肪量', 'kg'],
  ['muscleWeight', '肌肉', 'kg'],
  ['waterWeight', '水分', 'kg'],
  ['proteinWeight', '蛋白质', 'kg'],
  ['boneWeight', '骨质', 'kg'],
  ['visceralFatPercentage', '内脏脂肪指数', ''],
  ['score', '健康评分', '分'],
];

/**
 * Zero counts as not measured, like a missing or non-numeric field. Otherwise a weight of 0 beside
 * one of 70 would show as a change of 70 kg. Callers must test for null, since no number stands
 * for the gap.
 */
function metric(m: Measurement, key: string): number | null {
  const value = m.fields[key];
  if (typeof value !== 'number' || value === 0) return null;
  return key === 'fatPercentage' ? wholePercent(value) : hundredths(value);
}

/** The two records a comparison address names, both of its user. */
function comparedPair(query: URLSearchParams, records: Measurement[]) {
  // Only the list passed in is searched, and both callers pass one user's measurements, so the id
  // of another user's record finds nothing.
  const first = records.find((m) => m.somatraId === query.get('firstId'));
  const second = records.find((m) => m.somatraId === query.get('secondId'));
  // Orders the pair oldest first whichever way round the address names it: if `firstId` is the
  // later record, it still comes out second. The signs in the comparison table depend on this. The
  // same id given twice passes as a pair, and its changes are then 0 or '-.-'.
  return first && second ? [first, second].sort((a, b) => a.createTime - b.createTime) : undefined;
}

export const evaluationPages: Record<string, PageRender> = {
  '/evaluation_page/test_question': (ctx, query) => {
    const user = userFrom(ctx, query);
    if (!user) return undefined;
    // The link to the last report is offered only when one exists, because the report page returns
    // undefined without one.
    const hasReport = ctx.store.data.reports.some((r) => r.userId === user.userId);
    // In the script `step` counts from 1 and its answer sits at `answers[step - 1]`. With five
    // questions, a choice at step 4 fills `answers[3]` and shows step 5, and a choice there
    // submits. Going back keeps the answers, so the earlier option is highlighted and a new choice
    // overwrites it. A refused submit stays on the last question, where choosing again sends the
    // answers once more.
    return {
      title: '健康评估',
      body: html`${hasReport ? html`<a class="btn block plain" href="/evaluation_page/report?userId=${user.userId}">查看上次的评估报告</a>` : ''}
<div class="card"><div id="step" class="muted"></div><h2 id="question"></h2><div id="options"></div></div>`,
      data: { userId: user.userId, questions: QUESTIONS },
      script: `const questions = svc.data.questions;
const answers = [];
let step = 1;
function show() {
  const question = questions[step - 1];
  document.getElementById('step').textContent = '第 ' + step + '/' + questions.length + ' 题';
  document.getElementById('question').textContent = question.text;
  const options = document.getElementById('options');
  options.replaceChildren(...question.options.map((text, i) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = answers[step - 1] === i ? 'btn option' : 'btn plain option';
    button.textContent = text;
    button.addEventListener('click', () => choose(i));
    return button;
  }));
  svc.send('getStep', { step });
}
async function choose(answer) {
  answers[step - 1] = answer;
  if (step < questions.length) {
    step++;
    show();
    return;
  }
  const reply = await svc.api('/api/page/evaluation/submit', { userId: svc.data.userId, answers });
  if (!reply.result) return svc.toast(reply.message);
  location.href = '/evaluation_page/report?userId=' + encodeURIComponent(svc.data.userId);
}
svc.register('stepBack', () => {
  if (step > 1) {
    step--;
    show();
  }
});
svc.register('restart', () => {
  answers.length = 0;
  step = 1;
  show();
});
show();`,
    };
  },

  '/evaluation_page/report': (ctx, query) => {
    const user = userFrom(ctx, query);
    const report = user && ctx.store.data.reports.find((r) => r.userId === user.userId);
    if (!user || !report) return undefined;
    // The three contact buttons raise the same event and differ only in these flags: (true, false)
    // consults the present coach, (true, true) changes coach and (false, true) picks a first one.
    const contact = (haveCoach: boolean, toCoach: boolean) =>
      json({ params: { pageParam: { haveCoach, toCoach } } });
    // `stepBack` is registered with an empty handler, so calling it here leaves the report in
    // place, while on the questionnaire it returns to the previous question.
    return {
      title: '评估报告',
      body: html`<div class="card"><h1>健康评估报告</h1>
<p>综合得分：<b>${report.score}</b> 分　<span class="tag">${report.level}</span></p>
<p>${report.summary}</p><p class="muted">${timeText(report.createTime, 'minute')}</p></div>
${
  user.coachId
    ? html`<button class="btn block" type="button" data-event="contact_coach" data-value="${contact(true, false)}">咨询教练</button>
<button class="btn block plain" type="button" data-event="contact_coach" data-value="${contact(true, true)}">更换教练</button>`
    : html`<button class="btn block" type="button" data-event="contact_coach" data-value="${contact(false, true)}">选择专属教练</button>`
}`,
      data: { userId: user.userId },
      script: `svc.register('restart', () => {
  location.href = '/evaluation_page/test_question?userId=' + encodeURIComponent(svc.data.userId);
});
svc.register('stepBack', () => {});`,
    };
  },

  '/evaluation_page/data_compare': (ctx, query) => {
    const user = userFrom(ctx, query);
    if (!user) return undefined;
    // `reverse` flips the array in place, so `measurementsOf` has to hand out an array of its own
    // and not one the store keeps.
    const records = measurementsOf(ctx.store, user.userId).reverse();
    // The checkboxes carry only ids; the script finds the matching entries in `data.records` and
    // sends them in the order they were ticked. Each change sends the whole list: ticking A, then
    // B, then clearing A sends [A], [A, B] and [B].
    return {
      title: '数据对比',
      body: html`<p class="muted">选择两条记录进行对比</p>
${listOrEmpty(
  records.map(
    (m) => html`<li><label class="row"><input type="checkbox" data-id="${m.somatraId}" style="width:auto">
  <span class="grow">${timeText(m.createTime, 'minute')}</span><span>${typeof m.fields.weight === 'number' ? hundredths(m.fields.weight) : '-.-'}kg</span>
  <span class="muted">${metric(m, 'fatPercentage') === null ? '' : `体脂 ${metric(m, 'fatPercentage')}%`}</span></label></li>`,
  ),
  '还没有测量记录，上秤测量后可在这里选两次对比',
)}`,
      data: {
        records: records.map((m) => ({
          somatraId: m.somatraId,
          weight: m.fields.weight,
          createTimeStr: timeText(m.createTime),
        })),
      },
      script: `const chosen = [];
for (const box of document.querySelectorAll('input[data-id]')) {
  box.addEventListener('change', () => {
    const at = chosen.indexOf(box.dataset.id);
    if (box.checked && at < 0) chosen.push(box.dataset.id);
    if (!box.checked && at >= 0) chosen.splice(at, 1);
    svc.send('compare', { idList: chosen.map((id) => svc.data.records.find((r) => r.somatraId === id)) });
  });
}`,
    };
  },

  '/evaluation_page/compare_detail': (ctx, query) => {
    const user = userFrom(ctx, query);
    const pair = user && comparedPair(query, measurementsOf(ctx.store, user.userId));
    if (!pair) return undefined;
    // The cast holds because `comparedPair` returns either exactly two records or undefined, which
    // the line above has ruled out.
    const [before, after] = pair as [Measurement, Measurement];
    // A change needs both values; if either is null the cell shows '-.-'. The difference is passed
    // through `hundredths` again because subtraction can leave a long floating-point tail, as 68.2
    // - 70.5 does. A plus sign is added to gains only, since a loss brings its own minus, and a
    // change of 0 gets no colour class.
    return {
      title: '对比分析',
      body: html`<table><tr><th>项目</th><th>${timeText(before.createTime, 'date')}</th><th>${timeText(after.createTime, 'date')}</th><th>变化</th></tr>
${COMPARED.map(([key, label, unit]) => {
  const a = metric(before, key);
  const b = metric(after, key);
  const change = a !== null && b !== null ? hundredths(b - a) : null;
  return html`<tr><td>${label}</td><td>${a ?? '-.-'}${a === null ? '' : unit}</td><td>${b ?? '-.-'}${b === null ? '' : unit}</td>
<td class="${change === null || change === 0 ? '' : change > 0 ? 'up' : 'down'}">${change === null ? '-.-' : `${change > 0 ? '+' : ''}${change}`}</td></tr>`;
})}</table>`,
    };
  },

  '/evaluation_page/compare_detail_share': (ctx, query) => {
    const user = userFrom(ctx, query);
    // The pair is looked up only to make sure that both records exist for this user; the ids then
    // go on to the image request just as the query gave them.
    const pair = user && comparedPair(query, measurementsOf(ctx.store, user.userId));
    if (!user || !pair) return undefined;
    // The picture starts empty. The script asks for the image, shows the base64 text as a PNG and
    // sends that same text on with `getImageStr`, so nothing is sent when the request is refused.
    return {
      title: '分析结果分享',
      body: html`<div class="card"><h1>${user.userName}的身体数据变化</h1><img id="picture" class="cover" alt=""></div>
<p class="muted">图片已生成，正在保存到相册</p>`,
      data: { userId: user.userId, firstId: query.get('firstId'), secondId: query.get('secondId') },
      script: `(async () => {
  const reply = await svc.api('/api/page/compare/image', {
    userId: svc.data.userId, firstId: svc.data.firstId, secondId: svc.data.secondId });
  if (!reply.result) return svc.toast(reply.message);
  document.getElementById('picture').src = 'data:image/png;base64,' + reply.data.imageStr;
  svc.send('getImageStr', { imageStr: reply.data.imageStr });
})();`,
    };
  },
};

// The user's roads in a real Chromium, against the browser shell and the stand-in service: the
// student's assessment tab and scale, the new student's profile and the health assessment. Each
// test starts from the seeded demo data in browser contexts of its own.

import type { Locator } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type Client,
  DEMO,
  frontWindow,
  selectedTab,
  setPanelChoice,
  setPanelNumber,
  signedInClients,
  stackOfFile,
} from './client';

const stack = stackOfFile();
const { clientOf } = signedInClients(stack);

/**
 * Reads once: `textContent` waits for the element to exist, not for its value to change. After
 * anything that alters the data, a test has to wrap this in `expect.poll`. The label must match
 * exactly one figure, since Playwright refuses to read from a locator that finds several.
 */
const figure = (client: Client, label: string) =>
  client.tab('assessment').locator('.af-figures > div', { hasText: label }).locator('strong').textContent();
const metric = (client: Client, label: string) =>
  client.tab('assessment').locator('.af-metric', { hasText: label }).locator('b').textContent();

/** Taps through the medal dialog; the names of the medals it showed, in order. */
async function closeMedals(client: Client, count: number): Promise<string[]> {
  // A locator is looked up afresh at each use, so this one finds whichever medal dialog is open at
  // the time.
  const medal = client.tab('assessment').getByRole('dialog', { name: '勋章' });
  const shown: string[] = [];
  for (let i = 0; i < count; i++) {
    const src = (await medal.locator('img').getAttribute('src')) ?? '';
    // The file name without its ending stands for the medal: a source ending in
    // `/img/medal/ten.png` gives `ten`. A source of another shape is kept whole, so a failed
    // comparison shows what was really there.
    shown.push(/\/img\/medal\/([^/.]+)\.png$/.exec(src)?.[1] ?? src);
    await medal.getByRole('button', { name: '知道了' }).click();
    // The dialog must be gone before the next pass. Otherwise the next `getAttribute` could read
    // the image of the medal just tapped away, and its name would be listed twice.
    await medal.waitFor({ state: 'detached' });
  }
  return shown;
}

describe('road 1: the assessment tab of a student with history', () => {
  let client: Client;
  beforeEach(async () => {
    client = await clientOf(DEMO.student);
  });

  it('shows the graded latest measurement, the plan and the knowledge cards', async () => {
    // The weight is polled because it comes with the loaded data. The figures after it are read
    // once and count on having arrived with it.
    await expect.poll(() => figure(client, '体重')).toBe('66.3kg');
    // The patterns check the shape and not the value: 22 and 22.9 both pass, while the placeholder
    // `-.-` of an unmeasured figure does not. Body fat below is stricter and takes whole percents
    // alone.
    expect(await figure(client, 'BMI')).toMatch(/^\d+(\.\d+)?$/);
    expect(await figure(client, '健康评分')).toMatch(/^\d+(\.\d+)?分$/);
    expect(await metric(client, '体脂率')).toMatch(/^\d+%$/);
    expect(await metric(client, '蛋白质')).toMatch(/^\d+(\.\d+)?kg$/);
    const plan = client.tab('assessment').locator('.af-plan');
    await plan.getByText('减脂方案（21天科学减脂）').waitFor();
    await plan.getByText('开始体重：68kg').waitFor();
    await plan.getByText('目标体重：60kg').waitFor();
    // `count()` answers at once without waiting for elements, so the four cards are polled for.
    await expect.poll(() => client.tab('assessment').locator('.af-article').count()).toBe(4);
    await client.shot('student-assessment');
  });

  it('reads the scale: the waiting window, "测量成功", the new values, the medals', async () => {
    await setPanelNumber(client, '体重 kg', 58.8);
    // The panel is set before the tap, as the reading starts with it. A delay of a second keeps
    // the waiting window open while its two texts, the status bar and the picture are taken.
    await setPanelNumber(client, '延迟 ms', 1000);
    await client.tab('assessment').getByRole('button', { name: '上秤测量' }).click();
    const waiting = client.win('waiting_win');
    await waiting.getByText('正在测评，请勿离开秤').waitFor();
    await waiting.getByText('如多次连接失败，请检查定位权限（定位服务）是否打开或者关闭蓝牙再打开').waitFor();
    await client.statusBar('dark');
    await client.shot('student-waiting');
    // The toast is looked for before the window's closing, because it is the one that passes by
    // itself.
    await client.toast('测量成功');
    await waiting.waitFor({ state: 'detached' });
    await expect.poll(() => figure(client, '体重')).toBe('58.8kg');
    await client.statusBar('light');
    // The tenth reading earns two medals once the upload is answered; each tap shows the next.
    expect(await closeMedals(client, 2)).toEqual(['ten', 'lose3']);
  });

  it('a time-out of the scale gives "连接超时，请上秤重试"; giving up disconnects it', async () => {
    await setPanelChoice(client, '结果', 'timeout');
    await setPanelNumber(client, '延迟 ms', 300);
    await client.tab('assessment').getByRole('button', { name: '上秤测量' }).click();
    await client.toast('连接超时，请上秤重试');
    await client.win('waiting_win').waitFor({ state: 'detached' });
    await setPanelChoice(client, '结果', 'success');
    // With a delay of a minute the reading cannot succeed before the back button is tapped, so the
    // window can close here only by giving up.
    await setPanelNumber(client, '延迟 ms', 60000);
    await client.tab('assessment').getByRole('button', { name: '上秤测量' }).click();
    await client.win('waiting_win').getByRole('button', { name: '返回' }).click();
    await client.win('waiting_win').waitFor({ state: 'detached' });
    // The scale answers the disconnection with its own text; nothing was measured.
    await client.toast('已断开与秤的连接');
    // 66.3kg is the weight the student starts with, so neither the time-out nor the broken-off
    // reading has stored anything.
    expect(await figure(client, '体重')).toBe('66.3kg');
    await client.statusBar('light');
  });

  it('takes a typed weight: a bad one is refused, a good one "更新成功"', async () => {
    await client.tab('assessment').getByRole('button', { name: '输入体重' }).click();
    const dialog = client.tab('assessment').getByRole('dialog', { name: '请输入您的体重(kg)' });
    await dialog.getByText('请输入您的体重(kg)').waitFor();
    const input = dialog.locator('input');
    // Two decimals, one more than the field takes. The refusal leaves the dialog open with the
    // text as typed, so it can be corrected in place; 57.5, with one decimal, then passes.
    await input.fill('65.55');
    await dialog.getByRole('button', { name: '确认' }).click();
    await client.toast('体重仅支持纯数字以及最多小数点后1位');
    expect(await input.inputValue()).toBe('65.55');
    await input.fill('57.5');
    await dialog.getByRole('button', { name: '确认' }).click();
    await dialog.waitFor({ state: 'detached' });
    await client.toast('更新成功');
    // The server's latest record is now the typed weight alone.
    await expect.poll(() => figure(client, '体重')).toBe('57.5kg');
    await expect.poll(() => figure(client, 'BMI')).toBe('-.-');
    // Only the number gives way to the placeholder, the unit stays: a score that is not known
    // reads `-.-分`, body fat `-.-%`.
    expect(await figure(client, '健康评分')).toBe('-.-分');
    expect(await metric(client, '体脂率')).toBe('-.-%');
  });

  it('opens "评估详情", unfolds a measured card and goes back', async () => {
    // A full reading first, so that every card is measured.
    await setPanelNumber(client, '体重 kg', 58.8);
    // A short delay, as the waiting window itself is not looked at here.
    await setPanelNumber(client, '延迟 ms', 200);
    await client.tab('assessment').getByRole('button', { name: '上秤测量' }).click();
    await client.toast('测量成功');
    await expect.poll(() => figure(client, '体重')).toBe('58.8kg');
    // The reading earns the same two medals as in the scale test. Their dialogs open on this tab
    // and are tapped through before the next button is used.
    await closeMedals(client, 2);
    await client.tab('assessment').getByRole('button', { name: '测量详情' }).click();
    const detail = client.win('assessment_detail');
    await detail.getByRole('heading', { name: '评估详情' }).waitFor();
    const content = detail.locator('[data-frame="assessment_detail_frm"]');
    await content.getByText('已测项目').waitFor();
    // The card's accessible name carries the weight just measured, so finding it also shows that
    // the detail page uses the new reading. The same button folds and unfolds the card.
    const weightCard = content.getByRole('button', { name: /体重：58\.8kg/ });
    await weightCard.click();
    expect(await weightCard.getAttribute('aria-expanded')).toBe('true');
    await content.getByText('您的体重：').waitFor();
    await client.shot('student-detail');
    await weightCard.click();
    expect(await weightCard.getAttribute('aria-expanded')).toBe('false');
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    await client.statusBar('light');
  });
});

describe('road 2: the new student (no measurement, incomplete profile)', () => {
  let client: Client;
  beforeEach(async () => {
    client = await clientOf(DEMO.newStudent);
  });
  // A function and not a constant, because `client` is assigned anew before each test and has no
  // value yet while the tests are being declared.
  const profileDialog = () => client.tab('assessment').getByRole('dialog', { name: '完善资料' });

  it('shows "-.-" for every figure while nothing was measured', async () => {
    // Only the start is matched, since a unit may follow the placeholder.
    for (const label of ['BMI', '体重', '健康评分']) expect(await figure(client, label)).toMatch(/^-\.-/);
  });

  it('meets the settings prompt with the server’s message; "去设置" opens the profile page', async () => {
    await client.tab('assessment').getByRole('button', { name: '健康评估' }).click();
    const prompt = client.tab('assessment').getByRole('dialog', { name: '设置' });
    await prompt.getByRole('heading', { name: '设置' }).waitFor();
    await prompt.getByText('您的个人信息还不完整，请先完善身高、性别、出生日期').waitFor();
    await client.shot('new-student-settings');
    await prompt.getByRole('button', { name: '去设置' }).click();
    await prompt.waitFor({ state: 'detached' });
    const profile = client.win('compare');
    // The heading and the form are looked at only if `opened` says so; going back and the window's
    // disappearance are checked either way.
    if (await client.opened('compare', 'h5/h5_win')) {
      await profile.getByRole('heading', { name: '完善信息' }).waitFor();
      await client.web('compare', 'h5_frm').locator('form#profile').waitFor();
    }
    await client.back();
    await profile.waitFor({ state: 'detached' });
  });

  /** The scale button asks for the profile first. */
  const openProfileDialog = () => client.tab('assessment').getByRole('button', { name: '上秤测量' }).click();

  /** The date wheel, which the dialog's birthday field opens. */
  async function openWheel() {
    await profileDialog().locator('.af-birth').click();
    // The wheel is looked for on the whole screen and not inside the tab. The profile dialog stays
    // open beneath it and takes the chosen date when the wheel closes.
    return client.screen.getByRole('dialog', { name: '日期选择' });
  }

  async function pickBirthday(wheel: Locator, year: string, month: string, day: string) {
    for (const [column, row] of [
      ['year', year],
      ['month', month],
      ['day', day],
    ])
      await wheel
        .locator(`[data-column="${column}"]`)
        .getByRole('button', { name: row, exact: true })
        .click();
  }

  it('asks for the profile before the first measurement and checks each field', async () => {
    await openProfileDialog();
    const height = profileDialog().locator('input');
    const confirm = profileDialog().getByRole('button', { name: '确认' });
    // Each height passes the checks before it and fails the next: empty, then two decimals, then
    // 99.9, well formed but under 100. 165 is a good height, so the complaint moves on to the
    // missing gender.
    for (const [typed, problem] of [
      ['', '请输入身高'],
      ['170.25', '身高仅支持纯数字以及最多小数点后1位'],
      ['99.9', '身高仅支持输入100-200cm'],
      ['165', '请选择性别'],
    ] as const) {
      await height.fill(typed);
      await confirm.click();
      await client.toast(problem);
    }
    await profileDialog().getByRole('button', { name: '女' }).click();
    await confirm.click();
    await client.toast('请选择出生日期');
    // The refusals have not cleared the field: the height typed last is still there.
    expect(await height.inputValue()).toBe('165');
  });

  it('picks the birthday on the wheel, which starts on 2018-12-12', async () => {
    await openProfileDialog();
    const wheel = await openWheel();
    const chosen = (column: string) =>
      wheel.locator(`[data-column="${column}"] button[style*="font-weight: 600"]`).textContent();
    await expect.poll(() => chosen('year')).toBe('2018年');
    expect([await chosen('month'), await chosen('day')]).toEqual(['12月', '12日']);
    await pickBirthday(wheel, '1995年', '3月', '8日');
    await client.shot('new-student-wheel');
    await wheel.getByRole('button', { name: '完成' }).click();
    await wheel.waitFor({ state: 'detached' });
    // The field pads what the wheel shows without zeros: `3月` and `8日` become `03-08`.
    await expect.poll(() => profileDialog().locator('.af-birth').textContent()).toBe('1995-03-08');
  });

  it('after "确认" updates the profile, passes the profile check and reads the scale', async () => {
    await openProfileDialog();
    await profileDialog().locator('input').fill('165');
    await profileDialog().getByRole('button', { name: '女' }).click();
    const wheel = await openWheel();
    await pickBirthday(wheel, '1995年', '3月', '8日');
    await wheel.getByRole('button', { name: '完成' }).click();
    await wheel.waitFor({ state: 'detached' });
    // Set before "确认", because confirming the profile goes straight on to the reading, with no
    // second tap on the scale button. The weight is left as the panel has it, which gives the
    // 65.3kg below.
    await setPanelNumber(client, '延迟 ms', 600);
    await profileDialog().getByRole('button', { name: '确认' }).click();
    await profileDialog().waitFor({ state: 'detached' });
    await client.win('waiting_win').getByText('正在测评，请勿离开秤').waitFor();
    await client.toast('测量成功');
    await expect.poll(() => figure(client, '体重')).toBe('65.3kg');
    expect(await closeMedals(client, 1)).toEqual(['first']);
  });
});

describe('road 3: the health assessment from the tab', () => {
  let client: Client;
  beforeEach(async () => {
    client = await clientOf(DEMO.student);
  });
  const health = () => client.win('health_ass_win');
  const questionnaire = () => client.web('health_ass_win', 'health_ass_frm');
  const step = () => questionnaire().locator('#step').textContent();
  // Takes the first option whatever the question is; the tests depend on moving on, not on what
  // was answered.
  const answer = () => questionnaire().locator('#options button').first().click();
  const backArrow = () => health().getByRole('button', { name: '返回' }).click();

  async function openAssessment() {
    await client.tab('assessment').getByRole('button', { name: '健康评估' }).click();
    await health().getByRole('heading', { name: '健康评估' }).waitFor();
    // Waits for the first question, so that the answers which follow are counted from a known
    // place.
    await expect.poll(step).toBe('第 1/6 题');
  }

  it('steps back through the questions, then closes back to the tab', async () => {
    await openAssessment();
    await client.statusBar('dark');
    await answer();
    await answer();
    await expect.poll(step).toBe('第 3/6 题');
    await client.shot('health-question');
    await backArrow();
    await expect.poll(step).toBe('第 2/6 题');
    // The back key does what the arrow does.
    await client.back();
    await expect.poll(step).toBe('第 1/6 题');
    // Stepping back to the first question leaves the window open. Only one more step back, from
    // question 1, closes it.
    expect(await frontWindow(client)).toBe('health_ass_win');
    await backArrow();
    await health().waitFor({ state: 'detached' });
    expect(await frontWindow(client)).toBe('main');
    await client.statusBar('light');
    expect(await selectedTab(client)).toBe('评测');
  });

  it('on the report offers "重新评估", which starts the questionnaire again', async () => {
    await openAssessment();
    // One answer for each of the six questions; the last one leads to the report.
    for (let i = 0; i < 6; i++) await answer();
    await questionnaire().getByText('健康评估报告').waitFor();
    // This button belongs to the app's window, while the report is in the web page inside it, so
    // the two are looked up separately.
    const restart = health().getByRole('button', { name: '重新评估' });
    await restart.waitFor();
    await client.shot('health-report');
    await restart.click();
    await expect.poll(step).toBe('第 1/6 题');
    await restart.waitFor({ state: 'hidden' });
    // A single back closes the window, so the restart has also dropped the earlier steps:
    // otherwise this would return to the report or to a question.
    await client.back();
    await health().waitFor({ state: 'detached' });
  });

  it('closes at once from the report, whatever the last step was', async () => {
    await openAssessment();
    for (let i = 0; i < 6; i++) await answer();
    await questionnaire().getByText('健康评估报告').waitFor();
    // One tap is enough here, although six questions were answered: from the report the arrow does
    // not lead back to question 6.
    await backArrow();
    await health().waitFor({ state: 'detached' });
    expect(await frontWindow(client)).toBe('main');
  });
});

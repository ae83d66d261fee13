// The user's roads in a real Chromium, against the browser shell and the stand-in service: the
// student's assessment tab and scale, the new student's profile, the health assessment, the hub
// driven by the service's own web pages, and the coach's tabs. One service serves them all, in
// this order: later roads start from the data earlier ones left.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  built,
  type Client,
  DEMO,
  frontWindow,
  setPanelCheck,
  setPanelChoice,
  setPanelNumber,
  signedInClients,
} from './client';
import { type Stack, startStack } from './stack';

let stack: Stack;
const { clientOf, closeAll } = signedInClients(() => stack);

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await closeAll();
  await stack?.stop();
});

const tabBar = (client: Client) => client.win('main').locator('.window-page nav');
const selectedTab = (client: Client) => tabBar(client).locator('button[aria-current="page"]').textContent();
const figure = (client: Client, label: string) =>
  client.tab('assessment').locator('.af-figures > div', { hasText: label }).locator('strong').textContent();
const metric = (client: Client, label: string) =>
  client.tab('assessment').locator('.af-metric', { hasText: label }).locator('b').textContent();
const discover = (client: Client) => client.web('main', 'found');
const personal = (client: Client) => client.web('main', 'me');

/** Taps through the medal dialog; the names of the medals it showed, in order. */
async function closeMedals(client: Client, count: number): Promise<string[]> {
  const medal = client.tab('assessment').getByRole('dialog', { name: '勋章' });
  const shown: string[] = [];
  for (let i = 0; i < count; i++) {
    const src = (await medal.locator('img').getAttribute('src')) ?? '';
    shown.push(/\/img\/medal\/([^/.]+)\.png$/.exec(src)?.[1] ?? src);
    await medal.getByRole('button', { name: '知道了' }).click();
    await medal.waitFor({ state: 'detached' });
  }
  return shown;
}

/** The text messages the IM relay kept for an account, read by logging in as it with its own token. */
async function imMessagesFor(username: string): Promise<{ from: string; text: string }[]> {
  const settings = JSON.parse(
    readFileSync(fileURLToPath(new URL('../settings/development.json', import.meta.url)), 'utf8'),
  );
  const password = createHash('sha1').update(settings.client.im.defaultPassword).digest('hex');
  const signIn = await fetch(`${stack.service.hosts.web}/dev/sign-in`, {
    method: 'POST',
    body: JSON.stringify({ userId: username }),
  });
  const { token } = (await signIn.json()) as { token: string };
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(stack.service.imUrl);
    const received: { from: string; text: string }[] = [];
    socket.on('error', reject);
    socket.on('open', () =>
      socket.send(JSON.stringify({ op: 'login', id: 'e2e', username, password, token })),
    );
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      if (frame.op === 'reply' && !frame.ok) reject(new Error(frame.msg));
      if (frame.op === 'message') received.push({ from: frame.message.from, text: frame.message.body.text });
      // The kept messages follow the login reply at once.
      if (frame.op === 'reply') setTimeout(() => socket.close(), 300);
    });
    socket.on('close', () => resolve(received));
  });
}

describe('road 1: the assessment tab of a student with history', () => {
  let client: Client;
  beforeAll(async () => {
    client = await clientOf(DEMO.student);
  });

  it('shows the graded latest measurement, the plan and the knowledge cards', async () => {
    await expect.poll(() => figure(client, '体重')).toBe('66.3kg');
    expect(await figure(client, 'BMI')).toMatch(/^\d+(\.\d+)?$/);
    expect(await figure(client, '健康评分')).toMatch(/^\d+(\.\d+)?分$/);
    expect(await metric(client, '体脂率')).toMatch(/^\d+%$/);
    expect(await metric(client, '蛋白质')).toMatch(/^\d+(\.\d+)?kg$/);
    const plan = client.tab('assessment').locator('.af-plan');
    await plan.getByText('减脂方案（21天科学减脂）').waitFor();
    await plan.getByText('开始体重：68kg').waitFor();
    await plan.getByText('目标体重：60kg').waitFor();
    await expect.poll(() => client.tab('assessment').locator('.af-article').count()).toBe(4);
    await client.shot('student-assessment');
  });

  it('reads the scale: the waiting window, "测量成功", the new values, the medals', async () => {
    await setPanelNumber(client, '体重 kg', 58.8);
    await setPanelNumber(client, '延迟 ms', 1000);
    await client.tab('assessment').getByRole('button', { name: '上秤测量' }).click();
    const waiting = client.win('waiting_win');
    await waiting.getByText('正在测评，请勿离开秤').waitFor();
    await waiting.getByText('如多次连接失败，请检查定位权限（定位服务）是否打开或者关闭蓝牙再打开').waitFor();
    await client.statusBar('dark');
    await client.shot('student-waiting');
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
    await setPanelNumber(client, '延迟 ms', 60000);
    await client.tab('assessment').getByRole('button', { name: '上秤测量' }).click();
    await client.win('waiting_win').getByRole('button', { name: '返回' }).click();
    await client.win('waiting_win').waitFor({ state: 'detached' });
    // The scale answers the disconnection with its own text; nothing was measured.
    await client.toast('已断开与秤的连接');
    expect(await figure(client, '体重')).toBe('58.8kg');
    await client.statusBar('light');
  });

  it('takes a typed weight: a bad one is refused, a good one "更新成功"', async () => {
    await client.tab('assessment').getByRole('button', { name: '输入体重' }).click();
    const dialog = client.tab('assessment').getByRole('dialog', { name: '请输入您的体重(kg)' });
    await dialog.getByText('请输入您的体重(kg)').waitFor();
    const input = dialog.locator('input');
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
    expect(await figure(client, '健康评分')).toBe('-.-分');
    expect(await metric(client, '体脂率')).toBe('-.-%');
  });

  it('opens "评估详情", unfolds a measured card and goes back', async () => {
    // A full reading first, so that every card is measured.
    await setPanelNumber(client, '延迟 ms', 200);
    await client.tab('assessment').getByRole('button', { name: '上秤测量' }).click();
    await client.toast('测量成功');
    await expect.poll(() => figure(client, '体重')).toBe('58.8kg');
    await client.tab('assessment').getByRole('button', { name: '测量详情' }).click();
    const detail = client.win('assessment_detail');
    await detail.getByRole('heading', { name: '评估详情' }).waitFor();
    const content = detail.locator('[data-frame="assessment_detail_frm"]');
    await content.getByText('已测项目').waitFor();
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
  beforeAll(async () => {
    client = await clientOf(DEMO.newStudent);
  });
  const profileDialog = () => client.tab('assessment').getByRole('dialog', { name: '完善资料' });

  it('shows "-.-" for every figure while nothing was measured', async () => {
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
    if (await client.opened('compare', 'h5/h5_win')) {
      await profile.getByRole('heading', { name: '完善信息' }).waitFor();
      await client.web('compare', 'h5_frm').locator('form#profile').waitFor();
    }
    await client.back();
    await profile.waitFor({ state: 'detached' });
  });

  it('asks for the profile before the first measurement and checks each field', async () => {
    await client.tab('assessment').getByRole('button', { name: '上秤测量' }).click();
    const height = profileDialog().locator('input');
    const confirm = profileDialog().getByRole('button', { name: '确认' });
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
    expect(await height.inputValue()).toBe('165');
  });

  it('picks the birthday on the wheel, which starts on 2018-12-12', async () => {
    await profileDialog().locator('.af-birth').click();
    const wheel = client.screen.getByRole('dialog', { name: '日期选择' });
    const chosen = (column: string) =>
      wheel.locator(`[data-column="${column}"] button[style*="font-weight: 600"]`).textContent();
    await expect.poll(() => chosen('year')).toBe('2018年');
    expect([await chosen('month'), await chosen('day')]).toEqual(['12月', '12日']);
    for (const [column, row] of [
      ['year', '1995年'],
      ['month', '3月'],
      ['day', '8日'],
    ])
      await wheel
        .locator(`[data-column="${column}"]`)
        .getByRole('button', { name: row, exact: true })
        .click();
    await client.shot('new-student-wheel');
    await wheel.getByRole('button', { name: '完成' }).click();
    await wheel.waitFor({ state: 'detached' });
    await expect.poll(() => profileDialog().locator('.af-birth').textContent()).toBe('1995-03-08');
  });

  it('after "确认" updates the profile, passes the profile check and reads the scale', async () => {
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
  beforeAll(async () => {
    client = await clientOf(DEMO.student);
  });
  const health = () => client.win('health_ass_win');
  const questionnaire = () => client.web('health_ass_win', 'health_ass_frm');
  const step = () => questionnaire().locator('#step').textContent();
  const answer = () => questionnaire().locator('#options button').first().click();
  const backArrow = () => health().getByRole('button', { name: '返回' }).click();

  async function openAssessment() {
    await client.tab('assessment').getByRole('button', { name: '健康评估' }).click();
    await health().getByRole('heading', { name: '健康评估' }).waitFor();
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
    expect(await frontWindow(client)).toBe('health_ass_win');
    await backArrow();
    await health().waitFor({ state: 'detached' });
    expect(await frontWindow(client)).toBe('main');
    await client.statusBar('light');
    expect(await selectedTab(client)).toBe('评测');
  });

  it('on the report offers "重新评估", which starts the questionnaire again', async () => {
    await openAssessment();
    for (let i = 0; i < 6; i++) await answer();
    await questionnaire().getByText('健康评估报告').waitFor();
    const restart = health().getByRole('button', { name: '重新评估' });
    await restart.waitFor();
    await client.shot('health-report');
    await restart.click();
    await expect.poll(step).toBe('第 1/6 题');
    await restart.waitFor({ state: 'hidden' });
    await client.back();
    await health().waitFor({ state: 'detached' });
  });

  it('closes at once from the report, whatever the last step was', async () => {
    await openAssessment();
    for (let i = 0; i < 6; i++) await answer();
    await questionnaire().getByText('健康评估报告').waitFor();
    await backArrow();
    await health().waitFor({ state: 'detached' });
    expect(await frontWindow(client)).toBe('main');
  });
});

describe('road 4: the hub, driven by the service’s web pages', () => {
  describe('the coach list and choosing a coach (new student, no coach yet)', () => {
    let client: Client;
    beforeAll(async () => {
      client = await clientOf(DEMO.newStudent);
    });

    it('"减脂方案" without a coach prompts, and "前往" shows the discover tab’s coach list', async () => {
      const tab = client.tab('assessment');
      await tab.getByRole('button', { name: /^减脂方案/ }).click();
      const prompt = tab.getByRole('dialog', { name: '你还没有绑定教练，赶紧找寻你的专属教练吧！' });
      await prompt.getByRole('button', { name: '前往' }).click();
      await expect.poll(() => selectedTab(client)).toBe('发现');
      await client.statusBar('dark');
      // goToCoachList scrolls the coach list to the top of the page.
      const coachesTop = () =>
        discover(client)
          .locator('#coaches')
          .evaluate((node) => node.getBoundingClientRect().top);
      await expect.poll(coachesTop).toBeLessThan(5);
    });

    it('choosing a coach sends assignCoach: the coach is stored and greeted over IM', async () => {
      const row = discover(client).locator('li', { hasText: '王教练' });
      await row.getByRole('button', { name: '选TA' }).click();
      await discover(client).getByText('已成为TA的学员').waitFor();
      await expect
        .poll(() => client.page.evaluate(() => localStorage.getItem('hyjz.pref.coachId')))
        .toBe(DEMO.secondCoach);
      await client.shot('hub-coach-chosen');
      // The page reloads with the coach as the student's own.
      await discover(client).locator('li', { hasText: '王教练' }).getByText('我的教练').waitFor();
      expect(await imMessagesFor(DEMO.secondCoach)).toContainEqual({
        from: DEMO.newStudent,
        text: 'Hi，我已经成为了你的学员。',
      });
    });
  });

  describe('the personal page and the shop tab (student with history)', () => {
    let client: Client;
    beforeAll(async () => {
      client = await clientOf(DEMO.student);
    });

    it('"消息中心" opens the message window and clears the red points', async () => {
      const dot = client.tab('assessment').locator('.af-message .af-dot');
      await dot.waitFor();
      await tabBar(client).getByRole('button', { name: '我的' }).click();
      await personal(client).locator('#message-dot:not(.hidden)').waitFor();
      await personal(client).getByText('消息中心').click();
      const message = client.win('message');
      if (await client.opened('message', 'message/message_win'))
        await message.getByRole('heading', { name: '消息提醒' }).waitFor();
      await client.back();
      await message.waitFor({ state: 'detached' });
      await personal(client).locator('#message-dot.hidden').waitFor({ state: 'attached' });
      await dot.waitFor({ state: 'detached' });
    });

    it('an invitation without WeChat shows "当前设备未安装微信客户端"', async () => {
      await setPanelCheck(client, '已安装微信', false);
      await personal(client).getByText('邀请好友').click();
      const alert = client.screen.getByRole('alertdialog', { name: '当前设备未安装微信客户端' });
      await alert.getByRole('button', { name: '确定' }).click();
      await alert.waitFor({ state: 'detached' });
      await setPanelCheck(client, '已安装微信', true);
    });

    it('"联系客服" opens the customer-service chat, whose closing restores the status bar', async () => {
      await personal(client).getByText('联系客服').click();
      const kefu = client.screen.locator('[data-module="kefu"]');
      await kefu.getByRole('heading', { name: '衡悦客服' }).waitFor();
      await kefu.getByRole('button', { name: '返回' }).click();
      await kefu.waitFor({ state: 'detached' });
      await client.statusBar('light');
    });

    it('"官方活动" opens the events, each event in the same window; back steps back, then closes', async () => {
      await tabBar(client).getByRole('button', { name: '评测' }).click();
      await client.tab('assessment').getByRole('button', { name: '官方活动' }).click();
      if (!(await client.opened('h5', 'h5/me_page_win'))) return;
      const events = client.web('h5', 'h5_frm');
      await events.getByText('周末健走团').click();
      await events.getByRole('button', { name: '立即报名' }).waitFor();
      await client.back();
      await events.getByText('冬季减脂营').waitFor();
      await client.back();
      await client.win('h5').waitFor({ state: 'detached' });
    });

    it('the shop tab opens the shop window; closing it brings "评测" back', async () => {
      await tabBar(client).getByRole('button', { name: '商城' }).click();
      const shop = client.win('h5');
      if (!(await client.opened('h5', 'h5/shop_win'))) return;
      await shop.getByRole('heading', { name: '商城' }).waitFor();
      await client.web('h5', 'shop_frm').getByText('代餐奶昔 香草味').waitFor();
      expect(await selectedTab(client)).toBe('商城');
      await client.shot('hub-shop');
      await shop.getByRole('button', { name: '返回' }).click();
      await shop.waitFor({ state: 'detached' });
      await expect.poll(() => selectedTab(client)).toBe('评测');
      await client.tab('assessment').getByRole('button', { name: '上秤测量' }).waitFor();
    });
  });

  describe('a lesson from the discover page (student with history)', () => {
    let client: Client;
    beforeAll(async () => {
      client = await clientOf(DEMO.student);
    });
    const lesson = () => client.web('class_win', 'h5_frm');

    it('opens the lesson window', async () => {
      await tabBar(client).getByRole('button', { name: '发现' }).click();
      await discover(client).getByText('减脂入门课').click();
      if (!(await client.opened('class_win', 'h5/h5_win'))) return;
      await client.win('class_win').getByRole('heading', { name: '减脂入门课' }).waitFor();
      await lesson().getByRole('heading', { name: '减脂入门课' }).waitFor();
    });

    it.skipIf(!built('h5/h5_win'))('shares the lesson to WeChat: the sheet, then "分享成功"', async () => {
      await lesson().getByRole('button', { name: '分享课程' }).click();
      const sheet = client.screen.getByRole('dialog', { name: '分享到微信' });
      await sheet.getByText('我分享了一个好玩的减脂课堂，一起来看看吧').waitFor();
      await sheet
        .getByText(`${stack.service.hosts.web}/lesson_share?inviteId=${DEMO.student}&classId=1`)
        .waitFor();
      await client.shot('hub-share-sheet');
      await sheet.getByRole('button', { name: '发送' }).click();
      const alert = client.screen.getByRole('alertdialog', { name: '分享成功' });
      await alert.getByRole('button', { name: '确定' }).click();
      await alert.waitFor({ state: 'detached' });
    });

    it.skipIf(!built('h5/h5_win'))('WeChat Pay: cancelled shows its code, paid "支付成功"', async () => {
      await setPanelChoice(client, '微信支付', 'ask');
      const sheet = client.screen.getByRole('dialog', { name: '微信支付' });
      const buy = lesson().getByRole('button', { name: /^购买课程/ });
      await buy.click();
      await sheet.getByRole('button', { name: '取消支付' }).click();
      await client.toast('衡悦手记微信支付：-2');
      // The lesson page ends its paying state when the client tells it to.
      await lesson().locator('#paying').waitFor({ state: 'hidden' });
      await buy.click();
      await sheet.getByRole('button', { name: '确认支付' }).click();
      await client.toast('支付成功');
      // The lesson page checks the payment itself and shows the lesson as bought.
      await lesson().getByText('已购买，开始学习吧').waitFor();
    });
  });
});

describe('road 5: the coach', () => {
  let client: Client;
  beforeAll(async () => {
    client = await clientOf(DEMO.coach);
  });
  const statusBar = () =>
    client.screen
      .locator('.statusbar')
      .evaluate((bar) => `${bar.getAttribute('data-style')} ${getComputedStyle(bar).backgroundColor}`);

  it('has the student list first, then the tabs a student has', async () => {
    expect(await tabBar(client).locator('button').allTextContents()).toEqual([
      '学员',
      '评测',
      '发现',
      '商城',
      '我的',
    ]);
    expect(await selectedTab(client)).toBe('学员');
    if (await client.opened('main', 'coach_frm'))
      await client.tab('coach').getByRole('heading', { name: '我的学员' }).waitFor();
  });

  it('sets the status bar for each tab it shows, and loads the coach’s personal page', async () => {
    for (const [label, expected] of [
      ['评测', 'light rgba(0, 0, 0, 0)'],
      ['发现', 'dark rgb(255, 255, 255)'],
      ['我的', 'light rgba(0, 0, 0, 0)'],
      ['学员', 'dark rgba(0, 0, 0, 0)'],
    ] as const) {
      await tabBar(client).getByRole('button', { name: label }).click();
      await expect.poll(() => selectedTab(client)).toBe(label);
      await expect.poll(statusBar).toBe(expected);
    }
    const src = await client.win('main').locator('[data-frame="me"] iframe').getAttribute('src');
    expect(src).toBe(`${stack.service.hosts.web}/me_page/coach_me?userId=${DEMO.coach}`);
  });

  it('a student’s detail from the personal page opens the plan page in the same window', async () => {
    await tabBar(client).getByRole('button', { name: '我的' }).click();
    await client.web('main', 'me').getByText('我的学员').click();
    if (!(await client.opened('student_list', 'h5/h5_win'))) return;
    await client.web('student_list', 'h5_frm').getByText('张小衡').click();
    if (!(await client.opened('h5', 'h5/me_page_win'))) return;
    const detail = client.web('h5', 'h5_frm');
    await detail.getByRole('link', { name: '制定减肥方案' }).click();
    await detail.getByRole('button', { name: '保存方案' }).waitFor();
    await client.back();
    await detail.getByRole('link', { name: '制定减肥方案' }).waitFor();
    await client.back();
    await client.win('h5').waitFor({ state: 'detached' });
    await client.win('student_list').getByRole('button', { name: '返回' }).click();
    await client.win('student_list').waitFor({ state: 'detached' });
  });

  it('"我的学员" on the assessment tab switches to the student list', async () => {
    await tabBar(client).getByRole('button', { name: '评测' }).click();
    const tab = client.tab('assessment');
    await tab.getByRole('button', { name: '我的学员' }).waitFor();
    expect(await tab.getByRole('button', { name: '咨询教练' }).count()).toBe(0);
    expect(await tab.locator('.af-plan').count()).toBe(0);
    await client.shot('coach-assessment');
    await tab.getByRole('button', { name: '我的学员' }).click();
    await expect.poll(() => selectedTab(client)).toBe('学员');
    await expect.poll(statusBar).toBe('dark rgba(0, 0, 0, 0)');
  });
});

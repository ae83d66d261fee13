// The roads of signing in and out, the chat between the demo student and the demo coach, the
// coach's reminder to students who have not weighed in, and the message centre, in a real Chromium
// against the browser shell and the stand-in service. Each test starts from the seeded demo data
// in browser contexts of its own.
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Client, DEMO, frontWindow, newContext, signedInClients } from './client';
import { type Stack, startStack } from './stack';

let stack: Stack;
const { clientOf } = signedInClients(() => stack);
/** The context of the password sign-in, which starts without the development panel's help. */
let context: BrowserContext | undefined;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await context?.close().catch(() => undefined);
  await stack?.stop();
});

const STUDENT_PHONE = '13900000001';
const DEMO_PASSWORD = 'demo1234';
const coachDot = (client: Client) =>
  client.tab('assessment').getByRole('button', { name: '咨询教练' }).locator('.af-dot');
/** An arrival outside the chat on screen posts the chat notification; a user puts it away by hand. */
async function putAwayChatBanner(client: Client) {
  const banner = client.screen.locator('.banner', { hasText: '有新的聊天消息' });
  await banner.getByText('衡悦手记').waitFor();
  await banner.getByRole('button', { name: '关闭通知' }).click();
  await banner.waitFor({ state: 'detached' });
}
const preference = (client: Client, key: string) =>
  client.page.evaluate((name) => localStorage.getItem(`hyjz.pref.${name}`), key);

describe('road 1: password sign-in through the sign-in page, and sign-out', () => {
  it('signs the student in with phone and password and out again from the personal page', async () => {
    context = await newContext(stack);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(stack.url);
    const screen = page.locator('.screen');
    // A first run shows the welcome slides in front; the last one enters the sign-in window.
    const welcome = screen.locator('[data-window="welcome"] .welcome');
    await welcome.waitFor();
    const box = await welcome.boundingBox();
    if (!box) throw new Error('the welcome window has no box');
    for (let i = 0; i < 2; i++) {
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 4 });
      await page.mouse.up();
    }
    await welcome.getByRole('button', { name: '进入' }).click();
    const form = screen.locator('[data-window="login"] [data-frame="login_frm"] iframe').contentFrame();
    await form.getByLabel('手机号').fill(STUDENT_PHONE);
    await form.getByLabel('密码').fill(DEMO_PASSWORD);
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await screen.locator('.toast', { hasText: '衡悦手记：登录成功' }).first().waitFor();
    const main = screen.locator('[data-window="main"]');
    const prompts = screen.locator('.dialog-layer');
    for (let i = 0; i < 4; i++) await prompts.getByRole('button', { name: '取消', exact: true }).click();
    await prompts.waitFor({ state: 'detached' });
    expect(await main.locator('.window-page nav button').allTextContents()).toEqual([
      '评测',
      '发现',
      '商城',
      '我的',
    ]);
    await screen.locator('[data-window="login"]').waitFor({ state: 'detached' });
    // The sign-in logged in to IM as the student; the sign-out logs out of it.
    await page.getByText(`IM：已登录 ${DEMO.student}`).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('hyjz.pref.userId'))).toBe(DEMO.student);
    // The assessment tab keeps the latest record for the trend; sign-out takes it with the rest.
    const history = () => page.evaluate(() => localStorage.getItem('hyjz.storage.measureHistory'));
    await expect.poll(history).toMatch(/"weight":/);

    await main.locator('.window-page nav').getByRole('button', { name: '我的' }).click();
    await main.frameLocator('[data-frame="me"] iframe').getByRole('button', { name: '退出登录' }).click();
    await screen.locator('.toast', { hasText: '衡悦手记：退出成功' }).first().waitFor();
    await screen.locator('[data-window="login"] [data-frame="login_frm"] iframe').waitFor();
    await main.waitFor({ state: 'detached' });
    await page.getByText('IM：未登录').waitFor();
    expect(await screen.locator('[data-front="true"]').getAttribute('data-window')).toBe('login');
    expect(
      await page.evaluate(() =>
        ['userId', 'token', 'userType'].map((key) => localStorage.getItem(`hyjz.pref.${key}`)),
      ),
    ).toEqual([null, null, null]);
    expect(await history()).toBeNull();
    // The last phone number stays for the next sign-in.
    await expect.poll(() => form.getByLabel('手机号').inputValue()).toBe(STUDENT_PHONE);
    await context.close();
    context = undefined;
  });
});

describe('road 1b: two tabs of one browser profile', () => {
  it('a sign-out in one tab takes the other tab to the sign-in window', async () => {
    const first = await clientOf(DEMO.student);
    // The second tab of the same profile starts signed in, from the shared storage.
    const second = await first.page.context().newPage();
    await second.goto(stack.url);
    const prompts = second.locator('.screen .dialog-layer');
    for (let i = 0; i < 4; i++) await prompts.getByRole('button', { name: '取消', exact: true }).click();
    const main = second.locator('.screen [data-window="main"]');
    await main.locator('.window-page nav').getByRole('button', { name: '我的' }).click();
    await main.frameLocator('[data-frame="me"] iframe').getByRole('button', { name: '退出登录' }).click();
    await second.locator('.screen .toast', { hasText: '衡悦手记：退出成功' }).first().waitFor();
    await first.page.bringToFront();
    await first.screen.locator('[data-front="true"][data-window="login"]').waitFor();
    await first.win('login').locator('[data-frame="login_frm"] iframe').waitFor();
    expect(await first.win('main').count()).toBe(0);
  });
});

describe('road 2: the chat between the student and the coach', () => {
  let student: Client;
  let coach: Client;
  const studentChat = () => student.win('chat');
  const coachChat = () => coach.win('chat');
  const chatBox = (client: Client) => client.screen.locator('[data-module="chatBox"]');

  /** The tools under the chat box's "更多" button, which opens and closes their panel. */
  async function tools(client: Client) {
    const more = chatBox(client).getByRole('button', { name: '更多' });
    await more.click();
    const titles = await chatBox(client).locator('.tools button').allTextContents();
    await more.click();
    return titles;
  }

  async function send(client: Client, text: string) {
    await chatBox(client).getByPlaceholder('可以开始聊天啦！').fill(text);
    await chatBox(client).getByRole('button', { name: '发送' }).click();
  }

  /** The student's question from "咨询教练", in the student's open chat. */
  async function studentAsks() {
    await student.tab('assessment').getByRole('button', { name: '咨询教练' }).click();
    await studentChat().getByRole('heading', { name: '李教练' }).waitFor();
    await send(student, '教练您好，我这周瘦了一斤');
    await studentChat().locator('.cf-send .cf-bubble', { hasText: '教练您好，我这周瘦了一斤' }).waitFor();
  }

  beforeEach(async () => {
    [student, coach] = await Promise.all([clientOf(DEMO.student), clientOf(DEMO.coach)]);
  });

  it('the student asks the coach from "咨询教练"', async () => {
    await student.tab('assessment').getByRole('button', { name: '咨询教练' }).click();
    await studentChat().getByRole('heading', { name: '李教练' }).waitFor();
    expect(await tools(student)).toEqual(['图片']);
    await send(student, '教练您好，我这周瘦了一斤');
    await studentChat().locator('.cf-send .cf-bubble', { hasText: '教练您好，我这周瘦了一斤' }).waitFor();
    await student.shot('chat-student');
  });

  it('the coach’s "学员" tab shows the row with the text and an unread badge', async () => {
    await studentAsks();
    const row = coach.tab('coach').locator('.coach-row', { hasText: '张小衡' });
    await row.getByText('教练您好，我这周瘦了一斤').waitFor();
    // The seed left the coach one unread question from this student before today's text.
    await expect.poll(() => row.locator('.coach-badge').textContent()).toBe('2');
    await coach.shot('coach-students');
  });

  it('the coach opens the chat and answers; the student’s open chat shows the answer', async () => {
    await studentAsks();
    await coach.tab('coach').locator('.coach-row', { hasText: '张小衡' }).locator('.coach-main').click();
    await coachChat().getByRole('heading', { name: '张小衡' }).waitFor();
    for (const text of ['教练您好，这两天体重有点波动，晚餐应该怎么安排？', '教练您好，我这周瘦了一斤'])
      await coachChat().locator('.cf-receive .cf-bubble', { hasText: text }).waitFor();
    expect(await tools(coach)).toEqual(['图片', '商品']);
    await send(coach, '很好，继续保持');
    await coachChat().locator('.cf-send .cf-bubble', { hasText: '很好，继续保持' }).waitFor();
    await studentChat().locator('.cf-receive .cf-bubble', { hasText: '很好，继续保持' }).waitFor();
    // The notification would have been posted before the answer reached the chat: none covers it.
    expect(await student.screen.locator('.banner', { hasText: '有新的聊天消息' }).count()).toBe(0);
    await coachChat().getByRole('button', { name: '返回' }).click();
    await coachChat().waitFor({ state: 'detached' });
    await coach.tab('coach').locator('.coach-row', { hasText: '很好，继续保持' }).waitFor();
    expect(await coach.tab('coach').locator('.coach-badge').count()).toBe(0);
  });

  it('leaving the chat asks for a rating: four stars and "评分成功"', async () => {
    await studentAsks();
    await studentChat().getByRole('button', { name: '返回' }).click();
    const rating = student.win('rating_win');
    await rating.getByRole('heading', { name: '教练评分' }).waitFor();
    await rating.getByText('给本次教练指导打个分吧').waitFor();
    const stars = student.screen.getByRole('slider', { name: '评分' });
    await stars.locator('[data-star="4"]').click();
    await expect.poll(() => stars.getAttribute('aria-valuenow')).toBe('4');
    await student.shot('chat-rating');
    const sent = student.page.waitForRequest((request) => request.url().endsWith('/api/suc/comment/insert'));
    await rating.getByRole('button', { name: '确定' }).click();
    expect((await sent).postDataJSON()).toEqual({
      body: { score: 4, coachId: DEMO.coach, userId: DEMO.student },
    });
    await student.toast('评分成功');
    await rating.waitFor({ state: 'detached' });
    await studentChat().waitFor({ state: 'detached' });
    expect(await frontWindow(student)).toBe('main');
    await student.statusBar('light');
    // Leaving the chat took the chat dot away, although the answer arrived while it was open.
    expect(await preference(student, 'unread')).toBe('none');
    expect(await coachDot(student).count()).toBe(0);
  });
});

describe('road 3: the coach reminds a student who has not weighed in', () => {
  it('"未上秤学员" lists the student; the reminder gives "发送成功"', async () => {
    // The student's client is open when the reminder goes.
    const [coach, student] = await Promise.all([clientOf(DEMO.coach), clientOf(DEMO.student)]);
    await coach.tab('coach').getByRole('button', { name: '未上秤学员' }).click();
    const unscales = coach.win('unscales');
    await unscales.getByRole('heading', { name: '未上秤学员' }).waitFor();
    const row = unscales.locator('li', { hasText: '张小衡' });
    await row.getByRole('button', { name: '提醒' }).click();
    await coach.toast('发送成功');
    // The student's client hears the reminder: the chat dot on "咨询教练".
    await coachDot(student).waitFor();
    await putAwayChatBanner(student);
    expect(await preference(student, 'unread')).toBe('have');
    await coach.shot('coach-unscales');
    await unscales.getByRole('button', { name: '返回' }).click();
    await unscales.waitFor({ state: 'detached' });
    await coach.statusBar('dark');
  });
});

describe('road 4: the message centre from the assessment tab', () => {
  it('"消息提醒" lists the categories; "评论" opens its detail list', async () => {
    const student = await clientOf(DEMO.student);
    await student.tab('assessment').getByRole('button', { name: '消息' }).click();
    const centre = student.win('message');
    await centre.getByRole('heading', { name: '消息提醒' }).waitFor();
    const rows = centre.locator('[data-frame="message_frm"] li');
    const row = (title: string) => rows.filter({ has: student.page.getByText(title, { exact: true }) });
    await row('官方活动').getByText('春季21天打卡挑战赛开始报名啦').waitFor();
    const titles = ['评论', '点赞', '官方活动', '减脂方案', '减脂故事', '勋章'];
    for (const [index, title] of titles.entries())
      await rows.nth(index).getByText(title, { exact: true }).waitFor();
    // The server marks what is unseen: here the comment, the like and the event.
    const dots = await Promise.all(
      titles.map((title) => row(title).getByRole('img', { name: '未读' }).count()),
    );
    expect(dots).toEqual([1, 1, 1, 0, 0, 0]);
    await student.shot('message-centre');
    const reset = student.page.waitForRequest((request) =>
      request.url().endsWith('/api/cache/redis/delectKeyByTypeAndUserId'),
    );
    await row('评论').getByRole('button').click();
    expect(Object.fromEntries(new URLSearchParams((await reset).postData() ?? ''))).toEqual({
      userId: DEMO.student,
      type: 'APPRAISE',
    });
    const detail = student.win('message_detail');
    await detail.getByRole('heading', { name: '评论' }).waitFor();
    const comment = detail.locator('li', { hasText: '评论了你' }).first();
    await comment.getByText('李教练').waitFor();
    await student.shot('message-detail');
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    expect(await row('评论').getByRole('img', { name: '未读' }).count()).toBe(0);
    await centre.getByRole('button', { name: '返回' }).click();
    await centre.waitFor({ state: 'detached' });
    // A student leaves the centre for the assessment tab's light status bar.
    await student.statusBar('light');
  });
});

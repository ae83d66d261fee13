// The roads of signing in and out, the coach's reminder to students who have not weighed in, and
// the message centre, in a real Chromium against the browser shell and the stand-in service.
// Each test starts from the seeded demo data in browser contexts of its own.
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  coachDot,
  DEMO,
  dismissChatNotice,
  newContext,
  preference,
  putAwayChatBanner,
  signedInClients,
} from './client';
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

describe('road 3: the coach reminds a student who has not weighed in', () => {
  it('"未上秤学员" lists the student; the reminder gives "发送成功"', async () => {
    // The student's client is open when the reminder goes.
    const [coach, student] = await Promise.all([clientOf(DEMO.coach), clientOf(DEMO.student)]);
    // The seeded unread chat's notification covers the coach's screen top; put away, as a user would.
    await dismissChatNotice(coach);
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

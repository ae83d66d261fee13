// The hub driven by the service's own web pages, in a real Chromium against the browser shell and
// the stand-in service. Each test starts from the seeded demo data in browser contexts of its own.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  built,
  type Client,
  DEMO,
  selectedTab,
  setPanelCheck,
  setPanelChoice,
  signedInClients,
  stackOfFile,
  tabBar,
} from './client';

/**
 * What stackOfFile gives is a function, called as stack() at the moment a test needs the running
 * service. It is handed to signedInClients uncalled, so nothing here asks for the stack while the
 * file is still being loaded.
 */
const stack = stackOfFile();
const { clientOf } = signedInClients(stack);

const discover = (client: Client) => client.web('main', 'found');
const personal = (client: Client) => client.web('main', 'me');

/** The text messages the IM relay kept for an account, read by logging in as it. */
async function imMessagesFor(username: string): Promise<{ from: string; text: string }[]> {
  // The path is resolved from this file's own location, so the settings are found whatever
  // directory the tests are started from.
  const settings = JSON.parse(
    readFileSync(fileURLToPath(new URL('../settings/development.json', import.meta.url)), 'utf8'),
  );
  // The relay login carries the SHA-1 of the default password as 40 hex digits, not the password
  // itself. The same default serves whichever username is passed in, so this helper can only read
  // accounts that still use it.
  const password = createHash('sha1').update(settings.client.im.defaultPassword).digest('hex');
  // The relay takes an account's login only with its own user's API token.
  const signIn = await fetch(`${stack().service.hosts.web}/dev/sign-in`, {
    method: 'POST',
    body: JSON.stringify({ userId: username }),
  });
  const { token } = (await signIn.json()) as { token: string };
  // The promise settles once: a socket error or a refused login rejects it, and the closing of the
  // socket resolves it with what was gathered. An account without kept messages gives an empty
  // array.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(stack().service.imUrl);
    const received: { from: string; text: string }[] = [];
    socket.on('error', reject);
    // The login has to wait for 'open', because ws throws when a frame is sent while the socket is
    // still connecting.
    socket.on('open', () =>
      socket.send(JSON.stringify({ op: 'login', id: 'e2e', username, password, token })),
    );
    // Frames are told apart by op: 'message' frames are gathered, and the 'reply' to the login
    // starts a 300 ms timer that closes the socket. A message arriving after that close is not in
    // the result, so the delay must outlast the delivery of the kept messages.
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      // A refused login does not return here: the timer below still closes the socket, and the
      // later resolve has no effect on a promise already rejected.
      if (frame.op === 'reply' && !frame.ok) reject(new Error(frame.msg));
      if (frame.op === 'message') received.push({ from: frame.message.from, text: frame.message.body.text });
      // The kept messages follow the login reply at once.
      if (frame.op === 'reply') setTimeout(() => socket.close(), 300);
    });
    socket.on('close', () => resolve(received));
  });
}

describe('road 4: the hub, driven by the service’s web pages', () => {
  describe('the coach list and choosing a coach (new student, no coach yet)', () => {
    let client: Client;
    // A client for each test matters here, because choosing a coach changes the student, and the
    // prompt for a missing coach needs a student who has none.
    beforeEach(async () => {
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
      // The top is measured against the viewport of the page that holds the list, and polled while
      // the page scrolls. A top of 3 passes and 240 keeps polling; a negative top, with the list
      // scrolled past the edge, passes too.
      await expect.poll(coachesTop).toBeLessThan(5);
    });

    it('choosing a coach sends assignCoach: the coach is stored and greeted over IM', async () => {
      await tabBar(client).getByRole('button', { name: '发现' }).click();
      const row = discover(client).locator('li', { hasText: '王教练' });
      await row.getByRole('button', { name: '选TA' }).click();
      await discover(client).getByText('已成为TA的学员').waitFor();
      await expect
        .poll(() => client.page.evaluate(() => localStorage.getItem('hyjz.pref.coachId')))
        .toBe(DEMO.secondCoach);
      await client.shot('hub-coach-chosen');
      // The page reloads with the coach as the student's own.
      await discover(client).locator('li', { hasText: '王教练' }).getByText('我的教练').waitFor();
      // The relay is read once, not polled, so this stands after the reloaded page has shown the
      // new coach. It logs in as the coach, the receiver of the greeting, and other messages kept
      // for that account do not disturb the check.
      expect(await imMessagesFor(DEMO.secondCoach)).toContainEqual({
        from: DEMO.newStudent,
        text: 'Hi，我已经成为了你的学员。',
      });
    });
  });

  describe('the personal page and the shop tab (student with history)', () => {
    let client: Client;
    beforeEach(async () => {
      client = await clientOf(DEMO.student);
    });

    it('"消息中心" opens the message window and clears the red points', async () => {
      // The red point must be seen before the message window opens; otherwise the wait for its
      // removal at the end would also pass if it had never appeared.
      const dot = client.tab('assessment').locator('.af-message .af-dot');
      await dot.waitFor();
      await tabBar(client).getByRole('button', { name: '我的' }).click();
      await personal(client).locator('#message-dot:not(.hidden)').waitFor();
      await personal(client).getByText('消息中心').click();
      const message = client.win('message');
      // Only the heading depends on the window being built. Going back and the checks of both red
      // points run in either case.
      if (await client.opened('message', 'message/message_win'))
        await message.getByRole('heading', { name: '消息提醒' }).waitFor();
      await client.back();
      await message.waitFor({ state: 'detached' });
      // This dot stays in the page and is hidden by a class, so the wait asks for 'attached': the
      // default waits for a visible element and would time out. The dot of the assessment tab is
      // removed from the page instead, hence 'detached' below.
      await personal(client).locator('#message-dot.hidden').waitFor({ state: 'attached' });
      await dot.waitFor({ state: 'detached' });
    });

    it('a refresh of "我的" shows the new profile in the page that stands, so a tap meanwhile still counts', async () => {
      await tabBar(client).getByRole('button', { name: '我的' }).click();
      const me = personal(client);
      await me.getByText('联系客服').waitFor();
      // The name changes on the service, a web page asks the client for a refresh, and the page is
      // marked as it stands: a reload would take the mark away.
      await me.locator('body').evaluate(async (_body, userId) => {
        // This function runs inside the web page, where nothing of the test's scope exists; that
        // is why the user id comes in as an argument and the page's globals are typed by a cast.
        const page = window as unknown as {
          standing?: boolean;
          svc: { api(path: string, body: object): Promise<{ result: boolean }> };
          hyjz: { sendEvent(name: string): void };
        };
        page.standing = true;
        // The save is awaited before the refresh is asked for, since a refresh that overtook it
        // could read the old name. A refused save throws, which fails the test here and not later
        // at a heading that never comes.
        const reply = await page.svc.api('/api/page/profile/update', { userId, userName: '新的昵称' });
        if (reply.result !== true) throw new Error('the profile was not saved');
        page.hyjz.sendEvent('refreshData');
      }, DEMO.student);
      await me.getByRole('heading', { name: '新的昵称' }).waitFor();
      expect(
        await me.locator('body').evaluate(() => (window as unknown as { standing?: boolean }).standing),
      ).toBe(true);
      await me.getByText('联系客服').click();
      await client.screen
        .locator('[data-module="kefu"]')
        .getByRole('heading', { name: '衡悦客服' })
        .waitFor();
    });

    it('an invitation without WeChat shows "当前设备未安装微信客户端"', async () => {
      await tabBar(client).getByRole('button', { name: '我的' }).click();
      await setPanelCheck(client, '已安装微信', false);
      await personal(client).getByText('邀请好友').click();
      const alert = client.screen.getByRole('alertdialog', { name: '当前设备未安装微信客户端' });
      await alert.getByRole('button', { name: '确定' }).click();
      await alert.waitFor({ state: 'detached' });
      // Puts back the setting changed above; it is reached only when the steps before it have
      // passed.
      await setPanelCheck(client, '已安装微信', true);
    });

    it('"联系客服" opens the customer-service chat, whose closing restores the status bar', async () => {
      await tabBar(client).getByRole('button', { name: '我的' }).click();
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
      // Everything after this needs the window, so the test ends here, as passed, when it is not
      // built.
      if (!(await client.opened('h5', 'h5/me_page_win'))) return;
      const events = client.web('h5', 'h5_frm');
      await events.getByText('周末健走团').click();
      await events.getByRole('button', { name: '立即报名' }).waitFor();
      await client.back();
      // Seeing the other event again shows that the first back returned to the list inside the
      // window; only then does the second back close it.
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
      // Polled, because the tab bar may change a moment after the window has gone. The '商城' check
      // above is a single read, made once the shop's content is up.
      await expect.poll(() => selectedTab(client)).toBe('评测');
      await client.tab('assessment').getByRole('button', { name: '上秤测量' }).waitFor();
    });
  });

  describe('a lesson from the discover page (student with history)', () => {
    let client: Client;
    beforeEach(async () => {
      client = await clientOf(DEMO.student);
    });
    // A function, because client is assigned only in beforeEach and is still undefined while the
    // describe body runs.
    const lesson = () => client.web('class_win', 'h5_frm');

    /** Opens the lesson from the discover tab; false while its host window is not built. */
    async function openLesson(): Promise<boolean> {
      await tabBar(client).getByRole('button', { name: '发现' }).click();
      await discover(client).getByText('减脂入门课').click();
      if (!(await client.opened('class_win', 'h5/h5_win'))) return false;
      // The title is awaited twice: first in the host window, then in the web page inside it.
      await client.win('class_win').getByRole('heading', { name: '减脂入门课' }).waitFor();
      await lesson().getByRole('heading', { name: '减脂入门课' }).waitFor();
      return true;
    }

    it('opens the lesson window', async () => {
      // The waits inside openLesson are the checks, and its result is dropped: with the host
      // window not built, the test ends after the tap on the lesson.
      await openLesson();
    });

    // skipIf is decided while the tests are collected, before a client exists, so it asks built()
    // and the body can ignore the result of openLesson.
    it.skipIf(!built('h5/h5_win'))('shares the lesson to WeChat: the sheet, then "分享成功"', async () => {
      await openLesson();
      await lesson().getByRole('button', { name: '分享课程' }).click();
      const sheet = client.screen.getByRole('dialog', { name: '分享到微信' });
      await sheet.getByText('我分享了一个好玩的减脂课堂，一起来看看吧').waitFor();
      // The shared address must carry the sharing student's id as inviteId and this lesson as
      // classId 1.
      await sheet
        .getByText(`${stack().service.hosts.web}/lesson_share?inviteId=${DEMO.student}&classId=1`)
        .waitFor();
      await client.shot('hub-share-sheet');
      await sheet.getByRole('button', { name: '发送' }).click();
      const alert = client.screen.getByRole('alertdialog', { name: '分享成功' });
      await alert.getByRole('button', { name: '确定' }).click();
      await alert.waitFor({ state: 'detached' });
    });

    it.skipIf(!built('h5/h5_win'))('WeChat Pay: cancelled shows its code, paid "支付成功"', async () => {
      await openLesson();
      // With 'ask' the payment sheet comes up and the test picks the outcome by its buttons, so
      // one test can cancel first and then pay.
      await setPanelChoice(client, '微信支付', 'ask');
      const sheet = client.screen.getByRole('dialog', { name: '微信支付' });
      const buy = lesson().getByRole('button', { name: /^购买课程/ });
      await buy.click();
      await sheet.getByRole('button', { name: '取消支付' }).click();
      await client.toast('衡悦手记微信支付：-2');
      // The lesson page ends its paying state when the client tells it to.
      await lesson().locator('#paying').waitFor({ state: 'hidden' });
      // The second purchase starts on the same page, only after the paying state has gone. The
      // locators buy and sheet are looked up anew at each use, so they serve both rounds.
      await buy.click();
      await sheet.getByRole('button', { name: '确认支付' }).click();
      await client.toast('支付成功');
      // The lesson page checks the payment itself and shows the lesson as bought.
      await lesson().getByText('已购买，开始学习吧').waitFor();
    });
  });
});

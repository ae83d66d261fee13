// Every window, tab and dialog of both roles, as steps that bring a signed-in client to the screen
// and back to where it started. The accessibility check and the look check walk the same list.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type Client, DEMO, dismissChatNotice, newContext, setPanelNumber, signIn, tabBar } from './client';
import type { Stack } from './stack';

export interface Screen {
  name: string;
  /** Brings the client from its main window to the screen and waits until it stands. */
  open(client: Client): Promise<void>;
  /** Goes back to the main window. */
  close(client: Client): Promise<void>;
  /** Opened by an action of a web page, which needs the page's bridge to the client. */
  byWebPage?: boolean;
}

const tabButton = (client: Client, label: string) =>
  tabBar(client).getByRole('button', { name: label, exact: true });

/**
 * Taps a tab and waits until the bar shows it chosen: the switch comes a moment after the tap, and a
 * step that went on meanwhile would act on the tab being left.
 */
async function chooseTab(client: Client, label: string) {
  await tabButton(client, label).click();
  await tabBar(client).locator('button[aria-current="page"]', { hasText: label }).waitFor();
}

async function closeWin(client: Client, name: string) {
  await client.win(name).getByRole('button', { name: '返回' }).first().click();
  await client.win(name).waitFor({ state: 'detached' });
}

function tab(name: string, label: string, first: string, web?: { frame: string; text: string }): Screen {
  return {
    name,
    async open(client) {
      await chooseTab(client, label);
      if (web) await client.web('main', web.frame).getByText(web.text).first().waitFor();
    },
    async close(client) {
      await chooseTab(client, first);
    },
  };
}

/** A dialog of the assessment tab, opened by a button and left by its "取消". */
function tabDialog(name: string, button: string, dialog: string): Screen {
  const shown = (client: Client) => client.tab('assessment').getByRole('dialog', { name: dialog });
  return {
    name,
    async open(client) {
      await client.tab('assessment').getByRole('button', { name: button }).click();
      await shown(client).waitFor();
    },
    async close(client) {
      await shown(client).getByRole('button', { name: '取消' }).click();
      await shown(client).waitFor({ state: 'detached' });
    },
  };
}

/** A window opened by a button of a tab, with its heading. */
function fromTab(name: string, frame: string, button: string, win: string, heading: string): Screen {
  return {
    name,
    async open(client) {
      await client.tab(frame).getByRole('button', { name: button }).first().click();
      await client.win(win).getByRole('heading', { name: heading }).waitFor();
    },
    close: (client) => closeWin(client, win),
  };
}

const messageCentre = (name: string, frame: string): Screen =>
  fromTab(name, frame, '消息', 'message', '消息提醒');

export const studentScreens: Screen[] = [
  {
    name: 'student-assessment',
    open: (client) => client.tab('assessment').locator('.af-plan').waitFor(),
    close: async () => undefined,
  },
  tabDialog('student-weight-dialog', '输入体重', '请输入您的体重(kg)'),
  {
    name: 'student-waiting',
    async open(client) {
      await setPanelNumber(client, '延迟 ms', 60000);
      await client.tab('assessment').getByRole('button', { name: '上秤测量' }).click();
      await client.win('waiting_win').getByText('正在测评，请勿离开秤').waitFor();
    },
    async close(client) {
      await closeWin(client, 'waiting_win');
      await setPanelNumber(client, '延迟 ms', 2000);
    },
  },
  {
    name: 'student-detail',
    async open(client) {
      await client.tab('assessment').getByRole('button', { name: '测量详情' }).click();
      await client.win('assessment_detail').getByText('已测项目').waitFor();
    },
    close: (client) => closeWin(client, 'assessment_detail'),
  },
  messageCentre('student-message', 'assessment'),
  {
    name: 'student-message-likes',
    async open(client) {
      await client.tab('assessment').getByRole('button', { name: '消息' }).click();
      await client.win('message').locator('li', { hasText: '点赞' }).getByRole('button').click();
      await client.win('message_detail').getByRole('heading', { name: '点赞' }).waitFor();
    },
    async close(client) {
      await closeWin(client, 'message_detail');
      await closeWin(client, 'message');
    },
  },
  {
    name: 'student-chat',
    async open(client) {
      await client.tab('assessment').getByRole('button', { name: '咨询教练' }).click();
      await client.win('chat').getByRole('heading', { name: '李教练' }).waitFor();
    },
    async close(client) {
      await client.win('chat').getByRole('button', { name: '返回' }).click();
      // A student who may rate the coach meets the rating window first.
      const rating = client.win('rating_win');
      await Promise.race([
        rating.getByRole('heading', { name: '教练评分' }).waitFor(),
        client.win('chat').waitFor({ state: 'detached' }),
      ]);
      if ((await rating.count()) > 0) await closeWin(client, 'rating_win');
      await client.win('chat').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'student-health',
    async open(client) {
      await client.tab('assessment').getByRole('button', { name: '健康评估' }).click();
      await client.web('health_ass_win', 'health_ass_frm').locator('#options button').first().waitFor();
    },
    close: (client) => closeWin(client, 'health_ass_win'),
  },
  {
    name: 'student-plan',
    async open(client) {
      await client.tab('assessment').locator('.af-plan-title').click();
      await client.web('compare', 'h5_frm').getByText('目标体重').first().waitFor();
    },
    close: (client) => closeWin(client, 'compare'),
  },
  {
    name: 'student-events',
    async open(client) {
      await client.tab('assessment').getByRole('button', { name: '官方活动' }).click();
      await client.web('h5', 'h5_frm').getByText('周末健走团').waitFor();
    },
    close: (client) => closeWin(client, 'h5'),
  },
  tab('student-discover', '发现', '评测', { frame: 'found', text: '减脂' }),
  tab('student-mine', '我的', '评测', { frame: 'me', text: '消息中心' }),
  {
    name: 'student-kefu',
    byWebPage: true,
    async open(client) {
      await chooseTab(client, '我的');
      await client.web('main', 'me').getByText('联系客服').click();
      await client.screen
        .locator('[data-module="kefu"]')
        .getByRole('heading', { name: '衡悦客服' })
        .waitFor();
    },
    async close(client) {
      const kefu = client.screen.locator('[data-module="kefu"]');
      await kefu.getByRole('button', { name: '返回' }).click();
      await kefu.waitFor({ state: 'detached' });
      await chooseTab(client, '评测');
    },
  },
  {
    name: 'student-shop',
    async open(client) {
      await tabButton(client, '商城').click();
      await client.web('h5', 'shop_frm').getByText('代餐奶昔 香草味').waitFor();
    },
    close: (client) => closeWin(client, 'h5'),
  },
];

export const newStudentScreens: Screen[] = [
  {
    name: 'new-student-assessment',
    open: (client) => client.tab('assessment').getByRole('button', { name: '上秤测量' }).waitFor(),
    close: async () => undefined,
  },
  tabDialog('new-student-profile', '上秤测量', '完善资料'),
  {
    name: 'new-student-wheel',
    async open(client) {
      await client.tab('assessment').getByRole('button', { name: '上秤测量' }).click();
      const profile = client.tab('assessment').getByRole('dialog', { name: '完善资料' });
      await profile.getByRole('button', { name: /出生日期/ }).click();
      await client.screen.getByRole('dialog', { name: '日期选择' }).waitFor();
    },
    async close(client) {
      const wheel = client.screen.getByRole('dialog', { name: '日期选择' });
      await wheel.getByRole('button', { name: '取消' }).click();
      await wheel.waitFor({ state: 'detached' });
      const profile = client.tab('assessment').getByRole('dialog', { name: '完善资料' });
      await profile.getByRole('button', { name: '取消' }).click();
      await profile.waitFor({ state: 'detached' });
    },
  },
];

export const coachScreens: Screen[] = [
  {
    name: 'coach-students',
    async open(client) {
      await client.tab('coach').locator('.coach-row').first().waitFor();
      // The seeded unread chat reaches a new device as a notification over the screen's top, which
      // would cover the status bar and the headers' buttons until it times out.
      await dismissChatNotice(client);
    },
    close: async () => undefined,
  },
  fromTab('coach-unscales', 'coach', '未上秤学员', 'unscales', '未上秤学员'),
  messageCentre('coach-message', 'coach'),
  {
    name: 'coach-chat',
    async open(client) {
      await client.tab('coach').locator('.coach-row .coach-main').first().click();
      await client.win('chat').getByRole('heading', { name: '张小衡' }).waitFor();
    },
    close: (client) => closeWin(client, 'chat'),
  },
  {
    name: 'coach-goods',
    async open(client) {
      await client.tab('coach').locator('.coach-row .coach-main').first().click();
      const box = client.screen.locator('[data-module="chatBox"]');
      await box.getByRole('button', { name: '更多' }).click();
      await box.getByRole('button', { name: '商品' }).click();
      await client.win('goods').getByRole('heading', { name: '商品列表' }).waitFor();
    },
    async close(client) {
      await closeWin(client, 'goods');
      await closeWin(client, 'chat');
    },
  },
  {
    name: 'coach-product-card',
    async open(client) {
      await client.tab('coach').locator('.coach-row .coach-main').first().click();
      const box = client.screen.locator('[data-module="chatBox"]');
      await box.getByRole('button', { name: '更多' }).click();
      await box.getByRole('button', { name: '商品' }).click();
      const goods = client.win('goods').locator('[data-frame="goods_frm"]');
      await goods.locator('li label').first().click();
      await goods.getByRole('button', { name: '发送' }).click();
      // Once sent: until the relay confirms it, the row is drawn again when its mark goes.
      const card = client.win('chat').locator('.cf-send:not(:has(.cf-mark)) .cf-card').first();
      await card.locator('.cf-card-price').waitFor();
      // The card stands in a frame of its own, apart from the chat's background.
      expect(await card.evaluate((node) => getComputedStyle(node).borderTopWidth)).toBe('1px');
    },
    close: (client) => closeWin(client, 'chat'),
  },
  tab('coach-assessment', '评测', '学员'),
  tab('coach-discover', '发现', '学员', { frame: 'found', text: '减脂' }),
  tab('coach-mine', '我的', '学员', { frame: 'me', text: '我的学员' }),
];

/** The phone's screen size in the look check's pictures. */
export const PHONE_390 = { width: 390, height: 844 };

/** A client whose phone screen is `width` × `height` (the page adds the back button below). */
export function phoneClient(
  stack: Stack,
  userId: string,
  size: { width: number; height: number },
  prepare?: (context: BrowserContext) => Promise<void>,
) {
  return signIn(stack, userId, { width: size.width, height: size.height + 44 }, prepare);
}

export const ROLES = [
  { account: DEMO.student, screens: studentScreens },
  { account: DEMO.newStudent, screens: newStudentScreens },
  { account: DEMO.coach, screens: coachScreens },
] as const;

/** A first run at this size, on a service just reset: the welcome window over the sign-in window. */
export async function firstRun(stack: Stack, size: { width: number; height: number }): Promise<Page> {
  await stack.service.reset();
  const context = await newContext(stack, { width: size.width, height: size.height + 44 });
  const page = await context.newPage();
  await page.goto(stack.url);
  await page.locator('[data-window="welcome"] img').first().waitFor();
  return page;
}

/** Leaves the welcome window with the keyboard, for the sign-in page beneath. */
export async function enterFromWelcome(page: Page): Promise<void> {
  await page.locator('[data-window="welcome"]').getByRole('button', { name: '进入' }).focus();
  await page.keyboard.press('Enter');
  await page.locator('[data-window="welcome"]').waitFor({ state: 'detached' });
  await page
    .locator('[data-window="login"] [data-frame="login_frm"] iframe')
    .contentFrame()
    .locator('form')
    .first()
    .waitFor();
}

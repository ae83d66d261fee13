// What the road tests share: a signed-in client in its own browser context, on a service reset
// for each test, and the places on its screen that the roads touch.
import { mkdirSync } from 'node:fs';
import type { BrowserContext, FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { LocalPageName } from '../src/core/navigation';
import { pageDefinition } from '../src/pages';
import { hasView } from '../src/views';
import { type Stack, type StackOptions, startStack } from './stack';

export const SHOTS = 'test-results';

/** The stand-in's seeded demo accounts. */
export const DEMO = {
  coach: '20001',
  secondCoach: '20002',
  student: '10001',
  newStudent: '10002',
} as const;

/** Whether a local page has its logic and its view. */
export const built = (page: LocalPageName) => pageDefinition(page) !== undefined && hasView(page);

export interface Client {
  page: Page;
  /** The phone's screen. */
  screen: Locator;
  win(name: string): Locator;
  /** A local page's frame of the main window. */
  tab(frame: string): Locator;
  /** A web frame's document. */
  web(win: string, frame: string): FrameLocator;
  /** The phone's back button (the Android back key). */
  back(): Promise<void>;
  /** Waits for a toast with this text. */
  toast(text: string): Promise<void>;
  /** The style of the emulated status bar once it reads `style`. */
  statusBar(style: 'light' | 'dark'): Promise<void>;
  /**
   * Waits until the window shows the page and tells whether the page is built; a page not built
   * yet opens empty with its name, and a road that reaches one ends there.
   */
  opened(win: string, page: LocalPageName): Promise<boolean>;
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** A stack of the test file's own, started before its tests and stopped after them. */
export function stackOfFile(options?: StackOptions): () => Stack {
  let stack: Stack | undefined;
  beforeAll(async () => {
    stack = await startStack(options);
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await stack?.stop();
  });
  return () => {
    if (!stack) throw new Error('the stack of the file has not started');
    return stack;
  };
}

/** A browser context of its own, whose clock runs from the service's date. */
export async function newContext(
  stack: Stack,
  viewport = { width: 1100, height: 860 },
): Promise<BrowserContext> {
  const context = await stack.browser.newContext({ viewport });
  context.setDefaultTimeout(10000);
  await context.clock.install({ time: stack.now() });
  return context;
}

/**
 * Opens the client, signs the account in through the development panel and waits for its tabs.
 * Below 600 px wide the phone fills the page's width, above its back button (44 px).
 */
export async function signIn(
  stack: Stack,
  userId: string,
  viewport = { width: 1100, height: 860 },
  /** Runs on the new context before the client is opened (to route its requests, say). */
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Client> {
  const context = await newContext(stack, viewport);
  await prepare?.(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(stack.url);
  await page.locator(`[data-sign-in="${userId}"]`).click();
  await page.locator('[data-window="main"] nav button').first().waitFor();
  const screen = page.locator('.screen');
  await declinePrompts(screen);
  const win = (name: string) => screen.locator(`[data-window="${name}"]`);
  return {
    page,
    screen,
    win,
    tab: (frame) => win('main').locator(`[data-frame="${frame}"] > .page`),
    web: (name, frame) => win(name).frameLocator(`[data-frame="${frame}"] iframe`),
    back: () => page.locator('.navbar button').click(),
    toast: (text) => screen.locator('.toast', { hasText: text }).first().waitFor(),
    statusBar: (style) => screen.locator(`.statusbar[data-style="${style}"]`).waitFor(),
    async opened(name, pageName) {
      const shown = win(name).locator(`[data-page="${pageName}"]`).first();
      await shown.waitFor();
      if (built(pageName)) return true;
      expect(await shown.locator('.empty-page').textContent()).toBe(pageName);
      return false;
    },
    async shot(name) {
      mkdirSync(SHOTS, { recursive: true });
      // Windows slide in; the picture is taken once they stand (endless spinners aside).
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      await screen.screenshot({ path: `${SHOTS}/${name}.png` });
    },
    close: () => context.close(),
  };
}

/** The Android start asks for four permissions in turn; each prompt is declined. */
export async function declinePrompts(screen: Locator): Promise<void> {
  const prompts = screen.locator('.dialog-layer');
  for (let i = 0; i < 4; i++) await prompts.getByRole('button', { name: '取消', exact: true }).click();
  await prompts.waitFor({ state: 'detached' });
}

/**
 * Each test starts from the seeded demo data and fresh browser contexts: the service is reset
 * before it, and each account's client is signed in on its first use in the test and closed after it.
 */
export function signedInClients(
  stack: () => Stack,
  open: (userId: string) => Promise<Client> = (userId) => signIn(stack(), userId),
) {
  const signedIn = new Map<string, Promise<Client>>();
  beforeEach(() => stack().service.reset());
  afterEach(async () => {
    for (const client of signedIn.values()) await (await client.catch(() => undefined))?.close();
    signedIn.clear();
  });
  return {
    clientOf(userId: string): Promise<Client> {
      let client = signedIn.get(userId);
      if (!client) {
        client = open(userId);
        signedIn.set(userId, client);
      }
      return client;
    },
  };
}

/** Sets a field of the development panel (its number fields take the value on change). */
export async function setPanelNumber(client: Client, label: string, value: number): Promise<void> {
  const field = client.page.locator('.panel label', { hasText: label }).locator('input');
  await field.fill(String(value));
  await field.press('Tab');
}

export async function setPanelCheck(client: Client, label: string, checked: boolean): Promise<void> {
  await client.page.locator('.panel label', { hasText: label }).locator('input').setChecked(checked);
}

export async function setPanelChoice(client: Client, label: string, option: string): Promise<void> {
  await client.page.locator('.panel label', { hasText: label }).locator('select').selectOption(option);
}

/** The main window's tab bar, and the label of its selected tab. */
export const tabBar = (client: Client) => client.win('main').locator('.window-page nav');
export const selectedTab = (client: Client) =>
  tabBar(client).locator('button[aria-current="page"]').textContent();

/** The chat dot on the assessment tab's "咨询教练". */
export const coachDot = (client: Client) =>
  client.tab('assessment').getByRole('button', { name: '咨询教练' }).locator('.af-dot');
/** An arrival outside the chat on screen posts the chat notification; a user puts it away by hand. */
export async function putAwayChatBanner(client: Client) {
  const banner = client.screen.locator('.banner', { hasText: '有新的聊天消息' });
  await banner.getByText('衡悦手记').waitFor();
  await banner.getByRole('button', { name: '关闭通知' }).click();
  await banner.waitFor({ state: 'detached' });
}
/**
 * Waits for the chat notification a new device gets for the seeded unread chat, and puts its
 * banner away if it has not slid away on its own: it covers the top of the screen.
 */
export async function dismissChatNotice(client: Client) {
  // The development panel lists a notification whether or not its banner still shows.
  await client.page
    .locator('.panel button', { hasText: '衡悦手记：有新的聊天消息' })
    .waitFor({ state: 'attached' });
  const banner = client.screen.locator('.banner', { hasText: '有新的聊天消息' });
  // In one step in the page: a banner sliding away meanwhile leaves no click waiting on it.
  await banner.getByRole('button', { name: '关闭通知' }).evaluateAll((buttons) => {
    for (const button of buttons) if (button instanceof HTMLElement) button.click();
  });
  await banner.waitFor({ state: 'detached' });
}
/** A preference as the client stored it. */
export const preference = (client: Client, key: string) =>
  client.page.evaluate((name) => localStorage.getItem(`hyjz.pref.${name}`), key);

/** The front window's name. */
export const frontWindow = (client: Client) =>
  client.screen.locator('[data-front="true"]').getAttribute('data-window');

// The start-up roads in a real Chromium against the browser shell and the stand-in service.
// Pages are checked as far as the registries have them built.
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pages } from '../src/pages';
import { hasView } from '../src/views';
import { newContext } from './client';
import { type Stack, startStack } from './stack';

const SHOTS = 'test-results';
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await stack?.stop();
});

// Each test from the seeded demo data, in contexts of its own that go with it, passed or failed.
const contexts: BrowserContext[] = [];
beforeEach(() => stack.service.reset());
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
});

const built = (name: keyof typeof pages) => pages[name] !== null;

async function openClient(): Promise<Page> {
  const context = await newContext(stack);
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(stack.url);
  await page.locator('[data-window="index"]').waitFor({ state: 'attached' });
  return page;
}

const windows = (page: Page) =>
  page.locator('[data-window]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-window')));

/** The stand-in's demo student, or undefined while the service offers no demo accounts. */
async function demoStudent(): Promise<string | undefined> {
  const accounts = await fetch(`${stack.service.hosts.web}/dev/accounts`).catch(() => undefined);
  if (!accounts?.ok) return undefined;
  const list = (await accounts.json()) as { userId: string; role: string }[];
  const student = list.find((account) => account.role === 'student');
  if (!student) throw new Error('the demo accounts hold no student');
  return student.userId;
}

const frontWindow = (page: Page) => page.locator('[data-front="true"]').getAttribute('data-window');

/** Windows slide in; a picture is taken once they stand (endless spinners aside). */
const animationsDone = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

describe('start-up', () => {
  it('on a first run opens the welcome window beside the sign-in window', async () => {
    const page = await openClient();
    if (!built('index')) {
      await expect(page.locator('[data-window="index"] .empty-page').textContent()).resolves.toBe('index');
      return;
    }
    await page.locator('[data-window="welcome"]').waitFor({ state: 'attached' });
    await page.locator('[data-window="login"]').waitFor({ state: 'attached' });
    expect((await windows(page)).sort()).toEqual(['index', 'login', 'welcome']);
    const welcome = page.locator('[data-window="welcome"] [data-page="welcome_win"]');
    // The window stands before its page has loaded: wait for the page's first picture.
    if (hasView('welcome_win')) await welcome.locator('img').first().waitFor();
    else await expect(welcome.textContent()).resolves.toContain('welcome_win');
    await page.locator('[data-window="welcome"]').evaluate((node) => {
      // The screenshot shows the welcome window, whichever of the two came out in front.
      (node.parentElement as HTMLElement).style.zIndex = '99';
    });
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/first-run.png` });
  });

  it('with a demo student chosen in the panel, opens the main window with the student’s tabs', async (test) => {
    const student = await demoStudent();
    if (!student) {
      test.skip('the stand-in service offers no /dev/accounts yet');
      return;
    }
    const page = await openClient();
    await page.locator(`[data-sign-in="${student}"]`).click();
    await page.waitForURL(stack.url);
    await page.locator('[data-window="main"]').waitFor({ state: 'attached' });
    expect(await frontWindow(page)).toBe('main');
    expect(await windows(page)).not.toContain('welcome');
    const main = page.locator('[data-window="main"]');
    if (hasView('main')) {
      for (const label of ['评测', '发现', '商城', '我的'])
        await main.getByText(label, { exact: true }).waitFor();
    }
    if (built('assessment_frm'))
      await main.locator('[data-frame="assessment"] [data-page="assessment_frm"]').waitFor();
    // The IM account of the sign-in logs in by itself after the reload.
    await page.getByText(`IM：已登录 ${student}`).waitFor();
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/signed-in-student.png` });
  });

  it('shows a web tab on the web host’s origin, handed over through the bridge', async (test) => {
    const student = await demoStudent();
    if (!student || !hasView('main')) {
      test.skip('needs the demo accounts and the main window');
      return;
    }
    const page = await openClient();
    await page.locator(`[data-sign-in="${student}"]`).click();
    await page.locator('[data-window="main"] nav button').first().waitFor();
    // The Android start asks for four permissions in turn; each prompt is declined.
    const prompts = page.locator('.dialog-layer');
    for (let i = 0; i < 4; i++) await prompts.getByRole('button', { name: '取消', exact: true }).click();
    await prompts.waitFor({ state: 'detached' });
    await page.locator('[data-window="main"]').getByText('发现', { exact: true }).click();
    const iframe = page.locator('[data-frame="found"] iframe');
    await iframe.waitFor();
    const src = new URL((await iframe.getAttribute('src')) ?? '');
    expect(src.origin).toBe(stack.service.hosts.web);
    expect(src.origin).not.toBe(new URL(stack.url).origin);
    const frame = await (await iframe.elementHandle())?.contentFrame();
    const handedOver = await frame?.evaluate(
      () =>
        new Promise<string>((resolve) =>
          (
            window as unknown as {
              hyjz: { ready(cb: (h: { winName: string; frameName: string }) => void): void };
            }
          ).hyjz.ready((h) => resolve(`${h.winName}/${h.frameName}`)),
        ),
    );
    expect(handedOver).toBe('main/found');
  });
});

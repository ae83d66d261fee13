// The phone build in Chromium: a standard Bluetooth scale behind a fake `navigator.bluetooth`
// that the test injects, the install criteria, a second start without network, and a reading
// whose upload waits for the network.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readShellSettings } from '../platform/browser/client';
import { signInAs } from '../platform/browser/devTools';
import { MemoryStorage } from '../platform/browser/harness';
import { type FakeScaleScript, installFakeBluetooth } from '../platform/phone/bluetooth.fixture';
import { DEMO, newContext } from './client';
import { CHROMIUM_ARGS, chromiumPath, type Stack, startStack } from './stack';

const phoneRoot = fileURLToPath(new URL('../platform/phone', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'hyjz-phone-'));
let stack: Stack;

beforeAll(async () => {
  await build({ configFile: join(phoneRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir } });
  stack = await startStack({ client: { root: phoneRoot, outDir } });
});

afterAll(async () => {
  await stack?.stop();
  rmSync(outDir, { recursive: true, force: true });
});

/** 60.0 kg from the weight service; 28.0 % body fat in two packets (muscle mass, then weight). */
const BODY_SCALE: FakeScaleScript = {
  services: [0x181d, 0x181b],
  packets: [
    { characteristic: 0x2a9c, bytes: [0x20, 0x10, 0x18, 0x01, 0xd0, 0x20] },
    { characteristic: 0x2a9d, bytes: [0x00, 0xe0, 0x2e] },
    { characteristic: 0x2a9c, bytes: [0x00, 0x14, 0x18, 0x01, 0xe0, 0x2e] },
  ],
};
/** 58.0 kg from a weight-only scale, held until the test releases it. */
const HELD_SCALE: FakeScaleScript = {
  services: [0x181d],
  packets: [{ characteristic: 0x2a9d, bytes: [0x00, 0x50, 0x2d] }],
  hold: true,
};

interface Phone {
  context: BrowserContext;
  page: Page;
  tab: Locator;
}

const contexts: BrowserContext[] = [];
const profiles: string[] = [];
// Each test starts on the seeded data, whatever the test before it uploaded.
beforeEach(() => stack.service.reset());
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
  for (const folder of profiles.splice(0)) rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
});

/** What a sign-in leaves in the phone's storage, made against the running service. */
async function signedInStorage(userId: string): Promise<[string, string][]> {
  const { settings } = readShellSettings(await (await fetch(`${stack.url}settings.json`)).json());
  const store = new MemoryStorage();
  await signInAs(userId, fetch, settings, store);
  return Array.from({ length: store.length }, (_, index) => {
    const key = store.key(index)!;
    return [key, store.getItem(key)!];
  });
}

/** The Android start asks for four permissions in turn; each is declined. */
async function declinePrompts(page: Page) {
  const prompts = page.locator('.screen .dialog-layer');
  for (let i = 0; i < 4; i++) await prompts.getByRole('button', { name: '取消', exact: true }).click();
  await prompts.waitFor({ state: 'detached' });
}

const VIEWPORT = { width: 390, height: 780 };

/**
 * A browser profile on disk, as a phone's browser has: install criteria are not met in the
 * throw-away (incognito) contexts that the other roads use.
 */
async function profileContext(): Promise<BrowserContext> {
  const folder = mkdtempSync(join(tmpdir(), 'hyjz-profile-'));
  profiles.push(folder);
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: !root,
    args: CHROMIUM_ARGS,
    viewport: VIEWPORT,
  });
  context.setDefaultTimeout(10000);
  await context.clock.install({ time: stack.now() });
  return context;
}

interface PhoneOptions {
  /** A browser profile on disk. */
  profile?: boolean;
  /** The screen's safe-area insets. */
  insets?: { top: number; bottom: number };
  /** The client in a window that a script opened, which a page may close. */
  openedByScript?: boolean;
}

/** The student's phone, signed in, with the scale of `script`. */
async function openPhone(script: FakeScaleScript, options: PhoneOptions = {}): Promise<Phone> {
  const context = options.profile ? await profileContext() : await newContext(stack, VIEWPORT);
  contexts.push(context);
  const origin = new URL(stack.url).origin;
  await context.addInitScript(
    ({ entries, origin }) => {
      if (location.origin !== origin || localStorage.getItem('e2e.signedIn')) return;
      for (const [key, value] of entries) localStorage.setItem(key, value);
      localStorage.setItem('e2e.signedIn', '1');
    },
    { entries: await signedInStorage(DEMO.student), origin },
  );
  await context.addInitScript(`(${installFakeBluetooth.toString()})(${JSON.stringify(script)}, navigator)`);
  // Medals are another road's; here their dialog would only stand in the way.
  await context.route(`${stack.service.hosts.api}/api/cms/user/medal/ifGetMedal`, (route) =>
    route.fulfill({ json: { result: true, data: [] } }),
  );
  const first = context.pages()[0] ?? (await context.newPage());
  const page = options.openedByScript
    ? (
        await Promise.all([
          context.waitForEvent('page'),
          first.evaluate((url) => void window.open(url), stack.url),
        ])
      )[0]
    : first;
  page.on('pageerror', (error) => console.error('page error:', error.message));
  if (options.insets) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { ...options.insets, left: 0, right: 0 },
    });
  }
  if (!options.openedByScript) await page.goto(stack.url);
  await declinePrompts(page);
  return { context, page, tab: page.locator('[data-window="main"] [data-frame="assessment"] > .page') };
}

const figure = (phone: Phone, label: string) =>
  phone.tab.locator('.af-figures > div', { hasText: label }).locator('strong').textContent();
const toast = (phone: Phone, text: string) =>
  phone.page.locator('.toast', { hasText: text }).first().waitFor();
const stored = (weight: number) =>
  stack.service.data().measurements.filter((m) => m.userId === DEMO.student && m.fields.weight === weight);

describe('the phone build', () => {
  it('has its service worker keep only files the build wrote: one missing stops the install', () => {
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const files = JSON.parse(worker.match(/^const FILES = (.*);$/m)?.[1] ?? '[]') as string[];
    expect(files.length).toBeGreaterThan(10);
    expect(files.filter((file) => !existsSync(join(outDir, file)))).toEqual([]);
  });

  it('keeps the first tab and the tab bar clear of the notch and the home indicator', async () => {
    const phone = await openPhone(BODY_SCALE, { insets: { top: 47, bottom: 34 } });
    const button = await phone.page.locator('[data-window="main"] nav button').first().boundingBox();
    const name = await phone.tab.getByText('张小衡').first().boundingBox();
    expect(button && button.y + button.height).toBeLessThanOrEqual(VIEWPORT.height - 34);
    expect(name?.y).toBeGreaterThanOrEqual(47);
  });

  it('shows the client full-screen, without the frame and the development panel', async () => {
    const phone = await openPhone(BODY_SCALE);
    await phone.tab.getByRole('button', { name: '上秤测量' }).waitFor();
    expect(await phone.page.locator('.device, .navbar, .panel').count()).toBe(0);
    const screen = await phone.page.locator('.screen').boundingBox();
    expect(screen).toMatchObject({ x: 0, y: 0, width: 390, height: 780 });
  });

  it("answers for the native-only modules with the client's own texts: WeChat not installed, no customer service", async () => {
    const phone = await openPhone(BODY_SCALE);
    await phone.page.locator('[data-window="main"] nav').getByRole('button', { name: '我的' }).click();
    const personal = phone.page.locator('[data-window="main"]').frameLocator('[data-frame="me"] iframe');
    await personal.getByText('邀请好友').click();
    const alert = phone.page.getByRole('alertdialog', { name: '当前设备未安装微信客户端' });
    await alert.getByRole('button', { name: '确定' }).click();
    await alert.waitFor({ state: 'detached' });
    await personal.getByText('联系客服').click();
    await toast(phone, '当前设备不支持在线客服，请稍后在App中联系我们');
  });

  it('reads a standard Bluetooth scale: the reading shows graded on the tab and is uploaded', async () => {
    const phone = await openPhone(BODY_SCALE);
    await phone.tab.getByRole('button', { name: '上秤测量' }).click();
    await toast(phone, '测量成功');
    await expect.poll(() => figure(phone, '体重')).toBe('60kg');
    expect(await figure(phone, 'BMI')).toBe('22.04');
    expect(await phone.tab.locator('.af-card').getAttribute('data-grade')).toBe('normal');
    expect(await phone.tab.locator('.af-metric', { hasText: '体脂率' }).locator('b').textContent()).toBe(
      '28%',
    );
    await expect.poll(() => stored(60).length).toBe(1);
    // 60 kg at 165 cm, unrounded: the grade is the raw value's.
    expect(stored(60)[0]?.fields).toMatchObject({ BMI: 22.038567493, fatPercentage: 0.28, muscleWeight: 0 });
    expect(
      await phone.page.evaluate(
        () => (globalThis as { __fakeScale?: { requests: unknown[] } }).__fakeScale?.requests,
      ),
    ).toEqual([
      { filters: [{ services: [0x181d] }, { services: [0x181b] }], optionalServices: [0x181d, 0x181b] },
    ]);
  });

  describe('on the second back press of the double-back exit', () => {
    /** Two back presses on the first tab; the first asks for the second. */
    async function exit(phone: Phone) {
      await phone.tab.getByRole('button', { name: '上秤测量' }).waitFor();
      await phone.page.evaluate(() => history.back());
      await toast(phone, '再按一次退出应用');
      await phone.page.evaluate(() => history.back());
    }

    it('closes a window that the page may close', async () => {
      const phone = await openPhone(BODY_SCALE, { openedByScript: true });
      const closed = phone.page.waitForEvent('close');
      await exit(phone);
      await closed;
    });

    it('elsewhere hands the back key back to the browser: the next press leaves the client', async () => {
      const phone = await openPhone(BODY_SCALE);
      await exit(phone);
      await phone.page.getByText('衡悦手记已退出').waitFor();
      await phone.page.goBack();
      expect(phone.page.url()).toBe('about:blank');
    });
  });

  it('with Bluetooth off opens no waiting window and says why the reading failed', async () => {
    const phone = await openPhone({
      services: [0x181d],
      packets: [],
      available: false,
    });
    await phone.tab.getByRole('button', { name: '上秤测量' }).click();
    await toast(phone, '蓝牙未开启或未授权，请打开蓝牙后重新测量');
    expect(await phone.page.locator('[data-window="waiting_win"]').count()).toBe(0);
  });

  it('is installable, starts again without network on the last data, and uploads a reading once back online', async () => {
    const phone = await openPhone(HELD_SCALE, { profile: true });
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await phone.context.newCDPSession(phone.page);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    const manifest = await phone.page.evaluate(async () => (await fetch('./manifest.webmanifest')).json());
    expect(manifest).toMatchObject({ name: '衡悦手记', display: 'standalone', theme_color: '#4cdcde' });
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(['192x192', '512x512']);
    await expect.poll(() => figure(phone, '体重')).not.toBe('-.-kg');
    const shown = await figure(phone, '体重');

    await phone.context.setOffline(true);
    await phone.page.reload();
    await declinePrompts(phone.page);
    await toast(phone, '网络不可用，显示的是本机保存的数据');
    expect(await figure(phone, '体重')).toBe(shown);

    await phone.context.setOffline(false);
    await phone.page.reload();
    await declinePrompts(phone.page);
    await phone.tab.getByRole('button', { name: '上秤测量' }).click();
    await phone.page.getByText('正在测评，请勿离开秤').waitFor();
    await phone.context.setOffline(true);
    await phone.page.evaluate(() =>
      (globalThis as { __fakeScale?: { release(): void } }).__fakeScale?.release(),
    );
    await toast(phone, '测量成功');
    await expect.poll(() => figure(phone, '体重')).toBe('58kg');
    expect(stored(58)).toHaveLength(0);
    await phone.context.setOffline(false);
    await expect.poll(() => stored(58).length, { timeout: 15000 }).toBe(1);
  });
});

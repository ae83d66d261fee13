// What a user sees: on every window, tab and dialog of both roles the status bar reads against
// the colour behind it, and no text breaks inside a word or runs off the screen at 320, 390 and
// 430 px wide, with long names and long numbers. Pictures of every screen at 390×844 go to
// test-results/look-*.png. The checks are declared here; the look-*.test.ts files run them in
// parallel, each on a stack of its own.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Client, SHOTS } from './client';
import { enterFromWelcome, firstRun, PHONE_390, phoneClient, ROLES } from './screens';
import type { Stack } from './stack';

// The seed's names and numbers, each made as long as a real user's may be.
const LONGER: [string, string][] = [
  ['张小衡', '张小衡同学的名字特别特别长'],
  ['李教练', '李教练的名字也是特别特别长'],
  ['HY10001', 'HY100010001000100'],
  ['HY10002', 'HY100020002000200'],
];

/** Serves the stand-in's answers with the longer names, in pages and JSON alike. */
export function lengthenNames(stack: Stack) {
  return async (context: BrowserContext) => {
    const hosts = Object.values(stack.service.hosts);
    await context.route(
      (url) => hosts.some((host) => url.href.startsWith(host)),
      async (route) => {
        // The web pages get the bridge script from the client's origin, which a routed context does
        // not load into them: so that a page of the user's own data shows, its request carries the
        // signed-in token, as a phone's host window sends it.
        const token = route.request().isNavigationRequest()
          ? await context
              .pages()[0]
              ?.evaluate(() => localStorage.getItem('hyjz.pref.token'))
              .catch(() => null)
          : null;
        const headers = token
          ? { ...route.request().headers(), Authorization: `Bearer ${token}` }
          : undefined;
        // A context that closes while a request is under way ends its route with it.
        const response = await route.fetch(headers ? { headers } : undefined).catch(() => undefined);
        if (!response) return;
        const type = response.headers()['content-type'] ?? '';
        if (!/json|html|javascript/.test(type)) return route.fulfill({ response }).catch(() => undefined);
        let body = (await response.text().catch(() => undefined)) ?? '';
        for (const [short, long] of LONGER) body = body.split(short).join(long);
        return route.fulfill({ response, body }).catch(() => undefined);
      },
    );
  };
}

const luminance = ([r, g, b]: number[]) => {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
};

const contrast = (a: number[], b: number[]) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

/** The status bar's content colour and the commonest colour of the pixels behind it. */
async function statusBarColours(page: Page): Promise<{ content: number[]; behind: number[] }> {
  await settled(page);
  await page.evaluate(() => window.scrollTo(0, 0));
  const bar = page.locator('.statusbar');
  const content = await bar.evaluate((node) =>
    (getComputedStyle(node).color.match(/\d+/g) ?? []).slice(0, 3).map(Number),
  );
  const box = await bar.boundingBox();
  if (!box) throw new Error('no status bar');
  await bar.evaluate((node) => {
    (node as HTMLElement).style.visibility = 'hidden';
  });
  const picture = await page.screenshot({ clip: box, animations: 'disabled' });
  await bar.evaluate((node) => {
    (node as HTMLElement).style.visibility = '';
  });
  const behind = await page.evaluate(async (base64) => {
    const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
    const canvas = new OffscreenCanvas(image.width, image.height);
    const draw = canvas.getContext('2d')!;
    draw.drawImage(image, 0, 0);
    const { data } = draw.getImageData(0, 0, image.width, image.height);
    const counts = new Map<number, number>();
    for (let i = 0; i < data.length; i += 4) {
      const key = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const [top] = [...counts].sort((a, b) => b[1] - a[1]);
    const key = top![0];
    return [(key >> 16) & 255, (key >> 8) & 255, key & 255];
  }, picture.toString('base64'));
  return { content, behind };
}

export async function checkStatusBar(page: Page, screen: string): Promise<string[]> {
  const { content, behind } = await statusBarColours(page);
  const ratio = contrast(content, behind);
  return ratio >= 4.5
    ? []
    : [`${screen}: status bar rgb(${content}) on rgb(${behind}) is ${ratio.toFixed(2)}:1`];
}

/**
 * Texts of the front window that break inside a short label (one line would fit a label of up
 * to 14 characters) or reach past the screen's edge without a scroller or an ellipsis cutting
 * them off. Runs in each document: the client's own and every web page's.
 */
function layoutFaults(inClient: boolean): string[] {
  const root: Element | null = inClient
    ? document.querySelector('.screen [data-front="true"]')
    : document.body;
  if (!root) return [];
  const screen = inClient ? document.querySelector('.screen')!.getBoundingClientRect() : undefined;
  const left = screen?.left ?? 0;
  const right = screen?.right ?? document.documentElement.clientWidth;
  const faults: string[] = [];
  const clipped = (element: Element | null) => {
    for (let node = element; node && node !== root.parentElement; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX !== 'visible' || style.textOverflow === 'ellipsis') {
        const box = node.getBoundingClientRect();
        if (box.left >= left - 1 && box.right <= right + 1) return true;
      }
    }
    return false;
  };
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const parent = node.parentElement;
    if (!text || !parent || parent.closest('[aria-hidden="true"], .hy-hidden-text, script, style')) continue;
    if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
    if (rects.length === 0) continue;
    const lines = new Set(rects.map((rect) => Math.round(rect.top / 4)));
    const lineHeight = rects[0]!.height;
    const tops = rects.map((rect) => rect.top);
    if ([...text].length <= 14 && lines.size > 1 && Math.max(...tops) - Math.min(...tops) > lineHeight / 2) {
      faults.push(`breaks across lines: "${text}"`);
    }
    const out = rects.some((rect) => rect.right > right + 1 || rect.left < left - 1);
    if (out && !clipped(parent)) faults.push(`runs off the screen: "${text.slice(0, 30)}"`);
  }
  return faults;
}

/** Every layout fault of the screen as it stands, in the client's document and its web frames. */
async function checkLayout(page: Page, screen: string): Promise<string[]> {
  await settled(page);
  const faults = (await page.evaluate(layoutFaults, true)).map((fault) => `${screen}: ${fault}`);
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || !(await frontFrame(frame))) continue;
    const found = await frame.evaluate(layoutFaults, false).catch(() => []);
    faults.push(...found.map((fault) => `${screen} (${new URL(frame.url()).pathname}): ${fault}`));
  }
  return faults;
}

async function frontFrame(frame: Frame): Promise<boolean> {
  const element = await frame.frameElement().catch(() => undefined);
  if (!element) return false;
  return element.evaluate(
    (node) =>
      node instanceof Element &&
      node.closest('[data-window]')?.getAttribute('data-front') === 'true' &&
      node.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
  );
}

/** Windows slide in; the screen is judged once they stand (endless spinners aside). */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

export async function shot(page: Page, name: string) {
  await settled(page);
  await page.locator('.screen').screenshot({ path: `${SHOTS}/look-${name}.png` });
}

/** The status bar's contrast on a first run and on every screen of each account, with pictures. */
export function describeStatusBars(stack: () => Stack) {
  describe('the status bar reads against what lies behind it', () => {
    it('on a first run: the welcome window, then the sign-in window', async () => {
      const page = await firstRun(stack(), PHONE_390);
      const faults = await checkStatusBar(page, 'welcome');
      await shot(page, 'welcome');
      await enterFromWelcome(page);
      faults.push(...(await checkStatusBar(page, 'sign-in')));
      await shot(page, 'sign-in');
      await page.context().close();
      expect(faults, faults.join('\n')).toEqual([]);
    });

    for (const role of ROLES) {
      it(`on every screen of account ${role.account}, with pictures at 390×844`, async () => {
        // A new device gets the conversations the relay still keeps: the seeded ones.
        await stack().service.reset();
        const client = await phoneClient(stack(), role.account, PHONE_390);
        const faults: string[] = [];
        try {
          for (const screen of role.screens) {
            await screen.open(client);
            faults.push(...(await checkStatusBar(client.page, screen.name)));
            await shot(client.page, screen.name);
            await screen.close(client);
          }
        } finally {
          await client.close();
        }
        expect(faults, faults.join('\n')).toEqual([]);
      });
    }
  });
}

/** No text breaks inside a word or runs off a screen `width` px wide, on every screen of each account. */
export function describeLayout(stack: () => Stack, width: number) {
  describe('no text breaks inside a word or runs off the screen, with long names and numbers', () => {
    it(`at ${width} px: the sign-in window`, async () => {
      const page = await firstRun(stack(), { width, height: 800 });
      await enterFromWelcome(page);
      const faults = await checkLayout(page, 'sign-in');
      await page.context().close();
      expect(faults, faults.join('\n')).toEqual([]);
    });

    for (const role of ROLES) {
      it(`at ${width} px: every screen of account ${role.account}`, async () => {
        let client: Client | undefined;
        const faults: string[] = [];
        try {
          await stack().service.reset();
          client = await phoneClient(stack(), role.account, { width, height: 800 }, lengthenNames(stack()));
          // With its requests routed, Chromium does not load the bridge script into the web frames
          // (it comes from the client's origin): their pages show, but send nothing.
          for (const screen of role.screens.filter((candidate) => !candidate.byWebPage)) {
            await screen.open(client);
            faults.push(...(await checkLayout(client.page, screen.name)));
            if (width === 390) await shot(client.page, `long-${screen.name}`);
            await screen.close(client);
          }
        } finally {
          await client?.close();
        }
        expect(faults, faults.join('\n')).toEqual([]);
      });
    }
  });
}

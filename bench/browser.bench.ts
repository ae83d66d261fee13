// The client's figures in Chromium, on the production build against the stand-in service: start-up
// against a blank page (cold and warm, 4x CPU slow-down, median of 7) of the browser shell and of the
// phone build, the heap after 1 and after 10 rounds of opening and closing every window (after a
// forced collection), and the bridge round trip.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { type Stack, startStack } from '../e2e/stack';
import { readShellSettings } from '../platform/browser/client';
import { signInAs } from '../platform/browser/devTools';
import { MemoryStorage } from '../platform/browser/harness';
import { buildClient } from '../scripts/clientServer';
import { WINDOWS } from '../src/core/navigation';

const RUNS = 7;
const SLOW_DOWN = 4;
const STUDENT = '10001';
const BLANK =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>blank</title></head><body></body></html>';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
};

function row(what: string, value: string, reference: string, ratio: number, target: string, met: boolean) {
  console.log(
    `${what}: ${value} | reference ${reference} | ratio ${ratio.toFixed(2)} | target ${target} ${met ? 'MET' : 'NOT MET'}`,
  );
}

// Records when the first tab shows the student's latest weight: the first tab's content. A text, so
// that the page runs it as written (a compiled function would carry helpers the page lacks).
const CONTENT_WATCH = `
  const seen = () => {
    const weight = document.querySelector('[data-frame="assessment"] .af-weight');
    if (!weight || !/\\d/.test(weight.textContent || '')) return false;
    window.contentAt = performance.now();
    return true;
  };
  const observer = new MutationObserver(() => seen() && observer.disconnect());
  document.addEventListener('DOMContentLoaded', () => {
    if (!seen()) observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
`;

/**
 * The heap snapshot's self sizes in MiB: of the page's objects (what its script made and keeps), and of
 * the engine's compiled code and its feedback, which grows while the code warms up.
 */
async function heapParts(cdp: CDPSession): Promise<{ objects: number; code: number }> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join(''));
  const fields: string[] = snapshot.snapshot.meta.node_fields;
  const types: string[] = snapshot.snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const parts = { objects: 0, code: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    // Native nodes are the browser's and the debugger's own (its network buffers among them).
    if (type === 'native' || type === 'synthetic') continue;
    parts[type === 'code' ? 'code' : 'objects'] += snapshot.nodes[i + sizeAt] / 1024 / 1024;
  }
  return parts;
}

async function slowed(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
  return { page, cdp };
}

/** Milliseconds from the start of navigation: to the load event of the blank page, to the content of the client. */
async function timeOf(page: Page, url: string, blank: boolean): Promise<number> {
  await page.goto(url, { waitUntil: blank ? 'load' : 'commit' });
  if (blank) {
    return page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    );
  }
  await page.waitForFunction(
    () => (window as unknown as { contentAt?: number }).contentAt !== undefined,
    undefined,
    {
      timeout: 30000,
    },
  );
  return page.evaluate(() => (window as unknown as { contentAt: number }).contentAt);
}

/** Start-up of the client on `stack` against a blank page there, cold and warm, from `signedIn`. */
async function startUpRows(stack: Stack, signedIn: StorageState, client: string): Promise<void> {
  const startUp = async (target: string, blank: boolean, warm: boolean) => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await stack.browser.newContext({ storageState: signedIn });
      await context.addInitScript(CONTENT_WATCH);
      const { page } = await slowed(context);
      if (warm) await timeOf(page, target, blank);
      times.push(await timeOf(page, target, blank));
      await context.close();
    }
    return median(times);
  };
  for (const warm of [false, true]) {
    const kind = warm ? 'warm' : 'cold';
    const blank = await startUp(`${stack.url}blank.html`, true, warm);
    const time = await startUp(stack.url, false, warm);
    const target = warm ? 2.5 : 3;
    row(
      `start-up ${kind}, ${client}, to the first tab's content (${SLOW_DOWN}x slow-down, median of ${RUNS})`,
      `${time.toFixed(0)} ms`,
      `blank page ${blank.toFixed(0)} ms`,
      time / blank,
      `<= ${target}x`,
      time / blank <= target,
    );
  }
}

/**
 * The phone build's start-up, served as it ships (service worker included), for the student signed in
 * as a sign-in leaves it and started once, so that the first tab has its kept measurement.
 */
async function phoneStartUp(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'hyjz-phone-bench-'));
  const root = fileURLToPath(new URL('../platform/phone', import.meta.url));
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir } });
  const stack = await startStack({
    client: { root, outDir },
    production: { extraFiles: { 'blank.html': BLANK } },
  });
  try {
    const { settings } = readShellSettings(await (await fetch(`${stack.url}settings.json`)).json());
    const store = new MemoryStorage();
    await signInAs(STUDENT, fetch, settings, store);
    const localStorage = Array.from({ length: store.length }, (_, i) => {
      const name = store.key(i) as string;
      return { name, value: store.getItem(name) as string };
    });
    const first = await stack.browser.newContext({
      storageState: { cookies: [], origins: [{ origin: new URL(stack.url).origin, localStorage }] },
    });
    await first.addInitScript(CONTENT_WATCH);
    await timeOf(await first.newPage(), stack.url, false);
    const signedIn = await first.storageState();
    await first.close();
    await startUpRows(stack, signedIn, 'phone build');
  } finally {
    await stack.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await phoneStartUp();
await buildClient();
const stack = await startStack({ production: { extraFiles: { 'blank.html': BLANK } } });
try {
  const { browser, url } = stack;

  // One sign-in through the panel; every measured context starts from the state it leaves.
  const first = await browser.newContext();
  const signing = await first.newPage();
  await signing.goto(url);
  await signing.locator(`[data-sign-in="${STUDENT}"]`).click();
  await signing.locator('[data-window="main"] nav button').first().waitFor();
  const signedIn = await first.storageState();
  await first.close();

  await startUpRows(stack, signedIn, 'browser shell');

  // The heap: every window opened and closed in turn, but the main one (it lives until sign-out) and
  // the sign-in window (opening it ends the session, main window included).
  const context = await browser.newContext({ storageState: signedIn });
  await context.addInitScript(CONTENT_WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await timeOf(page, url, false);
  await page.waitForFunction(() => 'hyjzBench' in window);
  const windows = Object.entries(WINDOWS)
    .filter(([name]) => name !== 'main' && name !== 'login')
    .map(([name, pages]) => [name, pages[0]]);
  const params = { url: `${stack.service.hosts.web}/find_page/find`, title: 'bench' };
  const round = () =>
    page.evaluate(
      ([list, given]) =>
        (
          window as unknown as { hyjzBench: { openAndClose(w: unknown, p: unknown): Promise<void> } }
        ).hyjzBench.openAndClose(list, given),
      [windows, params] as const,
    );
  const measure = async () => {
    // A toast holds its page until it goes; the heap is read once what the round showed has gone.
    await page.waitForFunction(() => !document.querySelector('.toast'), undefined, { timeout: 10000 });
    // The console's log lines are the debugger's, kept for it, not the client's.
    await cdp.send('Runtime.discardConsoleEntries');
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const counters = await cdp.send('Memory.getDOMCounters');
    return { heap: usedSize / 1024 / 1024, ...counters, ...(await heapParts(cdp)) };
  };
  await cdp.send('HeapProfiler.enable');
  await round();
  const afterOne = await measure();
  for (let i = 1; i < 10; i++) await round();
  const afterTen = await measure();
  for (let i = 10; i < 20; i++) await round();
  const afterTwenty = await measure();
  row(
    `heap after 10 rounds of opening and closing ${windows.length} windows`,
    `${afterTen.heap.toFixed(2)} MiB`,
    `after 1 round ${afterOne.heap.toFixed(2)} MiB`,
    afterTen.heap / afterOne.heap,
    '<= 1.10x',
    afterTen.heap / afterOne.heap <= 1.1,
  );
  console.log(
    `heap snapshot, the page's objects: ${afterOne.objects.toFixed(2)} MiB after 1 round, ${afterTen.objects.toFixed(2)} after 10 (${(afterTen.objects / afterOne.objects).toFixed(2)}x), ${afterTwenty.objects.toFixed(2)} after 20; compiled code: ${afterOne.code.toFixed(2)}, ${afterTen.code.toFixed(2)}, ${afterTwenty.code.toFixed(2)} MiB`,
  );
  console.log(
    `heap after 20 rounds: ${afterTwenty.heap.toFixed(2)} MiB, ${(afterTwenty.heap / afterTen.heap).toFixed(2)}x of after 10 (growth that stops is warm-up, growth that goes on is a leak)`,
  );
  console.log(
    `documents, nodes, listeners after 1 round: ${afterOne.documents}, ${afterOne.nodes}, ${afterOne.jsEventListeners}; after 10: ${afterTen.documents}, ${afterTen.nodes}, ${afterTen.jsEventListeners}; after 20: ${afterTwenty.documents}, ${afterTwenty.nodes}, ${afterTwenty.jsEventListeners}`,
  );
  const windowsLeft = await page.locator('[data-window]').count();
  console.log(`windows left open after the rounds: ${windowsLeft} (the start page and the main window)`);

  // The bridge: an app event from the discover tab's web page, broadcast back to it by the shell.
  const found = page.frames().find((frame) => frame.url().includes('/find_page/find'));
  if (!found) throw new Error('the discover tab has no web page');
  const trips = await found.evaluate(async (count) => {
    const bridge = (
      window as unknown as {
        hyjz: { on(name: string, cb: () => void): void; sendEvent(name: string, value?: object): void };
      }
    ).hyjz;
    let answer: (() => void) | undefined;
    bridge.on('benchEcho', () => answer?.());
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      await new Promise<void>((resolve) => {
        answer = resolve;
        bridge.sendEvent('benchEcho', { i });
      });
      times.push(performance.now() - start);
    }
    return times;
  }, 300);
  const p95 = percentile(trips.slice(20), 95);
  row(
    'bridge round trip p95 (web page -> client -> web page)',
    `${p95.toFixed(2)} ms`,
    'target 2 ms',
    p95 / 2,
    '< 2 ms',
    p95 < 2,
  );
  await context.close();
} finally {
  await stack.stop();
}

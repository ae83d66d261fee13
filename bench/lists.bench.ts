// The coach's student list at 1,000 conversations in Chromium (production build, 4x CPU slow-down):
// without a conversation ext, each row asks for its student's profile and stores it as the ext; with
// the ext, the rows build at once. Prints the DOM updates of the list, the most in one frame, the
// profile lookups, the first build, the time until the list stays still, and the script time.
import type { Page } from 'playwright-core';
import { startStack } from '../e2e/stack';

const COACH = '20001';
const ROWS = 1000;
const SLOW_DOWN = 4;
const STILL_MS = 1500;

// Counts the list's DOM updates (one mutation callback is one update), the most within one frame,
// and the profile lookups. A text, so that the page runs it as written.
const WATCH = `
  window.listWatch = { updates: 0, last: 0, perFrame: 0, most: 0, lookups: 0, built: 0 };
  const watch = window.listWatch;
  let frame = 0, seenFrame = -1;
  const tick = () => { frame++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  const original = window.fetch;
  window.fetch = function (input, init) {
    if (String(input).includes('/api/suc/user/getUserInfo') && String(init && init.body).includes('ifMask')) watch.lookups++;
    return original.apply(this, arguments);
  };
  new MutationObserver((records) => {
    if (!records.some((r) => r.target.closest && r.target.closest('[data-frame="coach"]')
      || (r.target.parentElement && r.target.parentElement.closest('[data-frame="coach"]')))) return;
    watch.updates++;
    watch.last = performance.now();
    watch.perFrame = seenFrame === frame ? watch.perFrame + 1 : 1;
    seenFrame = frame;
    watch.most = Math.max(watch.most, watch.perFrame);
    if (!watch.built && document.querySelectorAll('[data-frame="coach"] li.coach-row').length >= ${ROWS}) {
      watch.built = watch.last;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
`;

interface Watch {
  updates: number;
  last: number;
  most: number;
  lookups: number;
  built: number;
}

/** Writes the coach's conversations into the IM store of the device, as the module keeps them. */
async function seed(page: Page, withExt: boolean) {
  await page.evaluate(
    async ([account, rows, ext]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('hyjz-im');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction('conversations', 'readwrite');
      const store = tx.objectStore('conversations');
      const now = Date.now();
      for (let i = 0; i < rows; i++) {
        const id = `9${String(i).padStart(5, '0')}`;
        const latest = {
          messageId: `bench-${i}`,
          conversationId: id,
          chatType: 'chat',
          from: id,
          to: account,
          direction: 'receive',
          status: 'success',
          localTime: now - i * 60000,
          timestamp: now - i * 60000,
          body: { type: 'text', text: `第 ${i} 条消息` },
          ext: { type: 'text' },
        };
        store.put({
          key: `${account}\u0000${id}`,
          account,
          conversationId: id,
          unread: i % 3,
          latest,
          ...(ext ? { ext: { nickname: `学员${i}`, userIcon: '' } } : {}),
        });
      }
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [COACH, ROWS, withExt] as const,
  );
}

const stack = await startStack({ production: {} });
try {
  const { browser, url } = stack;
  for (const withExt of [false, true]) {
    const context = await browser.newContext();
    // The bench's students exist only here: their profiles are answered by the bench.
    await context.route('**/api/suc/user/getUserInfo', async (route) => {
      const asked = JSON.parse(route.request().postData() ?? '{}')?.body?.userId;
      if (typeof asked !== 'string' || !asked.startsWith('9')) return route.continue();
      await route.fulfill({
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({
          result: true,
          data: { userId: asked, userName: `学员${asked}`, userImageUrl: '' },
        }),
      });
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(`[data-sign-in="${COACH}"]`).click();
    await page.locator('[data-window="main"] nav button').first().waitFor();
    await seed(page, withExt);
    await context.addInitScript(WATCH);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
    await cdp.send('Performance.enable');
    const script = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
    const scriptBefore = await script();
    await page.reload({ waitUntil: 'commit' });
    const rows = page.locator('[data-frame="coach"] li.coach-row');
    await page.waitForFunction(
      () => (window as unknown as { listWatch: Watch }).listWatch.built > 0,
      undefined,
      {
        timeout: 60000,
      },
    );
    await page.waitForFunction(
      (still) => {
        const w = (window as unknown as { listWatch: Watch }).listWatch;
        return performance.now() - w.last > still;
      },
      STILL_MS,
      { timeout: 120000, polling: 250 },
    );
    const watch = await page.evaluate(() => (window as unknown as { listWatch: Watch }).listWatch);
    const scriptSeconds = (await script()) - scriptBefore;
    const kind = withExt ? 'with ext' : 'without ext';
    console.log(
      `student list, ${ROWS} conversations ${kind} (${SLOW_DOWN}x slow-down): ${await rows.count()} rows; ` +
        `${watch.updates} DOM updates of the list, at most ${watch.most} in one frame; ${watch.lookups} profile lookups`,
    );
    const settle = watch.last / 1000;
    console.log(
      `student list ${kind}: first build at ${watch.built.toFixed(0)} ms, still from ${(settle * 1000).toFixed(0)} ms | reference target 2000 ms | ratio ${(settle / 2).toFixed(2)} | ${settle <= 2 ? 'MET' : 'NOT MET'}; script ${scriptSeconds.toFixed(2)} s`,
    );
    await context.close();
  }
} finally {
  await stack.stop();
}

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

const CONTENT_SHOWN = 'hyjz-bench: content shown';
const LOAD_SHOWN = 'hyjz-bench: load shown';
// Records when the first tab's latest weight is in the page (`contentAt`) and when the frame that
// shows it has been drawn (`shownAt`: the task after that frame's rendering), and says so on the
// console; for any page, the same after its load (`loadShownAt`), the blank page's reference. The
// user waits for the frame: what runs before it (the pictures' loading, the fonts' layout) is part
// of the start. The task after the frame is of the highest priority, so that it runs first once the
// frame is drawn: a task of the usual priority came after the work the page had queued for then
// (45-90 ms at 4x), which the frame does not wait for. A text, so that the page runs it as written
// (a compiled function would carry helpers the page lacks).
const CONTENT_WATCH = `
  const afterFrame = (done) => requestAnimationFrame(() => {
    scheduler.postTask(() => done(performance.now()), { priority: 'user-blocking' });
  });
  const seen = () => {
    const weight = document.querySelector('[data-frame="assessment"] .af-weight');
    if (!weight || !/\\d/.test(weight.textContent || '')) return false;
    window.contentAt = performance.now();
    afterFrame((at) => {
      window.shownAt = at;
      console.debug('${CONTENT_SHOWN}');
    });
    return true;
  };
  const observer = new MutationObserver(() => seen() && observer.disconnect());
  document.addEventListener('DOMContentLoaded', () => {
    if (!seen()) observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  window.addEventListener('load', () => afterFrame((at) => {
    window.loadShownAt = at;
    console.debug('${LOAD_SHOWN}');
  }));
`;

/** What the engine keeps for code, by what it is for: the snapshot's "code" nodes by their names. */
const CODE_KINDS = {
  // Machine code of the baseline and the optimising compilers, with their tables and deopt data.
  machine:
    /^system \/ (InstructionStream|Code|CodeWrapper|TrustedByteArray|ProtectedFixedArray|TrustedWeakFixedArray)$/,
  // What the interpreter learns while a function runs, and what the optimising compilers read.
  feedback:
    /^system \/ (FeedbackVector|FeedbackCell|ClosureFeedbackCellArray|AllocationSite|LoadHandler|StoreHandler)$/,
} as const;

interface HeapParts {
  /** MiB of the page's objects: what its script made and keeps. */
  objects: number;
  /** MiB of bytecode, functions and scripts: what is compiled once per script. */
  bytecode: number;
  feedback: number;
  machine: number;
  /** Functions with baseline and with optimised machine code. */
  baseline: number;
  optimized: number;
  /** Scripts the engine holds: a script compiled again per window would add one each round. */
  scripts: number;
  /** DOM nodes and documents that no document holds any more but something still keeps. */
  detached: number;
}

/** The heap snapshot's self sizes in MiB, split into the page's objects and the engine's code. */
async function heapParts(cdp: CDPSession): Promise<HeapParts> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join(''));
  const { node_fields: fields, node_types: nodeTypes, edge_fields: edgeFields } = snapshot.snapshot.meta;
  const types: string[] = nodeTypes[0];
  const strings: string[] = snapshot.strings;
  const at = (name: string) => (fields as string[]).indexOf(name);
  const typeAt = at('type');
  const nameAt = at('name');
  const sizeAt = at('self_size');
  const edgesAt = at('edge_count');
  const detachedAt = at('detachedness');
  const edgeNameAt = (edgeFields as string[]).indexOf('name_or_index');
  const edgeTypeAt = (edgeFields as string[]).indexOf('type');
  const edgeTypes: string[] = snapshot.snapshot.meta.edge_types[0];
  const parts: HeapParts = {
    objects: 0,
    bytecode: 0,
    feedback: 0,
    machine: 0,
    baseline: 0,
    optimized: 0,
    scripts: 0,
    detached: 0,
  };
  let edge = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const name = strings[snapshot.nodes[i + nameAt]] ?? '';
    const size = snapshot.nodes[i + sizeAt] / 1024 / 1024;
    const edges = snapshot.nodes[i + edgesAt] * edgeFields.length;
    if (detachedAt >= 0 && snapshot.nodes[i + detachedAt] === 2) parts.detached++;
    if (type === 'code') {
      const kind = name.match(CODE_KINDS.machine)
        ? 'machine'
        : name.match(CODE_KINDS.feedback)
          ? 'feedback'
          : 'bytecode';
      parts[kind] += size;
      if (name.startsWith('system / Script / ')) parts.scripts++;
      if (name === 'system / Code') {
        const named = (wanted: string) => {
          for (let e = edge; e < edge + edges; e += edgeFields.length) {
            // Element and hidden edges carry an index in place of a name.
            const kind = edgeTypes[snapshot.edges[e + edgeTypeAt]];
            if (kind === 'internal' && strings[snapshot.edges[e + edgeNameAt]] === wanted) return true;
          }
          return false;
        };
        if (named('deoptimization_data')) parts.optimized++;
        else if (named('bytecode_offset_table')) parts.baseline++;
      }
    } else if (type !== 'native' && type !== 'synthetic') {
      // Native nodes are the browser's and the debugger's own (its network buffers among them).
      parts.objects += size;
    }
    edge += edges;
  }
  return parts;
}

async function slowed(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
  return { page, cdp };
}

interface Start {
  /** Milliseconds from the start of navigation to the page's content: the weight, or the blank page's load. */
  dom: number;
  /** The same, to the frame that shows it drawn. */
  shown: number;
}

/** The start of a page to its frame after a console message `shown` from the watcher. */
async function shownStart(page: Page, url: string, shown: string, read: () => Start): Promise<Start> {
  // Nothing is evaluated in the page before the frame: a poll (waitForFunction) or a read puts
  // Playwright's own script into the page, which then compiles and runs on its busy thread.
  const message = page.waitForEvent('console', {
    predicate: (line) => line.text() === shown,
    timeout: 30000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await message;
  return page.evaluate(read);
}

const blankStart = (page: Page, url: string) =>
  shownStart(page, url, LOAD_SHOWN, () => {
    const timing = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { dom: timing.loadEventEnd, shown: (window as unknown as { loadShownAt: number }).loadShownAt };
  });

const clientStart = (page: Page, url: string) =>
  shownStart(page, url, CONTENT_SHOWN, () => {
    const marks = window as unknown as { contentAt: number; shownAt: number };
    return { dom: marks.contentAt, shown: marks.shownAt };
  });

/** Start-up of the client on `stack` against a blank page there, cold and warm, from `signedIn`. */
async function startUpRows(stack: Stack, signedIn: StorageState, client: string): Promise<void> {
  /** `start` in a context of its own, the second time when `warm`. */
  const timed = async <T>(warm: boolean, start: (page: Page) => Promise<T>): Promise<T> => {
    const context = await stack.browser.newContext({ storageState: signedIn });
    await context.addInitScript(CONTENT_WATCH);
    const { page } = await slowed(context);
    if (warm) {
      await start(page);
      // The second start from a page at rest, as the blank page is at its load: navigating the
      // moment the weight shows timed the end of the first start's own drawing too.
      await page.waitForLoadState('networkidle');
    }
    const time = await start(page);
    await context.close();
    return time;
  };
  for (const warm of [false, true]) {
    const kind = warm ? 'warm' : 'cold';
    // The blank page and the client in turn, so that both meet the machine as it is in those seconds.
    const blanks: Start[] = [];
    const starts: Start[] = [];
    for (let i = 0; i < RUNS; i++) {
      blanks.push(await timed(warm, (page) => blankStart(page, `${stack.url}blank.html`)));
      starts.push(await timed(warm, (page) => clientStart(page, stack.url)));
    }
    const blank = median(blanks.map((start) => start.shown));
    const time = median(starts.map((start) => start.shown));
    const target = warm ? 2.5 : 3;
    row(
      `start-up ${kind}, ${client}, to the frame that shows the first tab's content (${SLOW_DOWN}x slow-down, median of ${RUNS})`,
      `${time.toFixed(0)} ms (in the page at ${median(starts.map((start) => start.dom)).toFixed(0)} ms)`,
      `blank page ${blank.toFixed(0)} ms to its frame (loaded at ${median(blanks.map((start) => start.dom)).toFixed(0)} ms)`,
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
    await clientStart(await first.newPage(), stack.url);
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

  // One sign-in through the panel; every measured context starts from the state it leaves once the
  // first tab shows the latest weight, which the tab keeps on the device for the next start.
  const first = await browser.newContext();
  const signing = await first.newPage();
  await signing.goto(url);
  await signing.locator(`[data-sign-in="${STUDENT}"]`).click();
  await signing.locator('[data-frame="assessment"] .af-weight', { hasText: /\d/ }).waitFor();
  const signedIn = await first.storageState();
  await first.close();

  await startUpRows(stack, signedIn, 'browser shell');

  // The heap: every window opened and closed in turn, but the main one (it lives until sign-out) and
  // the sign-in window (opening it ends the session, main window included).
  const context = await browser.newContext({ storageState: signedIn });
  await context.addInitScript(CONTENT_WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await clientStart(page, url);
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
    return {
      heap: usedSize / 1024 / 1024,
      frames: page.frames().length,
      ...counters,
      ...(await heapParts(cdp)),
    };
  };
  // Past the 10th round, so that the figures show whether the growth stops: the engine compiles hot
  // functions to machine code over many rounds (warm-up, it levels off), a leak grows at a steady rate.
  const marks = [1, 10, 20, 40];
  type Taken = Awaited<ReturnType<typeof measure>>;
  const after: Taken[] = [];
  const takenAt = (mark: number) => after[marks.indexOf(mark)] as Taken;
  await cdp.send('HeapProfiler.enable');
  for (let done = 0; done < (marks.at(-1) as number); ) {
    await round();
    done++;
    if (marks.includes(done)) after.push(await measure());
  }
  const [afterOne, afterTen] = [takenAt(1), takenAt(10)];
  row(
    `heap after 10 rounds of opening and closing ${windows.length} windows`,
    `${afterTen.heap.toFixed(2)} MiB`,
    `after 1 round ${afterOne.heap.toFixed(2)} MiB`,
    afterTen.heap / afterOne.heap,
    '<= 1.10x',
    afterTen.heap / afterOne.heap <= 1.1,
  );
  const each = (figure: (taken: Taken) => string) => after.map(figure).join(' / ');
  const mib = (value: number) => value.toFixed(2);
  const perRound = marks.slice(1).map((mark, i) => {
    const from = marks[i] as number;
    const kib = ((takenAt(mark).heap - takenAt(from).heap) * 1024) / (mark - from);
    return `${kib.toFixed(1)} KiB per round in rounds ${from + 1}-${mark}`;
  });
  console.log(
    `heap after ${marks.join(' / ')} rounds: ${each((taken) => mib(taken.heap))} MiB; ${perRound.join(', ')}`,
  );
  console.log(
    `heap snapshot after ${marks.join(' / ')} rounds, MiB: the page's objects ${each((taken) => mib(taken.objects))}; bytecode, functions and scripts ${each((taken) => mib(taken.bytecode))}; feedback ${each((taken) => mib(taken.feedback))}; machine code ${each((taken) => mib(taken.machine))} (functions with baseline code ${each((taken) => `${taken.baseline}`)}, optimised ${each((taken) => `${taken.optimized}`)}); scripts ${each((taken) => `${taken.scripts}`)}`,
  );
  // Documents are the client's, the discover tab's web page's and one per pictures' sheet in the cache.
  const last = after.at(-1) as Taken;
  const none =
    after.every((taken) => taken.detached === 0) &&
    last.frames === 2 &&
    (['documents', 'nodes', 'jsEventListeners'] as const).every(
      (counter) => last[counter] <= afterOne[counter],
    );
  console.log(
    `no detached frames or listeners left: detached DOM nodes ${each((taken) => `${taken.detached}`)}; frames ${each((taken) => `${taken.frames}`)} (the client and the discover tab's web page); documents ${each((taken) => `${taken.documents}`)}; nodes ${each((taken) => `${taken.nodes}`)}; listeners ${each((taken) => `${taken.jsEventListeners}`)} after ${marks.join(' / ')} rounds | target none left ${none ? 'MET' : 'NOT MET'}`,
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

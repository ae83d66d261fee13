// The long lists in Chromium (production build, 4x CPU slow-down). The coach's student list at 1,000
// conversations: without a conversation ext, each row asks for its student's profile and stores it as
// the ext; with the ext, the rows build at once. Prints the DOM updates of the list, the most in one
// frame, the profile lookups, the first build, the time until every lookup is answered and shown and
// the list stays still, the script time, and the same lookups alone from a bare worker as the floor
// under it. With the ext, once built: new messages of one student arrive through the IM relay, each
// timed to the frame that shows it.
// The chat with 1,000 messages of history, paged in by pulling the header: each page's time to the DOM
// and to the next frame, and the script of it all against building the same rows as plain DOM.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { CDPSession, Page, Request } from 'playwright-core';
import WebSocket from 'ws';
import { seedConversations, seedHistory, storedNames } from '../e2e/imHistory';
import { type Stack, startStack } from '../e2e/stack';
import { buildClient } from '../scripts/clientServer';

const COACH = '20001';
const ROWS = 1000;
const SLOW_DOWN = 4;
const STILL_MS = 1500;
const PROFILE_PATH = '/api/suc/user/getUserInfo';

/** The bench's students, beside the demo data: the coach's conversations are with them. */
const studentId = (i: number) => `9${String(i).padStart(5, '0')}`;

// Counts the list's DOM updates (one mutation callback is one update), the most within one frame;
// notes when a message of the IM relay reaches the page and
// when the IM store last had the conversation list in hand (the list draws only the rows near the
// screen, so a refresh for rows further down changes nothing in the DOM, and the list is settled
// only after the last of them). A text, so that the page runs it as written.
const WATCH = `
  window.listWatch = { updates: 0, last: 0, perFrame: 0, most: 0, built: 0, relayAt: 0, listReadAt: 0 };
  const watch = window.listWatch;
  let frame = 0, seenFrame = -1;
  const tick = () => { frame++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  // Heard before the IM stand-in's own handlers, which are set after these.
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (String(event.data).includes('"op":"message"')) watch.relayAt = performance.now();
      });
    }
  };
  // The IM stand-in keeps the conversations in memory and reads IndexedDB only at start or after
  // another tab's write, so an update's clock starts where that read used to end: the stand-in
  // marks the moment it has the list in hand, read or kept (heard here as it is made: an observer
  // of marks is told only later).
  const mark = performance.mark;
  performance.mark = function (name) {
    if (name === 'im conversations listed') watch.listReadAt = performance.now();
    return mark.apply(this, arguments);
  };
  new MutationObserver((records) => {
    if (!records.some((r) => r.target.closest && r.target.closest('[data-frame="coach"]')
      || (r.target.parentElement && r.target.parentElement.closest('[data-frame="coach"]')))) return;
    watch.updates++;
    watch.last = performance.now();
    watch.perFrame = seenFrame === frame ? watch.perFrame + 1 : 1;
    seenFrame = frame;
    watch.most = Math.max(watch.most, watch.perFrame);
    // Built once the list's first screen of rows is drawn and the list is as long as all its rows
    // (it draws only those near the screen). Measured only until then: it lays out what is drawn.
    const list = !watch.built && document.querySelector('[data-frame="coach"] .coach-list');
    const row = list && list.querySelector('li.coach-row');
    if (row && list.offsetHeight >= ${ROWS} * row.offsetHeight) watch.built = watch.last;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
`;

interface Watch {
  updates: number;
  last: number;
  most: number;
  built: number;
  relayAt: number;
  listReadAt: number;
}

/**
 * Makes the bench's students the coach's own in the stand-in service, which then answers their
 * profile lookups as it answers any (and refuses them for anyone else). Held in memory only: the
 * bench's service lives as long as the bench.
 */
function enrolStudents(stack: Stack) {
  const { users } = stack.service.data();
  const model = users.find((u) => u.role === 'student');
  if (!model) throw new Error('the demo data has no student');
  for (let i = 0; i < ROWS; i++) {
    const userId = studentId(i);
    users.push({
      ...model,
      userId,
      phone: `139${userId.padStart(8, '0')}`,
      memberNo: `HY${userId}`,
      userName: `学员${i}`,
      coachId: COACH,
      userInfoId: `b${userId}`,
      plan: null,
    });
  }
}

/** A demo account's API token, from the stand-in service's development sign-in. */
async function tokenOf(stack: Stack, userId: string): Promise<string> {
  const signIn = await fetch(`${stack.service.hosts.web}/dev/sign-in`, {
    method: 'POST',
    body: JSON.stringify({ userId }),
  });
  return ((await signIn.json()) as { token: string }).token;
}

/**
 * The floor under the list without ext: the same 1,000 profile lookups sent at once by a bare worker
 * of the client's origin, as the shell's HTTP worker sends them, with nothing else to do. Milliseconds
 * until the last answer is read.
 */
async function bareLookups(stack: Stack, page: Page): Promise<number> {
  const token = await tokenOf(stack, COACH);
  const ids = JSON.stringify(Array.from({ length: ROWS }, (_, i) => studentId(i)));
  const worker = `(async () => {
    const started = performance.now();
    await Promise.all(${ids}.map((userId) =>
      fetch(${JSON.stringify(stack.service.hosts.api + PROFILE_PATH)}, {
        method: 'POST',
        headers: { Authorization: 'Bearer ${token}', 'Content-Type': 'application/json' },
        body: JSON.stringify({ body: { userId, currentUserId: userId, ifMask: true } }),
      }).then((reply) => reply.json())));
    postMessage(performance.now() - started);
  })()`;
  // A text, so that the page runs it as written.
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(worker)}], { type: 'text/javascript' })));
    worker.onmessage = (event) => { worker.terminate(); resolve(event.data); };
    worker.onerror = (event) => reject(new Error(event.message));
  })`)) as number;
}

/** Updates timed in the list with ext, once it is built; the first one brings the student's row. */
const UPDATES = 9;
const UPDATE_TARGET_MS = 16;
const SENDER = '10001';

/** The student on the IM relay, logged in with the shared password and their own API token. */
async function relaySender(stack: Stack, username: string) {
  const settings = JSON.parse(readFileSync(new URL('../settings/development.json', import.meta.url), 'utf8'));
  const password = createHash('sha1').update(settings.client.im.defaultPassword).digest('hex');
  const token = await tokenOf(stack, username);
  const socket = new WebSocket(stack.service.imUrl);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let next = 0;
  const request = (frame: object) =>
    new Promise<void>((resolve, reject) => {
      const id = `bench-${++next}`;
      const onReply = (raw: WebSocket.RawData) => {
        const reply = JSON.parse(String(raw));
        if (reply.op !== 'reply' || reply.id !== id) return;
        socket.off('message', onReply);
        if (reply.ok) resolve();
        else reject(new Error(`IM relay: ${reply.msg}`));
      };
      socket.on('message', onReply);
      socket.send(JSON.stringify({ ...frame, id }));
    });
  await request({ op: 'login', username, password, token, device: 'bench-sender' });
  return {
    send: (to: string, text: string) =>
      request({
        op: 'send',
        message: { chatType: 'chat', to, body: { type: 'text', text }, ext: { type: 'text' } },
      }),
    close: () => socket.close(),
  };
}

interface UpdateCost {
  /** From the relay's message reaching the page to the frame that shows it. */
  road: number;
  /** From the moment the IM store has the conversation list in hand (read or kept) to that frame. */
  list: number;
  /** ...and to the row's change in the DOM, before the frame. */
  dom: number;
  /** Main-thread script, style and layout between the relay's message and that frame. */
  busy: number;
}

/**
 * Each update: a new message of the student through the IM relay, timed from its arrival in the page
 * to the frame that shows it at the head of the list (style and layout forced in that frame).
 */
async function timeUpdates(stack: Stack, page: Page, cdp: CDPSession): Promise<UpdateCost[]> {
  const sender = await relaySender(stack, SENDER);
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return (of('ScriptDuration') + of('RecalcStyleDuration') + of('LayoutDuration')) * 1000;
  };
  const costs: UpdateCost[] = [];
  try {
    for (let i = 0; i < UPDATES; i++) {
      const text = `第 ${i + 1} 条新消息：今天的体重记下了`;
      // A text, so that the page runs it as written.
      // Armed without waiting: the page's answer would be the promise itself.
      await page.evaluate(`void (window.benchUpdate = new Promise((resolve) => {
        const list = document.querySelector('[data-frame="coach"] .coach-list');
        const observer = new MutationObserver(() => {
          if (list.querySelector('li.coach-row .coach-text')?.textContent !== ${JSON.stringify(text)}) return;
          observer.disconnect();
          const dom = performance.now();
          requestAnimationFrame(() => {
            list.getBoundingClientRect();
            resolve({ dom, frame: performance.now(), relayAt: listWatch.relayAt, listReadAt: listWatch.listReadAt });
          });
        });
        observer.observe(list, { subtree: true, childList: true, characterData: true });
      }))`);
      const before = await busy();
      await sender.send(COACH, text);
      const seen = (await page.evaluate('window.benchUpdate')) as {
        dom: number;
        frame: number;
        relayAt: number;
        listReadAt: number;
      };
      costs.push({
        road: seen.frame - seen.relayAt,
        list: seen.frame - seen.listReadAt,
        dom: seen.dom - seen.listReadAt,
        busy: (await busy()) - before,
      });
    }
  } finally {
    sender.close();
  }
  return costs;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

const MESSAGES = 1000;
const STUDENT = '10001';

interface PageCost {
  dom: number;
  frame: number;
  /** Rows shown once the page is in. */
  shown: number;
}

type Bench = {
  hyjzBench: { open(n: string, p: string, o: object): void; pull(w: string, f?: string): boolean };
};

async function chat(page: Page) {
  const url = page.url();
  await page.goto(new URL(QUIET, url).href);
  await seedHistory(page, {
    account: COACH,
    partner: STUDENT,
    texts: Array.from({ length: MESSAGES }, (_, i) => `历史消息 ${i}：今天的体重记下了`),
    idPrefix: 'history',
    firstSeq: 1,
    conversation: { nickname: '学员' },
  });
  await page.goto(url);
  await page.locator('[data-window="main"] nav button').first().waitFor();
  await page.waitForFunction(() => 'hyjzBench' in window);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
  await cdp.send('Performance.enable');
  const script = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  await page.evaluate(
    (partner) =>
      (window as unknown as Bench).hyjzBench.open('chat', 'chat/chat_win', {
        conversationid: partner,
        nickname: '学员',
        type: 'chat',
        _to: partner,
      }),
    STUDENT,
  );
  const rows = page.locator('[data-frame="chat_frm"] .cf-row');
  await rows.first().waitFor({ state: 'attached' });
  const before = await script();
  // Every older page is pulled from inside the page, each once the one before is in its frame, as
  // the reference builds its pages: a call from the bench per page would add the driver's own
  // script to the chat's. The rows are counted from what each change adds to the list and takes
  // from it, not by a query or a live list, which would walk every row shown at each page.
  // A text, so that the page runs it as written.
  const costs = (await page.evaluate(`new Promise((resolve, reject) => {
    const list = document.querySelector('[data-frame="chat_frm"] .cf');
    // The rows in a node that a change added or took (one row may be told of twice: in its block
    // and on its own).
    const rowsIn = (node) =>
      node.nodeType !== 1 ? [] : node.classList.contains('cf-row') ? [node] : node.getElementsByClassName('cf-row');
    const shown = new Set(list.getElementsByClassName('cf-row'));
    const costs = [];
    /** The page being waited for: its start and the rows shown before it. */
    let waiting;
    // One observer for all the pages: the bench's own work per page stays small beside the chat's.
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) for (const row of rowsIn(node)) if (row.isConnected) shown.add(row);
        for (const node of record.removedNodes) for (const row of rowsIn(node)) if (!row.isConnected) shown.delete(row);
      }
      if (!waiting || shown.size <= waiting.count) return;
      const { start } = waiting;
      waiting = undefined;
      const dom = performance.now() - start;
      requestAnimationFrame(() => {
        costs.push({ dom, frame: performance.now() - start, shown: shown.size });
        next();
      });
    });
    observer.observe(list, { subtree: true, childList: true });
    const next = () => {
      if (shown.size >= ${MESSAGES}) {
        observer.disconnect();
        if (list.getElementsByClassName('cf-row').length !== shown.size) reject(new Error('the rows were miscounted'));
        return resolve(costs);
      }
      waiting = { start: performance.now(), count: shown.size };
      if (!window.hyjzBench.pull('chat', 'chat_frm')) {
        observer.disconnect();
        reject(new Error('the chat offers no pull for older messages'));
      }
    };
    // The first page too starts at a frame's callbacks, as every other: all pages are timed alike.
    requestAnimationFrame(next);
  })`)) as PageCost[];
  const chatScript = (await script()) - before;
  // The same rows as plain DOM, in pages of the same size put in front, each awaited to its frame:
  // the very DOM the chat shows (a block per page, its rows' elements, classes, attributes, texts,
  // the partner's picture and its button's listener), built from what the chat shows, read and
  // checked block by block outside the measure.
  // A text, so that the page runs it as written (a compiled function would carry helpers the page lacks).
  const size = costs.length > 0 ? Math.ceil(MESSAGES / (costs.length + 1)) : MESSAGES;
  await page.evaluate(`(() => {
    const shown = [...document.querySelectorAll('[data-frame="chat_frm"] .cf-row')];
    const rows = shown.map((row) => ({
      key: row.dataset.key,
      side: row.classList.contains('cf-receive') ? 'receive' : 'send',
      text: row.querySelector('.cf-bubble').textContent,
      time: row.querySelector('.cf-time').textContent,
    }));
    const partner = document.querySelector('[data-frame="chat_frm"] .cf-avatar img').getAttribute('src');
    const openPartner = () => {};
    const element = (tag, className) => {
      const node = document.createElement(tag);
      node.className = className;
      return node;
    };
    const build = ({ key, side, text, time }) => {
      // In the order the chat's attributes come: its class is set last.
      const row = document.createElement('div');
      row.dataset.key = key;
      row.className = 'cf-row cf-' + side;
      const line = element('div', 'cf-line');
      if (side === 'receive') {
        const avatar = document.createElement('button');
        avatar.type = 'button';
        avatar.setAttribute('aria-label', '对方资料');
        avatar.className = 'cf-avatar';
        avatar.addEventListener('click', openPartner);
        const picture = document.createElement('img');
        picture.src = partner;
        picture.alt = '';
        avatar.append(picture);
        line.append(avatar);
      }
      const bubble = element('div', 'cf-bubble');
      bubble.textContent = text;
      const stamp = element('div', 'cf-time');
      stamp.textContent = time;
      line.append(bubble);
      row.append(line, stamp);
      return row;
    };
    /** The rows [from, to) as one page's block. */
    const block = (from, to) => {
      const node = element('div', 'cf-block');
      for (let i = from; i < to; i++) node.append(build(rows[i]));
      return node;
    };
    const pages = [];
    for (let left = rows.length; left > 0; left -= ${size}) pages.unshift([Math.max(0, left - ${size}), left]);
    const blocks = [...document.querySelectorAll('[data-frame="chat_frm"] .cf > .cf-block')];
    const same = blocks.length === pages.length && blocks.every((shownBlock, i) => block(...pages[i]).outerHTML === shownBlock.outerHTML);
    window.plainChat = { rows, block, same };
  })()`);
  const plain = (await page.evaluate('({ rows: plainChat.rows.length, same: plainChat.same })')) as {
    rows: number;
    same: boolean;
  };
  if (plain.rows < MESSAGES || !plain.same)
    throw new Error(`the plain reference does not build the chat's rows: ${JSON.stringify(plain)}`);
  const plainBefore = await script();
  await page.evaluate(`new Promise((resolve) => {
    const { rows, block } = plainChat;
    const list = document.createElement('div');
    list.className = 'cf';
    document.body.append(list);
    let left = rows.length;
    const next = () => {
      const from = Math.max(0, left - ${size});
      list.prepend(block(from, left));
      left = from;
      if (left > 0) requestAnimationFrame(next);
      else requestAnimationFrame(() => { list.remove(); resolve(); });
    };
    next();
  })`);
  const plainScript = (await script()) - plainBefore;
  return { costs, chatScript, plainScript };
}

// A page of the client's origin where the client does not run: the store is seeded there, so that
// no running client reads it half-written or answers for it before the measured start.
const QUIET = 'quiet.html';
await buildClient();
const stack = await startStack({
  production: { extraFiles: { [QUIET]: '<!doctype html><html><head><title>quiet</title></head></html>' } },
});
try {
  const { browser, url } = stack;
  enrolStudents(stack);
  for (const withExt of [false, true]) {
    const context = await browser.newContext();
    // The profile lookups, counted as they go out and come back: the shell sends them from its HTTP
    // worker, out of the page's sight, and the stand-in service answers them.
    const lookups = { asked: 0, answered: 0, lastAnsweredAt: 0 };
    const isLookup = (request: Request) =>
      request.url().endsWith(PROFILE_PATH) && (request.postData() ?? '').includes('ifMask');
    context.on('request', (request) => {
      if (isLookup(request)) lookups.asked++;
    });
    context.on('requestfinished', (request) => {
      if (!isLookup(request)) return;
      lookups.answered++;
      lookups.lastAnsweredAt = Date.now();
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(`[data-sign-in="${COACH}"]`).click();
    await page.locator('[data-window="main"] nav button').first().waitFor();
    await page.goto(`${url}${QUIET}`);
    await seedConversations(page, {
      account: COACH,
      partners: Array.from({ length: ROWS }, (_, i) => studentId(i)),
      withExt,
      now: stack.now(),
    });
    await context.addInitScript(WATCH);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
    await cdp.send('Performance.enable');
    const script = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
    const scriptBefore = await script();
    const startedAt = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    const rows = page.locator('[data-frame="coach"] li.coach-row');
    await page.waitForFunction(
      () => (window as unknown as { listWatch: Watch }).listWatch.built > 0,
      undefined,
      {
        timeout: 60000,
      },
    );
    // Settled: every row drawn shows its student (the bench answers each with a name), and neither
    // the list nor the IM store's list changed for a while. A quiet spell alone is not enough: the
    // answers and the IM store's writes they start can take longer than it.
    await page.waitForFunction(
      (still) => {
        const w = (window as unknown as { listWatch: Watch }).listWatch;
        const names = document.querySelectorAll('[data-frame="coach"] li.coach-row .coach-name');
        return (
          !Array.from(names).some((name) => name.textContent === '新用户') &&
          performance.now() - Math.max(w.last, w.listReadAt) > still
        );
      },
      STILL_MS,
      { timeout: 120000, polling: 250 },
    );
    const watch = await page.evaluate(() => (window as unknown as { listWatch: Watch }).listWatch);
    if (lookups.answered !== lookups.asked)
      throw new Error('the list settled before every lookup was answered');
    const stored = await storedNames(page, COACH);
    const named = Array.from({ length: ROWS }, (_, i) => studentId(i)).filter((id) => stored.get(id)).length;
    if (named < ROWS) throw new Error(`the list settled with ${ROWS - named} students not stored`);
    const scriptSeconds = (await script()) - scriptBefore;
    const kind = withExt ? 'with ext' : 'without ext';
    console.log(
      `student list, ${ROWS} conversations ${kind} (${SLOW_DOWN}x slow-down): ${await rows.count()} rows drawn, ${named} students stored; ` +
        `${watch.updates} DOM updates of the list, at most ${watch.most} in one frame; ${lookups.asked} profile lookups` +
        (lookups.asked > 0
          ? `, the last answered about ${lookups.lastAnsweredAt - startedAt} ms after the start`
          : ''),
    );
    const settle = Math.max(watch.last, watch.listReadAt) / 1000;
    console.log(
      `student list ${kind}: first build at ${watch.built.toFixed(0)} ms, still from ${(settle * 1000).toFixed(0)} ms | reference target 2000 ms | ratio ${(settle / 2).toFixed(2)} | ${settle <= 2 ? 'MET' : 'NOT MET'}; script ${scriptSeconds.toFixed(2)} s`,
    );
    if (!withExt) {
      // After the measured run, so that it warms nothing the client then uses.
      await page.goto(`${url}${QUIET}`);
      const floor = await bareLookups(stack, page);
      console.log(
        `student list without ext, its ${ROWS} profile lookups alone from a bare worker of the same origin: ${floor.toFixed(0)} ms | against the 2000 ms target ${(floor / 2000).toFixed(2)} | the list still ${(settle * 1000 - floor).toFixed(0)} ms later than that`,
      );
    }
    if (withExt) {
      const costs = await timeUpdates(stack, page, cdp);
      const list = median(costs.map((cost) => cost.list));
      console.log(
        `student list with ext, one update after the first build (a new message through the IM relay, median of ${costs.length}): ` +
          `${list.toFixed(1)} ms from the IM store's list to the frame that shows it (${Math.min(...costs.map((c) => c.list)).toFixed(1)} to ${Math.max(...costs.map((c) => c.list)).toFixed(1)}) | ` +
          `reference target ${UPDATE_TARGET_MS} ms | ratio ${(list / UPDATE_TARGET_MS).toFixed(2)} | ${list <= UPDATE_TARGET_MS ? 'MET' : 'NOT MET'}; ` +
          `${median(costs.map((c) => c.dom)).toFixed(1)} ms of it to the DOM; ` +
          `from the relay's message ${median(costs.map((c) => c.road)).toFixed(1)} ms (the profile request and the IM store between), ` +
          `script, style and layout ${median(costs.map((c) => c.busy)).toFixed(1)} ms`,
      );
    }
    await context.close();
  }

  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(`[data-sign-in="${COACH}"]`).click();
  await page.locator('[data-window="main"] nav button').first().waitFor();
  const { costs, chatScript, plainScript } = await chat(page);
  const first = costs[0] as PageCost;
  const tenth = costs[9] as PageCost;
  const slowest = costs.reduce((a, b) => (b.frame > a.frame ? b : a));
  console.log(
    `chat, ${MESSAGES} messages paged in ${costs.length} older pages (${SLOW_DOWN}x slow-down): first page ${first.dom.toFixed(1)} ms to the DOM, ${first.frame.toFixed(1)} ms to the frame; slowest ${slowest.frame.toFixed(1)} ms to the frame; last ${(costs.at(-1) as PageCost).frame.toFixed(1)} ms`,
  );
  const ratioTenth = tenth.frame / first.frame;
  console.log(
    `chat 10th older page: ${tenth.frame.toFixed(1)} ms to the frame | reference first page ${first.frame.toFixed(1)} ms | ratio ${ratioTenth.toFixed(2)} | target <= 1.5x ${ratioTenth <= 1.5 ? 'MET' : 'NOT MET'}`,
  );
  const ratioScript = chatScript / plainScript;
  console.log(
    `chat script for all ${MESSAGES} messages: ${chatScript.toFixed(2)} s | reference plain DOM ${plainScript.toFixed(2)} s | ratio ${ratioScript.toFixed(2)} | target <= 3x ${ratioScript <= 3 ? 'MET' : 'NOT MET'}`,
  );
  await context.close();
} finally {
  await stack.stop();
}

// The rules of the port, written once; every shell runs them through its harness.
import { afterEach, describe, expect, it } from 'vitest';
import { type AppEvent, SHELL_EVENT_NAMES } from '../events';
import type { HttpResult } from '../http';
import { definePage, type PageDefinition } from '../page';
import type { ContractHarness, ContractShell } from './harness';

/**
 * What a shell can show beyond the common rules. A feature left out skips its group of tests, and
 * the rest still runs.
 */
export interface ContractFeatures {
  /** The shell shows fake web pages through `web`. */
  web?: boolean;
}

/**
 * An entry is usually the place, then the kind, then details. `entries` selects by the second
 * element, so the kind has to stay there.
 */
type Log = unknown[][];

/**
 * Gives `a` for a window's page and `a/f` for a frame in it, so that one probe page running in
 * several places can be told apart in a shared log.
 */
function where(ctx: { page: { winName: string; frameName?: string } }): string {
  return ctx.page.frameName ? `${ctx.page.winName}/${ctx.page.frameName}` : ctx.page.winName;
}

/**
 * Writes nothing to a log and hears no event, so a test can open a window with it without
 * disturbing what it measures.
 */
const idle = definePage('idle', () => ({ state: {}, ops: {} }));

/** Logs its setup, each `ping` it hears (as JSON text, then changes the value) and each `note` call. */
function probe(log: Log, name = 'probe'): PageDefinition {
  return definePage(name, (ctx) => {
    // Logged while the page is being set up: a page that starts again leaves another `setup`
    // entry, and a window merely brought to front leaves none.
    log.push([where(ctx), 'setup', ctx.page.params]);
    ctx.events.listen('ping', (event: AppEvent) => {
      // The value is turned into text before the list is changed below. If two listeners shared
      // one value, the later one's text would contain the added words, and the comparison would
      // fail.
      log.push([where(ctx), 'ping', JSON.stringify(event.value)]);
      const list = (event.value as { list?: unknown[] } | undefined)?.list;
      if (Array.isArray(list)) list.push('changed by a listener');
    });
    return { state: {}, ops: { note: (...args: unknown[]) => log.push([where(ctx), 'note', ...args]) } };
  });
}

/** A page named `name` that logs each `event` it hears. */
function hearing(log: Log, event: string, name: string): PageDefinition {
  return definePage(name, (ctx) => {
    ctx.events.listen(event, () => log.push([where(ctx), event]));
    return { state: {}, ops: {} };
  });
}

function registry(...pages: PageDefinition[]): Record<string, PageDefinition> {
  // Keyed by each page's own name. With two pages of one name the last wins, so a test can replace
  // `idle` by passing its own.
  return Object.fromEntries([idle, ...pages].map((page) => [page.name, page]));
}

/**
 * Throws instead of returning undefined, so a page that failed to start is reported by its place
 * and not as a property read on nothing. The context belongs to the page running now; fetch it
 * again after a reload.
 */
function contextOf(shell: ContractShell, win: string, frame?: string) {
  const page = shell.page(win, frame);
  if (!page) throw new Error(`no local page in ${frame ? `${win}/${frame}` : win}`);
  return page.ctx;
}

/**
 * Compares whole entries as JSON text. The order in which different places are reached is not part
 * of the rules, so tests sort before comparing.
 */
const byPlace = (a: unknown[], b: unknown[]) => JSON.stringify(a).localeCompare(JSON.stringify(b));
/**
 * `filter` makes a new array, so sorting here leaves the log in its recorded order, unlike the
 * direct `log.sort` calls in some tests.
 */
const entries = (log: Log, kind: string) => log.filter((entry) => entry[1] === kind).sort(byPlace);

export function contractSuite(
  shellName: string,
  harness: ContractHarness,
  features: ContractFeatures = {},
): void {
  describe(`${shellName} keeps the rules of the port`, () => {
    let running: ContractShell | undefined;

    // Runs after a failed test too, so no shell outlives its test. `running` is still undefined
    // when the boot itself failed, hence the optional call.
    afterEach(async () => {
      await running?.close();
      running = undefined;
    });

    /** Boots with `index` idle and `probe` logging, and opens window `a` (with frame `f`) and `b`. */
    async function bootTwoWindows(log: Log, extra: PageDefinition[] = []) {
      running = await harness(
        registry(
          definePage('index', () => ({ state: {}, ops: {} })),
          probe(log),
          ...extra,
        ),
      );
      const shell = running;
      // The windows end up as `index`, `a`, `b` from bottom to top. The shell has to settle before
      // `a` is asked for its context, because its page does not exist until then.
      contextOf(shell, 'index').nav.openWin({ name: 'a', page: 'probe', params: { n: 1 } });
      await shell.settle();
      contextOf(shell, 'a').nav.openFrame({ name: 'f', page: 'probe' });
      contextOf(shell, 'index').nav.openWin({ name: 'b', page: 'probe' });
      await shell.settle();
      // Drops the three `setup` entries of the boot. The array is emptied in place because the
      // probes hold this very array; a new one would no longer receive their entries.
      log.length = 0;
      return shell;
    }

    describe('app events', () => {
      it('reach every listening page in every window and frame, later, each with its own JSON copy', async () => {
        const log: Log = [];
        const shell = await bootTwoWindows(log);
        const value = { list: [1], at: new Date(0) };
        contextOf(shell, 'index').events.send('ping', value);
        // Changed after sending but before delivery. The listeners must still hear `[1]`, which
        // shows that the value is copied at the time of the send.
        value.list.push(2);
        expect(log).toEqual([]);
        await shell.settle();
        // The date arrives as ISO text because the value travels as JSON.
        const heard = '{"list":[1],"at":"1970-01-01T00:00:00.000Z"}';
        expect(entries(log, 'ping')).toEqual([
          ['a', 'ping', heard],
          ['a/f', 'ping', heard],
          ['b', 'ping', heard],
        ]);
        expect(shell.errors()).toEqual([]);
      });

      it('keep one listener per name and page: listening again replaces, stop ends it', async () => {
        const log: Log = [];
        const shell = await bootTwoWindows(log);
        const ctx = contextOf(shell, 'b');
        // The probe already listens for `ping` in `b`, so this takes its place: one entry is
        // expected from `b`, not two.
        ctx.events.listen('ping', () => log.push(['b', 'second listener']));
        // Sent by `b` itself, which shows that a sender hears its own event.
        ctx.events.send('ping');
        await shell.settle();
        expect(log.filter((entry) => entry[0] === 'b')).toEqual([['b', 'second listener']]);
        ctx.events.stop('ping');
        log.length = 0;
        ctx.events.send('ping');
        await shell.settle();
        expect(log.filter((entry) => entry[0] === 'b')).toEqual([]);
        expect(entries(log, 'ping').map((entry) => entry[0])).toEqual(['a', 'a/f']);
      });

      it('go on to the other listeners when one throws', async () => {
        const log: Log = [];
        const thrower = definePage('thrower', (ctx) => {
          ctx.events.listen('ping', () => {
            // Logged before the throw, so the log proves that the failing listener was reached as
            // well.
            log.push([where(ctx), 'ping']);
            throw new Error('listener fails');
          });
          return { state: {}, ops: {} };
        });
        const shell = await bootTwoWindows(log, [thrower]);
        contextOf(shell, 'a').nav.openFrame({ name: 't', page: 'thrower' });
        contextOf(shell, 'b').nav.openFrame({ name: 't', page: 'thrower' });
        await shell.settle();
        contextOf(shell, 'index').events.send('ping', {});
        await shell.settle();
        // One failing frame sits in `a` and one in `b`, so the three probes are heard next to
        // failures in both windows. At least two errors must be reported, one from each thrower.
        expect(entries(log, 'ping').map((entry) => entry[0])).toEqual(['a', 'a/f', 'a/t', 'b', 'b/t']);
        expect(shell.errors().length).toBeGreaterThanOrEqual(2);
      });
    });

    describe('page calls', () => {
      it('run the named operation later, in the window page or the named frame, with JSON arguments', async () => {
        const log: Log = [];
        const shell = await bootTwoWindows(log);
        const record = { list: [1], at: new Date(0) };
        const index = contextOf(shell, 'index');
        index.call({ win: 'a' }, 'note', 1, 'text', record);
        index.call({ win: 'a', frame: 'f' }, 'note', true);
        // The arguments are fixed when the call is made: the operation receives `[1]`, without
        // this later 2.
        record.list.push(2);
        expect(log).toEqual([]);
        await shell.settle();
        expect(log).toEqual([
          ['a', 'note', 1, 'text', { list: [1], at: '1970-01-01T00:00:00.000Z' }],
          ['a/f', 'note', true],
        ]);
      });

      it('go to the caller’s own window when no window is named', async () => {
        const log: Log = [];
        const shell = await bootTwoWindows(log);
        // An empty target from inside a frame means the window's page, not the calling frame, so
        // the entry appears under `a`.
        contextOf(shell, 'a', 'f').call({}, 'note', 'from the frame');
        contextOf(shell, 'a').call({ frame: 'f' }, 'note', 'from the window');
        await shell.settle();
        expect(log.sort(byPlace)).toEqual([
          ['a', 'note', 'from the frame'],
          ['a/f', 'note', 'from the window'],
        ]);
      });

      it('do nothing and report nothing when the window, the frame or the operation is missing', async () => {
        const log: Log = [];
        const shell = await bootTwoWindows(log);
        const index = contextOf(shell, 'index');
        index.call({ win: 'nowhere' }, 'note', 1);
        index.call({ win: 'a', frame: 'nowhere' }, 'note', 2);
        // Frame `f` exists, but in window `a`. The lookup must not find it from `b`.
        index.call({ win: 'b', frame: 'f' }, 'note', 3);
        // `note(4)` would log a 4 if the name were run as code, while the last three are names
        // that plain objects inherit without defining them.
        for (const op of ['missing', 'note(4)', 'toString', 'constructor', '__proto__'])
          index.call({ win: 'a' }, op, 5);
        await shell.settle();
        expect(log).toEqual([]);
        expect(shell.errors()).toEqual([]);
      });
    });

    describe('windows', () => {
      it('reuse an open name: without reload it comes to front unchanged, with reload its page starts again', async () => {
        const log: Log = [];
        const shell = await bootTwoWindows(log);
        const nav = contextOf(shell, 'index').nav;
        nav.openWin({ name: 'a', page: 'probe', params: { n: 2 } });
        await shell.settle();
        expect(shell.windows()).toEqual(['index', 'b', 'a']);
        // The new `{ n: 2 }` is ignored without `reload`: the old page goes on with `{ n: 1 }`,
        // and the empty log shows that no setup ran.
        expect(shell.page('a')?.params).toEqual({ n: 1 });
        expect(log).toEqual([]);

        nav.openWin({ name: 'a', page: 'probe', params: { n: 3 }, reload: true });
        await shell.settle();
        expect(shell.windows()).toEqual(['index', 'b', 'a']);
        expect(shell.page('a')?.params).toEqual({ n: 3 });
        expect(log).toEqual([['a', 'setup', { n: 3 }]]);
      });

      it('close by name, the caller’s own without a name, harmlessly when absent, and down to a window', async () => {
        const log: Log = [];
        const shell = await bootTwoWindows(log);
        const nav = contextOf(shell, 'index').nav;
        nav.closeWin('absent');
        contextOf(shell, 'b').nav.closeWin();
        await shell.settle();
        expect(shell.windows()).toEqual(['index', 'a']);
        nav.openWin({ name: 'b', page: 'probe' });
        nav.openWin({ name: 'c', page: 'idle' });
        await shell.settle();
        // Closes what lies above `a`, here `b` and `c`, and keeps `a` itself.
        nav.closeToWin('a');
        await shell.settle();
        expect(shell.windows()).toEqual(['index', 'a']);
        expect(shell.errors()).toEqual([]);
      });

      it('end the page and its frames on closing: listeners, timers and queued calls die with them', async () => {
        const log: Log = [];
        const shell = await bootTwoWindows(log);
        const frame = contextOf(shell, 'a', 'f');
        // Already due when the window closes, so it would fire in the next settle if closing did
        // not cancel the timers of the frames.
        frame.clock.setTimeout(() => log.push(['a/f', 'timer']), 0);
        const index = contextOf(shell, 'index');
        index.call({ win: 'a' }, 'note', 'queued before closing');
        index.nav.closeWin('a');
        index.events.send('ping', {});
        await shell.settle();
        // This one entry settles four questions: the timer, the queued call and both listeners of
        // window `a` are gone, while `b` still hears the event.
        expect(log).toEqual([['b', 'ping', '{}']]);
        expect(shell.page('a')).toBeUndefined();
        expect(shell.page('a', 'f')).toBeUndefined();
      });

      it('let a page that closes its own window finish the callback that closed it, then end it', async () => {
        const log: Log = [];
        const closer = definePage('closer', (ctx) => ({
          state: {},
          ops: {
            leave() {
              // The rest of this operation still runs after the close. The event and the call
              // leave the page and must arrive, but the timer belongs to the page and must die
              // with it.
              ctx.nav.closeWin();
              ctx.events.send('ping', { from: 'closer' });
              ctx.call({ win: 'b' }, 'note', 'after closing');
              ctx.clock.setTimeout(() => log.push(['closer', 'timer']), 0);
            },
          },
        }));
        const shell = await bootTwoWindows(log, [closer]);
        const index = contextOf(shell, 'index');
        index.nav.openWin({ name: 'c', page: 'closer' });
        await shell.settle();
        index.call({ win: 'c' }, 'leave');
        await shell.settle();
        expect(shell.windows()).toEqual(['index', 'a', 'b']);
        expect(entries(log, 'note')).toEqual([['b', 'note', 'after closing']]);
        // The three are `a`, `a/f` and `b`; the closer has no listener of its own.
        expect(entries(log, 'ping')).toHaveLength(3);
        expect(log.filter((entry) => entry[0] === 'closer')).toEqual([]);
      });

      it('run close callbacks once when the page ends: its window closes, its frames with it, or it reloads', async () => {
        const log: Log = [];
        const closing = definePage('closing', (ctx) => {
          ctx.onClose(() => log.push([where(ctx), 'closed']));
          return { state: {}, ops: {} };
        });
        const shell = await bootTwoWindows(log, [closing]);
        const index = contextOf(shell, 'index');
        index.nav.openWin({ name: 'c', page: 'closing' });
        await shell.settle();
        contextOf(shell, 'c').nav.openFrame({ name: 'cf', page: 'closing' });
        await shell.settle();
        // A reload ends the old page and the frame inside it, so both close callbacks run although
        // the window stays open.
        index.nav.openWin({ name: 'c', page: 'closing', reload: true });
        await shell.settle();
        expect(log.sort(byPlace)).toEqual([
          ['c', 'closed'],
          ['c/cf', 'closed'],
        ]);
        // The context is fetched anew because the reload replaced the page, and the frame is
        // opened again because it ended with the old one.
        contextOf(shell, 'c').nav.openFrame({ name: 'cf', page: 'closing' });
        await shell.settle();
        index.nav.closeWin('c');
        // The second close comes before the shell has settled and must not run the callbacks
        // again.
        index.nav.closeWin('c');
        await shell.settle();
        // The log was not emptied in between: two entries come from the reload and two from the
        // close.
        expect(log.sort(byPlace)).toEqual([
          ['c', 'closed'],
          ['c', 'closed'],
          ['c/cf', 'closed'],
          ['c/cf', 'closed'],
        ]);
        expect(shell.errors()).toEqual([]);
      });

      it('run ready callbacks in a later task than the setup', async () => {
        const log: Log = [];
        const ready = definePage('ready', (ctx) => {
          // Registered before `setup` is logged. A shell that ran the callback at once would
          // therefore record `ready` first.
          ctx.onReady(() => log.push(['ready']));
          log.push(['setup']);
          return { state: {}, ops: {} };
        });
        const shell = await bootTwoWindows(log, [ready]);
        contextOf(shell, 'index').nav.openWin({ name: 'r', page: 'ready' });
        // `openWin` only asks for the window; even the setup of its page waits until the shell
        // settles.
        expect(log).toEqual([]);
        await shell.settle();
        expect(log).toEqual([['setup'], ['ready']]);
      });
    });

    describe('frames', () => {
      it('are scoped by window: the same name in two windows is two frames', async () => {
        const log: Log = [];
        const shell = await bootTwoWindows(log);
        const b = contextOf(shell, 'b');
        b.nav.openFrame({ name: 'f', page: 'probe', params: { in: 'b' } });
        contextOf(shell, 'a').nav.openFrame({ name: 'g', page: 'idle' });
        await shell.settle();
        expect(contextOf(shell, 'a').nav.frameNames().sort()).toEqual(['f', 'g']);
        expect(b.nav.frameNames()).toEqual(['f']);

        b.nav.closeFrame('f');
        // Asked in the same round as the closing of `f` in `b`, so the entry from `a/f` proves
        // that the close did not spill over to the frame of the same name.
        contextOf(shell, 'index').call({ win: 'a', frame: 'f' }, 'note', 'still there');
        await shell.settle();
        expect(shell.page('b', 'f')).toBeUndefined();
        expect(log).toEqual([
          ['b/f', 'setup', { in: 'b' }],
          ['a/f', 'note', 'still there'],
        ]);
      });
    });

    describe('requests', () => {
      it('deliver exactly one callback, later; a JSON request answered with no JSON fails', async () => {
        const log: Log = [];
        const shell = await bootTwoWindows(log);
        const seen: unknown[] = [];
        shell.serve('/contract/json', (request) => {
          seen.push(request.body);
          return '{"result":true}';
        });
        shell.serve('/contract/text', () => 'plain words');
        const ctx = contextOf(shell, 'a');
        const results: [string, HttpResult][] = [];
        const ask = (path: string, replyAs: 'json' | 'text') =>
          ctx.http.request(
            { url: `${ctx.settings.hosts.api}${path}`, method: 'POST', json: { q: 1 }, replyAs },
            (result) => results.push([`${path} ${replyAs}`, result]),
          );
        ask('/contract/json', 'json');
        ask('/contract/text', 'json');
        ask('/contract/text', 'text');
        // No result may arrive inside `request` itself, so a page can finish its own work before
        // its callback runs.
        expect(results).toEqual([]);
        await shell.settle();
        await shell.settle();
        expect(seen).toEqual([{ q: 1 }]);
        // Comparing the complete list also catches a second callback for one request. `plain
        // words` succeeds as text but fails as JSON, since it does not parse; the wording of `msg`
        // is left to the shell.
        expect(results.sort((x, y) => x[0].localeCompare(y[0]))).toEqual([
          ['/contract/json json', { ok: true, status: 200, body: { result: true } }],
          ['/contract/text json', { ok: false, error: expect.objectContaining({ msg: expect.any(String) }) }],
          ['/contract/text text', { ok: true, status: 200, body: 'plain words' }],
        ]);
      });
    });

    describe('timers', () => {
      it('go on to the next callback when one throws', async () => {
        const log: Log = [];
        const shell = await bootTwoWindows(log);
        const clock = contextOf(shell, 'a').clock;
        // All three timers have a delay of 0. The first throws, the second must run regardless,
        // and the third is cancelled before it can come due.
        clock.setTimeout(() => {
          throw new Error('timer fails');
        }, 0);
        clock.setTimeout(() => log.push(['second timer']), 0);
        const cancelled = clock.setTimeout(() => log.push(['cancelled timer']), 0);
        clock.clearTimeout(cancelled);
        await shell.settle();
        expect(log).toEqual([['second timer']]);
        expect(shell.errors()).toHaveLength(1);
      });
    });

    describe('shell events', () => {
      it('give the back key to the front window’s pages only, and close the front window when none hears it', async () => {
        const log: Log = [];
        const shell = await bootTwoWindows(log, [hearing(log, 'keyback', 'back')]);
        const index = contextOf(shell, 'index');
        index.nav.openWin({ name: 'lower', page: 'back' });
        index.nav.openWin({ name: 'upper', page: 'back' });
        await shell.settle();
        contextOf(shell, 'upper').nav.openFrame({ name: 'f', page: 'back' });
        await shell.settle();
        await shell.raise('keyback');
        await shell.settle();
        // `lower` listens as well but is not in front, so it must stay silent. In the front window
        // both the page and its frame hear the key.
        expect(log.sort(byPlace)).toEqual([
          ['upper', 'keyback'],
          ['upper/f', 'keyback'],
        ]);
        // `idle` does not listen for the back key, so the shell itself closes `deaf`. `upper`
        // survived the first press because its pages heard it.
        index.nav.openWin({ name: 'deaf', page: 'idle' });
        await shell.settle();
        await shell.raise('keyback');
        await shell.settle();
        expect(shell.windows()).toEqual(['index', 'a', 'b', 'lower', 'upper']);
      });

      it.each(['pause', 'resume'] as const)('give %s to every listener', async (name) => {
        const log: Log = [];
        // One hearer sits in a frame of the covered window `a` and one in the front window. Unlike
        // the back key, these events must reach both.
        const shell = await bootTwoWindows(log, [hearing(log, name, 'hearer')]);
        contextOf(shell, 'a').nav.openFrame({ name: 'r', page: 'hearer' });
        contextOf(shell, 'index').nav.openWin({ name: 'top', page: 'hearer' });
        await shell.settle();
        await shell.raise(name);
        await shell.settle();
        expect(log.sort(byPlace)).toEqual([
          ['a/r', name],
          ['top', name],
        ]);
      });
    });

    describe.runIf(features.web)('web pages', () => {
      it('hear and send app events and receive page calls as recorded calls', async () => {
        const log: Log = [];
        const shell = await bootTwoWindows(log);
        const a = contextOf(shell, 'a');
        // A frame opened with `url` in place of `page` shows a web page, which the harness reaches
        // through `web` and not through `page`.
        a.nav.openFrame({ name: 'w', url: `${a.settings.hosts.web}/contract/page` });
        await shell.settle();
        const web = shell.web?.('a', 'w');
        if (!web) throw new Error('the shell shows no web page in a/w');
        web.listen('ping');
        // Lets the web page's listener take hold before the event is sent.
        await shell.settle();
        a.events.send('ping', { from: 'a' });
        a.call({ frame: 'w' }, 'goback', 'quoted', 2);
        web.send('ping', { list: [] });
        await shell.settle();
        // Checks for containment, not equality, so the web page may also have recorded the `ping`
        // it sends itself.
        expect(web.events).toContainEqual({ name: 'ping', value: { from: 'a' } });
        expect(web.calls).toEqual([{ op: 'goback', args: ['quoted', 2] }]);
        expect(entries(log, 'ping')).toContainEqual(['b', 'ping', '{"list":[]}']);
      });

      it("cannot send the shell's own events: the back key stays the shell's", async () => {
        const log: Log = [];
        const shell = await bootTwoWindows(log, [hearing(log, 'keyback', 'back')]);
        const index = contextOf(shell, 'index');
        index.nav.openWin({ name: 'lower', page: 'back' });
        await shell.settle();
        index.nav.openWin({ name: 'upper', page: 'back' });
        await shell.settle();
        // The web page sits in the front window, whose own page listens for the back key. If its
        // `keyback` passed as the shell's, `upper` would log it.
        contextOf(shell, 'upper').nav.openFrame({
          name: 'w',
          url: `${index.settings.hosts.web}/contract/page`,
        });
        await shell.settle();
        const web = shell.web?.('upper', 'w');
        if (!web) throw new Error('the shell shows no web page in upper/w');
        for (const name of SHELL_EVENT_NAMES) web.send(name, {});
        await shell.settle();
        expect(log).toEqual([]);
        expect(shell.windows()).toEqual(['index', 'a', 'b', 'lower', 'upper']);
      });
    });
  });
}

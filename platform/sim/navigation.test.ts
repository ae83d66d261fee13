/*
 * Exercises the sim's windows, frames and frame groups through a page's `ctx.nav` and reads the
 * outcome back from `sim`: window names, rectangles, load states, recorded errors. The tests that
 * call `startedSim` begin with the single window `index`, and some pass in a small page that notes
 * what reaches it. Page callbacks and delivered events arrive as later tasks, so a test calls
 * `sim.settle()` before it expects them. Expectations placed before `settle` check that something
 * has not happened yet.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { pages } from '../../src/pages';
import { definePage, type FrameLoadState } from '../../src/shell';
import { idlePage, startedSim } from './fixtures';
import { createSim } from './sim';

/**
 * Hearing `keyback` is what keeps this page's window open on a back press: the press raises
 * `count` instead of closing the window. `bump` changes the same signal, so a test can tell a live
 * page by its count.
 */
const counter = definePage('counter', (ctx) => {
  const count = signal(0);
  ctx.events.listen('keyback', () => {
    count.value++;
  });
  return { state: { count }, ops: { bump: (by: number) => (count.value += by) } };
});

describe('windows in the sim', () => {
  it('records the options of every opening, the window history and the front window', () => {
    const { sim, ctx } = startedSim({}, counter);
    ctx.nav.openWin({ name: 'login', page: 'idle', animation: 'fromBottom', params: { a: 1 } });
    ctx.nav.openWin({ name: 'main', page: 'counter', reload: true });
    // `login` is open already and `reload` is not set, so it only comes to front. Its page keeps
    // the params it started with, which is why `params` below stays `{ a: 1 }` while `history`
    // gains the second opening.
    ctx.nav.openWin({ name: 'login', page: 'idle', params: { a: 2 } });
    sim.settle();
    expect(sim.windows()).toEqual(['index', 'main', 'login']);
    expect(sim.window('login')).toMatchObject({
      page: 'idle',
      params: { a: 1 },
      animation: 'fromBottom',
      history: [expect.objectContaining({ params: { a: 1 } }), expect.objectContaining({ params: { a: 2 } })],
    });
    // `opened` has one entry for each opening, the start window included: four entries for three
    // windows.
    expect(sim.opened.map((options) => options.name)).toEqual(['index', 'login', 'main', 'login']);
    expect(sim.page('main').built).toBe(true);
  });

  it('opens a page whose registry entry is null, empty; an unknown page name is an error', () => {
    // A null entry is a known page with nothing to run, unlike a name the registry lacks.
    const sim = createSim({ pages: { index: idlePage('index'), later: null } });
    sim.start();
    sim.settle();
    const ctx = sim.page('index').ctx;
    ctx.nav.openWin({ name: 'w', page: 'later' });
    sim.settle();
    expect(sim.page('w')).toMatchObject({ name: 'later', built: false, state: {}, ops: {} });
    expect(sim.errors).toEqual([]);
    ctx.nav.openWin({ name: 'x', page: 'no/such_page' });
    // No `settle` stands before this line: the unknown name is recorded as an error during the
    // `openWin` call itself.
    expect(sim.errors).toEqual([new Error('no page is named no/such_page')]);
  });

  it('runs the client pages registry by default', () => {
    const sim = createSim();
    sim.start();
    sim.settle();
    // Compared with the registry itself, so the test holds whether the `index` entry is a page or
    // null.
    expect(sim.page('index').built).toBe(pages.index !== null);
  });

  it('gives the typed state and operations of a local page', () => {
    const { sim, ctx } = startedSim({}, counter);
    ctx.nav.openWin({ name: 'c', page: 'counter' });
    sim.settle();
    const page = sim.page<typeof counter>('c');
    page.ops.bump(2);
    expect(page.state.count.value).toBe(2);
    expect(() => sim.page('absent')).toThrow(/no local page runs in absent/);
  });

  it('closes the front window on a back key nobody hears, and the client at the bottom window', () => {
    const { sim, ctx } = startedSim({}, counter);
    ctx.nav.openWin({ name: 'c', page: 'counter' });
    ctx.nav.openWin({ name: 'top', page: 'idle' });
    sim.settle();
    // Nothing in `top` listens for the key, so the press closes that window.
    sim.press('back');
    sim.settle();
    expect(sim.windows()).toEqual(['index', 'c']);
    // Now `c` is in front and its page listens, so the press is used up there: the count becomes 1
    // and the window stays.
    sim.press('back');
    sim.settle();
    expect(sim.page<typeof counter>('c').state.count.value).toBe(1);
    // The back key cannot close a page that listens for it, so the page closes its own window to
    // leave `index` alone for the last press.
    sim.page('c').ctx.nav.closeWin();
    sim.press('back');
    sim.settle();
    expect(sim.exited).toBe(true);
    // The press at the bottom ends the client but does not take `index` off the stack.
    expect(sim.windows()).toEqual(['index']);
  });

  it('hands shell event payloads over as given, viewappear to the front window only', () => {
    const heard: unknown[] = [];
    const listener = definePage('listener', (ctx) => {
      for (const name of ['appintent', 'viewappear'] as const) {
        // The window name goes into each entry, so the list shows both who heard an event and in
        // which order.
        ctx.events.listen(name, (event) => heard.push([ctx.page.winName, name, event]));
      }
      return { state: {}, ops: {} };
    });
    const { sim, ctx } = startedSim({}, listener);
    ctx.nav.openWin({ name: 'low', page: 'listener' });
    ctx.nav.openWin({ name: 'high', page: 'listener' });
    sim.settle();
    sim.raise('appintent', { appParam: { ok: 1 } });
    sim.raise('viewappear');
    sim.settle();
    // `appintent` reaches both windows, lower one first. `viewappear` was raised without a payload
    // and arrives as an empty object.
    expect(heard).toEqual([
      ['low', 'appintent', { appParam: { ok: 1 } }],
      ['high', 'appintent', { appParam: { ok: 1 } }],
      ['high', 'viewappear', {}],
    ]);
  });

  it('starts again on restart with the stores kept and the old pages gone', () => {
    const { sim, ctx } = startedSim({ prefs: { userId: 'u1' } }, counter);
    ctx.nav.openWin({ name: 'c', page: 'counter' });
    // One value is seeded and one is written while running; both must outlive the restart, while
    // window `c` must not.
    ctx.prefs.set('token', 't');
    sim.settle();
    sim.restart();
    sim.settle();
    expect(sim.windows()).toEqual(['index']);
    expect(sim.prefs.all()).toEqual({ userId: 'u1', token: 't' });
  });
});

describe('frames in the sim', () => {
  it('keeps each rectangle, brings frames to front, and reports frames back to front', () => {
    const { sim, ctx } = startedSim();
    ctx.nav.openFrame({ name: 'one', page: 'idle', rect: { top: 44 } });
    ctx.nav.openFrame({ name: 'two', page: 'idle' });
    // The new rectangle replaces the old one whole, so `top` is given again to keep it.
    ctx.nav.setFrameAttr('one', { top: 44, height: 500 });
    ctx.nav.bringFrameToFront('one');
    // Setting a frame that is not open is ignored; the empty error list at the end checks that.
    ctx.nav.setFrameAttr('absent', { top: 1 });
    sim.settle();
    expect(sim.window('index')?.frames).toEqual(['two', 'one']);
    expect(sim.frame('index', 'one')).toMatchObject({
      rect: { top: 44, height: 500 },
      rects: [{ top: 44 }, { top: 44, height: 500 }],
    });
    expect(sim.errors).toEqual([]);
  });

  it('shows a web frame as a fake page that reports loading started then finished', () => {
    const { sim, ctx } = startedSim();
    const states: FrameLoadState[] = [];
    const url = `${sim.settings.hosts.web}/find_page/find`;
    ctx.nav.openFrame({ name: 'found', url, headers: { Authorization: 'Bearer t' }, params: { a: 1 } });
    // The listener is added after the frame opens and still hears state 0, so loading is not
    // reported inside `openFrame`.
    ctx.nav.onFrameLoad('found', (state) => states.push(state));
    sim.settle();
    expect(states).toEqual([0, 2]);
    const web = sim.web('index', 'found');
    expect(web).toMatchObject({ url, headers: { Authorization: 'Bearer t' }, params: { a: 1 } });
    // A test can report further states by hand; 3 reaches the listener as given.
    web.load(3);
    sim.settle();
    expect(states).toEqual([0, 2, 3]);
  });

  it('lets a test hold web loading and report the states itself', () => {
    const { sim, ctx } = startedSim();
    // Set before the frame opens, so that its load never starts by itself and `settle` brings no
    // state.
    sim.holdWebLoads = true;
    const states: FrameLoadState[] = [];
    ctx.nav.openFrame({ name: 'web', url: 'http://127.0.0.1:5182/x' });
    ctx.nav.onFrameLoad('web', (state) => states.push(state));
    sim.settle();
    expect(states).toEqual([]);
    sim.web('index', 'web').load(0);
    sim.settle();
    expect(states).toEqual([0]);
  });

  it('opens a frame group with the shown frame and its preloaded neighbours, telling the index later', () => {
    const { sim, ctx } = startedSim();
    const shown: number[] = [];
    const frames = ['t0', 't1', 't2', 't3'].map((name) => ({ name, page: 'idle' }));
    // With `index` 1 and `preload` 1 the group opens places 0 to 2, so `t3` stays closed until the
    // index moves.
    ctx.nav.openFrameGroup(
      { name: 'group', rect: { top: 0, bottom: 50 }, frames, preload: 1, index: 1, scrollEnabled: false },
      (index) => shown.push(index),
    );
    expect(shown).toEqual([]);
    sim.settle();
    expect(shown).toEqual([1]);
    expect(sim.group('index', 'group')).toEqual({
      index: 1,
      frames: ['t0', 't1', 't2', 't3'],
      opened: ['t0', 't1', 't2'],
    });
    expect(sim.frame('index', 't2')?.rect).toEqual({ top: 0, bottom: 50 });
    // The three frames open in list order, then the shown `t1` moves to the front, which puts it
    // last.
    expect(ctx.nav.frameNames()).toEqual(['t0', 't2', 't1']);

    ctx.nav.setFrameGroupIndex('group', 3);
    // Place 9 is outside the four frames, so the call changes nothing and `shown` gets no entry
    // for it.
    ctx.nav.setFrameGroupIndex('group', 9);
    sim.settle();
    expect(shown).toEqual([1, 3]);
    // Moving to 3 reaches back to place 2 and opens only `t3`; frames opened earlier stay open.
    expect(sim.group('index', 'group')?.opened).toEqual(['t0', 't1', 't2', 't3']);

    ctx.nav.closeFrameGroup('group');
    sim.settle();
    expect(ctx.nav.frameNames()).toEqual([]);
    expect(sim.group('index', 'group')).toBeUndefined();
  });

  it('starts a frame page again when it opens with reload, and keeps it without', () => {
    const setups: unknown[] = [];
    const frame = definePage('frame', (ctx) => {
      setups.push(ctx.page.params);
      return { state: {}, ops: {} };
    });
    const { sim, ctx } = startedSim({}, frame);
    ctx.nav.openFrame({ name: 'f', page: 'frame', params: { n: 1 } });
    sim.settle();
    ctx.nav.openFrame({ name: 'f', page: 'frame', params: { n: 2 } });
    sim.settle();
    ctx.nav.openFrame({ name: 'f', page: 'frame', params: { n: 3 }, reload: true });
    sim.settle();
    // The second opening kept the running page, so `{ n: 2 }` never reached a setup; `reload` ran
    // the setup afresh with `{ n: 3 }`.
    expect(setups).toEqual([{ n: 1 }, { n: 3 }]);
  });
});

// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "disableIframePageLoading": true } }
import { signal } from '@preact/signals-core';
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { definePage, type PageContext } from '../../../src/shell';
import type { ViewRegistry } from './PageView';
import { idle, phone } from './testPhone';

describe('the phone', () => {
  it('places frames by their margins and resizes them', async () => {
    // The page's context arrives in a callback; its nav is kept so that the test can act on the
    // page later.
    let nav: PageContext['nav'] | undefined;
    const { el } = await phone(
      (ctx) => {
        nav = ctx.nav;
        ctx.nav.openFrame({
          name: 'f',
          page: 'idle',
          rect: { top: 68, left: 10, width: 100 },
          background: '#f5f5f5',
        });
      },
      [idle('idle')],
    );
    await waitFor(() => expect(el('[data-frame="f"]')).not.toBeNull());
    const frame = el('[data-frame="f"]') as HTMLElement;
    // With a width given, right stays unset; with no height given, bottom is set to 0.
    expect([
      frame.style.top,
      frame.style.left,
      frame.style.width,
      frame.style.bottom,
      frame.style.right,
    ]).toEqual(['68px', '10px', '100px', '0px', '']);
    // The new rect replaces the old one as a whole and is not merged with it. Left was 10 and
    // returns to 0, the width is gone so right becomes 0, and the height now takes the place of
    // bottom.
    nav?.setFrameAttr('f', { top: 68, height: 200 });
    await waitFor(() => expect(frame.style.height).toBe('200px'));
    expect([frame.style.left, frame.style.right, frame.style.bottom]).toEqual(['0px', '0px', '']);
  });

  it('shows one frame of a group, starting only the shown one and its preloaded neighbours', async () => {
    const shown: number[] = [];
    let nav: PageContext['nav'] | undefined;
    // Four frames share one page, so the frame name is what tells them apart.
    const frames = ['g0', 'g1', 'g2', 'g3'].map((name) => ({ name, page: 'idle' }));
    const { el } = await phone(
      (ctx) => {
        nav = ctx.nav;
        ctx.nav.openFrameGroup(
          { name: 'group', rect: { top: 0, bottom: 50 }, frames, preload: 1, index: 0, scrollEnabled: false },
          (index) => shown.push(index),
        );
      },
      [idle('idle')],
    );
    // A frame counts as started once a page is drawn inside it; its box alone is there from the
    // beginning.
    const started = () => frames.filter((f) => el(`[data-frame="${f.name}"] [data-page]`)).map((f) => f.name);
    // A frame that is missing gives undefined and not an empty string, so it does not pass as
    // visible.
    const visible = () =>
      frames.filter((f) => el(`[data-frame="${f.name}"]`)?.style.visibility === '').map((f) => f.name);
    // Hidden frames keep their layout: a web page in one can still be scrolled by a page call.
    const laidOut = () => frames.every((f) => el(`[data-frame="${f.name}"]`)?.style.display === '');
    // Index 0 has no neighbour on its left, so a preload of 1 adds just g1.
    await waitFor(() => expect(started()).toEqual(['g0', 'g1']));
    expect(visible()).toEqual(['g0']);
    expect(laidOut()).toBe(true);
    nav?.setFrameGroupIndex('group', 3);
    await waitFor(() => expect(visible()).toEqual(['g3']));
    // Moving to index 3 starts g3 and its neighbour g2. The two started earlier are kept, which
    // makes four.
    await waitFor(() => expect(started()).toEqual(['g0', 'g1', 'g2', 'g3']));
    // The callback hears the opening index too, not just later changes.
    expect(shown).toEqual([0, 3]);
  });

  it('mounts a page’s view before its ready callbacks run, and shows an unbuilt page by its name', async () => {
    const seenAtReady: (string | null | undefined)[] = [];
    const counter = definePage('counter', (ctx) => {
      const count = signal(1);
      // Reads the real document at the moment of ready. If the view were mounted later, the
      // element would be missing and undefined would be recorded in place of "1".
      ctx.onReady(() => seenAtReady.push(document.querySelector('[data-count]')?.textContent));
      return { state: { count }, ops: { add: () => (count.value += 1) } };
    });
    // The registry is keyed by page name, and a view receives the state and ops that the page's
    // definition returned.
    const views: ViewRegistry = {
      counter: ({ state, ops }) => (
        <button type="button" data-count onClick={() => (ops.add as () => void)()}>
          {String((state.count as { value: number }).value)}
        </button>
      ),
    };
    const { el } = await phone(
      (ctx) => {
        ctx.nav.openWin({ name: 'c', page: 'counter' });
        // This name has neither a definition nor a view here.
        ctx.nav.openWin({ name: 'later', page: 'not_built_yet' });
      },
      [counter],
      views,
    );
    await waitFor(() => expect(seenAtReady).toEqual(['1']));
    fireEvent.click(el('[data-count]') as HTMLElement);
    // The op changes the signal and nothing else, so the new text shows that the view follows the
    // page's state.
    await waitFor(() => expect(el('[data-count]')?.textContent).toBe('2'));
    expect(el('[data-window="later"] .empty-page')?.textContent).toBe('not_built_yet');
  });

  it('draws the status bar, toasts at the bottom and the loading indicator over its mask', async () => {
    const { el } = await phone((ctx) => {
      ctx.ui.statusBar('light', 'transparent');
      // No position is given, so this also checks that a toast goes to the bottom by default.
      ctx.ui.toast({ msg: '测量成功', duration: 2000 });
      ctx.modules.loading.show({
        size: 30,
        mask: 'rgba(20,0,0,.2)',
        fixed: true,
        centerX: 187,
        centerY: 370,
      });
    });
    await waitFor(() => expect(el('.toasts.bottom')?.textContent).toBe('测量成功'));
    expect(el('.statusbar')?.dataset.style).toBe('light');
    expect(el('.statusbar')?.style.color).toBe('#fff');
    // Spaces are removed and the leading zero is optional, because a DOM may write the same colour
    // as .2 or 0.2.
    expect(el('.loading-mask')?.style.background.replaceAll(' ', '')).toMatch(/^rgba\(20,0,0,0?\.2\)$/);
    expect(el('.spinner')?.style.width).toBe('30px');
  });

  it('lets the back button close a front window that does not handle the back key', async () => {
    const { el, client, screen } = await phone(
      (ctx) => ctx.nav.openWin({ name: 'deaf', page: 'idle' }),
      [idle('idle')],
    );
    await waitFor(() => expect(el('[data-window="deaf"]')).not.toBeNull());
    // The button raises the keyback event on the shell; it does not close a window by itself. The
    // window goes because its page leaves the event unhandled, and the index window remains.
    fireEvent.click(screen.getByText('◁ 返回'));
    await waitFor(() => expect(client.shell.windows.value.map((w) => w.name)).toEqual(['index']));
  });

  it('loads web frames on their host’s origin, reporting start and finish, and refuses the client’s own origin', async () => {
    const states: number[] = [];
    const { el, settings } = await phone((ctx) => {
      // The settings come from the same await, so the page must start after phone has resolved; an
      // earlier run would read a variable that is not initialised yet.
      ctx.nav.openFrame({ name: 'web', url: `${settings.hosts.web}/find_page/find?userId=1` });
      ctx.nav.onFrameLoad('web', (state) => states.push(state));
      // An address on the client's own origin, which has to end as a message and not as an iframe.
      ctx.nav.openFrame({ name: 'own', url: `${location.origin}/private` });
    });
    await waitFor(() => expect(el('[data-frame="web"] iframe')).not.toBeNull());
    await waitFor(() => expect(states).toEqual([0]));
    // Page loading is switched off for iframes in this environment, so the load event has to be
    // fired by hand.
    fireEvent.load(el('[data-frame="web"] iframe') as HTMLElement);
    await waitFor(() => expect(states).toEqual([0, 2]));
    expect(el('[data-frame="web"] iframe')?.getAttribute('src')).toBe(
      `${settings.hosts.web}/find_page/find?userId=1`,
    );
    expect(el('[data-frame="own"] iframe')).toBeNull();
    expect(el('[data-frame="own"]')?.textContent).toContain('不能在客户端自己的源上打开');
  });

  it('reports a web frame’s start in the commit that inserts it, before its load, and never after it', async () => {
    // The frame is attached to the bridge in the same effect; happy-dom gives the iframe no window.
    const states: number[] = [];
    // Stays undefined until the iframe is first seen, which also makes it the guard that lets the
    // observer act once.
    let startedAtInsert: boolean | undefined;
    const { client, screen, settings } = await phone((ctx) => {
      ctx.nav.openFrame({ name: 'web', url: `${settings.hosts.web}/find_page/find?userId=1` });
      ctx.nav.onFrameLoad('web', (state) => states.push(state));
    });
    // Observers run before any task, so before the frame's load event or its hello could come.
    const observer = new MutationObserver(() => {
      const iframe = screen.container.querySelector('[data-frame="web"] iframe');
      if (!iframe || startedAtInsert !== undefined) return;
      // Reads the model directly and not through the watcher, since the watcher's call may come
      // later than this moment.
      startedAtInsert = client.shell.windows.value[0]?.frames.value[0]?.loadState === 0;
      // Fires load at the earliest point a test can, so a start reported in a later effect would
      // come after the finish.
      fireEvent.load(iframe);
    });
    observer.observe(screen.container, { childList: true, subtree: true });
    await waitFor(() => expect(startedAtInsert).toBeDefined());
    observer.disconnect();
    expect(startedAtInsert).toBe(true);
    await waitFor(() => expect(states).toEqual([0, 2]));
    // A start reported late is dropped; a watcher that comes after the finish hears the finish.
    const frame = client.shell.windows.value[0]?.frames.value[0];
    if (!frame) throw new Error('the frame went');
    // Repeats the start by hand after the finish. The list checked at the end must still be 0 and
    // 2.
    client.shell.frameLoadState(frame, 0);
    const late: number[] = [];
    // The page's own context is reached through the watcher it registered, so the second watcher
    // belongs to the same page as the first.
    frame.watchers[0]?.run.context?.nav.onFrameLoad('web', (state) => late.push(state));
    await waitFor(() => expect(late).toEqual([2]));
    expect(states).toEqual([0, 2]);
  });

  it('pulls the page down: the header shows the pull text, then the release text until the page is done', async () => {
    let pulls = 0;
    let ui: PageContext['ui'] | undefined;
    const { el } = await phone((ctx) => {
      ui = ctx.ui;
      ctx.ui.pullRefresh({ pull: '下拉刷新...', release: '松开刷新...' }, () => {
        pulls += 1;
      });
    });
    await waitFor(() => expect(el('.pull-header')?.textContent).toBe('下拉刷新...'));
    const page = el('[data-window="index"] .page') as HTMLElement;
    fireEvent.pointerDown(page, { clientY: 100 });
    // The finger has moved 100 px down and is still held. The text changes before the release, and
    // the page's callback has not been awaited yet.
    fireEvent.pointerMove(page, { clientY: 200 });
    await waitFor(() => expect(el('.pull-header')?.textContent).toBe('松开刷新...'));
    fireEvent.pointerUp(page, { clientY: 200 });
    await waitFor(() => expect(pulls).toBe(1));
    // The callback has run, but the page has not said that it is done, so the header keeps the
    // release text.
    expect(el('.pull-header')?.textContent).toBe('松开刷新...');
    // The header goes back to the pull text on this call. A page that leaves it out stays in the
    // refreshing state.
    ui?.pullRefreshDone();
    await waitFor(() => expect(el('.pull-header')?.textContent).toBe('下拉刷新...'));
  });
});

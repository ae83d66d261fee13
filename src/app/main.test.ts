// The main window on the sim, with stand-ins for the tab pages that record the calls they get.
import { describe, expect, it } from 'vitest';
import { createSim, type Sim, type SimOptions, transportFailure } from '../../platform/sim';
import { LOCAL_PAGES } from '../core/navigation';
import { definePage, type PageParams } from '../shell';
import h5fromfooterFrm from './h5fromfooter_frm';
import main from './main';

/** A host window that shows its address in the web frame `h5_frm`. */
const hostWindow = definePage('h5/h5_win', (ctx) => {
  // main's `resume` handler calls `lessonhideload` on a frame of exactly this name, so a renamed
  // frame would leave that test without a receiver.
  ctx.onReady(() => ctx.nav.openFrame({ name: 'h5_frm', url: String(ctx.page.params.url) }));
  return { state: {}, ops: {} };
});

/**
 * `frame` holds the frame's name in the group, such as `assessment`, not the page name
 * `assessment_frm`.
 */
type Call = { frame: string; op: string; args: unknown[] };
const TAB_OPS = ['initUnread', 'openProject', 'setProject', 'getData'];

/** Opens the main window; `prepare` scripts the sim before anything runs. */
function boot(options: SimOptions = {}, mainParams?: PageParams, prepare?: (sim: Sim) => void) {
  // Shared by both recorder pages, so the list keeps the order in which calls arrive across
  // frames. A new boot starts with an empty one.
  const calls: Call[] = [];
  const recorder = (name: string, frame: string) =>
    definePage(name, () => ({
      state: {},
      ops: Object.fromEntries(
        TAB_OPS.map((op) => [op, (...args: unknown[]) => calls.push({ frame, op, args })]),
      ),
    }));
  // The main window is opened from another page, as that is how it can be given page parameters.
  // Without `mainParams` the `params` key is left out altogether, which the role tests rely on.
  const start = definePage('index', (ctx) => {
    ctx.onReady(() =>
      ctx.nav.openWin({ name: 'main', page: 'main', ...(mainParams && { params: mainParams }) }),
    );
    return { state: {}, ops: {} };
  });
  // `prefs` is rebuilt after the spread of `options`, so a test that sets just `userType` still
  // has user `u1`. In `pages` the order matters as well: local pages are first set to null, then
  // the ones under test replace their entries.
  const sim = createSim({
    ...options,
    prefs: { systemType: options.platform ?? 'android', userId: 'u1', userType: 'student', ...options.prefs },
    pages: {
      ...Object.fromEntries(LOCAL_PAGES.map((name) => [name, null])),
      index: start,
      main,
      h5fromfooter_frm: h5fromfooterFrm,
      assessment_frm: recorder('assessment_frm', 'assessment'),
      coach_frm: recorder('coach_frm', 'coach'),
      'h5/h5_win': hostWindow,
    },
  });
  // main asks for the red point while it starts, so a scripted reply has to be in place before
  // `start`.
  prepare?.(sim);
  sim.start();
  // Settling does not run the page's 200 ms and 500 ms timers; tests that need them advance the
  // clock themselves.
  sim.settle();
  const page = () => sim.page<typeof main>('main');
  // Read from the sim's frame group rather than from the page's `tabs`, so it tells what is really
  // shown and not what the bar claims.
  const shownTab = () => sim.group('main', 'main_group')?.index;
  return { sim, calls, page, shownTab };
}

/**
 * Expected status bars. They are compared by exact string, so the upper case of `#FFFFFF` counts.
 */
const light = { style: 'light', color: 'transparent' };
const dark = { style: 'dark', color: 'transparent' };
const darkOnWhite = { style: 'dark', color: '#FFFFFF' };

describe('opening the main window', () => {
  it('builds the student tabs with the user id in the web addresses', () => {
    const { sim, page } = boot();
    expect(sim.errors).toEqual([]);
    expect(sim.window('main')?.groups).toEqual(['main_group']);
    expect(sim.group('main', 'main_group')).toMatchObject({
      index: 0,
      frames: ['assessment', 'found', 'h5shop', 'me'],
    });
    expect(sim.frame('main', 'assessment')?.page).toBe('assessment_frm');
    // A web address becomes the frame's `url`, while a local name gets `_frm` appended and becomes
    // its `page`. The height is the 667 of the window less the 50 of the bar, with no bottom inset
    // here.
    expect(sim.frame('main', 'found')).toMatchObject({
      url: 'http://127.0.0.1:5182/find_page/find?userId=u1',
      rect: { top: 0, left: 0, width: 375, height: 667 - 50 },
      options: { bounces: false, reload: true, scrollBars: false, background: '#ededed' },
    });
    // The group preloads one frame beside the shown one, so going to index 3 brings up both
    // `h5shop` at 2 and `me` at 3. Calling `fnActiveIndex` directly skips the 200 ms of a tap.
    page().ops.fnActiveIndex(3);
    sim.settle();
    expect(sim.frame('main', 'h5shop')?.page).toBe('h5fromfooter_frm');
    expect(sim.frame('main', 'me')?.url).toBe('http://127.0.0.1:5182/me_page/me?userId=u1');
  });

  it('draws the bar with the chosen tab highlighted', () => {
    const { page } = boot();
    expect(page().state.tabBar.value).toEqual([
      { label: '评测', icon: 'icon/tab/0_on', color: '#4CDCDE', selected: true },
      { label: '发现', icon: 'icon/tab/1', color: '#666666', selected: false },
      { label: '商城', icon: 'icon/tab/2', color: '#666666', selected: false },
      { label: '我的', icon: 'icon/tab/3', color: '#666666', selected: false },
    ]);
  });

  it('puts the student list first for a coach and opens the coach personal page', () => {
    const { sim, page } = boot({ prefs: { userType: 'coach' } });
    expect(sim.group('main', 'main_group')?.frames).toEqual(['coach', 'assessment', 'found', 'h5shop', 'me']);
    expect(sim.frame('main', 'coach')?.page).toBe('coach_frm');
    // The first number is the tab's id, not its position: the coach's extra tab has id 4 but
    // stands first, which moves the shop, id 2, to position 3. Icons go by id, taps and status
    // bars by position.
    expect(page().state.tabs.value.map((tab) => [tab.id, tab.name, tab.url])).toEqual([
      [4, '学员', 'coach'],
      [0, '评测', 'assessment'],
      [1, '发现', 'http://127.0.0.1:5182/find_page/find?userId=u1'],
      [2, '商城', 'h5fromfooter'],
      [3, '我的', 'http://127.0.0.1:5182/me_page/coach_me?userId=u1'],
    ]);
  });

  it('takes the role from the page parameter when the preference is empty', () => {
    // The empty preference makes the role fall back to the window's parameter.
    const { sim } = boot({ prefs: { userType: '' } }, { userType: 'coach' });
    expect(sim.group('main', 'main_group')?.frames[0]).toBe('coach');
  });

  it('checks the red point and reports the position, leaving the profile refresh to the assessment tab', () => {
    const { sim } = boot();
    expect(sim.requests.map((request) => request.url)).toEqual([
      'http://127.0.0.1:5182/api/suc/user/initRedPoint',
      'http://127.0.0.1:5181/api/suc/user/update',
    ]);
    expect(sim.requests[0]?.form).toEqual({ userId: 'u1' });
  });

  it('starts push at once and binds the alias 500 ms later', () => {
    const { sim } = boot();
    const push = sim.modules.push;
    expect(push.callsOf('init')).toHaveLength(1);
    // Checked before the clock moves, to show that the registration id is not read until the delay
    // is over.
    expect(push.callsOf('getRegistrationId')).toHaveLength(0);
    sim.advance(500);
    // The outer list holds the calls and the inner one the arguments of a call, so this also
    // proves a single binding.
    expect(push.callsOf('bindAliasAndTags')).toEqual([[{ alias: 'u1', tags: [] }]]);
    expect(push.listens('push')).toBe(true);
  });

  it('offers only the missing permissions, on Android only', () => {
    // Storage and notification are not mentioned and count as granted, so of the four permissions
    // main checks, two dialogs remain, in main's order.
    const permissions = { location: false, camera: false };
    const android = boot({ permissions });
    expect(android.sim.dialogs.map((dialog) => dialog.msg)).toEqual([
      '没有获得 位置 权限\n是否前往设置？',
      '没有获得 相机 权限\n是否前往设置？',
    ]);
    const ios = boot({ platform: 'ios', permissions });
    expect(ios.sim.dialogs).toEqual([]);
    // The position is still reported on iOS, since `getLocation` runs outside the Android
    // condition.
    expect(ios.sim.requests.at(-1)?.path).toBe('/api/suc/user/update');
  });

  it('installs the double-back exit', () => {
    const { sim } = boot();
    sim.press('back');
    sim.settle();
    expect(sim.toasts.map((toast) => toast.msg)).toEqual(['再按一次退出应用']);
  });
});

describe('switching tabs', () => {
  it('shows the tab 200 ms after the tap', () => {
    const { sim, page, shownTab } = boot();
    page().ops.fnChange(1);
    // 199 ms and then 1 ms pin the delay to exactly 200 ms.
    sim.advance(199);
    expect(shownTab()).toBe(0);
    sim.advance(1);
    expect(shownTab()).toBe(1);
    expect(sim.statusBar).toEqual(darkOnWhite);
    expect(page().state.tabBar.value.map((tab) => tab.selected)).toEqual([false, true, false, false]);
  });

  it('runs two taps within 200 ms in tap order, the later one winning', () => {
    const { sim, page, shownTab } = boot();
    // The taps come at 0 and 100 ms and their timers fire at 200 and 300 ms. The first is not
    // cancelled, so tab 1 shows for 100 ms before tab 3 replaces it.
    page().ops.fnChange(1);
    sim.advance(100);
    page().ops.fnChange(3);
    sim.advance(100);
    expect(shownTab()).toBe(1);
    sim.advance(100);
    expect(shownTab()).toBe(3);
    // `num` is 0 for the selected tab and 1 for the others.
    expect(page().state.tabs.value.map((tab) => tab.num)).toEqual([1, 1, 1, 0]);
  });

  it('ignores a tap on the chosen tab, also while the switch is pending', () => {
    const { sim, page } = boot();
    // The length of the status bar history serves as a sign that `fnActiveIndex` ran. Tab 0 counts
    // as chosen from the start, so this tap sets no timer.
    const before = sim.statusBarHistory.length;
    page().ops.fnChange(0);
    sim.advance(1000);
    expect(sim.statusBarHistory.length).toBe(before);

    // The second tap comes at 100 ms, before the switch. At 250 ms the first timer has fired; one
    // set by the second tap would fire at 300 ms, inside the last advance.
    page().ops.fnChange(1);
    sim.advance(100);
    page().ops.fnChange(1);
    sim.advance(150);
    const afterFirst = sim.statusBarHistory.length;
    sim.advance(1000);
    expect(sim.statusBarHistory.length).toBe(afterFirst);
  });

  // The coach rows are the student rows moved up by one position, after the student list at 0: the
  // shop is at 3 instead of 2. An empty role given as a parameter gets the student outcomes.
  it.each([
    ['coach', 0, dark],
    ['coach', 1, light],
    ['coach', 2, darkOnWhite],
    ['coach', 3, 'shop'],
    ['coach', 4, light],
    ['student', 0, light],
    ['student', 1, darkOnWhite],
    ['student', 2, 'shop'],
    ['student', 3, light],
    ['', 1, darkOnWhite],
    ['', 2, 'shop'],
  ])('sets the status bar or opens the shop for role "%s", tab %i', (role, index, outcome) => {
    // The empty role comes as an empty page parameter.
    const { sim, page } = boot({ prefs: { userType: role } }, role === '' ? { userType: '' } : undefined);
    // For index 0 the group already shows the frame, so it is not asked again, but the status bar
    // is still set.
    page().ops.fnActiveIndex(index);
    sim.settle();
    if (outcome === 'shop') expect(sim.window('h5')?.page).toBe('h5/shop_win');
    else expect(sim.statusBar).toEqual(outcome);
  });

  it.each([
    ['no role at all', ''],
    ['an unknown role', 'admin'],
  ])('with %s builds the student tabs and changes neither the bar nor opens the shop', (_case, userType) => {
    // No page parameter is passed, unlike the empty role in the table above. Tabs still switch;
    // what falls away is the action that goes with a tab.
    const { sim, page, shownTab } = boot({ prefs: { userType } });
    expect(sim.group('main', 'main_group')?.frames).toEqual(['assessment', 'found', 'h5shop', 'me']);
    for (const index of [1, 2, 3]) page().ops.fnActiveIndex(index);
    sim.settle();
    expect(shownTab()).toBe(3);
    expect(sim.statusBarHistory).toEqual([]);
    expect(sim.window('h5')).toBeUndefined();
  });

  it('opens the shop with the encoded token and open id, and comes back to the first tab on closeH5', () => {
    // Both values hold characters with a meaning in a query: unencoded, the `&` in the token would
    // end it early and start another parameter.
    const { sim, page, shownTab } = boot({ prefs: { token: 't 1&x' }, storage: { appOpenId: 'o=1' } });
    page().ops.fnChange(2);
    sim.advance(200);
    expect(sim.window('h5')).toMatchObject({
      page: 'h5/shop_win',
      params: { url: 'http://127.0.0.1:5183/?token=t%201%26x&appOpenId=o%3D1', nickname: '商城' },
    });
    // The shop has no highlighted icon, so selection shows in the color alone.
    expect(page().state.tabBar.value[2]).toMatchObject({
      selected: true,
      icon: 'icon/tab/2',
      color: '#4CDCDE',
    });
    // The event comes from the `found` frame, which is open beside the shop tab. The return takes
    // the same 200 ms as a tap.
    sim.web('main', 'found').send('closeH5');
    sim.advance(200);
    expect(shownTab()).toBe(0);
  });

  it('ignores an index that names no tab', () => {
    const { sim, page, shownTab } = boot();
    // With four tabs the valid indexes are 0 to 3. The others fail as negative, fractional or not
    // a number; the string `'1'` is not converted.
    for (const bad of [4, -1, 1.5, '1', null]) page().ops.fnChange(bad);
    sim.advance(200);
    expect(shownTab()).toBe(0);
    expect(sim.logs.filter((line) => line.startsWith('fnChange'))).toHaveLength(5);
    expect(sim.errors).toEqual([]);
  });
});

describe('the first tab badge', () => {
  // 98 and 99 are the two sides of the limit. The cap applies to the badge alone: for 150 the
  // storage holds `150`, not `99+`.
  it.each([
    [98, 98],
    [99, '99+'],
    [150, '99+'],
    [0, 0],
  ])('fnNewsBadge(%s) sets %s and stores the total', (total, badge) => {
    const { sim, page } = boot();
    page().ops.fnNewsBadge(total);
    expect(page().state.tabs.value.map((tab) => tab.number)).toEqual([badge, 0, 0, 0]);
    expect(sim.storage.get('unread_total')).toBe(String(total));
  });

  it('leaves the drawn bar as it was: the badge value is not drawn', () => {
    const { page } = boot();
    const bar = page().state.tabBar.value;
    page().ops.fnNewsBadge(5);
    // `toBe` compares identity: `tabs` has changed, yet the computed bar must hand back the same
    // array, or the view would be drawn again for nothing.
    expect(page().state.tabBar.value).toBe(bar);
    page().ops.fnActiveIndex(1);
    expect(page().state.tabBar.value.map((tab) => tab.selected)).toEqual([false, true, false, false]);
  });

  it('ignores what is not a count', () => {
    // Storage gives back strings, so the 4 set here reads as `'4'` below. The badge starts at 0
    // and is not filled from the stored total.
    const { sim, page } = boot({ storage: { unread_total: 4 } });
    for (const bad of [-1, '7', undefined]) page().ops.fnNewsBadge(bad);
    expect(page().state.tabs.value[0]?.number).toBe(0);
    expect(sim.storage.get('unread_total')).toBe('4');
  });
});

describe('the red-point check', () => {
  // The flag changes for a `result` of exactly `true`, when present data means `have` and false,
  // null or missing data means `none`. Other replies and a failed request leave the preference
  // alone.
  it.each([
    ['data present', { result: true, data: { count: 2 } }, 'have'],
    ['data true', { result: true, data: true }, 'have'],
    ['data false', { result: true, data: false }, 'none'],
    ['data null', { result: true, data: null }, 'none'],
    ['no data', { result: true }, 'none'],
    ['result false', { result: false, data: true }, 'kept'],
    ['result "true"', { result: 'true', data: true }, 'kept'],
    ['a list', [true], 'kept'],
    ['a transport failure', transportFailure('offline'), 'kept'],
  ])('with %s sets the red point to %s', (_case, reply, flag) => {
    // `kept` is neither of the two values a reply can write, so an untouched preference can be
    // told from a rewritten one.
    const { sim, calls } = boot({ prefs: { messageUnread: 'kept' } }, undefined, (prepared) =>
      prepared.server.on('/api/suc/user/initRedPoint', reply),
    );
    expect(sim.prefs.get('messageUnread')).toBe(flag);
    // The assessment tab is told exactly when the preference was written.
    expect(calls).toEqual(flag === 'kept' ? [] : [{ frame: 'assessment', op: 'initUnread', args: [flag] }]);
    expect(sim.errors).toEqual([]);
  });
});

describe('push', () => {
  it.each([
    ['android', 'have', [{ frame: 'assessment', op: 'initUnread', args: ['have'] }], [['have']]],
    ['ios', 'none', [], []],
  ] as const)('a push received on %s sets the red point to %s', (platform, flag, calls, meCalls) => {
    // The refused red-point reply keeps the start from writing the flag or calling `initUnread`,
    // so what is recorded below comes from the push.
    const booted = boot({ platform, prefs: { messageUnread: 'none' } }, undefined, (sim) =>
      sim.server.on('/api/suc/user/initRedPoint', { result: false }),
    );
    // The `me` web frame has to be open to receive `setUnreadMessage`, and listening for pushes
    // begins after the alias is bound at 500 ms.
    booted.page().ops.fnActiveIndex(3);
    booted.sim.advance(500);
    booted.sim.modules.push.push({ title: '新消息' });
    booted.sim.settle();
    expect(booted.sim.prefs.get('messageUnread')).toBe(flag);
    expect(booted.calls).toEqual(calls);
    const me = booted.sim.web('main', 'me').calls.filter((call) => call.op === 'setUnreadMessage');
    expect(me.map((call) => call.args)).toEqual(meCalls);
  });

  it('binds no alias while the module has no registration id, and hears no push when binding fails', () => {
    const unregistered = boot({}, undefined, (sim) => {
      sim.modules.push.registrationId = null;
    });
    unregistered.sim.advance(500);
    expect(unregistered.sim.modules.push.callsOf('bindAliasAndTags')).toEqual([]);

    // A status code of 1 counts as a failed binding, and the push listener is added after a
    // successful one.
    const refused = boot({}, undefined, (sim) =>
      sim.modules.push.preset('bindAliasAndTags', { statusCode: 1 }),
    );
    refused.sim.advance(500);
    expect(refused.sim.modules.push.listens('push')).toBe(false);
  });

  it('opens the fat-loss plan on a tap on a push notification only', () => {
    const { sim, calls } = boot();
    // An intent that does not come from a push has to pass without effect first; the tap below
    // then goes through the same listener.
    sim.raise('appintent', { appParam: { url: 'other' } });
    sim.settle();
    expect(calls.filter((call) => call.op === 'openProject')).toEqual([]);
    sim.modules.push.tap();
    sim.settle();
    expect(calls.filter((call) => call.op === 'openProject')).toEqual([
      { frame: 'assessment', op: 'openProject', args: [] },
    ]);
  });
});

describe('events of the tab shell', () => {
  it('gotoStudent darkens the bar at once and shows the first tab 200 ms later', () => {
    const { sim, page, shownTab } = boot();
    // Leaving the first tab is needed: with tab 0 already chosen, `fnChange(0)` would return early
    // and nothing would switch.
    page().ops.fnChange(3);
    sim.advance(200);
    sim.web('main', 'found').send('gotoStudent');
    sim.settle();
    expect(sim.statusBar).toEqual(dark);
    sim.advance(200);
    expect(shownTab()).toBe(0);
    // The dark bar is temporary, as the delayed switch sets the student's own light bar for tab 0.
    expect(sim.statusBar).toEqual(light);
  });

  it.each([
    ['知识详情', '知识详情'],
    [undefined, ''],
  ])(
    'openknowledge titled %j opens the knowledge page titled %j, with encoded query values',
    (nickname, title) => {
      const { sim } = boot();
      // The knowledge id carries `&userId=u2` to show that it stays one value: the address ends
      // with the real `userId=u1`. The entries of `pageParam` land beside `url` and `nickname` in
      // the window's parameters.
      sim.web('main', 'found').send('openknowledge', {
        params: {
          url: 'http://127.0.0.1:5182/find_page/knowledge',
          knowledgeId: 'k1&userId=u2',
          nickname,
          pageParam: { from: 'find' },
        },
      });
      sim.settle();
      expect(sim.window('h5')).toMatchObject({
        page: 'h5/me_page_win',
        params: {
          from: 'find',
          url: 'http://127.0.0.1:5182/find_page/knowledge?knowledgeId=k1%26userId%3Du2&userId=u1',
          nickname: title,
        },
      });
    },
  );

  it('resume ends the loading state of the lesson page', () => {
    const { sim, page } = boot();
    // The window name must be `class_win`, the one the `resume` handler addresses.
    page().ctx.nav.openWin({
      name: 'class_win',
      page: 'h5/h5_win',
      params: { url: 'http://127.0.0.1:5182/lesson' },
    });
    sim.settle();
    sim.raise('resume');
    sim.settle();
    expect(sim.web('class_win', 'h5_frm').calls).toEqual([{ op: 'lessonhideload', args: [] }]);
  });
});

// The shared units on a probe page: the API client, the profile refresh and the UI services.
import { describe, expect, it } from 'vitest';
import { createSim, transportFailure } from '../../platform/sim';
import { definePage, type PageContext } from '../shell';
import { type Api, createApi, type Envelope, type Failure } from './api';
import { createUi, type Ui } from './ui';
import { clearSignedInState, type RefreshVariant, refreshProfile, writeProfile } from './user_state';

/**
 * The three units share one page context, so a preference changed through `ctx` in a test is what
 * `api` and `ui` read next.
 */
type Probe = { ctx: PageContext; api: Api; ui: Ui };

/**
 * Builds a new simulator and probe page for each call, so a test or loop pass that boots again
 * starts from its own preferences, storage and request list. The caller's options are spread first
 * and `pages` comes last, so the probe page is used even if the options name other pages.
 */
function boot(options: Parameters<typeof createSim>[0] = {}) {
  let units: Probe | undefined;
  // A start page that hands its context and units to the test.
  const page = definePage('index', (ctx) => {
    // Runs only when the simulator opens the page, which is why `units` starts undefined and is
    // read after `start` and `settle`.
    units = { ctx, api: createApi(ctx), ui: createUi(ctx) };
    return { state: {}, ops: {} };
  });
  const sim = createSim({ ...options, pages: { index: page } });
  sim.start();
  sim.settle();
  // Spreading an undefined `units` would quietly return no `ctx`, `api` or `ui`; the throw makes a
  // page that never ran fail here instead of in a later assertion.
  if (!units) throw new Error('probe page did not start');
  return { sim, ...units };
}

describe('API client', () => {
  it('posts the envelope to the API host with the stored token', () => {
    const { sim, api } = boot({ prefs: { token: 'T0K3N' } });
    sim.server.on('/api/suc/user/update', { result: true, data: 7 });
    const replies: Envelope[] = [];
    api.post('/api/suc/user/update', { userId: 'u1' }, (reply) => replies.push(reply));
    sim.settle();
    // The outer `body` is the request's payload and the inner one belongs to the envelope: `post`
    // wraps the caller's fields as `{ body: fields }`.
    expect(sim.requests[0]).toMatchObject({
      url: 'http://127.0.0.1:5181/api/suc/user/update',
      method: 'POST',
      body: { body: { userId: 'u1' } },
      headers: { Authorization: 'Bearer T0K3N' },
    });
    expect(replies).toEqual([{ result: true, data: 7 }]);
  });

  it('sends the token stored at each request: a new one at once, none once it is removed', () => {
    const { sim, ctx, api } = boot({ prefs: { token: 'T0K3N' } });
    const post = () => api.post('/api/suc/user/update', {}, () => undefined);
    post();
    ctx.prefs.set('token', 'N3W');
    post();
    ctx.prefs.remove('token');
    post();
    sim.settle();
    // All three posts are made before the simulator settles, so the headers show when the token is
    // read. Reading it once at creation would give T0K3N three times; reading it only at delivery
    // would give none three times.
    expect(sim.requests.map((request) => request.headers)).toEqual([
      { Authorization: 'Bearer T0K3N' },
      { Authorization: 'Bearer N3W' },
      {},
    ]);
  });

  it.each([
    ['the gateway', 'http://127.0.0.1:5184/goods/skuListFront'],
    ['another host', 'https://elsewhere.example/api'],
  ])('posts to %s without the token', (_where, url) => {
    // A token is stored on purpose: the empty headers below then show that it was withheld for
    // this address, not that there was none to send.
    const { sim, api } = boot({ prefs: { token: 'T0K3N' } });
    api.WMpost(url, {}, () => undefined);
    sim.settle();
    expect(sim.requests[0]?.url).toBe(url);
    expect(sim.requests[0]?.headers).toEqual({});
  });

  // The third column is the expected failure kind. The text `null` parses as JSON but is no
  // envelope, so it counts as malformed; `oops` does not parse at all and counts as a transport
  // failure.
  it.each([
    ['a list', [1, 2], 'malformed'],
    ['a text', 'oops', 'transport'],
    ['JSON null', 'null', 'malformed'],
    ['a transport failure', transportFailure('offline'), 'transport'],
    ['a server error status', { result: true }, 'transport'],
  ])('gives no callback for %s and tells the failure listener', (_case, reply, kind) => {
    const { sim, api } = boot({ prefs: { token: 'T0K3N' } });
    // The case label also switches on the 500 status, so it must match the table text exactly.
    // With another label, `{ result: true }` would arrive as an ordinary good reply and the case
    // would no longer test a failure.
    sim.server.on('/api/x', reply, _case === 'a server error status' ? { status: 500 } : {});
    const replies: Envelope[] = [];
    const failures: Failure[] = [];
    api.post(
      '/api/x',
      {},
      (r) => replies.push(r),
      (f) => failures.push(f),
    );
    sim.settle();
    expect(replies).toEqual([]);
    // Comparing the whole list also checks that the listener hears of the failure exactly once.
    expect(failures.map((f) => f.kind)).toEqual([kind]);
    expect(sim.logs.join('\n')).not.toContain('T0K3N');
  });

  it('gets text by default and JSON for "json" in any case; a failed get calls nobody', () => {
    const { sim, api } = boot();
    sim.server.on('/api/t', { a: 1 });
    const got: unknown[] = [];
    api.get('/api/t', (r) => got.push(r));
    api.get('/api/t', (r) => got.push(r), 'JSON');
    // No reply is registered for this address, so this call is the failed one: its request is
    // recorded, but `got` receives nothing from it. The unknown type `other` falls back to text.
    api.WMget('http://127.0.0.1:5182/shop/pay/aliPay/abc', (r) => got.push(r), 'other');
    sim.settle();
    expect(sim.requests.map((r) => r.replyAs)).toEqual(['text', 'json', 'text']);
    expect(sim.requests[0]?.headers['Content-type']).toBe('application/json;charset=UTF-8');
    // The same server reply arrives as raw text for the default type and as a parsed object for
    // `JSON`.
    expect(got).toEqual(['{"a":1}', { a: 1 }]);
  });

  it('form-posts fields without an envelope and reports an error to the caller', () => {
    const { sim, api } = boot();
    const url = 'http://127.0.0.1:5182/api/suc/user/initRedPoint';
    sim.server.on(url, transportFailure('down'));
    const heard: [unknown, string | undefined][] = [];
    api.formPost(url, { userId: 'u1' }, (reply, error) => heard.push([reply, error]));
    sim.settle();
    expect(sim.requests[0]).toMatchObject({ form: { userId: 'u1' }, body: undefined });
    expect(sim.requests[0]?.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // Unlike `get`, a failed form post does call its callback, with no reply and the error text
    // second. `initMessage` relies on this by testing `error` before it looks at the reply.
    expect(heard).toEqual([[undefined, 'down']]);
  });

  it.each([
    ['the web host', 'http://127.0.0.1:5182/api/suc/user/initRedPoint', { Authorization: 'Bearer T0K3N' }],
    ['another host', 'https://elsewhere.example/form', {}],
  ])('form-posts to %s with the token only there', (_where, url, auth) => {
    const { sim, api } = boot({ prefs: { token: 'T0K3N' } });
    api.formPost(url, { userId: 'u1' }, () => undefined);
    sim.settle();
    // The comparison covers the whole header set, so for the other host an `Authorization` header
    // would fail the test as an extra key.
    expect(sim.requests[0]?.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      ...auth,
    });
  });
});

describe('profile refresh', () => {
  // The null coach fields and the false `userRole` are deliberate: they show how a null is stored
  // and which role an unset flag gives.
  const profile = {
    userId: 'u1',
    userName: '小林',
    userBirth: '1990-01-02',
    age: 29,
    userHeight: 170,
    userSex: 1,
    userSexStr: '女',
    userImageUrl: 'http://img/u1.png',
    coachImageUrl: null,
    coachId: null,
    coachName: '王教练',
    userRole: false,
    userInfoId: 'inf1',
    userPhone: '13800000000',
  };

  // Each row names all three optional keys, with an empty text for those the variant must leave
  // unwritten, since the preference store answers a missing key with an empty text. Only
  // `passwordSignIn` keeps `userInfoId`, and `measurement` writes none of the three.
  it.each<[RefreshVariant, Record<string, string>]>([
    ['measurement', { sexStr: '', userInfoId: '', userLoginName: '' }],
    ['refreshData', { sexStr: '女', userInfoId: '', userLoginName: '' }],
    ['passwordSignIn', { sexStr: '女', userInfoId: 'inf1', userLoginName: '13800000000' }],
    ['wechatSignIn', { sexStr: '女', userInfoId: '', userLoginName: '13800000000' }],
  ])('variant %s writes the profile keys and its own extras', (variant, extras) => {
    const { sim, ctx, api } = boot();
    sim.server.on('/api/suc/user/getUserInfo', { result: true, data: profile });
    refreshProfile(ctx, api, 'u1', variant);
    sim.settle();
    expect(sim.requests[0]?.body).toEqual({ body: { userId: 'u1', currentUserId: 'u1' } });
    expect(sim.storage.get('userId')).toBe('u1');
    // The store holds text: the number 29 is read back as `29` and a null `coachId` as the text
    // `null`, which `hasValue` later treats as no value.
    expect(sim.prefs.all()).toMatchObject({
      userId: 'u1',
      nickname: '小林',
      age: '29',
      userHeight: '170',
      sex: '1',
      coachId: 'null',
      coachIcon: 'null',
      userType: 'student',
    });
    for (const [key, value] of Object.entries(extras)) expect(sim.prefs.get(key)).toBe(value);
  });

  it('runs the hook before the keys are written', () => {
    const { sim, ctx, api } = boot({ prefs: { nickname: 'old' } });
    sim.server.on('/api/suc/user/getUserInfo', { result: true, data: profile });
    const seen: string[] = [];
    // The hook reads the store itself, so the order is visible: had it run after `writeProfile`,
    // it would have seen the new nickname instead of `old`.
    refreshProfile(ctx, api, 'u1', 'refreshData', { before: () => seen.push(sim.prefs.get('nickname')) });
    sim.settle();
    expect(seen).toEqual(['old']);
  });

  // The role depends only on whether the value is truthy, not on its wording. Any non-empty text
  // gives coach, so even the text `student` in `userRole` would.
  it.each([
    [0, 'student'],
    [false, 'student'],
    [null, 'student'],
    [undefined, 'student'],
    ['', 'student'],
    [1, 'coach'],
    [true, 'coach'],
    ['coach', 'coach'],
  ])('userRole %j gives %s', (userRole, userType) => {
    const { sim, ctx, api } = boot();
    sim.server.on('/api/suc/user/getUserInfo', { result: true, data: { ...profile, userRole } });
    refreshProfile(ctx, api, 'u1', 'measurement');
    sim.settle();
    expect(sim.prefs.get('userType')).toBe(userType);
  });

  // The last two ids guard against plain text conversion. An object whose `toString` is 1 throws
  // when converted, while the list `['u1']` would turn into `u1` and pass for a real id.
  it.each([
    ['no data', { result: true }],
    ['data null', { result: false, data: null }],
    ['data a text', { result: true, data: 'x' }],
    ['a record without its user', { result: true, data: { ...profile, userId: undefined } }],
    ['an empty user id', { result: true, data: { ...profile, userId: '' } }],
    ['a null user id', { result: true, data: { ...profile, userId: null } }],
    ['a user id that is an object', { result: true, data: { ...profile, userId: { toString: 1 } } }],
    ['a user id that is a list', { result: true, data: { ...profile, userId: ['u1'] } }],
  ])('writes nothing for %s, on every variant, and runs no hook', (_case, reply) => {
    for (const variant of ['measurement', 'refreshData', 'passwordSignIn', 'wechatSignIn'] as const) {
      // A fresh boot for each variant keeps one pass from hiding a write made by another. The
      // seeded nickname shows that old values survive as well as that no key is added.
      const { sim, ctx, api } = boot({ prefs: { nickname: 'kept' } });
      sim.server.on('/api/suc/user/getUserInfo', reply);
      const hooks: string[] = [];
      refreshProfile(ctx, api, 'u1', variant, {
        before: () => hooks.push('before'),
        after: () => hooks.push('after'),
      });
      sim.settle();
      expect(sim.prefs.all()).toEqual({ nickname: 'kept' });
      expect(sim.storage.get('userId')).toBeUndefined();
      expect(hooks).toEqual([]);
      expect(sim.errors).toEqual([]);
    }
  });

  it.each([
    ['no user id', undefined],
    ['a user id that is an object', { toString: 1 }],
    ['a user id that is a list', ['u1']],
  ])(
    'a record written straight, as the sign-in pages do, with %s writes nothing and throws nothing',
    (_case, userId) => {
      const { sim, ctx } = boot({ prefs: { nickname: 'kept' } });
      // Here no reply check in `refreshProfile` stands in front, so `writeProfile` must itself
      // refuse a record without a usable user id, before its first write to either store.
      expect(() => writeProfile(ctx, { ...profile, userId }, 'passwordSignIn')).not.toThrow();
      expect(sim.prefs.all()).toEqual({ nickname: 'kept' });
      expect(sim.storage.get('userId')).toBeUndefined();
    },
  );

  it.each([
    ['a sign-out', undefined],
    ['a sign-in of another user', 'u2'],
  ])('writes nothing and runs no hook when %s came while it was on its way', (_case, nextUser) => {
    const { sim, ctx, api } = boot({ prefs: { userId: 'u1', nickname: '小林' } });
    // The hold must be set before the refresh is sent, so that the user can change between
    // question and answer. `refreshProfile` remembers `u1` when it asks; at the answer the store
    // holds an empty text or `u2`, and either difference drops the record.
    sim.server.hold('/api/suc/user/getUserInfo');
    const hooks: string[] = [];
    refreshProfile(ctx, api, 'u1', 'refreshData', { before: () => hooks.push('before') });
    sim.settle();
    clearSignedInState(ctx);
    if (nextUser) ctx.prefs.set('userId', nextUser);
    sim.server.held[0]?.respond({ result: true, data: profile });
    sim.settle();
    expect(sim.prefs.all()).toEqual(nextUser ? { userId: nextUser } : {});
    // Sign-out does not clear this storage key, so its absence shows that `writeProfile` never
    // ran, not that something was tidied up afterwards.
    expect(sim.storage.get('userId')).toBeUndefined();
    expect(hooks).toEqual([]);
  });

  it('keeps a numeric user id as its decimal text, and fields of an odd form as no value', () => {
    const { sim, ctx, api } = boot();
    // Only texts, numbers and nulls have a stored form. 170.5 and 12 keep their decimal text,
    // while the object, the list and the boolean are stored like a missing field, as the text
    // `undefined`; plain conversion would have turned `[30]` into `30`.
    const odd = { userName: { toString: 1 }, age: [30], userHeight: 170.5, coachId: 12, coachName: true };
    sim.server.on('/api/suc/user/getUserInfo', { result: true, data: { ...profile, userId: 7, ...odd } });
    refreshProfile(ctx, api, '7', 'refreshData');
    sim.settle();
    expect(sim.storage.get('userId')).toBe('7');
    expect(sim.prefs.all()).toMatchObject({
      userId: '7',
      nickname: 'undefined',
      age: 'undefined',
      userHeight: '170.5',
      coachId: '12',
      coachName: 'undefined',
      coachIcon: 'null',
    });
    expect(sim.errors).toEqual([]);
  });

  it('sign-out removes the sixteen keys and the measurement history, and keeps the rest', () => {
    // These preferences are outside `SIGN_OUT_KEYS`. Comparing the whole store with `keep`
    // afterwards catches both a key left behind and one removed too many.
    const keep = { systemType: 'ios', welcome: 'have', userLoginName: '138', userName: 'n' };
    const drop = Object.fromEntries(
      ['userId', 'unread', 'token', 'nickname', 'age', 'userHeight', 'userBirth', 'sex', 'sexStr', 'userIcon']
        .concat(['coachIcon', 'coachId', 'coachName', 'userType', 'messageUnread', 'userInfoId'])
        .map((key) => [key, 'x']),
    );
    // Of the page storage only the measurement history goes at sign-out; the user id and the
    // unread total stay, and the number 3 is read back as text.
    const storage = { userId: 'u1', unread_total: 3, measureHistory: '[{"at":1,"weight":60}]' };
    const { sim, ctx } = boot({ prefs: { ...keep, ...drop }, storage });
    clearSignedInState(ctx);
    expect(sim.prefs.all()).toEqual(keep);
    expect(sim.storage.get('userId')).toBe('u1');
    expect(sim.storage.get('unread_total')).toBe('3');
    expect(sim.storage.get('measureHistory')).toBeUndefined();
  });
});

describe('UI services', () => {
  // The two gaps lie on either side of the 3000 ms rearm. At 2900 the second press still meets the
  // exit listener, so there is one toast; at 3100 `keyListen` has taken the key back, so the press
  // only prompts again.
  it.each([
    [2900, true, 1],
    [3100, false, 2],
  ])('back presses %i ms apart: exits %s, toasts %i', (gap, exits, toasts) => {
    const { sim, ui } = boot();
    ui.keyListen();
    sim.press('back');
    sim.settle();
    sim.advance(gap);
    sim.press('back');
    sim.settle();
    expect(sim.exited).toBe(exits);
    expect(sim.toasts.filter((t) => t.msg === '再按一次退出应用')).toHaveLength(toasts);
    expect(sim.toasts[0]).toMatchObject({ duration: 2000, location: 'bottom', global: true });
  });

  it('confirmPer returns true for a granted permission and shows nothing', () => {
    const { sim, ui } = boot();
    expect(ui.confirmPer('camera')).toBe(true);
    sim.settle();
    expect(sim.dialogs).toEqual([]);
  });

  it('confirmPer offers the settings and, once granted, reports the position', () => {
    const { sim, ui } = boot({ permissions: { location: false }, prefs: { userId: 'u9' } });
    // The answer comes back at once, before the dialog is used, so a caller is not told of a later
    // grant; what follows the grant happens inside `confirmPer`.
    expect(ui.confirmPer('location')).toBe(false);
    sim.settle();
    expect(sim.dialogs[0]).toMatchObject({
      title: '提醒',
      msg: '没有获得 位置 权限\n是否前往设置？',
      buttons: ['去设置', '取消'],
    });
    // This first button is number 1 to the callback, the only one that goes on to request the
    // permission. The grant then runs `getLocation`, which posts the position with the stored user
    // id.
    sim.dialogs[0]?.press('去设置');
    sim.settle();
    expect(sim.permissions.requests).toEqual([{ name: 'location', code: 100001 }]);
    expect(sim.requests.map((r) => r.body)).toEqual([
      { body: { longitude: 121.4737, latitude: 31.2304, userId: 'u9' } },
    ]);
  });

  it('does not report a position the module failed to give', () => {
    const { sim, ui } = boot();
    // Zero is a valid number and would pass the coordinate checks, so the false `status` alone has
    // to stop the report.
    sim.modules.location.fix = { status: false, longitude: 0, latitude: 0 };
    ui.getLocation();
    sim.settle();
    expect(sim.requests).toEqual([]);
  });

  it('keeps one loading indicator per page and hides only the one it showed', () => {
    const { sim, ui } = boot();
    // Hiding before anything was shown must do nothing, as the page holds no indicator id yet.
    ui.hideLoading();
    ui.showLoading();
    ui.showLoading();
    // The second show hides the first indicator before it stores the new id. Otherwise the first
    // id would be lost, and the single hide below would leave one on screen.
    expect(sim.modules.loading.visibleCount).toBe(1);
    ui.hideLoading();
    expect(sim.modules.loading.visibleCount).toBe(0);
  });
});

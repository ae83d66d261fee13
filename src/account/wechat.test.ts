/*
 * Runs the WeChat sign-in from the sign-in window against a simulated client and checks what it
 * leaves behind: requests, windows, toasts, preferences, storage and logs. One helper scripts the
 * answers of the WeChat module and of three server calls, opens the window, sends `WXLogin` as the
 * page would and lets the replies settle. Each test then reads the state or moves the simulated
 * clock, since the main window opens and the sign-in window closes on timers. The cases follow the
 * chain in order: authorization, gateway, unbound or bound account, registration, profile.
 */
import { describe, expect, it } from 'vitest';
import { createSim, type ServerReply, testSettings, transportFailure } from '../../platform/sim';
import { definePage } from '../shell';
import login from './login/login';

const APP_SECRET = 'abcdef0123456789abcdef0123456789';
/**
 * The helper gives createSim the same appSecret override. Keep the two alike, because the expected
 * addresses and appId are computed from this copy.
 */
const settings = testSettings({ wechat: { appSecret: APP_SECRET } });
const WEB = settings.hosts.web;
const GATEWAY_AUTH = `${settings.hosts.gateway}/third/login/wechat/auth`;
const IM_PASSWORD = 'c984aed014aec7623a54f0591da07a85fd4b762d';

/**
 * The sign-in window is opened from another window, so `index` stays in every window list and is
 * what remains beneath once `login` closes.
 */
const opener = definePage('index', (ctx) => {
  ctx.onReady(() => ctx.nav.openWin({ name: 'login', page: 'login/login' }));
  return { state: {}, ops: {} };
});

/**
 * Overrides are spread last and touch only the login part: bound({ token: '' }) still carries
 * appOpenId 'oOpen1', so a stopped sign-in can be seen to have stored the open id.
 */
const bound = (login: Record<string, unknown> = {}) => ({
  code: 'K-000000',
  context: {
    loginFlag: true,
    login: {
      appOpenId: 'oOpen1',
      customerId: 'u1',
      customerAccount: '13800000001',
      token: 'tok-wx-1',
      ...login,
    },
    info: { id: null },
  },
});

/**
 * There is no login part here, hence no open id. Passing undefined would select the default 'wx7';
 * null goes through as null.
 */
const unbound = (id: unknown = 'wx7') => ({ code: 'K-000000', context: { loginFlag: false, info: { id } } });

/**
 * The default role 1 differs from the profile's 0 on purpose of the checks below: it shows which
 * reply each stored or passed role came from.
 */
const registered = (userRole: unknown = 1) => ({ result: true, data: { userId: 'u1', userRole } });

const profile = {
  result: true,
  data: {
    userId: 'u1',
    userInfoId: 'i1',
    userPhone: '13800000001',
    userName: '小明',
    userSexStr: '男',
    coachId: 'c1',
    userRole: 0,
  },
};

/**
 * A member left out means the successful answer. For `auth` and `profile` an explicit undefined
 * counts as an answer of its own.
 */
interface Script {
  auth?: unknown;
  gateway?: ServerReply;
  registration?: ServerReply;
  profile?: ServerReply;
  storage?: Record<string, string>;
}

/** Opens the sign-in window and lets its page send `WXLogin`, with the answers of the script. */
function wechatSignIn(script: Script = {}, waitBefore = 0) {
  // The login page is the real one. `main` and the web window are null because the tests look only
  // at whether, when and with which options they open.
  const sim = createSim({
    prefs: { userLoginName: '13800000001' },
    storage: script.storage ?? {},
    settings: { wechat: { appSecret: APP_SECRET } },
    pages: { index: opener, 'login/login': login, main: null, 'h5/me_page_win': null },
  });
  // `in` rather than `??`, so that a scripted undefined reaches the module as "no answer object"
  // instead of turning into the default success.
  sim.modules.wechat.preset(
    'auth',
    'auth' in script ? script.auth : { status: true, code: 'wxcode:wx-student' },
  );
  sim.server.on('/third/login/wechat/auth', script.gateway ?? bound());
  sim.server.on('/api/suc/user/getUserInfoAndRegisterHXID', script.registration ?? registered());
  sim.server.on('/api/suc/user/getUserInfo', 'profile' in script ? script.profile : profile);
  sim.start();
  sim.settle();
  // Moves the clock between the window's opening and the sign-in, which places the sign-in
  // relative to the window's 1000 ms late close.
  sim.advance(waitBefore);
  const web = sim.web('login', 'login_frm');
  const page = sim.page<typeof login>('login');
  web.send('WXLogin');
  sim.settle();
  // A function, so a test that goes on after the helper reads the requests made up to that moment.
  const paths = () => sim.requests.map((request) => request.path);
  return { sim, web, page, paths };
}

describe('WeChat sign-in', () => {
  it('exchanges the authorization code at the gateway with the application’s id and secret', () => {
    const { sim } = wechatSignIn();
    expect(sim.modules.wechat.callsOf('auth')).toEqual([[{ apiKey: '' }]]);
    expect(sim.requests[0]).toMatchObject({
      url: GATEWAY_AUTH,
      method: 'POST',
      body: {
        body: {
          appId: settings.wechat.appId,
          appSecret: APP_SECRET,
          code: 'wxcode:wx-student',
          channel: 'APP',
        },
      },
    });
    // All log lines are joined so one search covers them. The code is searched by its prefix,
    // which also catches a shortened copy.
    const logs = sim.logs.join('\n');
    expect(logs).not.toContain(APP_SECRET);
    expect(logs).not.toContain('tok-wx-1');
    expect(logs).not.toContain('wxcode:');
    expect(sim.errors).toEqual([]);
  });

  it.each([
    ['a refusal', { status: false }],
    ['no answer object', undefined],
    ['no code', { status: true }],
    ['an empty code', { status: true, code: '' }],
  ])('WeChat authorization with %s stops without a sign', (_case, auth) => {
    const { sim } = wechatSignIn({ auth });
    expect(sim.requests).toEqual([]);
    expect(sim.toasts).toEqual([]);
    expect(sim.windows()).toEqual(['index', 'login']);
    expect(sim.errors).toEqual([]);
  });

  describe('the gateway reply', () => {
    it.each<[string, ServerReply, string]>([
      ['a refusal', { code: 'K-010001', message: '微信授权码无效' }, ''],
      // the open id is taken before the code is looked at
      ['a refusal with a login part', { ...bound(), code: 'K-010002' }, 'oOpen1'],
      ['success without a context', { code: 'K-000000' }, ''],
      ['success without context.login', { code: 'K-000000', context: { loginFlag: true } }, ''],
      ['a bound account without a token', bound({ token: '' }), 'oOpen1'],
      ['loginFlag that is not a boolean', { code: 'K-000000', context: { loginFlag: 'false' } }, ''],
    ])('with %s, nothing more happens', (_case, gateway, appOpenId) => {
      // Storage starts with an open id from an earlier sign-in. Any gateway reply replaces it,
      // with 'oOpen1' if the reply has a login part and with an empty text if not.
      const { sim, web, paths } = wechatSignIn({ gateway, storage: { appOpenId: 'oOld' } });
      expect(sim.storage.get('appOpenId')).toBe(appOpenId);
      expect(paths()).toEqual(['/third/login/wechat/auth']);
      expect(web.calls).toEqual([]);
      expect(sim.toasts).toEqual([]);
      // The indicator is not raised during the gateway call; a bound account that goes on to
      // registration is the case that shows it.
      expect(sim.modules.loading.shown).toEqual([]);
      expect(sim.logs).toHaveLength(1);
      expect(sim.errors).toEqual([]);
    });

    it('a lost gateway reply leaves everything as it was', () => {
      // No reply arrives here, so nothing replaces the old open id, unlike a refusal, which clears
      // it.
      const { sim } = wechatSignIn({ gateway: transportFailure(), storage: { appOpenId: 'oOld' } });
      expect(sim.storage.get('appOpenId')).toBe('oOld');
      expect(sim.toasts).toEqual([]);
    });
  });

  describe('an unbound WeChat account', () => {
    it('goes back to the sign-in page to bind a phone number, with no toast and no indicator', () => {
      const { sim, web, page, paths } = wechatSignIn({ gateway: unbound('wx7') });
      expect(web.calls).toEqual([{ op: 'goToRegister', args: ['wx7'] }]);
      expect(sim.storage.get('appOpenId')).toBe('');
      expect(paths()).toEqual(['/third/login/wechat/auth']);
      expect(sim.toasts).toEqual([]);
      expect(sim.modules.loading.shown).toEqual([]);
      // Plays the page's own report of its new address. The header row matches by part of the
      // address, so the query with wxId does not matter.
      web.send('getUrl', { url: `${WEB}/login_register/WXregister?wxId=wx7` });
      sim.settle();
      expect([page.state.backShown.value, page.state.title.value]).toEqual([true, '绑定手机号']);
      expect(sim.errors).toEqual([]);
    });

    // A numeric id is handed over as text, 7 as '7'. For null and the empty text the expected list
    // is empty, meaning goToRegister is not called at all.
    it.each([
      [7, ['7']],
      [null, []],
      ['', []],
    ])('the record id %j reaches the page as %j', (id, args) => {
      const { web } = wechatSignIn({ gateway: unbound(id) });
      expect(web.calls.map((call) => call.args)).toEqual(args.length ? [args] : []);
    });
  });

  describe('a bound account', () => {
    it('signs in: toast, main window after 400 ms, the sign-in window closed after 500 ms', () => {
      const { sim, paths } = wechatSignIn({ registration: registered(1) });
      expect(paths()).toEqual([
        '/third/login/wechat/auth',
        '/api/suc/user/getUserInfoAndRegisterHXID',
        '/api/suc/user/getUserInfo',
      ]);
      // This request leaves before the registration reply exists, so its userId is the gateway's
      // customerId.
      expect(sim.requests[1]?.body).toEqual({ body: { userId: 'u1', userName: '13800000001' } });
      expect(sim.requests[2]?.body).toEqual({ body: { userId: 'u1', currentUserId: 'u1' } });
      // One indicator covers the whole chain: shown once and hidden again by the time the replies
      // have settled.
      expect(sim.modules.loading.shown).toHaveLength(1);
      expect(sim.modules.loading.visibleCount).toBe(0);
      expect(sim.toasts.map((t) => [t.msg, t.duration])).toEqual([['衡悦手记：登录成功', 3000]]);
      expect(sim.modules.im.callsOf('login')[0]).toEqual([
        { username: 'u1', password: IM_PASSWORD, autoLogin: true },
      ]);
      expect(sim.prefs.get('token')).toBe('tok-wx-1');
      expect(sim.storage.all()).toMatchObject({ appOpenId: 'oOpen1', userId: 'u1' });
      // userType is 'student', from role 0 of the profile, while the main window below gets
      // 'coach' from role 1 of the registration.
      expect(sim.prefs.all()).toMatchObject({
        userId: 'u1',
        userLoginName: '13800000001',
        nickname: '小明',
        sexStr: '男',
        coachId: 'c1',
        userType: 'student',
      });
      expect(sim.prefs.has('userInfoId')).toBe(false);

      // The steps of 399 + 1 and 99 + 1 ms pin both timers exactly: main at 400, the close at 500,
      // with both windows open in between.
      sim.advance(399);
      expect(sim.windows()).toEqual(['index', 'login']);
      sim.advance(1);
      expect(sim.windows()).toEqual(['index', 'login', 'main']);
      // The role of the main window is the registration reply's.
      expect(sim.window('main')?.options).toEqual({
        name: 'main',
        page: 'main',
        reload: true,
        params: { userType: 'coach' },
      });
      sim.advance(99);
      expect(sim.windows()).toContain('login');
      sim.advance(1);
      expect(sim.windows()).toEqual(['index', 'main']);
      expect(sim.errors).toEqual([]);
    });

    // A password sign-in drops all account events; this path stops a single one. The ignored web
    // window and the changed title show both halves.
    it('stops only openH5PageDark; the other listeners stay until the window closes', () => {
      const { sim, web, page } = wechatSignIn();
      web.send('openH5PageDark', {
        params: { url: `${WEB}/login_register/forget_password`, nickname: '忘记密码' },
      });
      web.send('getUrl', { url: `${WEB}/login_register/privacy` });
      sim.settle();
      expect(sim.window('h5')).toBeUndefined();
      expect(page.state.title.value).toBe('隐私条款');
    });

    // Unlike the password sign-in, which opens main from the profile callback, this path does not
    // depend on the profile. The user id is stored without it too.
    it.each<[string, ServerReply]>([
      ['no data', { result: false }],
      ['no reply', undefined],
    ])('a profile reply with %s writes no profile, yet main opens and the window closes', (_case, reply) => {
      const { sim } = wechatSignIn({ profile: reply });
      expect(sim.prefs.has('nickname')).toBe(false);
      expect(sim.prefs.get('userId')).toBe('u1');
      sim.advance(500);
      expect(sim.windows()).toEqual(['index', 'main']);
      expect(sim.errors).toEqual([]);
    });

    it('a sign-in soon after the window opened keeps the new main window open', () => {
      // The window's late close of the old session's windows falls between 400 and 500 ms here.
      const { sim } = wechatSignIn({}, 550);
      // Signing in at 550 puts main at 950 and the close at 1050. The late close was due at 1000,
      // so main survives only because the sign-in cancelled that timer.
      sim.advance(400);
      expect(sim.windows()).toEqual(['index', 'login', 'main']);
      sim.advance(100);
      expect(sim.windows()).toEqual(['index', 'main']);
      expect(sim.errors).toEqual([]);
    });
  });

  describe('a failed registration', () => {
    it.each<[string, ServerReply]>([
      ['result false', { result: false, message: '注册失败' }],
      ['result true without a user', { result: true, data: null }],
    ])(
      'with %s: toast "服务器出了点小差，请重试", the window stays with its listeners',
      (_case, registration) => {
        const { sim, web, paths } = wechatSignIn({ registration });
        expect(sim.toasts).toEqual([
          { msg: '服务器出了点小差，请重试', duration: 3000, location: 'bottom', global: false },
        ]);
        expect(sim.modules.loading.visibleCount).toBe(0);
        expect(paths()).not.toContain('/api/suc/user/getUserInfo');
        // The token is stored only after a successful registration, so a failed one leaves no
        // half-made session.
        expect(sim.prefs.has('token')).toBe(false);
        // Passes the 400 and 500 ms marks of a successful sign-in and the late close at 1000, so a
        // timer started by mistake would show in the window list.
        sim.advance(1000);
        expect(sim.windows()).toEqual(['index', 'login']);
        // The same event is ignored after a successful sign-in. That it opens the web window here
        // proves the listener was not stopped.
        web.send('openH5PageDark', {
          params: { url: `${WEB}/login_register/forget_password`, nickname: '忘记密码' },
        });
        sim.settle();
        expect(sim.window('h5')?.page).toBe('h5/me_page_win');
        expect(sim.errors).toEqual([]);
      },
    );

    // An answered refusal gives a toast, a lost reply does not; in both cases the indicator must
    // be taken down.
    it('a lost registration reply hides the indicator and shows nothing', () => {
      const { sim } = wechatSignIn({ registration: transportFailure() });
      expect(sim.modules.loading.shown).toHaveLength(1);
      expect(sim.modules.loading.visibleCount).toBe(0);
      expect(sim.toasts).toEqual([]);
    });
  });
});

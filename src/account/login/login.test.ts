/*
 * Tests the sign-in window in a simulated client, from its opening to the handover to the main
 * window. A bottom window named index opens the sign-in window, whose frame stands in for the
 * account pages: tests send the events those pages would send, then check windows, preferences,
 * storage, requests, toasts and logs. Time is simulated too, so delays are tested by advancing the
 * clock to just before and just after a limit. After an event or a key press, settle has to run
 * before the outcome is checked.
 */
import { describe, expect, it } from 'vitest';
import { createSim, type ServerReply, type SimOptions, testSettings } from '../../../platform/sim';
import { definePage } from '../../shell';
import login from './login';

const WEB = testSettings().hosts.web;
/**
 * The address the window starts at when the stored phone number is the default one of openLogin.
 */
const START = `${WEB}/?userLoginName=13800000001`;
/** SHA-1 of the default IM password of the test settings, "000000". */
const IM_PASSWORD = 'c984aed014aec7623a54f0591da07a85fd4b762d';

/** The bottom window: opens the windows a test asks for, then the sign-in window. */
function opener(before: [name: string, page: string][]) {
  // The open operation is exposed so that a test can also open windows later, from outside the
  // sign-in window. Who opened a window matters for the late close tested below.
  return definePage('index', (ctx) => {
    const open = (name: string, page: string) => ctx.nav.openWin({ name, page });
    ctx.onReady(() => {
      // These must exist before the sign-in window opens, as they play the windows left over from
      // an old session.
      for (const [name, page] of before) open(name, page);
      open('login', 'login/login');
    });
    return { state: {}, ops: { open } };
  });
}

/**
 * Starts the simulation and returns handles to the open sign-in window. Given prefs replace the
 * default as a whole and are not merged with it, so an empty object means that no phone number is
 * stored. Without a profile, the profile request gets no reply.
 */
function openLogin(
  options: {
    prefs?: SimOptions['prefs'];
    storage?: SimOptions['storage'];
    before?: [string, string][];
    profile?: ServerReply;
  } = {},
) {
  const sim = createSim({
    prefs: options.prefs ?? { userLoginName: '13800000001' },
    storage: options.storage,
    pages: { index: opener(options.before ?? []), 'login/login': login, main: null, 'h5/me_page_win': null },
  });
  // Registered before the start, so the reply is in place whenever the window asks for the
  // profile.
  sim.server.on('/api/suc/user/getUserInfo', options.profile);
  sim.start();
  sim.settle();
  const page = sim.page<typeof login>('login');
  const web = sim.web('login', 'login_frm');
  const open = (name: string, page: string) => {
    sim.page<ReturnType<typeof opener>>('index').ops.open(name, page);
    sim.settle();
  };
  // Reports an address the way a page does, but without a window name. The window accepts such a
  // report as its own.
  const report = (url: string) => {
    web.send('getUrl', { url });
    sim.settle();
  };
  // The two parts of the header in a fixed order: whether the arrow shows, then the title.
  const header = () => [page.state.backShown.value, page.state.title.value];
  return { sim, page, web, open, report, header };
}

/**
 * Leaving out an argument, or passing undefined, gives the default. The row without a token
 * therefore has to write its object by hand.
 */
const signIn = (token: unknown = 'tok-123', userId: unknown = 'u1') => ({ params: { token, userId } });

/**
 * The extra fields are spread last and replace the defaults. An explicit undefined replaces them
 * too, which the role test uses for its last row.
 */
const profile = (extra: Record<string, unknown> = {}) => ({
  result: true,
  data: {
    userId: 'u1',
    userInfoId: 'i1',
    userPhone: '13800000001',
    userName: '小明',
    age: 30,
    userBirth: '1989-12-05',
    userHeight: 175,
    userSex: 1,
    userSexStr: '男',
    userImageUrl: 'http://127.0.0.1:5182/u1.png',
    coachImageUrl: 'http://127.0.0.1:5182/c1.png',
    coachId: 'c1',
    coachName: '王教练',
    userRole: 0,
    ...extra,
  },
});

describe('sign-in window', () => {
  describe('opening', () => {
    it.each([
      ['the last phone number', { userLoginName: '13800000001' }, START],
      ['no stored phone number', {}, `${WEB}/?userLoginName=`],
    ])('shows the account pages at the start address with %s', (_case, prefs, url) => {
      const { sim, page, header } = openLogin({ prefs });
      // Only the listed options are compared. The top of 20 belongs to the empty header that is
      // expected further down.
      expect(sim.frame('login', 'login_frm')?.options).toMatchObject({
        url,
        rect: { top: 20, left: 0, right: 0, bottom: 0 },
        reload: true,
        allowEdit: true,
        bounces: false,
        scrollBars: false,
        background: '#fff',
      });
      expect(page.state.currentUrl.value).toBe(url);
      expect(header()).toEqual([false, '']);
      expect(sim.statusBar).toEqual({ style: 'dark', color: 'transparent' });
      expect(sim.errors).toEqual([]);
    });

    it('closes the old session’s windows, and once more 1000 ms after it became ready', () => {
      const { sim, open } = openLogin({
        before: [
          ['main', 'main'],
          ['h5', 'h5/me_page_win'],
        ],
      });
      // Both old windows were opened before this one, so their absence proves the first close.
      expect(sim.windows()).toEqual(['index', 'login']);
      open('main', 'main');
      open('h5', 'h5/me_page_win');
      // The windows are opened a second time to catch the late close. They survive 998 ms and are
      // gone after 2 more, which makes 1000 in total.
      sim.advance(998);
      expect(sim.windows()).toEqual(['index', 'login', 'main', 'h5']);
      sim.advance(2);
      expect(sim.windows()).toEqual(['index', 'login']);
      expect(sim.errors).toEqual([]);
    });
    it('the late close leaves open the web window the user opened from here (忘记密码)', () => {
      const { sim, web } = openLogin();
      // Here the sign-in window opens h5 itself, through an event of its page. In the test above
      // index opened h5, and there the late close removed it.
      web.send('openH5PageDark', {
        params: { url: `${WEB}/login_register/forget_password`, nickname: '忘记密码', pageParam: {} },
      });
      sim.settle();
      sim.advance(1000);
      expect(sim.windows()).toEqual(['index', 'login', 'h5']);
      expect(sim.errors).toEqual([]);
    });
  });

  describe('header', () => {
    it.each([
      [`${WEB}/login_register/register`, true, ''],
      [`${WEB}/login_register/WXregister?wxId=wx7`, true, '绑定手机号'],
      [START, false, ''],
      [`${WEB}/`, false, ''],
      [`${WEB}/login_register/protocol`, true, '用户协议'],
      [`${WEB}/login_register/privacy`, true, '隐私条款'],
      [`${WEB}/login_register/disclaimer`, true, '医疗免责声明'],
      [`${WEB}/login_register/bind_member?wxId=wx7`, true, '绑定会员编号'],
      [`${WEB}/login_register/bind_phone?wxId=wx7`, true, '绑定手机号'],
      // "exactly" rows do not match an address with a query
      [`${WEB}/login_register/protocol?from=register`, true, ''],
      [`${WEB}/login_register/register?step=2`, true, ''],
      [`${WEB}/?userLoginName=13900000000`, true, ''],
      [`${WEB}/login_register/forget_password`, true, ''],
    ])('at %s: arrow %s, title "%s"', (url, backShown, title) => {
      const { sim, report, header } = openLogin();
      // Another address comes first, so the second report has to bring the header to the expected
      // state by itself. Otherwise the rows with an empty header could pass on the opening state
      // alone.
      report(`${WEB}/login_register/bind_member`);
      report(url);
      // An arrow without a title, as on the registration page, already counts as a filled header
      // and moves the frame down to 64.
      expect(header()).toEqual([backShown, title]);
      // An empty header takes no room: the page moves up under the status bar, and back down.
      expect(sim.frame('login', 'login_frm')?.rect.top).toBe(backShown || title ? 64 : 20);
      expect(sim.errors).toEqual([]);
    });

    it('leaves alone an address that a page of another window reports', () => {
      const { sim, page, web } = openLogin();
      // The event carries the name of the window its page stands in. The report from h5 must
      // change nothing, while the same kind of report from login is taken over.
      web.send('getUrl', { url: `${WEB}/me_page/about`, winName: 'h5' });
      sim.settle();
      expect(page.state.currentUrl.value).toBe(START);
      web.send('getUrl', { url: `${WEB}/login_register/privacy`, winName: 'login' });
      sim.settle();
      expect(page.state.currentUrl.value).toBe(`${WEB}/login_register/privacy`);
    });

    it('ignores an address that is not a text', () => {
      const { sim, page, report, web, header } = openLogin();
      // A known address is set first, so that the bad reports would have something to overwrite.
      // Each of the two, the number and the missing value, leaves one log line.
      report(`${WEB}/login_register/privacy`);
      web.send('getUrl', { url: 42 });
      web.send('getUrl');
      sim.settle();
      expect(page.state.currentUrl.value).toBe(`${WEB}/login_register/privacy`);
      expect(header()).toEqual([true, '隐私条款']);
      expect(sim.logs.filter((line) => line.startsWith('getUrl'))).toHaveLength(2);
    });
  });

  describe('going back', () => {
    it.each([
      ['the start address', START, false],
      ['the bare root', `${WEB}/`, true],
      ['the registration page', `${WEB}/login_register/register`, true],
    ])('the back arrow at %s steps back in the page: %s', (_case, url, steps) => {
      const { sim, page, web, report } = openLogin();
      report(url);
      // Calls the operation of the arrow directly. That is why the bare root can be tested as
      // well, although the header shows no arrow there: only the exact start address has nothing
      // to step back to.
      page.ops.closeLogin();
      sim.settle();
      expect(web.calls).toEqual(steps ? [{ op: 'goback', args: [] }] : []);
    });

    it.each([
      ['the bare root', `${WEB}/`],
      ['the registration page', `${WEB}/login_register/register`],
    ])('the back key at %s steps back in the page', (_case, url) => {
      const { sim, web, report } = openLogin();
      report(url);
      sim.press('back');
      sim.settle();
      expect(web.calls).toEqual([{ op: 'goback', args: [] }]);
      // No toast appears, because the question about leaving the app belongs to the start address
      // alone.
      expect(sim.toasts).toEqual([]);
      expect(sim.windows()).toEqual(['index', 'login']);
    });

    it.each([
      [2900, true, 1],
      [3100, false, 2],
    ])('on the start page, a second back press %i ms later exits: %s', (gap, exits, toasts) => {
      const { sim } = openLogin();
      // The first press only asks, and opens a span of 3000 ms. A second press after 2900 ms falls
      // inside it and exits without another toast. After 3100 ms the span is over, so the press
      // counts as a first one again and the toast appears twice.
      sim.press('back');
      sim.settle();
      expect(sim.toasts).toEqual([
        { msg: '再按一次退出应用', duration: 2000, location: 'bottom', global: true },
      ]);
      sim.advance(gap);
      sim.press('back');
      sim.settle();
      expect(sim.exited).toBe(exits);
      expect(sim.toasts).toHaveLength(toasts);
      expect(sim.errors).toEqual([]);
    });

    it('after the 3000 ms the window’s own rule is back: inside the flow the key steps back', () => {
      const { sim, web, report } = openLogin();
      // This press is made at the start address and switches the key to exiting. Once the 3000 ms
      // have passed, the same key must follow the current address again, here the registration
      // page, and leave the app running.
      sim.press('back');
      sim.settle();
      sim.advance(3000);
      report(`${WEB}/login_register/register`);
      sim.press('back');
      sim.settle();
      expect(web.calls).toEqual([{ op: 'goback', args: [] }]);
      expect(sim.toasts).toHaveLength(1);
      expect(sim.exited).toBe(false);
    });
  });

  describe('completing a sign-in', () => {
    it('stores the token and the user, logs in to IM, and opens the main window with the role', () => {
      const { sim, web, open } = openLogin({ profile: profile() });
      // Both windows are opened after the sign-in window, as if left from an earlier session.
      // Completing the sign-in must close h5 and open main with the new role.
      open('main', 'main');
      open('h5', 'h5/me_page_win');
      web.send('login', signIn());
      sim.settle();
      expect(sim.modules.im.callsOf('login')[0]).toEqual([
        { username: 'u1', password: IM_PASSWORD, autoLogin: true },
      ]);
      expect(sim.requests.map((r) => [r.path, r.body])).toEqual([
        ['/api/suc/user/getUserInfo', { body: { userId: 'u1', currentUserId: 'u1' } }],
      ]);
      expect(sim.toasts.map((t) => [t.msg, t.duration])).toEqual([['衡悦手记：登录成功', 3000]]);
      expect(sim.prefs.get('token')).toBe('tok-123');
      expect(sim.storage.get('userId')).toBe('u1');
      // Preferences hold text, so the numbers of the profile arrive as strings: age 30 becomes
      // "30" and height 175 becomes "175". The role 0 is stored as "student".
      expect(sim.prefs.all()).toMatchObject({
        userId: 'u1',
        userInfoId: 'i1',
        userLoginName: '13800000001',
        nickname: '小明',
        age: '30',
        userBirth: '1989-12-05',
        userHeight: '175',
        sex: '1',
        sexStr: '男',
        userIcon: 'http://127.0.0.1:5182/u1.png',
        coachIcon: 'http://127.0.0.1:5182/c1.png',
        coachId: 'c1',
        coachName: '王教练',
        userType: 'student',
      });
      expect(sim.windows()).toEqual(['index', 'login', 'main']);
      expect(sim.window('main')?.options).toEqual({
        name: 'main',
        page: 'main',
        reload: true,
        params: { userType: 'student' },
      });
      // The sign-in window stays for a moment behind the main window: it is still there after 99
      // ms and gone after 100.
      sim.advance(99);
      expect(sim.windows()).toContain('login');
      sim.advance(1);
      expect(sim.windows()).toEqual(['index', 'main']);
      // The token is a credential and must not show up in any log line.
      expect(sim.logs.join('\n')).not.toContain('tok-123');
      expect(sim.errors).toEqual([]);
    });

    it('over another user’s live session: that user leaves IM first, with their chat and data', () => {
      const { sim, web } = openLogin({
        profile: profile(),
        prefs: {
          userLoginName: '13800000009',
          userId: 'u9',
          token: 'tok-9',
          messageUnread: 'have',
          unread: 'have',
        },
        storage: {
          chat_outbox: JSON.stringify([{ id: 'm1', text: '未发出' }]),
          chat_drafts: JSON.stringify({ c9: '草稿' }),
          measureHistory: JSON.stringify([{ at: 1, weight: 90 }]),
        },
      });
      // Puts u9 into the IM module as the live user. The sign-in of u1 then has to end that
      // session first, which the IM user checked below confirms.
      sim.modules.im.signIn('u9');
      web.send('login', signIn());
      sim.settle();
      expect(sim.modules.im.user).toBe('u1');
      expect(sim.toasts.map((t) => t.msg)).toEqual(['衡悦手记：登录成功']);
      // The other user's unsent messages, drafts and measurements must not pass to u1. The storage
      // keys are removed, whereas the two unread flags are set to an empty text.
      expect(['chat_outbox', 'chat_drafts', 'measureHistory'].map((key) => sim.storage.get(key))).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      expect([sim.prefs.get('messageUnread'), sim.prefs.get('unread')]).toEqual(['', '']);
      expect(sim.prefs.get('token')).toBe('tok-123');
      expect(sim.errors).toEqual([]);
    });

    it('over the same user’s live session: IM says so, and nothing is cleared', () => {
      const { sim, web } = openLogin({
        profile: profile(),
        prefs: { userLoginName: '13800000001', userId: 'u1', messageUnread: 'have' },
        storage: { chat_drafts: JSON.stringify({ c1: '草稿' }) },
      });
      // The IM user is already the one signing in. No logout may follow, and IM reports the
      // existing login in a toast of its own before the usual success message.
      sim.modules.im.signIn('u1');
      web.send('login', signIn());
      sim.settle();
      expect(sim.modules.im.user).toBe('u1');
      expect(sim.modules.im.callsOf('logout')).toEqual([]);
      expect(sim.toasts.map((t) => t.msg)).toEqual(['衡悦手记：用户已登录', '衡悦手记：登录成功']);
      expect([sim.storage.get('chat_drafts'), sim.prefs.get('messageUnread')]).toEqual([
        JSON.stringify({ c1: '草稿' }),
        'have',
      ]);
    });

    it.each([
      [true, 'coach'],
      [1, 'coach'],
      ['1', 'coach'],
      [false, 'student'],
      [0, 'student'],
      ['', 'student'],
      [null, 'student'],
      [undefined, 'student'],
    ])('userRole %j gives the role %s', (userRole, role) => {
      // The reply may carry the role as a boolean, a number or a text. The rows fix how each form
      // is read, with a missing or null role counting as a student.
      const { sim, web } = openLogin({ profile: profile({ userRole }) });
      web.send('login', signIn());
      sim.settle();
      expect(sim.prefs.get('userType')).toBe(role);
      expect(sim.window('main')?.params).toEqual({ userType: role });
    });

    it.each<[string, ServerReply]>([
      ['no data', { result: false, message: '用户不存在' }],
      ['a record without its user', { result: true, data: { userName: '小明' } }],
      ['no reply', undefined],
    ])('a profile reply with %s leaves the window open without its listeners', (_case, reply) => {
      const { sim, web, page, report } = openLogin({ profile: reply });
      web.send('login', signIn());
      sim.settle();
      // The token and the user id are in the preferences although the profile failed, so they are
      // written without waiting for a usable reply. The user id in the storage appears only after
      // a good profile.
      expect(sim.prefs.get('token')).toBe('tok-123');
      expect(sim.prefs.get('userId')).toBe('u1');
      expect(sim.storage.get('userId')).toBeUndefined();
      expect(sim.toasts).toEqual([]);
      // The report goes unheard: completing a sign-in removes the listeners, and a failed profile
      // does not bring them back.
      report(`${WEB}/login_register/register`);
      expect(page.state.currentUrl.value).toBe(START);
      sim.advance(5000);
      expect(sim.windows()).toEqual(['index', 'login']);
      // The back key falls back to the shell's default, which closes the window.
      sim.press('back');
      sim.settle();
      expect(sim.windows()).toEqual(['index']);
      expect(sim.toasts).toEqual([]);
      expect(sim.errors).toEqual([]);
    });

    it('leaves no shop open id of an earlier WeChat sign-in to the account signed in by password', () => {
      // The shop id belongs to whoever signed in through WeChat before. If it stayed, the next
      // account would carry another person's id.
      const { sim, web } = openLogin({ profile: profile(), storage: { appOpenId: 'o-earlier-user' } });
      web.send('login', signIn());
      sim.settle();
      expect(sim.storage.get('appOpenId')).toBeUndefined();
    });

    it('a numeric user id signs in as its decimal text', () => {
      const { sim, web } = openLogin({ profile: profile({ userId: 7 }) });
      // The id is a number in the event and in the profile. It must become the same text "7"
      // everywhere: in IM, in the request, in the preferences and in the storage.
      web.send('login', signIn('tok-123', 7));
      sim.settle();
      expect(sim.modules.im.callsOf('login')[0]).toEqual([
        { username: '7', password: IM_PASSWORD, autoLogin: true },
      ]);
      expect(sim.requests.map((r) => r.body)).toEqual([{ body: { userId: '7', currentUserId: '7' } }]);
      expect(sim.prefs.get('userId')).toBe('7');
      expect(sim.storage.get('userId')).toBe('7');
      expect(sim.windows()).toEqual(['index', 'login', 'main']);
    });

    it('a back press just before the sign-in does not bring the back-key rule back', () => {
      const { sim, web } = openLogin({ profile: undefined });
      // This press starts the 3000 ms span, and the sign-in happens within it. When the span ends,
      // its timer must not restore the window's back rule. The later press therefore closes the
      // window by the shell's default, and the only toast is the one from this first press.
      sim.press('back');
      sim.settle();
      web.send('login', signIn());
      sim.settle();
      sim.advance(3000);
      sim.press('back');
      sim.settle();
      expect(sim.exited).toBe(false);
      expect(sim.windows()).toEqual(['index']);
      expect(sim.toasts).toHaveLength(1);
    });

    it.each([
      ['an empty token', signIn('')],
      ['an empty user id', signIn('tok-123', '')],
      ['a user id that is no id', signIn('tok-123', { id: 7 })],
      ['no token', { params: { userId: 'u1' } }],
      ['the fields outside params', { token: 'tok-123', userId: 'u1' }],
      ['no value', undefined],
    ])('a login event with %s does nothing', (_case, value) => {
      // The profile is a good one, so a wrongly accepted event would show up as a request, an IM
      // call or a stored token.
      const { sim, web, report, header } = openLogin({ profile: profile() });
      web.send('login', value);
      sim.settle();
      expect(sim.requests).toEqual([]);
      expect(sim.modules.im.calls).toEqual([]);
      expect(sim.prefs.has('token')).toBe(false);
      expect(sim.logs.filter((line) => line.startsWith('login'))).toHaveLength(1);
      // Some of the rejected events contain a real token, so the line logged about them must not
      // repeat the value.
      expect(sim.logs.join('\n')).not.toContain('tok-123');
      // A rejected event must leave the listeners in place, so that the user can try again: the
      // header still follows the page.
      report(`${WEB}/login_register/privacy`);
      expect(header()).toEqual([true, '隐私条款']);
      expect(sim.errors).toEqual([]);
    });
  });

  describe('events of the account pages', () => {
    it.each([
      ['u9', 'u9'],
      [9, '9'],
    ])('register %j creates the IM account %s of the new user and reports it', (userId, username) => {
      const { sim, web } = openLogin();
      web.send('register', { userId });
      sim.settle();
      // The outer list holds the calls and the inner one the arguments of a call, so this also
      // proves that there was exactly one.
      expect(sim.modules.im.callsOf('createAccount')).toEqual([[{ username, password: IM_PASSWORD }]]);
      expect(sim.toasts.map((t) => [t.msg, t.duration])).toEqual([['衡悦手记：注册成功', 3000]]);
    });

    it('register without a user id does nothing', () => {
      const { sim, web } = openLogin();
      web.send('register', { userId: '' });
      sim.settle();
      expect(sim.modules.im.calls).toEqual([]);
      expect(sim.logs.filter((line) => line.startsWith('register'))).toHaveLength(1);
    });

    it.each([
      ['the password-reset window is open', true],
      ['no window h5 is open', false],
    ])('forgetEnd when %s: toast, and h5 closed', (_case, h5Open) => {
      const { sim, web, open } = openLogin();
      // Only one row opens the window. The outcome is the same for both, so closing an h5 that
      // does not exist must raise no error.
      if (h5Open) open('h5', 'h5/me_page_win');
      web.send('forgetEnd');
      sim.settle();
      expect(sim.toasts).toEqual([{ msg: '密码修改成功', duration: 3000, location: 'bottom', global: true }]);
      expect(sim.windows()).toEqual(['index', 'login']);
      expect(sim.errors).toEqual([]);
    });

    it('openH5PageDark opens the page in the host window, with the key userId and no id', () => {
      const { sim, web } = openLogin();
      web.send('openH5PageDark', {
        params: {
          url: `${WEB}/login_register/forget_password`,
          nickname: '忘记密码',
          pageParam: { from: 'login' },
        },
      });
      sim.settle();
      // The entries of pageParam are placed beside url and nickname in the params. The address
      // gains the key userId with nothing after it, since nobody is signed in yet.
      expect(sim.window('h5')?.options).toEqual({
        name: 'h5',
        page: 'h5/me_page_win',
        params: { from: 'login', url: `${WEB}/login_register/forget_password?userId=`, nickname: '忘记密码' },
      });
    });

    it('openH5PageDark with an address that is not a web address opens nothing', () => {
      const { sim, web } = openLogin();
      // The window opens nothing for this scheme and leaves one log line instead.
      web.send('openH5PageDark', { params: { url: 'javascript:alert(1)', nickname: '忘记密码' } });
      sim.settle();
      expect(sim.windows()).toEqual(['index', 'login']);
      expect(sim.logs.filter((line) => line.startsWith('openH5PageDark'))).toHaveLength(1);
    });

    it('WXLogin asks WeChat to authorize with the configured application', () => {
      const { sim, page, web } = openLogin();
      web.send('WXLogin');
      sim.settle();
      // The event from the page and the window's own operation must lead to the same request,
      // hence two equal calls.
      page.ops.WXLogin();
      sim.settle();
      expect(sim.modules.wechat.callsOf('auth')).toEqual([[{ apiKey: '' }], [{ apiKey: '' }]]);
    });
  });
});

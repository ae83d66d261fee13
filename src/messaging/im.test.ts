// The IM wrapper run on the main window, with recording stand-ins for the tab frames, the chat
// frame and the not-weighed list. The sign-in page is left empty, so the sign-out's own closing
// of the old windows is what the tests see.
import { describe, expect, it } from 'vitest';
import { createSim, type SettingsOverrides } from '../../platform/sim';
import main from '../app/main';
import { LOCAL_PAGES, MAIN_GROUP } from '../core/navigation';
import { createUi } from '../core/ui';
import { definePage } from '../shell';
import { createIm } from './im';
import reloginWin from './relogin_win';

type Role = 'coach' | 'student';

/**
 * Preferences of a signed-in coach. Absent values are stored as the texts "null" and "none" rather
 * than left out, so code reading them must compare with those texts. The role is missing here
 * because boot adds it.
 */
const SIGNED_IN = {
  systemType: 'android',
  userId: 'c1',
  unread: 'none',
  token: 't0k3n',
  nickname: '王教练',
  age: 30,
  userHeight: 170,
  userBirth: '1989-01-01',
  sex: 1,
  sexStr: '男',
  userIcon: 'http://img/c1.png',
  coachIcon: 'null',
  coachId: 'null',
  coachName: 'null',
  messageUnread: 'none',
  userInfoId: 'i1',
  userLoginName: '13800000000',
  welcome: 'have',
};

/**
 * Laid over SIGNED_IN for a student, who then has c1 as coach.
 */
const STUDENT = { userId: 's1', userType: 'student', coachId: 'c1', coachName: '王教练' };

/**
 * Starts a simulator with the main window open and returns it with the helpers the tests read.
 * Preferences are merged from SIGNED_IN, the role, STUDENT and the test's own options, later ones
 * winning, so a test can override a single key such as coachId.
 */
function boot(
  role: Role = 'coach',
  options: { prefs?: object; settings?: SettingsOverrides; storage?: Record<string, string> } = {},
) {
  // One log for all recorded pages, in call order. Tests empty it with calls.length = 0, because
  // the recorders keep pushing to this same array and a new one would not be seen.
  const calls: { page: string; op: string; args: unknown[] }[] = [];
  // Makes a page whose named ops do nothing but log their page, name and arguments.
  const recorder = (name: string, ops: string[]) =>
    definePage(name, () => ({
      state: {},
      ops: Object.fromEntries(
        ops.map((op) => [op, (...args: unknown[]) => calls.push({ page: name, op, args })]),
      ),
    }));
  // Makes a window that opens one frame once it is ready, so a recording frame can be reached
  // through its usual window.
  const withFrame = (name: string, frame: string, page: string) =>
    definePage(name, (ctx) => {
      ctx.onReady(() => ctx.nav.openFrame({ name: frame, page }));
      return { state: {}, ops: {} };
    });
  // The stored unread_total starts at 4, a value the tests use to tell "not written" from a total
  // written as 0.
  const sim = createSim({
    prefs: { ...SIGNED_IN, userType: role, ...(role === 'student' ? STUDENT : {}), ...options.prefs },
    storage: {
      userId: role === 'student' ? 's1' : 'c1',
      appOpenId: 'o1',
      unread_total: 4,
      ...options.storage,
    },
    settings: options.settings,
    pages: {
      ...Object.fromEntries(LOCAL_PAGES.map((name) => [name, null])),
      main,
      // The sign-in window closes the old session's main window, tab group and web window as it opens.
      'login/login': definePage('login/login', (ctx) => {
        // Mirrors what a sign-in window does to the old session.
        ctx.onReady(() => {
          ctx.nav.closeWin('main');
          ctx.nav.closeFrameGroup(MAIN_GROUP);
          ctx.nav.closeWin('h5');
        });
        return { state: {}, ops: {} };
      }),
      relogin_win: reloginWin,
      coach_frm: recorder('coach_frm', ['fnRequestList']),
      assessment_frm: recorder('assessment_frm', ['setChatNotify', 'clearChatNotify']),
      'chat/chat_win': withFrame('chat/chat_win', 'chat_frm', 'chat/chat_frm'),
      'chat/chat_frm': recorder('chat/chat_frm', ['fnAddanew', 'fnClearText']),
      'unscales/unscales_win': withFrame('unscales/unscales_win', 'unscales_frm', 'unscales/unscales_frm'),
      'unscales/unscales_frm': recorder('unscales/unscales_frm', ['messageToast']),
    },
  });
  // Partners' profiles; the main window's own start-up refresh stays unanswered.
  const profiles: Record<string, object> = {
    s1: { userId: 's1', userName: '小李', userImageUrl: 'http://img/s1.png' },
    s2: { userId: 's2', userName: '小张', userImageUrl: 'http://img/s2.png' },
    c1: { userId: 'c1', userName: '王教练', userImageUrl: 'http://img/c1.png' },
  };
  // Returning undefined leaves the signed-in user's own profile request unanswered. A known
  // partner gets a profile, and any other id, such as s7, gets a successful reply whose data is
  // null.
  sim.server.on('/api/suc/user/getUserInfo', (request) => {
    const id = (request.body as { body: { userId: string } }).body.userId;
    const own = role === 'student' ? 's1' : 'c1';
    return id === own ? undefined : { result: true, data: profiles[id] ?? null };
  });
  // Main is opened from the start page and settled before its context is used, since the page must
  // exist for sim.page to find it.
  sim.start();
  sim.page('index').ctx.nav.openWin({ name: 'main', page: 'main' });
  sim.settle();
  const { ctx } = sim.page('main');
  // The wrapper under test is built on main's own context, so its calls come from the main window.
  const im = createIm(ctx, createUi(ctx));
  // The names of the ops called on one page, in order; an empty list means the page was never
  // called.
  const ops = (page: string) => calls.filter((call) => call.page === page).map((call) => call.op);
  return {
    sim,
    calls,
    ops,
    im,
    ctx,
    // The number on the first tab, read afresh on each call.
    badge: () => sim.page<typeof main>('main').state.tabs.value[0]?.number,
    // Settles after opening so that chat_frm is up and can record calls by the time a test goes
    // on.
    openChat: (partner: string) => {
      ctx.nav.openWin({ name: 'chat', page: 'chat/chat_win', params: { conversationid: partner } });
      sim.settle();
    },
  };
}

describe('sending text', () => {
  // Follows one successful send through every page it touches. The not-weighed list and the chat
  // are both open, so each has a frame to receive its call.
  it('on success refreshes the counts, shows the message in the chat, empties the input and marks it read', () => {
    const { sim, calls, im, ctx, badge } = boot();
    sim.modules.im.signIn('c1');
    // Stored with false, the message counts as unread and gives the refresh something to add up.
    sim.modules.im.store([{ from: 's1', body: { type: 'text', text: '在吗' } }], false);
    ctx.nav.openWin({ name: 'unscales', page: 'unscales/unscales_win' });
    ctx.nav.openWin({ name: 'chat', page: 'chat/chat_win', params: { conversationid: 's1' } });
    sim.settle();
    // Drops whatever was recorded while the windows opened, so that the list below holds only the
    // effects of the send.
    calls.length = 0;

    im.fnEaseChatSendText('s1', 'chat', '今天还未上秤，记得按时上秤哦', 'c1', 's1');
    sim.settle();
    expect(sim.modules.im.callsOf('sendText')).toEqual([
      [
        {
          conversationId: 's1',
          chatType: 'chat',
          text: '今天还未上秤，记得按时上秤哦',
          from: 'c1',
          to: 's1',
          ext: { type: 'text' },
        },
      ],
    ]);
    const sent = sim.modules.im.conversation('s1')?.messages.at(-1);
    // Sorted because the order of these four calls is not part of what is checked; a fifth call or
    // a missing one would fail.
    expect(calls.map((call) => call.op).sort()).toEqual([
      'fnAddanew',
      'fnClearText',
      'fnRequestList',
      'messageToast',
    ]);
    expect(calls.find((call) => call.op === 'fnAddanew')?.args).toEqual([[sent], true]);
    // Only the sent message is marked, by its own id.
    expect(sim.modules.im.callsOf('markMessageAsRead')).toEqual([
      [{ conversationId: 's1', type: 'chat', messageId: sent?.messageId }],
    ]);
    // The unread 在吗 from s1 still counts, so the total goes from the seeded 4 to 1. Storage holds
    // it as text while the badge is a number.
    expect(sim.storage.get('unread_total')).toBe('1');
    expect(badge()).toBe(1);
    expect(sim.toasts).toEqual([]);
  });

  // No one has signed in to the IM module, so it refuses the send itself. The module's text is
  // shown behind the app's name, and no refresh follows.
  it('on failure shows the module message and calls no page', () => {
    const { sim, calls, im } = boot();
    im.fnEaseChatSendText('s1', 'chat', '你好', 'c1', 's1');
    sim.settle();
    expect(sim.toasts).toMatchObject([{ msg: '衡悦手记：User is not login', duration: 3000 }]);
    expect(calls).toEqual([]);
    expect(sim.modules.im.callsOf('getAllConversations')).toEqual([]);
  });

  // The preset answer reports success but its message has only a body. Without a messageId there
  // is nothing to mark, so the wrapper logs a line instead of raising an error.
  it('marks nothing read when the sent message comes back without an id', () => {
    const { sim, im } = boot();
    sim.modules.im.preset('sendText', { status: true, message: { body: {} } });
    im.fnEaseChatSendText('s1', 'chat', '你好', 'c1', 's1');
    sim.settle();
    expect(sim.modules.im.callsOf('markMessageAsRead')).toEqual([]);
    expect(sim.logs).toContain('sent message came back malformed');
    expect(sim.errors).toEqual([]);
  });
});

describe('sending pictures and product links', () => {
  // A product link as the chat sends it; goods_price is left out here because it is optional.
  const item = {
    type: 'link' as const,
    goods_name: '代餐奶昔',
    link: 'http://127.0.0.1:5183/goods-detail/9',
    url: 'http://127.0.0.1:5183/9.jpg',
  };

  // Unlike a sent text, a picture leaves the input alone: fnAddanew is the only call to the chat,
  // with no fnClearText, so a half-typed message survives.
  it('sends a picture with an empty ext, shows it in the chat and marks it read, leaving the input', () => {
    const { sim, ops, im, openChat } = boot();
    sim.modules.im.signIn('c1');
    openChat('s1');
    im.fnEaseChatSendImage('s1', 'chat', 'fs://album/1.jpg', '图片', 'c1', 's1');
    sim.settle();
    // The id is made before sending and begins with the sender, here c1-. The rest varies, so only
    // the prefix is matched.
    expect(sim.modules.im.lastArg('sendImage')).toEqual({
      conversationId: 's1',
      chatType: 'chat',
      path: 'fs://album/1.jpg',
      displayName: '图片',
      from: 'c1',
      to: 's1',
      ext: {},
      messageId: expect.stringMatching(/^c1-/),
    });
    const sent = sim.modules.im.conversation('s1')?.messages.at(-1);
    expect(sent?.body).toEqual({ type: 'image', localPath: 'fs://album/1.jpg' });
    expect(ops('chat/chat_frm')).toEqual(['fnAddanew']);
    expect(sim.modules.im.callsOf('markMessageAsRead')).toEqual([
      [{ conversationId: 's1', type: 'chat', messageId: sent?.messageId }],
    ]);
    expect(sim.modules.im.conversation('s1')?.unread).toBe(0);
  });

  // Code 405 gets its own text about the size limit, whether it comes as a number or as a string.
  // Any other code shows the module's message.
  it.each([
    [{ code: 405, msg: 'file too large' }, '衡悦手记：上传图片超过限制'],
    [{ code: '405', msg: 'file too large' }, '衡悦手记：上传图片超过限制'],
    [{ code: 500, msg: 'upload failed' }, '衡悦手记：upload failed'],
  ])('a failed picture (%j) shows %s and changes nothing', (error, text) => {
    const { sim, calls, im, openChat } = boot();
    openChat('s1');
    calls.length = 0;
    sim.modules.im.preset('sendImage', undefined, error);
    im.fnEaseChatSendImage('s1', 'chat', 'fs://album/1.jpg', '图片', 'c1', 's1');
    sim.settle();
    expect(sim.toasts).toMatchObject([{ msg: text, duration: 3000, location: 'bottom' }]);
    expect(calls).toEqual([]);
  });

  // Links travel through sendText: the text is a single space and the product rides in ext. Both
  // cases expect ext to equal the given item, so a price is neither dropped nor added.
  it.each([
    ['without a price', item],
    ['with its price', { ...item, goods_price: '¥89' }],
  ])('sends a link %s as a text of one space with the item as its ext', (_case, link) => {
    const { sim, ops, im, openChat } = boot();
    sim.modules.im.signIn('c1');
    openChat('s1');
    im.fnEaseChatSendLink('s1', 'chat', ' ', 'c1', 's1', link);
    sim.settle();
    expect(sim.modules.im.lastArg('sendText')).toEqual({
      conversationId: 's1',
      chatType: 'chat',
      text: ' ',
      from: 'c1',
      to: 's1',
      ext: link,
      messageId: expect.stringMatching(/^c1-/),
    });
    // As with pictures, the input is not emptied.
    expect(ops('chat/chat_frm')).toEqual(['fnAddanew']);
    expect(sim.modules.im.callsOf('markMessageAsRead')).toHaveLength(1);
  });

  it('a failed link shows the module message', () => {
    const { sim, im } = boot();
    im.fnEaseChatSendLink('s1', 'chat', ' ', 'c1', 's1', item);
    sim.settle();
    expect(sim.toasts.map((toast) => toast.msg)).toEqual(['衡悦手记：User is not login']);
  });
});

describe('IM login', () => {
  const fallback = 'f'.repeat(40);
  // Overrides the fallback password with a value that is easy to recognise in the recorded calls.
  const settings = { im: { fallbackPasswordDigest: fallback } };
  // The argument expected for a login of u9; autoLogin is part of every one.
  const loginOf = (password: string) => ({ username: 'u9', password, autoLogin: true });

  it('logs in with automatic login and shows nothing', () => {
    const { sim, im } = boot('coach', { settings });
    // The account must exist first, or the login would take the road that creates it.
    sim.modules.im.addAccount('u9', 'p');
    im.fnEaseChatLogin('u9', 'p');
    sim.settle();
    expect(sim.modules.im.callsOf('login')).toEqual([[loginOf('p')]]);
    expect(sim.modules.im.user).toBe('u9');
    expect(sim.toasts).toEqual([]);
  });

  // u9 is unknown to the module, so three steps follow: a login with p fails, the account is
  // created with the fallback password, and a second login uses that password instead of p.
  it('creates a missing account with the fallback password and logs in with it', () => {
    const { sim, im } = boot('coach', { settings });
    im.fnEaseChatLogin('u9', 'p');
    sim.settle();
    expect(sim.modules.im.callsOf('createAccount')).toEqual([[{ username: 'u9', password: fallback }]]);
    expect(sim.modules.im.callsOf('login')).toEqual([[loginOf('p')], [loginOf(fallback)]]);
    expect(sim.modules.im.user).toBe('u9');
    expect(sim.toasts).toEqual([]);
  });

  // Code and message are judged separately. Code 204 leads to creating the account, and the
  // message "User is already login" leads to a toast; an error with both does both. A wrong
  // password and a failed creation stay silent.
  it.each([
    ['a failed creation of the missing account', { code: 204, msg: 'User does not exist' }, 'fail', []],
    [
      '"User is already login"',
      { code: 200, msg: 'User is already login' },
      'none',
      ['衡悦手记：用户已登录'],
    ],
    [
      '204 with "User is already login"',
      { code: 204, msg: 'User is already login' },
      'ok',
      ['衡悦手记：用户已登录'],
    ],
    ['a wrong password', { code: 202, msg: 'Username or password is wrong' }, 'none', []],
  ] as const)('after %s', (_, error, creation, toasts) => {
    const { sim, im } = boot('coach', { settings });
    sim.modules.im.preset('login', undefined, error);
    if (creation === 'fail') sim.modules.im.preset('createAccount', undefined, { msg: 'server busy' });
    im.fnEaseChatLogin('u9', 'p');
    sim.settle();
    // The third column gives the counts: "none" means no creation and one login, "fail" one
    // creation and one login, "ok" one creation and a second login after it.
    expect(sim.modules.im.callsOf('createAccount')).toHaveLength(creation === 'none' ? 0 : 1);
    expect(sim.modules.im.callsOf('login')).toHaveLength(creation === 'ok' ? 2 : 1);
    // An empty list here also asserts that no toast appeared, since the lengths must match.
    expect(sim.toasts).toMatchObject(toasts.map((msg) => ({ msg, duration: 3000 })));
  });
});

describe('account creation', () => {
  // Success and failure both have to end the loading indicator, which the caller has shown
  // beforehand; otherwise it would cover the page for good.
  it.each([
    ['a new account', '衡悦手记：注册成功', false],
    ['an account that exists', '衡悦手记：User already exist', true],
  ])('of %s hides the loading indicator and shows %s', (_, text, exists) => {
    const { sim, ctx } = boot();
    if (exists) sim.modules.im.addAccount('u9', 'x');
    const ui = createUi(ctx);
    ui.showLoading();
    // The wrapper gets the same ui that showed the indicator, so it can hide it.
    createIm(ctx, ui).fnEaseRegister('u9', 'p');
    sim.settle();
    expect(sim.modules.im.callsOf('createAccount')).toEqual([[{ username: 'u9', password: 'p' }]]);
    expect(sim.modules.loading.visibleCount).toBe(0);
    expect(sim.toasts).toMatchObject([{ msg: text, duration: 3000, location: 'bottom' }]);
  });
});

describe('the account listener and sign-out', () => {
  // The preferences that survive a sign-out; all others are removed.
  const KEPT = ['systemType', 'welcome', 'userLoginName'];

  // Each of these three events ends the account's use on this device and opens a dialog with its
  // own text.
  it.each([
    ['otherLogin', '衡悦手记：当前账号在其它设备登录,请重新登录'],
    ['remove', '衡悦手记：当前登录账号已被服务器删除,请联系管理员'],
    ['forbid', '衡悦手记：服务被禁用,请联系管理员'],
  ])('asks on "%s" with the text %s', (eventType, msg) => {
    const { sim } = boot();
    sim.modules.im.accountEvent(eventType);
    sim.settle();
    expect(sim.dialogs).toMatchObject([{ title: '提醒', msg, buttons: ['确定', '取消'] }]);
  });

  // An unknown event name, a number as the name and a missing payload must all pass without a
  // dialog and without an error.
  it('ignores other account events and events that are not texts', () => {
    const { sim } = boot();
    sim.modules.im.accountEvent('connected');
    sim.modules.im.emit('account', { eventType: 7 });
    sim.modules.im.emit('account', undefined);
    sim.settle();
    expect(sim.dialogs).toEqual([]);
    expect(sim.errors).toEqual([]);
  });

  // Both buttons lead to the same result: 取消 does not keep the session.
  it.each(['确定', '取消'])(
    '"%s" signs out: keys cleared, sign-in window on top, the old windows closed',
    (label) => {
      const { sim, ctx } = boot();
      sim.modules.im.signIn('c1');
      ctx.nav.openWin({ name: 'h5', page: 'h5/h5_win' });
      sim.settle();
      sim.modules.im.accountEvent('otherLogin');
      sim.settle();
      sim.dialogs[0]?.press(label);
      sim.settle();
      expect(sim.modules.im.user).toBeUndefined();
      // Copied before sorting, because sort changes an array in place and KEPT is shared by the
      // runs.
      expect(sim.prefs.keys().sort()).toEqual([...KEPT].sort());
      expect(sim.prefs.get('userLoginName')).toBe('13800000000');
      // Signing out clears preferences but leaves these storage entries; the seeded number 4 is
      // read back as text.
      expect(sim.storage.all()).toEqual({ userId: 'c1', appOpenId: 'o1', unread_total: '4' });
      expect(sim.toasts).toMatchObject([{ msg: '衡悦手记：退出成功', duration: 3000, location: 'bottom' }]);

      // The old windows stay for 300 ms after the sign-out: at 299 nothing has moved, and one more
      // millisecond brings the sign-in window and closes main and h5.
      sim.advance(299);
      expect(sim.windows()).toEqual(['index', 'main', 'h5']);
      sim.advance(1);
      expect(sim.windows()).toEqual(['index', 'login']);
      expect(sim.window('login')).toMatchObject({
        page: 'login/login',
        reload: true,
        animation: 'fromBottom',
      });
      // Runs on for another second so that a late step failing on a closed window would show up in
      // the errors.
      sim.advance(1000);
      expect(sim.errors).toEqual([]);
    },
  );

  // Opens windows of many kinds above main and then signs out by three different roads. Each has
  // to close every one of them, so a new window that outlives the session would belong in this
  // list.
  it.each([
    ['an account event', 'main'],
    ['the role-change window', 'relogin_win'],
    ["the user's own sign-out from a web page", 'logOut'],
  ])('%s ends the whole session: only the start page and the sign-in window stay', (_road, from) => {
    const { sim, ctx, openChat } = boot('student');
    sim.modules.im.signIn('s1');
    openChat('c1');
    for (const [name, page] of [
      ['message', 'message/message_win'],
      ['message_detail', 'message/message_detail_win'],
      ['unscales', 'unscales/unscales_win'],
      ['compare', 'compare/compare_win'],
      ['compare_result', 'compare/compare_result_win'],
      ['h5', 'h5/h5_win'],
      ['student_detail', 'h5/h5_win'],
      ['rating_win', 'chat/rating_win'],
    ] as const)
      ctx.nav.openWin({ name, page });
    sim.settle();
    // The three roads differ only in how they begin: pressing the dialog's button, sending the
    // logOut event, or calling the op of the role-change window.
    if (from === 'main') {
      sim.modules.im.accountEvent('otherLogin');
      sim.settle();
      sim.dialogs[0]?.press('确定');
    } else if (from === 'logOut') {
      ctx.events.send('logOut');
    } else {
      ctx.nav.openWin({ name: 'relogin_win', page: 'relogin_win', animation: 'none' });
      sim.settle();
      sim.page<typeof reloginWin>('relogin_win').ops.fnLogout();
    }
    // Long enough to cover the 300 ms delay before the windows change.
    sim.advance(1000);
    expect(sim.windows()).toEqual(['index', 'login']);
    expect(sim.errors).toEqual([]);
  });

  it('leaves no unsent chat message or draft of the old account on the device', () => {
    const { sim, im } = boot();
    sim.modules.im.signIn('c1');
    sim.storage.set('chat_drafts', JSON.stringify({ s1: '明天' }));
    // With the connection down the text cannot go out and is kept in the outbox.
    sim.modules.im.connect(false);
    im.fnEaseChatKeepText('s1', '未发出', 'c1', 's1');
    sim.settle();
    // Proves that the message was stored; without this the check after the sign-out would pass
    // even if nothing had ever been kept.
    expect(sim.storage.get('chat_outbox')).toContain('未发出');
    im.fnLogout();
    sim.advance(1000);
    expect([sim.storage.get('chat_outbox'), sim.storage.get('chat_drafts')]).toEqual([undefined, undefined]);
  });

  // Nothing may be cleared before the module confirms the logout. The snapshot is compared whole,
  // so a single removed key fails the test.
  it('keeps every value and window when the IM logout fails', () => {
    const { sim, im } = boot();
    const before = sim.prefs.all();
    sim.modules.im.preset('logout', undefined, { msg: 'network down' });
    im.fnLogout();
    sim.advance(1000);
    expect(sim.toasts.map((toast) => toast.msg)).toEqual(['衡悦手记：network down']);
    expect(sim.prefs.all()).toEqual(before);
    expect(sim.windows()).toEqual(['index', 'main']);
  });

  // The sign-out starts from a web page in main. The indicator is shown once and hidden again both
  // when the logout succeeds and when it fails.
  it('hides the loading indicator of the hub whatever the logout answer', () => {
    for (const fails of [false, true]) {
      const { sim } = boot('student');
      if (fails) sim.modules.im.preset('logout', undefined, { msg: 'network down' });
      sim.web('main', 'found').send('logOut');
      sim.settle();
      expect(sim.modules.loading.shown).toHaveLength(1);
      expect(sim.modules.loading.visibleCount).toBe(0);
    }
  });
});

describe('the role-change window', () => {
  // Opens the role-change window as a student above main and a web window, so that a sign-out has
  // windows to close.
  function openRelogin() {
    const booted = boot('student');
    booted.ctx.nav.openWin({ name: 'h5', page: 'h5/h5_win' });
    booted.ctx.nav.openWin({ name: 'relogin_win', page: 'relogin_win', animation: 'none' });
    booted.sim.settle();
    return booted;
  }

  it('sets a light status bar on opening', () => {
    const { sim } = openRelogin();
    expect(sim.statusBar).toEqual({ style: 'light', color: 'transparent' });
  });

  it('signs out from its button without a loading indicator and leaves the sign-in window alone', () => {
    const { sim } = openRelogin();
    sim.page<typeof reloginWin>('relogin_win').ops.fnLogout();
    sim.advance(1000);
    expect(sim.modules.loading.shown).toEqual([]);
    // A removed preference reads as an empty string.
    expect(sim.prefs.get('userId')).toBe('');
    expect(sim.windows()).toEqual(['index', 'login']);
    expect(sim.errors).toEqual([]);
  });

  // A failed logout leaves all four windows and the userId in place.
  it('stays open when the logout fails, so the button can be pressed again', () => {
    const { sim } = openRelogin();
    sim.modules.im.preset('logout', undefined, { msg: 'network down' });
    sim.page<typeof reloginWin>('relogin_win').ops.fnLogout();
    sim.advance(1000);
    expect(sim.windows()).toEqual(['index', 'main', 'h5', 'relogin_win']);
    expect(sim.prefs.get('userId')).toBe('s1');
  });
});

describe('the conversation refresh and marking read', () => {
  // The text "x" and the null entry are skipped and 2 + 3 gives 5. The sum is filtered but the
  // forwarded answer is not: the student list gets it exactly as the module gave it.
  it('adds up the unread counts, leaving out what is no count', () => {
    const { sim, calls, im, badge } = boot();
    const answer = {
      conversations: [
        { unreadMessagesCount: 2 },
        { unreadMessagesCount: 'x' },
        { unreadMessagesCount: 3 },
        null,
      ],
    };
    sim.modules.im.preset('getAllConversations', answer);
    im.fnGetAllConversations();
    sim.settle();
    expect(sim.storage.get('unread_total')).toBe('5');
    expect(badge()).toBe(5);
    expect(calls).toEqual([{ page: 'coach_frm', op: 'fnRequestList', args: [answer] }]);
  });

  // Refreshes are merged. Five calls send one request; its answer releases a second one standing
  // for the other four; the second answer releases nothing, because no call came in between.
  it('makes one more refresh after the one on the way, however many were asked for meanwhile', () => {
    const { sim, im } = boot();
    sim.settle();
    const asked = () => sim.modules.im.callsOf('getAllConversations').length;
    const before = asked();
    // Holds each answer until proceed is called, so that calls can pile up behind a request on its
    // way.
    sim.modules.im.hold('getAllConversations');
    for (let i = 0; i < 5; i++) im.fnGetAllConversations();
    expect(asked()).toBe(before + 1);
    sim.modules.im.pending[0]?.proceed();
    sim.settle();
    expect(asked()).toBe(before + 2);
    sim.modules.im.pending[0]?.proceed();
    sim.settle();
    expect(asked()).toBe(before + 2);
    // An answer that never comes holds the next refresh back only for a while.
    for (let i = 0; i < 2; i++) im.fnGetAllConversations();
    sim.advance(5000);
    im.fnGetAllConversations();
    expect(asked()).toBe(before + 4);
  });

  // Zero is a real total and must be written: the seeded 4 becomes 0, and the student list is
  // still told, with an empty list.
  it('gives the badge 0 when there are no conversations', () => {
    const { sim, calls, im, badge } = boot();
    im.fnGetAllConversations();
    sim.settle();
    expect(sim.storage.get('unread_total')).toBe('0');
    expect(badge()).toBe(0);
    expect(calls).toEqual([{ page: 'coach_frm', op: 'fnRequestList', args: [{ conversations: [] }] }]);
  });

  // A list that is not an array is no answer at all, so the stored 4 stays instead of falling to
  // 0.
  it('changes nothing when the module gives no list', () => {
    const { sim, calls, im } = boot();
    sim.modules.im.preset('getAllConversations', { conversations: 'x' });
    im.fnGetAllConversations();
    sim.settle();
    expect(sim.storage.get('unread_total')).toBe('4');
    expect(calls).toEqual([]);
  });

  // The refresh comes after the ext is stored, so the student list is given conversations that
  // already carry the name and picture.
  it('stores the conversation ext and then refreshes the counts', () => {
    const { sim, ops, im } = boot();
    sim.modules.im.store([{ from: 's1' }], false);
    im.setExt('s1', 'chat', '小李', 'http://img/s1.png');
    sim.settle();
    expect(sim.modules.im.conversation('s1')?.ext).toEqual({
      nickname: '小李',
      userIcon: 'http://img/s1.png',
    });
    expect(ops('coach_frm')).toEqual(['fnRequestList']);
    expect(sim.storage.get('unread_total')).toBe('1');
  });

  it('marks a whole conversation read, and shows the module message when that fails', () => {
    const { sim, im } = boot();
    sim.modules.im.store([{ from: 's1' }, { from: 's1' }], false);
    im.fnMarkAllMessagesAsRead('s1', 'chat');
    sim.settle();
    expect(sim.modules.im.conversation('s1')?.unread).toBe(0);
    sim.modules.im.preset('markAllMessagesAsRead', undefined, { msg: 'db locked' });
    im.fnMarkAllMessagesAsRead('s1', 'chat');
    sim.settle();
    expect(sim.toasts).toMatchObject([{ msg: '衡悦手记：db locked', duration: 3000 }]);
  });

  // Unlike the other failures, this one shows the whole error object as JSON and for 2000 ms
  // instead of 3000.
  it('shows the error object of a failed mark-read for 2000 ms', () => {
    const { sim, im } = boot();
    im.fnMarkMessageAsRead('s1', 'chat', 'nope');
    sim.settle();
    expect(sim.toasts).toMatchObject([
      { msg: '衡悦手记：{"code":500,"msg":"Message does not exist"}', duration: 2000, location: 'bottom' },
    ]);
  });

  // The messages go together with the conversation, and the conversation with s2 is untouched.
  it('deletes a conversation with its messages', () => {
    const { sim, im } = boot();
    sim.modules.im.store([{ from: 's1' }, { from: 's2' }]);
    im.deleteConversation('s1');
    expect(sim.modules.im.callsOf('deleteConversation')).toEqual([
      [{ conversationId: 's1', isDeleteMessages: true }],
    ]);
    expect(sim.modules.im.conversationIds()).toEqual(['s2']);
  });
});

describe('arriving messages', () => {
  it('the main window listens for messages and account events once its view stands', () => {
    const { sim } = boot();
    expect(sim.modules.im.listens('receive')).toBe(true);
    expect(sim.modules.im.listens('account')).toBe(true);
  });

  // Three messages arriving at once are handled as one arrival: one notification carrying the
  // first message, and one call handing all three to the chat.
  it('a student: one notification for three messages, all three to the chat, the flag and the ext', () => {
    const { sim, calls, ops, openChat, badge } = boot('student');
    openChat('c1');
    calls.length = 0;
    const arrived = sim.modules.im.receive([
      { from: 'c1', body: { type: 'text', text: '一' }, ext: { type: 'text' } },
      { from: 'c1', body: { type: 'text', text: '二' }, ext: { type: 'text' } },
      { from: 'c1', body: { type: 'text', text: '三' }, ext: { type: 'text' } },
    ]);
    sim.settle();
    expect(sim.notifications.posted).toEqual([
      { title: '衡悦手记', content: '有新的聊天消息', extra: arrived[0], updateCurrent: true },
    ]);
    expect(calls.find((call) => call.op === 'fnAddanew')?.args).toEqual([arrived, true]);
    expect(sim.prefs.get('unread')).toBe('have');
    expect(ops('assessment_frm')).toEqual(['setChatNotify']);
    // The sender's profile is asked for last; its name and picture become the conversation's ext,
    // after which the refresh sets the badge to 3.
    expect(sim.requests.at(-1)?.body).toEqual({ body: { userId: 'c1', currentUserId: 'c1' } });
    expect(sim.modules.im.conversation('c1')?.ext).toEqual({
      nickname: '王教练',
      userIcon: 'http://img/c1.png',
    });
    expect(badge()).toBe(3);
    expect(sim.errors).toEqual([]);
  });

  // The assessment tab is told about new messages only for a student; a coach sees them in the
  // student list through the refresh.
  it('a coach: the flag is set but the assessment tab is not called', () => {
    const { sim, ops } = boot('coach');
    sim.modules.im.receive([{ from: 's1' }]);
    sim.settle();
    expect(sim.prefs.get('unread')).toBe('have');
    expect(ops('assessment_frm')).toEqual([]);
    expect(ops('coach_frm')).toEqual(['fnRequestList']);
    expect(sim.storage.get('unread_total')).toBe('1');
  });

  // No profile exists for s7, so the data is null and the chain stops before the ext and the
  // refresh that follows it. The unread flag does not depend on the profile and is set all the
  // same.
  it('writes no ext and refreshes nothing when the profile reply has no data', () => {
    const { sim, ops } = boot('coach');
    sim.modules.im.receive([{ from: 's7' }]);
    sim.settle();
    expect(sim.modules.im.conversation('s7')?.ext).toBeUndefined();
    expect(sim.modules.im.callsOf('getAllConversations')).toEqual([]);
    expect(ops('coach_frm')).toEqual([]);
    expect(sim.prefs.get('unread')).toBe('have');
  });

  it('skips a message of another shape with one console line and handles the rest', () => {
    const { sim, calls, openChat } = boot('coach');
    openChat('s1');
    // Stored rather than received, which yields a well-formed message without raising an arrival
    // of its own.
    const good = sim.modules.im.store([{ from: 's1' }], false)[0];
    // The first message has a number as its messageId, which does not fit the expected shape. It
    // is dropped alone, and the good one still reaches the notification and the chat.
    sim.modules.im.emit('receive', { messages: [{ messageId: 9, from: 's1' }, good] });
    sim.settle();
    expect(sim.logs.filter((line) => line.startsWith('IM arrival'))).toHaveLength(1);
    expect(sim.notifications.posted.map((posted) => posted.extra)).toEqual([good]);
    expect(calls.find((call) => call.op === 'fnAddanew')?.args).toEqual([[good], true]);
  });

  // An empty list, a list of the wrong type, no payload and a list holding only null all count as
  // nothing, so the flag stays at "none".
  it('an arrival with nothing readable changes nothing', () => {
    const { sim, calls } = boot('student');
    for (const arrival of [{ messages: [] }, { messages: 'x' }, undefined, { messages: [null] }])
      sim.modules.im.emit('receive', arrival);
    sim.settle();
    expect(sim.notifications.posted).toEqual([]);
    expect(sim.prefs.get('unread')).toBe('none');
    expect(calls).toEqual([]);
    expect(sim.errors).toEqual([]);
  });

  // chat_on_screen survives in storage when the client is closed. Believing the old value would
  // silence s1 although no chat is open.
  it('a chat left open when the client last closed hides no notification', () => {
    const { sim } = boot('coach', { storage: { chat_on_screen: 's1' } });
    sim.modules.im.receive([{ from: 's1' }]);
    sim.settle();
    expect(sim.notifications.posted).toHaveLength(1);
  });

  // Both are posted, but the second replaces the first, so the one left to tap carries the message
  // from s2.
  it('two messages in a row leave one notification', () => {
    const { sim } = boot('coach');
    sim.modules.im.receive([{ from: 's1' }]);
    sim.settle();
    sim.modules.im.receive([{ from: 's2' }]);
    sim.settle();
    expect(sim.notifications.posted).toHaveLength(2);
    expect(sim.notifications.shown).toHaveLength(1);
    expect(sim.notifications.shown[0]?.extra).toMatchObject({ from: 's2' });
  });
});

describe('tapping the chat notification', () => {
  // x7 is not the student's coach. The chat opens with the stored coach c1 all the same, and the
  // sender does not matter.
  it('a student opens the chat with the stored coach, even for a message of another user', () => {
    const { sim, ops } = boot('student');
    sim.modules.im.receive([{ from: 'x7' }]);
    sim.settle();
    sim.notifications.tap();
    sim.settle();
    expect(sim.windows().at(-1)).toBe('chat');
    expect(sim.window('chat')).toMatchObject({
      page: 'chat/chat_win',
      params: { nickname: '王教练', conversationid: 'c1', type: 'chat', _to: 'c1' },
    });
    expect(sim.prefs.get('unread')).toBe('none');
    expect(ops('assessment_frm')).toEqual(['setChatNotify', 'clearChatNotify']);
    // Looks through the history, as the bar's latest style is not what is being checked.
    expect(sim.statusBarHistory).toContainEqual({ style: 'dark', color: 'transparent' });
    expect(sim.notifications.cancelAllCount).toBe(1);
  });

  // The text "null" has to count as no coach; taken literally it would open a chat with a partner
  // of that name. The tap still clears the unread flag.
  it('a student without a coach gets no chat window, only one console line', () => {
    const { sim } = boot('student', { prefs: { coachId: 'null', coachName: 'null' } });
    sim.modules.im.receive([{ from: 'x7' }]);
    sim.settle();
    sim.notifications.tap();
    sim.settle();
    expect(sim.window('chat')).toBeUndefined();
    expect(sim.logs).toContain('chat notification: no coach to open the chat with');
    expect(sim.prefs.get('unread')).toBe('none');
  });

  // The coach is changed to c2 between posting and tapping, and the chat still opens with c1.
  it('uses the coach stored when the notification was posted', () => {
    const { sim } = boot('student');
    sim.modules.im.receive([{ from: 'x7' }]);
    sim.settle();
    sim.prefs.set('coachId', 'c2');
    sim.notifications.tap();
    sim.settle();
    expect(sim.window('chat')?.params).toMatchObject({ conversationid: 'c1' });
  });

  // Starts away from the goal, on the third tab with a web window and a chat above main, so that
  // closing the windows and returning to tab 0 can both be seen.
  it('a coach goes back to the student list: windows above main closed, first tab shown', () => {
    const { sim, ctx, openChat } = boot('coach');
    // Looked up at each use, so that the state read is that of the page as it stands then.
    const mainPage = () => sim.page<typeof main>('main');
    mainPage().ops.fnChange(2);
    sim.advance(200);
    ctx.nav.openWin({ name: 'h5', page: 'h5/h5_win' });
    openChat('s1');
    sim.modules.im.receive([{ from: 's1' }]);
    sim.settle();
    sim.notifications.tap();
    sim.advance(200);
    expect(sim.windows()).toEqual(['index', 'main']);
    expect(sim.group('main', 'main_group')?.index).toBe(0);
    expect(mainPage().state.tabs.value[0]?.num).toBe(0);
    expect(sim.notifications.cancelAllCount).toBe(1);
  });

  // The tap event is raised by hand, as there is no notification to tap. Nothing may react: no
  // chat opens and no notifications are cancelled.
  it('a notification that could not be posted leaves no tap listener', () => {
    const { sim } = boot('student');
    sim.notifications.postingWorks = false;
    sim.modules.im.receive([{ from: 'c1' }]);
    sim.settle();
    sim.raise('noticeclicked');
    sim.settle();
    expect(sim.window('chat')).toBeUndefined();
    expect(sim.notifications.cancelAllCount).toBe(0);
  });
});

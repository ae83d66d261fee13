// The web-page event hub and the web-page opening operations, driven as the service's web pages
// drive them: by app events sent from the discover page of the main window.
import { describe, expect, it } from 'vitest';
import { createSim, type Sim, type SimOptions, transportFailure } from '../../platform/sim';
import main from '../app/main';
import { LOCAL_PAGES } from '../core/navigation';
import { createUi } from '../core/ui';
import { definePage, type WindowOptions } from '../shell';
import { createOpenWeb } from './open_web';

/**
 * Must equal the origin the code under test puts in front of its own paths: `openactiveDetail` is
 * sent the address `not used` and still has to open `${WEB}/me_page/activity_detail`.
 */
const WEB = 'http://127.0.0.1:5182';
/**
 * The signed-in user of every boot. Expected values below lean on these fields, such as
 * `userId=u1` in addresses, `token=t1` in the shop address and 王教练 as the chat title, so a change
 * here has to be carried into them.
 */
const USER = {
  userId: 'u1',
  userType: 'student',
  token: 't1',
  userInfoId: 'i1',
  coachId: 'c9',
  coachName: '王教练',
  coachIcon: 'http://img/c9.png',
  userName: '小林',
};
const TAB_OPS = ['setChatNotify', 'refreshProject', 'openAssess', 'setProject', 'getData', 'initUnread'];

/** Opens the main window with recording stand-ins for the assessment tab and the host window. */
function boot(prefs: Record<string, string> = {}, options: SimOptions = {}, prepare?: (sim: Sim) => void) {
  // One array for the whole boot, handed to the test by reference. Tests forget earlier calls with
  // `calls.length = 0`; assigning a new array would cut them off from the recorder.
  const calls: string[] = [];
  // Each operation records itself as text. Slicing off the brackets of the argument array turns
  // `["none"]` into `"none"`, which gives `assessment.initUnread("none")`, and a call without
  // arguments reads `assessment.openAssess()`.
  const assessment = definePage('assessment_frm', () => ({
    state: {},
    ops: Object.fromEntries(
      TAB_OPS.map((op) => [
        op,
        (...args: unknown[]) => calls.push(`assessment.${op}(${JSON.stringify(args).slice(1, -1)})`),
      ]),
    ),
  }));
  // Opens the given address in a frame named `h5_frm`, so the lesson tests have a web page inside
  // `class_win` on which calls are recorded.
  const host = definePage('h5/h5_win', (ctx) => {
    ctx.onReady(() => ctx.nav.openFrame({ name: 'h5_frm', url: String(ctx.page.params.url) }));
    return { state: {}, ops: {} };
  });
  const sim = createSim({
    ...options,
    prefs: { systemType: options.platform ?? 'android', ...USER, ...prefs },
    storage: { appOpenId: 'o1' },
    pages: {
      ...Object.fromEntries(LOCAL_PAGES.map((name) => [name, null])),
      main,
      assessment_frm: assessment,
      'h5/h5_win': host,
    },
  });
  // Runs before the start, so server replies and module presets are already in place for whatever
  // the first pages ask.
  prepare?.(sim);
  sim.start();
  sim.settle();
  // The start-up page is left out: the test opens the main window itself.
  sim.page('index').ctx.nav.openWin({ name: 'main', page: 'main' });
  sim.settle();
  const page = () => sim.page<typeof main>('main');
  // Settles after every event, so a test can check the outcome on its next line. What waits for a
  // timer still needs `sim.advance`, and a held or unanswered module call still needs its answer.
  const send = (name: string, value?: object) => {
    sim.web('main', 'found').send(name, value);
    sim.settle();
  };
  const foundCalls = () => sim.web('main', 'found').calls.map((call) => `found.${call.op}()`);
  return { sim, calls, page, send, foundCalls, shownTab: () => sim.group('main', 'main_group')?.index };
}

describe('events that open windows', () => {
  // Each row holds the event, its value and the complete window options expected. Page parameters
  // merge `pageParam` with the address and title: `openH5PageDark` with `{ k: 1 }` must open with
  // `k`, `url` and `nickname` side by side, the address extended by the user's ids.
  const rows: [string, object | undefined, WindowOptions][] = [
    [
      'loginandregister',
      undefined,
      { name: 'login', page: 'login/login', reload: true, animation: 'fromBottom', params: {} },
    ],
    [
      'goToStudentList',
      { params: { url: `${WEB}/student_page/list`, nickname: '学员列表' } },
      {
        name: 'student_list',
        page: 'h5/h5_win',
        params: { url: `${WEB}/student_page/list`, nickname: '学员列表' },
      },
    ],
    [
      'gotoChatwithStudent',
      { params: { studentId: 's7' } },
      {
        name: 'chat',
        page: 'chat/chat_win',
        params: { conversationid: 's7', _to: 's7', type: 'chat', messageid: 123, nickname: '学员1' },
      },
    ],
    [
      'openH5PageDark',
      { params: { url: `${WEB}/me_page/myinfo`, nickname: '我的资料', pageParam: { k: 1 } } },
      {
        name: 'h5',
        page: 'h5/me_page_win',
        params: {
          k: 1,
          url: `${WEB}/me_page/myinfo?userId=u1&userInfoId=i1&version=1.0.0&Vtime=20191205`,
          nickname: '我的资料',
        },
      },
    ],
    // Without pageParam the page parameters are only the address and the title.
    [
      'openH5PageLight',
      { params: { url: `${WEB}/me_page/story`, nickname: '故事' } },
      {
        name: 'h5',
        page: 'h5/me_page_light_win',
        params: { url: `${WEB}/me_page/story?userId=u1`, nickname: '故事' },
      },
    ],
    // A value cannot add query keys; a pageParam that is no object counts as none.
    [
      'openCoach',
      {
        params: { url: `${WEB}/find_page/coach`, coachId: 'c9&userId=u2', nickname: '教练', pageParam: 'x' },
      },
      {
        name: 'h5',
        page: 'h5/coach_win',
        params: { url: `${WEB}/find_page/coach?userId=u1&coachId=c9%26userId%3Du2`, nickname: '教练' },
      },
    ],
    [
      'openClass',
      { params: { url: `${WEB}/lesson`, classId: 7, nickname: '课堂' } },
      {
        name: 'class_win',
        page: 'h5/h5_win',
        params: { url: `${WEB}/lesson?userId=u1&classId=7`, nickname: '课堂' },
      },
    ],
    [
      'openStoryDetail',
      { params: { pageParam: { aId: 42 } } },
      {
        name: 'story_detail_win',
        page: 'h5/story_share',
        reload: true,
        params: { storyId: '42', userId: 'u1' },
      },
    ],
    [
      'openactiveDetail',
      { params: { url: 'not used', nickname: '活动', pageParam: { activityId: 3, activityStatus: 1 } } },
      {
        name: 'h5',
        page: 'h5/me_page_win',
        params: {
          activityId: 3,
          activityStatus: 1,
          url: `${WEB}/me_page/activity_detail?userId=u1&activity_id=3&activity_status=1`,
          nickname: '活动',
        },
      },
    ],
    [
      'openStudentDetail',
      { params: { url: `${WEB}/student_page/detail?studentId=s7`, nickname: '学员详情' } },
      {
        name: 'h5',
        page: 'h5/me_page_win',
        params: { url: `${WEB}/student_page/detail?studentId=s7`, nickname: '学员详情' },
      },
    ],
    [
      'openCoachSearch',
      { params: { url: `${WEB}/find_page/search`, nickname: '搜索' } },
      { name: 'search', page: 'h5/search', params: { url: `${WEB}/find_page/search`, nickname: '搜索' } },
    ],
    [
      'setProject',
      { params: { studentId: 's7', pageParam: { a: 'b' } } },
      {
        name: 'h5',
        page: 'h5/h5_win',
        params: {
          a: 'b',
          url: `${WEB}/student_page/set_project?userId=u1&studentId=s7`,
          nickname: '制定减肥方案',
        },
      },
    ],
    [
      'openStory',
      undefined,
      { name: 'story_win', page: 'h5/story_win', params: { nickname: '减脂故事', userId: 'u1' } },
    ],
    [
      'openResponse',
      {
        params: {
          url: `${WEB}/find_page/response`,
          commentId: 5,
          replayName: '小 王',
          knowledgeId: 8,
          nickname: '回复',
        },
      },
      {
        name: 'response_win',
        page: 'h5/response_win',
        params: {
          url: `${WEB}/find_page/response?userId=u1&commentId=5&replayName=%E5%B0%8F%20%E7%8E%8B&knowledgeId=8`,
          nickname: '回复',
        },
      },
    ],
    [
      // A name cut inside an emoji: the lone half goes as the replacement character, as a browser writes it.
      'openResponse',
      {
        params: {
          url: `${WEB}/find_page/response`,
          commentId: 5,
          replayName: '小\uD83D',
          knowledgeId: 8,
          nickname: '回复',
        },
      },
      {
        name: 'response_win',
        page: 'h5/response_win',
        params: {
          url: `${WEB}/find_page/response?userId=u1&commentId=5&replayName=%E5%B0%8F%EF%BF%BD&knowledgeId=8`,
          nickname: '回复',
        },
      },
    ],
    [
      'openBill',
      undefined,
      {
        name: 'h5',
        page: 'h5/shop_win',
        params: { url: 'http://127.0.0.1:5183/?Bill=yes&token=t1&appOpenId=o1', nickname: '商城' },
      },
    ],
    ['openMessage', undefined, { name: 'message', page: 'message/message_win', params: { light: '' } }],
  ];

  it.each(rows)('%s opens its window', (event, value, opened) => {
    const { sim, send } = boot();
    send(event, value);
    // The boot has already opened windows of its own, so only the newest entry belongs to the
    // event.
    expect(sim.opened.at(-1)).toEqual(opened);
    expect(sim.errors).toEqual([]);
  });

  // The title is the only field a page may leave out: the window opens, titled with the empty text.
  const titled = rows.flatMap(([event, value, opened]) => {
    // Rows whose event brings no title, such as `openStory` or `setProject`, are left out, since
    // their windows take the title from elsewhere. Each remaining row yields two cases: the title
    // removed, and an object in its place.
    const params = (value as { params?: Record<string, unknown> } | undefined)?.params;
    if (params?.nickname === undefined) return [];
    const { nickname: _title, ...rest } = params;
    return [
      [event, 'no title', { params: rest }, opened],
      [event, 'a title that is no text', { params: { ...rest, nickname: { a: 1 } } }, opened],
    ] as const;
  });
  it.each(titled)('%s with %s opens its window with an empty title', (event, _case, value, opened) => {
    const { sim, send } = boot();
    send(event, value);
    // Everything but the title must equal the original row, so a bad title may not cost the window
    // its address or its other parameters.
    expect(sim.opened.at(-1)).toEqual({ ...opened, params: { ...opened.params, nickname: '' } });
    expect(sim.errors).toEqual([]);
  });
});

// The same event can lead to different tabs by role: `closeMePage` ends on 3 for a student and on
// 4 for a coach, `closeHealthPage` on 0 and on 1. A changed tab order has to be carried through
// the rows of both roles.
describe('events that switch tabs', () => {
  // role, event, tab before, tab after, calls, status bar set at once
  const rows: [string, string, number, number, string[], string?][] = [
    ['student', 'closeH5', 3, 0, []],
    ['student', 'closeMePage', 1, 3, []],
    ['coach', 'closeMePage', 1, 4, []],
    ['student', 'closeHealthPage', 3, 0, ['assessment.refreshProject()']],
    ['coach', 'closeHealthPage', 2, 1, ['assessment.refreshProject()']],
    ['student', 'gotoCoach', 0, 1, ['found.goToCoachList()'], 'dark'],
    ['coach', 'coachList', 2, 1, ['found.goToCoachList()'], 'dark'],
    ['coach', 'gotoAssess', 2, 0, ['assessment.openAssess()'], 'light'],
  ];

  it.each(rows)('for a %s, %s goes from tab %i to %i', (role, event, from, to, expected, bar) => {
    const { sim, calls, page, send, foundCalls, shownTab } = boot({ userType: role });
    page().ops.fnChange(from);
    // Lets the first switch finish, so the event is sent with `from` really on screen and no older
    // switch is still due.
    sim.advance(200);
    send(event);
    // Checked before time moves on: the status bar changes with the event itself and does not wait
    // for the tab switch.
    if (bar) expect(sim.statusBar).toEqual({ style: bar, color: 'transparent' });
    sim.advance(200);
    expect(shownTab()).toBe(to);
    // `initUnread` is filtered out because these rows are not about the unread mark. The
    // assessment calls are listed before the discover page's calls whatever their real order, so
    // this compares which calls were made, not how the two pages interleave.
    expect([...calls.filter((call) => !call.includes('initUnread')), ...foundCalls()]).toEqual(expected);
  });
});

describe('viewappear', () => {
  // The third column is the status bar content to restore. `undefined` means the bar must not be
  // touched at all, as for a coach on tab 3 or a student on tab 2.
  it.each([
    ['coach', 0, 'dark'],
    ['coach', 2, 'dark'],
    ['coach', 1, 'light'],
    ['coach', 4, 'light'],
    ['coach', 3, undefined],
    ['student', 1, 'dark'],
    ['student', 0, 'light'],
    ['student', 3, 'light'],
    ['student', 2, undefined],
  ])('for a %s on tab %i restores %s content', (role, lastChosen, style) => {
    const { sim, page } = boot({ userType: role });
    // The chosen index changes at the tap; the switch itself comes 200 ms later.
    page().ops.fnChange(lastChosen);
    // The boot sets the bar too, so only entries added after this point count. The whole slice is
    // compared, which also catches a bar that is set twice.
    const before = sim.statusBarHistory.length;
    // No `sim.advance` comes between the tap and this event, so the style has to follow the chosen
    // index and not the tab still on show.
    sim.raise('viewappear');
    sim.settle();
    if (style) expect(sim.statusBarHistory.slice(before)).toEqual([{ style, color: 'transparent' }]);
    else expect(sim.statusBarHistory.length).toBe(before);
  });
});

describe('chat with the own coach', () => {
  it('opens the chat when the report request answers result true', () => {
    // Starts with the unread mark set, because its change to `none` could not be seen otherwise.
    const { sim, calls, send } = boot({ unread: 'have' }, {}, (s) =>
      s.server.on('/api/suc/evaluate/template/searchReport', { result: true }),
    );
    send('coachDetailChat');
    expect(sim.requests.at(-1)?.body).toEqual({ body: { userId: 'u1' } });
    expect(sim.prefs.get('unread')).toBe('none');
    expect(calls).toContain('assessment.setChatNotify()');
    expect(sim.window('chat')).toMatchObject({
      page: 'chat/chat_win',
      params: {
        nickname: '王教练',
        conversationid: 'c9',
        type: 'chat',
        _to: 'c9',
        _toImg: 'http://img/c9.png',
      },
    });
  });

  // Only the boolean `true` opens the chat. `1` and `'true'` are truthy and still count as no
  // report, so a looser test of `result` would fail here.
  it.each([1, 'true', false])(
    'with result %j shows the toast over every window and opens nothing',
    (result) => {
      const { sim, send } = boot({ unread: 'have' }, {}, (s) =>
        s.server.on('/api/suc/evaluate/template/searchReport', { result }),
      );
      send('coachDetailChat');
      expect(sim.window('chat')).toBeUndefined();
      // The mark is cleared only along with an opened chat; a refused one leaves it as it was.
      expect(sim.prefs.get('unread')).toBe('have');
      expect(sim.toasts).toMatchObject([
        { msg: '暂无健康评估报告，请先进行健康评估再与教练联系', global: true },
      ]);
    },
  );
});

describe('assignCoach', () => {
  it('stores the coach, refreshes the profile and greets the new coach', () => {
    // The greeting is a text sent through the IM module, so `u1` is signed in there first. The
    // report reply serves the `coachDetailChat` at the end of this test, not the assignment.
    const { sim, send } = boot({}, {}, (s) => {
      s.modules.im.signIn('u1');
      s.server.on('/api/suc/evaluate/template/searchReport', { result: true });
    });
    send('assignCoach', { coachId: 'c2', userId: 'u1' });
    expect(sim.prefs.get('coachId')).toBe('c2');
    expect(sim.requests.at(-1)?.path).toBe('/api/suc/user/getUserInfo');
    expect(sim.modules.im.callsOf('sendText')).toEqual([
      [
        {
          conversationId: 'c2',
          chatType: 'chat',
          text: 'Hi，我已经成为了你的学员。',
          from: 'u1',
          to: 'c2',
          ext: { type: 'text' },
        },
      ],
    ]);
    // The hub chats with the new coach id under the name it read when it was installed.
    send('coachDetailChat');
    expect(sim.window('chat')?.params).toMatchObject({ conversationid: 'c2', nickname: '王教练' });
  });

  // Storing the coach and sending the greeting are decided apart: a valid `coachId` is enough for
  // the first, while the second also needs a `userId` that is the signed-in user's.
  it.each([
    ['another user', { userId: 'u9' }],
    ['no user', {}],
    ['a user id that is no id', { userId: { id: 'u1' } }],
  ])('for %s stores the coach and refreshes the profile, but sends no greeting', (_case, value) => {
    const { sim, send } = boot();
    send('assignCoach', { coachId: 'c2', ...value });
    expect(sim.prefs.get('coachId')).toBe('c2');
    // The profile is asked for as `u1` even when the event names `u9`: the request takes its ids
    // from the preferences, not from the event.
    expect(sim.requests.at(-1)?.body).toEqual({ body: { userId: 'u1', currentUserId: 'u1' } });
    expect(sim.modules.im.callsOf('sendText')).toEqual([]);
    // The greeting is not dropped silently: exactly one console line names the event.
    expect(sim.logs.filter((line) => line.startsWith('assignCoach'))).toHaveLength(1);
    expect(sim.errors).toEqual([]);
  });

  // Preferences hold text while a web page may send numbers. The number 7 has to match the stored
  // `'7'`, and coach 3 is stored and addressed as `'3'`; a strict comparison of the raw values
  // would lose the greeting.
  it('greets in the name of a numeric user id that is the signed-in user', () => {
    const { sim, send } = boot({ userId: '7' }, {}, (s) => s.modules.im.signIn('7'));
    send('assignCoach', { coachId: 3, userId: 7 });
    expect(sim.prefs.get('coachId')).toBe('3');
    expect(sim.modules.im.callsOf('sendText')[0]).toEqual([expect.objectContaining({ from: '7', to: '3' })]);
  });
});

describe('closeWin and refreshData', () => {
  // The reply says `result: true` and carries a name but no `userId`. It must be dropped as a
  // whole: storing just the name would mix it into the signed-in user's record.
  it.each(['closeWin', 'refreshData'])('%s: a profile reply that names no user changes nothing', (event) => {
    const { sim, calls, page, send } = boot({}, {}, (s) =>
      s.server.on('/api/suc/user/getUserInfo', { result: true, data: { userName: '小林' } }),
    );
    page().ops.fnActiveIndex(3);
    // Taken after the tab change, so a preference written by that change is not blamed on the
    // reply. The recorded calls are emptied next for the same reason.
    const before = sim.prefs.all();
    calls.length = 0;
    send(event);
    expect(sim.requests.at(-1)?.path).toBe('/api/suc/user/getUserInfo');
    expect(sim.prefs.all()).toEqual(before);
    expect(sim.storage.get('userId')).toBeUndefined();
    expect(calls).toEqual([]);
    expect(sim.web('main', 'me').calls).toEqual([]);
    expect(sim.errors).toEqual([]);
  });

  it('closes the web windows and refreshes the profile with its page calls', () => {
    // Unlike the reply in the test above, this one names its user and is therefore taken over;
    // `userSexStr` ends up in the preference `sexStr`.
    const profile = { userId: 'u1', userName: '小林', userRole: 0, userSexStr: '女' };
    const { sim, calls, page, send } = boot({}, {}, (s) =>
      s.server.on('/api/suc/user/getUserInfo', { result: true, data: profile }),
    );
    page().ops.fnActiveIndex(3);
    // Opens a web window first, so that there is something for `closeWin` to close.
    send('openStudentDetail', { params: { url: `${WEB}/student_page/detail`, nickname: '学员详情' } });
    expect(sim.windows()).toContain('h5');
    calls.length = 0;
    send('closeWin');
    expect(sim.windows()).not.toContain('h5');
    expect(sim.prefs.get('sexStr')).toBe('女');
    // Both operations get the whole record, `setProject` before `getData`. The calls are compared
    // as text, so the order of the fields counts as well as their values.
    const record = JSON.stringify(profile);
    expect(calls).toEqual([`assessment.setProject(${record})`, `assessment.getData(${record})`]);
    expect(sim.web('main', 'me').calls.map((call) => call.op)).toEqual(['refresh']);
  });
});

describe('buying a lesson', () => {
  // `timestamp` is a number here, but the payment module must be given the text `'1575508020'`;
  // `prepayid` is passed on as `orderId`.
  const ORDER = { prepayid: 'wx1', noncestr: 'n1', timestamp: 1575508020, sign: 's1' };

  // The lesson window is opened before the purchase, because the outcome is reported to the page
  // inside it. `lesson` is a function so that each use looks the window up again and reads the
  // calls made up to then.
  function buy(reply: object) {
    const booted = boot({}, {}, (s) => s.server.on('/api/admin/wxpay/unifiedorderForClasses', reply));
    booted.send('openClass', { params: { url: `${WEB}/lesson`, classId: 7, nickname: '课堂' } });
    booted.send('lessonBuy', { classId: 7 });
    const lesson = () => booted.sim.web('class_win', 'h5_frm').calls;
    return { ...booted, lesson };
  }

  it('pays the order and tells the lesson page', () => {
    const { sim, lesson } = buy({ result: true, data: ORDER });
    // The order request keeps the class id as the number the page sent, while `checkPaySuccess`
    // further down receives it as the text `'7'`.
    expect(sim.requests.at(-1)?.body).toEqual({ body: { userId: 'u1', sourceId: 7 } });
    expect(sim.modules.wxPay.callsOf('payOrder')).toEqual([
      [
        {
          apiKey: 'wx0000000000000000',
          orderId: 'wx1',
          mchId: '0000000000',
          nonceStr: 'n1',
          timeStamp: '1575508020',
          package: 'Sign=WXPay',
          sign: 's1',
        },
      ],
    ]);
    // Nothing is known of the payment until the test answers for the module, so the toast and
    // `checkPaySuccess` can only come from this answer.
    sim.modules.wxPay.answer({ status: true });
    sim.settle();
    expect(sim.toasts.map((toast) => toast.msg)).toEqual(['支付成功']);
    expect(lesson()).toEqual([
      { op: 'lessonhideload', args: [] },
      { op: 'checkPaySuccess', args: ['u1', '7'] },
    ]);
  });

  it('shows the payment error code on a cancel and ends the loading state', () => {
    const { sim, lesson } = buy({ result: true, data: ORDER });
    sim.modules.wxPay.fail({ code: -2 });
    sim.settle();
    expect(sim.toasts.map((toast) => toast.msg)).toEqual(['衡悦手记微信支付：-2']);
    // The loading state is ended twice: once without any payment result, as the refused orders
    // below show too, and once more for the payment error. The page has to bear the repeated call.
    expect(lesson().map((call) => call.op)).toEqual(['lessonhideload', 'lessonhideload']);
  });

  // In the second case the server accepts the order but sends only `prepayid`. That counts as no
  // order, since the payment module would be called without its nonce, time stamp and signature.
  it.each([
    ['a refused order', { result: false, message: 'no' }],
    ['an order without its payment fields', { result: true, data: { prepayid: 'wx1' } }],
    ['a failed request', transportFailure('offline')],
  ])('ends the loading state after %s and pays nothing', (_case, reply) => {
    const { sim, lesson } = buy(reply);
    expect(sim.modules.wxPay.callsOf('payOrder')).toEqual([]);
    expect(lesson()).toEqual([{ op: 'lessonhideload', args: [] }]);
  });
});

describe('sharing to WeChat', () => {
  // The last column lists the alerts after a successful share; `invite` shows none. The `inviteId`
  // in the address is the signed-in user's, except for `share_knowledge`, which passes on the
  // event's own `u5`. Values are encoded, so the code `AB&C` becomes `AB%26C` and cannot start
  // another query key.
  const rows: [string, object, string, string, string, string[]][] = [
    [
      'share_story',
      { storyId: 5 },
      '我分享了一条新的减脂故事，一起来看看吧',
      '衡悦手记',
      `${WEB}/story_share?inviteId=u1&aId=5`,
      ['分享成功'],
    ],
    [
      'share_class',
      { classId: 7 },
      '我分享了一个好玩的减脂课堂，一起来看看吧',
      '衡悦手记',
      `${WEB}/lesson_share?inviteId=u1&classId=7`,
      ['分享成功'],
    ],
    [
      'share_active',
      { activity_id: 3 },
      '我发现了一条好玩的减脂活动，一起来看看吧',
      '衡悦手记',
      `${WEB}/activity_share?inviteId=u1&activity_id=3`,
      ['分享成功'],
    ],
    [
      'share_knowledge',
      { title: '喝水', introduce: '多喝水', inviteId: 'u5', knowledgeId: 8 },
      '喝水',
      '多喝水',
      `${WEB}/find_page/knowledge_share?inviteId=u5&knowledgeId=8`,
      ['分享成功'],
    ],
    [
      'invite',
      { params: { invitedCode: 'AB&C' } },
      '衡悦手记帮您健康减脂',
      '小林邀请您健康减脂，快来开启健康减脂之旅吧！',
      `${WEB}/share_page?inviteId=u1&inviteCode=AB%26C`,
      [],
    ],
  ];

  it.each(rows)('%s shares its page', (event, value, title, description, contentUrl, alerts) => {
    const { sim, send } = boot();
    send(event, value);
    expect(sim.modules.wechat.callsOf('shareWebpage')).toEqual([
      [{ apiKey: '', scene: 'session', title, description, thumb: 'icon/common/share_icon', contentUrl }],
    ]);
    // The share has been recorded but not answered up to here. The alert may only follow this
    // answer, because handing the page to WeChat does not mean it was sent.
    sim.modules.wechat.answer({ status: true });
    sim.settle();
    expect(sim.alerts.map((alert) => alert.msg)).toEqual(alerts);
  });

  it('tells the user when WeChat is missing and shares nothing', () => {
    // The preset makes the installation check answer no; the share must then stop before
    // `shareWebpage` and explain itself with an alert.
    const { sim, send } = boot({}, {}, (s) => s.modules.wechat.preset('isInstalled', { installed: false }));
    send('share_story', { storyId: 5 });
    expect(sim.alerts.map((alert) => alert.msg)).toEqual(['当前设备未安装微信客户端']);
    expect(sim.modules.wechat.callsOf('shareWebpage')).toEqual([]);
  });

  it('shows nothing when the share fails', () => {
    const { sim, send } = boot();
    send('share_class', { classId: 7 });
    // The same code as in the cancelled payment above, but here it stays silent: a failed share
    // shows no alert, while a failed payment shows its code.
    sim.modules.wechat.fail({ code: -2 });
    sim.settle();
    expect(sim.alerts).toEqual([]);
  });
});

describe('sign-out from a web page', () => {
  it('shows the loading indicator until the IM logout answers, then leaves for the sign-in window', () => {
    const { sim, send } = boot({ userLoginName: '13800000000' });
    // Without the hold, the settling inside `send` could carry the sign-out past the logout, and
    // the indicator could not be seen while it waits.
    sim.modules.im.hold('logout');
    send('logOut');
    expect(sim.modules.loading.visibleCount).toBe(1);
    sim.modules.im.answer({ status: true });
    sim.settle();
    expect(sim.modules.loading.visibleCount).toBe(0);
    expect(sim.prefs.get('userId')).toBe('');
    // The login name outlives the sign-out, while the user id is blanked.
    expect(sim.prefs.get('userLoginName')).toBe('13800000000');
    // Leaving happens in two steps: by 300 ms the sign-in window is open, and 100 ms later the
    // main window is gone, leaving `index` and `login`.
    sim.advance(300);
    expect(sim.window('login')).toMatchObject({ page: 'login/login', reload: true, animation: 'fromBottom' });
    sim.advance(100);
    expect(sim.windows()).toEqual(['index', 'login']);
  });
});

describe('bad event values', () => {
  // Each value lacks something its event cannot do without or has it in the wrong form:
  // `openClass` without a class id, `openactiveDetail` without a status, a boolean student id, a
  // `javascript:` address. A missing title is not among them, since it does not stop a window from
  // opening.
  it.each([
    ['openH5PageDark', undefined],
    ['openH5PageDark', { params: 'x' }],
    ['openCoach', { params: { url: `${WEB}/c`, nickname: '教练', coachId: { id: 1 } } }],
    ['openStudentDetail', { params: { url: 'javascript:alert(1)', nickname: '学员' } }],
    ['openClass', { params: { url: `${WEB}/lesson`, nickname: '课堂' } }],
    ['openStoryDetail', { params: {} }],
    ['openactiveDetail', { params: { nickname: '活动', pageParam: { activityId: 1 } } }],
    ['gotoChatwithStudent', { params: { studentId: true } }],
    ['goToStudentList', { params: { nickname: '学员' } }],
    ['assignCoach', { userId: 'u1' }],
    ['lessonBuy', { classId: null }],
    ['share_story', {}],
    ['share_knowledge', { title: '喝水', introduce: '多喝水', inviteId: 'u1' }],
    ['invite', { params: [] }],
    ['setProject', undefined],
    ['openResponse', { params: { url: `${WEB}/r`, commentId: 5, nickname: '回复' } }],
  ])('%s with %j does nothing visible and writes one console line', (event, value) => {
    const { sim, send } = boot();
    // Opening the main window has already left windows, requests and console lines behind, so
    // these counts are the baseline for what the event adds.
    const opened = sim.opened.length;
    const requests = sim.requests.length;
    const logs = sim.logs.length;
    send(event, value);
    expect(sim.opened.length).toBe(opened);
    expect(sim.requests.length).toBe(requests);
    expect(sim.modules.wechat.calls).toEqual([]);
    // Guards the `assignCoach` row: an event without a coach id must not overwrite the stored
    // `c9`.
    expect(sim.prefs.get('coachId')).toBe('c9');
    // Comparing the whole slice demands exactly one new line, so a handler that logs twice or says
    // nothing fails as well.
    expect(sim.logs.slice(logs)).toEqual([expect.stringContaining(`${event} ignored`)]);
    expect(sim.errors).toEqual([]);
  });
});

describe('opening web pages', () => {
  /** The operations on the main window's own context. */
  const openWeb = (sim: Sim) => {
    // Calls the operations directly, without an event, but on the main window's context, so
    // windows open from there and page calls reach its tabs.
    const { ctx } = sim.page('main');
    return createOpenWeb(ctx, createUi(ctx));
  };

  // Only Android without the camera permission prompts; iOS without it does not. The position is
  // reported in all three cases, so it does not depend on the camera.
  it.each([
    ['android', false, ['没有获得 相机 权限\n是否前往设置？']],
    ['android', true, []],
    ['ios', false, []],
  ] as const)(
    'the personal-information page on %s with camera %s prompts %j and reports the position',
    (platform, camera, prompts) => {
      const { sim } = boot({}, { platform, permissions: { camera } });
      const dialogs = sim.dialogs.length;
      const requests = sim.requests.length;
      const params = { from: 'me' };
      openWeb(sim).openH5('h5/me_page_win', `${WEB}/me_page/myinfo_list?userId=u1`, '个人信息', params);
      // The window does not wait for the prompt or the position.
      expect(sim.opened.at(-1)).toMatchObject({ name: 'h5', params: { from: 'me', nickname: '个人信息' } });
      // The caller's own object is changed: `openH5` adds the address and the title to it and
      // keeps `from`. A caller that uses one object for two windows hands the second whatever the
      // first call left in it.
      expect(params).toEqual({
        from: 'me',
        url: `${WEB}/me_page/myinfo_list?userId=u1`,
        nickname: '个人信息',
      });
      // The prompt and the position request are looked at only after settling, while the window
      // above was already open before it.
      sim.settle();
      expect(sim.dialogs.slice(dialogs).map((dialog) => dialog.msg)).toEqual(prompts);
      expect(sim.requests.slice(requests).map((request) => request.path)).toEqual(['/api/suc/user/update']);
    },
  );

  it.each([
    [undefined, ''],
    ['index', 'index'],
  ])('goToMessage(%s) clears the red point and opens the message centre with light %j', (marker, light) => {
    const { sim, calls, page } = boot({ messageUnread: 'have' });
    // Chooses tab 3 before the call, so that the `me` page is there to be told about the cleared
    // mark.
    page().ops.fnActiveIndex(3);
    sim.settle();
    openWeb(sim).goToMessage(marker);
    // The preference and the window are checked before settling, because both must be done when
    // `goToMessage` returns; the calls into the two pages are checked after it.
    expect(sim.prefs.get('messageUnread')).toBe('none');
    expect(sim.window('message')).toMatchObject({ page: 'message/message_win', params: { light } });
    sim.settle();
    expect(calls.at(-1)).toBe('assessment.initUnread("none")');
    expect(sim.web('main', 'me').calls).toEqual([{ op: 'setUnreadMessage', args: ['none'] }]);
  });

  it('H5Loading shows the indicator while the frame loads', () => {
    const { sim } = boot();
    openWeb(sim).H5Loading('found');
    const found = sim.web('main', 'found');
    // The frame's load states are played one by one: 0 raises the indicator, 1 neither adds a
    // second nor hides it, and 2 takes it down.
    found.load(0);
    sim.settle();
    expect(sim.modules.loading.visibleCount).toBe(1);
    found.load(1);
    sim.settle();
    expect(sim.modules.loading.visibleCount).toBe(1);
    found.load(2);
    sim.settle();
    expect(sim.modules.loading.visibleCount).toBe(0);
  });

  // Only iOS turns the status bar dark for this chat. On Android the expected list is empty, so
  // any change to the bar fails.
  it.each([
    ['ios', [{ style: 'dark', color: 'transparent' }]],
    ['android', []],
  ] as const)('openkefu on %s opens the customer-service chat', (platform, bars) => {
    const { sim, send } = boot({}, { platform });
    const before = sim.statusBarHistory.length;
    send('openkefu');
    expect(sim.statusBarHistory.slice(before)).toEqual(bars);
    expect(sim.modules.kefu.callsOf('openService')).toEqual([
      [
        {
          source: {
            sourceTitle: '客服中心',
            sourceUrl: `${WEB}/kefu`,
            sourceCustomInfo: '我是来自自定义的信息',
          },
          sessionTitle: '衡悦客服',
        },
      ],
    ]);
  });
});

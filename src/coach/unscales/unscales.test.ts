// The not-weighed window and its list frame, opened over a bare start-up page.
import { describe, expect, it } from 'vitest';
import { createSim, type SimOptions, type SimRequest } from '../../../platform/sim';
import { definePage } from '../../shell';
import { FRAME_MS } from '../frame_throttle';
import unscalesFrm from './unscales_frm';
import unscalesWin from './unscales_win';

const beneath = definePage('index', (ctx) => {
  ctx.onReady(() => ctx.nav.openWin({ name: 'unscales', page: 'unscales/unscales_win' }));
  return { state: {}, ops: {} };
});

const COACH = '20001';
const STUDENTS = [
  { userId: 's1', userName: '13812345678' },
  { userId: 's2', userName: 'abcdefghijk' },
  { userId: 's3', userName: '123' },
  { userId: 's4', userName: 'abcdefghij' },
];

function bodyOf(request: SimRequest): Record<string, unknown> {
  return (request.body as { body: Record<string, unknown> }).body;
}

function openUnscales({
  list = { result: true, data: { count: STUDENTS.length, list: STUDENTS } } as object,
  holdProfiles = false,
  ...options
}: SimOptions & { list?: object; holdProfiles?: boolean } = {}) {
  const sim = createSim({
    pages: { index: beneath, 'unscales/unscales_win': unscalesWin, 'unscales/unscales_frm': unscalesFrm },
    // The preference may be stale; the page storage holds the last refreshed user.
    prefs: { userId: 'someone-else' },
    storage: { userId: COACH },
    ...options,
  });
  sim.modules.im.signIn(COACH);
  sim.server.on('/api/suc/user/myStudentWithoutScale', list);
  sim.server.on('/api/suc/user/getUserInfo', (request) => ({
    result: true,
    data: { userImageUrl: `http://img/${bodyOf(request).userId}.png` },
  }));
  if (holdProfiles) sim.server.hold('/api/suc/user/getUserInfo');
  sim.start();
  // The pictures reach the screen within a frame.
  sim.advance(FRAME_MS);
  const list$ = () => sim.page<typeof unscalesFrm>('unscales', 'unscales_frm');
  const rows = () => list$().state.rows.value;
  return { sim, list: list$, rows };
}

describe('not-weighed window', () => {
  it('opens its list frame below the header, white, with its own page parameters', () => {
    const { sim } = openUnscales();
    expect(sim.frame('unscales', 'unscales_frm')).toMatchObject({
      page: 'unscales/unscales_frm',
      rect: { top: sim.device.statusBarHeight + 44, left: 0, right: 0, bottom: 0 },
      params: {},
      options: { reload: true, bounces: false, background: '#fff', scrollBars: false },
    });
    expect(sim.errors).toEqual([]);
  });

  it.each([
    ['the back key', (sim: ReturnType<typeof openUnscales>['sim']) => sim.press('back')],
    [
      'the back arrow',
      (sim: ReturnType<typeof openUnscales>['sim']) => sim.page<typeof unscalesWin>('unscales').ops.goBack(),
    ],
  ])('closes on %s and leaves dark status-bar content', (_way, back) => {
    const { sim } = openUnscales();
    sim.page('unscales').ctx.ui.statusBar('light', '#000');
    back(sim);
    sim.settle();
    expect(sim.windows()).toEqual(['index']);
    expect(sim.statusBar).toEqual({ style: 'dark', color: 'transparent' });
    expect(sim.errors).toEqual([]);
  });
});

describe('not-weighed list', () => {
  it('lists the server’s students in order with masked names and asks for each one’s picture', () => {
    const { sim, rows } = openUnscales();
    expect(sim.statusBar).toEqual({ style: 'dark', color: 'transparent' });
    expect(sim.server.requestsTo('/api/suc/user/myStudentWithoutScale').map(bodyOf)).toEqual([
      { userId: COACH, flag: true },
    ]);
    expect(rows()).toEqual([
      { key: 's1', userId: 's1', name: '138****5678', picture: 'http://img/s1.png' },
      { key: 's2', userId: 's2', name: 'abc****hijk', picture: 'http://img/s2.png' },
      { key: 's3', userId: 's3', name: '123****', picture: 'http://img/s3.png' },
      { key: 's4', userId: 's4', name: 'abcdefghij', picture: 'http://img/s4.png' },
    ]);
    expect(sim.server.requestsTo('/api/suc/user/getUserInfo').map(bodyOf)).toEqual(
      STUDENTS.map(({ userId }) => ({ userId, currentUserId: userId, ifMask: true })),
    );
    expect(sim.errors).toEqual([]);
  });

  it('fills each picture from its own profile reply, whatever order they come in', () => {
    const { sim, rows } = openUnscales({ holdProfiles: true });
    const held = sim.server.held;
    expect(held).toHaveLength(4);
    const reply = (userImageUrl: string) => ({ result: true, data: { userImageUrl } });
    held[2]!.respond(reply('http://img/third.png'));
    held[0]!.respond(reply('http://img/first.png'));
    held[3]!.respond({ result: true, data: null });
    sim.settle();
    held[1]!.respond(reply('http://img/second.png'));
    sim.advance(FRAME_MS);
    expect(rows().map((row) => row.picture)).toEqual([
      'http://img/first.png',
      'http://img/second.png',
      'http://img/third.png',
      '',
    ]);
    expect(sim.errors).toEqual([]);
  });

  it('keys rows by user id, a repeated id apart, and renews only the row whose picture came', () => {
    const { sim, rows } = openUnscales({
      holdProfiles: true,
      list: { result: true, data: { list: [STUDENTS[0], STUDENTS[1], STUDENTS[0]] } },
    });
    expect(rows().map((row) => row.key)).toEqual(['s1', 's2', 's1#2']);
    const before = rows();
    sim.server.held[1]!.respond({ result: true, data: { userImageUrl: 'http://img/s2.png' } });
    sim.settle();
    expect(rows().map((row, i) => row === before[i])).toEqual([true, false, true]);
    expect(rows()[1]?.picture).toBe('http://img/s2.png');
  });

  it.each([
    ['no data', { result: true, data: null }],
    ['a refusal', { result: false, message: '无权限' }],
    ['data without a list', { result: true, data: { count: 0 } }],
  ])('shows no list after a reply with %s', (_case, list) => {
    const { sim, rows } = openUnscales({ list });
    expect(rows()).toEqual([]);
    expect(sim.server.requestsTo('/api/suc/user/getUserInfo')).toEqual([]);
    expect(sim.errors).toEqual([]);
  });

  it.each<[string, object, string]>([
    [
      'an empty list',
      { result: true, data: { count: 0, list: [] } },
      '今天所有学员都已上秤，没有需要提醒的学员',
    ],
    ['a reply without a list', { result: true, data: null }, ''],
  ])('says every student has weighed in today only for %s', (_case, list, text) => {
    const { list: page } = openUnscales({ list });
    expect(page().state.emptyText.value).toBe(text);
  });

  it('leaves out rows without a user id', () => {
    const { rows } = openUnscales({
      list: { result: true, data: { list: [{ userName: '无名' }, null, { userId: 7, userName: '小林' }] } },
    });
    expect(rows().map((row) => [row.userId, row.name])).toEqual([['7', '小林']]);
  });

  it('sends the reminder at every tap, from the page storage’s user, and toasts each success', () => {
    const { sim, list } = openUnscales();
    list().ops.remind('s2');
    sim.settle();
    list().ops.remind('s2');
    sim.settle();
    const reminder = {
      conversationId: 's2',
      chatType: 'chat',
      text: '今天还未上秤，记得按时上秤哦',
      from: COACH,
      to: 's2',
      ext: { type: 'text' },
    };
    expect(sim.modules.im.callsOf('sendText')).toEqual([[reminder], [reminder]]);
    expect(sim.modules.im.conversation('s2')?.messages.map((message) => message.body.text)).toEqual([
      '今天还未上秤，记得按时上秤哦',
      '今天还未上秤，记得按时上秤哦',
    ]);
    const sent = sim.toasts.filter((toast) => toast.msg === '发送成功');
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatchObject({ duration: 2000, location: 'bottom' });
    expect(sim.errors).toEqual([]);
  });

  it('shows no success when the IM module refuses the reminder', () => {
    const { sim, list } = openUnscales();
    sim.modules.im.user = undefined;
    list().ops.remind('s1');
    sim.settle();
    expect(sim.modules.im.callsOf('sendText')).toHaveLength(1);
    expect(sim.toasts.map((toast) => toast.msg)).not.toContain('发送成功');
    expect(sim.errors).toEqual([]);
  });

  it('without a stored user asks for no list, and sends no reminder once the user is gone', () => {
    const { sim } = openUnscales({ storage: {} });
    expect(sim.server.requestsTo('/api/suc/user/myStudentWithoutScale')).toEqual([]);
    const signedIn = openUnscales();
    signedIn.sim.storage.remove('userId');
    signedIn.list().ops.remind('s1');
    signedIn.sim.settle();
    expect(signedIn.sim.modules.im.callsOf('sendText')).toEqual([]);
    expect([...sim.errors, ...signedIn.sim.errors]).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { createSim, type ServerReply, transportFailure } from '../../../platform/sim';
import { createOpenWeb } from '../../bridge/open_web';
import { createUi } from '../../core/ui';
import { definePage } from '../../shell';
import messageFrm from './message_frm';
import messageWin from './message_win';

const WEB = 'https://web.example';
const LIST = '/api/suc/push/record/messageList';
const BADGE = `${WEB}/api/cache/redis/delectKeyByTypeAndUserId`;

const CENTRE = {
  result: true,
  data: {
    APPRAISE: { content: '小林评论了你', timeStr: '12-05 09:07', ifRed: true },
    LIKE: { content: '小王赞了你的评论', timeStr: '', ifRed: true },
    OFFICIAL_EVENTS: { content: '新年挑战赛开始了', timeStr: '12-04 18:00', ifRed: true },
    WEIGHT_PLAN_PUSH: { content: '你的减脂方案已更新', timeStr: '12-03 08:00', ifRed: false },
    WEIGHT_STORY_AUDIT: { content: '你的故事已通过审核', timeStr: '12-02 10:30', ifRed: 'true' },
    MEDAL: 'broken',
  },
};

interface Opening {
  marker?: string;
  userType?: string;
  reply?: ServerReply;
  badge?: ServerReply;
  userId?: string;
  /** Milliseconds before the list answers. */
  listDelay?: number;
}

/** Opens the centre the way the client does, through goToMessage, from a bare start page. */
function openCentre(opening: Opening = {}) {
  const { marker, userType = 'student', userId = 'u1', listDelay = 0 } = opening;
  // An explicit undefined reply stands for no reply at all.
  const reply = 'reply' in opening ? opening.reply : CENTRE;
  const badge = 'badge' in opening ? opening.badge : 'ok';
  const opener = definePage('index', (ctx) => {
    ctx.onReady(() => createOpenWeb(ctx, createUi(ctx)).goToMessage(marker));
    return { state: {}, ops: {} };
  });
  const sim = createSim({
    prefs: { userId, userType },
    settings: { hosts: { web: WEB } },
    pages: {
      index: opener,
      'message/message_win': messageWin,
      'message/message_frm': messageFrm,
      'message/message_detail_win': null,
      'message/message_detail_frm': null,
      'h5/h5_win': null,
    },
  });
  sim.server.on(LIST, reply, { delay: listDelay });
  sim.server.on(BADGE, badge);
  sim.start();
  sim.settle();
  const frame = sim.page<typeof messageFrm>('message', 'message_frm');
  const row = (title: string) => frame.state.rows.value.find((entry) => entry.title === title)!;
  const badgeResets = () => sim.requests.filter((request) => request.url === BADGE);
  return { sim, frame, row, badgeResets };
}

describe('message centre window', () => {
  it('opens the list frame below the header with its own parameters', () => {
    const { sim } = openCentre({ marker: 'index' });
    expect(sim.frame('message', 'message_frm')?.options).toMatchObject({
      page: 'message/message_frm',
      rect: { top: 64, left: 0, right: 0, bottom: 0 },
      params: { light: 'index' },
      reload: true,
      bounces: false,
      scrollBars: false,
    });
    expect(sim.errors).toEqual([]);
  });

  it.each([
    ['coach', 'index', 'dark'],
    ['coach', undefined, 'light'],
    ['student', 'index', 'light'],
    ['student', undefined, 'light'],
  ])('a %s leaving after the marker %s gets the %s style', (userType, marker, style) => {
    for (const byKey of [false, true]) {
      const { sim } = openCentre({ userType, marker });
      if (byKey) sim.press('back');
      else sim.page<typeof messageWin>('message').ops.goBack();
      sim.settle();
      expect(sim.windows()).toEqual(['index']);
      expect(sim.statusBar).toEqual({ style, color: 'transparent' });
      expect(sim.errors).toEqual([]);
    }
  });
});

describe('message centre list', () => {
  it('fills the six rows in order from the server, a time only where one was sent', () => {
    const { sim, frame } = openCentre();
    expect(sim.statusBarHistory[0]).toEqual({ style: 'dark', color: 'transparent' });
    expect(sim.requests.find((request) => request.path === LIST)?.body).toEqual({ body: { userId: 'u1' } });
    expect(
      frame.state.rows.value.map(({ title, content, timeStr, dot }) => [title, content, timeStr, dot]),
    ).toEqual([
      ['评论', '小林评论了你', '12-05 09:07', true],
      ['点赞', '小王赞了你的评论', '', true],
      ['官方活动', '新年挑战赛开始了', '12-04 18:00', true],
      ['减脂方案', '你的减脂方案已更新', '12-03 08:00', false],
      // Only a true `ifRed` shows the dot; a malformed record leaves its row bare.
      ['减脂故事', '你的故事已通过审核', '12-02 10:30', false],
      ['勋章', '', '', false],
    ]);
    expect(sim.toasts).toEqual([]);
    expect(sim.errors).toEqual([]);
  });

  it.each([
    ['result false', { result: false, message: '失败', data: CENTRE.data }],
    ['no reply', undefined],
    ['a reply that is not an object', 'oops'],
    ['data that is not a record', { result: true, data: [1, 2] }],
  ])('leaves the rows as bare titles on %s', (_case, reply) => {
    const { sim, frame } = openCentre({ reply });
    expect(
      frame.state.rows.value.map(({ title, content, timeStr, dot }) => [title, content, timeStr, dot]),
    ).toEqual(
      ['评论', '点赞', '官方活动', '减脂方案', '减脂故事', '勋章'].map((title) => [title, '', '', false]),
    );
    expect(sim.toasts).toEqual([]);
    expect(sim.alerts).toEqual([]);
    expect(sim.errors).toEqual([]);
  });
});

describe('tapping a category', () => {
  it.each([
    ['评论', 'APPRAISE', 'comment'],
    ['点赞', 'LIKE', 'good'],
    ['减脂方案', 'WEIGHT_PLAN_PUSH', 'project'],
    ['减脂故事', 'WEIGHT_STORY_AUDIT', 'story'],
    ['勋章', 'MEDAL', 'medal'],
  ])('%s opens its detail list, hides its dot and resets badge %s', (title, type, target) => {
    const { sim, frame, row, badgeResets } = openCentre();
    frame.ops.openCategory(row(title).key);
    sim.settle();
    expect(sim.windows()).toEqual(['index', 'message', 'message_detail']);
    expect(sim.window('message_detail')).toMatchObject({
      page: 'message/message_detail_win',
      params: { target, nickname: title },
    });
    expect(row(title).dot).toBe(false);
    expect(badgeResets()).toEqual([
      expect.objectContaining({
        method: 'POST',
        form: { userId: 'u1', type },
        replyAs: 'text',
        body: undefined,
      }),
    ]);
    expect(sim.errors).toEqual([]);
  });

  it('keeps a tapped dot hidden after the detail window closes and still resets the badge on a second tap', () => {
    const { sim, frame, row, badgeResets } = openCentre();
    frame.ops.openCategory('APPRAISE');
    sim.settle();
    sim.press('back');
    sim.settle();
    expect(sim.windows()).toEqual(['index', 'message']);
    expect(row('评论').dot).toBe(false);
    frame.ops.openCategory('APPRAISE');
    sim.settle();
    expect(badgeResets().map((request) => request.form)).toEqual([
      { userId: 'u1', type: 'APPRAISE' },
      { userId: 'u1', type: 'APPRAISE' },
    ]);
    expect(row('评论').dot).toBe(false);
  });

  it('keeps a dot tapped away before the list answered hidden', () => {
    const { sim, frame, row } = openCentre({ listDelay: 500 });
    frame.ops.openCategory('LIKE');
    sim.advance(1000);
    expect(row('点赞').content).toBe('小王赞了你的评论');
    expect(row('点赞').dot).toBe(false);
    expect(row('评论').dot).toBe(true);
  });

  it('opens the official events page in the host window and resets its badge', () => {
    const { sim, frame, row, badgeResets } = openCentre({ userId: 'u 1&x' });
    frame.ops.openCategory('OFFICIAL_EVENTS');
    sim.settle();
    expect(sim.window('h5')).toMatchObject({
      page: 'h5/h5_win',
      params: { url: `${WEB}/me_page/official_event?userId=u%201%26x`, nickname: '官方活动' },
    });
    expect(row('官方活动').dot).toBe(false);
    expect(badgeResets().map((request) => request.form)).toEqual([
      { userId: 'u 1&x', type: 'OFFICIAL_EVENTS' },
    ]);
    expect(sim.errors).toEqual([]);
  });

  it.each([
    ['a transport failure', transportFailure()],
    ['no reply', undefined],
  ])('hides the dot and shows nothing when the badge reset meets %s', (_case, badge) => {
    const { sim, frame, row } = openCentre({ badge });
    frame.ops.openCategory('MEDAL');
    frame.ops.openCategory('LIKE');
    sim.settle();
    expect(row('点赞').dot).toBe(false);
    expect(sim.toasts).toEqual([]);
    expect(sim.alerts).toEqual([]);
    expect(sim.errors).toEqual([]);
  });

  it('ignores a category it does not know', () => {
    const { sim, frame, badgeResets } = openCentre();
    frame.ops.openCategory('SOMETHING');
    sim.settle();
    expect(sim.windows()).toEqual(['index', 'message']);
    expect(badgeResets()).toEqual([]);
    expect(sim.logs).toContain('message centre: unknown category');
  });
});

/*
 * Runs the detail window and its list frame inside a simulated app and checks what comes out:
 * requests, rows, toasts, logs and open windows. A start page opens the window with a target, the
 * frame asks the server path of that kind, and scripted replies become rows of one common shape.
 * Later tests swipe up at the end of the list, which may ask again, or open a story from its row.
 * Swipes count only once 1000 ms have passed since opening, so most swipe tests advance the clock
 * first.
 */
import { describe, expect, it } from 'vitest';
import { createSim, type ServerReply } from '../../../platform/sim';
import { definePage } from '../../shell';
import messageDetailFrm from './message_detail_frm';
import messageDetailWin from './message_detail_win';

/**
 * The keys double as the target parameter that opens the window, so openDetail can find the path
 * to serve from the target alone.
 */
const PATHS = {
  medal: '/api/cms/user/medal/selectByUserId',
  story: '/api/cms/article/selectUpdateTimeByUserIdAndStatus',
  project: '/api/suc/push/record/getWeightPushRecordByUserId',
  good: '/api/cms/knowledge/comment/star/getStatByUserId',
  comment: '/api/cms/knowledge/comment/getCommentByUserId',
} as const;

/**
 * Derived from PATHS, so a new path there fails the type check until FIRST_REPLIES has a reply for
 * it.
 */
type Kind = keyof typeof PATHS;

/**
 * Expected picture for notices without a sender, and for a sender whose userUrl is no web address.
 */
const AVATAR = { asset: 'icon/message/avatar' };
const PIC = 'https://img.example/u2.png';

const COMMENTS = {
  result: true,
  data: {
    list: [
      {
        userUrl: PIC,
        userName: '小林',
        context: '加油！',
        myContext: '今天瘦了一斤',
        createTimeStr: '12-05 09:07',
      },
    ],
  },
};

/**
 * Differs from COMMENTS in name and text, so a test can tell replaced rows from appended or
 * unchanged ones.
 */
const LATER_COMMENTS = {
  result: true,
  data: {
    list: [
      { userUrl: PIC, userName: '小王', context: '坚持住', myContext: '好难', createTimeStr: '12-05 10:00' },
    ],
  },
};

/**
 * The reply shapes differ by kind: medal and story hold the array directly in data, the others in
 * data.list. The time field varies too (timeStr, updateTimeStr or createTimeStr), and the numeric
 * articleId 88 must end up as the text '88' in the row.
 */
const FIRST_REPLIES: Record<Kind, object> = {
  medal: { result: true, data: [{ content: '恭喜你获得勋章：初次上秤', timeStr: '12-05 09:07' }] },
  story: {
    result: true,
    data: [{ content: '你的故事已通过审核', updateTimeStr: '12-04 18:00', articleId: 88 }],
  },
  project: {
    result: true,
    data: { list: [{ content: '你的减脂方案已更新', createTimeStr: '12-03 08:00' }] },
  },
  good: {
    result: true,
    data: { list: [{ userUrl: PIC, userName: '小林', showContent: '多喝水', createTimeStr: '12-02' }] },
  },
  comment: COMMENTS,
};

/** Opens the detail window from a bare start page; each request of the kind takes the next reply. */
function openDetail(target: unknown, replies: ServerReply[], userId = 'u1') {
  const opener = definePage('index', (ctx) => {
    ctx.onReady(() =>
      ctx.nav.openWin({
        name: 'message_detail',
        page: 'message/message_detail_win',
        params: { target: target as string, nickname: '评论' },
      }),
    );
    return { state: {}, ops: {} };
  });
  // The userId stored in prefs is the one expected later in the request body and in the story
  // window's parameters.
  const sim = createSim({
    prefs: { userId },
    pages: {
      index: opener,
      'message/message_detail_win': messageDetailWin,
      'message/message_detail_frm': messageDetailFrm,
      'h5/story_share': null,
    },
  });
  // An unknown target leaves the path undefined, and no reply is then registered for it.
  const path = typeof target === 'string' && target in PATHS ? PATHS[target as Kind] : undefined;
  let served = 0;
  // The index stops at the last reply: with two replies, requests one, two and three get the
  // first, second and second. A single reply therefore also answers a repeated request.
  if (path) sim.server.on(path, () => replies[Math.min(served++, replies.length - 1)]);
  sim.start();
  // Lets the opening request be answered before the helper returns. It uses up none of the 1000 ms
  // before swipes count; tests advance the clock for that themselves.
  sim.settle();
  const frame = sim.page<typeof messageDetailFrm>('message_detail', 'message_detail_frm');
  const asked = () => sim.requests.filter((request) => request.path === path).length;
  /** A touch from (100, 400) to (100 + dx, 400 + dy) with the end marker's bottom at `markerBottom`. */
  const swipe = (dx: number, dy: number, markerBottom = 300) => {
    // Screen y grows downward, so a negative dy is an upward swipe. The frame bottom is fixed at
    // 603; the default marker at 300 lies above it, meaning the end of the list is in view.
    frame.ops.touchStart(100, 400);
    frame.ops.touchEnd(100 + dx, 400 + dy, markerBottom, 603);
    sim.settle();
  };
  return { sim, frame, asked, swipe };
}

describe('message detail window', () => {
  it('is titled by its parameter and opens the list frame below the header', () => {
    const { sim } = openDetail('comment', [COMMENTS]);
    expect(sim.page<typeof messageDetailWin>('message_detail').state.title.value).toBe('评论');
    // The window hands its own parameters on to the frame, which needs the target to choose its
    // list.
    expect(sim.frame('message_detail', 'message_detail_frm')?.options).toMatchObject({
      page: 'message/message_detail_frm',
      rect: { top: 64, left: 0, right: 0, bottom: 0 },
      params: { target: 'comment', nickname: '评论' },
      reload: true,
      bounces: false,
      scrollBars: false,
    });
    expect(sim.errors).toEqual([]);
  });

  it.each([false, true])('closes with the dark style (back key: %s)', (byKey) => {
    const { sim } = openDetail('comment', [COMMENTS]);
    if (byKey) sim.press('back');
    else sim.page<typeof messageDetailWin>('message_detail').ops.goBack();
    sim.settle();
    // The header button and the back key must end alike: only the opener remains and the status
    // bar is dark.
    expect(sim.windows()).toEqual(['index']);
    expect(sim.statusBar).toEqual({ style: 'dark', color: 'transparent' });
  });
});

describe('message detail lists', () => {
  it.each([
    [
      'medal',
      {
        picture: AVATAR,
        title: '通知',
        action: '',
        text: '恭喜你获得勋章：初次上秤',
        myContext: '',
        time: '12-05 09:07',
        storyId: '',
      },
    ],
    [
      'story',
      {
        picture: AVATAR,
        title: '通知',
        action: '',
        text: '你的故事已通过审核',
        myContext: '',
        time: '12-04 18:00',
        storyId: '88',
      },
    ],
    [
      'project',
      {
        picture: AVATAR,
        title: '通知',
        action: '',
        text: '你的减脂方案已更新',
        myContext: '',
        time: '12-03 08:00',
        storyId: '',
      },
    ],
    [
      'good',
      {
        picture: { url: PIC },
        title: '小林',
        action: '赞了你的评论',
        text: '多喝水',
        myContext: '',
        time: '12-02',
        storyId: '',
      },
    ],
    [
      'comment',
      {
        picture: { url: PIC },
        title: '小林',
        action: '评论了你',
        text: '加油！',
        myContext: '今天瘦了一斤',
        time: '12-05 09:07',
        storyId: '',
      },
    ],
  ] as const)('%s: asks its own path and shows its rows', (kind, row) => {
    const { sim, frame } = openDetail(kind, [FIRST_REPLIES[kind]]);
    // Comparing the whole request log proves that opening makes exactly one request and touches no
    // other kind's path. The inner body belongs to the payload: the user id sits one level down.
    expect(sim.requests.map((request) => [request.path, request.body])).toEqual([
      [PATHS[kind], { body: { userId: 'u1' } }],
    ]);
    // Rows have the same seven fields whatever the kind; those a kind lacks are empty texts, not
    // missing keys.
    expect(frame.state.rows.value).toEqual([row]);
    expect(sim.statusBar).toEqual({ style: 'dark', color: 'transparent' });
    expect(sim.errors).toEqual([]);
  });

  it('skips malformed items and keeps a picture only when it is a web address', () => {
    const { frame } = openDetail('good', [
      {
        result: true,
        data: {
          list: [
            null,
            'x',
            7,
            [],
            { userUrl: 'javascript:alert(1)', userName: '小林', showContent: { x: 1 } },
          ],
        },
      },
    ]);
    // Four of the five entries are no objects with fields and vanish. The fifth stays as a row,
    // with the avatar in place of the script address and empty texts for the object content and
    // the absent time.
    expect(frame.state.rows.value).toEqual([
      {
        picture: AVATAR,
        title: '小林',
        action: '赞了你的评论',
        text: '',
        myContext: '',
        time: '',
        storyId: '',
      },
    ]);
  });

  it.each([
    ['no data', { result: true }],
    ['an empty array', { result: true, data: [] }],
    ['only malformed items', { result: true, data: [null, 'x'] }],
  ])('a medal reply with %s says there is no more', (_case, reply) => {
    const { sim, frame } = openDetail('medal', [reply]);
    expect(frame.state.rows.value).toEqual([]);
    // The exact list also proves that the toast appears once, not once for each skipped item.
    expect(sim.toasts).toEqual([{ msg: '没有更多了', duration: 3000, location: 'bottom', global: false }]);
    expect(frame.state.emptyText.value).toBe('还没有获得勋章，坚持上秤测量就能获得');
    expect(sim.errors).toEqual([]);
  });

  // The empty text depends on a reply with result true, not on the row count alone: all three
  // cases have no rows, yet only the last may explain why.
  it('an empty list says what it waits for only once the server answered', () => {
    const waiting = openDetail('good', [undefined]);
    expect(waiting.frame.state.emptyText.value).toBe('');
    const refused = openDetail('good', [{ result: false, message: '失败' }]);
    expect(refused.frame.state.emptyText.value).toBe('');
    const empty = openDetail('good', [{ result: true, data: { list: [] } }]);
    expect(empty.frame.state.emptyText.value).toBe('还没有人赞过你的评论，收到的点赞会显示在这里');
  });

  it.each([
    ['result false', { result: false, message: '失败' }],
    ['no reply', undefined],
    ['a reply that is not an object', 'oops'],
  ])('%s changes nothing and shows nothing', (_case, reply) => {
    // The first reply fills the list at opening; the swipe then receives the faulty one. The
    // surviving row shows that a failed refresh does not clear what is displayed, and unlike an
    // empty success it raises no toast.
    const { sim, frame, swipe } = openDetail('comment', [COMMENTS, reply]);
    sim.advance(1000);
    swipe(0, -200);
    expect(frame.state.rows.value.map((row) => row.title)).toEqual(['小林']);
    expect(sim.toasts).toEqual([]);
    expect(sim.errors).toEqual([]);
  });

  it('ignores a kind it does not know', () => {
    const { sim, frame } = openDetail('secret', []);
    sim.advance(1000);
    expect(sim.requests).toEqual([]);
    expect(frame.state.rows.value).toEqual([]);
    // The log entry is the only trace of an unknown kind: no request, no row and no error.
    expect(sim.logs).toContain('message detail opened without a known kind');
    expect(sim.errors).toEqual([]);
  });
});

describe('upward swipe at the end of the list', () => {
  it('asks for the comments again and replaces the rows', () => {
    const { sim, frame, asked, swipe } = openDetail('comment', [COMMENTS, LATER_COMMENTS]);
    sim.advance(1000);
    swipe(0, -200);
    expect(asked()).toBe(2);
    // Only the later row is left, so a refresh replaces the list and does not append a page.
    expect(frame.state.rows.value.map((row) => [row.title, row.text])).toEqual([['小王', '坚持住']]);
    expect(sim.errors).toEqual([]);
  });

  it.each([{ data: { list: [] } }, { data: {} }, { data: null }])(
    'keeps the shown comments and says there is no more on an empty reply %j',
    (empty) => {
      // Spreading puts data beside result: true, giving an empty list, a missing list and null
      // data. Each counts as a successful answer without rows.
      const { sim, frame, swipe } = openDetail('comment', [COMMENTS, { result: true, ...empty }]);
      sim.advance(1000);
      swipe(0, -200);
      expect(frame.state.rows.value.map((row) => row.title)).toEqual(['小林']);
      expect(sim.toasts.map((toast) => [toast.msg, toast.duration])).toEqual([['没有更多了', 3000]]);
    },
  );

  it.each([
    ['project', 2],
    ['good', 2],
    ['comment', 2],
    ['medal', 1],
    ['story', 1],
  ] as const)('on the %s list makes %i request(s) in all', (kind, requests) => {
    const { sim, asked, swipe } = openDetail(kind, [FIRST_REPLIES[kind]]);
    sim.advance(1000);
    swipe(0, -200);
    // The total includes the request made at opening, so 2 means the swipe asked again and 1 means
    // it asked nothing, as for medals and stories.
    expect(asked()).toBe(requests);
    expect(sim.errors).toEqual([]);
  });

  // Each case varies direction or marker position around the limits. A move of (100, -100) still
  // counts as upward, while (-1, -1) does not. A marker at 603 touches the frame bottom and
  // counts; at 604 the end is one pixel out of view and the swipe is ignored.
  it.each([
    ['downward', 0, 200, 300, 1],
    ['to the left', -200, 0, 300, 1],
    ['to the right', 200, 0, 300, 1],
    ['at 45 degrees (right)', 100, 100, 300, 1],
    ['at 135 degrees (left)', -100, 100, 300, 1],
    ['of 1 pixel up and left', -1, -1, 300, 1],
    ['upward with the end below the frame', 0, -200, 604, 1],
    ['at -45 degrees (up)', 100, -100, 300, 2],
    ['upward with the end exactly at the frame bottom', 0, -200, 603, 2],
  ])('a comment-list swipe %s makes %i request(s) in all', (_case, dx, dy, markerBottom, requests) => {
    const { sim, asked, swipe } = openDetail('comment', [COMMENTS]);
    sim.advance(1000);
    swipe(dx, dy, markerBottom);
    expect(asked()).toBe(requests);
  });

  it('is not heard before 1000 ms have passed since opening', () => {
    const { sim, frame, asked, swipe } = openDetail('comment', [COMMENTS]);
    sim.advance(999);
    swipe(0, -200);
    expect(asked()).toBe(1);
    // A touch that started before the rule did is not a swipe either.
    frame.ops.touchStart(100, 400);
    // Brings the clock to exactly 1000 ms in the middle of a touch. Its end lies 200 pixels higher
    // with the marker in view, so it would count had its start been heard.
    sim.advance(1);
    frame.ops.touchEnd(100, 200, 300, 603);
    sim.settle();
    expect(asked()).toBe(1);
    swipe(0, -200);
    expect(asked()).toBe(2);
  });

  it('ignores touches with values that are not numbers', () => {
    const { sim, frame, asked } = openDetail('comment', [COMMENTS]);
    sim.advance(1000);
    // A start given as text spoils the whole touch, even though the end that follows is valid.
    frame.ops.touchStart('100', 400);
    frame.ops.touchEnd(100, 200, 300, 603);
    frame.ops.touchStart(100, 400);
    // JavaScript compares null as 0, so without a number check a null marker would pass as lying
    // above the frame bottom.
    frame.ops.touchEnd(100, 200, null, 603);
    sim.settle();
    expect(asked()).toBe(1);
    expect(sim.errors).toEqual([]);
  });
});

describe('story rows', () => {
  it('open the story window with that story and the own user id', () => {
    const { sim, frame } = openDetail('story', [
      {
        result: true,
        data: [
          { content: '故事一', updateTimeStr: '12-04', articleId: 'a7' },
          { content: '故事二', updateTimeStr: '12-03', articleId: 88 },
        ],
      },
    ]);
    // Taking the second row shows that the id comes from the chosen row: 'a7' in the first must
    // not appear. The number 88 reaches the story window as text.
    frame.ops.openStory(frame.state.rows.value[1]!.storyId);
    sim.settle();
    expect(sim.window('story_detail_win')).toMatchObject({
      page: 'h5/story_share',
      params: { storyId: '88', userId: 'u1' },
      reload: true,
    });
    expect(sim.errors).toEqual([]);
  });

  it('open nothing without a story id', () => {
    const { sim, frame } = openDetail('story', [
      { result: true, data: [{ content: '故事', articleId: null }] },
    ]);
    // A null articleId becomes an empty text, not 'null', which lets openStory recognise the
    // missing id, log it and leave the window stack unchanged.
    expect(frame.state.rows.value[0]!.storyId).toBe('');
    frame.ops.openStory(frame.state.rows.value[0]!.storyId);
    sim.settle();
    expect(sim.windows()).toEqual(['index', 'message_detail']);
    expect(sim.logs).toContain('story row without a story id');
  });
});

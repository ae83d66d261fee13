// The student list tab in a bare main window, with the IM fake holding the coach's conversations.
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { createSim, type SimOptions, type SimRequest } from '../../platform/sim';
import index from '../core/index';
import { LOCAL_PAGES } from '../core/navigation';
import { definePage, type ImMessage, type PageDefinition } from '../shell';
import coachFrm from './coach_frm';
import { FRAME_MS } from './frame_throttle';

/** The main window reduced to the tab's frame and a record of the badge values it is given. */
const bareMain = definePage('main', (ctx) => {
  // Holds each total in the order received, so a test can check both how many badge updates were
  // sent and their values, as in `[5, 2]` after one chat was opened.
  const badges = signal<unknown[]>([]);
  ctx.onReady(() => ctx.nav.openFrame({ name: 'coach', page: 'coach_frm', params: ctx.page.params }));
  return {
    state: { badges },
    ops: {
      // The main window keeps the total it shows, as the real one does.
      fnNewsBadge: (total: unknown) => {
        // A signal tells its readers of a change when its value is a different object, so the list
        // is copied with the new total at its end; a push into the old array would go unnoticed.
        badges.value = [...badges.value, total];
        // The tab works out its next total from this stored value: with 5 stored, opening a chat
        // with 3 unread messages sends 2. Without this line the tap tests would have no total to
        // start from.
        ctx.storage.set('unread_total', Number(total));
      },
    },
  };
});

/**
 * Months count from 0, so 11 is December. The date is built in local time, which makes a text such
 * as '9:05' come out the same in whatever time zone the tests run.
 */
const at = (hours: number, minutes: number) => new Date(2019, 11, 5, hours, minutes).getTime();
/**
 * Noon leaves twelve hours until midnight. The tests that cross into the next day rely on that: 11
 * hours later it is 23:00 on the same day, 13 hours later it is 1:00 on the next.
 */
const NOW = at(12, 0);
/**
 * Digits alone, so that `Number(COACH)` turns back into the same text; one of the tap tests sends
 * the coach id as a number.
 */
const COACH = '20001';

/**
 * A conversation to put into the IM fake. Left out, the fields mean no unread messages, a message
 * at 9:05 and the text "hello from" with the id. Without `stored` the conversation has no ext,
 * which makes the tab ask for the student's profile.
 */
interface Seed {
  id: string;
  unread?: number;
  time?: number;
  body?: ImMessage['body'];
  ext?: ImMessage['ext'];
  /** The conversation ext stored before the tab opens. */
  stored?: { nickname: string; userIcon: string };
}

/** Profiles by student id; a student's coach is this coach unless given. */
type Profiles = Record<string, Record<string, unknown> | null>;

/**
 * The fields added here are taken out by `startList`; whatever remains is handed to `createSim` as
 * it is.
 */
interface ListOptions extends SimOptions {
  seeds?: Seed[];
  profiles?: Profiles;
  /** The reply to the students request; by default as many students as seeds. */
  myStudent?: object;
  /** Profile requests wait for the test to answer them. */
  holdProfiles?: boolean;
  /** The IM module's answer to every storing of a conversation ext, in place of storing it. */
  setExtAnswer?: [ret: unknown, err: unknown];
}

/**
 * Builds the whole scene before anything runs: pages, signed-in coach, conversations, server
 * replies, and last the start. The tab sends its requests and reads the conversations while it
 * opens, so whatever a test wants to see at opening must be passed in here; changes made
 * afterwards show at the next refresh.
 */
function startList({
  seeds = [],
  profiles = {},
  myStudent,
  holdProfiles,
  setExtAnswer,
  ...options
}: ListOptions = {}) {
  // Every local page name is first entered with null, then the three pages that take part are put
  // over it. Tests therefore check other windows, such as the chat, by the page and params they
  // were opened with and not by their content.
  const registry: Record<string, PageDefinition | null> = Object.fromEntries(
    LOCAL_PAGES.map((name) => [name, null]),
  );
  Object.assign(registry, { index, main: bareMain, coach_frm: coachFrm });
  // `options` comes after `pages` and `now`, so a test may replace either. `prefs` comes last and
  // is merged key by key: `{ messageUnread: 'have' }` changes that one entry and keeps the coach's
  // `userId` and `userType`, which a plain spread of `options` would drop.
  const sim = createSim({
    pages: registry,
    now: NOW,
    ...options,
    prefs: { welcome: 'have', userId: COACH, userType: 'coach', messageUnread: 'none', ...options.prefs },
  });
  const { im } = sim.modules;
  im.signIn(COACH);
  for (const seed of seeds) {
    const time = seed.time ?? at(9, 5);
    const message = {
      conversationId: seed.id,
      timestamp: time,
      localTime: time,
      body: seed.body ?? { type: 'text', text: `hello from ${seed.id}` },
      ext: seed.ext ?? { type: 'text' },
    };
    const unread = seed.unread ?? 0;
    // Unread messages are made by storing the same message as many times as the count says, with
    // false as second argument: `unread: 3` gives three copies and an unread count of 3. A seed
    // without unread messages still stores one, since a row needs a latest message.
    if (unread === 0) im.store([message]);
    else
      im.store(
        Array.from({ length: unread }, () => message),
        false,
      );
    if (seed.stored)
      im.setConversationExt({ conversationId: seed.id, type: 'chat', ext: seed.stored }, () => {});
  }
  sim.server.on(
    '/api/suc/user/myStudent',
    myStudent ?? { result: true, data: { count: seeds.length, list: [] } },
  );
  // `id in profiles` tells a student listed with null, whose reply has no data, from one not
  // listed, who gets a default profile with this coach. A listed profile is sent as given, so one
  // without `coachId` reaches the tab without that field; the tests of students who left depend on
  // it.
  sim.server.on('/api/suc/user/getUserInfo', (request) => {
    const id = bodyOf(request).userId as string;
    const profile = id in profiles ? profiles[id] : { userName: `学员${id}`, coachId: COACH };
    return { result: true, data: profile === null ? null : { userId: id, userImageUrl: '', ...profile } };
  });
  // Held requests gather in `sim.server.held` until the test responds to them, which lets a test
  // choose the order of the answers and what happens in between.
  if (holdProfiles) sim.server.hold('/api/suc/user/getUserInfo');
  // Set after the seeds are in place, because from here on the fixed answer stands in for the
  // storing itself. Any earlier, the `stored` names of the seeds would be lost too.
  if (setExtAnswer) im.always('setConversationExt', ...setExtAnswer);
  sim.start();
  // The list reaches the screen within a frame.
  sim.advance(FRAME_MS);
  // A function, as are `rows` and `row`, so that each use reads the page and its list as they are
  // at that moment. A list kept in a variable is a snapshot, which the tests use on purpose to
  // compare row objects before and after a refresh.
  const tab = () => sim.page<typeof coachFrm>('main', 'coach');
  const rows = () => tab().state.rows.value;
  const row = (id: string) => rows().find((candidate) => candidate.conversationId === id);
  // Counts both reasons for asking: a conversation without ext, and the check of the student's
  // coach at a tap. A tapped row with a stored ext therefore gives 1, and one without gives 2.
  const profileAsks = (id: string) =>
    sim.server.requestsTo('/api/suc/user/getUserInfo').filter((request) => bodyOf(request).userId === id);
  /** A conversation refresh of the open tab, with what the IM module holds now. */
  const refresh = () => {
    // Moves the clock on by a frame afterwards, since a refresh that follows another too closely
    // is shown at the frame's end. Tests that look inside a frame call `fnRequestList` themselves.
    im.getAllConversations((answer) => tab().ops.fnRequestList(answer));
    sim.advance(FRAME_MS);
  };
  return { sim, tab, rows, row, profileAsks, refresh };
}

/**
 * The request's fields sit one level deeper, under a second `body`, so they are unwrapped here
 * once for every check.
 */
function bodyOf(request: SimRequest): Record<string, unknown> {
  return (request.body as { body: Record<string, unknown> }).body;
}

describe('student list tab: opening', () => {
  it('asks for the coach’s students, sets a dark status bar and shows the stored red point', () => {
    const { sim, tab } = startList({ prefs: { messageUnread: 'have' } });
    expect(sim.server.requestsTo('/api/suc/user/myStudent').map(bodyOf)).toEqual([
      { userId: COACH, flag: false, ifMask: true },
    ]);
    expect(sim.statusBar).toEqual({ style: 'dark', color: 'transparent' });
    expect(tab().state.messageDot.value).toBe(true);
    tab().ops.initUnread('none');
    expect(tab().state.messageDot.value).toBe(false);
    tab().ops.initUnread('有');
    tab().ops.initUnread('have');
    expect(tab().state.messageDot.value).toBe(true);
    expect(sim.errors).toEqual([]);
  });

  // The text claims that the coach has no students, so an empty list alone is not enough for it.
  // With a count of 3 there are students who have not written yet, and a refusal says nothing
  // about the number; both leave the text empty.
  it.each([
    ['count 0', { result: true, data: { count: 0, list: [] } }, '您暂时还没有学员哦~'],
    ['no data', { result: true, data: null }, '您暂时还没有学员哦~'],
    ['students', { result: true, data: { count: 3, list: [] } }, ''],
    ['a refusal', { result: false, message: '无权限' }, ''],
  ])('without conversations, the empty list says so after a reply with %s', (_case, myStudent, text) => {
    const { sim, tab } = startList({ myStudent });
    expect(tab().state.emptyText.value).toBe(text);
    expect(sim.errors).toEqual([]);
  });

  it('shows no empty-state text once there are rows', () => {
    const { tab } = startList({ seeds: [{ id: 's1' }], myStudent: { result: true, data: { count: 0 } } });
    expect(tab().state.rows.value).toHaveLength(1);
    expect(tab().state.emptyText.value).toBe('');
  });
});

describe('student list tab: rows', () => {
  it.each(['android', 'ios'] as const)(
    'orders by the latest message, newest first, with the stored names and pictures (%s)',
    (platform) => {
      // The seeds are given as 8:00, 11:30, 10:15, an order that is neither rising nor falling, so
      // the expected 11:30, 10:15, 8:00 can come from sorting alone.
      const { sim, rows } = startList({
        platform,
        seeds: [
          { id: 's1', time: at(8, 0), stored: { nickname: '小林', userIcon: 'http://img/s1.png' } },
          { id: 's2', time: at(11, 30), stored: { nickname: '小王', userIcon: 'http://img/s2.png' } },
          { id: 's3', time: at(10, 15), stored: { nickname: '小张', userIcon: 'http://img/s3.png' } },
        ],
      });
      expect(rows().map((row) => [row.conversationId, row.name, row.picture, row.time])).toEqual([
        ['s2', '小王', { url: 'http://img/s2.png' }, '11:30'],
        ['s3', '小张', { url: 'http://img/s3.png' }, '10:15'],
        ['s1', '小林', { url: 'http://img/s1.png' }, '8:00'],
      ]);
      // Every conversation had an ext: no profile was asked for.
      expect(sim.server.requestsTo('/api/suc/user/getUserInfo')).toEqual([]);
      expect(sim.errors).toEqual([]);
    },
  );

  it('shows unread badges and the latest message in short', () => {
    const stored = { nickname: '学员', userIcon: '' };
    const { row } = startList({
      seeds: [
        { id: 'none', stored },
        { id: 'n98', unread: 98, stored },
        { id: 'n99', unread: 99, stored },
        { id: 'n150', unread: 150, stored },
        {
          id: 'link',
          ext: { type: 'link', goods_name: '代餐', link: 'http://shop/goods-detail/7', url: 'http://p' },
          stored,
        },
        { id: 'picture', body: { type: 'image', remotePath: 'http://im/1.jpg' }, ext: {}, stored },
        { id: 'text', body: { type: 'text', text: '今天吃了什么' }, stored },
      ],
    });
    // The plus sign starts at 99 itself: 98 stays '98', while 99 becomes '99+'. Larger counts keep
    // their own number, so 150 shows '150+' and not '99+'.
    expect(['none', 'n98', 'n99', 'n150'].map((id) => row(id)?.badge)).toEqual(['', '98', '99+', '150+']);
    // The link message has the default text body, yet shows '[链接]': the ext type is looked at
    // before the body. The picture has an empty ext and is recognised by its body type.
    expect(['link', 'picture', 'text'].map((id) => row(id)?.text)).toEqual([
      '[链接]',
      '[图片]',
      '今天吃了什么',
    ]);
  });

  it.each(['android', 'ios'] as const)(
    'a conversation without ext shows a new user until the masked profile is stored on it (%s)',
    (platform) => {
      const { sim, row, profileAsks } = startList({
        platform,
        profiles: { s1: { userName: '138****5678', userImageUrl: 'http://img/s1.png', coachId: COACH } },
        seeds: [{ id: 's1' }],
      });
      expect(profileAsks('s1').map(bodyOf)).toEqual([{ userId: 's1', currentUserId: 's1', ifMask: true }]);
      // The profile's `userName` and `userImageUrl` are stored as `nickname` and `userIcon`, the
      // two fields a row is drawn from. The row gets its name by way of this ext, not straight
      // from the reply.
      expect(sim.modules.im.conversation('s1')?.ext).toEqual({
        nickname: '138****5678',
        userIcon: 'http://img/s1.png',
      });
      // The refresh that storing runs rebuilt the row.
      expect(row('s1')).toMatchObject({ name: '138****5678', picture: { url: 'http://img/s1.png' } });
      expect(sim.errors).toEqual([]);
    },
  );

  it('keeps the new-user row when the profile has no data, and asks again at the next refresh', () => {
    // A reply without data stores nothing and does not count as answered, so the next refresh may
    // ask once more: one request at opening and one at the refresh make 2.
    const { sim, row, profileAsks, refresh } = startList({ profiles: { s1: null }, seeds: [{ id: 's1' }] });
    expect(row('s1')).toMatchObject({ name: '新用户', picture: { asset: 'icon/chat/profile' } });
    expect(sim.modules.im.conversation('s1')?.ext).toBeUndefined();
    refresh();
    expect(profileAsks('s1')).toHaveLength(2);
    expect(sim.errors).toEqual([]);
  });

  it.each([
    ['fails', undefined, { msg: 'db closed' }],
    ['answers yes and stores nothing', { status: true }, undefined],
  ])(
    'asks a profile once per session, and comes to rest on a new user, when storing the ext %s',
    (_case, ret, err) => {
      // The profile arrives here but its ext does not stick. Since a row takes its name from the
      // ext, s1 stays a new user, and each refresh finds it without ext again. If that alone led
      // to a new request, asking, storing and refreshing would follow each other without end. s2
      // keeps its name because it was stored beforehand.
      const { sim, rows, profileAsks, refresh } = startList({
        seeds: [{ id: 's1' }, { id: 's2', stored: { nickname: '小王', userIcon: '' } }],
        profiles: { s1: { userName: '小李', coachId: COACH } },
        setExtAnswer: [ret, err],
      });
      // Ten seconds give such a round of requests ample time to show up in the count before the
      // refresh adds one more chance.
      sim.advance(10_000);
      refresh();
      expect(profileAsks('s1')).toHaveLength(1);
      expect(rows().map((row) => row.name)).toEqual(['新用户', '小王']);
      expect(sim.errors).toEqual([]);
    },
  );

  it('asks once per conversation while its profile is on the way, though each stored ext refreshes the list', () => {
    const { sim, rows, profileAsks } = startList({
      holdProfiles: true,
      seeds: [{ id: 's1' }, { id: 's2' }, { id: 's3' }],
    });
    const answer = (id: string, userName: string) => {
      const held = sim.server.held.find((request) => bodyOf(request.request).userId === id);
      held?.respond({ result: true, data: { userName, userImageUrl: '' } });
      sim.advance(FRAME_MS);
    };
    expect(sim.server.held).toHaveLength(3);
    // Answered in another order than the seeds, one at a time. Storing the ext of s3 refreshes the
    // list while s1 and s2 still have none and are still waiting, which is the moment when they
    // could be asked twice.
    answer('s3', '丙');
    expect(rows().find((row) => row.conversationId === 's3')?.name).toBe('丙');
    answer('s1', '甲');
    answer('s2', '乙');
    expect(['s1', 's2', 's3'].map((id) => profileAsks(id).length)).toEqual([1, 1, 1]);
    // The three messages share the time 9:05, so the order of the rows is not what matters here.
    // The names are sorted by character code, which puts 丙 before 乙 before 甲.
    expect(
      rows()
        .map((row) => row.name)
        .sort(),
    ).toEqual(['丙', '乙', '甲']);
    expect(sim.errors).toEqual([]);
  });

  it('asks every due profile, in the rows’ order, as the rows are shown', () => {
    const { sim, tab, rows, profileAsks } = startList({
      holdProfiles: true,
      seeds: [
        { id: 's1', time: at(8, 0) },
        { id: 's2', time: at(11, 0), stored: { nickname: '乙', userIcon: '' } },
      ],
    });
    expect(profileAsks('s1')).toHaveLength(1);
    for (const [id, time] of [
      ['s3', at(9, 0)],
      ['s4', at(11, 30)],
    ] as const)
      sim.modules.im.store([
        { conversationId: id, timestamp: time, localTime: time, body: { type: 'text', text: '在' } },
      ]);
    const asked = () => sim.server.held.map((held) => bodyOf(held.request).userId);
    let seen: unknown[] = [];
    sim.modules.im.getAllConversations((answer) => {
      tab().ops.fnRequestList(answer);
      // Read inside the callback, before the clock moves on, so rows and requests are seen as they
      // stand right after the call. The times 11:30, 11:00, 9:00 and 8:00 give s4, s2, s3, s1; s2
      // has an ext and s1 was asked at opening, which leaves s4 and then s3 to be added.
      seen = [rows().map((row) => [row.conversationId, row.name]), asked()];
    });
    sim.advance(FRAME_MS);
    // s1 is on its way already; s4 and s3 go out with the rows that show them, in the rows' order.
    expect(seen).toEqual([
      [
        ['s4', '新用户'],
        ['s2', '乙'],
        ['s3', '新用户'],
        ['s1', '新用户'],
      ],
      ['s1', 's4', 's3'],
    ]);
    expect(sim.errors).toEqual([]);
  });

  it('writes each time again at a refresh once its text has changed (today, yesterday)', () => {
    const { sim, row, refresh } = startList({
      seeds: [{ id: 's1', time: at(9, 5), stored: { nickname: '甲', userIcon: '' } }],
    });
    expect(row('s1')?.time).toBe('9:05');
    // From 12:00 this reaches 23:00 of the same day, so the text must not change yet. The two
    // hours added next lead to 1:00, and the unchanged message needs a new text; an unchanged
    // conversation is thus no sufficient reason to keep its row.
    sim.advance(11 * 3_600_000);
    refresh();
    expect(row('s1')?.time).toBe('9:05');
    // Past midnight: the same message was yesterday.
    sim.advance(2 * 3_600_000);
    refresh();
    expect(row('s1')?.time).toBe('昨天 9:05');
  });

  it('keeps the row of each conversation that shows the same, and renews only the changed one', () => {
    const stored = (nickname: string) => ({ nickname, userIcon: '' });
    const { sim, rows, row, refresh } = startList({
      seeds: [
        { id: 's1', time: at(8, 0), stored: stored('甲') },
        { id: 's2', time: at(9, 0), stored: stored('乙') },
        { id: 's3', time: at(10, 0), stored: stored('丙') },
      ],
    });
    // Keeps the row objects themselves, as the checks below compare identity and not content. A
    // refresh with nothing new must hand back the same objects; after the message from s1, its row
    // alone may be another one, even though all three change their place.
    const [s1, s2, s3] = [row('s1'), row('s2'), row('s3')];
    refresh();
    expect([row('s1') === s1, row('s2') === s2, row('s3') === s3]).toEqual([true, true, true]);
    sim.modules.im.receive([{ from: 's1', body: { type: 'text', text: '我称了' }, ext: { type: 'text' } }]);
    refresh();
    expect(rows().map((candidate) => [candidate.conversationId, candidate.text, candidate.badge])).toEqual([
      ['s1', '我称了', '1'],
      ['s3', 'hello from s3', ''],
      ['s2', 'hello from s2', ''],
    ]);
    expect([row('s1') === s1, row('s2') === s2, row('s3') === s3]).toEqual([false, true, true]);
  });

  it('handed the same frozen conversations again, as the browser shell does, keeps every rule of the rows', () => {
    const { sim, tab, rows } = startList();
    // Freezes from the inside out, so the nested message and its body cannot change either. The
    // tab may reuse what it read from an object only if the whole of it is fixed.
    const frozen = <T>(value: T): T => {
      if (typeof value === 'object' && value !== null) for (const item of Object.values(value)) frozen(item);
      return Object.freeze(value);
    };
    // The ext is given as JSON text here, while other tests hand it over as an object; the rows
    // must come out with the right names in both forms.
    const conversation = (id: string, minutes: number, text: string, unread = 0) =>
      frozen({
        conversationId: id,
        type: 'chat',
        unreadMessagesCount: unread,
        latestMessage: {
          messageId: `${id}-${text}`,
          conversationId: id,
          chatType: 'chat',
          from: id,
          to: COACH,
          direction: 'receive',
          status: 'successed',
          localTime: at(9, minutes),
          timestamp: at(9, minutes),
          body: { type: 'text', text },
          ext: { type: 'text' },
        },
        ext: JSON.stringify({ nickname: `学员${id}`, userIcon: '' }),
      });
    // Stands between readable conversations and has no latest message. It must be left out without
    // costing the others their rows, and it writes one log line at each refresh.
    const broken = frozen({ conversationId: 'x', unreadMessagesCount: -1, latestMessage: null });
    let listed = [
      conversation('s1', 5, '一'),
      conversation('s2', 10, '二'),
      broken,
      conversation('s3', 0, '三'),
    ];
    const show = () => {
      // A new outer array around the same conversation objects, so keeping a row has to rest on
      // the single conversation and not on the list that holds it.
      tab().ops.fnRequestList({ conversations: [...listed] });
      sim.advance(FRAME_MS);
      return rows().map((row) => [row.conversationId, row.name, row.text, row.badge, row.time]);
    };
    const first = show();
    expect(first).toEqual([
      ['s2', '学员s2', '二', '', '9:10'],
      ['s1', '学员s1', '一', '', '9:05'],
      ['s3', '学员s3', '三', '', '9:00'],
    ]);
    const before = rows();
    expect(show()).toEqual(first);
    expect(rows().every((row, i) => row === before[i])).toBe(true);
    // s1 changes where it stands in the list: it alone is renewed, and moves to the top.
    listed = [conversation('s1', 20, '新', 2), ...listed.slice(1)];
    expect(show()).toEqual([
      ['s1', '学员s1', '新', '2', '9:20'],
      ['s2', '学员s2', '二', '', '9:10'],
      ['s3', '学员s3', '三', '', '9:00'],
    ]);
    // `before` holds s2, s1, s3 and the list is now s1, s2, s3. The row of s2 has therefore moved
    // from place 0 to 1, while s3 stays at 2; both must be the very same objects.
    expect([rows()[1] === before[0], rows()[2] === before[2]]).toEqual([true, true]);
    // Past midnight the same objects show yesterday's time.
    sim.advance(13 * 3_600_000);
    expect(show().map((row) => row[4])).toEqual(['昨天 9:20', '昨天 9:10', '昨天 9:00']);
    // `show` has run four times by now, each time with the broken conversation in the list.
    expect(sim.logs.filter((line) => line.includes('unreadable conversations'))).toHaveLength(4);
    // An object that is not frozen may have changed though it is the same: it is read again.
    const loose = JSON.parse(JSON.stringify(conversation('s3', 0, '三')));
    listed = [listed[0], listed[1], broken, loose] as typeof listed;
    show();
    // Changes the text inside the same object and leaves its message id and time as they were.
    // Neither the object's identity nor the id gives the change away, so an object that is not
    // frozen has to be read afresh.
    loose.latestMessage.body.text = '改了';
    expect(show().find((row) => row[0] === 's3')?.[2]).toBe('改了');
  });

  it('shows a burst of refreshes at most once per frame: the first at once, the newest at the frame’s end', () => {
    const { sim, tab, rows } = startList({ seeds: [{ id: 's1', stored: { nickname: '甲', userIcon: '' } }] });
    const latest = sim.modules.im.conversation('s1')?.messages.at(-1);
    const answerWith = (text: string) => ({
      conversations: [
        {
          conversationId: 's1',
          type: 'chat',
          unreadMessagesCount: 0,
          latestMessage: { ...latest, body: { type: 'text', text } },
          ext: { nickname: '甲', userIcon: '' },
        },
      ],
    });
    const shown: string[] = [];
    const stop = tab().state.rows.subscribe((list) => shown.push(list[0]?.text ?? ''));
    // Subscribing calls back at once with the present list. That first entry is thrown away so
    // that only what the burst causes is counted.
    shown.length = 0;
    // All five calls happen without the clock moving. The first is shown immediately, the next
    // three are replaced by their successors while waiting, and the last is shown exactly at
    // `FRAME_MS`, not a millisecond earlier.
    for (const text of ['一', '二', '三', '四', '五']) tab().ops.fnRequestList(answerWith(text));
    expect(shown).toEqual(['一']);
    sim.advance(FRAME_MS - 1);
    expect(shown).toEqual(['一']);
    sim.advance(1);
    expect(shown).toEqual(['一', '五']);
    expect(rows().map((row) => row.text)).toEqual(['五']);
    stop();
  });

  it('toasts at every refresh without conversations and keeps the rows it has', () => {
    const { sim, tab, rows, refresh } = startList({});
    const noConversation = () => sim.toasts.filter((toast) => toast.msg === '衡悦手记：暂无会话消息');
    expect(noConversation()).toHaveLength(1);
    expect(noConversation()[0]?.duration).toBe(3000);
    tab().ops.fnRequestList({ conversations: [] });
    // A list whose single conversation cannot be read counts as empty. Both calls toast straight
    // away, without waiting for a frame: with the one from opening that makes 3.
    tab().ops.fnRequestList({ conversations: [{ conversationId: 'broken' }] });
    expect(noConversation()).toHaveLength(3);
    sim.modules.im.store([{ conversationId: 's1', body: { type: 'text', text: '在吗' } }]);
    refresh();
    expect(rows().map((row) => row.text)).toEqual(['在吗']);
    tab().ops.fnRequestList({ conversations: [] });
    expect(noConversation()).toHaveLength(4);
    expect(rows().map((row) => row.text)).toEqual(['在吗']);
    expect(sim.errors).toEqual([]);
  });
});

describe('student list tab: taps', () => {
  it('the picture opens the student’s detail page and not the chat', () => {
    // The space and the ampersand in the id check the encoding: unencoded, the `&` would end
    // `studentId` after "s 1" and start another parameter.
    const { sim, tab } = startList({ seeds: [{ id: 's 1&x', stored: { nickname: '小林', userIcon: '' } }] });
    tab().ops.openStudentDetail('s 1&x');
    sim.settle();
    // The name `compare` matters beyond this tab: the event hub's `closeWin` handler closes the
    // windows `h5` and `compare`, so a web page can close the detail page only under that name.
    expect(sim.window('compare')).toMatchObject({
      page: 'h5/h5_win',
      params: {
        nickname: '学员详情',
        url: `${sim.settings.hosts.web}/student_page/student_detail?userId=${COACH}&studentId=s%201%26x`,
      },
    });
    expect(sim.window('chat')).toBeUndefined();
    tab().ops.openStudentDetail('nobody');
    expect(sim.errors).toEqual([]);
  });

  it.each([
    ['the coach id as text', COACH],
    ['the coach id as a number', Number(COACH)],
  ])(
    'a row of a student still coached (%s) opens the chat, then resets its unread count',
    (_case, coachId) => {
      const { sim, tab, row, profileAsks } = startList({
        profiles: { s1: { userName: '小林', coachId } },
        seeds: [
          { id: 's1', unread: 3, stored: { nickname: '小林', userIcon: '' } },
          { id: 's2', unread: 2, stored: { nickname: '小王', userIcon: '' } },
        ],
      });
      const main = () => sim.page<typeof bareMain>('main').state.badges.value;
      // The total sent at opening is the sum over the rows, 3 + 2. After the tap the 3 of s1 come
      // off, which leaves 2.
      expect(main()).toEqual([5]);
      const messageId = row('s1')!.messageId;
      tab().ops.fnOpenChat('s1');
      sim.settle();
      expect(profileAsks('s1').map(bodyOf)).toEqual([{ userId: 's1', currentUserId: 's1', ifMask: true }]);
      expect(sim.window('chat')).toMatchObject({
        page: 'chat/chat_win',
        params: { conversationid: 's1', type: 'chat', messageid: messageId, nickname: '学员1', _to: 's1' },
      });
      // The count is reset 200 ms after the chat opens. At 199 ms both the row and the IM module
      // must still hold 3; one millisecond more, and both go to 0 together with the new total.
      sim.advance(199);
      expect(row('s1')?.badge).toBe('3');
      expect(sim.modules.im.conversation('s1')?.unread).toBe(3);
      sim.advance(1);
      sim.settle();
      expect(row('s1')).toMatchObject({ unread: 0, badge: '' });
      expect(sim.modules.im.conversation('s1')?.unread).toBe(0);
      expect(main()).toEqual([5, 2]);
      expect(sim.errors).toEqual([]);
    },
  );

  it('asks the profile again for a conversation that was deleted and has come back without ext', () => {
    const { sim, tab, row, profileAsks, refresh } = startList({
      profiles: { s1: { userName: '小林', coachId: '20002' } },
      seeds: [{ id: 's1' }, { id: 's2', stored: { nickname: '小王', userIcon: '' } }],
    });
    expect(row('s1')?.name).toBe('小林');
    tab().ops.fnOpenChat('s1');
    sim.advance(1000);
    expect(row('s1')).toBeUndefined();
    // The student is back with this coach; a reminder starts the conversation again, without ext.
    sim.server.on('/api/suc/user/getUserInfo', { result: true, data: { userName: '小林', coachId: COACH } });
    sim.modules.im.store([{ conversationId: 's1', to: 's1', direction: 'send', timestamp: NOW + 1 }]);
    refresh();
    sim.advance(1000);
    // One request at opening for the missing ext, one at the tap to check the coach, and one for
    // the conversation that came back. The third shows that the memory of having asked goes away
    // with the deleted conversation; otherwise the row would stay a new user.
    expect(profileAsks('s1')).toHaveLength(3);
    expect(row('s1')?.name).toBe('小林');
  });

  it('two taps on a row take its unread count off the total once', () => {
    const { sim, tab } = startList({
      holdProfiles: true,
      seeds: [
        { id: 's1', unread: 5, stored: { nickname: '小林', userIcon: '' } },
        { id: 's2', unread: 5, stored: { nickname: '小王', userIcon: '' } },
      ],
    });
    tab().ops.fnOpenChat('s1');
    tab().ops.fnOpenChat('s1');
    sim.settle();
    const still = { result: true, data: { userId: 's1', userName: '小林', coachId: COACH } };
    // The answers come 100 ms apart, less than the 200 ms before a reset, so a second one arrives
    // while the first reset is still due. The total must go from 10 to 5; taking off the same 5
    // twice would end at 0.
    for (const held of sim.server.held) {
      held.respond(still);
      sim.advance(100);
    }
    sim.advance(1000);
    expect(sim.page<typeof bareMain>('main').state.badges.value.at(-1)).toBe(5);
    expect(sim.errors).toEqual([]);
  });

  it('opening a chat sends no badge value below 0', () => {
    const { sim, tab } = startList({
      seeds: [{ id: 's1', unread: 3, stored: { nickname: '小林', userIcon: '' } }],
    });
    // Sets the stored total lower than the row's own count, so that 1 - 3 would give -2. No value
    // is sent at all in that case, not even 0, yet the unread count in the IM module is still
    // reset.
    sim.storage.set('unread_total', 1);
    tab().ops.fnOpenChat('s1');
    sim.advance(200);
    sim.settle();
    expect(sim.page<typeof bareMain>('main').state.badges.value).toEqual([3]);
    expect(sim.modules.im.conversation('s1')?.unread).toBe(0);
  });

  it.each([
    ['another coach', { coachId: '20002' }],
    ['no coach', { coachId: null }],
    ['no coach field', {}],
  ])('a student with %s loses the conversation at the tap, and the chat stays closed', (_case, profile) => {
    // Both messages and conversation are deleted, and s2 must stay untouched. A missing or null
    // `coachId` is treated like a foreign one, unlike a profile without any data, which leaves
    // everything as it is.
    const { sim, tab, rows } = startList({
      profiles: { s1: { userName: '小林', ...profile } },
      seeds: [
        { id: 's1', unread: 4, stored: { nickname: '小林', userIcon: '' } },
        { id: 's2', stored: { nickname: '小王', userIcon: '' } },
      ],
    });
    tab().ops.fnOpenChat('s1');
    sim.advance(1000);
    expect(sim.modules.im.callsOf('deleteConversation')).toEqual([
      [{ conversationId: 's1', isDeleteMessages: true }],
    ]);
    expect(sim.modules.im.conversationIds()).toEqual(['s2']);
    expect(sim.toasts.map((toast) => toast.msg)).toContain(
      '该学员可能已经与你解除教练关系，请联系客服了解详情',
    );
    expect(sim.window('chat')).toBeUndefined();
    expect(rows().map((row) => row.conversationId)).toEqual(['s2']);
    expect(sim.errors).toEqual([]);
  });

  it('keeps a student who left out of the list when a refresh read before the delete comes after it', () => {
    const { sim, tab, rows, refresh } = startList({
      seeds: [
        { id: 's1', unread: 1, stored: { nickname: '小林', userIcon: '' } },
        { id: 's2', stored: { nickname: '小王', userIcon: '' } },
      ],
      holdProfiles: true,
    });
    tab().ops.fnOpenChat('s1');
    sim.settle();
    const asked = sim.server.held.find((held) => bodyOf(held.request).userId === 's1');
    // Keeps a list that still contains s1, to be handed over again once the student has gone.
    let before: unknown;
    sim.modules.im.getAllConversations((answer) => {
      before = answer;
    });
    sim.settle();
    // Two refreshes within a frame: the second waits for the frame's end.
    tab().ops.fnRequestList(before);
    tab().ops.fnRequestList(before);
    // Arrives between the two refreshes: the first is on screen, the second still waits with s1 in
    // it. The frame's end, and the same old list handed over once more, must not bring the deleted
    // row back.
    asked?.respond({ result: true, data: { userId: 's1', userName: '小林', coachId: '20002' } });
    sim.advance(FRAME_MS * 2);
    tab().ops.fnRequestList(before);
    sim.advance(FRAME_MS * 2);
    expect(sim.modules.im.conversationIds()).toEqual(['s2']);
    expect(rows().map((row) => row.conversationId)).toEqual(['s2']);
    // A new message of the student's brings the conversation back.
    sim.modules.im.receive([{ from: 's1', body: { type: 'text', text: '又来了' }, ext: { type: 'text' } }]);
    refresh();
    expect(rows().map((row) => row.conversationId)).toEqual(['s1', 's2']);
  });

  it('does nothing when the student’s profile has no data', () => {
    // Without data it is unknown who the coach is, so neither branch may run: opening the chat
    // could be wrong, and deleting the conversation could not be undone here.
    const { sim, tab, row } = startList({
      profiles: { s1: null },
      seeds: [{ id: 's1', unread: 2, stored: { nickname: '小林', userIcon: '' } }],
    });
    const toastsBefore = sim.toasts.length;
    tab().ops.fnOpenChat('s1');
    sim.advance(1000);
    expect(sim.window('chat')).toBeUndefined();
    expect(sim.modules.im.callsOf('deleteConversation')).toEqual([]);
    expect(sim.toasts).toHaveLength(toastsBefore);
    expect(row('s1')?.badge).toBe('2');
    expect(sim.errors).toEqual([]);
  });

  it('the buttons open the not-weighed list and the message centre, which clears the red point', () => {
    const { sim, tab } = startList({ prefs: { messageUnread: 'have' } });
    tab().ops.openUnscales();
    sim.settle();
    expect(sim.window('unscales')).toMatchObject({ page: 'unscales/unscales_win', params: {} });
    tab().ops.openMessage();
    sim.settle();
    // `light: 'index'` is what `goToMessage` passes on when it is called with the marker 'index';
    // any other marker gives an empty text.
    expect(sim.window('message')).toMatchObject({ page: 'message/message_win', params: { light: 'index' } });
    expect(sim.prefs.get('messageUnread')).toBe('none');
    expect(tab().state.messageDot.value).toBe(false);
    expect(sim.errors).toEqual([]);
  });
});

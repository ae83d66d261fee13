// The chat screen on the sim: the window, its conversation frame and the picture strip, opened
// over a stand-in main window that runs the real message listener and records the page calls
// the chat makes into it.
import { describe, expect, it } from 'vitest';
import { createSim, type ServerReply } from '../../../platform/sim';
import { LOCAL_PAGES } from '../../core/navigation';
import { createUi } from '../../core/ui';
import { definePage, type ImMessage, type PermissionName, type Platform } from '../../shell';
import { createIm } from '../im';
import chatFrm, { type MessageRow, placeMessages } from './chat_frm';
import chatWin from './chat_win';
import imageCtrFrm from './imageCtr_frm';
import ratingWin from './rating_win';

/**
 * The send tests spell this id out again in the pattern `^u1-` for message ids, so a change here
 * has to be made there too.
 */
const ME = 'u1';
const PARTNER = 'c9';
/**
 * WEB and SHOP share a host and differ only in the port, so by the web's rule they are two
 * origins. Partner pictures and the detail pages stand under WEB, products under SHOP, and only a
 * product link that really belongs to SHOP is expected to receive the token.
 */
const WEB = 'http://127.0.0.1:5182';
const SHOP = 'http://127.0.0.1:5183';
const PARTNER_PICTURE = `${WEB}/img/c9.png`;
/**
 * Month 11 is December, since JavaScript counts months from 0. The date is built in local time, so
 * expected texts such as `9:06` hold in whatever time zone the tests run.
 */
const NOW = new Date(2019, 11, 5, 22, 0).getTime();
/**
 * Gives times on the same day as NOW. The hours used below stay before 22:00, so a message lies in
 * the past and its row shows only hour and minute: `at(9, 6)` appears as `9:06`, without a leading
 * zero on the hour.
 */
const at = (hour: number, minute: number) => new Date(2019, 11, 5, hour, minute).getTime();
/** The rows as the list shows them, oldest first. */
const rowsOf = (frame: { state: { blocks: { value: MessageRow[][] } } }) => frame.state.blocks.value.flat();
/**
 * The nickname here differs from the profile's name on purpose of the title check: a window titled
 * `王教练` can only have taken it from the profile reply, not from these parameters.
 */
const PARAMS = { conversationid: PARTNER, type: 'chat', _to: PARTNER, nickname: '教练' };

interface Boot {
  role?: 'student' | 'coach';
  platform?: Platform;
  permissions?: Partial<Record<PermissionName, boolean>>;
  history?: Partial<ImMessage>[];
  /**
   * Defaults to PROFILE. The test of a profile without data passes a reply with `result: false`
   * here.
   */
  profile?: ServerReply;
  /** The reply of the rating check; none at all when left out. */
  comment?: ServerReply;
  /** Page storage kept from before, as after a reload. */
  storage?: Record<string, string>;
  /** The IM module holds the history reads until the test lets them go. */
  holdHistory?: boolean;
}

const PROFILE = {
  result: true,
  data: { userId: PARTNER, userName: '王教练', userImageUrl: PARTNER_PICTURE },
};

/**
 * Builds a fresh sim for each test and returns it with the chat already open and its first scroll
 * done. The order inside matters: replies, stored history and holds are in place before the start,
 * the main window opens before the chat, and the handles are taken last, when the pages exist.
 * Options left out give a student on Android with no history.
 */
function boot({
  role = 'student',
  platform = 'android',
  permissions,
  history = [],
  profile = PROFILE,
  comment,
  storage = {},
  holdHistory = false,
}: Boot = {}) {
  const calls: { op: string; args: unknown[] }[] = [];
  // Makes an op that only notes its name and arguments. The pages share the one `calls` list, so
  // `ops('fnNewsBadge')` filters by name and keeps the order in which the calls came.
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      calls.push({ op, args });
    };
  // The listener is added once the page is ready, and the assessment frame is opened first, so
  // that the call the chat makes into that frame when it is left has a target.
  const main = definePage('main', (ctx) => {
    ctx.onReady(() => {
      ctx.nav.openFrame({ name: 'assessment', page: 'assessment_frm' });
      createIm(ctx, createUi(ctx)).fnAddMessageListener();
    });
    return { state: {}, ops: { fnNewsBadge: record('fnNewsBadge') } };
  });
  const assessment = definePage('assessment_frm', () => ({
    state: {},
    ops: { setChatNotify: record('setChatNotify') },
  }));
  // Two spreads here depend on their place. The caller's `storage` comes after the defaults, so a
  // test can override them. The local pages are first all set to null and then the ones under test
  // are put in, so a window such as `goods` or `h5` can be opened and its options checked without
  // its page being run.
  const sim = createSim({
    platform,
    now: NOW,
    permissions,
    prefs: { userId: ME, userType: role, token: 'tok-1', systemType: platform },
    storage: { userId: ME, appOpenId: 'open-1', ...storage },
    pages: {
      ...Object.fromEntries(LOCAL_PAGES.map((name) => [name, null])),
      main,
      assessment_frm: assessment,
      'chat/chat_win': chatWin,
      'chat/chat_frm': chatFrm,
      'chat/imageCtr_frm': imageCtrFrm,
      'chat/rating_win': ratingWin,
    },
  });
  sim.server.on('/api/suc/user/getUserInfo', profile);
  // Without this line the rating check has no reply registered, which is what the "no reply" case
  // of leaving needs. Passing an empty reply instead would not be the same.
  if (comment !== undefined) sim.server.on('/api/suc/comment/get', comment);
  // Signing in comes before storing. The messages are in the store before the chat opens, so they
  // reach the list through `loadMessages` as history and not through the listener as arrivals.
  const im = sim.modules.im;
  im.signIn(ME);
  im.store(history);
  // The hold has to be set before the chat opens, because opening it starts the first history read
  // at once.
  if (holdHistory) im.hold('loadMessages');
  sim.start();
  // Opening main from index gives the stack `index`, `main`, `chat` that the leaving tests compare
  // against. The settle lets main become ready and register its listener before the chat opens.
  sim.page('index').ctx.nav.openWin({ name: 'main', page: 'main' });
  sim.settle();
  sim.page('main').ctx.nav.openWin({ name: 'chat', page: 'chat/chat_win', params: PARAMS });
  // Past the first scroll to the bottom.
  sim.advance(200);
  const frame = sim.page<typeof chatFrm>('chat', 'chat_frm');
  // Reduces a row to what a reader would see. A row that is not shown becomes `['empty']` but
  // keeps its place. The first non-empty one of text, name and picture is taken, so a link row
  // must have an empty text for its product name to appear here.
  const view = () =>
    rowsOf(frame).map((row) =>
      row.shown ? [row.side, row.kind, row.text || row.name || row.picture, row.time] : ['empty'],
    );
  const toastTexts = () => sim.toasts.map((toast) => toast.msg);
  return { sim, im, calls, frame, view, toastTexts, ops: (op: string) => calls.filter((c) => c.op === op) };
}

/**
 * Carries a `localTime` but no `timestamp`. Tests that depend on the order of messages add a
 * timestamp themselves by spreading this object.
 */
const received = (text: string, hour = 9, minute = 6): Partial<ImMessage> => ({
  from: PARTNER,
  body: { type: 'text', text },
  ext: { type: 'text' },
  localTime: at(hour, minute),
});

describe('opening a chat', () => {
  it('titles the window with the partner, opens the frame and the chat box, and stores the ext', () => {
    const { sim, im, frame, ops } = boot({ history: [received('在吗')] });
    expect(sim.page<typeof chatWin>('chat').state.title.value).toBe('王教练');
    expect(sim.frame('chat', 'chat_frm')?.options).toMatchObject({
      page: 'chat/chat_frm',
      rect: { top: 64, left: 0, right: 0, bottom: 0 },
      params: PARAMS,
      reload: true,
      bounces: false,
      scrollBars: false,
    });
    expect(sim.notifications.cancelAllCount).toBe(1);
    expect(sim.modules.chatBox.options).toEqual({
      placeholder: '可以开始聊天啦！',
      autoFocus: false,
      maxRows: 6,
      emotionButtonSize: 0,
      extrasButton: true,
      tools: [{ title: '图片', icon: 'icon/chat/picture' }],
    });
    expect(sim.modules.chatBox.listens('change') && sim.modules.chatBox.listens('move')).toBe(true);
    // The frame leaves 50 for the input bar until the chat box reports its height.
    expect(sim.frame('chat', 'chat_frm')?.rect).toEqual({ left: 0, top: 64, width: 375, height: 553 });
    // Deep equality on the whole call list: exactly one read, of six messages, with no
    // `startMsgId` because nothing is shown yet to read back from.
    expect(im.callsOf('loadMessages')).toEqual([[{ conversationId: PARTNER, type: 'chat', pagesize: 6 }]]);
    expect(frame.state.partnerPicture.value).toBe(PARTNER_PICTURE);
    expect(im.conversation(PARTNER)?.ext).toEqual({ nickname: '王教练', userIcon: PARTNER_PICTURE });
    expect(sim.pullHeader('chat', 'chat_frm')?.texts).toEqual({
      pull: '下拉刷新...',
      release: '松开刷新...',
    });
    // Only that the badge was refreshed is checked, not how often.
    expect(ops('fnNewsBadge').length).toBeGreaterThan(0);
    // Comparing with an array of three makes the number of requests part of the check: one profile
    // read more or fewer during opening fails the test, as does a different body in one of them.
    expect(sim.requests.filter((r) => r.path === '/api/suc/user/getUserInfo').map((r) => r.body)).toEqual(
      Array(3).fill({ body: { userId: PARTNER, currentUserId: PARTNER } }),
    );
    expect(sim.errors).toEqual([]);
  });

  // The picture tool stands at index 0 for both roles and the product tool is added after it. The
  // tests below tap tools by these indexes, so a new tool in front would shift them.
  it.each([
    ['student', ['图片']],
    ['coach', ['图片', '商品']],
  ] as const)('gives a %s the tools %j', (role, titles) => {
    const { sim } = boot({ role });
    expect(sim.modules.chatBox.options?.tools.map((tool) => tool.title)).toEqual(titles);
  });

  // A profile without data must not write the conversation's ext, or an empty name and icon would
  // replace what the conversation holds.
  it('leaves the title empty and the picture blank when the profile has no data', () => {
    const { sim, frame } = boot({ profile: { result: false, message: 'no user' } });
    expect(sim.page<typeof chatWin>('chat').state.title.value).toBe('');
    expect(frame.state.partnerPicture.value).toBe('');
    expect(sim.modules.im.callsOf('setConversationExt')).toEqual([]);
    expect(sim.errors).toEqual([]);
  });
});

describe('history', () => {
  // An empty page marks the history as ended. The later pull therefore asks the IM for nothing and
  // adds no second toast, but its header still has to go back.
  it('without history shows "没有更多了" once, and pulling then asks nothing', () => {
    const { sim, im, view, toastTexts, frame } = boot();
    expect(view()).toEqual([]);
    expect(toastTexts()).toEqual(['没有更多了']);
    expect(frame.state.emptyText.value).toBe('还没有聊天记录，发一条消息打个招呼吧');
    sim.pull('chat', 'chat_frm');
    sim.settle();
    expect(im.callsOf('loadMessages')).toHaveLength(1);
    expect(toastTexts()).toEqual(['没有更多了']);
    expect(sim.pullHeader('chat', 'chat_frm')?.refreshing).toBe(false);
  });

  // Eight messages take three reads. The first returns 3 to 8, which is `texts.slice(2)`, the
  // second returns 1 and 2, and the third returns nothing and brings the toast. The second page is
  // shorter than six and still does not end the paging; only an empty page does.
  it('loads pages of six, older pages in front, and keeps the list past the oldest', () => {
    const texts = Array.from({ length: 8 }, (_, i) => `第${i + 1}条`);
    const { sim, im, frame, toastTexts } = boot({ history: texts.map((text) => received(text)) });
    const shown = () => rowsOf(frame).map((row) => row.text);
    expect(shown()).toEqual(texts.slice(2));
    expect(frame.state.emptyText.value).toBe('');
    sim.pull('chat', 'chat_frm');
    // The header goes back at once, before the page arrives.
    sim.advance(0);
    expect(sim.pullHeader('chat', 'chat_frm')?.refreshing).toBe(false);
    sim.settle();
    expect(shown()).toEqual(texts);
    sim.pull('chat', 'chat_frm');
    sim.settle();
    expect(shown()).toEqual(texts);
    expect(toastTexts()).toEqual(['没有更多了']);
    // Each read starts from the oldest message shown at that moment: none at first, then `ids[2]`,
    // the third message, when 3 to 8 are on screen, then `ids[0]` when the list is complete.
    const anchors = im.callsOf('loadMessages').map((args) => (args[0] as { startMsgId?: string }).startMsgId);
    const ids = im.conversation(PARTNER)?.messages.map((message) => message.messageId) ?? [];
    expect(anchors).toEqual([undefined, ids[2], ids[0]]);
  });

  // Fourteen messages read six at a time give pages of 6, 6 and 2, hence the block lengths 2, 6, 6
  // from oldest to newest. The checks use `toBe`, because an equal copy of a block would pass a
  // deep comparison and still make the view render it again.
  it('keeps the blocks and row objects already shown when an older page or a new message comes', () => {
    const texts = Array.from({ length: 14 }, (_, i) => `第${i + 1}条`);
    const { sim, im, frame } = boot({
      history: texts.map((text, i) => ({ ...received(text), timestamp: at(9, i) })),
    });
    const blocks = () => frame.state.blocks.value;
    // Held before the pulls, when the list has a single block. After two older pages the same
    // array must be found at index 2.
    const newest = blocks();
    sim.pull('chat', 'chat_frm');
    sim.settle();
    sim.pull('chat', 'chat_frm');
    sim.settle();
    // Each older page is one block in front; the blocks shown before keep their arrays, so the
    // view re-renders none of their rows.
    const paged = blocks();
    expect(paged.map((block) => block.length)).toEqual([2, 6, 6]);
    expect(paged[2]).toBe(newest[0]);
    im.receive([received('新的')]);
    sim.settle();
    // An arrival joins the last block only; its rows shown before stay the same objects.
    expect(blocks()[0]).toBe(paged[0]);
    expect(blocks()[1]).toBe(paged[1]);
    expect(
      blocks()[2]
        ?.slice(0, 6)
        .every((row, i) => row === paged[2]?.[i]),
    ).toBe(true);
    // Row keys are the message ids in store order. The taps look a row up by this key, so it has
    // to stay the message's own id.
    const ids = im.conversation(PARTNER)?.messages.map((message) => message.messageId);
    expect(rowsOf(frame).map((row) => row.key)).toEqual(ids);
    expect(rowsOf(frame).map((row) => row.text)).toEqual([...texts, '新的']);
  });

  // Tests `placeMessages` directly, without a sim. Five cases cover incoming messages before the
  // blocks, after them, inside one, between two, and inside two at once; the last makes one merged
  // block, since 11 and 21 each fall within a different block.
  it('puts messages into the block they fall into and leaves the other blocks as they were', () => {
    // The minute serves as id and as time, so the tables below can be written in plain minutes.
    // The cast is needed because the other fields of a message are left out.
    const message = (minute: number) => ({ messageId: `m${minute}`, timestamp: at(9, minute) }) as ImMessage;
    const shown = [
      [message(10), message(12)],
      [message(20), message(22)],
    ];
    const minutes = (blocks: ImMessage[][]) =>
      blocks.map((block) => block.map((one) => new Date(one.timestamp).getMinutes()));
    // [incoming minutes, the blocks after, which of the blocks shown kept their arrays]
    const cases: [number[], number[][], boolean[]][] = [
      [
        [2, 1],
        [
          [1, 2],
          [10, 12],
          [20, 22],
        ],
        [true, true],
      ],
      [
        [30],
        [
          [10, 12],
          [20, 22, 30],
        ],
        [true, false],
      ],
      [
        [11],
        [
          [10, 11, 12],
          [20, 22],
        ],
        [false, true],
      ],
      [[15], [[10, 12], [15], [20, 22]], [true, true]],
      [[11, 21], [[10, 11, 12, 20, 21, 22]], [false, false]],
    ];
    // The same `shown` is used for every case, so `placeMessages` must leave its input arrays
    // unchanged; a push into one of them would spoil the cases that follow.
    for (const [incoming, after, kept] of cases) {
      const placed = placeMessages(shown, incoming.map(message));
      expect(minutes(placed)).toEqual(after);
      // `includes` compares by identity, so true means the very array was carried over. For
      // incoming 15 both are kept, as the message gets a block of its own between them; for 11
      // only the second is.
      expect(shown.map((block) => placed.includes(block))).toEqual(kept);
    }
    // With nothing shown, the incoming messages form one block together, not one block each.
    expect(placeMessages([], [message(3), message(1)]).map((block) => block.length)).toEqual([2]);
  });

  // Two ways to fail: the module refuses the read, or the pull itself reports an error. Both texts
  // are shown behind the same prefix, and the first failure must not stop the second pull from
  // being handled.
  it('reports a failed load and a failed pull with the product prefix', () => {
    const { sim, im, toastTexts } = boot({ history: [received('你好')] });
    im.preset('loadMessages', undefined, { msg: 'store closed' });
    sim.pull('chat', 'chat_frm');
    sim.settle();
    sim.pull('chat', 'chat_frm', 'network down');
    sim.settle();
    expect(toastTexts()).toEqual(['衡悦手记：store closed', '衡悦手记：network down']);
  });
});

describe('how messages show', () => {
  // The defaults are spread first and the message after them, so 21:30 shows only where a message
  // brings no `localTime`. A text without an ext type gives a row of kind `none` with no text,
  // while a failed delivery gives a row that is not shown. A received picture shows its thumbnail,
  // a sent one its local path.
  it('shows delivered messages by body and ext type, each with its relative time', () => {
    const thumb = `${WEB}/im/thumbnails/p1.jpg`;
    const { sim, view, frame } = boot({
      history: (
        [
          received('你好'),
          { ...received('没有 ext'), ext: {} },
          { ...received('失败'), status: 'failed' },
          { direction: 'send', to: PARTNER, body: { type: 'text', text: '好的' }, ext: { type: 'text' } },
          {
            from: PARTNER,
            body: { type: 'text', text: ' ' },
            ext: {
              type: 'link',
              goods_name: '代餐粉',
              link: `${SHOP}/goods-detail/7`,
              url: `${SHOP}/g7.png`,
              goods_price: '¥59',
            },
            localTime: at(9, 6),
          },
          {
            from: PARTNER,
            body: { type: 'image', remotePath: `${WEB}/im/pictures/p1.jpg`, thumbnailRemotePath: thumb },
            localTime: at(9, 6),
          },
          { direction: 'send', to: PARTNER, body: { type: 'image', localPath: 'fs://trans/a.jpg' } },
        ] satisfies Partial<ImMessage>[]
      ).map((message) => ({ localTime: at(21, 30), ...message })),
    });
    // Seven messages are one more than a page holds. The first read brings the newest six, and
    // this pull fetches the oldest, `你好`, so that the whole list can be compared.
    sim.pull('chat', 'chat_frm');
    sim.settle();
    expect(view()).toEqual([
      ['receive', 'text', '你好', '9:06'],
      ['receive', 'none', '', '9:06'],
      ['empty'],
      ['send', 'text', '好的', '21:30'],
      ['receive', 'link', '代餐粉', '9:06'],
      ['receive', 'picture', thumb, '9:06'],
      ['send', 'picture', 'fs://trans/a.jpg', '21:30'],
    ]);
    // A product card shows the price its message carries; one without a price shows none.
    expect(
      rowsOf(frame)
        .filter((row) => row.kind === 'link')
        .map((row) => row.price),
    ).toEqual(['¥59']);
    expect(rowsOf(frame).find((row) => row.kind === 'text')?.price).toBe('');
  });

  it.each([
    ['a received picture from a script address', 'receive', 'javascript:alert(1)'],
    ['a received picture from a local file', 'receive', 'fs://secret.jpg'],
    ['a sent picture on another host by a protocol-relative path', 'send', '//evil.example/x.jpg'],
  ] as const)('shows no picture for %s', (_case, direction, address) => {
    // A sent picture is read from `localPath`, a received one from the remote paths, so the
    // address under test is put where that direction looks for it.
    const body =
      direction === 'send'
        ? { type: 'image', localPath: address }
        : { type: 'image', remotePath: address, thumbnailRemotePath: address };
    const { view } = boot({
      history: [{ from: PARTNER, to: PARTNER, direction, body, localTime: at(9, 6) }],
    });
    // The message is not dropped: its row stands in the list with side and time, only without a
    // picture.
    expect(view()).toEqual([[direction, 'none', '', '9:06']]);
  });

  // The product picture and the product link are judged separately. An unusable picture becomes an
  // empty string, while the name and the card stay.
  it('drops a product picture that is not a web address but keeps the card', () => {
    const { frame } = boot({
      history: [
        {
          from: PARTNER,
          body: { type: 'text', text: ' ' },
          ext: { type: 'link', goods_name: '代餐粉', link: `${SHOP}/goods-detail/7`, url: 'javascript:x' },
        },
      ],
    });
    expect(rowsOf(frame)[0]).toMatchObject({ kind: 'link', name: '代餐粉', picture: '' });
  });
});

describe('new messages', () => {
  // The second message belongs to conversation `s7`. It must not enter this list and must stay
  // unread, which leaves one unread message in total: 0 here and 1 there, the number handed to
  // `fnNewsBadge`.
  it('shows only this conversation, marks it read, refreshes the counts and scrolls 200 ms after', () => {
    const { sim, im, frame, ops } = boot({ history: [received('早')] });
    // Taken as a starting value, since opening the chat may already have scrolled. The checks
    // below look at the difference only.
    const scrolls = frame.state.scrolls.value;
    sim.advance(1000);
    im.receive([
      received('晚上好', 21, 59),
      { from: 's7', body: { type: 'text', text: '别的' }, ext: { type: 'text' } },
    ]);
    sim.settle();
    expect(rowsOf(frame).map((row) => row.text)).toEqual(['早', '晚上好']);
    expect(im.callsOf('markAllMessagesAsRead').at(-1)).toEqual([{ conversationId: PARTNER, type: 'chat' }]);
    expect(im.conversation(PARTNER)?.unread).toBe(0);
    expect(im.conversation('s7')?.unread).toBe(1);
    expect(ops('fnNewsBadge').at(-1)?.args).toEqual([1]);
    expect(sim.frame('chat', 'chat_frm')?.rect.height).toBe(553);
    // Settling lets the message arrive but does not reach the scroll timer. Stepping 199 ms and
    // then 1 ms pins the delay to exactly 200, so a shorter or longer one fails.
    expect(frame.state.scrolls.value).toBe(scrolls);
    sim.advance(199);
    expect(frame.state.scrolls.value).toBe(scrolls);
    sim.advance(1);
    expect(frame.state.scrolls.value).toBe(scrolls + 1);
    expect(sim.errors).toEqual([]);
  });

  // The message arrives while the history read is still held, and the read is let go only
  // afterwards. It can then come in through the listener and through the page, and has to end as
  // one row, placed after the older message.
  it('shows a message heard of while the first page of history is on its way once', () => {
    const { sim, im, frame } = boot({ history: [received('旧的')], holdHistory: true });
    im.receive([received('新的', 21, 59)]);
    sim.settle();
    im.pending.find((call) => call.op === 'loadMessages')?.proceed();
    sim.settle();
    expect(rowsOf(frame).map((row) => row.text)).toEqual(['旧的', '新的']);
    expect(sim.errors).toEqual([]);
  });

  it('stands in the IM’s order, by the service’s time then id, with messages on their way last', () => {
    const { sim, im, frame } = boot();
    const texts = () => rowsOf(frame).map((row) => [row.text, row.mark]);
    sim.modules.chatBox.send('我先到');
    sim.settle();
    // The service's time of the own message, taken from the store. The partner's messages are
    // placed around it: 50 ms earlier goes in front although it was heard of later, 10 ms later
    // goes behind.
    const sentAt = im.conversation(PARTNER)?.messages[0]?.timestamp ?? 0;
    // Written earlier on the partner's side, heard of after the own send was confirmed.
    im.receive([{ ...received('对方先发'), timestamp: sentAt - 50 }]);
    sim.settle();
    expect(texts()).toEqual([
      ['对方先发', ''],
      ['我先到', ''],
    ]);
    // With the connection down the next text cannot be confirmed. It has no settled place among
    // the stored messages and stays at the end, even when messages are received after it was
    // typed.
    im.connect(false);
    sim.modules.chatBox.send('还在路上');
    sim.settle();
    // One service time for two: the id decides, on both sides alike.
    im.receive([
      { ...received('乙'), messageId: 'm-b', timestamp: sentAt + 10 },
      { ...received('甲'), messageId: 'm-a', timestamp: sentAt + 10 },
    ]);
    sim.settle();
    expect(texts()).toEqual([
      ['对方先发', ''],
      ['我先到', ''],
      ['甲', ''],
      ['乙', ''],
      ['还在路上', '发送失败，点击重发'],
    ]);
    expect(sim.errors).toEqual([]);
  });

  // The store holds the minutes as 8, 1, 7, 2, 6, 3, 5, 4. The first page must be the six latest
  // by time, 3 to 8, and not the last six entries stored; the pull then puts 1 and 2 in front.
  it('shows history and older pages in the service’s time order, whatever order the store holds', () => {
    const stamped = (text: string, minute: number) => ({ ...received(text), timestamp: at(9, minute) });
    const history = [8, 1, 7, 2, 6, 3, 5, 4].map((minute) => stamped(`${minute}分`, minute));
    const { sim, frame } = boot({ history });
    const shown = () => rowsOf(frame).map((row) => row.text);
    expect(shown()).toEqual(['3分', '4分', '5分', '6分', '7分', '8分']);
    sim.pull('chat', 'chat_frm');
    sim.settle();
    expect(shown()).toEqual(['1分', '2分', '3分', '4分', '5分', '6分', '7分', '8分']);
  });

  // One bad entry must not cost the others: a numeric id and a bare string are passed over and the
  // valid message behind them is shown. The second call passes no list at all and must neither
  // raise an error nor change the rows.
  it('skips malformed messages of a page call', () => {
    const { sim, frame } = boot();
    const good = { ...sim.modules.im.store([received('好')])[0] };
    sim
      .page('main')
      .ctx.call({ win: 'chat', frame: 'chat_frm' }, 'fnAddanew', [{ messageId: 1 }, 'x', good], true);
    sim.page('main').ctx.call({ win: 'chat', frame: 'chat_frm' }, 'fnAddanew', 'not a list');
    sim.settle();
    expect(rowsOf(frame).map((row) => row.text)).toEqual(['好']);
    expect(sim.errors).toEqual([]);
  });

  // The frame gets what the header and the reported input bar leave. Opening showed 64 + 553 + 50
  // = 667 for the window, so with a bar of 56 and a panel of 216 the height is 667 - 64 - 56 - 216
  // = 331.
  it('sizes the frame for the reported input bar', () => {
    const { sim, frame } = boot();
    const scrolls = frame.state.scrolls.value;
    sim.modules.chatBox.report('move', 56, 216);
    // A height that is not a number is ignored. The last rect still comes from the report before
    // it, and the two events together cause one scroll, not two.
    sim.modules.chatBox.emit('change', { chatBoxHeight: 'tall', panelHeight: 0 });
    sim.advance(200);
    expect(sim.frame('chat', 'chat_frm')?.rects.at(-1)).toEqual({
      left: 0,
      top: 64,
      width: 375,
      height: 331,
    });
    expect(frame.state.scrolls.value).toBe(scrolls + 1);
  });
});

describe('sending', () => {
  // Holding `sendText` opens a gap between sending and confirmation in which the row can be looked
  // at. The input must be empty in that gap already, not only after the confirmation.
  it('shows typed text at once as on its way, empties the input, and marks it sent once the IM has it', () => {
    const { sim, im, frame } = boot();
    im.hold('sendText');
    sim.modules.chatBox.send('今天吃什么');
    sim.settle();
    expect(sim.modules.chatBox.input).toBe('');
    expect(rowsOf(frame).map((row) => [row.side, row.text, row.mark])).toEqual([
      ['send', '今天吃什么', '发送中'],
    ]);
    // The arguments are compared whole. The id is chosen on this side and handed to the IM with
    // the text, which is what lets a repeated send be recognised as the same message.
    expect(im.callsOf('sendText')).toEqual([
      [
        {
          conversationId: PARTNER,
          chatType: 'chat',
          text: '今天吃什么',
          from: ME,
          to: PARTNER,
          ext: { type: 'text' },
          messageId: expect.stringMatching(/^u1-/),
        },
      ],
    ]);
    im.pending[0]?.proceed();
    sim.settle();
    expect(rowsOf(frame).map((row) => [row.side, row.text, row.send, row.mark])).toEqual([
      ['send', '今天吃什么', 'sent', ''],
    ]);
    // One entry in the store: the confirmation updates the row on its way and does not add a
    // second message beside it.
    expect(im.conversation(PARTNER)?.messages.map((message) => message.body.text)).toEqual(['今天吃什么']);
  });

  // A text on its way joins the last block instead of opening its own, so the confirmation moves
  // nothing on screen. Rows of received messages count as `sent` too, which is why both rows read
  // the same at the end.
  it('keeps a text on its way in the last block, where its row stays once the IM confirms it', () => {
    const { sim, im, frame } = boot({ history: [received('在吗')] });
    im.hold('sendText');
    sim.modules.chatBox.send('在的');
    sim.settle();
    const texts = () => frame.state.blocks.value.map((block) => block.map((row) => row.text));
    expect(texts()).toEqual([['在吗', '在的']]);
    im.pending[0]?.proceed();
    sim.settle();
    expect(texts()).toEqual([['在吗', '在的']]);
    expect(rowsOf(frame).map((row) => row.send)).toEqual(['sent', 'sent']);
  });

  // A refusal with a code is an answer from the IM, unlike a lost connection. The text would be
  // refused again, so its row is removed and the words return to the input for editing, and
  // nothing is left waiting.
  it('a refused text shows the module message and goes back into the input', () => {
    const { sim, im, frame, toastTexts } = boot();
    im.preset('sendText', undefined, { code: 500, msg: '内容含有敏感词' });
    sim.modules.chatBox.send('今天吃什么');
    sim.settle();
    // `toContain` is used because this chat has no history, so the toast about that is in the list
    // as well.
    expect(toastTexts()).toContain('衡悦手记：内容含有敏感词');
    expect(sim.modules.chatBox.input).toBe('今天吃什么');
    expect(rowsOf(frame)).toEqual([]);
    expect(sim.errors).toEqual([]);
  });

  // Storage permission is denied on both platforms, but only Android asks about it. The album
  // opens all the same, and the pictures picked are sent.
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)(
    'on %s sends nine picked pictures, one send each, each marked read',
    (platform, asksStorage) => {
      const { sim, im, frame } = boot({ platform, permissions: { storage: false } });
      sim.modules.chatBox.tapTool(0);
      sim.settle();
      expect(sim.modules.album.callsOf('open')).toEqual([
        [{ max: 9, type: 'image', isOpenPreview: true, finishText: '发送' }],
      ]);
      expect(sim.dialogs.map((dialog) => dialog.msg)).toEqual(
        asksStorage ? ['没有获得 存储 权限\n是否前往设置？'] : [],
      );
      // Tapping the picture tool also reads the location, once per tap and not once per picture.
      expect(sim.modules.location.callsOf('getLocation')).toHaveLength(1);
      const picked = Array.from({ length: 9 }, (_, i) => `/album/p${i + 1}.jpg`);
      sim.modules.album.pick(picked);
      sim.settle();
      // The nine paths are converted in a single call, and only the converted paths are sent. Nine
      // is also the most the album is told to allow.
      expect(sim.modules.album.callsOf('transPath')).toEqual([[{ path: picked }]]);
      const sent = im.callsOf('sendImage').map((args) => args[0]);
      expect(sent).toEqual(
        picked.map((_, i) => ({
          conversationId: PARTNER,
          chatType: 'chat',
          path: `fs://trans/p${i + 1}.jpg`,
          displayName: '图片',
          from: ME,
          to: PARTNER,
          ext: {},
          messageId: expect.stringMatching(/^u1-/),
        })),
      );
      // Store order, not the order of the calls, is the reference here. Equality shows that each
      // stored picture was marked read once and that the order of picking was kept.
      const ids = im.conversation(PARTNER)?.messages.map((message) => message.messageId);
      expect(
        im.callsOf('markMessageAsRead').map((args) => (args[0] as { messageId: string }).messageId),
      ).toEqual(ids);
      expect(rowsOf(frame).map((row) => row.kind)).toEqual(Array(9).fill('picture'));
      expect(sim.errors).toEqual([]);
    },
  );

  it('sends pictures handed over as data, without keeping them on the device', () => {
    // A browser's album hands over the pictures themselves: a photo is megabytes, more than the
    // storage every page writes to can hold beside the rest.
    const { sim, im, frame } = boot();
    // Each photo is two million repeats of its own digit, so the three can be told apart by one
    // character and are far larger than the limit checked on the storage.
    const photo = (n: number) => `data:image/jpeg;base64,${String(n).repeat(2_000_000)}`;
    // The prefix `data:image/jpeg;base64,` is 23 characters long, so index 23 is the first
    // character of the content: `1` for the first photo.
    const which = (call: { args: unknown[] }) => (call.args[0] as { path: string }).path.slice(23, 24);
    sim.modules.album.preset('transPath', { path: [photo(1), photo(2), photo(3)] });
    im.hold('sendImage');
    sim.modules.chatBox.tapTool(0);
    sim.settle();
    sim.modules.album.pick(['a', 'b', 'c']);
    sim.settle();
    // Adds up the lengths of all stored values. The limit lies far below the size of a single
    // photo, so one photo written to storage would fail the check.
    const stored = sim.storage.keys().reduce((size, key) => size + (sim.storage.get(key)?.length ?? 0), 0);
    expect(stored).toBeLessThan(100_000);
    const sent: string[] = [];
    // Takes the head of the queue anew on each round, because settling after one send may bring
    // the next. It ends when no call is pending, whether the pictures were queued together or one
    // after another.
    for (let call = im.pending[0]; call; call = im.pending[0]) {
      sent.push(which(call));
      call.proceed();
      sim.settle();
    }
    expect(sent).toEqual(['1', '2', '3']);
    expect(rowsOf(frame).map((row) => row.kind)).toEqual(['picture', 'picture', 'picture']);
    expect(sim.errors).toEqual([]);
  });

  // Without converted paths there is nothing to send; the original album path must not be sent in
  // their place.
  it('sends nothing when the conversion fails', () => {
    const { sim, im } = boot();
    sim.modules.album.preset('transPath', undefined, { msg: 'no space' });
    sim.modules.chatBox.tapTool(0);
    sim.settle();
    sim.modules.album.pick(['/album/p1.jpg']);
    sim.settle();
    expect(im.callsOf('sendImage')).toEqual([]);
  });

  // A product travels as a text message whose text is a single space and whose data stands in the
  // ext. The middle entry of the list has a type but neither name nor link, and is left out
  // without stopping the one after it.
  it('lets a coach send ticked products as link messages', () => {
    const { sim, im, frame } = boot({ role: 'coach' });
    sim.modules.chatBox.tapTool(1);
    sim.settle();
    expect(sim.window('goods')?.options).toMatchObject({
      page: 'chat/goods_win',
      params: { nickname: '商品列表' },
    });
    const item = (id: number) => ({
      type: 'link',
      goods_name: `商品${id}`,
      link: `${SHOP}/goods-detail/${id}`,
      url: `${SHOP}/g${id}.png`,
    });
    // The chat reacts to the event under exactly this spelling, so the name must be the same at
    // both ends.
    sim.page('main').ctx.events.send('chooceGoods', { list: [item(1), { type: 'link' }, item(2)] });
    sim.settle();
    expect(im.callsOf('sendText').map((args) => args[0])).toEqual(
      [item(1), item(2)].map((ext) => ({
        conversationId: PARTNER,
        chatType: 'chat',
        text: ' ',
        from: ME,
        to: PARTNER,
        ext,
        messageId: expect.stringMatching(/^u1-/),
      })),
    );
    expect(rowsOf(frame).map((row) => [row.kind, row.name])).toEqual([
      ['link', '商品1'],
      ['link', '商品2'],
    ]);
    expect(sim.errors).toEqual([]);
  });

  // Leaving the tool out of the student's menu is not enough. The tap on index 1 and the event
  // with chosen products are two separate ways in, and both must do nothing for a student.
  it('gives a student no product tool even when index 1 is reported', () => {
    const { sim, im } = boot();
    sim.modules.chatBox.tapTool(1);
    sim
      .page('main')
      .ctx.events.send('chooceGoods', { list: [{ type: 'link', goods_name: 'x', link: SHOP, url: '' }] });
    sim.settle();
    expect(sim.window('goods')).toBeUndefined();
    expect(im.callsOf('sendText')).toEqual([]);
  });
});

describe('sending while the connection to the IM is down', () => {
  const marks = (frame: ReturnType<typeof boot>['frame']) => rowsOf(frame).map((row) => [row.text, row.mark]);
  // A conversation the IM does not know yet counts as having no messages, so the tests can compare
  // with a list in either case.
  const storedTexts = (im: ReturnType<typeof boot>['im']) =>
    im.conversation(PARTNER)?.messages.map((message) => message.body.text) ?? [];

  // Here nothing was refused, so no error toast appears and the input stays empty; the texts wait
  // in the list. Once the connection is back they go without a tap, in the order they were typed
  // and each under its own id.
  it('marks texts that never left as failed, keeps them in order, and sends each once when it is back', () => {
    const { sim, im, frame, toastTexts } = boot();
    im.connect(false);
    for (const text of ['一', '二', '三']) sim.modules.chatBox.send(text);
    sim.settle();
    expect(marks(frame)).toEqual([
      ['一', '发送失败，点击重发'],
      ['二', '发送失败，点击重发'],
      ['三', '发送失败，点击重发'],
    ]);
    expect(sim.modules.chatBox.input).toBe('');
    expect(toastTexts().filter((text) => text.startsWith('衡悦手记：'))).toEqual([]);
    im.connect(true);
    sim.settle();
    expect(storedTexts(im)).toEqual(['一', '二', '三']);
    expect(marks(frame)).toEqual([
      ['一', ''],
      ['二', ''],
      ['三', ''],
    ]);
    const ids = im.conversation(PARTNER)?.messages.map((message) => message.messageId);
    expect(new Set(ids).size).toBe(3);
    // An outbox with nothing left in it is removed from storage, not kept as an empty list.
    expect(sim.storage.get('chat_outbox')).toBeUndefined();
    expect(sim.errors).toEqual([]);
  });

  it('a tap on a failed message sends it again', () => {
    const { sim, im, frame } = boot();
    im.connect(false);
    sim.modules.chatBox.send('在吗');
    sim.settle();
    // Back, but the module did not say so.
    im.connected = true;
    // The row's key is all the tap hands over, so resending has to find the waiting message by it.
    // With no connection event raised, this call is what sends the text.
    frame.ops.resend(rowsOf(frame)[0]?.key);
    sim.settle();
    expect(storedTexts(im)).toEqual(['在吗']);
    expect(marks(frame)).toEqual([['在吗', '']]);
  });

  // The IM has the message but its answer is lost, so the row may not claim a failure. The retry
  // within two seconds repeats the same id, and the IM then keeps one message where a new id would
  // have made two.
  it('a send whose confirmation was lost stays on its way, goes again with its id, and is kept once', () => {
    const { sim, im, frame } = boot();
    im.loseConfirmations();
    sim.modules.chatBox.send('收到请回复');
    sim.settle();
    expect(marks(frame)).toEqual([['收到请回复', '发送中']]);
    sim.advance(2000);
    const ids = im.callsOf('sendText').map((args) => (args[0] as { messageId: string }).messageId);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    expect(storedTexts(im)).toEqual(['收到请回复']);
    expect(marks(frame)).toEqual([['收到请回复', '']]);
    expect(sim.errors).toEqual([]);
  });

  // Two boots are two separate sims, and the outbox string is the only thing carried from one to
  // the other. The second IM starts without messages, so the text found in its store can only have
  // come from that string.
  it('keeps waiting texts across a reload, and they go by themselves at the next start', () => {
    const first = boot();
    first.im.connect(false);
    first.sim.modules.chatBox.send('重启前');
    first.sim.settle();
    const outbox = first.sim.storage.get('chat_outbox') ?? '';
    expect(outbox).toContain('重启前');
    const { sim, im, frame } = boot({ storage: { chat_outbox: outbox } });
    expect(storedTexts(im)).toEqual(['重启前']);
    expect(marks(frame)).toEqual([['重启前', '']]);
    expect(sim.storage.get('chat_outbox')).toBeUndefined();
    expect(sim.errors).toEqual([]);
  });

  // The stored string lacks its closing brace and cannot be parsed as JSON. The chat must open as
  // if nothing were waiting, without an error.
  it('reads an unreadable outbox as empty', () => {
    const { sim, frame } = boot({ storage: { chat_outbox: '{"not":"a list"' } });
    expect(rowsOf(frame)).toEqual([]);
    expect(sim.errors).toEqual([]);
  });
});

describe('a refusal after the chat was left', () => {
  // The text is still waiting when the chat is closed and is refused only afterwards, when there
  // is no input to return it to. It goes into the kept text of its conversation, and the next
  // opening puts it in the input.
  it('puts the text back into its conversation’s kept text, for the next opening', () => {
    const { sim, im } = boot({ role: 'coach' });
    im.connect(false);
    sim.modules.chatBox.send('稍后发');
    sim.settle();
    // A coach is used because the back key closes the chat at once for that role; a student would
    // first go through the rating check.
    sim.press('back');
    sim.settle();
    // Set before the connection returns, since reconnecting starts the waiting send right away.
    im.always('sendText', undefined, { code: 500, msg: '对方已不是你的学员' });
    im.connect(true);
    sim.settle();
    expect(sim.toasts.map((toast) => toast.msg)).toContain('衡悦手记：对方已不是你的学员');
    sim.page('main').ctx.nav.openWin({ name: 'chat', page: 'chat/chat_win', params: PARAMS });
    sim.settle();
    expect(sim.modules.chatBox.input).toBe('稍后发');
    expect(sim.storage.get('chat_outbox')).toBeUndefined();
  });
});

describe('the unsent text', () => {
  it('is kept per conversation and stands in the input at the next opening', () => {
    const { sim } = boot();
    sim.modules.chatBox.type('明天早上');
    sim.settle();
    sim.page('main').ctx.nav.closeWin('chat');
    sim.settle();
    // Empties the chat box by hand, so the text found after reopening must come from what was kept
    // and not from the module's leftover input.
    sim.modules.chatBox.clear();
    sim.page('main').ctx.nav.openWin({ name: 'chat', page: 'chat/chat_win', params: PARAMS });
    sim.settle();
    expect(sim.modules.chatBox.input).toBe('明天早上');
    // `reload` makes the open window take the parameters of another conversation. After the input
    // is emptied again it has to stay empty, because the text kept belongs to the first
    // conversation.
    sim.page('main').ctx.nav.openWin({
      name: 'chat',
      page: 'chat/chat_win',
      params: { ...PARAMS, conversationid: 's5', _to: 's5' },
      reload: true,
    });
    sim.modules.chatBox.clear();
    sim.settle();
    expect(sim.modules.chatBox.input).toBe('');
  });

  // Sending without an argument sends what was typed. With its last entry gone, the key for kept
  // texts is removed altogether.
  it('is gone once sent', () => {
    const { sim } = boot();
    sim.modules.chatBox.type('好的');
    sim.modules.chatBox.send();
    sim.settle();
    expect(sim.storage.get('chat_drafts')).toBeUndefined();
  });
});

describe('taps', () => {
  const card = (link: string): Partial<ImMessage> => ({
    from: PARTNER,
    body: { type: 'text', text: ' ' },
    ext: { type: 'link', goods_name: '代餐粉', link, url: `${SHOP}/g7.png` },
  });

  // The token comes from the prefs and the open id from the storage set in `boot`; both are added
  // to the product link as query parameters.
  it('opens the product in the shop window with the token and open id', () => {
    const { sim, frame } = boot({ history: [card(`${SHOP}/goods-detail/7`)] });
    frame.ops.openProduct(rowsOf(frame)[0]?.key);
    sim.settle();
    expect(sim.window('h5')?.options).toMatchObject({
      page: 'h5/shop_win',
      params: { url: `${SHOP}/goods-detail/7?token=tok-1&appOpenId=open-1`, nickname: '商品详情' },
    });
  });

  // The second link begins with the very text of SHOP, but in a URL the part before `@` is user
  // information and the host is `evil.example`. Comparing the beginning of the string would
  // therefore not do; the host itself has to be compared. The link opens unchanged.
  it.each([
    ['another host', 'http://evil.example/goods-detail/7'],
    ['the shop host as a user name', `${SHOP}@evil.example/goods-detail/7`],
  ])('opens a product on %s without the token and open id', (_case, link) => {
    const { sim, frame } = boot({ history: [card(link)] });
    frame.ops.openProduct(rowsOf(frame)[0]?.key);
    sim.settle();
    expect(sim.window('h5')?.options).toMatchObject({
      page: 'h5/shop_win',
      params: { url: link, nickname: '商品详情' },
    });
    expect(sim.errors).toEqual([]);
  });

  // Unlike a link to another host, which opens without the extra parameters, a script address
  // opens no window at all.
  it('opens nothing for a product link that is a script address', () => {
    const { sim, frame } = boot({ history: [card('javascript:alert(1)')] });
    frame.ops.openProduct(rowsOf(frame)[0]?.key);
    sim.settle();
    expect(sim.window('h5')).toBeUndefined();
    expect(sim.errors).toEqual([]);
  });

  // The ids change roles with the viewer: `userId` is the signed-in user in both addresses, and
  // the partner is `studentId` for a coach and `coachId` for a student. The page itself is null in
  // the sim, so only the window's options are checked.
  it.each([
    [
      'coach',
      'student_detail',
      '学员详情',
      `${WEB}/student_page/student_detail?userId=${ME}&studentId=${PARTNER}`,
    ],
    [
      'student',
      'coach_detail',
      '教练详情',
      `${WEB}/find_page/coach_detail?coachId=${PARTNER}&userId=${ME}&showBtn=hidden`,
    ],
  ] as const)('opens the partner details for a %s', (role, name, nickname, url) => {
    const { sim, frame } = boot({ role });
    frame.ops.openPartner();
    sim.settle();
    expect(sim.window(name)?.options).toMatchObject({ page: 'h5/h5_win', params: { nickname, url } });
  });
});

describe('the picture viewer', () => {
  const full = `${WEB}/im/pictures/p1.jpg`;
  // The two paths differ so that the test can tell them apart: the list shows the thumbnail, the
  // viewer must open the full picture.
  const picture: Partial<ImMessage> = {
    from: PARTNER,
    body: { type: 'image', remotePath: full, thumbnailRemotePath: `${WEB}/im/thumbnails/p1.jpg` },
  };

  // Opens the viewer on the only row and raises the module's `show` event by hand; the tests using
  // it expect the strip to be up when it returns.
  function viewing() {
    const booted = boot({ history: [picture] });
    booted.frame.ops.openPicture(rowsOf(booted.frame)[0]?.key);
    booted.sim.modules.photoBrowser.event('show');
    booted.sim.settle();
    return booted;
  }

  it('shows the full picture with the strip over it, kept in front', () => {
    const { sim } = viewing();
    expect(sim.modules.photoBrowser.callsOf('open')).toEqual([
      [{ images: [full], activeIndex: 0, bgColor: '#000' }],
    ]);
    expect(sim.frame('chat', 'imageCtr')).toMatchObject({
      page: 'chat/imageCtr_frm',
      rect: { top: 0, left: 0, width: 375, height: 80 },
    });
    // Puts the conversation frame over the strip, and the click on the picture must bring the
    // strip back. The last name in `frames` is the one in front.
    sim.page('chat').ctx.nav.bringFrameToFront('chat_frm');
    sim.modules.photoBrowser.event('click');
    sim.settle();
    expect(sim.window('chat')?.frames.at(-1)).toBe('imageCtr');
  });

  // The window is closed from main, without the back arrow or the back key, so the clean-up cannot
  // depend on either. Both modules must be closed and the chat box listeners taken off.
  it('goes, with the input bar, when the chat is closed under it (a sign-out)', () => {
    const { sim } = viewing();
    sim.page('main').ctx.nav.closeWin('chat');
    sim.settle();
    expect(sim.modules.photoBrowser.images).toBeUndefined();
    expect(sim.modules.chatBox.options).toBeUndefined();
    expect(sim.modules.chatBox.listens('input') || sim.modules.chatBox.listens('typing')).toBe(false);
    expect(sim.errors).toEqual([]);
  });

  it('closes with the strip’s back arrow', () => {
    const { sim } = viewing();
    sim.page<typeof imageCtrFrm>('chat', 'imageCtr').ops.closeViewer();
    sim.settle();
    expect(sim.modules.photoBrowser.images).toBeUndefined();
    expect(sim.frame('chat', 'imageCtr')).toBeUndefined();
    expect(sim.statusBar).toEqual({ style: 'dark', color: 'transparent' });
    expect(sim.windows()).toContain('chat');
  });

  // While the viewer is open it takes the back key for itself. The rating request marks the start
  // of leaving the chat, so none after the first press and one after the second shows which press
  // reached the chat.
  it('closes with the back key, which then leaves the chat only on a second press', () => {
    const { sim } = viewing();
    sim.press('back');
    sim.settle();
    expect(sim.modules.photoBrowser.images).toBeUndefined();
    expect(sim.frame('chat', 'imageCtr')).toBeUndefined();
    expect(sim.windows()).toContain('chat');
    expect(sim.requests.filter((r) => r.path === '/api/suc/comment/get')).toEqual([]);
    sim.press('back');
    sim.settle();
    expect(sim.requests.filter((r) => r.path === '/api/suc/comment/get')).toHaveLength(1);
  });
});

describe('the chat notification', () => {
  it('does not show for the conversation on screen, but for another, and again once the chat is closed', () => {
    const { sim, im } = boot({ role: 'coach' });
    im.receive([received('在看吗')]);
    sim.settle();
    expect(sim.notifications.posted).toEqual([]);
    // `receive` returns the stored messages in the order given, so `other` is the one from `s7`.
    // It must be the notification's `extra`, and the message from the open conversation in the
    // same batch must not post one.
    const [, other] = im.receive([received('还在'), { from: 's7', body: { type: 'text', text: '老师' } }]);
    sim.settle();
    expect(sim.notifications.posted).toEqual([
      { title: '衡悦手记', content: '有新的聊天消息', extra: other, updateCurrent: true },
    ]);
    sim.press('back');
    sim.settle();
    im.receive([received('走了吗')]);
    sim.settle();
    expect(sim.notifications.posted).toHaveLength(2);
    expect(sim.errors).toEqual([]);
  });

  // Being on screen silences a conversation only while the client is in front. The count stays at
  // 1 after `resume`, so the silence is back without the chat being opened again.
  it('shows for the conversation on screen while the client is in the background, until it is back', () => {
    const { sim, im } = boot({ role: 'coach' });
    sim.raise('pause');
    sim.settle();
    const [away] = im.receive([received('老师在吗')]);
    sim.settle();
    expect(sim.notifications.posted).toEqual([
      { title: '衡悦手记', content: '有新的聊天消息', extra: away, updateCurrent: true },
    ]);
    sim.raise('resume');
    sim.settle();
    im.receive([received('看到了吗')]);
    sim.settle();
    expect(sim.notifications.posted).toHaveLength(1);
    expect(sim.errors).toEqual([]);
  });

  // Confirming the rating closes the chat along with the rating window. The conversation then no
  // longer counts as being on screen, and a message from the same partner posts a notification
  // again.
  it('shows again after a student has rated and is back on the main window', () => {
    const { sim, im } = boot({ comment: { result: true, data: { id: 3 } } });
    sim.page<typeof chatWin>('chat').ops.goBack();
    sim.settle();
    sim.server.on('/api/suc/comment/insert', { result: true });
    sim.page<typeof ratingWin>('rating_win').ops.confirm();
    sim.settle();
    expect(sim.windows()).toEqual(['index', 'main']);
    im.receive([received('评分收到了')]);
    sim.settle();
    expect(sim.notifications.posted).toHaveLength(1);
  });
});

describe('leaving', () => {
  // The reply decides where a student ends up: data opens the rating window over the chat, null
  // data closes the chat, and no reply leaves the chat open with its own status bar.
  it.each<[string, ServerReply | undefined, string[], 'light' | 'dark']>([
    // The rating window's header is the dark brand colour.
    ['a rating is due', { result: true, data: { id: 3 } }, ['index', 'main', 'chat', 'rating_win'], 'light'],
    ['no rating is due', { result: true, data: null }, ['index', 'main'], 'light'],
    ['no reply', undefined, ['index', 'main', 'chat'], 'dark'],
  ])('a student leaving when %s', (_case, reply, windows, bar) => {
    const { sim, ops } = boot({ comment: reply });
    // The white header under dark content while the chat is open; the tabs beneath are light.
    expect(sim.statusBar).toEqual({ style: 'dark', color: 'transparent' });
    // Set by hand so that the change can be seen. It is read before settling, which shows that
    // leaving clears it at once and does not wait for the rating reply.
    sim.prefs.set('unread', 'have');
    sim.page<typeof chatWin>('chat').ops.goBack();
    expect(sim.prefs.get('unread')).toBe('none');
    sim.settle();
    expect(sim.windows()).toEqual(windows);
    expect(sim.statusBar?.style).toBe(bar);
    expect(sim.requests.find((r) => r.path === '/api/suc/comment/get')?.body).toEqual({
      body: { userId: ME, coachId: PARTNER },
    });
    // Expected once in all three cases, so the call does not depend on the reply or on the chat
    // really closing.
    expect(ops('setChatNotify')).toHaveLength(1);
    expect(sim.errors).toEqual([]);
  });

  // Both ways out must behave the same for a coach: no rating request is made and the chat closes.
  // The status bar expected here is the dark style, where a student back on main gets light, so
  // the two tests cannot share one expectation.
  it.each(['back arrow', 'back key'])('a coach leaves at once by the %s', (way) => {
    const { sim } = boot({ role: 'coach' });
    if (way === 'back arrow') sim.page<typeof chatWin>('chat').ops.goBack();
    else sim.press('back');
    sim.settle();
    expect(sim.windows()).toEqual(['index', 'main']);
    expect(sim.statusBar).toEqual({ style: 'dark', color: 'transparent' });
    expect(sim.requests.filter((r) => r.path === '/api/suc/comment/get')).toEqual([]);
  });
});

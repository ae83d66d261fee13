// The stand-in IM's local store on its own, over an in-memory IndexedDB.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../../src/shell';
import { createImStore, IM_DB } from './imStore';

const ME = 's1';
const PARTNER = 'c1';

/**
 * The id doubles as the text. Direction 'receive' makes a stored message count as unread, and
 * tests that need another conversation spread the result and override conversationId.
 */
const message = (messageId: string, timestamp: number): ImMessage => ({
  messageId,
  conversationId: PARTNER,
  chatType: 'chat',
  from: PARTNER,
  to: ME,
  direction: 'receive',
  status: 'successed',
  localTime: timestamp,
  timestamp,
  body: { type: 'text', text: messageId },
  ext: { type: 'text' },
});

// Heard of in another order than the service's: a late arrival stamped before an own send, and
// two of one service time whose ids decide.
const HEARD = [
  message('b', 100),
  message('d', 300),
  message('a', 50),
  message('c2', 200),
  message('c1', 200),
];
/**
 * c2 is heard before c1 with the same time 200, so the id puts c1 first; a is heard third yet
 * leads by its time 50.
 */
const ORDER = ['a', 'b', 'c1', 'c2', 'd'];

/** Pages of `size`, each before the oldest of the one before, as the chat pulls them. */
async function pages(store: ReturnType<typeof createImStore>, size = 2): Promise<string[][]> {
  const found: string[][] = [];
  let before: string | undefined;
  for (;;) {
    const page = await store.page(ME, PARTNER, before, size);
    // An empty page ends the walk, not a short one. HEARD in pages of 2 gives c2 d, then b c1,
    // then a, then nothing.
    if (page.length === 0) return found;
    // The pulls go back in time, so each older page goes in front and flat() reads oldest first.
    found.unshift(page.map((m) => m.messageId));
    before = page[0]?.messageId;
  }
}

describe('the stand-in IM store', () => {
  it('pages history in the service’s time order, then by id, not in the order heard', async () => {
    const store = createImStore(new IDBFactory());
    for (const heard of HEARD) await store.add(ME, heard);
    // Pages are cut from the newest end, so the short one is the oldest.
    expect(await pages(store)).toEqual([['a'], ['b', 'c1'], ['c2', 'd']]);
  });

  it('keeps as the conversation’s latest the last message in the service’s order, not the last heard', async () => {
    const store = createImStore(new IDBFactory());
    for (const heard of HEARD) await store.add(ME, heard);
    const [conversation] = await store.conversations(ME);
    // d is heard second; a, c2 and c1 come after it with earlier times and must not replace it,
    // though they still add to unread.
    expect(conversation?.latest?.messageId).toBe('d');
    expect(conversation?.unread).toBe(HEARD.length);
  });

  it('orders what a device stored before in the old layout once it opens the store', async () => {
    const factory = new IDBFactory();
    // The first layout: rows in the order heard, by a running number.
    await new Promise<void>((resolve, reject) => {
      // createImStore opens version 2, so a database left at version 1 makes it upgrade over these
      // rows.
      const request = factory.open(IM_DB, 1);
      request.onupgradeneeded = () => {
        const messages = request.result.createObjectStore('messages', { keyPath: 'key' });
        // There is no byTime index here, the one page() reads; the upgrade has to add it and cover
        // the rows already stored.
        messages.createIndex('byConversation', ['account', 'conversationId', 'seq']);
        request.result
          .createObjectStore('conversations', { keyPath: 'key' })
          .createIndex('byAccount', 'account');
        for (const [seq, heard] of HEARD.entries())
          messages.put({
            key: `${ME}\u0000${heard.messageId}`,
            account: ME,
            conversationId: PARTNER,
            seq,
            message: heard,
          });
      };
      request.onsuccess = () => {
        // A connection left open at version 1 would block the upgrade to version 2.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    const store = createImStore(factory);
    expect((await pages(store)).flat()).toEqual(ORDER);
    // A repeat is still refused, and what comes next takes its place by its time.
    expect(await store.add(ME, message('a', 50))).toBe(false);
    // Time 150 falls between b at 100 and c1 at 200, so a row stored after the upgrade sorts among
    // the older ones.
    expect(await store.add(ME, message('b2', 150))).toBe(true);
    expect((await pages(store)).flat()).toEqual(['a', 'b', 'b2', 'c1', 'c2', 'd']);
  });

  it('stores every ext asked for at once beside the messages stored meanwhile, for its account only', async () => {
    const store = createImStore(new IDBFactory());
    const partners = Array.from({ length: 50 }, (_, i) => `p${i}`);
    const from = (partner: string, id: string, time: number) => ({
      ...message(id, time),
      conversationId: partner,
    });
    for (const partner of partners) await store.add(ME, from(partner, `m-${partner}`, 10));
    await store.add('other', { ...from('p1', 'o-p1', 10), to: 'other' });
    // Nothing is awaited between these calls, so the first one queues a turn and the rest join its
    // batch before it begins. They share one promise and one transaction.
    const writes = partners.map((partner) =>
      store.setExt(ME, partner, { nickname: `名${partner}`, userIcon: '' }),
    );
    // Queued behind the batch, this add builds its row from the one the batch wrote, so p7 must
    // end with both its ext and two unread.
    const arrival = store.add(ME, from('p7', 'late', 20));
    // Asked for after the arrival, yet still in the waiting batch. No message exists for this id,
    // so its row starts from the empty conversation with unread 0.
    writes.push(store.setExt(ME, 'new', { nickname: '新', userIcon: '' }));
    await Promise.all([...writes, arrival]);
    await store.markAllRead(ME, 'p8');
    await store.add(ME, from('solo', 'm-solo', 30));
    // A batch of one ext reads its row by key instead of the account's whole range.
    await store.setExt(ME, 'solo', { nickname: '独', userIcon: 'http://img/solo.png' });
    const rows = new Map((await store.conversations(ME)).map((row) => [row.conversationId, row]));
    expect(partners.map((partner) => rows.get(partner)?.ext?.nickname)).toEqual(
      partners.map((partner) => `名${partner}`),
    );
    expect(rows.get('p7')).toMatchObject({ unread: 2, latest: { messageId: 'late' } });
    expect(rows.get('p8')).toMatchObject({ unread: 0, ext: { nickname: '名p8' } });
    expect(rows.get('solo')).toMatchObject({
      unread: 1,
      ext: { nickname: '独', userIcon: 'http://img/solo.png' },
    });
    expect(rows.get('new')).toMatchObject({ unread: 0, ext: { nickname: '新' } });
    expect(await store.conversations('other')).toMatchObject([{ conversationId: 'p1', unread: 1 }]);
    // toMatchObject ignores extra fields, so the missing ext needs its own check: both accounts
    // have a p1, and ME's ext must not reach this one.
    expect((await store.conversations('other'))[0]?.ext).toBeUndefined();
    // A burst that is small beside the rows the store holds reads those rows alone: one stored, one new.
    await Promise.all([
      store.setExt(ME, 'fresh', { nickname: '鲜', userIcon: '' }),
      store.setExt(ME, 'p3', { nickname: '丙', userIcon: '' }),
    ]);
    // The list read above holds 52 rows: 50 partners, new and solo. Two exts at five rows each
    // make 10, within 52, so the store reads by key.
    const after = new Map((await store.conversations(ME)).map((row) => [row.conversationId, row]));
    expect(after.get('p3')).toMatchObject({
      unread: 1,
      latest: { messageId: 'm-p3' },
      ext: { nickname: '丙' },
    });
    expect(after.get('fresh')).toMatchObject({ unread: 0, ext: { nickname: '鲜' } });
    expect(after.get('p4')?.ext?.nickname).toBe('名p4');
  });

  describe('reading ahead of the pulls', () => {
    // The number in the id matches the time: m28 is stamped 1028. A later m28b with that same time
    // sorts right after it by id.
    const history = Array.from({ length: 40 }, (_, i) => message(`m${String(i).padStart(2, '0')}`, 1000 + i));
    const ids = history.map((m) => m.messageId);

    async function filled() {
      const factory = new IDBFactory();
      const store = createImStore(factory);
      // Stored newest first: the order heard must not matter.
      for (const stored of [...history].reverse()) await store.add(ME, stored);
      return { factory, store };
    }

    it('pages the whole history in order, in pages of any size, with few transactions', async () => {
      for (const size of [1, 3, 7, 40, 100]) {
        const { store } = await filled();
        // Spied on only after filling, so the writes are not counted; the prototype is used
        // because the store keeps its connection to itself.
        const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
        const found = await pages(store, size);
        expect(found.flat()).toEqual(ids);
        // The first entry is the oldest page and may be short: 40 messages in sevens leave 5
        // there.
        expect(found.slice(1).every((page) => page.length === size)).toBe(true);
        // One read brings several pages: most pulls cost no transaction.
        expect(transaction.mock.calls.length).toBeLessThanOrEqual(Math.ceil(found.length / 4) + 1);
        transaction.mockRestore();
      }
    });

    it('drops what it read ahead once the conversation is written, also during a read', async () => {
      const { store } = await filled();
      const ids = async (before: string | undefined, size: number) =>
        (await store.page(ME, PARTNER, before, size)).map((m) => m.messageId);
      // A late message, older than what is shown, is stored while the newest page is read.
      const [newest] = await Promise.all([ids(undefined, 3), store.add(ME, message('m30b', 1030))]);
      expect(newest).toEqual(['m37', 'm38', 'm39']);
      expect(await ids('m37', 3)).toEqual(['m34', 'm35', 'm36']);
      // Served from what the previous pull read ahead, which holds m30b because that pull went
      // back to the database.
      expect(await ids('m34', 4)).toEqual(['m30b', 'm31', 'm32', 'm33']);
      // ...and once the older pages are read ahead.
      await store.add(ME, message('m28b', 1028));
      // The add dropped the messages kept in memory, so the anchor m30b is looked up by its key
      // and the read starts afresh.
      expect(await ids('m30b', 3)).toEqual(['m28b', 'm29', 'm30']);
      await store.remove(ME, PARTNER);
      // The anchor's own row is gone with the conversation, and an anchor that is not found gives
      // an empty page.
      expect(await store.page(ME, PARTNER, 'm31', 3)).toEqual([]);
    });
  });
});

describe('the conversations the stand-in IM store keeps in memory', () => {
  const to = (partner: string, id: string, time: number) => ({
    ...message(id, time),
    conversationId: partner,
  });
  /** What the database holds: read by a store that kept nothing yet. */
  const truth = (factory: IDBFactory) => createImStore(factory).conversations(ME);

  it('follow every write of its own, as the database has it, and hand out unchanged rows as the same objects', async () => {
    const factory = new IDBFactory();
    const store = createImStore(factory);
    for (const partner of ['p1', 'p2', 'p3']) await store.add(ME, to(partner, `m-${partner}`, 10));
    // This first call fills the list in memory; from here on the store's own writes must keep it
    // right without another read.
    const first = await store.conversations(ME);
    // Each entry ends with the conversations whose row must be a new object. A repeat stores
    // nothing and a removal leaves the other rows alone, so both expect none.
    const writes: [string, () => Promise<unknown>, string[]][] = [
      ['an arrival', () => store.add(ME, to('p2', 'late', 20)), ['p2']],
      ['a repeat', () => store.add(ME, to('p2', 'late', 20)), []],
      ['an ext', () => store.setExt(ME, 'p3', { nickname: '丙', userIcon: '' }), ['p3']],
      ['read', () => store.markAllRead(ME, 'p1'), ['p1']],
      ['a new conversation', () => store.add(ME, to('p0', 'm-p0', 30)), ['p0']],
      ['a removal', () => store.remove(ME, 'p1'), []],
    ];
    let before = first;
    for (const [, write, changed] of writes) {
      await write();
      const after = await store.conversations(ME);
      expect(after).toEqual(await truth(factory));
      // Compared by identity, not content: a row rebuilt with equal values would count as renewed.
      const renewed = after
        .filter((row) => !before.some((kept) => kept === row))
        .map((row) => row.conversationId);
      expect(renewed).toEqual(changed);
      before = after;
    }
    // p0 was added last but leads, as the list is in key order.
    expect(before.map((row) => row.conversationId)).toEqual(['p0', 'p2', 'p3']);
  });

  it('read the database again once another tab of the profile has written it', async () => {
    const factory = new IDBFactory();
    // A channel does not hear its own messages, so each store needs its own object under the
    // shared name, as two tabs would have.
    const channels = [new BroadcastChannel('im-store-test'), new BroadcastChannel('im-store-test')];
    try {
      const [here, there] = channels.map((channel) => createImStore(factory, channel)) as [
        ReturnType<typeof createImStore>,
        ReturnType<typeof createImStore>,
      ];
      await here.add(ME, to('p1', 'm-p1', 10));
      // This call also puts the list in memory, so the other store's writes make it stale until
      // their note arrives.
      expect(await here.conversations(ME)).toMatchObject([{ conversationId: 'p1', unread: 1 }]);
      await there.add(ME, to('p1', 'there', 20));
      await there.setExt(ME, 'p2', { nickname: '乙', userIcon: '' });
      const expected = await truth(factory);
      // The other tab's note comes in a task of its own.
      await expect.poll(() => here.conversations(ME)).toEqual(expected);
      // Checks the expected rows themselves, so that the poll cannot pass by matching two equally
      // outdated lists.
      expect(expected).toMatchObject([
        { conversationId: 'p1', unread: 2, latest: { messageId: 'there' } },
        { conversationId: 'p2', ext: { nickname: '乙' } },
      ]);
    } finally {
      // Closed even when a check fails, as an open channel can keep the test process running.
      for (const channel of channels) channel.close();
    }
  });
});

// The IM module's local store on the device: messages and conversations per account, in IndexedDB.
import { asRecord, type ConversationExt, type ImMessage, serviceOrder } from '../../../src/shell';
import { openDb } from '../runtime/idb';

export const IM_DB = 'hyjz-im';

interface MessageRow {
  key: string;
  account: string;
  conversationId: string;
  seq: number;
  message: ImMessage;
}

export interface ConversationRow {
  key: string;
  account: string;
  conversationId: string;
  unread: number;
  ext?: ConversationExt;
  latest?: ImMessage;
}

export interface ImStore {
  /**
   * Stores a message and moves its conversation; a received one counts as unread. False, and nothing
   * changes, when the account already holds a message of that id: a repeat.
   */
  add(account: string, message: ImMessage): Promise<boolean>;
  /**
   * The account's conversations in key order. A row that did not change since the last call is the
   * same object again: rows are never changed in place, a change makes a new one.
   */
  conversations(account: string): Promise<readonly ConversationRow[]>;
  setExt(account: string, conversationId: string, ext: ConversationExt): Promise<void>;
  markAllRead(account: string, conversationId: string): Promise<void>;
  /**
   * At most `size` messages before `beforeId` (absent: the newest), oldest first: in the service's
   * time order, then by id, as both sides of a chat show them, not in the order the device heard.
   */
  page(
    account: string,
    conversationId: string,
    beforeId: string | undefined,
    size: number,
  ): Promise<ImMessage[]>;
  remove(account: string, conversationId: string): Promise<void>;
}

const key = (...parts: string[]) => parts.join('\u0000');

/** A history read brings this many pages: the pulls that follow take theirs from memory. */
const PAGES_AHEAD = 8;

/** The older messages of one conversation read ahead of the pulls, oldest first. */
interface ReadAhead {
  /** The message they come just before: the oldest one handed out. */
  anchor: ImMessage;
  messages: ImMessage[];
  /** Nothing older is stored. */
  start: boolean;
}

/** The keys of every conversation of an account: they all start with the account and a 0 character. */
const accountKeys = (account: string) => IDBKeyRange.bound(key(account, ''), `${account}\u0001`, false, true);

/** A row read by its key costs Chromium about what five rows of a range read in one request do. */
const ROWS_PER_KEY_READ = 5;

/** The mark of the moment the store has an account's conversation list in hand. */
export const CONVERSATIONS_LISTED = 'im conversations listed';

/** The other tabs of the browser profile, which write the same database. */
export type StoreTabs = Pick<BroadcastChannel, 'postMessage' | 'addEventListener'>;

/** An account's conversations as read from the database, with the changes this tab made since. */
interface KeptRows {
  list: readonly ConversationRow[];
  at: Map<string, number>;
}

const byKey = (a: ConversationRow, b: ConversationRow) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

function keptRows(rows: ConversationRow[]): KeptRows {
  const list = rows.sort(byKey);
  return { list, at: new Map(list.map((row, i) => [row.key, i])) };
}

export function createImStore(factory: IDBFactory, tabs?: StoreTabs): ImStore {
  const db = openDb(factory, IM_DB, 2, [
    {
      name: 'messages',
      keyPath: 'key',
      indexes: [
        { name: 'byConversation', keyPath: ['account', 'conversationId', 'seq'] },
        { name: 'byTime', keyPath: ['account', 'conversationId', 'message.timestamp', 'message.messageId'] },
      ],
    },
    { name: 'conversations', keyPath: 'key', indexes: [{ name: 'byAccount', keyPath: 'account' }] },
  ]);
  // One change at a time: arrivals and sends update the same conversation rows.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };
  let lastSeq = 0;
  /** Per account, the conversation exts whose writing waits for its turn, until it begins. */
  const waitingExts = new Map<string, { exts: Map<string, ConversationExt>; written: Promise<void> }>();
  const emptyConversation = (account: string, conversationId: string): ConversationRow => ({
    key: key(account, conversationId),
    account,
    conversationId,
    unread: 0,
  });
  /**
   * The conversation lists of the accounts read since start, kept up to date by this tab's own
   * writes, so that a refresh costs no read of every row. The database stays the truth: another
   * tab's write (it tells this one) drops the account's list, and the next call reads it again.
   */
  const kept = new Map<string, KeptRows>();
  /** Counts the other tabs' writes heard: a read they overtook must not be kept. */
  let heard = 0;
  tabs?.addEventListener('message', (event) => {
    const note = asRecord(event.data);
    if (note?.imStore !== 'conversations' || typeof note.account !== 'string') return;
    heard++;
    kept.delete(note.account);
  });
  /** After a committed write of conversation rows: this tab's list takes them, the others drop theirs. */
  const wrote = (account: string, rows: readonly ConversationRow[], removed: readonly string[] = []) => {
    tabs?.postMessage({ imStore: 'conversations', account });
    const current = kept.get(account);
    if (!current) return;
    const changed = rows.filter((row) => current.at.has(row.key));
    if (changed.length === rows.length && removed.length === 0) {
      const list = current.list.slice();
      for (const row of changed) list[current.at.get(row.key) as number] = row;
      kept.set(account, { list, at: current.at });
      return;
    }
    const next = new Map(current.list.map((row) => [row.key, row]));
    for (const row of rows) next.set(row.key, row);
    for (const key of removed) next.delete(key);
    kept.set(account, keptRows([...next.values()]));
  };
  /** Runs a write of an account's rows; a failed one leaves the database as the only truth. */
  const writing = async <T>(account: string, work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      kept.delete(account);
      throw error;
    }
  };
  const messagesOf = async (account: string, conversationId: string) => {
    const range = IDBKeyRange.bound(
      [account, conversationId, 0],
      [account, conversationId, Number.MAX_SAFE_INTEGER],
    );
    return (await db.getAll<MessageRow>('messages', range, 'byConversation')).map((row) => row.message);
  };
  // Per conversation: what was read ahead, and a count of the writes to its messages. A write
  // drops what was read ahead, as does one that comes while a read is under way (the count moved).
  const readAheads = new Map<string, ReadAhead>();
  const writes = new Map<string, number>();
  const written = (account: string, conversationId: string) => {
    const conversation = key(account, conversationId);
    readAheads.delete(conversation);
    writes.set(conversation, (writes.get(conversation) ?? 0) + 1);
  };
  /** Hands out the last `size` of `older` and keeps the rest for the next page. */
  const handOut = (conversation: string, older: ImMessage[], start: boolean, size: number) => {
    const page = older.slice(-size);
    const anchor = page[0];
    if (anchor) readAheads.set(conversation, { anchor, messages: older.slice(0, -size), start });
    return page;
  };
  /** At most `count` messages before `anchor` (absent: the newest), oldest first, from the store. */
  const readBefore = async (
    account: string,
    conversationId: string,
    anchor: ImMessage | undefined,
    count: number,
  ) => {
    // An array key sorts after every number and text: the upper end of the whole conversation.
    const upper: IDBValidKey[] = anchor
      ? [account, conversationId, anchor.timestamp, anchor.messageId]
      : [account, conversationId, []];
    const range = IDBKeyRange.bound([account, conversationId], upper, false, anchor !== undefined);
    return (await db.getLast<MessageRow>('messages', range, 'byTime', count)).map((row) => row.message);
  };

  return {
    add: (account, message) => {
      written(account, message.conversationId);
      return serial(async () => {
        lastSeq = Math.max(lastSeq + 1, Date.now() * 1000);
        const row: MessageRow = {
          key: key(account, message.messageId),
          account,
          conversationId: message.conversationId,
          seq: lastSeq,
          message,
        };
        let stored: ConversationRow | undefined;
        // Other tabs write the same store: a repeat is refused in the transaction that would add it.
        const added = await writing(account, () =>
          db.insert<ConversationRow>('messages', row, {
            store: 'conversations',
            key: key(account, message.conversationId),
            update: (current = emptyConversation(account, message.conversationId)) => {
              stored = {
                ...current,
                // Heard of out of the service's order (a late arrival, a resend confirmed with its
                // first time): the conversation's latest stays the last in that order.
                latest:
                  current.latest && serviceOrder(current.latest, message) > 0 ? current.latest : message,
                unread: current.unread + (message.direction === 'receive' ? 1 : 0),
              };
              return stored;
            },
          }),
        );
        if (added && stored) wrote(account, [stored]);
        return added;
      });
    },
    conversations: (account) =>
      serial(async () => {
        let list = kept.get(account)?.list;
        if (!list) {
          const before = heard;
          const rows = keptRows(
            await db.getAll<ConversationRow>('conversations', IDBKeyRange.only(account), 'byAccount'),
          );
          if (heard === before) kept.set(account, rows);
          list = rows.list;
        }
        // The last one is dropped first: the mark is for an observer, not to pile up in the page's
        // timeline, and the moment it marks is not delayed by the dropping.
        performance.clearMarks(CONVERSATIONS_LISTED);
        performance.mark(CONVERSATIONS_LISTED);
        return list;
      }),

    // Exts asked for while others wait their turn are written together, in one transaction: a long
    // list that stores an ext per conversation would otherwise wait on a thousand commits in a row.
    setExt: (account, conversationId, ext) => {
      let batch = waitingExts.get(account);
      if (!batch) {
        const exts = new Map<string, ConversationExt>();
        const written = serial(() => {
          waitingExts.delete(account);
          // The burst's own rows, one request each, while they are few beside the account's rows;
          // else all of these in one request. Every row read is unpacked on the page's thread.
          const rowsKnown = kept.get(account)?.list.length ?? 0;
          const query =
            exts.size === 1 || exts.size * ROWS_PER_KEY_READ <= rowsKnown
              ? [...exts.keys()].map((id) => key(account, id))
              : accountKeys(account);
          let changed: ConversationRow[] = [];
          return writing(account, async () => {
            await db.rewrite<ConversationRow>('conversations', query, (rows) => {
              const current = new Map(rows.map((row) => [row.conversationId, row]));
              changed = [...exts].map(([id, stored]) => ({
                ...(current.get(id) ?? emptyConversation(account, id)),
                ext: stored,
              }));
              return changed;
            });
            wrote(account, changed);
          });
        });
        batch = { exts, written };
        waitingExts.set(account, batch);
      }
      batch.exts.set(conversationId, ext);
      return batch.written;
    },
    // In one transaction: a message another tab stores meanwhile is not written over.
    markAllRead: (account, conversationId) =>
      serial(() =>
        writing(account, async () => {
          let changed: ConversationRow[] = [];
          await db.rewrite<ConversationRow>(
            'conversations',
            IDBKeyRange.only(key(account, conversationId)),
            (rows) => {
              changed = rows.filter((row) => row.latest).map((row) => ({ ...row, unread: 0 }));
              return changed;
            },
          );
          wrote(account, changed);
        }),
      ),
    // Reads back from the anchor, only the pages' messages: a long history stays cheap. One read
    // brings several pages; the pulls that follow take theirs from memory, without a transaction.
    page: (account, conversationId, beforeId, size) => {
      const conversation = key(account, conversationId);
      const ahead = beforeId === undefined ? undefined : readAheads.get(conversation);
      const known = ahead?.anchor.messageId === beforeId ? ahead : undefined;
      if (known && (known.start || known.messages.length >= size))
        return Promise.resolve(handOut(conversation, known.messages, known.start, size));
      const count = writes.get(conversation);
      return serial(async () => {
        let anchor = known?.anchor;
        if (beforeId !== undefined && !anchor) {
          anchor = (await db.get<MessageRow>('messages', key(account, beforeId)))?.message;
          if (anchor?.conversationId !== conversationId) return [];
        }
        const wanted = size * PAGES_AHEAD;
        const older = await readBefore(account, conversationId, anchor, wanted);
        if (writes.get(conversation) !== count) return older.slice(-size);
        return handOut(conversation, older, older.length < wanted, size);
      });
    },
    remove: (account, conversationId) => {
      written(account, conversationId);
      return serial(() =>
        writing(account, async () => {
          for (const message of await messagesOf(account, conversationId)) {
            await db.delete('messages', key(account, message.messageId));
          }
          await db.delete('conversations', key(account, conversationId));
          wrote(account, [], [key(account, conversationId)]);
        }),
      );
    },
  };
}

// The IM module's local store on the device: messages and conversations per account, in IndexedDB.
import type { ConversationExt, ImMessage } from '../../../src/shell';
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
  conversations(account: string): Promise<ConversationRow[]>;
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

export function createImStore(factory: IDBFactory): ImStore {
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
  const emptyConversation = (account: string, conversationId: string): ConversationRow => ({
    key: key(account, conversationId),
    account,
    conversationId,
    unread: 0,
  });
  const conversation = async (account: string, conversationId: string): Promise<ConversationRow> =>
    (await db.get<ConversationRow>('conversations', key(account, conversationId))) ??
    emptyConversation(account, conversationId);
  const messagesOf = async (account: string, conversationId: string) => {
    const range = IDBKeyRange.bound(
      [account, conversationId, 0],
      [account, conversationId, Number.MAX_SAFE_INTEGER],
    );
    return (await db.getAll<MessageRow>('messages', range, 'byConversation')).map((row) => row.message);
  };

  return {
    add: (account, message) =>
      serial(async () => {
        lastSeq = Math.max(lastSeq + 1, Date.now() * 1000);
        const row: MessageRow = {
          key: key(account, message.messageId),
          account,
          conversationId: message.conversationId,
          seq: lastSeq,
          message,
        };
        // Other tabs write the same store: a repeat is refused in the transaction that would add it.
        return db.insert<ConversationRow>('messages', row, {
          store: 'conversations',
          key: key(account, message.conversationId),
          update: (current = emptyConversation(account, message.conversationId)) => ({
            ...current,
            latest: message,
            unread: current.unread + (message.direction === 'receive' ? 1 : 0),
          }),
        });
      }),
    conversations: (account) =>
      serial(() => db.getAll<ConversationRow>('conversations', IDBKeyRange.only(account), 'byAccount')),
    setExt: (account, conversationId, ext) =>
      serial(async () => db.put('conversations', { ...(await conversation(account, conversationId)), ext })),
    markAllRead: (account, conversationId) =>
      serial(async () => {
        const current = await conversation(account, conversationId);
        if (current.latest) await db.put('conversations', { ...current, unread: 0 });
      }),
    // Reads back from the anchor, only the page's messages: a long history stays cheap.
    page: (account, conversationId, beforeId, size) =>
      serial(async () => {
        // An array key sorts after every number and text: the upper end of the whole conversation.
        let upper: IDBValidKey[] = [account, conversationId, []];
        if (beforeId !== undefined) {
          const anchor = await db.get<MessageRow>('messages', key(account, beforeId));
          if (anchor?.conversationId !== conversationId) return [];
          upper = [account, conversationId, anchor.message.timestamp, anchor.message.messageId];
        }
        const range = IDBKeyRange.bound([account, conversationId], upper, false, beforeId !== undefined);
        const rows = await db.getLast<MessageRow>('messages', range, 'byTime', size);
        return rows.map((row) => row.message);
      }),
    remove: (account, conversationId) =>
      serial(async () => {
        for (const message of await messagesOf(account, conversationId)) {
          await db.delete('messages', key(account, message.messageId));
        }
        await db.delete('conversations', key(account, conversationId));
      }),
  };
}

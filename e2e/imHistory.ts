// Writes chat histories and conversations straight into a signed-in client's IM store, as the IM
// module keeps them: the roads and the benchmarks page through long histories and scroll long lists
// without sending each message. The client reads the store at its start.
import type { Page } from 'playwright-core';

export interface History {
  /** The signed-in user, who keeps the store. */
  account: string;
  partner: string;
  /** One message per text, oldest first, a minute apart up to now; even ones are the account's own. */
  texts: string[];
  /** The message ids are this prefix, a dash and the message's index. */
  idPrefix: string;
  /** The store's order of the first message; the others follow it. */
  firstSeq: number;
  /** Also the conversation itself, with the newest message as its latest. */
  conversation?: { nickname: string };
}

export async function seedHistory(page: Page, history: History): Promise<void> {
  await page.evaluate(async ({ account, partner, texts, idPrefix, firstSeq, conversation }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('hyjz-im');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction(['messages', 'conversations'], 'readwrite');
    const start = Date.now() - texts.length * 60000;
    let latest: object | undefined;
    texts.forEach((text, i) => {
      const mine = i % 2 === 0;
      const message = {
        messageId: `${idPrefix}-${i}`,
        conversationId: partner,
        chatType: 'chat',
        from: mine ? account : partner,
        to: mine ? partner : account,
        direction: mine ? 'send' : 'receive',
        status: 'successed',
        localTime: start + i * 60000,
        timestamp: start + i * 60000,
        body: { type: 'text', text },
        ext: { type: 'text' },
      };
      latest = message;
      const key = `${account}\u0000${message.messageId}`;
      tx.objectStore('messages').put({ key, account, conversationId: partner, seq: firstSeq + i, message });
    });
    if (conversation) {
      tx.objectStore('conversations').put({
        key: `${account}\u0000${partner}`,
        account,
        conversationId: partner,
        unread: 0,
        latest,
        ext: { nickname: conversation.nickname, userIcon: '' },
      });
    }
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, history);
}

export interface Conversations {
  account: string;
  /** One conversation per partner, the first the newest, each a minute older than the one before. */
  partners: string[];
  /** With the ext that names partner i "学员i"; without, the client asks for each profile. */
  withExt: boolean;
  /** All are older than this (the service's clock), so that a message delivered later is the newest. */
  now: number;
}

export async function seedConversations(page: Page, list: Conversations): Promise<void> {
  await page.evaluate(async ({ account, partners, withExt, now }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('hyjz-im');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('conversations', 'readwrite');
    const store = tx.objectStore('conversations');
    partners.forEach((partner, i) => {
      const latest = {
        messageId: `seeded-${i}`,
        conversationId: partner,
        chatType: 'chat',
        from: partner,
        to: account,
        direction: 'receive',
        status: 'success',
        localTime: now - (i + 1) * 60000,
        timestamp: now - (i + 1) * 60000,
        body: { type: 'text', text: `第 ${i} 条消息` },
        ext: { type: 'text' },
      };
      store.put({
        key: `${account}\u0000${partner}`,
        account,
        conversationId: partner,
        unread: i % 3,
        latest,
        ...(withExt ? { ext: { nickname: `学员${i}`, userIcon: '' } } : {}),
      });
    });
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, list);
}

/** The names the IM store keeps on the account's conversations, by partner ("" for none). */
export async function storedNames(page: Page, account: string): Promise<Map<string, string>> {
  const names = await page.evaluate(async (account) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('hyjz-im');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = await new Promise<{ account: string; conversationId: string; ext?: { nickname?: string } }[]>(
      (resolve, reject) => {
        const request = db.transaction('conversations').objectStore('conversations').getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      },
    );
    db.close();
    return all
      .filter((conversation) => conversation.account === account)
      .map((conversation) => [conversation.conversationId, conversation.ext?.nickname ?? ''] as const);
  }, account);
  return new Map(names);
}

// Writes a chat history straight into a signed-in client's IM store, as the IM module keeps it:
// the roads and the benchmarks page through long histories without sending each message.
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

// The outbox that keeps scale uploads until the server has answered them.
import type { Api, Envelope } from '../core/api';
import { asText, isRecord, type PageStorage } from '../shell';
import { type ScaleUploadRecord, UPLOAD_PATH } from './grading';

const OUTBOX_KEY = 'scaleOutbox';

/** An upload kept until the server answers; the scale's `idempotentId` lets the server drop repeats. */
type Pending = ScaleUploadRecord & { idempotentId: string | number };

const idOf = (record: { idempotentId?: unknown }) => asText(record.idempotentId);

/**
 * Scale uploads that have had no answer yet, kept in the page storage. A reading is written here
 * before it is sent and removed when any reply arrives, so a lost request (or a client closed in
 * between) is sent again, with the same id, the next time the tab starts.
 */
export function createOutbox(storage: PageStorage, api: Api, log: (line: string) => void) {
  function read(): Pending[] {
    const text = storage.get(OUTBOX_KEY);
    if (text === undefined) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!Array.isArray(parsed)) {
      log('scale outbox unreadable; dropped');
      return [];
    }
    return parsed.filter(
      (entry): entry is Pending =>
        isRecord(entry) && idOf(entry) !== undefined && typeof entry.userId === 'string',
    );
  }

  function write(entries: Pending[]) {
    if (entries.length === 0) storage.remove(OUTBOX_KEY);
    else storage.set(OUTBOX_KEY, JSON.stringify(entries));
  }

  function remove(id: string) {
    write(read().filter((entry) => idOf(entry) !== id));
  }

  function post(record: ScaleUploadRecord, onReply: (reply: Envelope) => void) {
    const id = idOf(record);
    if (id === undefined) {
      // Without an id a repeat could count twice on the server: such a reading is sent once.
      api.post(UPLOAD_PATH, record, onReply);
      return;
    }
    write([...read().filter((entry) => idOf(entry) !== id), record as Pending]);
    api.post(UPLOAD_PATH, record, (reply) => {
      // Any reply is the server's answer, a refusal included: only silence is retried.
      remove(id);
      onReply(reply);
    });
  }

  return {
    /** Sends a scale upload, keeping it until a reply arrives. */
    send: post,
    /** Sends again the user's uploads that never had an answer. */
    resend(userId: string) {
      for (const entry of read()) if (entry.userId === userId) post(entry, () => {});
    },
  };
}

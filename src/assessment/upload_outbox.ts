// The outbox: uploads kept on the device until the server has answered them, and sent again as
// soon as the network may be back.
import type { Api, Envelope } from '../core/api';
import { asText, isRecord, type PageContext } from '../shell';
import { UPLOAD_PATH, type UploadRecord } from './grading';

const OUTBOX_KEY = 'scaleOutbox';
const FIRST_RETRY = 2000;
const LONGEST_RETRY = 60_000;

/** An upload kept until the server answers; its `idempotentId` lets the server drop repeats. */
export type Pending = UploadRecord & { idempotentId: string | number };

const idOf = (record: { idempotentId?: unknown }) => asText(record.idempotentId);

export type Outbox = ReturnType<typeof createOutbox>;

/** An upload id made on the device, for an upload that came without one. */
export const newUploadId = (ctx: PageContext) =>
  `device-${ctx.clock.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/**
 * Uploads that have had no answer yet, kept in the page storage. An upload is written here before
 * it is sent and removed when any reply arrives, a refusal included: only silence is retried,
 * with the same id. They go again at start, when the shell says the network is back or the client
 * is in front again, after any other request of the tab succeeds, and on a timer that backs off
 * from 2 s to 1 min while nothing answers. The timer sends again what is still on its way, so an
 * upload may have several attempts out: the first reply is the upload's, later ones are dropped.
 */
export function createOutbox(ctx: PageContext, api: Api, onReply: (entry: Pending, reply: Envelope) => void) {
  /** Attempts out per id, not yet answered or failed: a wake-up does not send those again. */
  const inFlight = new Map<string, number>();
  /** Timer rounds since the last reply. */
  let rounds = 0;
  let timer: number | undefined;

  function readAll(): Pending[] {
    const text = ctx.storage.get(OUTBOX_KEY);
    if (text === undefined) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!Array.isArray(parsed)) {
      ctx.log('scale outbox unreadable; dropped');
      ctx.storage.remove(OUTBOX_KEY);
      return [];
    }
    return parsed.filter(
      (entry): entry is Pending =>
        isRecord(entry) && idOf(entry) !== undefined && typeof entry.userId === 'string',
    );
  }

  function write(entries: Pending[]) {
    if (entries.length === 0) ctx.storage.remove(OUTBOX_KEY);
    else ctx.storage.set(OUTBOX_KEY, JSON.stringify(entries));
  }

  /** The signed-in user's uploads still waiting. */
  const mine = () => readAll().filter((entry) => entry.userId === ctx.prefs.get('userId'));

  const isWaiting = (id: string) => readAll().some((kept) => idOf(kept) === id);

  function settled(id: string) {
    const left = (inFlight.get(id) ?? 1) - 1;
    if (left > 0) inFlight.set(id, left);
    else inFlight.delete(id);
  }

  function stopTimer() {
    if (timer !== undefined) ctx.clock.clearTimeout(timer);
    timer = undefined;
  }

  function armTimer() {
    if (timer !== undefined) return;
    timer = ctx.clock.setTimeout(
      () => {
        timer = undefined;
        const waiting = mine();
        if (waiting.length === 0) return;
        rounds += 1;
        for (const entry of waiting) post(entry);
      },
      Math.min(FIRST_RETRY * 2 ** rounds, LONGEST_RETRY),
    );
  }

  function post(entry: Pending, onFailure?: () => void) {
    const id = idOf(entry)!;
    inFlight.set(id, (inFlight.get(id) ?? 0) + 1);
    armTimer();
    api.post(
      UPLOAD_PATH,
      entry,
      (reply) => {
        settled(id);
        const first = isWaiting(id);
        write(readAll().filter((kept) => idOf(kept) !== id));
        rounds = 0;
        if (mine().length === 0) stopTimer();
        if (first) onReply(entry, reply);
      },
      () => {
        settled(id);
        // Once another attempt has been answered, this one's failure says nothing of the upload.
        if (isWaiting(id)) onFailure?.();
      },
    );
  }

  /** Sends what waits and is not on its way already. */
  function wake() {
    for (const entry of mine()) if (!inFlight.has(idOf(entry)!)) post(entry);
  }

  ctx.events.listen('online', wake);
  ctx.events.listen('resume', wake);

  return {
    /** Keeps an upload and sends it; `onFailure` hears only this first attempt failing. */
    send(entry: Pending, onFailure?: () => void) {
      const id = idOf(entry)!;
      write([...readAll().filter((kept) => idOf(kept) !== id), entry]);
      post(entry, onFailure);
    },
    wake,
    /** Whether the signed-in user has an upload the server has not answered. */
    hasPending: () => mine().length > 0,
    /** The tab's requests as they are, with a wake-up after each one that is answered. */
    watch(inner: Api): Api {
      return {
        ...inner,
        post(path, body, callback, onFailure) {
          inner.post(
            path,
            body,
            (reply) => {
              callback(reply);
              wake();
            },
            onFailure,
          );
        },
      };
    },
  };
}

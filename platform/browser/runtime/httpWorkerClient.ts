// The main thread's side of the HTTP worker. It loads apart from the first load, as the start
// begins, beside the settings and the first screen.
import type { HttpResult } from '../../../src/shell';
import type { FromWorker, HttpTransport, ToWorker } from './httpWire';

/** The HTTP worker as the main thread sees it. */
export interface HttpWorker {
  postMessage(message: ToWorker): void;
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null;
  /** Before the worker's first word: it did not start. */
  onerror: ((event: ErrorEvent) => void) | null;
}

/** Starts the HTTP worker; undefined where the browser cannot (an old WebView, a policy). */
export function startHttpWorker(): HttpWorker | undefined {
  try {
    return new Worker(new URL('./httpWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
}

/**
 * Requests through the HTTP worker, posted to it at once: the browser keeps them until the worker
 * runs. A worker that fails before its first word has run none of them, so they go through
 * `fallback`, as does every request after.
 */
export function workerTransport(worker: HttpWorker, fallback: HttpTransport): HttpTransport {
  // What is on its way, by id. A worker that fails later leaves these to their time-outs: they may
  // have gone out, so sending them again could do a request twice.
  const pending = new Map<number, { answer: (result: HttpResult) => void; resend: () => void }>();
  let lastId = 0;
  let batch: ToWorker | undefined;
  let runs = false;
  let failed = false;
  // One message per burst: a page's thousand lookups are one post, not a thousand.
  const queue = () => {
    if (!batch) {
      const next: ToWorker = { send: [], cancel: [] };
      batch = next;
      queueMicrotask(() => {
        batch = undefined;
        worker.postMessage(next);
      });
    }
    return batch;
  };
  worker.onmessage = ({ data }) => {
    runs = true;
    for (const { id, result } of data.replies) {
      pending.get(id)?.answer(result);
      pending.delete(id);
    }
  };
  worker.onerror = () => {
    if (runs || failed) return;
    failed = true;
    const unsent = [...pending.values()];
    pending.clear();
    for (const request of unsent) request.resend();
  };
  return {
    send(request, signal) {
      if (failed) return fallback.send(request, signal);
      return new Promise((answer) => {
        const id = ++lastId;
        const stop = () => {
          if (!pending.delete(id)) return;
          queue().cancel.push(id);
          answer({
            ok: false,
            error: { msg: signal.reason instanceof Error ? signal.reason.message : 'aborted' },
          });
        };
        pending.set(id, { answer, resend: () => void fallback.send(request, signal).then(answer) });
        queue().send.push({ id, request });
        if (signal.aborted) stop();
        else signal.addEventListener('abort', stop);
      });
    },
  };
}

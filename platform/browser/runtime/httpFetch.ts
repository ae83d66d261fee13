// Requests on fetch, in whichever thread performs them: the HTTP worker, or the page's where no
// worker runs.
import type { HttpResult } from '../../../src/shell';
import type { FromWorker, HttpTransport, ToWorker, WireRequest } from './httpWire';

/** Reads a reply the way the contract wants it: text or parsed JSON, or a status failure. */
export async function readReply(response: Response, replyAs: WireRequest['replyAs']): Promise<HttpResult> {
  const text = await response.text();
  if (!response.ok) return { ok: false, error: { status: response.status, msg: text } };
  if (replyAs === 'text') return { ok: true, status: response.status, body: text };
  try {
    return { ok: true, status: response.status, body: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, error: { status: response.status, msg: 'the reply is not JSON' } };
  }
}

/** Performs one request on `fetcher`; every way it can end is a result. */
export async function fetchReply(
  fetcher: typeof fetch,
  request: WireRequest,
  signal: AbortSignal,
): Promise<HttpResult> {
  try {
    const response = await fetcher(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal,
    });
    return await readReply(response, request.replyAs);
  } catch (error) {
    return { ok: false, error: { msg: error instanceof Error ? error.message : 'transport failure' } };
  }
}

export function fetchTransport(fetcher: typeof fetch): HttpTransport {
  return { send: (request, signal) => fetchReply(fetcher, request, signal) };
}

/**
 * The worker's side: fetches what the main thread sends and posts the replies back in batches,
 * one message for all that finished by the next task, so a thousand answers are not a thousand
 * message events on the page's thread.
 */
export function serveHttp(
  fetcher: typeof fetch,
  post: (message: FromWorker) => void,
  nextTask: (flush: () => void) => void,
): (message: ToWorker) => void {
  const running = new Map<number, AbortController>();
  let outbox: { id: number; result: HttpResult }[] = [];
  const flush = () => {
    const replies = outbox;
    outbox = [];
    post({ replies });
  };
  post({ replies: [] });
  return (message) => {
    for (const { id, request } of message.send) {
      const controller = new AbortController();
      running.set(id, controller);
      void fetchReply(fetcher, request, controller.signal).then((result) => {
        running.delete(id);
        // The main thread has answered a cancelled request already.
        if (controller.signal.aborted) return;
        if (outbox.length === 0) nextTask(flush);
        outbox.push({ id, result });
      });
    }
    for (const id of message.cancel) running.get(id)?.abort();
  };
}

import type { Http, HttpRequest, HttpResult } from '../../../src/shell';
import { type FromWorker, failure, fetchReply, type ToWorker, type WireRequest } from './httpWire';

/** What carries a request whose headers and body are settled; it answers every request once. */
export interface HttpTransport {
  send(request: WireRequest, signal: AbortSignal): Promise<HttpResult>;
}

/** The HTTP worker as the main thread sees it. */
export interface HttpWorker {
  post(message: ToWorker): void;
  listen(onMessage: (message: FromWorker) => void, onError: () => void): void;
}

export interface HttpOptions {
  transport: HttpTransport;
  /** Origins that may receive an Authorization header: the configured hosts. */
  trustedOrigins: ReadonlySet<string>;
  /** Milliseconds until a request without answer counts as a transport failure. */
  timeoutMs: number;
  log(message: string): void;
}

/** Origin of an http(s) address, or undefined for anything else. */
export function httpOrigin(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

function headersFor(request: HttpRequest, trusted: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    // The token goes to the service's own hosts only.
    if (name.toLowerCase() === 'authorization' && !trusted) continue;
    headers[name] = value;
  }
  const has = (name: string) => Object.keys(headers).some((key) => key.toLowerCase() === name);
  if (request.json !== undefined && !has('content-type')) headers['Content-Type'] = 'application/json';
  if (request.form !== undefined && !has('content-type')) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
  }
  return headers;
}

function bodyOf(request: HttpRequest): string | undefined {
  if (request.json !== undefined) return JSON.stringify(request.json);
  if (request.form !== undefined) return new URLSearchParams(request.form).toString();
  return undefined;
}

async function perform(request: HttpRequest, options: HttpOptions, ended?: AbortSignal): Promise<HttpResult> {
  const origin = httpOrigin(request.url);
  if (!origin) return { ok: false, error: { msg: 'not an http address' } };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  const abort = () => controller.abort();
  ended?.addEventListener('abort', abort);
  if (ended?.aborted) abort();
  try {
    return await options.transport.send(
      {
        url: request.url,
        method: request.method,
        headers: headersFor(request, options.trustedOrigins.has(origin)),
        body: request.method === 'GET' ? undefined : bodyOf(request),
        replyAs: request.replyAs,
      },
      controller.signal,
    );
  } finally {
    clearTimeout(timer);
    ended?.removeEventListener('abort', abort);
  }
}

/**
 * The pages' HTTP. `deliver` hands the result to the page later, so every request answers
 * exactly once, through the page's own line of work. `ended` aborts what is still on its way when
 * the page ends, so nothing keeps a closed page alive until its time-out.
 */
export function createHttp(
  options: HttpOptions,
  deliver: (task: () => void) => void,
  ended?: AbortSignal,
): Http {
  return {
    request(request, callback) {
      void perform(request, options, ended).then((result) => {
        if (!result.ok)
          options.log(`request to ${pathOf(request.url)} failed: ${result.error.status ?? 'transport'}`);
        deliver(() => callback(result));
      });
    },
  };
}

// Query values may hold tokens: the log shows the path only.
function pathOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin + parsed.pathname;
  } catch {
    return '(bad address)';
  }
}

/** Starts the HTTP worker; undefined where the browser cannot (an old WebView, a policy). */
export function startHttpWorker(): HttpWorker | undefined {
  try {
    const worker = new Worker(new URL('./httpWorker.ts', import.meta.url), { type: 'module' });
    return {
      post: (message) => worker.postMessage(message),
      listen(onMessage, onError) {
        worker.onmessage = (event: MessageEvent<FromWorker>) => onMessage(event.data);
        worker.onerror = (event) => {
          event.preventDefault();
          onError();
        };
      },
    };
  } catch {
    return undefined;
  }
}

/**
 * Requests through the HTTP worker, or through `fetcher` on this thread when there is none or it
 * fails to start: then what it was given goes out here, as nothing of it went out there.
 */
export function httpTransport(fetcher: typeof fetch, worker?: HttpWorker): HttpTransport {
  const here: HttpTransport = { send: (request, signal) => fetchReply(fetcher, request, signal) };
  if (!worker) return here;
  const pending = new Map<
    number,
    { request: WireRequest; signal: AbortSignal; answer(result: HttpResult | Promise<HttpResult>): void }
  >();
  let started = false;
  let failed = false;
  let lastId = 0;
  let batch: ToWorker | undefined;
  // One message per burst: a page's thousand lookups are one post, not a thousand.
  const queue = () => {
    if (!batch) {
      const next: ToWorker = { send: [], cancel: [] };
      batch = next;
      queueMicrotask(() => {
        batch = undefined;
        worker.post(next);
      });
    }
    return batch;
  };
  worker.listen(
    (message) => {
      if ('ready' in message) started = true;
      else
        for (const { id, result } of message.replies) {
          pending.get(id)?.answer(result);
          pending.delete(id);
        }
    },
    () => {
      if (started || failed) return;
      failed = true;
      for (const entry of pending.values()) entry.answer(here.send(entry.request, entry.signal));
      pending.clear();
    },
  );
  return {
    send(request, signal) {
      if (failed) return here.send(request, signal);
      if (signal.aborted) return Promise.resolve(failure(signal.reason));
      return new Promise((answer) => {
        const id = ++lastId;
        pending.set(id, { request, signal, answer });
        queue().send.push({ id, request });
        signal.addEventListener('abort', () => {
          if (!pending.delete(id)) return;
          queue().cancel.push(id);
          answer(failure(signal.reason));
        });
      });
    },
  };
}

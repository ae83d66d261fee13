import type { Http, HttpRequest, HttpResult } from '../../../src/shell';
import { fetchTransport } from './httpFetch';
import type { HttpTransport } from './httpWire';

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
  // One listener on the page's end for all its requests: a listener each would make a burst of a
  // thousand lookups add and remove a thousand, each step walking the others.
  const running = new Set<AbortController>();
  ended?.addEventListener('abort', () => {
    for (const controller of running) controller.abort();
  });
  // A long list's lookups ask one address a thousand times in a row: its origin is read once.
  let lastUrl: string | undefined;
  let lastOrigin: string | undefined;
  const originOf = (url: string) => {
    if (url !== lastUrl) {
      lastUrl = url;
      lastOrigin = httpOrigin(url);
    }
    return lastOrigin;
  };
  async function perform(request: HttpRequest): Promise<HttpResult> {
    const origin = originOf(request.url);
    if (!origin) return { ok: false, error: { msg: 'not an http address' } };
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs);
    if (ended?.aborted) controller.abort();
    else running.add(controller);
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
      running.delete(controller);
    }
  }
  return {
    request(request, callback) {
      void perform(request).then((result) => {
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

/**
 * The pages' requests, on `fetcher` here until `start` has the HTTP worker's code, then through the
 * worker; they stay here where it does not start. The worker's code loads apart from the first load.
 */
export function workerHttp(fetcher: typeof fetch): { transport: HttpTransport; start(): void } {
  const here = fetchTransport(fetcher);
  let current = here;
  return {
    transport: { send: (request, signal) => current.send(request, signal) },
    start() {
      void import('./httpWorkerClient').then((client) => {
        const worker = client.startHttpWorker();
        if (worker) current = client.workerTransport(worker, here);
      });
    },
  };
}

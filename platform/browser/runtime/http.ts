import type { Http, HttpRequest, HttpResult } from '../../../src/shell';

export interface HttpOptions {
  fetch: typeof fetch;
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
    const response = await options.fetch(request.url, {
      method: request.method,
      headers: headersFor(request, options.trustedOrigins.has(origin)),
      body: request.method === 'GET' ? undefined : bodyOf(request),
      signal: controller.signal,
    });
    const text = await response.text();
    if (!response.ok) return { ok: false, error: { status: response.status, msg: text } };
    if (request.replyAs === 'text') return { ok: true, status: response.status, body: text };
    try {
      return { ok: true, status: response.status, body: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, error: { status: response.status, msg: 'the reply is not JSON' } };
    }
  } catch (error) {
    return { ok: false, error: { msg: error instanceof Error ? error.message : 'transport failure' } };
  } finally {
    clearTimeout(timer);
    ended?.removeEventListener('abort', abort);
  }
}

/**
 * HTTP on fetch. `deliver` hands the result to the page later, so every request answers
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

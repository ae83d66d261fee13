import { describe, expect, it } from 'vitest';
import { createHttp } from './http';

interface Seen {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body?: string;
}

function setup(reply: (url: string) => Promise<Response>) {
  const seen: Seen[] = [];
  const fetcher: typeof fetch = (input, init) => {
    seen.push({
      url: String(input),
      method: init?.method,
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: init?.body as string | undefined,
    });
    return reply(String(input));
  };
  const deliveries: (() => void)[] = [];
  const http = createHttp(
    {
      fetch: fetcher,
      trustedOrigins: new Set(['http://127.0.0.1:5181']),
      timeoutMs: 1000,
      log: () => undefined,
    },
    (task) => deliveries.push(task),
  );
  /** Runs what was delivered once the replies have been read. */
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const task of deliveries.splice(0)) task();
  };
  return { http, seen, settle };
}

describe('HTTP on fetch', () => {
  it('sends JSON and form bodies with their content types, and the token only to a configured host', async () => {
    const { http, seen, settle } = setup(async () => new Response('{}'));
    const headers = { Authorization: 'Bearer t' };
    http.request(
      {
        url: 'http://127.0.0.1:5181/api/x',
        method: 'POST',
        json: { body: { a: 1 } },
        headers,
        replyAs: 'json',
      },
      () => {},
    );
    http.request(
      {
        url: 'http://127.0.0.1:5182/api/y',
        method: 'POST',
        form: { userId: '7', a: 'b c' },
        headers,
        replyAs: 'text',
      },
      () => {},
    );
    await settle();
    expect(seen).toEqual([
      {
        url: 'http://127.0.0.1:5181/api/x',
        method: 'POST',
        headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
        body: '{"body":{"a":1}}',
      },
      {
        url: 'http://127.0.0.1:5182/api/y',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'userId=7&a=b+c',
      },
    ]);
  });

  it('answers once, later: JSON, text, and failures for transport, status and unreadable JSON', async () => {
    const { http, settle } = setup(async (url) => {
      if (url.endsWith('/down')) throw new TypeError('Failed to fetch');
      if (url.endsWith('/missing')) return new Response('not here', { status: 404 });
      return new Response(url.endsWith('/json') ? '{"result":true}' : 'plain');
    });
    const results: Record<string, unknown> = {};
    for (const [path, replyAs] of [
      ['/json', 'json'],
      ['/text', 'text'],
      ['/text', 'json'],
      ['/missing', 'json'],
      ['/down', 'json'],
    ] as const) {
      http.request({ url: `http://127.0.0.1:5181${path}`, method: 'GET', replyAs }, (result) => {
        const key = `${path} ${replyAs}`;
        if (key in results) throw new Error(`a second answer for ${key}`);
        results[key] = result;
      });
    }
    expect(results).toEqual({});
    await settle();
    await settle();
    expect(results).toEqual({
      '/json json': { ok: true, status: 200, body: { result: true } },
      '/text text': { ok: true, status: 200, body: 'plain' },
      '/text json': { ok: false, error: { status: 200, msg: expect.any(String) } },
      '/missing json': { ok: false, error: { status: 404, msg: 'not here' } },
      '/down json': { ok: false, error: { msg: 'Failed to fetch' } },
    });
  });

  it('aborts what is still on its way when the page ends, and whatever it asks after', async () => {
    const signals: AbortSignal[] = [];
    const ended = new AbortController();
    const http = createHttp(
      {
        fetch: (_input, init) =>
          new Promise((_resolve, reject) => {
            const signal = init?.signal as AbortSignal;
            signals.push(signal);
            signal.addEventListener('abort', () => reject(new Error('aborted')));
          }),
        trustedOrigins: new Set(),
        timeoutMs: 60000,
        log: () => undefined,
      },
      () => undefined,
      ended.signal,
    );
    http.request({ url: 'http://127.0.0.1:5181/api/x', method: 'GET', replyAs: 'json' }, () => undefined);
    expect(signals.map((signal) => signal.aborted)).toEqual([false]);
    ended.abort();
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    http.request({ url: 'http://127.0.0.1:5181/api/y', method: 'GET', replyAs: 'json' }, () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true]);
  });
});

import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResult } from '../../../src/shell';
import { createHttp } from './http';
import { fetchTransport, serveHttp } from './httpFetch';
import type { FromWorker, HttpTransport, ToWorker } from './httpWire';
import { type HttpWorker, workerTransport } from './httpWorkerClient';

interface Seen {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

/**
 * Lets every message, timer and reply that is on its way arrive. On a test's own clock each round
 * moves it by a millisecond, as a zero delay is one there.
 */
async function drain(): Promise<void> {
  for (let round = 0; round < 10; round++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** The worker's own code in this process; messages cross by structured clone, each a task later. */
function inProcessWorker(fetcher: typeof fetch) {
  const toWorker: ToWorker[] = [];
  const fromWorker: FromWorker[] = [];
  const receive = serveHttp(
    fetcher,
    (message) => {
      fromWorker.push(message);
      const copy = structuredClone(message);
      setTimeout(() => worker.onmessage?.(new MessageEvent('message', { data: copy })), 0);
    },
    (flush) => setTimeout(flush, 0),
  );
  const worker: HttpWorker = {
    postMessage(message) {
      toWorker.push(message);
      const copy = structuredClone(message);
      setTimeout(() => receive(copy), 0);
    },
    onmessage: null,
    onerror: null,
  };
  return { worker, toWorker, fromWorker };
}

const notHere: typeof fetch = () => Promise.reject(new Error('asked on the main thread'));

/** The worker's transport; the page's own fetch must never be used while the worker runs. */
function throughWorker(worker: HttpWorker): HttpTransport {
  return workerTransport(worker, fetchTransport(notHere));
}

const transports: [string, (fetcher: typeof fetch) => HttpTransport][] = [
  ['on this thread', (fetcher) => fetchTransport(fetcher)],
  ['through the worker', (fetcher) => throughWorker(inProcessWorker(fetcher).worker)],
];

function setup(
  transport: (fetcher: typeof fetch) => HttpTransport,
  reply: (url: string, signal: AbortSignal) => Promise<Response>,
  timeoutMs = 1000,
) {
  const seen: Seen[] = [];
  const fetcher: typeof fetch = (input, init) => {
    const signal = init?.signal as AbortSignal;
    seen.push({
      url: String(input),
      method: init?.method,
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: init?.body as string | undefined,
      signal,
    });
    return reply(String(input), signal);
  };
  const deliveries: (() => void)[] = [];
  const ended = new AbortController();
  const http = createHttp(
    {
      transport: transport(fetcher),
      trustedOrigins: new Set(['http://127.0.0.1:5181']),
      timeoutMs,
      log: () => undefined,
    },
    (task) => deliveries.push(task),
    ended.signal,
  );
  const answers: Record<string, HttpResult[]> = {};
  const ask = (key: string, request: HttpRequest) =>
    http.request(request, (result) => {
      answers[key] = [...(answers[key] ?? []), result];
    });
  /** Runs what was delivered once the replies have been read. */
  const settle = async () => {
    await drain();
    for (const task of deliveries.splice(0)) task();
  };
  return { ask, seen, settle, answers, end: () => ended.abort() };
}

/** A reply that waits for its signal, or for the test to let it go. */
function held() {
  const release: (() => void)[] = [];
  const reply = (_url: string, signal: AbortSignal) =>
    new Promise<Response>((resolve, reject) => {
      if (signal.aborted) reject(new Error('aborted'));
      signal.addEventListener('abort', () => reject(new Error('aborted')));
      release.push(() => resolve(new Response('{"late":true}')));
    });
  return { reply, release };
}

describe.each(transports)('HTTP %s', (_name, transport) => {
  it('sends JSON and form bodies with their content types, and the token only to a configured host', async () => {
    const { ask, seen, settle } = setup(transport, async () => new Response('{}'));
    const headers = { Authorization: 'Bearer t' };
    ask('x', {
      url: 'http://127.0.0.1:5181/api/x',
      method: 'POST',
      json: { body: { a: 1 } },
      headers,
      replyAs: 'json',
    });
    ask('y', {
      url: 'http://127.0.0.1:5182/api/y',
      method: 'POST',
      form: { userId: '7', a: 'b c' },
      headers,
      replyAs: 'text',
    });
    await settle();
    expect(seen.map(({ signal: _, ...request }) => request)).toEqual([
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
    const { ask, settle, answers } = setup(transport, async (url) => {
      if (url.endsWith('/down')) throw new TypeError('Failed to fetch');
      if (url.endsWith('/missing')) return new Response('not here', { status: 404 });
      return new Response(url.endsWith('/json') ? '{"result":true}' : 'plain');
    });
    for (const [path, replyAs] of [
      ['/json', 'json'],
      ['/text', 'text'],
      ['/text', 'json'],
      ['/missing', 'json'],
      ['/down', 'json'],
    ] as const) {
      ask(`${path} ${replyAs}`, { url: `http://127.0.0.1:5181${path}`, method: 'GET', replyAs });
    }
    ask('ftp', { url: 'ftp://127.0.0.1/x', method: 'GET', replyAs: 'json' });
    expect(answers).toEqual({});
    await settle();
    await settle();
    expect(answers).toEqual({
      '/json json': [{ ok: true, status: 200, body: { result: true } }],
      '/text text': [{ ok: true, status: 200, body: 'plain' }],
      '/text json': [{ ok: false, error: { status: 200, msg: 'the reply is not JSON' } }],
      '/missing json': [{ ok: false, error: { status: 404, msg: 'not here' } }],
      '/down json': [{ ok: false, error: { msg: 'Failed to fetch' } }],
      ftp: [{ ok: false, error: { msg: 'not an http address' } }],
    });
  });

  it('gives up at the time-out, once, and stops the request', async () => {
    // On a clock of the test's own: a busy machine must not reach the time-out before the test looks.
    vi.useFakeTimers();
    try {
      const { reply, release } = held();
      const { ask, seen, settle, answers } = setup(transport, reply, 1000);
      ask('slow', { url: 'http://127.0.0.1:5181/api/slow', method: 'GET', replyAs: 'json' });
      await settle();
      expect(answers).toEqual({});
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
      expect(answers).toEqual({ slow: [{ ok: false, error: { msg: expect.any(String) } }] });
      expect(seen.map((request) => request.signal.aborted)).toEqual([true]);
      for (const late of release) late();
      await settle();
      expect(answers.slow).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('aborts what is still on its way when the page ends, and whatever it asks after, answering each once', async () => {
    const { reply } = held();
    const { ask, seen, settle, answers, end } = setup(transport, reply, 60000);
    ask('x', { url: 'http://127.0.0.1:5181/api/x', method: 'GET', replyAs: 'json' });
    await settle();
    expect(seen.map((request) => request.signal.aborted)).toEqual([false]);
    end();
    ask('y', { url: 'http://127.0.0.1:5181/api/y', method: 'GET', replyAs: 'json' });
    await settle();
    // The worker does not even send what asks after the end; fetch here gets an aborted signal.
    expect(seen[0]?.url).toBe('http://127.0.0.1:5181/api/x');
    expect(seen.filter((request) => !request.signal.aborted)).toEqual([]);
    expect(answers).toEqual({
      x: [{ ok: false, error: { msg: expect.any(String) } }],
      y: [{ ok: false, error: { msg: expect.any(String) } }],
    });
  });
});

describe('HTTP through the worker', () => {
  it('posts a burst of requests as one message and their replies as one message', async () => {
    const { worker, toWorker, fromWorker } = inProcessWorker(async () => new Response('{"result":true}'));
    const transport = throughWorker(worker);
    const controller = new AbortController();
    const replies = Array.from({ length: 1000 }, (_, index) =>
      transport.send(
        {
          url: `http://127.0.0.1:5181/api/${index}`,
          method: 'POST',
          headers: {},
          body: '{}',
          replyAs: 'json',
        },
        controller.signal,
      ),
    );
    const results = await Promise.all(replies);
    expect(results.every((result) => result.ok && (result.body as { result: boolean }).result)).toBe(true);
    expect(toWorker.map((message) => message.send.length)).toEqual([1000]);
    expect(fromWorker.map((message) => message.replies.length)).toEqual([0, 1000]);
  });

  it('takes requests before the worker runs; one that fails to start leaves them to the page, each once', async () => {
    const request = (path: string) =>
      ({ url: `http://127.0.0.1:5181/api/${path}`, method: 'GET', headers: {}, replyAs: 'text' }) as const;
    const early = throughWorker(inProcessWorker(async () => new Response('from the worker')).worker);
    expect(await early.send(request('a'), new AbortController().signal)).toEqual({
      ok: true,
      status: 200,
      body: 'from the worker',
    });

    const asked: string[] = [];
    const here = fetchTransport(async (url) => {
      asked.push(String(url));
      return new Response('from the page');
    });
    const broken: HttpWorker = { postMessage: () => undefined, onmessage: null, onerror: null };
    const transport = workerTransport(broken, here);
    const dropped = new AbortController();
    const waiting = [transport.send(request('b'), new AbortController().signal)];
    const stopped = transport.send(request('c'), dropped.signal);
    dropped.abort();
    await drain();
    expect(asked).toEqual([]);
    broken.onerror?.(new Event('error') as ErrorEvent);
    broken.onerror?.(new Event('error') as ErrorEvent);
    waiting.push(transport.send(request('d'), new AbortController().signal));
    expect(await Promise.all(waiting)).toEqual([
      { ok: true, status: 200, body: 'from the page' },
      { ok: true, status: 200, body: 'from the page' },
    ]);
    expect((await stopped).ok).toBe(false);
    expect(asked).toEqual(['http://127.0.0.1:5181/api/b', 'http://127.0.0.1:5181/api/d']);
  });

  it('never sends again what a worker that ran may have sent', async () => {
    const { worker, toWorker } = inProcessWorker(() => new Promise<Response>(() => undefined));
    const transport = workerTransport(worker, fetchTransport(notHere));
    let answered = false;
    void transport
      .send(
        { url: 'http://127.0.0.1:5181/api/x', method: 'GET', headers: {}, replyAs: 'json' },
        new AbortController().signal,
      )
      .then(() => {
        answered = true;
      });
    await drain();
    worker.onerror?.(new Event('error') as ErrorEvent);
    await drain();
    expect(toWorker.map((message) => message.send.length)).toEqual([1]);
    // Left to the shell's time-out, which answers it once.
    expect(answered).toBe(false);
  });
});

/*
 * Exercises the scripted server through a real page's `ctx.http`: what it records, which route
 * answers, how a reply becomes a result, and when that result arrives. `bench` gives each test a
 * fresh sim, a `send` shortcut and one `results` list that callbacks fill in order of arrival.
 * Routes are set first, then requests sent, then `settle` or `advance` lets the replies through. A
 * request that should get no callback shows as a missing entry in `results`.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResult } from '../../src/shell';
import { startedSim } from './fixtures';
import { transportFailure } from './server';

/**
 * `send` posts to the API host and asks for JSON; `extra` is spread last, so a test can override
 * any of that.
 */
function bench() {
  const started = startedSim();
  const results: HttpResult[] = [];
  const api = started.sim.settings.hosts.api;
  const send = (path: string, extra: Partial<HttpRequest> = {}) =>
    started.ctx.http.request({ url: `${api}${path}`, method: 'POST', replyAs: 'json', ...extra }, (result) =>
      results.push(result),
    );
  return { ...started, results, send, api };
}

describe('scripted server', () => {
  it('records every request with its parsed body, form, headers and query', () => {
    const { sim, send, api } = bench();
    sim.server.on('/api/a', { result: true });
    send('/api/a?x=1', { json: { body: { userId: 'u1' } }, headers: { Authorization: 'Bearer t' } });
    send('/form', { form: { a: '1' }, method: 'POST', replyAs: 'text' });
    // Checked without `settle`, since requests are recorded as they are sent. The JSON sent has a
    // `body` key of its own, hence the nested `body` here.
    expect(sim.requests).toEqual([
      {
        url: `${api}/api/a?x=1`,
        path: '/api/a',
        query: { x: '1' },
        method: 'POST',
        body: { body: { userId: 'u1' } },
        form: undefined,
        headers: { Authorization: 'Bearer t' },
        replyAs: 'json',
      },
      expect.objectContaining({ path: '/form', form: { a: '1' }, body: undefined }),
    ]);
    expect(sim.unanswered.map((request) => request.path)).toEqual(['/form']);
  });

  it('answers from a handler that sees the request; the latest route wins; a route may answer once', () => {
    const { sim, send, results } = bench();
    sim.server.on('/api/a', 'first');
    sim.server.on('/api/a', (request) => ({ echo: request.body }));
    // This newest route takes the first request and is gone, so the second falls to the echo route
    // and gets 2. The oldest route is never reached.
    sim.server.on('/api/a', { once: true }, { once: true });
    send('/api/a', { json: 1 });
    send('/api/a', { json: 2 });
    sim.settle();
    expect(results).toEqual([
      { ok: true, status: 200, body: { once: true } },
      { ok: true, status: 200, body: { echo: 2 } },
    ]);
  });

  it('tells a path on any host from a full address', () => {
    const { sim, send, results, api } = bench();
    sim.server.on(`${sim.settings.hosts.web}/page`, 'web host');
    sim.server.on(`${api}/page`, 'api host');
    // Goes to the API host, so the pattern with the web host's address does not match it.
    send('/page', { replyAs: 'text' });
    sim.settle();
    expect(results).toEqual([{ ok: true, status: 200, body: 'api host' }]);
    expect(sim.server.requestsTo('/page')).toHaveLength(1);
  });

  // Each row gives a title, the scripted reply, the format the page asks for, and the part of the
  // result that must match.
  it.each([
    ['a text that is no JSON, to a JSON request', 'oops', 'json', { ok: false }],
    ['an object, to a text request', { a: 1 }, 'text', { ok: true, body: '{"a":1}' }],
    ['JSON text, to a JSON request', '{"a":1}', 'json', { ok: true, body: { a: 1 } }],
    ['a transport failure', transportFailure('timeout'), 'json', { ok: false, error: { msg: 'timeout' } }],
  ] as const)('answers %s', (_case, reply, replyAs, expected) => {
    const { sim, send, results } = bench();
    sim.server.on('/api/a', reply);
    send('/api/a', { replyAs });
    sim.settle();
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject(expected);
  });

  it('fails a reply whose status is not 2xx, and delays a reply by the given time', () => {
    const { sim, send, results } = bench();
    sim.server.on('/api/down', { message: 'no' }, { status: 502 });
    sim.server.on('/api/slow', { result: true }, { delay: 25_000 });
    send('/api/down');
    send('/api/slow');
    sim.settle();
    // Only the undelayed reply has arrived. A JSON reply with a failing status comes back as text
    // in `msg`, not as a parsed body.
    expect(results).toEqual([{ ok: false, error: { status: 502, msg: '{"message":"no"}' } }]);
    // One millisecond short of the 25,000 delay; the next step of 1 reaches it exactly.
    sim.advance(24_999);
    expect(results).toHaveLength(1);
    sim.advance(1);
    expect(results[1]).toEqual({ ok: true, status: 200, body: { result: true } });
  });

  it('gives no callback at all for a lost request or an unmatched one', () => {
    const { sim, send, results } = bench();
    sim.server.on('/api/lost', () => undefined);
    send('/api/lost');
    send('/api/nobody');
    // A long wait, to show that no late timeout or error comes either. The two cases differ only
    // in where they are listed: `lost` had a route, `unanswered` had none.
    sim.advance(60_000);
    expect(results).toEqual([]);
    expect(sim.server.lost.map((request) => request.path)).toEqual(['/api/lost']);
    expect(sim.unanswered.map((request) => request.path)).toEqual(['/api/nobody']);
  });

  it('holds requests until the test answers each once; a gone page hears nothing', () => {
    const { sim, send, results, ctx } = bench();
    sim.server.hold('/api/held');
    send('/api/held', { json: 1 });
    send('/api/held', { json: 2 });
    sim.settle();
    expect(sim.server.held.map((held) => held.request.body)).toEqual([1, 2]);
    // `held` returns a copy, so `second` stays at hand after the first answer shortens the
    // server's own list.
    const [first, second] = sim.server.held;
    first?.respond({ n: 1 });
    // The refused answer throws at once and must not add a third result.
    expect(() => first?.respond({ n: 1 })).toThrow(/answered already/);
    second?.fail('reset');
    sim.settle();
    expect(results).toEqual([
      { ok: true, status: 200, body: { n: 1 } },
      { ok: false, error: { msg: 'reset' } },
    ]);

    send('/api/held');
    ctx.nav.closeWin();
    // The two answered requests have left the list, so place 0 is the new one. Its page closed
    // before the answer, and the result is dropped without an error.
    sim.server.held[0]?.respond({ late: true });
    sim.settle();
    expect(results).toHaveLength(2);
  });
});

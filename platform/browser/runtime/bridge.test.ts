import { describe, expect, it } from 'vitest';
import { SHELL_EVENT_NAMES } from '../../../src/shell';
import { createBridge, PROTOCOL } from './bridge';
import type { WebPage } from './model';

const WEB = 'http://127.0.0.1:5182';
const SHOP = 'http://127.0.0.1:5183';

function setup(
  ownPages?: { origin: string; token(): string },
  headers: Record<string, string> = { Authorization: 'Bearer secret-token' },
) {
  const logs: string[] = [];
  const events: [string, unknown][] = [];
  const bridge = createBridge({
    trustedOrigins: new Set([WEB, SHOP]),
    ...(ownPages ? { ownPages } : {}),
    onEvent: (name, value) => events.push([name, value]),
    log: (message) => logs.push(message),
  });
  const web: WebPage = {
    winName: 'h5',
    frameName: 'h5_frm',
    url: `${WEB}/me_page/me?userId=1`,
    origin: WEB,
    headers,
    params: { url: 'x', nickname: '我的' },
    listeners: new Set(),
    outbox: [],
    greetedOrigin: undefined,
    alive: true,
  };
  const source = {};
  const posted: [Record<string, unknown>, string][] = [];
  bridge.attach(web, source, {
    postMessage: (message, origin) => posted.push([message as Record<string, unknown>, origin]),
  });
  const send = (data: object, origin = WEB, from: unknown = source) =>
    bridge.receive(from, origin, { protocol: PROTOCOL, ...data });
  return { bridge, web, source, posted, send, logs, events };
}

describe('the bridge, client side', () => {
  it('drops what does not come from an opened frame on a configured host, one console line each', () => {
    const { bridge, source, send, posted, logs, events } = setup();
    send({ kind: 'hello' }, WEB, {});
    send({ kind: 'hello' }, 'http://127.0.0.1:5180');
    send({ kind: 'hello' }, 'http://evil.example');
    bridge.receive(source, WEB, { kind: 'hello' });
    bridge.receive(source, WEB, 'hello');
    send({ kind: 'event', name: 'logOut' });
    expect(posted).toEqual([]);
    expect(events).toEqual([]);
    expect(logs).toHaveLength(6);
    expect(logs.join('\n')).not.toContain('secret-token');
  });

  it('hands the parameters over to the exact origin, and the headers only to the origin the frame opened at', () => {
    const { bridge, web, send, posted } = setup();
    bridge.call(web, 'setUnreadMessage', ['have']);
    send({ kind: 'hello' });
    expect(posted).toEqual([
      [
        {
          protocol: PROTOCOL,
          kind: 'init',
          params: { url: 'x', nickname: '我的' },
          headers: { Authorization: 'Bearer secret-token' },
          winName: 'h5',
          frameName: 'h5_frm',
        },
        WEB,
      ],
      [{ protocol: PROTOCOL, kind: 'call', op: 'setUnreadMessage', args: ['have'] }, WEB],
    ]);
    // The page moved to the other configured host: a new hand-over without the token.
    send({ kind: 'hello' }, SHOP);
    expect(posted.at(-1)).toEqual([expect.objectContaining({ kind: 'init', headers: {} }), SHOP]);
  });

  it('gives the service’s own pages the stored token when their window was opened without it', () => {
    let token = 'stored-token';
    const { web, send, posted } = setup({ origin: WEB, token: () => token }, {});
    send({ kind: 'hello' });
    expect(posted.at(-1)?.[0].headers).toEqual({ Authorization: 'Bearer stored-token' });
    // Signed out: nothing to hand over.
    token = '';
    send({ kind: 'hello' });
    expect(posted.at(-1)?.[0].headers).toEqual({});
    // Another configured host never gets it.
    token = 'stored-token';
    web.origin = SHOP;
    send({ kind: 'hello' }, SHOP);
    expect(posted.at(-1)?.[0].headers).toEqual({});
  });

  it('turns a page’s events into app events with a JSON copy, and refuses values that are no object', () => {
    const { send, events, logs } = setup();
    send({ kind: 'event', name: 'refreshData' });
    expect(logs).toHaveLength(1);
    send({ kind: 'hello' });
    send({ kind: 'event', name: 'openClass', value: { params: { classId: 7 }, at: undefined } });
    send({ kind: 'event', name: 'closeWin' });
    send({ kind: 'event', name: 'bad', value: 'text' });
    send({ kind: 'event', name: '', value: {} });
    for (const name of SHELL_EVENT_NAMES) send({ kind: 'event', name });
    expect(events).toEqual([
      ['openClass', { params: { classId: 7 } }],
      ['closeWin', undefined],
    ]);
    expect(logs).toHaveLength(3 + SHELL_EVENT_NAMES.length);
  });

  it('delivers app events the page listens for, until a new document in the frame greets again', () => {
    const { bridge, web, send, posted } = setup();
    send({ kind: 'hello' });
    send({ kind: 'listen', name: 'ping' });
    bridge.event(web, 'ping', { n: 1 });
    bridge.event(web, 'other', { n: 2 });
    send({ kind: 'stop', name: 'ping' });
    bridge.event(web, 'ping', { n: 3 });
    send({ kind: 'listen', name: 'ping' });
    send({ kind: 'hello' });
    bridge.event(web, 'ping', { n: 4 });
    expect(posted.filter(([message]) => message.kind === 'event')).toEqual([
      [{ protocol: PROTOCOL, kind: 'event', name: 'ping', value: { n: 1 } }, WEB],
    ]);
  });

  describe('the hand-over, whatever the order of attach, load and hello', () => {
    const inits = (posted: [Record<string, unknown>, string][]) =>
      posted.filter(([message]) => message.kind === 'init').map(([, origin]) => origin);

    it('a hello that came before the frame was attached is asked for again when the frame loads', () => {
      const { bridge, web, send, posted, logs } = setup();
      bridge.detach(web);
      send({ kind: 'hello' });
      expect(logs).toEqual(['bridge: message dropped (not from a frame the client opened)']);
      const source = {};
      bridge.attach(web, source, {
        postMessage: (message, origin) => posted.push([message as Record<string, unknown>, origin]),
      });
      bridge.call(web, 'setUnreadMessage', ['have']);
      bridge.loaded(web);
      expect(posted).toEqual([[{ protocol: PROTOCOL, kind: 'ask' }, '*']]);
      send({ kind: 'hello' }, WEB, source);
      expect(inits(posted)).toEqual([WEB]);
      expect(posted.at(-1)).toEqual([
        { protocol: PROTOCOL, kind: 'call', op: 'setUnreadMessage', args: ['have'] },
        WEB,
      ]);
    });

    it('a load before the hello, or a second hello crossing the ask, keeps what the page listens for', () => {
      const { bridge, web, send, posted } = setup();
      bridge.loaded(web);
      // The page's first hello and its answer to the ask both arrive; it listens once handed over.
      send({ kind: 'hello' });
      send({ kind: 'hello' });
      send({ kind: 'listen', name: 'ping' });
      bridge.event(web, 'ping', { n: 1 });
      expect(inits(posted)).toEqual([WEB, WEB]);
      expect(posted.at(-1)).toEqual([
        { protocol: PROTOCOL, kind: 'event', name: 'ping', value: { n: 1 } },
        WEB,
      ]);
    });
  });
});

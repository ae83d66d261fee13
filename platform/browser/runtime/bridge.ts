// The client side of the web-page bridge (public/bridge.js is the page side).
// Only frames the shell opened, on a configured host, are heard; nothing is evaluated.
import { asString, isRecord, isShellEventName } from '../../../src/shell';
import { jsonCopy } from './json';
import type { WebPage } from './model';

export const PROTOCOL = 'hyjz-bridge';

export interface BridgeTarget {
  postMessage(message: unknown, targetOrigin: string): void;
}

export interface BridgeOptions {
  /** Origins of the configured hosts (web, shop). */
  trustedOrigins: ReadonlySet<string>;
  /**
   * The origin of the service's own web pages and the stored token: those pages call the API for the
   * signed-in user from every window, so they always get the token; no other origin does.
   */
  ownPages?: { origin: string | undefined; token(): string };
  /** A web page sent an app event. */
  onEvent(name: string, value: object | undefined): void;
  log(message: string): void;
}

export interface Bridge {
  /** Hears the frame whose window is `source`; posts to it through `target`. */
  attach(web: WebPage, source: unknown, target: BridgeTarget): void;
  detach(web: WebPage): void;
  /**
   * A document finished loading in the frame. Its hello may have come before the frame was
   * attached, so the page is asked to say it again; a page already handed over ignores this.
   */
  loaded(web: WebPage): void;
  /** A message that arrived at the client's window. */
  receive(source: unknown, origin: string, data: unknown): void;
  call(web: WebPage, op: string, args: unknown[]): void;
  /** Delivers an app event if the page listens for it. */
  event(web: WebPage, name: string, value: unknown): void;
}

const MAX_NAME = 200;

export function createBridge(options: BridgeOptions): Bridge {
  const bySource = new Map<unknown, { web: WebPage; target: BridgeTarget }>();
  const targets = new Map<WebPage, BridgeTarget>();

  function post(web: WebPage, message: object): void {
    const target = targets.get(web);
    if (!target || !web.greetedOrigin) {
      web.outbox.push(message);
      return;
    }
    target.postMessage({ ...message, protocol: PROTOCOL }, web.greetedOrigin);
  }

  function headersFor(web: WebPage, origin: string): Record<string, string> {
    // The frame's request headers (the token) go to the origin it was opened at, nowhere else.
    if (origin !== web.origin) return {};
    const own = options.ownPages;
    const token = own && origin === own.origin ? own.token() : '';
    const named = Object.keys(web.headers).some((name) => name.toLowerCase() === 'authorization');
    return token && !named ? { ...web.headers, Authorization: `Bearer ${token}` } : web.headers;
  }

  function greet(web: WebPage, target: BridgeTarget, origin: string): void {
    // A new document in the frame: its listeners start afresh.
    web.listeners.clear();
    web.greetedOrigin = origin;
    const init = {
      protocol: PROTOCOL,
      kind: 'init',
      params: web.params,
      headers: headersFor(web, origin),
      winName: web.winName,
      frameName: web.frameName,
    };
    target.postMessage(init, origin);
    for (const message of web.outbox.splice(0)) post(web, message);
  }

  function drop(why: string): void {
    options.log(`bridge: message dropped (${why})`);
  }

  return {
    attach(web, source, target) {
      bySource.set(source, { web, target });
      targets.set(web, target);
    },
    detach(web) {
      targets.delete(web);
      for (const [source, entry] of bySource) if (entry.web === web) bySource.delete(source);
    },
    loaded(web) {
      // Carries nothing private: any origin may hear it.
      targets.get(web)?.postMessage({ protocol: PROTOCOL, kind: 'ask' }, '*');
    },
    receive(source, origin, data) {
      const entry = bySource.get(source);
      if (!entry?.web.alive) return drop('not from a frame the client opened');
      if (!options.trustedOrigins.has(origin)) return drop(`origin ${origin} is not a configured host`);
      if (!isRecord(data) || data.protocol !== PROTOCOL) return drop('not a bridge message');
      const { web, target } = entry;
      if (data.kind === 'hello') return greet(web, target, origin);
      if (origin !== web.greetedOrigin) return drop('the frame has not been handed over');
      const name = asString(data.name);
      if (name === undefined || name === '' || name.length > MAX_NAME) return drop('no valid name');
      if (data.kind === 'listen') web.listeners.add(name);
      else if (data.kind === 'stop') web.listeners.delete(name);
      else if (data.kind === 'event') {
        // The back key and the like reach the front window only, from the shell: a page could close
        // the windows beneath it or end the client.
        if (isShellEventName(name)) return drop(`${name} is the shell's own event`);
        const value = data.value === undefined ? undefined : jsonCopy(data.value);
        if (data.value !== undefined && (value === null || typeof value !== 'object')) {
          return drop('the event value is not an object');
        }
        options.onEvent(name, value as object | undefined);
      } else drop('unknown kind');
    },
    call(web, op, args) {
      post(web, { kind: 'call', op, args });
    },
    event(web, name, value) {
      if (web.listeners.has(name)) post(web, { kind: 'event', name, value });
    },
  };
}

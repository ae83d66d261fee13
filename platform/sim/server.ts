// The scripted server behind the sim's HTTP. Routes answer by path (any host) or by
// full address; every request is recorded; each request gets at most one callback,
// always later. A reply to a JSON request that is not JSON counts as a transport failure.
import type { HttpRequest, HttpResult } from '../../src/shell';
import type { TaskOwner, VirtualClock } from './clock';

/** A request as the server saw it. `body` is the parsed JSON body. */
export interface SimRequest {
  url: string;
  path: string;
  query: Record<string, string>;
  method: 'GET' | 'POST';
  body: unknown;
  form: Record<string, string> | undefined;
  headers: Record<string, string>;
  replyAs: 'json' | 'text';
}

const FAILURE: unique symbol = Symbol('transport failure');

/** A reply that never arrives as one: the transport failed. */
export interface TransportFailure {
  readonly [FAILURE]: true;
  readonly status?: number;
  readonly msg: string;
}

/** An object is the JSON reply, a text the text reply, undefined no reply at all. */
export type ServerReply = object | string | TransportFailure | undefined;
export type ServerHandler = (request: SimRequest) => ServerReply;

export interface RouteOptions {
  /** Milliseconds between the request and its reply. */
  delay?: number;
  /** HTTP status of the reply; outside 200-299 the caller hears a failure with that status. */
  status?: number;
  /** The route answers one request and is then gone. */
  once?: boolean;
}

/** A request that waits for the test to answer it. */
export interface HeldRequest {
  request: SimRequest;
  /** Answers now (or after `delay` ms); a second answer is refused. */
  respond(reply: ServerReply, options?: Omit<RouteOptions, 'once'>): void;
  fail(msg?: string): void;
}

interface Route {
  pattern: string;
  answer: ServerHandler | 'hold';
  options: RouteOptions;
}

export function transportFailure(msg = 'network error', status?: number): TransportFailure {
  return { [FAILURE]: true, msg, ...(status === undefined ? {} : { status }) };
}

function isFailure(reply: ServerReply): reply is TransportFailure {
  return typeof reply === 'object' && reply !== null && FAILURE in reply;
}

function parseUrl(url: string): {
  bare: string;
  path: string;
  search: string;
  query: Record<string, string>;
} {
  try {
    const parsed = new URL(url);
    return {
      bare: parsed.origin + parsed.pathname,
      path: parsed.pathname,
      search: parsed.search,
      query: Object.fromEntries(parsed.searchParams),
    };
  } catch {
    return { bare: url, path: url, search: '', query: {} };
  }
}

function matches(pattern: string, url: string): boolean {
  const target = parseUrl(url);
  const whole = /^https?:\/\//.test(pattern);
  const withQuery = pattern.includes('?');
  const subject = (whole ? target.bare : target.path) + (withQuery ? target.search : '');
  return subject === pattern;
}

function toResult(reply: Exclude<ServerReply, undefined>, request: SimRequest, status: number): HttpResult {
  if (isFailure(reply)) {
    return {
      ok: false,
      error: { msg: reply.msg, ...(reply.status === undefined ? {} : { status: reply.status }) },
    };
  }
  const text = typeof reply === 'string' ? reply : JSON.stringify(reply);
  if (status < 200 || status > 299) return { ok: false, error: { status, msg: text } };
  if (request.replyAs === 'text') return { ok: true, status, body: text };
  try {
    return { ok: true, status, body: JSON.parse(text) };
  } catch {
    return { ok: false, error: { status, msg: 'the reply is not JSON' } };
  }
}

function jsonCopy(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

export class SimServer {
  /** Every request, in order. */
  readonly requests: SimRequest[] = [];
  /** Requests that no route matched; they get no reply. */
  readonly unanswered: SimRequest[] = [];
  /** Requests whose handler returned undefined: lost on purpose. */
  readonly lost: SimRequest[] = [];
  private routes: Route[] = [];
  private heldRequests: HeldRequest[] = [];

  constructor(private readonly clock: VirtualClock) {}

  /** Answers requests to `pathOrUrl` (a path on any host, or a full address; with "?" the query counts). */
  on(pathOrUrl: string, reply: ServerHandler | ServerReply, options: RouteOptions = {}): void {
    const answer: ServerHandler = typeof reply === 'function' ? (reply as ServerHandler) : () => reply;
    this.routes.push({ pattern: pathOrUrl, answer, options });
  }

  /** Keeps every request to `pathOrUrl` until the test answers it through `held`. */
  hold(pathOrUrl: string): void {
    this.routes.push({ pattern: pathOrUrl, answer: 'hold', options: {} });
  }

  /** Held requests not answered yet, oldest first. */
  get held(): HeldRequest[] {
    return [...this.heldRequests];
  }

  /** Requests made to a path (or address), in order. */
  requestsTo(pathOrUrl: string): SimRequest[] {
    return this.requests.filter((request) => matches(pathOrUrl, request.url));
  }

  private routeFor(url: string): Route | undefined {
    // The latest route wins, so a test can change a reply halfway.
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const route = this.routes[i] as Route;
      if (matches(route.pattern, url)) return route;
    }
    return undefined;
  }

  /** Takes a page's request; `deliver` runs at most once, later, unless `owner` is gone by then. */
  handle(http: HttpRequest, deliver: (result: HttpResult) => void, owner: TaskOwner): void {
    const { path, query } = parseUrl(http.url);
    const request: SimRequest = {
      url: http.url,
      path,
      query,
      method: http.method,
      body: jsonCopy(http.json),
      form: http.form ? { ...http.form } : undefined,
      headers: { ...(http.headers ?? {}) },
      replyAs: http.replyAs,
    };
    this.requests.push(request);
    const route = this.routeFor(http.url);
    if (!route) {
      this.unanswered.push(request);
      return;
    }
    if (route.options.once) this.routes.splice(this.routes.indexOf(route), 1);
    let answered = false;
    const send = (reply: ServerReply, options: Omit<RouteOptions, 'once'>) => {
      if (answered) throw new Error(`request ${request.url} was answered already`);
      answered = true;
      if (reply === undefined) {
        this.lost.push(request);
        return;
      }
      const result = toResult(reply, request, options.status ?? 200);
      this.clock.schedule(() => deliver(result), options.delay, owner);
    };
    const answer = route.answer;
    if (answer === 'hold') {
      const held: HeldRequest = {
        request,
        respond: (reply, options = {}) => {
          send(reply, options);
          this.heldRequests = this.heldRequests.filter((other) => other !== held);
        },
        fail: (msg) => held.respond(transportFailure(msg)),
      };
      this.heldRequests.push(held);
      return;
    }
    // The handler runs on the server's side, later, so that it sees the state of that moment.
    this.clock.schedule(() => send(answer(request), route.options));
  }
}

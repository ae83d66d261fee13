// The server API client: every request of the client goes through here.

import { isRecord, type PageContext, type Untrusted } from '../shell';
import { authorizationFor } from './hosts';

/** The server envelope of a reply; its fields are unchecked. */
export type Envelope = Untrusted<{ result: boolean; data: unknown; message: string }>;
/** The gateway's reply form. */
export type GatewayReply = Untrusted<{ code: string; context: unknown }>;

/** Why a request gave its caller no callback. */
export type Failure = { kind: 'transport' | 'malformed'; msg: string };
export type FailureListener = (failure: Failure) => void;

export interface Api {
  /** POST of `{ body }` to the API host; the callback hears only a reply object. */
  post(path: string, body: object, callback: (reply: Envelope) => void, onFailure?: FailureListener): void;
  /** POST of `{ body }` to a full gateway address. */
  WMpost(
    url: string,
    body: object,
    callback: (reply: GatewayReply) => void,
    onFailure?: FailureListener,
  ): void;
  /** GET from the API host; text replies unless the kind is "json" (any case). */
  get(path: string, callback: (reply: unknown) => void, replyKind?: string): void;
  /** GET from a full address, as `get`. */
  WMget(url: string, callback: (reply: unknown) => void, replyKind?: string): void;
  /** A form post to a full address; the callback hears the reply, or the error when none came. */
  formPost(
    url: string,
    fields: Record<string, string>,
    callback: (reply: unknown, error?: string) => void,
    replyKind?: 'json' | 'text',
  ): void;
}

/** The path of an address, for log lines: no query, which may carry a token. */
const pathOf = (url: string) => url.replace(/^[a-z]+:\/\/[^/]+/i, '').split(/[?#]/)[0] || '/';

const kindOf = (replyKind: string | undefined): 'json' | 'text' =>
  replyKind?.toLowerCase() === 'json' ? 'json' : 'text';

export function createApi(ctx: PageContext): Api {
  // Kept for the last address and token: a long list's lookups ask one address a thousand times.
  let lastAuth: { url: string; token: string; headers: Readonly<Record<string, string>> } | undefined;
  const authHeaders = (url: string): Readonly<Record<string, string>> => {
    const token = ctx.prefs.get('token');
    if (lastAuth?.url !== url || lastAuth.token !== token) {
      lastAuth = { url, token, headers: authorizationFor(ctx.settings, url, token) ?? {} };
    }
    return lastAuth.headers;
  };

  function postJson(
    url: string,
    body: object,
    callback: (reply: Record<string, unknown>) => void,
    onFailure: FailureListener | undefined,
  ) {
    ctx.http.request(
      { url, method: 'POST', json: { body }, headers: authHeaders(url), replyAs: 'json' },
      (result) => {
        if (!result.ok) {
          // The path is logged, never the body or the headers: they may carry the token.
          ctx.log(`request failed: ${pathOf(url)}: ${result.error.msg}`);
          onFailure?.({ kind: 'transport', msg: result.error.msg });
        } else if (!isRecord(result.body)) {
          ctx.log(`request answered without an object: ${pathOf(url)}`);
          onFailure?.({ kind: 'malformed', msg: 'reply is not an object' });
        } else {
          callback(result.body);
        }
      },
    );
  }

  function getFrom(url: string, callback: (reply: unknown) => void, replyKind?: string) {
    ctx.http.request(
      {
        url,
        method: 'GET',
        headers: { 'Content-type': 'application/json;charset=UTF-8' },
        replyAs: kindOf(replyKind),
      },
      (result) => {
        if (result.ok) callback(result.body);
        else ctx.log(`request failed: ${pathOf(url)}: ${result.error.msg}`);
      },
    );
  }

  return {
    post: (path, body, callback, onFailure) =>
      postJson(ctx.settings.hosts.api + path, body, callback, onFailure),
    WMpost: (url, body, callback, onFailure) => postJson(url, body, callback, onFailure),
    get: (path, callback, replyKind) => getFrom(ctx.settings.hosts.api + path, callback, replyKind),
    WMget: getFrom,
    formPost(url, fields, callback, replyKind = 'json') {
      ctx.http.request(
        {
          url,
          method: 'POST',
          form: fields,
          // The web host's red point and badge paths act for the signed-in user too.
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...authHeaders(url) },
          replyAs: replyKind,
        },
        (result) => (result.ok ? callback(result.body) : callback(undefined, result.error.msg)),
      );
    },
  };
}

import type { IncomingMessage } from 'node:http';
import { catalogueHandlers } from './api-catalogue';
import { pageHandlers } from './api-pages';
import { type ApiHandler, type Body, NOT_YOURS } from './fields';
import { idOf, Refusal, type Route, readBody, sendJson } from './http';
import type { ServiceContext } from './model';
import { isRecord } from './settings';
import type { User } from './store';

const BODY_LIMIT = 1024 * 1024;

/**
 * Sign-in, registration and verification codes: the paths a caller without a token may use. The WeChat
 * sign-in asks for the account's role before the client keeps its token, so that path is open too and
 * answers a caller without a token with no more than the account it names.
 */
const OPEN_PATHS = new Set([
  '/api/page/login',
  '/api/page/register',
  '/api/page/sendCode',
  '/api/page/resetPassword',
  '/api/page/wechat/bindPhone',
  '/api/page/wechat/bindMember',
  '/api/suc/user/getUserInfoAndRegisterHXID',
]);
/** Paths where even a coach acts only for themselves. */
// A student's own acts: a coach chooses no coach, nor rates one, in a student's name.
const SELF_ONLY_PATHS = new Set(['/api/page/coach/assign', '/api/suc/comment/insert']);
const PROFILE_PATH = '/api/suc/user/getUserInfo';

/**
 * Whether the token's user may name `body.userId`: themselves; a coach their own students; and a student
 * may read their own coach's profile, which the chat shows. A missing `userId` means the caller.
 */
function mayActFor(ctx: ServiceContext, path: string, actor: User, body: Body): boolean {
  if (body.userId === undefined || body.userId === null || body.userId === '') body.userId = actor.userId;
  const targetId = idOf(body.userId);
  // A malformed id is the handler's to refuse with its own message.
  if (targetId === undefined || targetId === actor.userId) return true;
  const target = ctx.store.user(targetId);
  if (!target) return true;
  if (SELF_ONLY_PATHS.has(path)) return false;
  if (actor.role === 'coach' && target.coachId === actor.userId) return true;
  return path === PROFILE_PATH && actor.coachId === target.userId;
}
export function refusal(message: string) {
  return { result: false, data: null, message };
}

/** Reads a request in the envelope: a JSON object whose member `body` is an object. */
export function parseEnvelope(raw: Buffer): Body | undefined {
  let json: unknown;
  try {
    json = JSON.parse(raw.toString('utf8'));
  } catch {
    return undefined;
  }
  return isRecord(json) && isRecord(json.body) ? json.body : undefined;
}

/** The token a request carries as `Authorization: Bearer <token>`, if any. */
export function bearerToken(req: IncomingMessage): string | undefined {
  return /^Bearer\s+(\S+)$/i.exec(req.headers.authorization?.trim() ?? '')?.[1];
}

/** The bearer token of a request: absent, or the user it was issued to (undefined when unknown). */
export function bearerUser(ctx: ServiceContext, req: IncomingMessage): { present: boolean; userId?: string } {
  const header = req.headers.authorization?.trim();
  // A client without a token sends "Bearer " and nothing after it; that is no token.
  if (!header || /^Bearer$/i.test(header)) return { present: false };
  const token = bearerToken(req);
  return { present: true, userId: token ? ctx.store.tokenUser(token) : undefined };
}

/** The API host: every path takes the envelope and answers with `result`, `data` and `message`. */
export function apiRoute(ctx: ServiceContext): Route {
  const handlers = new Map<string, ApiHandler>([
    ...Object.entries(catalogueHandlers(ctx)),
    ...Object.entries(pageHandlers(ctx)),
  ]);
  return async (req, res, url) => {
    const handler = handlers.get(url.pathname);
    if (!handler) return sendJson(res, 404, refusal('没有这个接口'));
    if (req.method !== 'POST') return sendJson(res, 405, refusal('请用 POST 请求'));
    const auth = bearerUser(ctx, req);
    if (auth.present && !auth.userId) return sendJson(res, 401, refusal('登录已失效，请重新登录'));
    const actor = ctx.store.user(auth.userId);
    if (!actor && !OPEN_PATHS.has(url.pathname)) return sendJson(res, 401, refusal('请先登录'));
    const raw = await readBody(req, res, BODY_LIMIT);
    if (!raw) return sendJson(res, 413, refusal('请求内容过大'));
    const body = parseEnvelope(raw);
    if (!body) return sendJson(res, 400, refusal('请求格式错误：应为 JSON 对象 {"body": {...}}'));
    if (actor && !mayActFor(ctx, url.pathname, actor, body)) {
      return sendJson(res, 200, refusal(NOT_YOURS));
    }
    try {
      const data = await handler(body, { actor });
      // A reply promises the change is kept: it waits until the change is written.
      await ctx.store.flush();
      sendJson(res, 200, { result: true, data: data ?? null, message: '成功' });
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      sendJson(res, error.status, refusal(error.message));
    }
  };
}

import type { IncomingMessage } from 'node:http';
import { catalogueHandlers } from './api-catalogue';
import { pageHandlers } from './api-pages';
import type { ApiHandler, Body } from './fields';
import { Refusal, type Route, readBody, sendJson } from './http';
import type { ServiceContext } from './model';
import { isRecord } from './settings';

const BODY_LIMIT = 1024 * 1024;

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

/** The bearer token of a request: absent, or the user it was issued to (undefined when unknown). */
export function bearerUser(ctx: ServiceContext, req: IncomingMessage): { present: boolean; userId?: string } {
  const header = req.headers.authorization?.trim();
  // A client without a token sends "Bearer " and nothing after it; that is no token.
  if (!header || /^Bearer$/i.test(header)) return { present: false };
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return { present: true, userId: match ? ctx.store.tokenUser(match[1]!) : undefined };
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
    const raw = await readBody(req, BODY_LIMIT);
    if (!raw) return sendJson(res, 413, refusal('请求内容过大'));
    const body = parseEnvelope(raw);
    if (!body) return sendJson(res, 400, refusal('请求格式错误：应为 JSON 对象 {"body": {...}}'));
    try {
      const data = await handler(body, { tokenUserId: auth.userId });
      sendJson(res, 200, { result: true, data: data ?? null, message: '成功' });
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      sendJson(res, error.status, refusal(error.message));
    }
  };
}

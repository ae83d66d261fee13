/*
 * Answers the requests to the web host through one handler that tries its routes in order. The
 * development routes and the three POST endpoints come first, then everything but GET and HEAD is
 * refused, and then static files, pictures, the payment string and the HTML pages follow. A page
 * that is not public is rendered only after the users named in its address have been checked
 * against the viewer, who is known from a bearer token or from the session cookie. That cookie is
 * issued by the session endpoint in exchange for a token.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { bearerToken, bearerUser, parseEnvelope } from '../api';
import { NOT_YOURS } from '../fields';
import { type Route, readBody, sendJson, sendText, textOf } from '../http';
import { imPictureFolder } from '../im-relay';
import { hasUnseenNotices, PICTURE_KINDS, type PictureKind, type ServiceContext, timeText } from '../model';
import { Canvas, tilePicture } from '../png';
import { isRecord } from '../settings';
import { CATEGORIES, type Category, type User } from '../store';
import { devRoute } from './dev';
import { html, notFound, type PageRender, renderPage } from './html';
import { accountPages } from './pages-account';
import { evaluationPages } from './pages-evaluation';
import { findPages } from './pages-find';
import { mePages } from './pages-me';
import { sharePages } from './pages-share';
import { studentPages } from './pages-student';
import { pageStyles } from './styles';

const STATIC_FOLDER = new URL('./static/', import.meta.url).pathname;
/**
 * A matching name holds no slash and no "..", so the path joined from it stays inside the picture
 * folder. The four endings are also the keys of PICTURE_TYPES, so a type is found for every
 * accepted name.
 */
const IM_PICTURE = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
const PICTURE_NAME = /^[A-Za-z0-9-]{1,40}$/;
const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};
/**
 * Width and height in pixels. A kind that is not listed is drawn at 120 by 120.
 */
const PICTURE_SIZES: Partial<Record<PictureKind, [number, number]>> = {
  cover: [320, 200],
  lesson: [320, 200],
  activity: [320, 200],
  story: [320, 200],
};

/**
 * The session of the client's pages on this host, in a cookie the pages' script cannot read. A
 * frame's navigation carries no Authorization header, as a phone's host window would send it; the
 * page's script trades the token the client hands over for a session once. The store keeps a session
 * with its token: it lasts as long as the token, across restarts too.
 */
const SESSION_COOKIE = 'hy_session';
/** Query keys by which a page names the user whose data it shows. */
const NAMING_KEYS = ['userId', 'studentId'];
/** Pages for anyone, the shared ones opened outside the client among them. */
const PUBLIC_PAGES = new Set([...Object.keys(sharePages), '/evaluation_page/compare_detail_share']);

function cookieValue(header: string | undefined, name: string): string | undefined {
  // A value may itself contain "=", so the pieces after the first one are joined again: "a=1;
  // hy_session=ab==" gives "ab==" for hy_session.
  for (const part of (header ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

/** Whether the page's viewer may see `named`: themselves, or a coach their own student. */
function mayView(viewer: User, named: User): boolean {
  // The rule runs one way: a coach may see their student, but the student may not see the coach's
  // pages.
  return viewer.userId === named.userId || (viewer.role === 'coach' && named.coachId === viewer.userId);
}

/**
 * If two groups define the same path, the one spread later wins.
 */
export const PAGES: Record<string, PageRender> = {
  ...accountPages,
  ...findPages,
  ...mePages,
  ...studentPages,
  ...evaluationPages,
  ...sharePages,
};

/** Form fields of a request: form-encoded, or a JSON object (plain or in the envelope). */
export function formFields(
  raw: Buffer,
  contentType: string | undefined,
): Record<string, unknown> | undefined {
  // JSON is tried as an envelope first and as a plain object second; broken JSON gives undefined.
  // Any other content type, or none, is read as form-encoded, where the last of several equal keys
  // counts.
  if (contentType?.includes('json')) {
    const envelope = parseEnvelope(raw);
    if (envelope) return envelope;
    try {
      const json: unknown = JSON.parse(raw.toString('utf8'));
      return isRecord(json) ? json : undefined;
    } catch {
      return undefined;
    }
  }
  return Object.fromEntries(new URLSearchParams(raw.toString('utf8')));
}

/** The web host: the web pages, their pictures, the red point, badge resets and the Alipay order string. */
export function webRoute(ctx: ServiceContext): Route {
  const { store } = ctx;
  // Both files are read once, when the route is created, so a change on disk shows only after a
  // restart.
  const statics = new Map([
    [
      '/static/page.js',
      { type: 'application/javascript', body: readFileSync(join(STATIC_FOLDER, 'page.js')) },
    ],
    ['/static/page.css', { type: 'text/css', body: pageStyles() }],
  ]);
  const pictures = new Map<string, Buffer>();
  // Lives in memory only, so the same order text gets another signature after a restart.
  const aliPayKey = randomBytes(16);

  const picture = (kind: PictureKind, name: string): Buffer => {
    const key = `${kind}/${name}`;
    let png = pictures.get(key);
    if (!png) {
      const [width, height] = PICTURE_SIZES[kind] ?? [120, 120];
      png =
        kind === 'medal-grey'
          ? new Canvas(width, height, [200, 200, 200]).png()
          : tilePicture(key, width, height);
      // Emptying the whole map bounds the memory: it never holds more than 1001 pictures. A
      // dropped picture is simply drawn again from its key.
      if (pictures.size > 1000) pictures.clear();
      pictures.set(key, png);
    }
    return png;
  };

  const formPost = async (req: Parameters<Route>[0], res: Parameters<Route>[1]) => {
    const raw = await readBody(req, res, 64 * 1024);
    return raw && formFields(raw, req.headers['content-type']);
  };

  return async (req, res, url) => {
    const path = url.pathname;
    // A development path that devRoute does not handle falls through to the routes below.
    if (path.startsWith('/dev/') && (await devRoute(ctx, req, res, path))) return;
    if (req.method === 'POST' && path === '/api/suc/user/initRedPoint') {
      const caller = bearerUser(ctx, req).userId;
      if (!caller) return sendJson(res, 401, { result: false, data: null, message: '请先登录' });
      const fields = await formPost(req, res);
      // A request may leave out userId and then means the caller. A different id is still looked
      // up, so that an unknown user and somebody else's id get different messages.
      const user = fields && store.user(textOf(fields.userId, 64) || caller);
      if (!user)
        return sendJson(res, fields ? 200 : 400, { result: false, data: null, message: '用户不存在' });
      if (user.userId !== caller)
        return sendJson(res, 200, { result: false, data: null, message: NOT_YOURS });
      return sendJson(res, 200, {
        result: true,
        data: hasUnseenNotices(store, user.userId),
        message: '成功',
      });
    }
    if (req.method === 'POST' && path === '/api/cache/redis/delectKeyByTypeAndUserId') {
      const caller = bearerUser(ctx, req).userId;
      if (!caller) return sendText(res, 401, 'fail');
      const fields = await formPost(req, res);
      const user = fields && store.user(textOf(fields.userId, 64) || caller);
      // The cast proves nothing; the includes check on the next line is what rejects an unknown
      // type.
      const type = fields?.type as Category;
      if (!user || !CATEGORIES.includes(type)) return sendText(res, 400, 'fail');
      if (user.userId !== caller) return sendText(res, 403, 'fail');
      // Notices are marked as seen, not removed, and only those of this user and this type.
      for (const notice of store.data.notices) {
        if (notice.userId === user.userId && notice.type === type) notice.seen = true;
      }
      store.save();
      await store.flush();
      return sendText(res, 200, 'success');
    }
    if (req.method === 'POST' && path === '/page/session') {
      const token = bearerToken(req);
      const session = token && store.pageSession(token);
      if (!session) return sendText(res, 401, '');
      await store.flush();
      // Browsers generally refuse a Secure cookie from a plain http page, so the attribute is
      // added only when the web host uses https.
      const secure = ctx.hosts.web.startsWith('https:') ? '; Secure' : '';
      res.setHeader('Set-Cookie', `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Strict${secure}`);
      return sendText(res, 204, '');
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'method not allowed');

    const asset = statics.get(path);
    if (asset) return sendText(res, 200, asset.body, asset.type);

    // "/img/avatar/u1.png" gives the kind "avatar" and the name "u1". Both are checked before
    // drawing, so unknown kinds never reach the cache.
    const image = /^\/img\/([a-z-]+)\/([^/]+)\.png$/.exec(path);
    if (image) {
      const kind = image[1] as PictureKind;
      if (!PICTURE_KINDS.includes(kind) || !PICTURE_NAME.test(image[2]!))
        return sendText(res, 404, 'not found');
      return sendText(res, 200, picture(kind, image[2]!), 'image/png');
    }

    // Both addresses lead to the same stored file; no smaller version is made for a thumbnail.
    const imPicture = /^\/im\/(?:pictures|thumbnails)\/([^/]+)$/.exec(path);
    if (imPicture) {
      const file = imPicture[1]!;
      if (!IM_PICTURE.test(file)) return sendText(res, 404, 'not found');
      const bytes = await readFile(join(imPictureFolder(store.dir), file)).catch(() => undefined);
      if (!bytes) return sendText(res, 404, 'not found');
      return sendText(res, 200, bytes, PICTURE_TYPES[file.split('.').pop()!]);
    }

    const aliPay = /^\/shop\/pay\/aliPay\/([A-Za-z0-9_-]{10,100})$/.exec(path);
    if (aliPay) {
      // Only an unpaid goods order matches. Asking again while it is already "paying" finds it
      // once more and yields a new string.
      const order = store.data.orders.find(
        (o) => o.type === 'goods' && o.appEncrypted === aliPay[1] && o.status !== 'paid',
      );
      if (!order) return sendText(res, 404, '');
      order.status = 'paying';
      store.save();
      await store.flush();
      const biz = JSON.stringify({
        out_trade_no: order.tradeNo,
        total_amount: order.price.toFixed(2),
        subject: '衡悦手记商城订单',
        product_code: 'QUICK_MSECURITY_PAY',
      });
      // The signature covers exactly this text, so it is built once and sent unchanged. The
      // signature itself is encoded because base64 may contain "+", "/" and "=".
      const unsigned = `app_id=2021000000000000&biz_content=${encodeURIComponent(biz)}&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&timestamp=${encodeURIComponent(timeText(ctx.now()))}&version=1.0`;
      const sign = createHmac('sha256', aliPayKey).update(unsigned).digest('base64');
      return sendText(res, 200, `${unsigned}&sign=${encodeURIComponent(sign)}`);
    }

    const render = Object.hasOwn(PAGES, path) ? PAGES[path] : undefined;
    if (!render) return sendText(res, 404, notFound(ctx, '页面不存在'), 'text/html');
    if (!PUBLIC_PAGES.has(path)) {
      // Ids that match no user drop out of the list. For a coach's page with userId and studentId
      // it holds both users, and the viewer must pass the check for each.
      const named = NAMING_KEYS.flatMap((key) => store.user(textOf(url.searchParams.get(key), 64)) ?? []);
      const session = cookieValue(req.headers.cookie, SESSION_COOKIE);
      const viewer = store.user(bearerUser(ctx, req).userId ?? (session && store.pageSessionUser(session)));
      // Whose data a page shows is named in its address: only that user, or their coach, sees it.
      if (named.length > 0 && !(viewer && named.every((user) => mayView(viewer, user)))) {
        // The page goes out with status 200 and session set in its data. That flag makes the page
        // script trade its token for a session and load again; the script writes its messages into
        // the element session-note.
        const body = html`<p class="empty" id="session-note">请在衡悦手记中打开此页面</p>`;
        return sendText(
          res,
          200,
          renderPage(ctx, { title: '衡悦手记', body, data: { session: true } }),
          'text/html',
        );
      }
    }
    const spec = render(ctx, url.searchParams);
    if (!spec) return sendText(res, 404, notFound(ctx, '内容不存在或已删除'), 'text/html');
    sendText(res, 200, renderPage(ctx, spec), 'text/html');
  };
}

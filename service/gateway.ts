/*
 * Answers the gateway's POST paths: the route finds a handler by path, reads and parses the body,
 * runs the handler, waits for the store to be flushed and sends the result. A sign-in refused by
 * its handler is still a 200 whose `code` differs from `K-000000`; 404, 405 and 400 mean that no
 * handler ran. Sign-in issues a token for an identity bound to a user, or else stores an unbound
 * record and returns its id for a later binding. Search reads the goods and changes nothing.
 */
import { createHash, randomBytes } from 'node:crypto';
import { parseEnvelope } from './api';
import { keywordOf, numberOf, type Route, readBody, sendJson, textOf } from './http';
import { pictureUrl, type ServiceContext } from './model';
import { DEMO_ACCOUNTS } from './seed';

const SUCCESS = 'K-000000';
const refuse = (code: string, message: string) => ({ code, message, context: null });

/** The mobile gateway: WeChat sign-in and the shop's goods search, answering with `code` and `context`. */
export function gatewayRoute(ctx: ServiceContext): Route {
  const { store } = ctx;

  const auth = (body: Record<string, unknown>) => {
    if (body.appId !== ctx.wechat.appId || body.appSecret !== ctx.wechat.appSecret) {
      return refuse('K-010002', '应用信息不匹配');
    }
    // A code that is not text or is over 100 characters becomes empty here and is refused by the
    // pattern below instead of raising an error.
    const code = textOf(body.code, 100) ?? '';
    const identity = code.startsWith('wxcode:') ? code.slice('wxcode:'.length) : '';
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(identity)) return refuse('K-010001', '微信授权码无效');
    // The stand-in's "wx-student" is the demo student with history; other identities stay unbound
    // until a binding page binds them.
    const bound =
      identity === 'wx-student'
        ? store.user(DEMO_ACCOUNTS.student.userId)
        : store.user(store.data.wechat.find((w) => w.identity === identity && w.userId)?.userId ?? undefined);
    // Derived rather than stored: the same application and identity give the same open id at each
    // sign-in, an `o` and 27 characters of the hash.
    const appOpenId = `o${createHash('sha256').update(`${ctx.wechat.appId}:${identity}`).digest('base64url').slice(0, 27)}`;
    // The demo student counts as bound even without a record, in which case `info.id` is null.
    if (bound) {
      return {
        code: SUCCESS,
        message: '成功',
        context: {
          loginFlag: true,
          login: {
            appOpenId,
            customerId: bound.userId,
            customerAccount: bound.phone,
            token: store.issueToken(bound.userId),
          },
          info: { id: store.data.wechat.find((w) => w.identity === identity)?.id ?? null },
        },
      };
    }
    // An unbound identity gets a new record at each sign-in; earlier ones are neither reused nor
    // removed.
    const record = {
      // Binding pages take this id without a token: it must not be one a stranger can count to.
      id: `wx${randomBytes(16).toString('base64url')}`,
      identity,
      userId: null,
      appOpenId,
      createTime: ctx.now(),
    };
    store.data.wechat.push(record);
    store.save();
    return { code: SUCCESS, message: '成功', context: { loginFlag: false, info: { id: record.id } } };
  };

  const search = (body: Record<string, unknown>) => {
    // Both sides are lower-cased, so case does not matter. An empty keyword is contained in any
    // name and lists all goods.
    const keywords = keywordOf(body.keywords).toLowerCase();
    // Page numbers start at 0: a missing or negative one becomes 0, and 1.9 becomes 1.
    const pageNum = Math.max(0, Math.floor(numberOf(body.pageNum) ?? 0));
    // Kept between 1 and 50, so 0 becomes 1 and `totalPages` never divides by zero.
    const pageSize = Math.min(50, Math.max(1, Math.floor(numberOf(body.pageSize) ?? 10)));
    const hits = store.data.goods.filter((g) => g.name.toLowerCase().includes(keywords));
    // Page 2 of size 5 takes hits 10 to 14. A page past the end is empty, while the totals still
    // count all hits.
    const content = hits.slice(pageNum * pageSize, (pageNum + 1) * pageSize).map((g) => ({
      goodsInfo: {
        goodsInfoId: g.goodsId,
        goodsInfoName: g.name,
        goodsInfoImg: pictureUrl(ctx.hosts, 'goods', g.goodsId),
        marketPrice: g.price,
      },
    }));
    return {
      code: SUCCESS,
      message: '成功',
      context: {
        esGoodsInfoPage: {
          content,
          number: pageNum,
          size: pageSize,
          totalElements: hits.length,
          totalPages: Math.ceil(hits.length / pageSize),
        },
      },
    };
  };

  const paths = new Map<string, (body: Record<string, unknown>) => unknown>([
    ['/third/login/wechat/auth', auth],
    ['/goods/skuListFront', search],
  ]);

  return async (req, res, url) => {
    const handler = paths.get(url.pathname);
    if (!handler) return sendJson(res, 404, refuse('K-000404', '没有这个接口'));
    if (req.method !== 'POST') return sendJson(res, 405, refuse('K-000405', '请用 POST 请求'));
    // A body over 64 KiB comes back undefined and gets the same 400 as one that does not parse.
    const raw = await readBody(req, res, 64 * 1024);
    const body = raw && parseEnvelope(raw);
    if (!body) return sendJson(res, 400, refuse('K-000001', '请求格式错误：应为 JSON 对象 {"body": {...}}'));
    const reply = handler(body);
    // The sign-in's records are written before the reply promises them.
    await ctx.store.flush();
    sendJson(res, 200, reply);
  };
}

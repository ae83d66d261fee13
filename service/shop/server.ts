/*
 * Builds the request handler of the shop host: it serves the page shell with its script and
 * stylesheet, and answers the JSON calls that script makes for goods, share pictures and orders.
 * Script and styles are loaded once, when the route is built, while goods and orders are looked up
 * in the store's memory on each request. A POST to /shop/api/orders creates an order, and its
 * confirm path later turns it from `paying` to `paid`. Both writes wait for the store's flush
 * before they reply. The branches are tried from top to bottom, and a request that none of them
 * answers gets a 404.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { bearerUser, parseEnvelope } from '../api';
import { idOf, keywordOf, numberOf, type Route, readBody, sendJson, sendText } from '../http';
import { newOrder, pictureUrl, type ServiceContext } from '../model';
import { tilePicture } from '../png';
import type { Goods } from '../store';
import { Html, html, scriptJson } from '../web/html';
import { pageStyles } from '../web/styles';

/**
 * Taken from this module's own address, so it does not depend on the folder the service is started
 * in.
 */
const STATIC = new URL('./static/', import.meta.url).pathname;
/** Routes of the shop app; the app itself draws them. */
const APP_ROUTES = /^\/(|goods-detail\/[A-Za-z0-9_-]{1,64}|goods-failure|orders|service)$/;

/** The shop host: the shop web app and the small API it calls on its own origin. */
export function shopRoute(ctx: ServiceContext): Route {
  const { store } = ctx;
  // Held in memory from here on: an edited shop.js is served only after the route is built again,
  // and a missing one stops the build.
  const appScript = readFileSync(join(STATIC, 'shop.js'));
  const css = pageStyles();
  // `ok` and `refuse` share one shape, because the page looks at `result` first and then uses
  // either `data` or `message`.
  const ok = (data: unknown) => ({ result: true, data, message: '成功' });
  const refuse = (message: string) => ({ result: false, data: null, message });
  const goodsRow = (g: Goods) => ({
    goodsId: g.goodsId,
    name: g.name,
    price: g.price,
    intro: g.intro,
    image: pictureUrl(ctx.hosts, 'goods', g.goodsId),
  });

  /** The signed-in user of a shop request, from the token the shop was opened with. */
  const shopper = (req: IncomingMessage) => {
    // Without a `userId` there is no shopper, and a token whose user is gone from the store gives
    // undefined too; callers answer both with 401.
    const auth = bearerUser(ctx, req);
    return auth.userId ? store.user(auth.userId) : undefined;
  };

  // One shell serves all app routes, since the script picks the view from the address. The bridge
  // script stands before shop.js, which reads `window.hyjz` as soon as it runs.
  const appPage = () =>
    html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>衡悦商城</title>
<link rel="stylesheet" href="/static/page.css">
<script src="${ctx.clientOrigin}/bridge.js"></script>
</head><body>
<div id="app"><p class="empty">加载中…</p></div>
<script id="page-data" type="application/json">${new Html(scriptJson({ shop: ctx.hosts.shop }))}</script>
<script src="/static/shop.js"></script>
</body></html>`.text;

  return async (req, res, url) => {
    const path = url.pathname;
    if (path === '/static/shop.js') return sendText(res, 200, appScript, 'application/javascript');
    if (path === '/static/page.css') return sendText(res, 200, css, 'text/css');

    if (path === '/shop/api/goods' && req.method === 'GET') {
      // An empty keyword keeps the whole list, because every name includes the empty text.
      const keywords = keywordOf(url.searchParams.get('keywords'));
      return sendJson(
        res,
        200,
        ok({ list: store.data.goods.filter((g) => g.name.includes(keywords)).map(goodsRow) }),
      );
    }
    // Matches exactly one segment after `goods/`, so `/shop/api/goods/107` fits and
    // `/shop/api/goods/107/x` does not.
    const goodsPath = /^\/shop\/api\/goods\/([^/]+)$/.exec(path);
    if (goodsPath && req.method === 'GET') {
      const goods = store.data.goods.find((g) => g.goodsId === idOf(goodsPath[1]));
      return sendJson(res, goods ? 200 : 404, goods ? ok(goodsRow(goods)) : refuse('商品不存在或已下架'));
    }
    const sharePath = /^\/shop\/api\/share-image\/([^/]+)$/.exec(path);
    if (sharePath && req.method === 'GET') {
      const goods = store.data.goods.find((g) => g.goodsId === idOf(sharePath[1]));
      if (!goods) return sendJson(res, 404, refuse('商品不存在或已下架'));
      const png = tilePicture(`share/${goods.goodsId}`, 300, 400);
      // The picture travels as a data URL inside the JSON, so the page can hand it to the client
      // in a bridge event.
      return sendJson(res, 200, ok({ base64: `data:image/png;base64,${png.toString('base64')}` }));
    }

    if (path === '/shop/api/orders') {
      // Sign-in is checked before the method, so an unsigned request gets 401 whatever its method;
      // a signed one that is neither GET nor POST falls through to the 404 at the end.
      const user = shopper(req);
      if (!user) return sendJson(res, 401, refuse('请先登录'));
      if (req.method === 'GET') {
        // `filter` makes a new array, so sorting newest first leaves the store's own order alone.
        // Lesson orders share the collection and are left out by `type`.
        const list = store.data.orders
          .filter((o) => o.userId === user.userId && o.type === 'goods')
          .sort((a, b) => b.createTime - a.createTime)
          .map((o) => ({
            tradeNo: o.tradeNo,
            status: o.status,
            price: o.price,
            count: o.count,
            goods: goodsRow(
              store.data.goods.find((g) => g.goodsId === o.itemId) ?? {
                goodsId: o.itemId,
                name: '已下架商品',
                price: 0,
                intro: '',
              },
            ),
          }));
        return sendJson(res, 200, ok({ list }));
      }
      if (req.method === 'POST') {
        const raw = await readBody(req, res, 16 * 1024);
        if (!raw) return sendJson(res, 413, refuse('请求内容过大'));
        // The page sends its fields wrapped as `{ body: … }`, which is the envelope taken apart
        // here.
        const body = parseEnvelope(raw);
        if (!body) return sendJson(res, 400, refuse('请求格式错误'));
        const goods = store.data.goods.find((g) => g.goodsId === idOf(body.goodsId));
        const count = numberOf(body.count) ?? 1;
        if (!goods) return sendJson(res, 200, refuse('商品不存在或已下架'));
        // Refusals from here on carry status 200 with `result: false`; the page shows their
        // message as a toast.
        if (!Number.isInteger(count) || count < 1 || count > 99)
          return sendJson(res, 200, refuse('数量应为1-99'));
        // The price comes from the stored goods, not from the request, and is rounded to cents:
        // 0.1 times 3 is 0.30000000000000004 in floating point and is kept as 0.3.
        const order = newOrder(
          store,
          user.userId,
          'goods',
          goods.goodsId,
          count,
          Math.round(goods.price * count * 100) / 100,
        );
        store.data.orders.push(order);
        store.save();
        // `save` only logs a failed write, whereas this wait rejects, so no trade number is given
        // out for an order that was not written.
        await store.flush();
        return sendJson(
          res,
          200,
          ok({
            tradeNo: order.tradeNo,
            price: order.price,
            type: order.type,
            appEncrypted: order.appEncrypted,
          }),
        );
      }
    }
    const confirmPath = /^\/shop\/api\/orders\/([^/]+)\/confirm$/.exec(path);
    if (confirmPath && req.method === 'POST') {
      const user = shopper(req);
      if (!user) return sendJson(res, 401, refuse('请先登录'));
      // Another user's order is answered like a missing one.
      const order = store.data.orders.find(
        (o) => o.tradeNo === idOf(confirmPath[1]) && o.userId === user.userId,
      );
      if (!order) return sendJson(res, 404, refuse('订单不存在'));
      // No payment provider stands behind the stand-in: a payment that was started and that the client
      // reports successful counts as paid.
      if (order.status === 'paying') {
        order.status = 'paid';
        store.save();
        await store.flush();
      }
      // Repeating the call is harmless: a paid order answers `paid` again, and an `unpaid` one
      // stays as it is and says so.
      return sendJson(res, 200, ok({ status: order.status }));
    }

    if (req.method === 'GET' && APP_ROUTES.test(path)) return sendText(res, 200, appPage(), 'text/html');
    sendText(res, 404, 'not found');
  };
}

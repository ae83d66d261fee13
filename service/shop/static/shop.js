// The shop web app: goods list, goods detail, orders and customer service, drawn by route.
(() => {
  // Lets the page run in a plain browser without the client: events go nowhere and handlers are
  // never called.
  const noBridge = { ready() {}, sendEvent() {}, on() {}, off() {}, register() {} };
  const bridge = window.hyjz || noBridge;
  const query = new URLSearchParams(location.search);
  // Must be read before the address is cleaned below. It then lives only in this closure, so a
  // reload starts without it and the order views ask for sign-in.
  const token = query.get('token') || '';
  const appOpenId = query.get('appOpenId') || '';
  const ordersFirst = query.get('Bill') === 'yes';
  // The token came in the address, as the client opens the shop: it leaves the address at once, so
  // that no history entry, reload or referrer carries it. Routes keep the open id, never the token.
  if (query.has('token')) {
    query.delete('token');
    const rest = query.toString();
    // `/?token=a&appOpenId=b` becomes `/?appOpenId=b`. Replacing the entry, not pushing a new one,
    // keeps the back button from returning to the address with the token.
    history.replaceState(null, '', location.pathname + (rest ? `?${rest}` : '') + location.hash);
  }
  const carried = `?appOpenId=${encodeURIComponent(appOpenId)}`;
  const app = document.getElementById('app');

  // Builds an element: `on…` props become listeners, the others attributes, and null, undefined or
  // false ones are left out. Children may be arrays one level deep, as `map` gives them. Strings
  // become text nodes, so names and intros from the server are not parsed as markup.
  function h(tag, props, ...children) {
    const element = document.createElement(tag);
    for (const [key, value] of Object.entries(props || {})) {
      if (key.startsWith('on')) element.addEventListener(key.slice(2), value);
      else if (value !== undefined && value !== null && value !== false)
        element.setAttribute(key, String(value));
    }
    for (const child of children.flat()) {
      if (child !== null && child !== undefined && child !== false) {
        element.append(child instanceof Node ? child : document.createTextNode(String(child)));
      }
    }
    return element;
  }

  function toast(text) {
    const note = h('div', { class: 'toast' }, text);
    document.body.append(note);
    setTimeout(() => note.remove(), 2000);
  }

  // Resolves to a `{ result, data, message }` reply even when the network fails or the answer is
  // not JSON, so callers check `result` and need no catch. `fetch` does not reject on 401 or 404,
  // so the server's own refusal message gets through.
  async function call(path, method, body) {
    const headers = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    try {
      const response = await fetch(path, {
        method,
        headers,
        body: body ? JSON.stringify({ body }) : undefined,
      });
      return await response.json();
    } catch {
      return { result: false, data: null, message: '网络错误，请稍后再试' };
    }
  }

  function navigate(route) {
    // `pushState` fires no popstate event, so the view has to be drawn by hand.
    history.pushState(null, '', route + carried);
    draw();
  }

  // Swaps in the new view and then tells the client which route is on screen. The route is passed
  // without the query that `navigate` adds.
  function show(route, ...content) {
    app.replaceChildren(...content);
    bridge.sendEvent('getUrl', { url: route });
  }

  const topBar = () =>
    h(
      'div',
      { class: 'row' },
      h('input', {
        id: 'keyword',
        class: 'grow',
        placeholder: '搜索商品',
        value: query.get('keywords') || '',
      }),
      h(
        'button',
        {
          class: 'btn small',
          type: 'button',
          // Searches redraw in place and add no history entry, so going back does not step through
          // earlier searches.
          onclick: () => drawList(document.getElementById('keyword').value),
        },
        '搜索',
      ),
      h(
        'a',
        {
          href: '#',
          onclick: (e) => {
            // Without this the `#` link would change the address itself and add a history entry of
            // its own.
            e.preventDefault();
            navigate('/orders');
          },
        },
        '订单',
      ),
      h(
        'a',
        {
          href: '#',
          onclick: (e) => {
            e.preventDefault();
            openService();
          },
        },
        '客服',
      ),
    );

  async function drawList(keywords = '') {
    const reply = await call(`/shop/api/goods?keywords=${encodeURIComponent(keywords.trim())}`, 'GET');
    const list = reply.result ? reply.data.list : [];
    show(
      '/',
      topBar(),
      list.length
        ? h(
            'ul',
            { class: 'list' },
            list.map((g) =>
              h(
                'li',
                { class: 'row', onclick: () => navigate(`/goods-detail/${g.goodsId}`) },
                h('img', { src: g.image, width: 64, height: 64, alt: '' }),
                h('div', { class: 'grow' }, h('b', {}, g.name), h('div', { class: 'muted' }, g.intro)),
                h('span', {}, `¥${g.price}`),
              ),
            ),
          )
        : h('p', { class: 'empty' }, '没有搜索到相应的商品'),
    );
  }

  // `event` decides what the client does with the picture: the two share buttons differ in nothing
  // else.
  async function sharePicture(goodsId, event) {
    const reply = await call(`/shop/api/share-image/${encodeURIComponent(goodsId)}`, 'GET');
    if (!reply.result) return toast(reply.message);
    bridge.sendEvent(event, { base64: reply.data.base64 });
  }

  // The order is created on the server first, and the client then gets its number and the server's
  // price in a bridge event. Payment happens outside the page; the client comes back through
  // `gotoOrderList`.
  async function buy(goods, count, method) {
    if (!token) return toast('请先登录');
    const reply = await call('/shop/api/orders', 'POST', { goodsId: goods.goodsId, count });
    if (!reply.result) return toast(reply.message);
    const order = reply.data;
    // Despite its name, `paySuccess` is sent right after the order is created, before the page
    // knows of any payment.
    if (method === 'wxpay')
      bridge.sendEvent('paySuccess', { price: order.price, tradeNo: order.tradeNo, type: order.type });
    else
      bridge.sendEvent('alipay', {
        price: order.price,
        tradeNo: order.tradeNo,
        type: order.type,
        appEncrypted: order.appEncrypted,
      });
  }

  async function drawDetail(goodsId) {
    const reply = await call(`/shop/api/goods/${encodeURIComponent(goodsId)}`, 'GET');
    if (!reply.result) {
      // The client is told `/goods-failure`, while the address keeps the goods route.
      show('/goods-failure', h('p', { class: 'empty' }, '商品不存在或已下架'));
      return;
    }
    const goods = reply.data;
    // `min` and `max` only guide the input, and a typed value can lie outside them; the server
    // checks 1 to 99 itself. The value is read when a pay button is clicked.
    const count = h('input', { type: 'number', min: 1, max: 99, value: 1, style: 'width:80px' });
    show(
      `/goods-detail/${goods.goodsId}`,
      h('img', { class: 'cover', src: goods.image, alt: '' }),
      h('h1', {}, goods.name),
      h('div', { class: 'card' }, h('b', {}, `¥${goods.price}`), h('p', {}, goods.intro)),
      h('div', { class: 'card row' }, h('span', { class: 'grow' }, '数量'), count),
      h(
        'button',
        { class: 'btn block', type: 'button', onclick: () => buy(goods, Number(count.value), 'wxpay') },
        '微信支付',
      ),
      h(
        'button',
        {
          class: 'btn block plain',
          type: 'button',
          onclick: () => buy(goods, Number(count.value), 'alipay'),
        },
        '支付宝支付',
      ),
      h(
        'div',
        { class: 'row' },
        h(
          'button',
          {
            class: 'btn plain small grow',
            type: 'button',
            onclick: () => sharePicture(goods.goodsId, 'shareImg'),
          },
          '保存分享图',
        ),
        h(
          'button',
          {
            class: 'btn plain small grow',
            type: 'button',
            onclick: () => sharePicture(goods.goodsId, 'shareImgToWXFriend'),
          },
          '发给微信好友',
        ),
      ),
      h('button', { class: 'btn block plain', type: 'button', onclick: openService }, '联系客服'),
    );
  }

  const STATUS = { unpaid: '待支付', paying: '支付中', paid: '已支付' };

  // `route` is a parameter because the orders are shown under both `/orders` and `/`. The order
  // whose number equals `highlight` is drawn as a card.
  async function drawOrders(route, highlight) {
    if (!token) {
      show(route, h('p', { class: 'empty' }, '请先登录'));
      return;
    }
    const reply = await call('/shop/api/orders', 'GET');
    const list = reply.result ? reply.data.list : [];
    show(
      route,
      h('h1', {}, '我的订单'),
      list.length
        ? h(
            'ul',
            { class: 'list' },
            list.map((o) =>
              h(
                'li',
                { class: o.tradeNo === highlight ? 'row card' : 'row' },
                h('img', { src: o.goods.image, width: 48, height: 48, alt: '' }),
                h(
                  'div',
                  { class: 'grow' },
                  h('b', {}, o.goods.name),
                  h('div', { class: 'muted' }, `${o.tradeNo} · ×${o.count}`),
                ),
                h(
                  'div',
                  {},
                  `¥${o.price}`,
                  h('div', { class: o.status === 'paid' ? 'tag' : 'tag off' }, STATUS[o.status] || o.status),
                ),
              ),
            ),
          )
        : h('p', { class: 'empty' }, '还没有订单'),
    );
  }

  // The view is drawn first, so the client hears of the `/service` route before it gets
  // `openqiyu`.
  function openService() {
    navigate('/service');
    bridge.sendEvent('openqiyu');
  }

  // The conversation exists only in this view: questions are not sent to the server, the answer is
  // a fixed line, and drawing the view again starts afresh.
  function drawService() {
    const log = h('ul', { class: 'list' }, h('li', {}, '衡悦客服：您好，请问有什么可以帮您？'));
    const input = h('input', { class: 'grow', placeholder: '请输入问题' });
    const send = () => {
      if (!input.value.trim()) return;
      log.append(h('li', { style: 'text-align:right' }, input.value.trim()));
      log.append(h('li', {}, '衡悦客服：已收到，稍后为您处理。'));
      input.value = '';
    };
    show(
      '/service',
      h('h1', {}, '在线客服'),
      log,
      h(
        'div',
        { class: 'row' },
        input,
        h('button', { class: 'btn small', type: 'button', onclick: send }, '发送'),
      ),
    );
  }

  // Chooses the view from the address alone, so first load, `navigate` and the back button share
  // it. A new route also needs a place in the server's `APP_ROUTES`, or opening it directly gives
  // 404. Unmatched paths show the goods list.
  function draw() {
    const path = location.pathname;
    const detail = /^\/goods-detail\/([^/]+)$/.exec(path);
    // Decoded here because `drawDetail` encodes the id again for its request.
    if (detail) return drawDetail(decodeURIComponent(detail[1]));
    if (path === '/orders') return drawOrders('/orders');
    if (path === '/service') return drawService();
    // `Bill=yes` affects only the root path, and keeps doing so for the life of the page: going
    // back to `/` shows the orders again.
    if (path === '/' && ordersFirst) return drawOrders('/');
    return drawList();
  }

  bridge.register('goback', () => history.back());
  bridge.register('gotoOrderList', async (tradeNo) => {
    // Awaited before the orders are fetched, so that the list already shows the confirmed status.
    await call(`/shop/api/orders/${encodeURIComponent(String(tradeNo))}/confirm`, 'POST');
    history.pushState(null, '', `/orders${carried}`);
    // Called directly because `draw` passes no highlight. The number is made a string since rows
    // are compared with `===`.
    drawOrders('/orders', String(tradeNo));
  });
  // Back and forward between pushed routes change the address without loading the page, so the
  // view must follow here.
  window.addEventListener('popstate', draw);
  draw();
})();

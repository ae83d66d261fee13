/*
 * Runs the shop window inside a simulated platform and checks what reaches the frame, the modules,
 * the server and the window beneath. openShop opens the shop above a bare index page that records
 * its closing events; the helpers it returns send a web event or a back action and then settle the
 * simulation. The two payment groups wrap openShop with a prepared server reply or a held one.
 * Each run builds its own simulation, so no state carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { createSim, type ServerReply, transportFailure } from '../../../platform/sim';
import { pages } from '../../pages';
import { definePage } from '../../shell';
import type shopWin from './shop_win';

const SHOP = 'http://127.0.0.1:5183/?token=tok-secret&appOpenId=o1';
/**
 * This address contains the route /goods-detail/g7, which is how the back rule recognises the
 * goods page that the window opened on.
 */
const GOODS = 'http://127.0.0.1:5183/goods-detail/g7?token=tok-secret&appOpenId=o1';
/**
 * The timestamp is a number here, while the payment module is expected to receive it as text.
 */
const ORDER = { prepayid: 'wx1', noncestr: 'n1', timestamp: 1575508020, sign: 's1' };
const PICTURE = 'iVBORw0KGgoAAAANSUhEUg==';

/**
 * Stands beneath the shop, so that a window is left when the shop closes and its events have a
 * listener.
 */
const beneath = definePage('index', () => ({ state: {}, ops: {} }));

function openShop(url = SHOP, nickname = '商城') {
  const sim = createSim({
    prefs: { token: 'tok-secret', userId: 'u1' },
    pages: { ...pages, index: beneath },
  });
  sim.start();
  sim.settle();
  const heard: string[] = [];
  const ctx = sim.page('index').ctx;
  // Both events go into one list, so the expectations below also fix the order in which they are
  // sent.
  for (const name of ['closeH5', 'refreshData']) ctx.events.listen(name, () => heard.push(name));
  ctx.nav.openWin({ name: 'h5', page: 'h5/shop_win', params: { url, nickname } });
  sim.settle();
  // Looks the page up afresh on each call, because a reload replaces it; a test that needs the old
  // page has to keep it in a variable.
  const shop = () => sim.web('h5', 'shop_frm');
  const send = (name: string, value?: object) => {
    shop().send(name, value);
    sim.settle();
  };
  // The key goes through the platform and the arrow through the page's own closeShop, so both ways
  // into the back handler can be tried.
  const back = (way: 'key' | 'arrow' = 'key') => {
    if (way === 'key') sim.press('back');
    else sim.page<typeof shopWin>('h5').ops.closeShop();
    sim.settle();
  };
  const toasts = () => sim.toasts.map((toast) => toast.msg);
  const alerts = () => sim.alerts.map((alert) => alert.msg);
  return { sim, heard, shop, send, back, toasts, alerts };
}

describe('the shop window', () => {
  it('opens the shop below its header with the authorization header and no loading indicator', () => {
    const { sim } = openShop();
    expect(sim.statusBarHistory).toEqual([{ style: 'dark', color: 'transparent' }]);
    expect(sim.page<typeof shopWin>('h5').state.title.value).toBe('商城');
    expect(sim.frame('h5', 'shop_frm')?.options).toMatchObject({
      url: SHOP,
      rect: { top: 64, left: 0, right: 0, bottom: 0 },
      headers: { Authorization: 'Bearer tok-secret' },
      reload: true,
      bounces: false,
      background: '#fff',
      scrollBars: false,
    });
    expect(sim.modules.loading.shown).toEqual([]);
  });
});

describe('going back in the shop', () => {
  // The last route counts, except /goods-failure, which is ignored: after / it closes, after
  // /goods-detail/g7 it goes back. The goods rows turn on the start address: g7 is part of GOODS
  // but not of SHOP, and g8 is part of neither, so only the window opened on g7 closes there.
  it.each<[string, string, string[], 'close' | 'goback']>([
    ['no route reported', SHOP, [], 'close'],
    ['the root route', SHOP, ['/orders', '/'], 'close'],
    ['the start address itself', SHOP, ['/orders', SHOP], 'close'],
    ['the empty route', SHOP, ['/orders', ''], 'close'],
    ['another route', SHOP, ['/orders'], 'goback'],
    ['a goods page of the list', SHOP, ['/goods-detail/g7'], 'goback'],
    ['"/goods-failure" after the root', SHOP, ['/', '/goods-failure'], 'close'],
    ['"/goods-failure" after a goods page', SHOP, ['/goods-detail/g7', '/goods-failure'], 'goback'],
    ['the goods page it opened on', GOODS, ['/goods-detail/g7'], 'close'],
    ['another goods page than it opened on', GOODS, ['/goods-detail/g8'], 'goback'],
  ])('after %s', (_case, url, routes, action) => {
    // The shop decides alike for key and arrow, unlike the general host window, so each row runs
    // once for either way in a fresh simulation.
    for (const way of ['key', 'arrow'] as const) {
      const { sim, heard, shop, send, back } = openShop(url, '商品详情');
      for (const route of routes) send('getUrl', { url: route });
      back(way);
      if (action === 'close') {
        expect(sim.windows()).toEqual(['index']);
        expect(heard).toEqual(['closeH5', 'refreshData']);
      } else {
        expect(sim.windows()).toEqual(['index', 'h5']);
        // Comparing the whole call list also rules out a second step back or another call to the
        // page.
        expect(shop().calls).toEqual([{ op: 'goback', args: [] }]);
        expect(heard).toEqual([]);
      }
      expect(sim.errors).toEqual([]);
    }
  });

  it('after openqiyu reloads the shop at its start address, without the header, and stays', () => {
    const { sim, heard, shop, send, back } = openShop();
    send('getUrl', { url: '/goods-detail/g7' });
    // With /service as the latest route, back would normally call goback. The openqiyu event sets
    // a flag that the handler checks first, so the shop is reloaded instead.
    send('getUrl', { url: '/service' });
    send('openqiyu');
    // Kept before going back, since shop() returns the reloaded page afterwards. The old page must
    // be gone without having been asked to go back.
    const servicePage = shop();
    back();
    expect(sim.windows()).toEqual(['index', 'h5']);
    expect(servicePage.alive).toBe(false);
    expect(servicePage.calls).toEqual([]);
    expect(shop().url).toBe(SHOP);
    // The reload passes authorization: false, so the header that the first load carried must be
    // absent now.
    expect(sim.frame('h5', 'shop_frm')?.options.headers).toBeUndefined();
    expect(sim.frame('h5', 'shop_frm')?.rect).toEqual({ top: 64, left: 0, right: 0, bottom: 0 });
    // The reload also set the current route to the start address and cleared the flag, so this
    // second back takes the closing branch.
    back();
    expect(sim.windows()).toEqual(['index']);
    expect(heard).toEqual(['closeH5', 'refreshData']);
  });
});

describe('shop pictures', () => {
  it('saves a picture to the album under a name of its second, without the data prefix', () => {
    const { sim, send, alerts } = openShop();
    send('shareImg', { base64: `data:image/png;base64,${PICTURE}` });
    expect(sim.modules.loading.visibleCount).toBe(0);
    // The stamp in the file name ends in seconds, so 1000 ms turn 010700 into 010701 and the
    // second picture gets a file of its own.
    sim.advance(1000);
    send('shareImg', { base64: `data:image/png;base64,${PICTURE}` });
    expect(sim.modules.trans.callsOf('saveImage')).toEqual([
      [{ base64Str: PICTURE, imgPath: 'img', imgName: 'shopshare20191205010700.png', album: false }],
      [{ base64Str: PICTURE, imgPath: 'img', imgName: 'shopshare20191205010701.png', album: false }],
    ]);
    expect(sim.files.albumSaves).toEqual([
      'fs://img/shopshare20191205010700.png',
      'fs://img/shopshare20191205010701.png',
    ]);
    expect(alerts()).toEqual(['已成功保存到相册', '已成功保存到相册']);
    expect(sim.modules.loading.shown).toHaveLength(2);
    expect(sim.modules.loading.visibleCount).toBe(0);
  });

  // Only a text that begins with the exact PNG prefix is cut. The JPEG prefix, the PNG prefix
  // after other characters and the bare data must all reach the module unchanged.
  it.each([
    ['another picture type', `data:image/jpeg;base64,${PICTURE}`],
    ['a prefix inside the text', `x data:image/png;base64,${PICTURE}`],
    ['no prefix', PICTURE],
  ])('keeps the text whole with %s', (_case, base64) => {
    const { sim, send } = openShop();
    send('shareImg', { base64 });
    expect(sim.modules.trans.lastArg('saveImage')).toMatchObject({ base64Str: base64 });
  });

  it('alerts "保存失败" when the album refuses, and nothing when the file is not written', () => {
    const refused = openShop();
    refused.sim.files.albumWorks = false;
    refused.send('shareImg', { base64: PICTURE });
    expect(refused.alerts()).toEqual(['保存失败']);
    expect(refused.sim.modules.loading.visibleCount).toBe(0);

    const unwritten = openShop();
    // Each write now answers with status false, so neither event gets as far as the album or
    // WeChat. Two indicators shown and none visible at the end prove that both were hidden again.
    unwritten.sim.modules.trans.always('saveImage', { status: false });
    unwritten.send('shareImg', { base64: PICTURE });
    unwritten.send('shareImgToWXFriend', { base64: PICTURE });
    expect(unwritten.alerts()).toEqual([]);
    expect(unwritten.sim.files.albumSaves).toEqual([]);
    expect(unwritten.sim.modules.wechat.callsOf('shareImage')).toEqual([]);
    expect(unwritten.sim.modules.loading.shown).toHaveLength(2);
    expect(unwritten.sim.modules.loading.visibleCount).toBe(0);
  });

  it('sends a picture to a WeChat chat through one file that each picture replaces', () => {
    const { sim, send, alerts } = openShop();
    send('shareImgToWXFriend', { base64: `data:image/png;base64,${PICTURE}` });
    expect(sim.modules.wechat.callsOf('shareImage')).toEqual([
      [{ apiKey: '', scene: 'session', contentUrl: 'fs://img/shopsharetoFriend.png' }],
    ]);
    // WeChat has not answered yet, and the indicator stays up until it does.
    expect(sim.modules.loading.visibleCount).toBe(1);
    sim.modules.wechat.answer({ status: true });
    sim.settle();
    expect(alerts()).toEqual(['分享成功']);
    send('shareImgToWXFriend', { base64: 'AAAA' });
    // A false status hides the indicator without an alert, so the list still holds only the first
    // success.
    sim.modules.wechat.answer({ status: false });
    sim.settle();
    expect(alerts()).toEqual(['分享成功']);
    // The written files are keyed by path: AAAA, which has no prefix to cut, has taken the place
    // of the first picture.
    expect([...sim.modules.trans.written]).toEqual([['img/shopsharetoFriend.png', 'AAAA']]);
    expect(sim.modules.loading.visibleCount).toBe(0);
  });

  it('ignores a picture event without a text, with one console line', () => {
    const { sim, send } = openShop();
    // The text is read before the indicator is shown, so an object in its place, or an event with
    // no value, ends the handler with nothing on screen to clear.
    send('shareImg', { base64: { data: PICTURE } });
    send('shareImgToWXFriend');
    expect(sim.modules.trans.calls).toEqual([]);
    expect(sim.modules.loading.shown).toEqual([]);
    expect(sim.logs).toHaveLength(2);
  });
});

describe('Alipay', () => {
  // The token mixes letters and digits with - _ . % and =, all of which the plain-token pattern
  // admits, so it must reach the request address unchanged.
  const PAY = { price: 19.9, tradeNo: 'HY1', type: 'goods', appEncrypted: 'AbC-12_x.y%3D=' };

  function payByAlipay(reply: ServerReply = 'app_id=1&sign=2') {
    const opened = openShop();
    opened.sim.server.on(`http://127.0.0.1:5182/shop/pay/aliPay/${PAY.appEncrypted}`, reply);
    opened.send('alipay', PAY);
    return opened;
  }

  it('pays the order text of the web host and shows the order list on "9000"', () => {
    const { sim, shop } = payByAlipay();
    expect(sim.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `http://127.0.0.1:5182/shop/pay/aliPay/${PAY.appEncrypted}`],
    ]);
    expect(sim.modules.aliPay.callsOf('payOrder')).toEqual([[{ orderInfo: 'app_id=1&sign=2' }]]);
    sim.modules.aliPay.answer({ code: '9000' });
    sim.settle();
    // Alipay results go through toastAbove, hence 2000 ms and global: true; the WeChat results
    // below use the host's own toast and differ in both.
    expect(sim.toasts).toEqual([{ msg: '支付成功', duration: 2000, location: 'bottom', global: true }]);
    expect(shop().calls).toEqual([{ op: 'gotoOrderList', args: ['HY1', 'goods'] }]);
  });

  // The code is turned into text before it is compared and shown, so the number 4000 and the text
  // 6001 take the same path.
  it.each([['6001'], [4000]])('shows another code (%s) and leaves the shop page alone', (code) => {
    const { sim, shop } = payByAlipay();
    sim.modules.aliPay.answer({ code });
    sim.settle();
    expect(sim.toasts).toEqual([
      { msg: `衡悦手记支付：${code}`, duration: 2000, location: 'bottom', global: true },
    ]);
    expect(shop().calls).toEqual([]);
  });

  // An empty text is falsy and stops at the check before payOrder. Neither case shows a toast.
  it.each<[string, ServerReply]>([
    ['an empty order text', ''],
    ['a failed request', transportFailure('offline')],
  ])('starts no payment after %s', (_case, reply) => {
    const { sim, toasts } = payByAlipay(reply);
    expect(sim.modules.aliPay.calls).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(sim.errors).toEqual([]);
  });

  // The slashes and the question mark fall outside the plain characters. The texts .. and %2E%2e
  // consist of permitted characters only, so a second pattern that ignores case catches them; as
  // path segments they would move the request to another address.
  it.each([
    ['a path', '../admin'],
    ['a slash', 'abc/def'],
    ['a dot segment', '..'],
    ['an encoded dot segment', '%2E%2e'],
    ['a query', 'abc?x=1'],
    ['nothing', undefined],
  ])('refuses an appEncrypted with %s, with one console line', (_case, appEncrypted) => {
    const { sim, send } = openShop();
    send('alipay', { ...PAY, appEncrypted });
    expect(sim.requests).toEqual([]);
    expect(sim.logs).toHaveLength(1);
  });
});

describe('WeChat Pay of a shop order', () => {
  function payByWeChat(price: unknown) {
    const opened = openShop();
    // Holding the request leaves the order unanswered until answerOrders runs, so a test can look
    // at the indicator in between or send a second payment.
    opened.sim.server.hold('/api/admin/wxpay/unifiedorder');
    opened.send('paySuccess', { price, tradeNo: 'HY2', type: 'goods' });
    /** The server answers every order request that waits. */
    const answerOrders = (reply: ServerReply = { result: true, data: ORDER }) => {
      for (const held of opened.sim.server.held) held.respond(reply);
      opened.sim.settle();
    };
    return { ...opened, answerOrders };
  }

  // 1.005 is a hard row: in floating point 1.005 * 100 is 100.49999999999999, which would round to
  // 100. toFen first trims the product to 12 digits, gets 100.5 and rounds up to 101. The text 0.1
  // passes the decimal pattern and gives 10.
  it.each([
    [0.01, 1],
    [0.02, 2],
    [0.07, 7],
    [0.29, 29],
    [1.005, 101],
    [1.015, 102],
    [19.9, 1990],
    ['0.1', 10],
    [128, 12800],
  ])('asks for the prepaid order of %s yuan in whole fen: %i', (price, totalFee) => {
    const { sim } = payByWeChat(price);
    expect(sim.requests.map((r) => [r.path, r.body])).toEqual([
      ['/api/admin/wxpay/unifiedorder', { body: { totalFee, outTradeNo: 'HY2' } }],
    ]);
  });

  // 0.004 yuan is 0.4 fen and rounds to 0, which is refused just as a price of 0 or -1 is. The
  // text 1e3 fails the decimal pattern, although Number would read it as 1000.
  it.each([[0], [-1], ['abc'], ['1e3'], [null], [0.004], ['0.001'], [1e-9]])(
    'refuses the price %s, with one console line',
    (price) => {
      const { sim } = payByWeChat(price);
      expect(sim.requests).toEqual([]);
      expect(sim.modules.loading.shown).toEqual([]);
      expect(sim.logs).toHaveLength(1);
    },
  );

  it('pays with the module while the indicator is gone, then shows the order list', () => {
    const { sim, shop, answerOrders } = payByWeChat(0.01);
    expect(sim.modules.loading.visibleCount).toBe(1);
    answerOrders();
    // The reply handler hides the indicator before it calls payOrder, so nothing is left spinning
    // while the payment still waits for its answer.
    expect(sim.modules.loading.visibleCount).toBe(0);
    // prepayid arrives as orderId, and the numeric timestamp as text.
    expect(sim.modules.wxPay.callsOf('payOrder')).toEqual([
      [
        {
          apiKey: 'wx0000000000000000',
          orderId: 'wx1',
          mchId: '0000000000',
          nonceStr: 'n1',
          timeStamp: '1575508020',
          package: 'Sign=WXPay',
          sign: 's1',
        },
      ],
    ]);
    sim.modules.wxPay.answer({ status: true });
    sim.settle();
    expect(sim.toasts).toEqual([{ msg: '支付成功', duration: 3000, location: 'bottom', global: false }]);
    expect(shop().calls).toEqual([{ op: 'gotoOrderList', args: ['HY2', 'goods'] }]);
  });

  // The error code is compared as text, so -2 and its text form both give the wording for a
  // cancelled payment, while -1 appears in the message as it stands.
  it.each([
    [-2, '衡悦手记微信支付：用户取消支付'],
    ['-2', '衡悦手记微信支付：用户取消支付'],
    [-1, '衡悦手记微信支付：-1'],
  ])('on the error code %s shows "%s" and leaves the shop page alone', (code, text) => {
    const { sim, shop, toasts, answerOrders } = payByWeChat(0.01);
    answerOrders();
    sim.modules.wxPay.fail({ code });
    sim.settle();
    expect(toasts()).toEqual([text]);
    expect(shop().calls).toEqual([]);
  });

  // The indicator is hidden in two places: in the reply handler before the order is checked, and
  // in the failure handler. An order that never reaches payOrder therefore still clears it.
  it.each<[string, ServerReply]>([
    ['a refused order', { result: false, message: '订单金额不符' }],
    ['an order without its payment fields', { result: true, data: { prepayid: 'wx1' } }],
    ['a failed request', transportFailure('offline')],
  ])('hides the indicator after %s and pays nothing', (_case, reply) => {
    const { sim, toasts, answerOrders } = payByWeChat(0.01);
    answerOrders(reply);
    expect(sim.modules.loading.visibleCount).toBe(0);
    expect(sim.modules.wxPay.calls).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('shows the order list of the payment that was answered when two overlap', () => {
    const { sim, shop, send, answerOrders } = payByWeChat(0.01);
    // The second payment starts while the first order is still held, so one answerOrders call
    // releases both and two payments wait at once.
    send('paySuccess', { price: 0.02, tradeNo: 'HY3', type: 'goods' });
    answerOrders();
    expect(sim.modules.wxPay.pending).toHaveLength(2);
    // This answers the first of the two. Each callback keeps the tradeNo of its own event, so the
    // list opens for HY2; a variable shared between events would hold HY3 by now.
    sim.modules.wxPay.answer({ status: true });
    sim.settle();
    expect(shop().calls).toEqual([{ op: 'gotoOrderList', args: ['HY2', 'goods'] }]);
  });
});

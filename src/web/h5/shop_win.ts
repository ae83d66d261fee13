// The shop window: the shop web app in one frame. It pays the shop's orders through the payment
// modules, saves or sends the shop's share pictures, and keeps the back key working across the
// shop's own routes and its customer-service page.
import { listenWebEvent, wxPayOrder } from '../../bridge/hub';
import { createApi } from '../../core/api';
import { format } from '../../core/format';
import { asString, asText, definePage } from '../../shell';
import { createHostWindow } from '../host_window';
import { savePictureToAlbum, showAlert, writePicture } from '../pictures';

const FRAME = 'shop_frm';
const PNG_PREFIX = 'data:image/png;base64,';
/** The order token becomes a path segment: plain token characters, and no dot segment. */
const PLAIN_TOKEN = /^[A-Za-z0-9\-_.=%]+$/;
const DOT_SEGMENT = /^(\.|%2e)+$/i;
const AMOUNT_TEXT = /^\d+(\.\d+)?$/;

/** Yuan to whole fen, halves up; the product is cleaned first (0.29 × 100 is 28.999999999999996). */
function toFen(yuan: number): number {
  return Math.round(Number((yuan * 100).toPrecision(12)));
}

/**
 * A price in yuan as the page sends it, a number or a decimal text, in whole fen; undefined unless
 * at least 1 fen: a price that rounds to nothing is no order, as a price of 0 is.
 */
function fenOf(price: string | number): number | undefined {
  const yuan = typeof price === 'number' ? price : AMOUNT_TEXT.test(price) ? Number(price) : Number.NaN;
  const fen = Number.isFinite(yuan) ? toFen(yuan) : 0;
  return fen > 0 ? fen : undefined;
}

export default definePage('h5/shop_win', (ctx) => {
  const api = createApi(ctx);
  let serviceOpen = false;

  const host = createHostWindow(ctx, {
    frame: FRAME,
    bar: 'dark',
    authorization: true,
    followUrl: true,
    // The shop shows this route when a goods page fails; going back acts as on the route before.
    ignoredUrl: '/goods-failure',
    back() {
      if (serviceOpen) {
        // The customer-service page has no way back of its own: the shop starts again.
        host.reload({ authorization: false });
        host.current.value = host.start;
        serviceOpen = false;
        return;
      }
      const current = host.current.value;
      // A window opened straight on a goods page (a chat's product card) closes on that page.
      const onStartGoods = current.includes('goods-detail') && host.start.includes(current);
      if (current === '' || current === '/' || host.atStart() || onStartGoods) {
        ctx.nav.closeWin();
        ctx.events.send('closeH5');
        ctx.events.send('refreshData');
      } else {
        host.goback();
      }
    },
  });
  const { ui } = host;

  const toastAbove = (msg: string) => ctx.ui.toast({ msg, duration: 2000, location: 'bottom', global: true });
  const gotoOrderList = (tradeNo: string | number, type: string) =>
    ctx.call({ frame: FRAME }, 'gotoOrderList', String(tradeNo), type);
  const withoutPrefix = (base64: string) =>
    base64.startsWith(PNG_PREFIX) ? base64.slice(PNG_PREFIX.length) : base64;

  ctx.onReady(() => {
    ctx.events.listen('openqiyu', () => {
      serviceOpen = true;
    });

    listenWebEvent(ctx, 'shareImg', (read) => {
      const picture = withoutPrefix(read.direct('base64'));
      ui.showLoading();
      const stamp = format(new Date(ctx.clock.now()), 'yyyyMMddhhmmss');
      savePictureToAlbum(ctx, ui, picture, `shopshare${stamp}.png`, '保存失败');
    });

    listenWebEvent(ctx, 'shareImgToWXFriend', (read) => {
      const picture = withoutPrefix(read.direct('base64'));
      ui.showLoading();
      writePicture(ctx, ui, picture, 'shopsharetoFriend.png', (path) =>
        ctx.modules.wechat.shareImage({ apiKey: '', scene: 'session', contentUrl: path }, (answer) => {
          ui.hideLoading();
          if (answer?.status === true) showAlert(ctx, '分享成功');
        }),
      );
    });

    // Each payment answer goes with the order of its own event, even when another one came since.
    listenWebEvent(ctx, 'alipay', (read) => {
      const tradeNo = read.directId('tradeNo');
      const type = read.direct('type');
      const token = read.direct('appEncrypted');
      if (!PLAIN_TOKEN.test(token) || DOT_SEGMENT.test(token)) {
        ctx.log('alipay ignored: appEncrypted is not a plain token');
        return;
      }
      api.WMget(
        `${ctx.settings.hosts.web}/shop/pay/aliPay/${token}`,
        (reply) => {
          const orderInfo = asString(reply);
          if (!orderInfo) return;
          ctx.modules.aliPay.payOrder({ orderInfo }, (answer) => {
            const code = asText(answer?.code) ?? '';
            if (code === '9000') {
              toastAbove('支付成功');
              gotoOrderList(tradeNo, type);
            } else {
              toastAbove(`衡悦手记支付：${code}`);
            }
          });
        },
        'text',
      );
    });

    // In spite of its name this event starts the WeChat payment of a shop order.
    listenWebEvent(ctx, 'paySuccess', (read) => {
      const fen = fenOf(read.directId('price'));
      const tradeNo = read.directId('tradeNo');
      const type = read.direct('type');
      if (fen === undefined) {
        ctx.log('paySuccess ignored: price is not an amount of 1 fen or more');
        return;
      }
      ui.showLoading();
      api.post(
        '/api/admin/wxpay/unifiedorder',
        { totalFee: fen, outTradeNo: tradeNo },
        (reply) => {
          ui.hideLoading();
          const order = wxPayOrder(ctx.settings, reply);
          if (!order) {
            if (reply.result === true) ctx.log('paySuccess: the order lacks its payment fields');
            return;
          }
          ctx.modules.wxPay.payOrder(order, (answer, error) => {
            if (answer?.status === true) {
              ui.toast('支付成功');
              gotoOrderList(tradeNo, type);
              return;
            }
            const code = asText(error?.code) ?? '';
            ui.toast(`衡悦手记微信支付：${code === '-2' ? '用户取消支付' : code}`);
          });
        },
        () => ui.hideLoading(),
      );
    });
  });

  return host.page;
});

// WeChat sign-in: the WeChat module's authorization code is exchanged at the gateway for the
// service's account. A bound account signs in; an unbound one goes back to the sign-in page,
// which leads the user through binding a phone number.
import { createApi, type GatewayReply } from '../core/api';
import type { Ui } from '../core/ui';
import { type Role, roleOf, writeProfile } from '../core/user_state';
import { asBoolean, asId, asRecord, asString, asText, field, type PageContext, path } from '../shell';
import { beginSession, openMain, requestProfile } from './sign_in';

const GATEWAY_SUCCESS = 'K-000000';

interface ServiceLogin {
  customerId: string;
  customerAccount: string;
  token: string;
}

function readLogin(login: Record<string, unknown> | undefined): ServiceLogin | undefined {
  const customerId = asId(login?.customerId);
  const customerAccount = asId(login?.customerAccount);
  const token = asString(login?.token);
  if (!customerId || !customerAccount || !token) return undefined;
  return { customerId, customerAccount, token };
}

/**
 * The WeChat sign-in of the sign-in window. `onSignIn` runs once the sign-in is certain, for the
 * window to drop what it no longer needs.
 */
export function createWechatSignIn(ctx: PageContext, ui: Ui, onSignIn: () => void) {
  const api = createApi(ctx);

  function complete(login: ServiceLogin, userId: string, role: Role) {
    beginSession(ctx, ui, login.token, userId);
    ui.toast('衡悦手记：登录成功', 3000);
    onSignIn();
    requestProfile(ctx, api, userId, (data) => writeProfile(ctx, data, 'wechatSignIn'));
    // Both run from the request, not its reply: the main window reads the profile itself.
    ctx.clock.setTimeout(() => openMain(ctx, role), 400);
    ctx.clock.setTimeout(() => ctx.nav.closeWin('login'), 500);
  }

  function register(login: ServiceLogin) {
    ui.showLoading();
    api.post(
      '/api/suc/user/getUserInfoAndRegisterHXID',
      { userId: login.customerId, userName: login.customerAccount },
      (reply) => {
        ui.hideLoading();
        const userId = reply.result === true ? asId(field(reply.data, 'userId')) : undefined;
        if (!userId) {
          ui.toast('服务器出了点小差，请重试');
          return;
        }
        complete(login, userId, roleOf(field(reply.data, 'userRole')));
      },
      // A lost reply must not leave the indicator over the page.
      () => ui.hideLoading(),
    );
  }

  function onGatewayReply(reply: GatewayReply) {
    const context = asRecord(reply.context);
    const login = asRecord(context?.login);
    ctx.storage.set('appOpenId', asText(login?.appOpenId) ?? '');
    if (reply.code !== GATEWAY_SUCCESS || !context) {
      ctx.log('WeChat sign-in refused by the gateway');
      return;
    }
    const loginFlag = asBoolean(context.loginFlag);
    if (loginFlag === false) {
      const recordId = asId(path(context, 'info', 'id'));
      if (recordId) ctx.call({ win: 'login', frame: 'login_frm' }, 'goToRegister', recordId);
      else ctx.log('WeChat sign-in: the unbound record has no id');
      return;
    }
    const account = loginFlag === true ? readLogin(login) : undefined;
    if (account) register(account);
    else ctx.log('WeChat sign-in: the gateway reply lacks the login');
  }

  function WXLogin() {
    ctx.modules.wechat.auth({ apiKey: '' }, (answer) => {
      const code = asString(answer?.code);
      if (answer?.status !== true || !code) {
        ctx.log('WeChat authorization gave no code');
        return;
      }
      // The gateway wants the app secret from the client; it goes nowhere else and is never logged.
      const { appId, appSecret } = ctx.settings.wechat;
      api.WMpost(
        `${ctx.settings.hosts.gateway}/third/login/wechat/auth`,
        { appId, appSecret, code, channel: 'APP' },
        onGatewayReply,
      );
    });
  }

  return { WXLogin };
}

// The sign-in window: the web host's account pages in one frame. The pages report what happened
// by app events; a reported sign-in becomes the client's signed-in state, then the main window.
import { computed, signal } from '@preact/signals-core';
import { listenWebEvent } from '../../bridge/hub';
import { createOpenWeb, fromThisWindow } from '../../bridge/open_web';
import { createApi } from '../../core/api';
import { withQuery } from '../../core/format';
import { createUi, headerHeight } from '../../core/ui';
import { roleOf, writeProfile } from '../../core/user_state';
import { createIm } from '../../messaging/im';
import { imPassword } from '../../messaging/im_records';
import { asId, asString, definePage, field } from '../../shell';
import { beginSession, closeSessionWindows, openMain, requestProfile } from '../sign_in';
import { createWechatSignIn } from '../wechat';

const LOGIN_FRAME = 'login_frm';

/** The events of the account pages, all dropped once a password sign-in completes. */
const ACCOUNT_EVENTS = ['openH5PageDark', 'forgetEnd', 'getUrl', 'login', 'WXLogin', 'register'] as const;

/** A non-empty text, as the account pages must send their values. */
function filled(value: unknown): string | undefined {
  const text = asString(value);
  return text ? text : undefined;
}

interface HeaderLook {
  backShown: boolean;
  title: string;
}

export default definePage('login/login', (ctx) => {
  const ui = createUi(ctx);
  const api = createApi(ctx);
  const web = ctx.settings.hosts.web;
  const startUrl = withQuery(`${web}/`, { userLoginName: ctx.prefs.get('userLoginName') });
  const currentUrl = signal(startUrl);
  let lateClose: number | undefined;
  let ownWebWindow = false;
  let completing = false;

  const exactly = (address: string) => (url: string) => url === address;
  const contains = (part: string) => (url: string) => url.includes(part);
  // Tried in order; the first match wins.
  const headerRows: [matches: (url: string) => boolean, look: HeaderLook][] = [
    [exactly(`${web}/login_register/register`), { backShown: true, title: '' }],
    [contains('login_register/WXregister'), { backShown: true, title: '绑定手机号' }],
    [(url) => url === startUrl || url === `${web}/`, { backShown: false, title: '' }],
    [exactly(`${web}/login_register/protocol`), { backShown: true, title: '用户协议' }],
    [exactly(`${web}/login_register/privacy`), { backShown: true, title: '隐私条款' }],
    [exactly(`${web}/login_register/disclaimer`), { backShown: true, title: '医疗免责声明' }],
    [contains('/login_register/bind_member'), { backShown: true, title: '绑定会员编号' }],
    [contains('/login_register/bind_phone'), { backShown: true, title: '绑定手机号' }],
  ];
  const header = computed<HeaderLook>(
    () => headerRows.find(([matches]) => matches(currentUrl.value))?.[1] ?? { backShown: true, title: '' },
  );
  const backShown = computed(() => header.value.backShown);
  const title = computed(() => header.value.title);
  /** An empty header (no arrow, no title) takes no room: the page then starts below the status bar. */
  const headerShown = computed(() => backShown.value || title.value !== '');
  const frameRect = () => ({
    top: headerShown.value ? headerHeight(ctx) : ctx.device.statusBarHeight,
    left: 0,
    right: 0,
    bottom: 0,
  });

  const goback = () => ctx.call({ frame: LOGIN_FRAME }, 'goback');

  function closeLogin() {
    if (currentUrl.value !== startUrl) goback();
  }

  // Only the start address asks for a second press to exit; the bare root steps back like any page.
  function onBackKey() {
    if (currentUrl.value === startUrl) ui.exitPrompt(listenBackKey);
    else goback();
  }

  function listenBackKey() {
    if (!completing) ctx.events.listen('keyback', onBackKey);
  }

  /** A sign-in is certain: the late close of the old session's windows would close the new main. */
  function onSignIn() {
    if (lateClose !== undefined) ctx.clock.clearTimeout(lateClose);
    lateClose = undefined;
  }

  const wechat = createWechatSignIn(ctx, ui, () => {
    onSignIn();
    ctx.events.stop('openH5PageDark');
  });

  function completeSignIn(token: string, userId: string) {
    beginSession(ctx, ui, token, userId);
    // A password sign-in has no shop open id: one kept from an earlier WeChat sign-in is another's.
    ctx.storage.remove('appOpenId');
    completing = true;
    onSignIn();
    for (const name of ACCOUNT_EVENTS) ctx.events.stop(name);
    ctx.events.stop('keyback');
    requestProfile(ctx, api, userId, (data) => {
      ui.hideLoading();
      ui.toast('衡悦手记：登录成功', 3000);
      writeProfile(ctx, data, 'passwordSignIn');
      openMain(ctx, roleOf(data.userRole));
      ctx.clock.setTimeout(() => ctx.nav.closeWin(), 100);
    });
  }

  function listenAccountEvents() {
    ctx.events.listen('getUrl', (event) => {
      if (!fromThisWindow(ctx, event.value)) return;
      const url = asString(field(event.value, 'url'));
      if (url === undefined) {
        ctx.log('getUrl ignored: url is not a text');
        return;
      }
      const shown = headerShown.value;
      currentUrl.value = url;
      if (headerShown.value !== shown) ctx.nav.setFrameAttr(LOGIN_FRAME, frameRect());
    });
    ctx.events.listen('login', (event) => {
      const params = field(event.value, 'params');
      const token = filled(field(params, 'token'));
      const userId = asId(field(params, 'userId'));
      if (token && userId) completeSignIn(token, userId);
      else ctx.log('login ignored: params.token is not a text or params.userId is not an id');
    });
    ctx.events.listen('register', (event) => {
      const userId = asId(field(event.value, 'userId'));
      if (userId) createIm(ctx, ui).fnEaseRegister(userId, imPassword(ctx.settings));
      else ctx.log('register ignored: userId is not an id');
    });
    ctx.events.listen('WXLogin', wechat.WXLogin);
    ctx.events.listen('forgetEnd', () => {
      ctx.ui.toast({ msg: '密码修改成功', global: true });
      ctx.nav.closeWin('h5');
    });
    // No user is signed in while these pages show: the page gets the key without an id.
    listenWebEvent(ctx, 'openH5PageDark', (read) => {
      // From here on `h5` is this window's own (忘记密码): the late close must leave it open.
      ownWebWindow = true;
      createOpenWeb(ctx, ui).openH5(
        'h5/me_page_win',
        withQuery(read.url(), { userId: '' }),
        read.title(),
        read.pageParam(),
      );
    });
  }

  ctx.onReady(() => {
    closeSessionWindows(ctx);
    ui.darkBar('transparent');
    ctx.nav.openFrame({
      name: LOGIN_FRAME,
      url: startUrl,
      rect: frameRect(),
      params: ctx.page.params,
      reload: true,
      allowEdit: true,
      bounces: false,
      scrollBars: false,
      background: '#fff',
    });
    listenAccountEvents();
    listenBackKey();
    // Start-up may open the main window after this one; close it once more.
    lateClose = ctx.clock.setTimeout(() => closeSessionWindows(ctx, { keepWebWindow: ownWebWindow }), 1000);
  });

  return {
    state: { currentUrl, backShown, title, headerShown },
    ops: { closeLogin, WXLogin: wechat.WXLogin },
  };
});

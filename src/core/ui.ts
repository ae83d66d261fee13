// Services every page uses: toasts, the loading indicator, the back key, the status bar,
// permissions and the position report. Each page makes its own copy with createUi.
import type { PageContext, PermissionName, StatusBarStyle } from '../shell';
import { asArray, asBoolean, asNumber, field } from '../shell';
import { createApi } from './api';

/** Height of a page header below the status bar. */
export const HEADER_HEIGHT = 44;

/** Top of a page's content: the status bar and the header. */
export function headerHeight(ctx: PageContext): number {
  return ctx.device.statusBarHeight + HEADER_HEIGHT;
}

const PERMISSION_LABELS: Record<PermissionName, string> = {
  location: '位置',
  storage: '存储',
  notification: '通知',
  camera: '相机',
};

const PERMISSION_REQUEST_CODE = 100001;

export type Ui = ReturnType<typeof createUi>;

export function createUi(ctx: PageContext) {
  let loadingId: number | undefined;
  const hideLoading = () => {
    if (loadingId !== undefined) ctx.modules.loading.hide(loadingId);
    loadingId = undefined;
  };
  // The indicator masks every window: it must not outlive the page that put it up.
  ctx.onClose(hideLoading);

  const toast = (msg: string, duration?: number) =>
    ctx.ui.toast(
      duration === undefined ? { msg, location: 'bottom' } : { msg, duration, location: 'bottom' },
    );

  const bar = (style: StatusBarStyle, color: string) => ctx.ui.statusBar(style, color);
  const lightBar = (color: string) => bar('light', color);
  const darkBar = (color: string) => bar('dark', color);
  const closeBarlight = (color: string) => {
    ctx.nav.closeWin();
    lightBar(color);
  };
  const closeBardark = (color: string) => {
    ctx.nav.closeWin();
    darkBar(color);
  };

  const exitApp = () => ctx.app.exit({ type: 'flip', subType: 'from_bottom', duration: 500 });

  /** The exit prompt of the double-back rule: a second press within 3000 ms exits, then `rearm` runs. */
  function exitPrompt(rearm: () => void) {
    ctx.ui.toast({ msg: '再按一次退出应用', duration: 2000, location: 'bottom', global: true });
    ctx.events.listen('keyback', exitApp);
    ctx.clock.setTimeout(rearm, 3000);
  }

  function keyListen() {
    ctx.events.listen('keyback', () => exitPrompt(keyListen));
  }

  const hasPermission = (name: PermissionName) => ctx.permissions.has(name);
  const firstGranted = (list: unknown) => asBoolean(field(asArray(list)?.[0], 'granted')) === true;

  function reqPermission(name: PermissionName, callback?: (answer: unknown) => void) {
    ctx.permissions.request(name, PERMISSION_REQUEST_CODE, (answer) => callback?.(answer));
  }

  function getLocation() {
    const userId = ctx.prefs.get('userId');
    ctx.modules.location.getLocation({ accuracy: 100, filter: 1, autoStop: true }, (fix) => {
      if (fix?.status !== true) return;
      const longitude = asNumber(fix.longitude);
      const latitude = asNumber(fix.latitude);
      if (longitude === undefined || latitude === undefined) return;
      createApi(ctx).post('/api/suc/user/update', { longitude, latitude, userId }, () => {});
    });
  }

  const Camera = () => reqPermission('camera');

  /** The permission prompt: true when already granted; otherwise offers the settings. */
  function confirmPer(name: PermissionName): boolean {
    if (hasPermission(name)[0]?.granted === true) return true;
    ctx.ui.confirm(
      {
        title: '提醒',
        msg: `没有获得 ${PERMISSION_LABELS[name]} 权限\n是否前往设置？`,
        buttons: ['去设置', '取消'],
      },
      (button) => {
        if (button !== 1) return;
        reqPermission(name, (answer) => {
          if (!firstGranted(field(answer, 'list'))) return;
          if (name === 'location') getLocation();
          if (name === 'camera') Camera();
        });
      },
    );
    return false;
  }

  return {
    toast,
    showLoading() {
      // One indicator per page: a second show (a frame that loads twice) must not leave the first behind.
      hideLoading();
      loadingId = ctx.modules.loading.show({
        size: 30,
        mask: 'rgba(20,0,0,.2)',
        fixed: true,
        centerX: ctx.device.winWidth / 2,
        centerY: ctx.device.winHeight / 2,
      });
    },
    hideLoading,
    keyListen,
    exitPrompt,
    exitApp,
    lightBar,
    darkBar,
    closeBarlight,
    closeBardark,
    closeback(flag: string) {
      ctx.nav.closeWin();
      if (flag === 'light') lightBar('transparent');
      else darkBar('transparent');
    },
    /** On the back key: close the window and restore the style beneath. */
    keyback(color: string, flag: string) {
      ctx.events.listen('keyback', () => (flag === 'light' ? closeBarlight(color) : closeBardark(color)));
    },
    hasPermission,
    reqPermission,
    confirmPer,
    Camera,
    getLocation,
    /** Opens the page's content frame `<stem>_frm` below the header. */
    fnReady(stem: string) {
      const folder = ctx.page.name.includes('/')
        ? ctx.page.name.slice(0, ctx.page.name.lastIndexOf('/') + 1)
        : '';
      ctx.nav.openFrame({
        name: `${stem}_frm`,
        page: `${folder}${stem}_frm`,
        rect: { top: headerHeight(ctx), left: 0, right: 0, bottom: 0 },
        params: ctx.page.params,
        reload: true,
        bounces: false,
        background: '#f5f5f5',
        scrollBars: false,
      });
    },
  };
}

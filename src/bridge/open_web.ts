// Handing the user over to web pages, the message centre and the customer-service chat.
import type { HostPage } from '../core/navigation';
import { setUnread } from '../core/tabs';
import type { Ui } from '../core/ui';
import { field, type JsonObject, type PageContext } from '../shell';

export interface OpenWeb {
  /** Opens a web page in the single host window `h5`; `params` is changed and becomes its page parameters. */
  openH5(hostPage: HostPage, url: string, title: string, params: JsonObject): void;
  /** Opens the message centre; the red point is cleared before it has loaded anything. */
  goToMessage(marker?: string): void;
  /** Shows the loading indicator while the named web frame of this window loads. */
  H5Loading(frame: string): void;
  /** Opens the customer-service module's chat screen. */
  qiyuChat(): void;
}

/**
 * Whether a web page's event speaks for this window. App events reach every window, so a page
 * that names its window (`winName`, handed to it by the bridge) is heard by that window alone;
 * an event that names none counts for every window.
 */
export function fromThisWindow(ctx: PageContext, value: unknown): boolean {
  const winName = field(value, 'winName');
  return winName === undefined || winName === ctx.page.winName;
}

export function createOpenWeb(ctx: PageContext, ui: Ui): OpenWeb {
  return {
    openH5(hostPage, url, title, params) {
      params.url = url;
      params.nickname = title;
      // The personal-information page may ask for a photo and the position.
      if (url.includes('me_page/myinfo_list')) {
        ctx.prefs.read('systemType', (systemType) => {
          if (systemType === 'android') ui.confirmPer('camera');
          ui.getLocation();
        });
      }
      ctx.nav.openWin({ name: 'h5', page: hostPage, params });
    },

    goToMessage(marker) {
      setUnread(ctx, 'none');
      ctx.call({ win: 'main', frame: 'me' }, 'setUnreadMessage', 'none');
      ctx.nav.openWin({
        name: 'message',
        page: 'message/message_win',
        params: { light: marker === 'index' ? 'index' : '' },
      });
    },

    H5Loading(frame) {
      ctx.nav.onFrameLoad(frame, (state) => {
        if (state === 0) ui.showLoading();
        else if (state === 2) ui.hideLoading();
      });
    },

    qiyuChat() {
      if (ctx.device.systemType === 'ios') ui.darkBar('transparent');
      const { sourceTitle, sourceUrl } = ctx.settings.kefu;
      ctx.modules.kefu.openService({
        source: { sourceTitle, sourceUrl, sourceCustomInfo: '我是来自自定义的信息' },
        sessionTitle: '衡悦客服',
      });
    },
  };
}

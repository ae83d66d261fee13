// A host window: a header with the back arrow and a title over one frame that shows a web page.
// Each window gives its frame, its status bar and its back rule; this unit does the rest.
import { type Signal, signal } from '@preact/signals-core';
import { createOpenWeb, fromThisWindow } from '../bridge/open_web';
import { authorizationFor } from '../core/hosts';
import { isWebAddress } from '../core/tabs';
import { createUi, headerHeight, type Ui } from '../core/ui';
import { asString, field, type JsonObject, type PageContext, type StatusBarStyle } from '../shell';

/** How the user goes back: the Android back key or the header's back arrow. */
export type BackWay = 'key' | 'arrow';

export interface HostWindowOptions {
  frame: string;
  bar: StatusBarStyle;
  /** The back rule, for the back key and the back arrow alike. */
  back(way: BackWay): void;
  /** The start address; the page parameter `url` when not given. */
  url?: string | undefined;
  /** The title; the page parameter `nickname` when not given. */
  title?: string;
  /** What the web page receives as its page parameters; this window's own when not given. */
  params?: JsonObject;
  /** The frame's request carries "Bearer " and the token read at opening, on the service's hosts only. */
  authorization?: boolean;
  /** The loading indicator stands while the frame loads a page. */
  loading?: boolean;
  /** Takes the address that pages report with `getUrl` as the current address. */
  followUrl?: boolean;
  /** A reported address that is not taken as the current one. */
  ignoredUrl?: string;
  /** Runs after a reported address was taken. */
  onUrl?(url: string): void;
}

export interface HostWindow {
  ui: Ui;
  /** The start address; the empty text when the window shows no frame. */
  readonly start: string;
  readonly current: Signal<string>;
  /** Whether the current address is the start address, character for character. */
  atStart(): boolean;
  /** Steps back in the page's own history. */
  goback(): void;
  /** The common back rule: `close` at the start address, a step back in the page elsewhere. */
  closeAtStart(close: () => void): void;
  /** Loads the start address in the frame again, in the same place. */
  reload(options?: { authorization: boolean }): void;
  /** The page's state and operations: the title, and the back arrow `closeShop`. */
  page: {
    state: { title: Signal<string> };
    ops: { closeShop(): void };
  };
}

/** The page's parameters with the header height added, for pages that lay out below it. */
export function withHeaderHeight(ctx: PageContext): JsonObject {
  return { ...ctx.page.params, headerH: headerHeight(ctx) };
}

export function createHostWindow(ctx: PageContext, options: HostWindowOptions): HostWindow {
  const ui = createUi(ctx);
  const params = ctx.page.params;
  const given = 'url' in options ? options.url : asString(params.url);
  const start = given !== undefined && isWebAddress(given) ? given : '';
  const title = signal(options.title ?? asString(params.nickname) ?? '');
  const current = signal(start);
  let token = '';
  const atStart = () => current.value === start;
  const goback = () => ctx.call({ frame: options.frame }, 'goback');

  function openFrame(authorization: boolean) {
    // A page may have chosen the address: a foreign host shows its page but never gets the token.
    const headers = authorization ? authorizationFor(ctx.settings, start, token) : undefined;
    ctx.nav.openFrame({
      name: options.frame,
      url: start,
      rect: { top: headerHeight(ctx), left: 0, right: 0, bottom: 0 },
      params: options.params ?? params,
      reload: true,
      bounces: false,
      background: '#fff',
      scrollBars: false,
      ...(headers ? { headers } : {}),
    });
  }

  ctx.onReady(() => {
    if (options.bar === 'light') ui.lightBar('transparent');
    else ui.darkBar('transparent');
    if (start === '') {
      // The address may come from a web page: anything but a web address stays unopened.
      ctx.log(`${ctx.page.name}: no frame, the start address is not a web address`);
    } else {
      if (options.authorization) token = ctx.prefs.get('token');
      openFrame(options.authorization === true);
      if (options.loading) createOpenWeb(ctx, ui).H5Loading(options.frame);
    }
    if (options.followUrl) {
      ctx.events.listen('getUrl', (event) => {
        if (!fromThisWindow(ctx, event.value)) return;
        const url = asString(field(event.value, 'url'));
        if (url === undefined) {
          ctx.log(`${ctx.page.name}: getUrl ignored, its url is not a text`);
          return;
        }
        if (url === options.ignoredUrl) return;
        current.value = url;
        options.onUrl?.(url);
      });
    }
    ctx.events.listen('keyback', () => options.back('key'));
  });

  return {
    ui,
    start,
    current,
    atStart,
    goback,
    closeAtStart(close) {
      if (atStart()) close();
      else goback();
    },
    reload(reloadOptions = { authorization: options.authorization === true }) {
      if (start !== '') openFrame(reloadOptions.authorization);
    },
    page: {
      state: { title },
      ops: { closeShop: () => options.back('arrow') },
    },
  };
}

/**
 * Closes a window of the user's own pages and refreshes the profile. The reset page stands above
 * the sign-in window, which wants dark content; the main window beneath the others wants light.
 */
export function closeToOwnPage(ctx: PageContext, host: HostWindow): void {
  const onResetPage = host.start.includes(`${ctx.settings.hosts.web}/login_register/forget_password`);
  host.ui.closeback(onResetPage ? 'dark' : 'light');
  ctx.events.send('refreshData');
}

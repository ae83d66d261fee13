// The main window: the tab bar over the frame group, and the start-up duties of a signed-in client.
import { computed, signal } from '@preact/signals-core';
import { initEvent, listenWebEvent, readHubState } from '../bridge/hub';
import { createOpenWeb } from '../bridge/open_web';
import { createApi } from '../core/api';
import { withQuery } from '../core/format';
import { MAIN_GROUP } from '../core/navigation';
import { initPush, setAlias } from '../core/push';
import {
  initMessage,
  isWebAddress,
  shopAddress,
  type TabEntry,
  tabAction,
  tabRole,
  tabsFor,
} from '../core/tabs';
import { createUi } from '../core/ui';
import { createIm } from '../messaging/im';
import { asNumber, definePage, type PageContext } from '../shell';

/** Height of the tab bar above the bottom inset. */
export const TAB_BAR_HEIGHT = 50;
const SELECTED_COLOR = '#4CDCDE';
const UNSELECTED_COLOR = '#666666';

const START_PERMISSIONS = ['location', 'storage', 'notification', 'camera'] as const;

interface TabButton {
  label: string;
  icon: string;
  color: string;
  selected: boolean;
}

const sameButton = (a: TabButton, b: TabButton | undefined) =>
  a.label === b?.label && a.icon === b.icon && a.color === b.color && a.selected === b.selected;

/** The frame of a tab: a web page for a web address, else the local page `<url>_frm`. */
function tabFrame(ctx: PageContext, tab: TabEntry) {
  return {
    name: tab.frameName,
    ...(isWebAddress(tab.url) ? { url: tab.url } : { page: `${tab.url}_frm` }),
    bounces: false,
    reload: true,
    scrollBars: false,
    background: '#ededed',
    params: ctx.page.params,
  };
}

export default definePage('main', (ctx) => {
  const ui = createUi(ctx);
  const api = createApi(ctx);
  const web = createOpenWeb(ctx, ui);
  const im = createIm(ctx, ui);
  const hubState = readHubState(ctx);

  const tabs = signal<TabEntry[]>([]);
  const insets = signal({ top: 0, bottom: 0 });
  /**
   * The bar as drawn: the shop icon has no highlighted form. The badge value is not drawn, so the
   * bar stays the same while only that changes, and the view is not drawn again at every refresh.
   */
  let drawnBar: TabButton[] = [];
  const tabBar = computed(() => {
    const bar = tabs.value.map((tab): TabButton => {
      const selected = tab.num === 0;
      return {
        label: tab.name,
        icon: selected && tab.id !== 2 ? `icon/tab/${tab.id}_on` : `icon/tab/${tab.id}`,
        color: selected ? SELECTED_COLOR : UNSELECTED_COLOR,
        selected,
      };
    });
    if (bar.length !== drawnBar.length || bar.some((button, i) => !sameButton(button, drawnBar[i]))) {
      drawnBar = bar;
    }
    return drawnBar;
  });
  let lastChosen = 0;
  /** The index the frame group last reported showing. */
  let shownIndex: number | undefined;

  const tabIndex = (value: unknown): number | undefined => {
    const index = asNumber(value);
    return index !== undefined && Number.isInteger(index) && index >= 0 && index < tabs.value.length
      ? index
      : undefined;
  };

  function fnActiveIndex(value: unknown) {
    const index = tabIndex(value);
    if (index === undefined) {
      ctx.log('fnActiveIndex: no such tab');
      return;
    }
    const role = tabRole(ctx);
    // A group may report every show, even of the frame it already shows: asking again would loop.
    if (index !== shownIndex) ctx.nav.setFrameGroupIndex(MAIN_GROUP, index);
    hubState.token = ctx.prefs.get('token');
    hubState.appOpenId = ctx.storage.get('appOpenId') ?? '';
    const action = tabAction(role, index);
    if (action === 'shop') {
      web.openH5('h5/shop_win', shopAddress(ctx.settings, hubState.token, hubState.appOpenId), '商城', {});
    } else if (action) {
      ctx.ui.statusBar(action.style, action.color);
    }
    tabs.value = tabs.value.map((tab, i) => ({ ...tab, num: i === index ? 0 : 1 }));
  }

  /** Switches tabs 200 ms after the tap; the chosen index changes at once, so a repeated tap is ignored. */
  function fnChange(value: unknown) {
    const index = tabIndex(value);
    if (index === undefined) {
      ctx.log('fnChange: no such tab');
      return;
    }
    if (index === lastChosen) return;
    lastChosen = index;
    ctx.clock.setTimeout(() => fnActiveIndex(index), 200);
  }

  /** The first tab's badge value: the unread IM total, "99+" from 99 on. */
  function fnNewsBadge(value: unknown) {
    const total = asNumber(value);
    if (total === undefined || total < 0) {
      ctx.log('fnNewsBadge: not a count');
      return;
    }
    ctx.storage.set('unread_total', total);
    tabs.value = tabs.value.map((tab, i) => (i === 0 ? { ...tab, number: total < 99 ? total : '99+' } : tab));
  }

  function listenTabEvents() {
    ctx.events.listen('gotoStudent', () => {
      fnChange(0);
      ui.darkBar('transparent');
    });
    listenWebEvent(ctx, 'openknowledge', (read) =>
      web.openH5(
        'h5/me_page_win',
        withQuery(read.url(), { knowledgeId: read.param('knowledgeId'), userId: ctx.prefs.get('userId') }),
        read.title(),
        read.pageParam(),
      ),
    );
    ctx.events.listen('resume', () => ctx.call({ win: 'class_win', frame: 'h5_frm' }, 'lessonhideload'));
  }

  function openFrameGroup() {
    const bottom = TAB_BAR_HEIGHT + ctx.device.safeAreaBottom;
    ctx.nav.openFrameGroup(
      {
        name: MAIN_GROUP,
        rect: { top: 0, left: 0, width: ctx.device.winWidth, height: ctx.device.winHeight - bottom },
        frames: tabs.value.map((tab) => tabFrame(ctx, tab)),
        preload: 1,
        index: 0,
        scrollEnabled: false,
      },
      (index) => {
        shownIndex = index;
        fnActiveIndex(index);
        initEvent(ctx, { state: hubState, ui, api, web, im, fnChange, lastChosenIndex: () => lastChosen });
        listenTabEvents();
      },
    );
  }

  initPush(ctx);
  setAlias(ctx);
  initMessage(ctx, api);
  ctx.events.listen('appintent', (event) => {
    if (ctx.modules.push.isPushIntent(event.appParam)) {
      ctx.call({ win: 'main', frame: 'assessment' }, 'openProject');
    }
  });

  ctx.onReady(() => {
    const userId = ctx.prefs.get('userId');
    tabs.value = tabsFor(tabRole(ctx), userId, ctx.settings);
    ui.keyListen();
    insets.value = { top: ctx.device.statusBarHeight, bottom: ctx.device.safeAreaBottom };
    // The profile refresh of the start is the assessment tab's: every main window starts that tab at
    // once (first for a student, preloaded beside a coach's list), and one request serves both.
    openFrameGroup();
    ctx.prefs.read('systemType', (systemType) => {
      if (systemType === 'android') for (const name of START_PERMISSIONS) ui.confirmPer(name);
      ui.getLocation();
    });
    im.fnAddMessageListener();
    im.fnAccountListener();
  });

  return {
    state: { tabs, tabBar, insets },
    ops: { fnChange, fnActiveIndex, fnNewsBadge },
  };
});

// The main window's tabs by role, the status-bar tables, the shop address and the red point.
import type { Settings } from '../config';
import { field, type PageContext, type StatusBarStyle } from '../shell';
import type { Api } from './api';
import { withQuery } from './format';

/** Icon kinds of the tab bar. */
export type TabIcon = 0 | 1 | 2 | 3 | 4;

export interface TabEntry {
  /** Selects the icon: 0 assessment, 1 discover, 2 shop, 3 home, 4 coach. */
  id: TabIcon;
  name: string;
  /** 0 for the selected tab, 1 for the others. */
  num: 0 | 1;
  /** Badge value; only the first tab's is ever set. */
  number: number | string;
  /** A web address, or the stem of a local page (`assessment` for `assessment_frm`). */
  url: string;
  frameName: string;
}

/** The role as the tab shell uses it: the preference, else the window's page parameter. */
export function tabRole(ctx: PageContext): string | undefined {
  const stored = ctx.prefs.get('userType');
  if (stored !== '') return stored;
  const given = ctx.page.params.userType;
  return typeof given === 'string' ? given : undefined;
}

/** Which table a role reads: a coach's, a student's (the empty text counts as student), or none. */
function tableOf(role: string | undefined): 'coach' | 'student' | undefined {
  if (role === 'coach') return 'coach';
  if (role === 'student' || role === '') return 'student';
  return undefined;
}

const tab = (id: TabIcon, name: string, url: string, frameName: string): TabEntry => ({
  id,
  name,
  num: 1,
  number: 0,
  url,
  frameName,
});

/** The tabs of a role, in display order, with the user id in the web addresses. */
export function tabsFor(role: string | undefined, userId: string, settings: Readonly<Settings>): TabEntry[] {
  const web = (path: string) => withQuery(settings.hosts.web + path, { userId });
  const common = [
    tab(0, '评测', 'assessment', 'assessment'),
    tab(1, '发现', web('/find_page/find'), 'found'),
    tab(2, '商城', 'h5fromfooter', 'h5shop'),
  ];
  const tabs =
    role === 'coach'
      ? [tab(4, '学员', 'coach', 'coach'), ...common, tab(3, '我的', web('/me_page/coach_me'), 'me')]
      : [...common, tab(3, '我的', web('/me_page/me'), 'me')];
  tabs[0]!.num = 0;
  return tabs;
}

/** Whether a tab's `url` is a web address rather than a local page stem. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^/?#\s]+/i.test(url);
}

export type TabAction = { style: StatusBarStyle; color: string } | 'shop';

const light = { style: 'light', color: 'transparent' } as const;
const dark = { style: 'dark', color: 'transparent' } as const;
const darkOnWhite = { style: 'dark', color: '#FFFFFF' } as const;

const SHOWN_TAB: Record<'coach' | 'student', readonly TabAction[]> = {
  coach: [dark, light, darkOnWhite, 'shop', light],
  student: [light, darkOnWhite, 'shop', light],
};

/** What showing a tab does besides showing its frame; undefined: nothing. */
export function tabAction(role: string | undefined, index: number): TabAction | undefined {
  const table = tableOf(role);
  return table && SHOWN_TAB[table][index];
}

const RESTORED_BAR: Record<'coach' | 'other', readonly (StatusBarStyle | undefined)[]> = {
  coach: ['dark', 'light', 'dark', undefined, 'light'],
  other: ['light', 'dark', undefined, 'light'],
};

/** The status-bar content to restore when the main window shows again; undefined: unchanged. */
export function restoredBar(role: string | undefined, lastChosen: number): StatusBarStyle | undefined {
  return RESTORED_BAR[role === 'coach' ? 'coach' : 'other'][lastChosen];
}

/** The shop web app with the user's token and open id; `bill` opens it on the user's orders. */
export function shopAddress(
  settings: Readonly<Settings>,
  token: string,
  appOpenId: string,
  bill = false,
): string {
  const root = settings.hosts.shop.endsWith('/') ? settings.hosts.shop : `${settings.hosts.shop}/`;
  return withQuery(root, bill ? { Bill: 'yes', token, appOpenId } : { token, appOpenId });
}

export type UnreadFlag = 'have' | 'none';

/** The red point of service notifications: stored, and shown by the first tabs. */
export function setUnread(ctx: PageContext, flag: UnreadFlag): void {
  ctx.prefs.set('messageUnread', flag);
  ctx.call({ win: 'main', frame: 'assessment' }, 'initUnread', flag);
  ctx.call({ win: 'main', frame: 'coach' }, 'initUnread', flag);
}

/** Asks the server whether service notifications wait unread. */
export function initMessage(ctx: PageContext, api: Api): void {
  api.formPost(
    `${ctx.settings.hosts.web}/api/suc/user/initRedPoint`,
    { userId: ctx.prefs.get('userId') },
    (reply, error) => {
      if (error !== undefined) {
        ctx.log(`red-point check failed: ${error}`);
        return;
      }
      if (field(reply, 'result') !== true) return;
      const data = field(reply, 'data');
      setUnread(ctx, data !== undefined && data !== null && data !== false ? 'have' : 'none');
    },
  );
}

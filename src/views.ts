// The browser's registry: page name -> its logic and view, each loaded when a window or frame first
// shows the page, so the first screen fetches only what it draws. The sim takes src/pages.ts instead,
// which holds every page at once.
import type { ComponentType } from 'preact';
import type { LocalPageName } from './core/navigation';
import type { PageDefinition, ViewProps } from './shell';
// The first screen's styles ship in the entry's stylesheet: a page chunk that brings its own
// stylesheet is held back until the sheet has loaded.
import './ui/base.css';
import './assessment/trend.css';
import './assessment/assessment_frm.css';

/**
 * A view as the shell mounts it: the shell hands it the instance of the page of the same name,
 * which is what the view's own props describe.
 */
export type PageView = ComponentType<ViewProps<PageDefinition>>;

export interface LoadedPage {
  definition: PageDefinition;
  view: PageView | undefined;
}

// Each view is typed by its own page; the registry keys them by name.
type ViewModule = { default: ComponentType<never> };

interface PageFiles {
  logic: () => Promise<{ default: PageDefinition }>;
  view?: () => Promise<ViewModule>;
}

const page = (logic: PageFiles['logic'], view?: PageFiles['view']): PageFiles => ({ logic, view });

const files: Record<LocalPageName, PageFiles> = {
  index: page(() => import('./core/index')),
  welcome_win: page(
    () => import('./app/welcome_win'),
    () => import('./app/welcome_win.view'),
  ),
  main: page(
    () => import('./app/main'),
    () => import('./app/main.view'),
  ),
  'login/login': page(
    () => import('./account/login/login'),
    () => import('./account/login/login.view'),
  ),
  relogin_win: page(
    () => import('./messaging/relogin_win'),
    () => import('./messaging/relogin_win.view'),
  ),
  waiting_win: page(
    () => import('./assessment/waiting_win'),
    () => import('./assessment/waiting_win.view'),
  ),
  health_assess_win: page(
    () => import('./assessment/health_assess_win'),
    () => import('./assessment/health_assess_win.view'),
  ),
  assessment_frm: page(
    () => import('./assessment/assessment_frm'),
    () => import('./assessment/assessment_frm.view'),
  ),
  coach_frm: page(
    () => import('./coach/coach_frm'),
    () => import('./coach/coach_frm.view'),
  ),
  h5fromfooter_frm: page(
    () => import('./app/h5fromfooter_frm'),
    () => import('./app/h5fromfooter_frm.view'),
  ),
  'assessment_detail/assessment_detail_win': page(
    () => import('./assessment/assessment_detail/assessment_detail_win'),
    () => import('./assessment/assessment_detail/assessment_detail_win.view'),
  ),
  'assessment_detail/assessment_detail_frm': page(
    () => import('./assessment/assessment_detail/assessment_detail_frm'),
    () => import('./assessment/assessment_detail/assessment_detail_frm.view'),
  ),
  'h5/h5_win': page(
    () => import('./web/h5/h5_win'),
    () => import('./web/h5/h5_win.view'),
  ),
  'h5/me_page_win': page(
    () => import('./web/h5/me_page_win'),
    () => import('./web/h5/me_page_win.view'),
  ),
  'h5/me_page_light_win': page(
    () => import('./web/h5/me_page_light_win'),
    () => import('./web/h5/me_page_light_win.view'),
  ),
  'h5/coach_win': page(
    () => import('./web/h5/coach_win'),
    () => import('./web/h5/coach_win.view'),
  ),
  'h5/shop_win': page(
    () => import('./web/h5/shop_win'),
    () => import('./web/h5/shop_win.view'),
  ),
  'h5/response_win': page(
    () => import('./web/h5/response_win'),
    () => import('./web/h5/response_win.view'),
  ),
  'h5/search': page(
    () => import('./web/h5/search'),
    () => import('./web/h5/search.view'),
  ),
  'h5/story_win': page(
    () => import('./web/h5/story_win'),
    () => import('./web/h5/story_win.view'),
  ),
  'h5/story_share': page(
    () => import('./web/h5/story_share'),
    () => import('./web/h5/story_share.view'),
  ),
  'h5/story_publish_win': page(
    () => import('./web/h5/story_publish_win'),
    () => import('./web/h5/story_publish_win.view'),
  ),
  'chat/chat_win': page(
    () => import('./messaging/chat/chat_win'),
    () => import('./messaging/chat/chat_win.view'),
  ),
  'chat/chat_frm': page(
    () => import('./messaging/chat/chat_frm'),
    () => import('./messaging/chat/chat_frm.view'),
  ),
  'chat/imageCtr_frm': page(
    () => import('./messaging/chat/imageCtr_frm'),
    () => import('./messaging/chat/imageCtr_frm.view'),
  ),
  'chat/goods_win': page(
    () => import('./messaging/chat/goods_win'),
    () => import('./messaging/chat/goods_win.view'),
  ),
  'chat/goods_frm': page(
    () => import('./messaging/chat/goods_frm'),
    () => import('./messaging/chat/goods_frm.view'),
  ),
  'chat/goods_add_win': page(
    () => import('./messaging/chat/goods_add_win'),
    () => import('./messaging/chat/goods_add_win.view'),
  ),
  'chat/goods_add_frm': page(
    () => import('./messaging/chat/goods_add_frm'),
    () => import('./messaging/chat/goods_add_frm.view'),
  ),
  'chat/rating_win': page(
    () => import('./messaging/chat/rating_win'),
    () => import('./messaging/chat/rating_win.view'),
  ),
  'message/message_win': page(
    () => import('./messaging/message/message_win'),
    () => import('./messaging/message/message_win.view'),
  ),
  'message/message_frm': page(
    () => import('./messaging/message/message_frm'),
    () => import('./messaging/message/message_frm.view'),
  ),
  'message/message_detail_win': page(
    () => import('./messaging/message/message_detail_win'),
    () => import('./messaging/message/message_detail_win.view'),
  ),
  'message/message_detail_frm': page(
    () => import('./messaging/message/message_detail_frm'),
    () => import('./messaging/message/message_detail_frm.view'),
  ),
  'compare/compare_win': page(
    () => import('./web/compare/compare_win'),
    () => import('./web/compare/compare_win.view'),
  ),
  'compare/compare_result_win': page(
    () => import('./web/compare/compare_result_win'),
    () => import('./web/compare/compare_result_win.view'),
  ),
  'compare/compare_share_win': page(
    () => import('./web/compare/compare_share_win'),
    () => import('./web/compare/compare_share_win.view'),
  ),
  'unscales/unscales_win': page(
    () => import('./coach/unscales/unscales_win'),
    () => import('./coach/unscales/unscales_win.view'),
  ),
  'unscales/unscales_frm': page(
    () => import('./coach/unscales/unscales_frm'),
    () => import('./coach/unscales/unscales_frm.view'),
  ),
};

/** Loads a local page's logic and view; undefined when the name is no local page. */
export function loadPage(name: string): Promise<LoadedPage> | undefined {
  if (!Object.hasOwn(files, name)) return undefined;
  const { logic, view } = files[name as LocalPageName];
  return Promise.all([logic(), view?.()]).then(([definition, drawn]) => ({
    definition: definition.default,
    view: drawn?.default as PageView | undefined,
  }));
}

/** Whether a local page has a view of its own (without one it opens empty with its name). */
export function hasView(name: LocalPageName): boolean {
  return files[name].view !== undefined;
}

/**
 * The pages the first screen will open, to load beside the start page: for a signed-in user the main
 * window and its first tabs (every main window starts the assessment tab; a coach's list comes first),
 * else the sign-in window.
 */
export function firstScreen(signedIn: boolean, role: string): LocalPageName[] {
  if (!signedIn) return ['index', 'login/login'];
  return ['index', 'main', 'assessment_frm', ...(role === 'coach' ? (['coach_frm'] as const) : [])];
}

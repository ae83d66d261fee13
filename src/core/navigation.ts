// The map of the client: every window and frame, with the page each shows.

/** Every local page of the client, named by its path below the pages directory. */
export const LOCAL_PAGES = [
  'index',
  'welcome_win',
  'main',
  'login/login',
  'relogin_win',
  'waiting_win',
  'health_assess_win',
  'assessment_frm',
  'coach_frm',
  'h5fromfooter_frm',
  'assessment_detail/assessment_detail_win',
  'assessment_detail/assessment_detail_frm',
  'h5/h5_win',
  'h5/me_page_win',
  'h5/me_page_light_win',
  'h5/coach_win',
  'h5/shop_win',
  'h5/response_win',
  'h5/search',
  'h5/story_win',
  'h5/story_share',
  'h5/story_publish_win',
  'chat/chat_win',
  'chat/chat_frm',
  'chat/imageCtr_frm',
  'chat/goods_win',
  'chat/goods_frm',
  'chat/goods_add_win',
  'chat/goods_add_frm',
  'chat/rating_win',
  'message/message_win',
  'message/message_frm',
  'message/message_detail_win',
  'message/message_detail_frm',
  'compare/compare_win',
  'compare/compare_result_win',
  'compare/compare_share_win',
  'unscales/unscales_win',
  'unscales/unscales_frm',
] as const;

export type LocalPageName = (typeof LOCAL_PAGES)[number];

/** The host pages that show one web page below a header. */
export type HostPage =
  'h5/h5_win' | 'h5/me_page_win' | 'h5/me_page_light_win' | 'h5/coach_win' | 'h5/shop_win';

/** Windows by name, with the pages they may show. */
export const WINDOWS = {
  welcome: ['welcome_win'],
  login: ['login/login'],
  main: ['main'],
  h5: ['h5/h5_win', 'h5/me_page_win', 'h5/me_page_light_win', 'h5/coach_win', 'h5/shop_win'],
  class_win: ['h5/h5_win'],
  student_list: ['h5/h5_win'],
  response_win: ['h5/response_win'],
  search: ['h5/search'],
  story_win: ['h5/story_win'],
  story_detail_win: ['h5/story_share'],
  story_publish_win: ['h5/story_publish_win'],
  chat: ['chat/chat_win'],
  message: ['message/message_win'],
  message_detail: ['message/message_detail_win'],
  compare: ['compare/compare_win', 'h5/h5_win'],
  compare_result: ['compare/compare_result_win'],
  compare_share: ['compare/compare_share_win'],
  knowledge: ['h5/h5_win'],
  health_ass_win: ['health_assess_win'],
  assessment_detail: ['assessment_detail/assessment_detail_win'],
  waiting_win: ['waiting_win'],
  relogin_win: ['relogin_win'],
  student_detail: ['h5/h5_win'],
  coach_detail: ['h5/h5_win'],
  goods: ['chat/goods_win'],
  goods_add: ['chat/goods_add_win'],
  rating_win: ['chat/rating_win'],
  unscales: ['unscales/unscales_win'],
} as const satisfies Record<string, readonly LocalPageName[]>;

export type WindowName = keyof typeof WINDOWS;

/** Local frames by name, with the window they live in and their page. */
export const LOCAL_FRAMES = {
  coach: { win: 'main', page: 'coach_frm' },
  assessment: { win: 'main', page: 'assessment_frm' },
  h5shop: { win: 'main', page: 'h5fromfooter_frm' },
  assessment_detail_frm: { win: 'assessment_detail', page: 'assessment_detail/assessment_detail_frm' },
  chat_frm: { win: 'chat', page: 'chat/chat_frm' },
  imageCtr: { win: 'chat', page: 'chat/imageCtr_frm' },
  goods_frm: { win: 'goods', page: 'chat/goods_frm' },
  goods_add_frm: { win: 'goods_add', page: 'chat/goods_add_frm' },
  message_frm: { win: 'message', page: 'message/message_frm' },
  message_detail_frm: { win: 'message_detail', page: 'message/message_detail_frm' },
  unscales_frm: { win: 'unscales', page: 'unscales/unscales_frm' },
} as const satisfies Record<string, { win: WindowName; page: LocalPageName }>;

/** Web frames by name, with the windows that hold them and the path on the web host (when fixed). */
export const WEB_FRAMES = {
  found: { wins: ['main'], path: '/find_page/find' },
  me: { wins: ['main'], path: '/me_page/me' },
  h5_frm: {
    wins: ['h5', 'class_win', 'student_list', 'knowledge', 'compare', 'student_detail', 'coach_detail'],
    path: null,
  },
  coach_frm: { wins: ['h5'], path: null },
  response_frm: { wins: ['response_win'], path: null },
  search_frm: { wins: ['search'], path: null },
  shop_frm: { wins: ['h5'], path: null },
  story_frm: { wins: ['story_win', 'story_detail_win'], path: null },
  story_publish_frm: { wins: ['story_publish_win'], path: '/me_page/publish_story' },
  health_ass_frm: { wins: ['health_ass_win'], path: null },
  login_frm: { wins: ['login'], path: '/' },
  compare_frm: { wins: ['compare'], path: '/evaluation_page/data_compare' },
  compare_result_frm: { wins: ['compare_result'], path: '/evaluation_page/compare_detail' },
  compare_result_share_frm: { wins: ['compare_share'], path: '/evaluation_page/compare_detail_share' },
} as const satisfies Record<string, { wins: readonly WindowName[]; path: string | null }>;

/** Operations that the service's web pages must offer to page calls. */
export const WEB_PAGE_OPERATIONS = [
  'goToCoachList',
  'setUnreadMessage',
  'refresh',
  'lessonhideload',
  'checkPaySuccess',
  'getCollectclass',
  'refreshClass',
  'goback',
  'gotoOrderList',
  'publishStory',
  'stepBack',
  'restart',
  'goToRegister',
] as const;

/** The frame group of the main window. */
export const MAIN_GROUP = 'main_group';

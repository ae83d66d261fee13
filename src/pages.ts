// The page registry: page name -> logic. The only importer of page logic.
// A page that is not built yet is listed as null: shells open it empty.
import assessmentDetailFrm from './assessment/assessment_detail/assessment_detail_frm';
import assessmentDetailWin from './assessment/assessment_detail/assessment_detail_win';
import assessmentFrm from './assessment/assessment_frm';
import healthAssessWin from './assessment/health_assess_win';
import waitingWin from './assessment/waiting_win';
import h5fromfooterFrm from './core/h5fromfooter_frm';
import index from './core/index';
import main from './core/main';
import type { LocalPageName } from './core/navigation';
import welcomeWin from './core/welcome_win';
import type { PageDefinition } from './shell';

export const pages: Record<LocalPageName, PageDefinition | null> = {
  index,
  welcome_win: welcomeWin,
  main,
  'login/login': null,
  relogin_win: null,
  waiting_win: waitingWin,
  health_assess_win: healthAssessWin,
  assessment_frm: assessmentFrm,
  coach_frm: null,
  h5fromfooter_frm: h5fromfooterFrm,
  'assessment_detail/assessment_detail_win': assessmentDetailWin,
  'assessment_detail/assessment_detail_frm': assessmentDetailFrm,
  'h5/h5_win': null,
  'h5/me_page_win': null,
  'h5/me_page_light_win': null,
  'h5/coach_win': null,
  'h5/shop_win': null,
  'h5/response_win': null,
  'h5/search': null,
  'h5/story_win': null,
  'h5/story_share': null,
  'h5/story_publish_win': null,
  'chat/chat_win': null,
  'chat/chat_frm': null,
  'chat/imageCtr_frm': null,
  'chat/goods_win': null,
  'chat/goods_frm': null,
  'chat/goods_add_win': null,
  'chat/goods_add_frm': null,
  'chat/rating_win': null,
  'message/message_win': null,
  'message/message_frm': null,
  'message/message_detail_win': null,
  'message/message_detail_frm': null,
  'compare/compare_win': null,
  'compare/compare_result_win': null,
  'compare/compare_share_win': null,
  'unscales/unscales_win': null,
  'unscales/unscales_frm': null,
};

/** The logic of a local page, or undefined when the name is unknown or the page not built yet. */
export function pageDefinition(name: string): PageDefinition | undefined {
  return (pages as Record<string, PageDefinition | null>)[name] ?? undefined;
}

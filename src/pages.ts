// The sim's page registry: page name -> logic, every page at once (the sim stays synchronous).
// The browser shell loads pages one by one on first use, through src/views.ts.
// A page that is not built yet is listed as null: shells open it empty.
import login from './account/login/login';
import h5fromfooterFrm from './app/h5fromfooter_frm';
import main from './app/main';
import welcomeWin from './app/welcome_win';
import assessmentDetailFrm from './assessment/assessment_detail/assessment_detail_frm';
import assessmentDetailWin from './assessment/assessment_detail/assessment_detail_win';
import assessmentFrm from './assessment/assessment_frm';
import healthAssessWin from './assessment/health_assess_win';
import waitingWin from './assessment/waiting_win';
import coachFrm from './coach/coach_frm';
import unscalesFrm from './coach/unscales/unscales_frm';
import unscalesWin from './coach/unscales/unscales_win';
import index from './core/index';
import type { LocalPageName } from './core/navigation';
import chatFrm from './messaging/chat/chat_frm';
import chatWin from './messaging/chat/chat_win';
import goodsAddFrm from './messaging/chat/goods_add_frm';
import goodsAddWin from './messaging/chat/goods_add_win';
import goodsFrm from './messaging/chat/goods_frm';
import goodsWin from './messaging/chat/goods_win';
import imageCtrFrm from './messaging/chat/imageCtr_frm';
import ratingWin from './messaging/chat/rating_win';
import messageDetailFrm from './messaging/message/message_detail_frm';
import messageDetailWin from './messaging/message/message_detail_win';
import messageFrm from './messaging/message/message_frm';
import messageWin from './messaging/message/message_win';
import reloginWin from './messaging/relogin_win';
import type { PageDefinition } from './shell';
import compareResultWin from './web/compare/compare_result_win';
import compareShareWin from './web/compare/compare_share_win';
import compareWin from './web/compare/compare_win';
import coachWin from './web/h5/coach_win';
import h5Win from './web/h5/h5_win';
import mePageLightWin from './web/h5/me_page_light_win';
import mePageWin from './web/h5/me_page_win';
import responseWin from './web/h5/response_win';
import search from './web/h5/search';
import shopWin from './web/h5/shop_win';
import storyPublishWin from './web/h5/story_publish_win';
import storyShare from './web/h5/story_share';
import storyWin from './web/h5/story_win';

/**
 * The key is the name under which a page is opened, not its file path: `waiting_win` comes from
 * the assessment folder yet carries no prefix, while `chat/chat_win` does. The `Record` type makes
 * the type check fail when a `LocalPageName` has no entry or an entry has no such name. The
 * registry test also compares each key with the name given to `definePage`, and each definition
 * with the one `loadPage` delivers, which must be the same object. Renaming a page therefore means
 * changing the name type, this key, the definition and the other registry together.
 */
export const pages: Record<LocalPageName, PageDefinition | null> = {
  index,
  welcome_win: welcomeWin,
  main,
  'login/login': login,
  relogin_win: reloginWin,
  waiting_win: waitingWin,
  health_assess_win: healthAssessWin,
  assessment_frm: assessmentFrm,
  coach_frm: coachFrm,
  h5fromfooter_frm: h5fromfooterFrm,
  'assessment_detail/assessment_detail_win': assessmentDetailWin,
  'assessment_detail/assessment_detail_frm': assessmentDetailFrm,
  'h5/h5_win': h5Win,
  'h5/me_page_win': mePageWin,
  'h5/me_page_light_win': mePageLightWin,
  'h5/coach_win': coachWin,
  'h5/shop_win': shopWin,
  'h5/response_win': responseWin,
  'h5/search': search,
  'h5/story_win': storyWin,
  'h5/story_share': storyShare,
  'h5/story_publish_win': storyPublishWin,
  'chat/chat_win': chatWin,
  'chat/chat_frm': chatFrm,
  'chat/imageCtr_frm': imageCtrFrm,
  'chat/goods_win': goodsWin,
  'chat/goods_frm': goodsFrm,
  'chat/goods_add_win': goodsAddWin,
  'chat/goods_add_frm': goodsAddFrm,
  'chat/rating_win': ratingWin,
  'message/message_win': messageWin,
  'message/message_frm': messageFrm,
  'message/message_detail_win': messageDetailWin,
  'message/message_detail_frm': messageDetailFrm,
  'compare/compare_win': compareWin,
  'compare/compare_result_win': compareResultWin,
  'compare/compare_share_win': compareShareWin,
  'unscales/unscales_win': unscalesWin,
  'unscales/unscales_frm': unscalesFrm,
};

/** The logic of a local page, or undefined when the name is unknown or the page not built yet. */
export function pageDefinition(name: string): PageDefinition | undefined {
  // The cast lets a plain string index the record, since callers may hold a name that is not known
  // to be a `LocalPageName`. `?? undefined` turns the null of a page that is not built into
  // undefined, so a caller has one value to test for. For example, `chat/chat_win` gives the chat
  // window's definition, while `chat_win` without its folder has no entry and gives undefined. The
  // match is exact: no prefix is added and no file ending is removed.
  return (pages as Record<string, PageDefinition | null>)[name] ?? undefined;
}

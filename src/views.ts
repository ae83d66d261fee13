// The view registry: page name -> view. Imported by the browser shell only.
import type { ComponentType } from 'preact';
import LoginView from './account/login/login.view';
import H5fromfooterFrmView from './app/h5fromfooter_frm.view';
import MainView from './app/main.view';
import WelcomeWinView from './app/welcome_win.view';
import AssessmentDetailFrmView from './assessment/assessment_detail/assessment_detail_frm.view';
import AssessmentDetailWinView from './assessment/assessment_detail/assessment_detail_win.view';
import AssessmentFrmView from './assessment/assessment_frm.view';
import HealthAssessWinView from './assessment/health_assess_win.view';
import WaitingWinView from './assessment/waiting_win.view';
import CoachFrmView from './coach/coach_frm.view';
import UnscalesFrmView from './coach/unscales/unscales_frm.view';
import UnscalesWinView from './coach/unscales/unscales_win.view';
import type { LocalPageName } from './core/navigation';
import ChatFrmView from './messaging/chat/chat_frm.view';
import ChatWinView from './messaging/chat/chat_win.view';
import GoodsAddFrmView from './messaging/chat/goods_add_frm.view';
import GoodsAddWinView from './messaging/chat/goods_add_win.view';
import GoodsFrmView from './messaging/chat/goods_frm.view';
import GoodsWinView from './messaging/chat/goods_win.view';
import ImageCtrFrmView from './messaging/chat/imageCtr_frm.view';
import RatingWinView from './messaging/chat/rating_win.view';
import MessageDetailFrmView from './messaging/message/message_detail_frm.view';
import MessageDetailWinView from './messaging/message/message_detail_win.view';
import MessageFrmView from './messaging/message/message_frm.view';
import MessageWinView from './messaging/message/message_win.view';
import ReloginWinView from './messaging/relogin_win.view';
import type { PageDefinition, ViewProps } from './shell';
import CompareResultWinView from './web/compare/compare_result_win.view';
import CompareShareWinView from './web/compare/compare_share_win.view';
import CompareWinView from './web/compare/compare_win.view';
import CoachWinView from './web/h5/coach_win.view';
import H5WinView from './web/h5/h5_win.view';
import MePageLightWinView from './web/h5/me_page_light_win.view';
import MePageWinView from './web/h5/me_page_win.view';
import ResponseWinView from './web/h5/response_win.view';
import SearchView from './web/h5/search.view';
import ShopWinView from './web/h5/shop_win.view';
import StoryPublishWinView from './web/h5/story_publish_win.view';
import StoryShareView from './web/h5/story_share.view';
import StoryWinView from './web/h5/story_win.view';

/**
 * A view as the shell mounts it: the shell hands it the instance of the page of the same name,
 * which is what the view's own props describe.
 */
export type PageView = ComponentType<ViewProps<PageDefinition>>;

// Each view is typed by its own page; the registry keys them by name.
const view = <P>(component: ComponentType<P>) => component as unknown as PageView;

export const views: Partial<Record<LocalPageName, PageView>> = {
  welcome_win: view(WelcomeWinView),
  main: view(MainView),
  'login/login': view(LoginView),
  h5fromfooter_frm: view(H5fromfooterFrmView),
  waiting_win: view(WaitingWinView),
  health_assess_win: view(HealthAssessWinView),
  'assessment_detail/assessment_detail_win': view(AssessmentDetailWinView),
  'assessment_detail/assessment_detail_frm': view(AssessmentDetailFrmView),
  assessment_frm: view(AssessmentFrmView),
  relogin_win: view(ReloginWinView),
  coach_frm: view(CoachFrmView),
  'unscales/unscales_win': view(UnscalesWinView),
  'unscales/unscales_frm': view(UnscalesFrmView),
  'chat/chat_win': view(ChatWinView),
  'chat/chat_frm': view(ChatFrmView),
  'chat/imageCtr_frm': view(ImageCtrFrmView),
  'chat/goods_win': view(GoodsWinView),
  'chat/goods_frm': view(GoodsFrmView),
  'chat/goods_add_win': view(GoodsAddWinView),
  'chat/goods_add_frm': view(GoodsAddFrmView),
  'chat/rating_win': view(RatingWinView),
  'message/message_win': view(MessageWinView),
  'message/message_frm': view(MessageFrmView),
  'message/message_detail_win': view(MessageDetailWinView),
  'message/message_detail_frm': view(MessageDetailFrmView),
  'h5/h5_win': view(H5WinView),
  'h5/me_page_win': view(MePageWinView),
  'h5/me_page_light_win': view(MePageLightWinView),
  'h5/coach_win': view(CoachWinView),
  'h5/shop_win': view(ShopWinView),
  'h5/response_win': view(ResponseWinView),
  'h5/search': view(SearchView),
  'h5/story_win': view(StoryWinView),
  'h5/story_share': view(StoryShareView),
  'h5/story_publish_win': view(StoryPublishWinView),
  'compare/compare_win': view(CompareWinView),
  'compare/compare_result_win': view(CompareResultWinView),
  'compare/compare_share_win': view(CompareShareWinView),
};

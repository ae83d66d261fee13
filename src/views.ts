// The view registry: page name -> view. Imported by the browser shell only.
import type { ComponentType } from 'preact';
import AssessmentDetailFrmView from './assessment/assessment_detail/assessment_detail_frm.view';
import AssessmentDetailWinView from './assessment/assessment_detail/assessment_detail_win.view';
import AssessmentFrmView from './assessment/assessment_frm.view';
import HealthAssessWinView from './assessment/health_assess_win.view';
import WaitingWinView from './assessment/waiting_win.view';
import H5fromfooterFrmView from './core/h5fromfooter_frm.view';
import MainView from './core/main.view';
import type { LocalPageName } from './core/navigation';
import WelcomeWinView from './core/welcome_win.view';
import type { PageDefinition, ViewProps } from './shell';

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
  h5fromfooter_frm: view(H5fromfooterFrmView),
  waiting_win: view(WaitingWinView),
  health_assess_win: view(HealthAssessWinView),
  'assessment_detail/assessment_detail_win': view(AssessmentDetailWinView),
  'assessment_detail/assessment_detail_frm': view(AssessmentDetailFrmView),
  assessment_frm: view(AssessmentFrmView),
};

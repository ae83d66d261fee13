import type { ViewProps } from '../../shell';
import { Header } from '../../ui';
import type assessmentDetailWin from './assessment_detail_win';

// The screen keeps the status bar's light content: the header is coloured so that it shows.
export default function AssessmentDetailWinView({ ops }: ViewProps<typeof assessmentDetailWin>) {
  return <Header title="评估详情" onBack={ops.goBack} light background="var(--hy-brand-deep)" />;
}

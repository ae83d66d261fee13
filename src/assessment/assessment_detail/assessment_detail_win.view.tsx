import type { ViewProps } from '../../shell';
import { Header } from '../../ui';
import type assessmentDetailWin from './assessment_detail_win';

export default function AssessmentDetailWinView({ ops }: ViewProps<typeof assessmentDetailWin>) {
  return <Header title="评估详情" onBack={ops.goBack} background="#fff" />;
}

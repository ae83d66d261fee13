import type { ViewProps } from '../../shell';
import { Header } from '../../ui';
import type messageDetailWin from './message_detail_win';

export default function MessageDetailWinView({ state, ops }: ViewProps<typeof messageDetailWin>) {
  return <Header title={state.title.value} onBack={ops.goBack} background="#fff" />;
}

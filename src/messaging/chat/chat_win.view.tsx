import type { ViewProps } from '../../shell';
import { Header } from '../../ui';
import type chatWin from './chat_win';

export default function ChatWinView({ state, ops }: ViewProps<typeof chatWin>) {
  return <Header title={state.title.value} onBack={ops.goBack} background="#fff" />;
}

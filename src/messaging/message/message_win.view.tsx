import type { ViewProps } from '../../shell';
import { Header } from '../../ui';
import type messageWin from './message_win';

export default function MessageWinView({ ops }: ViewProps<typeof messageWin>) {
  return <Header title="消息提醒" onBack={ops.goBack} background="#fff" />;
}

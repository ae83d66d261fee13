import type { ViewProps } from '../../shell';
import { HostHeader } from '../host_header.view';
import type storyWin from './story_win';

export default function StoryWinView({ state, ops }: ViewProps<typeof storyWin>) {
  return (
    <HostHeader
      title={state.title.value}
      onBack={ops.closeShop}
      action={{ icon: 'icon/web/publish', label: '发布', onClick: ops.goToPublish }}
    />
  );
}

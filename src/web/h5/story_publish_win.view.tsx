import type { ViewProps } from '../../shell';
import { HostHeader } from '../host_header.view';
import type storyPublishWin from './story_publish_win';

export default function StoryPublishWinView({ state, ops }: ViewProps<typeof storyPublishWin>) {
  return (
    <HostHeader
      title={state.title.value}
      onBack={ops.closeShop}
      action={{ icon: 'icon/web/publish', label: '发布', onClick: ops.publish }}
    />
  );
}

import type { ViewProps } from '../../shell';
import { HostHeader } from '../host_header.view';
import type storyShare from './story_share';

export default function StoryShareView({ state, ops }: ViewProps<typeof storyShare>) {
  return <HostHeader title={state.title.value} onBack={ops.closeShop} />;
}

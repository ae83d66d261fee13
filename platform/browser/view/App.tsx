import type { Client } from '../client';
import { DevPanel } from './DevPanel';
import type { ViewRegistry } from './PageView';
import { Phone } from './Phone';

export function App({ client, views }: { client: Client; views: ViewRegistry }) {
  return (
    <div class="stage">
      <Phone client={client} views={views} />
      <DevPanel client={client} />
    </div>
  );
}

/** A bad setting stops the client before anything starts. */
export function SettingsErrorScreen({ message }: { message: string }) {
  return (
    <div class="settings-error" role="alert">
      <b>客户端设置有误，无法启动</b>
      <br />
      settings/development.json: {message}
    </div>
  );
}

import type { ComponentType } from 'preact';
import type { Client } from '../client';
import type { ViewRegistry } from './PageView';
import { Phone } from './Phone';

/** The phone, and beside it the development panel once its own chunk has loaded. */
export function App({
  client,
  views,
  panel: Panel,
}: {
  client: Client;
  views: ViewRegistry;
  panel?: ComponentType<{ client: Client }>;
}) {
  return (
    <div class="stage">
      <Phone client={client} views={views} />
      {Panel && <Panel client={client} />}
    </div>
  );
}

/** A bad setting stops the client before anything starts. */
export function SettingsErrorScreen({ message }: { message: string }) {
  return (
    <div class="settings-error" role="alert">
      <b>客户端设置有误，无法启动</b>
      <br />
      {message}
    </div>
  );
}

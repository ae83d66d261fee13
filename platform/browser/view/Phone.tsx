import type { Client } from '../client';
import { Banners, Dialogs, Exited, Loadings, StatusBar, Toasts } from './Overlays';
import type { ViewRegistry } from './PageView';
import { Sheets } from './Sheets';
import { WindowView } from './WindowView';

/** The phone: its screen, and the back key under it. */
export function Phone({ client, views }: { client: Client; views: ViewRegistry }) {
  return (
    <div class="device">
      <Screen client={client} views={views} />
      <div class="navbar">
        <button type="button" title="安卓返回键（Esc）" onClick={() => client.shell.raise('keyback')}>
          ◁ 返回
        </button>
      </div>
    </div>
  );
}

/** The screen: the windows and what the shell draws over them. */
export function Screen({ client, views }: { client: Client; views: ViewRegistry }) {
  const { shell } = client;
  const { device, ui } = shell;
  const stack = shell.windows.value;
  const front = stack.at(-1);
  // Windows keep their place in the document (moving an iframe reloads it); the stack sets the order.
  const byOpening = [...stack].sort((a, b) => a.id - b.id);
  return (
    <div
      class="screen"
      data-platform={device.systemType}
      style={{
        width: `${device.winWidth}px`,
        height: `${device.winHeight}px`,
        '--status-bar-height': `${device.statusBarHeight}px`,
        '--safe-area-bottom': `${device.safeAreaBottom}px`,
      }}
    >
      {byOpening.map((win) => (
        <div key={win.id} style={{ position: 'absolute', inset: 0, zIndex: stack.indexOf(win) + 1 }}>
          <WindowView shell={shell} win={win} views={views} front={win === front} />
        </div>
      ))}
      <Loadings ui={ui} />
      <Sheets ui={ui} />
      <Dialogs ui={ui} />
      <Banners ui={ui} device={device} />
      <Toasts ui={ui} />
      <StatusBar ui={ui} device={device} />
      {device.safeAreaBottom > 0 && <div class="home-indicator" />}
      <Exited ui={ui} />
    </div>
  );
}

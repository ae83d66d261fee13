// The start-up that every shell running in a browser shares (the browser shell, the phone build):
// the first screen's pages load while the settings come, the client is made from the settings, and
// the screen is drawn once, with the first screen's pages at hand, so that the start page, the main
// window and the first tab come up in one go.
import { type ComponentType, render } from 'preact';
import type { Device } from '../../src/shell';
import { firstScreen, loadPage } from '../../src/views';
import { type Client, type ClientOptions, createClient, readShellSettings } from './client';
import { createPageLoader } from './pageLoader';
import { workerHttp } from './runtime/http';
import { createPreferences } from './runtime/stores';
import { wireWindowEvents } from './runtime/windowEvents';
import { SettingsErrorScreen } from './view/App';
import type { ViewRegistry } from './view/PageView';

export interface StartOptions {
  root: HTMLElement;
  /** How the settings file is asked for. */
  settingsRequest?: RequestInit;
  /** Runs with the settings file before the client is made. */
  prepare?(file: unknown): Promise<void>;
  device(): Device;
  client?: Pick<ClientOptions, 'modules' | 'tabs'>;
  /** What this shell wires to its window beyond what every shell does, before the client starts. */
  wire?(client: Client): void;
  screen: ComponentType<{ client: Client; views: ViewRegistry }>;
}

/** Starts the client; undefined when the settings stopped it (an error screen says why). */
export async function startClient(
  options: StartOptions,
): Promise<{ client: Client; views: ViewRegistry } | undefined> {
  const loader = createPageLoader(loadPage);
  const prefs = createPreferences(localStorage, () => undefined);
  const firstPages = loader.warm(firstScreen(prefs.get('userId') !== '', prefs.get('userType')));
  // The HTTP worker starts with the settings' request, so that the start's own requests already go
  // through it and their cost stays off this thread; until its code is here they go from here.
  const http = workerHttp(window.fetch.bind(window));
  http.start();
  let shellSettings: ReturnType<typeof readShellSettings>;
  let file: unknown;
  try {
    // Read at run time, so that one build serves any deployment's hosts and ports.
    const answer = await fetch('./settings.json', options.settingsRequest);
    if (!answer.ok) throw new Error(`settings.json: HTTP ${answer.status}`);
    file = await answer.json();
    shellSettings = readShellSettings(file);
  } catch (error) {
    render(
      <SettingsErrorScreen message={error instanceof Error ? error.message : String(error)} />,
      options.root,
    );
    return undefined;
  }
  await options.prepare?.(file);
  const client = createClient({
    ...shellSettings,
    ...options.client,
    device: options.device(),
    pages: loader.pages,
    storage: localStorage,
    fetch: window.fetch.bind(window),
    http: http.transport,
    indexedDB,
  });
  wireWindowEvents(client.shell, localStorage);
  options.wire?.(client);
  await firstPages;
  const Screen = options.screen;
  render(<Screen client={client} views={loader.views} />, options.root);
  client.im.resume();
  client.shell.start();
  return { client, views: loader.views };
}

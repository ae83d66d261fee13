// The browser shell's entry: checks the settings, builds the client and shows the phone.
import '@preact/signals';
import { render } from 'preact';
import { firstScreen, loadPage } from '../../src/views';
import { createClient, deviceFacts, readShellSettings } from './client';
import { demoDataWasReset, platformChoice, takeWipe } from './devTools';
import { IM_DB } from './modules/imStore';
import { createPageLoader } from './pageLoader';
import { FILES_DB } from './runtime/files';
import { deleteDatabases } from './runtime/idb';
import { clearClientKeys, createPreferences } from './runtime/stores';
import { wireWindowEvents } from './runtime/windowEvents';
import { App, SettingsErrorScreen } from './view/App';
import '../../theme/palette.css';
import './view/shell.css';

const root = document.getElementById('app') as HTMLElement;
const PHONE = { width: 375, height: 740 };
const NAVBAR_HEIGHT = 44;

async function boot(): Promise<void> {
  // The first screen's pages load while the settings are on their way.
  const loader = createPageLoader(loadPage);
  const prefs = createPreferences(localStorage, () => undefined);
  loader.warm(firstScreen(prefs.get('userId') !== '', prefs.get('userType')));
  let shellSettings: ReturnType<typeof readShellSettings>;
  let file: unknown;
  try {
    // Read at run time, so that one build serves any deployment's hosts and ports.
    const answer = await fetch('./settings.json');
    if (!answer.ok) throw new Error(`settings.json: HTTP ${answer.status}`);
    file = await answer.json();
    shellSettings = readShellSettings(file);
  } catch (error) {
    render(<SettingsErrorScreen message={error instanceof Error ? error.message : String(error)} />, root);
    return;
  }
  if (takeWipe(localStorage) || demoDataWasReset(localStorage, file)) {
    clearClientKeys(localStorage);
    await deleteDatabases(indexedDB, [IM_DB, FILES_DB]);
  }
  const narrow = window.innerWidth < 600;
  const device = deviceFacts(
    platformChoice(localStorage),
    narrow ? window.innerWidth : PHONE.width,
    narrow ? window.innerHeight - NAVBAR_HEIGHT : PHONE.height,
  );
  const client = createClient({
    ...shellSettings,
    device,
    pages: loader.pages,
    storage: localStorage,
    fetch: window.fetch.bind(window),
    indexedDB,
    tabs: new BroadcastChannel('hyjz-im'),
  });
  const { shell } = client;
  wireWindowEvents(shell, localStorage);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') shell.raise('keyback');
  });
  render(<App client={client} views={loader.views} />, root);
  client.im.resume();
  shell.start();
  // The panel is a tool of the browser stand-in, not of the client: it loads once the first screen stands.
  shell.whenStanding(async () => {
    const [{ DevPanel }, { exposeBenchHook }] = await Promise.all([
      import('./view/DevPanel'),
      import('./benchHook'),
    ]);
    exposeBenchHook(shell);
    render(<App client={client} views={loader.views} panel={DevPanel} />, root);
  });
}

void boot();

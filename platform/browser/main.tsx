// The browser shell's entry: the phone beside the development panel, the module stand-ins.
// The shell's look first: the first screen's styles come after it in the same stylesheet.
import '../../theme/palette.css';
import './view/shell.css';
import '@preact/signals';
import { render } from 'preact';
import { deviceFacts } from './client';
import { demoDataWasReset, platformChoice, takeWipe } from './devTools';
import { IM_DB } from './modules/imStore';
import { FILES_DB } from './runtime/files';
import { deleteDatabases } from './runtime/idb';
import { clearClientKeys } from './runtime/stores';
import { startClient } from './start';
import { App } from './view/App';

const root = document.getElementById('app') as HTMLElement;
const PHONE = { width: 375, height: 740 };
const NAVBAR_HEIGHT = 44;

async function boot(): Promise<void> {
  const started = await startClient({
    root,
    async prepare(file) {
      if (takeWipe(localStorage) || demoDataWasReset(localStorage, file)) {
        clearClientKeys(localStorage);
        await deleteDatabases(indexedDB, [IM_DB, FILES_DB]);
      }
    },
    device() {
      const narrow = window.innerWidth < 600;
      return deviceFacts(
        platformChoice(localStorage),
        narrow ? window.innerWidth : PHONE.width,
        narrow ? window.innerHeight - NAVBAR_HEIGHT : PHONE.height,
      );
    },
    client: { tabs: new BroadcastChannel('hyjz-im') },
    wire({ shell }) {
      document.addEventListener('keydown', (event) => {
        // A held key repeats: one press is one back key.
        if (event.key === 'Escape' && !event.repeat) shell.raise('keyback');
      });
    },
    screen: App,
  });
  if (!started) return;
  const { client, views } = started;
  // The panel is a tool of the browser stand-in, not of the client: it loads once the first screen stands.
  client.shell.whenStanding(async () => {
    const [{ DevPanel }, { exposeBenchHook }] = await Promise.all([
      import('./view/DevPanel'),
      import('./benchHook'),
    ]);
    exposeBenchHook(client.shell);
    render(<App client={client} views={views} panel={DevPanel} />, root);
  });
}

void boot();

// The phone build's entry: the client full-screen in the phone's browser or as an installed web
// app, every module on the phone's own web APIs, the files kept by a service worker.
import '@preact/signals';
import { render } from 'preact';
import { firstScreen, loadPage } from '../../src/views';
import { createClient, deviceFacts, readShellSettings } from '../browser/client';
import { createPageLoader } from '../browser/pageLoader';
import { createPreferences } from '../browser/runtime/stores';
import { wireWindowEvents } from '../browser/runtime/windowEvents';
import { SettingsErrorScreen } from '../browser/view/App';
import { Screen } from '../browser/view/Phone';
import type { WebBluetooth } from './bluetooth';
import { handOver } from './handOver';
import { type PhoneApis, phoneModules } from './modules';
import { mirrorBanners } from './notify';
import '../../theme/palette.css';
import '../browser/view/shell.css';
import './phone.css';

const root = document.getElementById('app') as HTMLElement;

async function boot(): Promise<void> {
  if ('serviceWorker' in navigator) void navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  let shellSettings: ReturnType<typeof readShellSettings>;
  try {
    const answer = await fetch('./settings.json', { cache: 'no-store' });
    if (!answer.ok) throw new Error(`settings.json: HTTP ${answer.status}`);
    shellSettings = readShellSettings(await answer.json());
  } catch (error) {
    render(<SettingsErrorScreen message={error instanceof Error ? error.message : String(error)} />, root);
    return;
  }
  const ios = /iPhone|iPad|iPod/.test(navigator.userAgent);
  // The phone draws its own status bar and home indicator around the page.
  const device = {
    ...deviceFacts(ios ? 'ios' : 'android', window.innerWidth, window.innerHeight),
    statusBarHeight: 0,
    safeAreaBottom: 0,
  };
  const apis: PhoneApis = {
    bluetooth: (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth,
    geolocation: navigator.geolocation,
    handOver: (name, dataUrl) => void handOver(name, dataUrl).catch(() => undefined),
  };
  const loader = createPageLoader(loadPage);
  const prefs = createPreferences(localStorage, () => undefined);
  loader.warm(firstScreen(prefs.get('userId') !== '', prefs.get('userType')));
  const client = createClient({
    ...shellSettings,
    device,
    pages: loader.pages,
    storage: localStorage,
    fetch: window.fetch.bind(window),
    indexedDB,
    modules: (env, run) => phoneModules(env, run, apis),
  });
  const { shell } = client;
  wireWindowEvents(shell, localStorage);
  // The phone's back gesture or key moves back in the history: one step held in hand stands for it.
  history.pushState({ back: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ back: true }, '');
    shell.raise('keyback');
  });
  if ('Notification' in window) {
    mirrorBanners(
      shell.ui,
      {
        get permission() {
          return Notification.permission;
        },
        requestPermission: () => Notification.requestPermission(),
        show(title, body, tap) {
          const notice = new Notification(title, { body, icon: './icon-192.png' });
          notice.onclick = () => {
            window.focus();
            tap();
          };
        },
      },
      () => document.visibilityState === 'hidden',
    );
    // The permission is asked on the user's first touch, as phones allow it only then.
    document.addEventListener(
      'pointerdown',
      () => {
        if (Notification.permission === 'default') void Notification.requestPermission();
      },
      { once: true },
    );
  }
  render(<Screen client={client} views={loader.views} />, root);
  client.im.resume();
  shell.start();
}

void boot();

// The phone build's entry: the client full-screen in the phone's browser or as an installed web
// app, every module on the phone's own web APIs, the files kept by a service worker.
// The shell's look first: the first screen's styles come after it in the same stylesheet.
import '../../theme/palette.css';
import '../browser/view/shell.css';
import './phone.css';
import '@preact/signals';
import { effect } from '@preact/signals-core';
import { deviceFacts } from '../browser/client';
import type { Shell } from '../browser/runtime/shell';
import { startClient } from '../browser/start';
import { Screen } from '../browser/view/Phone';
import type { WebBluetooth } from './bluetooth';
import { handOver } from './handOver';
import { type PhoneApis, phoneModules } from './modules';
import { mirrorBanners, phoneTray } from './notify';

const root = document.getElementById('app') as HTMLElement;

/**
 * The screen's safe-area insets: the page runs under the notch and the home indicator (the page
 * asks for the whole screen with `viewport-fit=cover`), and the client keeps its header and its tab
 * bar clear of them as of a phone's status bar and bottom inset.
 */
function safeInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.append(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: Number.parseFloat(style.paddingTop) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return insets;
}

async function boot(): Promise<void> {
  const ios = /iPhone|iPad|iPod/.test(navigator.userAgent);
  const apis: PhoneApis = {
    bluetooth: (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth,
    geolocation: navigator.geolocation,
    handOver: (name, dataUrl) => void handOver(name, dataUrl).catch(() => undefined),
  };
  const started = await startClient({
    root,
    settingsRequest: { cache: 'no-store' },
    // The phone draws its own status bar and home indicator, over the page where they overlap it.
    device: () => {
      const insets = safeInsets();
      return {
        ...deviceFacts(ios ? 'ios' : 'android', window.innerWidth, window.innerHeight),
        statusBarHeight: insets.top,
        safeAreaBottom: insets.bottom,
      };
    },
    client: { modules: (env, run) => phoneModules(env, run, apis) },
    wire({ shell }) {
      // The phone's back gesture or key moves back in the history: one step held in hand stands for it.
      const back = () => {
        history.pushState({ back: true }, '');
        shell.raise('keyback');
      };
      history.pushState({ back: true }, '');
      window.addEventListener('popstate', back);
      // Once the client closed itself the back key is the browser's again: the held step goes, and
      // the window closes where the browser lets a page close it (an installed app's).
      effect(() => {
        if (!shell.ui.exited.value) return;
        window.removeEventListener('popstate', back);
        history.back();
        window.close();
      });
      if ('Notification' in window) wireNotifications(shell);
    },
    screen: Screen,
  });
  // The service worker keeps every file of the build: its install fetches them all, after the first screen.
  if (started && 'serviceWorker' in navigator) {
    started.client.shell.whenStanding(
      () => void navigator.serviceWorker.register('./sw.js').catch(() => undefined),
    );
  }
}

function wireNotifications(shell: Shell): void {
  const tray = phoneTray({
    worker: () => (navigator.serviceWorker?.controller ? navigator.serviceWorker.ready : undefined),
    post(title, options, tap) {
      const notice = new Notification(title, options);
      notice.onclick = () => {
        window.focus();
        tap();
      };
      return notice;
    },
  });
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) =>
    tray.tapped((event.data as { hyjzNotificationTap?: unknown } | null)?.hyjzNotificationTap),
  );
  mirrorBanners(
    shell.ui,
    {
      get permission() {
        return Notification.permission;
      },
      requestPermission: () => Notification.requestPermission(),
      ...tray,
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

void boot();

// What the page's window tells the shell, alike in every shell that runs in a browser.

import type { Shell } from './shell';
import { signOutWatcher } from './stores';

/**
 * Bridge messages, leaving the page and coming back to it (`pause`, `resume`), the network's return
 * (`online`), sign-outs.
 */
export function wireWindowEvents(shell: Shell, storage: Storage): void {
  window.addEventListener('message', (event) => shell.bridge.receive(event.source, event.origin, event.data));
  document.addEventListener('visibilitychange', () => {
    shell.raise(document.visibilityState === 'visible' ? 'resume' : 'pause');
  });
  window.addEventListener('online', () => shell.raise('online'));
  // The tabs of one browser profile share the storage, like one phone: a sign-out in another tab
  // restarts this one, which then opens the sign-in window.
  window.addEventListener(
    'storage',
    signOutWatcher(storage, () => location.reload()),
  );
}

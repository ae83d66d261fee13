// Local notifications reach the phone's notification tray while the client is in the background:
// each new in-app banner is also posted through the Notification API when the user allowed it, and
// what the client cancels leaves the tray too.
import { effect } from '@preact/signals-core';
import type { UiState } from '../browser/runtime/ui';

export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, body: string, tap: () => void): void;
  /** Takes the client's notifications off the tray. */
  clear(): void;
}

/** Mirrors new banners into system notifications while `hidden()`; returns the stop. */
export function mirrorBanners(ui: UiState, api: NotificationApi, hidden: () => boolean): () => void {
  const seen = new Set<number>();
  let started = false;
  return effect(() => {
    const banners = ui.banners.value;
    for (const banner of banners) {
      if (seen.has(banner.id)) continue;
      seen.add(banner.id);
      if (!hidden() || api.permission !== 'granted') continue;
      try {
        api.show(banner.title, banner.content, () => banner.tap());
      } catch {
        // A tray that refuses it (a browser without the constructor) leaves the in-app banner.
      }
    }
    // The client cancelled its notifications (the chat opened) or the last one was tapped. Not at
    // the start: the tray may hold one from before that the user has not seen yet.
    if (started && !banners.some((banner) => banner.source === 'local')) api.clear();
    started = true;
  });
}

/** The tray of the service worker's registration, as far as the client uses it. */
export interface WorkerTray {
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  getNotifications(filter: GetNotificationOptions): Promise<readonly { close(): void }[]>;
}

/** The phone's ways into its notification tray. */
export interface TrayWays {
  /** The registration of the service worker that controls the page; undefined while none does. */
  worker(): Promise<WorkerTray> | undefined;
  /** Posts with the Notification constructor; `tap` runs on a click. */
  post(title: string, options: NotificationOptions, tap: () => void): { close(): void };
}

/** Each notification of the client replaces the one before it in the tray, as its banner does. */
const TAG = 'hyjz-notice';

/**
 * Shows and clears the client's notification in the tray. Chrome on Android has no Notification
 * constructor: a page's notifications come from its service worker there, and the worker hands the
 * page the id the tapped one carries, for `tapped`.
 */
export function phoneTray(
  ways: TrayWays,
): Pick<NotificationApi, 'show' | 'clear'> & { tapped(id: unknown): void } {
  let nextId = 0;
  // Only the last one is in the tray: it took the place of the others.
  let current: { id: number; tap: () => void } | undefined;
  let posted: { close(): void } | undefined;
  return {
    show(title, body, tap) {
      const options = { body, icon: './icon-192.png', tag: TAG };
      const worker = ways.worker();
      if (!worker) {
        posted = ways.post(title, options, tap);
        return;
      }
      const shown = { id: nextId++, tap };
      current = shown;
      void worker
        .then((tray) => tray.showNotification(title, { ...options, data: { tap: shown.id } }))
        .catch(() => {
          if (current === shown) current = undefined;
        });
    },
    clear() {
      current = undefined;
      posted?.close();
      posted = undefined;
      void ways
        .worker()
        ?.then((tray) => tray.getNotifications({ tag: TAG }))
        .then((shown) => {
          for (const notice of shown) notice.close();
        })
        .catch(() => undefined);
    },
    tapped(id) {
      if (!current || current.id !== id) return;
      const { tap } = current;
      current = undefined;
      tap();
    },
  };
}

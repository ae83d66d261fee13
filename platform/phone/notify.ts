// Local notifications reach the phone's notification tray while the client is in the background:
// each new in-app banner is also posted through the Notification API when the user allowed it.
import { effect } from '@preact/signals-core';
import type { UiState } from '../browser/runtime/ui';

export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, body: string, tap: () => void): void;
}

/** Mirrors new banners into system notifications while `hidden()`; returns the stop. */
export function mirrorBanners(ui: UiState, api: NotificationApi, hidden: () => boolean): () => void {
  const seen = new Set<number>();
  return effect(() => {
    for (const banner of ui.banners.value) {
      if (seen.has(banner.id)) continue;
      seen.add(banner.id);
      if (!hidden() || api.permission !== 'granted') continue;
      try {
        api.show(banner.title, banner.content, () => banner.tap());
      } catch {
        // A tray that refuses it (a browser without the constructor) leaves the in-app banner.
      }
    }
  });
}

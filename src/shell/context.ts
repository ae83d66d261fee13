import type { Settings } from '../config';
import type { Clock } from './clock';
import type { AppEvents, PageCall } from './events';
import type { Http } from './http';
import type { Modules } from './modules';
import type { Navigator, PageParams } from './navigation';
import type { PageStorage, Preferences } from './stores';
import type { App, Device, FileArea, LocalNotifications, Permissions } from './system';
import type { Ui } from './ui';

/** Where a page runs. */
export interface PagePlace {
  name: string;
  winName: string;
  /** Set when the page is shown in a frame. */
  frameName?: string;
  params: PageParams;
}

/** Everything a page receives from the phone shell. Pages reach nothing else. */
export interface PageContext {
  page: PagePlace;
  device: Device;
  settings: Readonly<Settings>;
  nav: Navigator;
  events: AppEvents;
  call: PageCall;
  prefs: Preferences;
  storage: PageStorage;
  http: Http;
  ui: Ui;
  clock: Clock;
  permissions: Permissions;
  notifications: LocalNotifications;
  files: FileArea;
  app: App;
  modules: Modules;
  /** Runs once the page's view stands ("when the page is ready"). */
  onReady(callback: () => void): void;
  /**
   * Runs once when the page ends: its window or frame closes or loads another page. The page may
   * still use its modules then, to take down what it put up above every window.
   */
  onClose(callback: () => void): void;
  /** One line on the developer console. Never give it a token or a secret. */
  log(message: string): void;
}

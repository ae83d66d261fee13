import type { Answer } from './json';

export type Platform = 'android' | 'ios';

/** Facts of the device and the client. */
export interface Device {
  systemType: Platform;
  appVersion: string;
  appId: string;
  winWidth: number;
  winHeight: number;
  statusBarHeight: number;
  safeAreaBottom: number;
}

export type PermissionName = 'location' | 'storage' | 'notification' | 'camera';
export interface PermissionEntry {
  name: string;
  granted: boolean;
}
export interface PermissionAnswer {
  list: PermissionEntry[];
  never: boolean;
  code: number;
}

export interface Permissions {
  /** The shell's answer at once. */
  has(name: PermissionName): PermissionEntry[];
  request(name: PermissionName, code: number, callback: (answer: Answer<PermissionAnswer>) => void): void;
}

export interface LocalNotification {
  title: string;
  content: string;
  extra: unknown;
  /** Replace the client's current notification instead of adding one. */
  updateCurrent: boolean;
}

export interface LocalNotifications {
  /** The callback hears whether the notification was posted. */
  post(notification: LocalNotification, callback: (posted: boolean) => void): void;
  /** Cancels every notification of the client. */
  cancelAll(): void;
}

/** The client's private file area and the phone's photo album. */
export interface FileArea {
  /** The path of a file in a folder of the private area. */
  path(folder: string, name: string): string;
  saveToAlbum(path: string, callback: (answer: Answer<{ status: boolean }>) => void): void;
}

export interface App {
  /** Closes the whole client at once, with the given animation. */
  exit(animation: { type: 'flip'; subType: 'from_bottom'; duration: number }): void;
}

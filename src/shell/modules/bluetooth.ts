import type { Answer } from '../json';

/** The Bluetooth adapter (Android only). */
export interface BluetoothModule {
  /** `state` is "poweredOn" when the adapter is on. */
  initManager(callback: (answer: Answer<{ state: string }>) => void): void;
}

import type { Answer, ModuleCallback } from '../json';

export interface AlbumOpenOptions {
  max: number;
  type: 'image';
  isOpenPreview: boolean;
  finishText: string;
}

export interface AlbumPick {
  eventType: 'confirm' | 'cancel' | string;
  list: { path: string }[];
}

/** The phone's picture picker. */
export interface AlbumModule {
  open(options: AlbumOpenOptions, callback: (pick: Answer<AlbumPick>) => void): void;
  /** Turns picked paths into sendable file paths, in the same order. */
  transPath(options: { path: string[] }, callback: ModuleCallback<{ path: string[] }>): void;
}

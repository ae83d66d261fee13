// The client's private file area and the phone's photo album, both in IndexedDB.
import { type Signal, signal } from '@preact/signals-core';
import type { FileArea } from '../../../src/shell';
import { type Db, openDb } from './idb';
import type { PageRun } from './model';

export const FILES_DB = 'hyjz-files';

export interface AlbumItem {
  id?: number;
  name: string;
  dataUrl: string;
  savedAt: number;
}

export interface FileStore {
  write(path: string, dataUrl: string): Promise<void>;
  read(path: string): Promise<string | undefined>;
  addToAlbum(name: string, dataUrl: string): Promise<void>;
  /** The album as the development panel lists it. */
  album: Signal<AlbumItem[]>;
  refreshAlbum(): Promise<void>;
}

/** `fs://folder/name`; `..`, empty segments and a scheme in the folder are dropped. */
export function filePath(folder: string, name: string): string {
  const segments = (text: string) =>
    text
      .replace(/^fs:\/\//, '')
      .split('/')
      .filter((part) => part !== '' && part !== '.' && part !== '..');
  return `fs://${[...segments(folder), ...segments(name)].join('/')}`;
}

export function fileName(path: string): string {
  return path.split('/').at(-1) ?? path;
}

export function createFileStore(factory: IDBFactory): FileStore {
  const db: Db = openDb(factory, FILES_DB, 1, [
    { name: 'files', keyPath: 'path' },
    { name: 'album', keyPath: 'id', autoIncrement: true },
  ]);
  const album = signal<AlbumItem[]>([]);
  const refreshAlbum = async () => {
    album.value = await db.getAll<AlbumItem>('album');
  };
  return {
    album,
    refreshAlbum,
    write: (path, dataUrl) => db.put('files', { path, dataUrl }),
    read: async (path) => (await db.get<{ dataUrl: string }>('files', path))?.dataUrl,
    async addToAlbum(name, dataUrl) {
      await db.put('album', { name, dataUrl, savedAt: Date.now() } satisfies AlbumItem);
      await refreshAlbum();
    },
  };
}

/** A page's file area; saving to the album needs the storage permission not to be refused. */
export function createFileArea(store: FileStore, run: PageRun, storageRefused: () => boolean): FileArea {
  return {
    path: (folder, name) => filePath(String(folder), String(name)),
    saveToAlbum(path, callback) {
      const answer = (status: boolean) => run.later(() => callback({ status }));
      if (storageRefused()) return answer(false);
      store
        .read(String(path))
        .then(async (dataUrl) => {
          if (dataUrl === undefined) return answer(false);
          await store.addToAlbum(fileName(String(path)), dataUrl);
          answer(true);
        })
        .catch(() => answer(false));
    },
  };
}

import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { deleteDatabases, openDb } from './idb';

const stores = [{ name: 'rows', keyPath: 'key' }];

describe('a database that other tabs of the profile use too', () => {
  it('gives way to another tab’s wipe, and opens again, empty, at its next use', async () => {
    const profile = new IDBFactory();
    const tab = openDb(profile, 'db', 1, stores);
    await tab.put('rows', { key: 'a' });
    await deleteDatabases(profile, ['db']);
    expect(await tab.get('rows', 'a')).toBeUndefined();
  });

  it('lets the start go on while a tab that does not give way holds the database; the wipe ends as it closes', async () => {
    const profile = new IDBFactory();
    await openDb(profile, 'db', 1, stores).put('rows', { key: 'a' });
    // An older build's tab: its connection ignores the request to close.
    const held = await new Promise<IDBDatabase>((resolve) => {
      const request = profile.open('db', 1);
      request.onsuccess = () => resolve(request.result);
    });
    held.onversionchange = null;
    await deleteDatabases(profile, ['db']);
    const fresh = openDb(profile, 'db', 1, stores);
    const read = fresh.get('rows', 'a');
    held.close();
    expect(await read).toBeUndefined();
  });

  it('gives way to a newer build’s version, which then opens with the rows kept', async () => {
    const profile = new IDBFactory();
    await openDb(profile, 'db', 1, stores).put('rows', { key: 'a' });
    const newer = openDb(profile, 'db', 2, [...stores, { name: 'more', keyPath: 'key' }]);
    expect(await newer.get('rows', 'a')).toEqual({ key: 'a' });
  });
});

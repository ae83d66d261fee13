import type { PageStorage, Preferences, StoredValue } from '../../../src/shell';

/** Key prefixes in localStorage: preferences, page storage, and the shell's own records. */
export const PREFIX = { prefs: 'hyjz.pref.', storage: 'hyjz.storage.', shell: 'hyjz.shell.' } as const;

/** The text form the preference store keeps: numbers as their text, null "null", undefined "undefined". */
export function storedText(value: StoredValue): string {
  return String(value);
}

/** Preferences on a Storage; `read` answers through `later`. */
export function createPreferences(store: Storage, later: (task: () => void) => void): Preferences {
  const get = (key: string) => store.getItem(PREFIX.prefs + key) ?? '';
  return {
    get,
    read(key, callback) {
      later(() => callback(get(key)));
    },
    set(key, value) {
      store.setItem(PREFIX.prefs + key, storedText(value));
    },
    remove(key) {
      store.removeItem(PREFIX.prefs + key);
    },
  };
}

export function createPageStorage(store: Storage): PageStorage {
  return {
    get: (key) => store.getItem(PREFIX.storage + key) ?? undefined,
    set: (key, value) => store.setItem(PREFIX.storage + key, String(value)),
    remove: (key) => store.removeItem(PREFIX.storage + key),
  };
}

/** Removes every key of the client and the shell: a first run. */
export function clearClientKeys(store: Storage): void {
  const prefixes = Object.values(PREFIX);
  for (let i = store.length - 1; i >= 0; i--) {
    const key = store.key(i);
    if (key && prefixes.some((prefix) => key.startsWith(prefix))) store.removeItem(key);
  }
}

/**
 * Hears another tab of the same browser profile take the token away (its sign-out, or a wipe):
 * `storage` events come only from other tabs, so this tab's own sign-out is not heard here. The
 * event tells what the token was: this tab's own sign-in after it started fires no event.
 */
export function signOutWatcher(
  store: Storage,
  onSignedOut: () => void,
): (event: { key: string | null; oldValue: string | null; newValue: string | null }) => void {
  const key = `${PREFIX.prefs}token`;
  return (event) => {
    // A null key is a clear() of the whole storage: a first run for every tab.
    if (event.key === null) onSignedOut();
    else if (event.key === key && (event.oldValue ?? '') !== '' && (store.getItem(key) ?? '') === '')
      onSignedOut();
  };
}

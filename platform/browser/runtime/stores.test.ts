/*
 * Checks the browser stores against an in-memory `Storage`: the text form of values, the
 * separation of the key prefixes, the first-run clearing and the sign-out watcher. Each test
 * starts with its own store, so nothing carries over. The watcher receives hand-made event
 * objects, and the store must be changed before each of them, because the watcher compares the
 * event with what the store holds at that moment.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../harness';
import { clearClientKeys, createPageStorage, createPreferences, signOutWatcher } from './stores';

/**
 * Runs the task at once in place of a page's `later`, so the answer of `read` can be checked on
 * the next line.
 */
const now = (task: () => void) => task();

describe('the stores on localStorage', () => {
  it('keep preferences as texts: numbers as their text, null and undefined as words, "" when unwritten', () => {
    const store = new MemoryStorage();
    const prefs = createPreferences(store, now);
    prefs.set('age', 28);
    prefs.set('coachId', null);
    prefs.set('coachName', undefined);
    prefs.set('flag', true);
    // `get` is passed on without its object, so it must work without `this`.
    expect(['age', 'coachId', 'coachName', 'flag', 'never'].map(prefs.get)).toEqual([
      '28',
      'null',
      'undefined',
      'true',
      '',
    ]);
    const read: string[] = [];
    prefs.read('age', (value) => read.push(value));
    expect(read).toEqual(['28']);
  });

  it('keep page storage apart from the preferences, with no value for an unwritten key, across a reload', () => {
    const store = new MemoryStorage();
    // The same key goes into both stores. Removing it from one must leave the other's value, as
    // the last check shows.
    createPageStorage(store).set('userId', 10001);
    createPreferences(store, now).set('userId', 'pref');
    const again = createPageStorage(store);
    expect(again.get('userId')).toBe('10001');
    expect(again.get('appOpenId')).toBeUndefined();
    again.remove('userId');
    expect(createPreferences(store, now).get('userId')).toBe('pref');
  });

  it('clear only the client’s and the shell’s keys for a first run', () => {
    const store = new MemoryStorage();
    createPreferences(store, now).set('welcome', 'have');
    createPageStorage(store).set('userId', 1);
    store.setItem('hyjz.shell.permissions', '{}');
    store.setItem('hyjz.dev.platform', 'ios');
    store.setItem('other.app', 'x');
    clearClientKeys(store);
    // The first two keys begin with none of the client's prefixes, although one shares their
    // opening part, so both stay.
    expect([store.key(0), store.key(1), store.length]).toEqual(['hyjz.dev.platform', 'other.app', 2]);
  });

  it('hear another tab take the token away, by its sign-out or a clear, once, and nothing else', () => {
    const store = new MemoryStorage();
    let signedOut = 0;
    const hear = signOutWatcher(store, () => signedOut++);
    // A sign-in elsewhere is no sign-out.
    store.setItem('hyjz.pref.token', 'tok-1');
    hear({ key: 'hyjz.pref.token', oldValue: null, newValue: 'tok-1' });
    store.setItem('hyjz.pref.userId', '10001');
    store.removeItem('hyjz.pref.userId');
    hear({ key: 'hyjz.pref.userId', oldValue: '10001', newValue: null });
    expect(signedOut).toBe(0);
    store.removeItem('hyjz.pref.token');
    hear({ key: 'hyjz.pref.token', oldValue: 'tok-1', newValue: null });
    expect(signedOut).toBe(1);
    store.setItem('hyjz.pref.token', 'tok-2');
    hear({ key: 'hyjz.pref.token', oldValue: null, newValue: 'tok-2' });
    // A wipe is reported with a null key and no old value, so the count rises from 1 to 2 by the
    // key alone.
    store.clear();
    hear({ key: null, oldValue: null, newValue: null });
    expect(signedOut).toBe(2);
  });

  it('hear it also in a tab that signed in after it started', () => {
    const store = new MemoryStorage();
    let signedOut = 0;
    const hear = signOutWatcher(store, () => signedOut++);
    // This tab's own sign-in: a tab hears no storage event of its own writes.
    store.setItem('hyjz.pref.token', 'tok-1');
    // The watcher was created before any token existed; the event's old value is what shows that
    // one was taken away.
    store.removeItem('hyjz.pref.token');
    hear({ key: 'hyjz.pref.token', oldValue: 'tok-1', newValue: null });
    expect(signedOut).toBe(1);
  });
});

/*
 * Pins how both in-memory stores turn values into text and answer for a missing key, by writing
 * through a page's context and reading back there and on the sim, which share the same entries.
 */
import { describe, expect, it } from 'vitest';
import { startedSim } from './fixtures';

describe('preference store', () => {
  it.each([
    [12.5, '12.5'],
    [0, '0'],
    [null, 'null'],
    [undefined, 'undefined'],
    [true, 'true'],
    [false, 'false'],
    ['', ''],
    ['have', 'have'],
  ])('keeps %j as the text %j', (value, text) => {
    const { sim, ctx } = startedSim();
    ctx.prefs.set('key', value);
    expect(ctx.prefs.get('key')).toBe(text);
    expect(sim.prefs.get('key')).toBe(text);
    // Writing undefined makes an entry instead of clearing the key: it is kept as the text
    // 'undefined', so only `remove` makes `has` false again.
    expect(sim.prefs.has('key')).toBe(true);
  });

  it('gives the empty text for a key never written or removed, and answers a read later', () => {
    const { sim, ctx } = startedSim({ prefs: { userId: 'u1', age: 30 } });
    expect(ctx.prefs.get('never')).toBe('');
    expect(ctx.prefs.get('age')).toBe('30');
    const heard: string[] = [];
    ctx.prefs.read('userId', (value) => heard.push(value));
    ctx.prefs.read('never', (value) => heard.push(value));
    expect(heard).toEqual([]);
    sim.settle();
    expect(heard).toEqual(['u1', '']);
    ctx.prefs.remove('userId');
    expect(sim.prefs.has('userId')).toBe(false);
    // Neither `get` nor `read` of 'never' created an entry, so the seeded 'age' is the one key
    // left after the removal.
    expect(sim.prefs.keys()).toEqual(['age']);
  });
});

describe('page storage', () => {
  it('gives undefined for a key never written, texts otherwise, and lists its keys', () => {
    const { sim, ctx } = startedSim({ storage: { userId: 'u1', unread_total: 3 } });
    expect(ctx.storage.get('appOpenId')).toBeUndefined();
    expect(ctx.storage.get('unread_total')).toBe('3');
    ctx.storage.set('appOpenId', '');
    ctx.storage.remove('userId');
    expect(sim.storage.get('appOpenId')).toBe('');
    expect(sim.storage.all()).toEqual({ unread_total: '3', appOpenId: '' });
  });
});

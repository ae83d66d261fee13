/*
 * Checks the device's measurement history step by step: a record becomes an entry, an entry is
 * merged into a list, the list is stored and read back, and a chart series is drawn from it.
 * Storage is an in-memory map created afresh by each test that needs one. The merge and storage
 * cases place their times relative to one fixed instant, so none of them depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { PageStorage } from '../shell';
import {
  addEntry,
  entryOf,
  HISTORY_KEY,
  HISTORY_LIMIT,
  type HistoryEntry,
  readHistory,
  rememberRecord,
  seriesOf,
} from './history';

const MIN = 60_000;
const T0 = Date.UTC(2026, 11, 1, 8, 0);

/**
 * Seeding the map lets a test plant broken text under the history key before the first read.
 */
function memoryStorage(initial: Record<string, string> = {}): PageStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key),
    // `void` drops the map that `Map.set` returns, so the method gives nothing back.
    set: (key, value) => void data.set(key, String(value)),
    remove: (key) => void data.delete(key),
  };
}

describe('entryOf', () => {
  // A fat value of 0 or 25 is left out because only a ratio above 0 and below 1 is kept, and an
  // empty id counts as none. The numeric id 17 becomes the text '17', so later id comparisons are
  // between texts.
  it.each([
    [
      'a scale record',
      { weight: 65.4, fatPercentage: 0.253, idempotentId: 'r1' },
      { id: 'r1', weight: 65.4, fat: 0.253 },
    ],
    ['a typed weight (text)', { weight: '66.5' }, { weight: 66.5 }],
    [
      'a stored manual record (metrics 0)',
      { weight: 64, fatPercentage: 0, idempotentId: '' },
      { weight: 64 },
    ],
    ['a numeric id', { weight: 64, idempotentId: 17 }, { id: '17', weight: 64 }],
    ['a fat ratio that is no fraction', { weight: 64, fatPercentage: 25 }, { weight: 64 }],
  ])('%s', (_case, record, expected) => {
    expect(entryOf(record, T0)).toEqual({ at: T0, ...expected });
  });

  // Weight decides whether there is an entry at all: 'abc' converts to NaN and 0 is not positive,
  // so both end without one, while null is turned away before a field is read.
  it.each([
    ['no weight', { fatPercentage: 0.2 }],
    ['weight 0', { weight: 0 }],
    ['weight not a number', { weight: 'abc' }],
    ['not a record', null],
  ])('gives nothing for %s', (_case, record) => {
    expect(entryOf(record, T0)).toBeUndefined();
  });
});

describe('addEntry', () => {
  const reading: HistoryEntry = { id: 'r1', at: T0, weight: 65.4, fat: 0.25 };

  it('keeps one entry when the server returns a reading the device saw, with the first time', () => {
    // Thirty minutes is far beyond the three-minute window, so the match here rests on the equal
    // ids alone.
    const later = { id: 'r1', at: T0 + 30 * MIN, weight: 65.4, fat: 0.25 };
    expect(addEntry([reading], later)).toEqual([reading]);
  });

  it('keeps one entry for a typed weight and its stored record a little later, filling in what it lacked', () => {
    // Without an id on one side, equal weight and a gap under three minutes decide: one minute
    // apart is the same record. The id and fat come from the newcomer, the time from the entry
    // already there.
    const typed: HistoryEntry = { at: T0, weight: 66 };
    expect(addEntry([typed], { id: 'x', at: T0 + 1 * MIN, weight: 66, fat: 0.3 })).toEqual([
      { id: 'x', at: T0, weight: 66, fat: 0.3 },
    ]);
  });

  // Each row breaks one condition for a match: two differing ids settle it although weight and
  // time agree, ten minutes exceeds the window, and 65.5 is not 65.4.
  it.each([
    ['different ids at the same time', { id: 'r2', at: T0, weight: 65.4 }],
    ['no id, same weight, far apart', { at: T0 + 10 * MIN, weight: 65.4 }],
    ['no id, close in time, other weight', { at: T0 + MIN, weight: 65.5 }],
  ])('adds a new entry for %s, in time order', (_case, entry) => {
    const next = addEntry([reading], entry);
    expect(next).toHaveLength(2);
    expect(next.map((e) => e.at)).toEqual([...next.map((e) => e.at)].sort((a, b) => a - b));
  });

  it('sorts an older record before the newer ones', () => {
    const old = { at: T0 - 7 * 24 * 60 * MIN, weight: 70 };
    expect(addEntry([reading], old)).toEqual([old, reading]);
  });

  it(`keeps the newest ${HISTORY_LIMIT} entries`, () => {
    let history: HistoryEntry[] = [];
    // The loop includes its upper bound, so 366 entries go in for a limit of 365 and exactly one,
    // day 0, must fall out. That leaves day 1 first and day 365 last.
    for (let day = 0; day <= HISTORY_LIMIT; day += 1) {
      history = addEntry(history, { at: T0 + day * 24 * 60 * MIN, weight: 60 + day / 100 });
    }
    expect(history).toHaveLength(HISTORY_LIMIT);
    expect(history[0]!.at).toBe(T0 + 24 * 60 * MIN);
    expect(history.at(-1)!.at).toBe(T0 + HISTORY_LIMIT * 24 * 60 * MIN);
  });
});

describe('the stored history', () => {
  it('remembers records across reads and leaves out what it cannot trust', () => {
    const storage = memoryStorage();
    rememberRecord(storage, { weight: 65, fatPercentage: 0.26, idempotentId: 'a' }, T0);
    // A weight that is no number yields no entry, so this call leaves the store as it was.
    rememberRecord(storage, { weight: 'x' }, T0 + MIN);
    const history = rememberRecord(storage, { weight: '64.5' }, T0 + 24 * 60 * MIN);
    expect(readHistory(storage)).toEqual(history);
    expect(history).toEqual([
      { id: 'a', at: T0, weight: 65, fat: 0.26 },
      { at: T0 + 24 * 60 * MIN, weight: 64.5 },
    ]);
  });

  // The first text makes `JSON.parse` throw; the second parses well but is an object, so the list
  // check has to catch it.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"at":1,"weight":60}'],
  ])('reads an unreadable store (%s) as empty', (_case, text) => {
    expect(readHistory(memoryStorage({ [HISTORY_KEY]: text }))).toEqual([]);
  });

  it('drops malformed entries and keeps the good ones', () => {
    const text = JSON.stringify([
      { at: 'soon', weight: 60 },
      { at: 2, weight: -1 },
      7,
      { at: 3, weight: 61, fat: 0.2 },
    ]);
    expect(readHistory(memoryStorage({ [HISTORY_KEY]: text }))).toEqual([{ at: 3, weight: 61, fat: 0.2 }]);
  });
});

describe('seriesOf', () => {
  const history: HistoryEntry[] = [
    { at: 1, weight: 66, fat: 0.3 },
    { at: 2, weight: 65.5 },
    { at: 3, weight: 65, fat: 0.28 },
  ];

  it('gives weight in kg for every entry and body fat in percent where it was measured', () => {
    expect(seriesOf(history, 'weight')).toEqual([
      { at: 1, value: 66 },
      { at: 2, value: 65.5 },
      { at: 3, value: 65 },
    ]);
    // Rounding to two decimals hides floating-point noise such as 0.28 * 100 giving
    // 28.000000000000004. The entry at time 2 has no fat and must be skipped, not drawn as zero.
    expect(seriesOf(history, 'fat').map((p) => [p.at, Math.round(p.value * 100) / 100])).toEqual([
      [1, 30],
      [3, 28],
    ]);
  });
});

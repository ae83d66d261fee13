// The measurements this device has seen, kept for the trend charts: scale readings the server
// took and the server's latest records (a typed weight comes in as one), one entry per record,
// the newest 365.
import { parseDateText } from '../core/format';
import { SIGNED_IN_STORAGE } from '../core/user_state';
import { asNumber, asText, field, isRecord, type PageStorage } from '../shell';

export interface HistoryEntry {
  /** The scale's `idempotentId`, when the record carries one. */
  id?: string;
  /** When the record was taken, epoch ms. */
  at: number;
  /** Body weight, kg. */
  weight: number;
  /** Body fat as a fraction of 1; absent when it was not measured (a typed weight). */
  fat?: number;
}

export type TrendMetric = 'weight' | 'fat';

export interface TrendPoint {
  at: number;
  value: number;
}

export const HISTORY_KEY = SIGNED_IN_STORAGE.history;
export const HISTORY_LIMIT = 365;

/** Records without an id are the same record when they agree in weight and lie this close. */
const SAME_RECORD_WITHIN = 3 * 60_000;

/** A positive number, or a text that is one (the server may keep a typed weight as text). */
function positive(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : asNumber(value);
  return number !== undefined && Number.isFinite(number) && number > 0 ? number : undefined;
}

/**
 * The history entry of a record (a scale record, a stored record or a typed weight) taken at `at`.
 * Undefined when the record has no usable weight: such a record draws nothing.
 */
export function entryOf(record: unknown, at: number): HistoryEntry | undefined {
  if (!isRecord(record) || !Number.isFinite(at)) return undefined;
  const weight = positive(record.weight);
  if (weight === undefined) return undefined;
  const entry: HistoryEntry = { at, weight };
  const id = asText(record.idempotentId);
  if (id !== undefined && id !== '') entry.id = id;
  const fat = positive(record.fatPercentage);
  if (fat !== undefined && fat < 1) entry.fat = fat;
  return entry;
}

function sameRecord(a: HistoryEntry, b: HistoryEntry): boolean {
  if (a.id !== undefined && b.id !== undefined) return a.id === b.id;
  return a.weight === b.weight && Math.abs(a.at - b.at) < SAME_RECORD_WITHIN;
}

/**
 * The history with one more record, oldest first. A record seen before (a reading that the server
 * then returns as its latest) stays one entry, keeping its first time and gaining what it lacked.
 * Beyond the limit the oldest entries go.
 */
export function addEntry(history: readonly HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  const index = history.findIndex((seen) => sameRecord(seen, entry));
  let next: HistoryEntry[];
  if (index >= 0) {
    const seen = history[index]!;
    next = history.map((item, i) => (i === index ? { ...entry, ...seen } : item));
  } else {
    next = [...history, entry];
  }
  next.sort((a, b) => a.at - b.at);
  return next.slice(-HISTORY_LIMIT);
}

function storedEntry(value: unknown): HistoryEntry | undefined {
  if (!isRecord(value)) return undefined;
  const at = asNumber(value.at);
  return at === undefined
    ? undefined
    : entryOf({ weight: value.weight, fatPercentage: value.fat, idempotentId: value.id }, at);
}

/** The stored history; an unreadable store or entry is left out rather than trusted. */
export function readHistory(storage: PageStorage): HistoryEntry[] {
  const text = storage.get(HISTORY_KEY);
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .map(storedEntry)
    .filter((entry) => entry !== undefined)
    .sort((a, b) => a.at - b.at)
    .slice(-HISTORY_LIMIT);
}

/** Adds a record to the stored history and gives the new history; a record without weight changes nothing. */
export function rememberRecord(storage: PageStorage, record: unknown, at: number): HistoryEntry[] {
  const history = readHistory(storage);
  const entry = entryOf(record, at);
  if (!entry) return history;
  const next = addEntry(history, entry);
  storage.set(HISTORY_KEY, JSON.stringify(next));
  return next;
}

/**
 * Adds the server's latest record at the time it carries (`createTimeStr`) and gives the new
 * history; undefined when the record has no readable time, since it cannot be placed.
 */
export function rememberLatest(storage: PageStorage, record: unknown): HistoryEntry[] | undefined {
  const date = parseDateText(field(record, 'createTimeStr'));
  return date && rememberRecord(storage, record, date.getTime());
}

/** One metric's points, oldest first: weight in kg, body fat in percent. */
export function seriesOf(history: readonly HistoryEntry[], metric: TrendMetric): TrendPoint[] {
  const points: TrendPoint[] = [];
  for (const entry of history) {
    const value = metric === 'weight' ? entry.weight : entry.fat === undefined ? undefined : entry.fat * 100;
    if (value !== undefined) points.push({ at: entry.at, value });
  }
  return points;
}

// The preference store and the page storage, kept in memory as texts.
import type { StoredValue } from '../../src/shell';

/** The text a preference keeps for a value: numbers and booleans as their text, null as "null". */
export function storedText(value: StoredValue): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  return String(value);
}

/** A key-value store of texts; what tests read and seed. */
export class TextStore {
  private values = new Map<string, string>();

  constructor(seed: Record<string, string | number | boolean | null | undefined> = {}) {
    for (const [key, value] of Object.entries(seed)) this.values.set(key, storedText(value));
  }

  /** The text under `key`, or undefined when it was never written (or was removed). */
  peek(key: string): string | undefined {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  put(key: string, value: StoredValue): void {
    this.values.set(key, storedText(value));
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Every key with its text, for a restart with the same stores. */
  all(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

/** The preference store as tests see it: `get` reads as a page reads ('' when never written). */
export class SimPreferences extends TextStore {
  get(key: string): string {
    return this.peek(key) ?? '';
  }

  set(key: string, value: StoredValue): void {
    this.put(key, value);
  }
}

/** The page storage as tests see it: `get` gives undefined when never written. */
export class SimStorage extends TextStore {
  get(key: string): string | undefined {
    return this.peek(key);
  }

  set(key: string, value: string | number): void {
    this.put(key, value);
  }
}

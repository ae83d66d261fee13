/** What the preference store accepts; it keeps the text form of each. */
export type StoredValue = string | number | boolean | null | undefined;

/**
 * The preference store. Values are texts: a number is kept as its text,
 * null as "null" and undefined as "undefined".
 */
export interface Preferences {
  /** Immediate read; the empty text when the key was never written. */
  get(key: string): string;
  /** Read answered later through the callback. */
  read(key: string, callback: (value: string) => void): void;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

/** The page storage: texts, with no value for a key that was never written. */
export interface PageStorage {
  get(key: string): string | undefined;
  set(key: string, value: string | number): void;
  remove(key: string): void;
}

/** Timers of the caller's page; they end with the page. */
export interface Clock {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
  /** Epoch milliseconds. */
  now(): number;
}

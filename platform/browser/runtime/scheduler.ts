// The shell's single line of work: every callback a page receives runs alone, later,
// and an exception in one is reported without stopping the others.

export interface Scheduler {
  /** Runs the task later, after the current one, in the order of deferral. */
  defer(task: () => void): void;
  /** Runs the function now; an exception is reported and swallowed. */
  guard(where: string, fn: () => void): void;
  /** A real timer whose callback is guarded; the id clears it. */
  setTimer(callback: () => void, ms: number): number;
  clearTimer(id: number): void;
  /** Whether work is queued or a timer is due. */
  busy(): boolean;
  /** Exceptions thrown by callbacks, oldest first. */
  readonly errors: unknown[];
}

export function createScheduler(log: (message: string, error: unknown) => void = defaultLog): Scheduler {
  const queue: (() => void)[] = [];
  const dueAt = new Map<number, number>();
  const errors: unknown[] = [];
  let flushing = false;

  function guard(where: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      errors.push(error);
      log(where, error);
    }
  }

  function flush(): void {
    flushing = false;
    // Tasks deferred while flushing wait for the next turn, so a chain of deferrals cannot starve the page.
    for (const task of queue.splice(0)) guard('callback', task);
  }

  return {
    errors,
    guard,
    defer(task) {
      queue.push(task);
      if (!flushing) {
        flushing = true;
        setTimeout(flush, 0);
      }
    },
    setTimer(callback, ms) {
      const delay = Math.max(0, ms);
      const id = setTimeout(() => {
        dueAt.delete(id);
        guard('timer', callback);
      }, delay) as unknown as number;
      dueAt.set(id, Date.now() + delay);
      return id;
    },
    clearTimer(id) {
      clearTimeout(id);
      dueAt.delete(id);
    },
    busy() {
      if (queue.length > 0) return true;
      const now = Date.now();
      for (const due of dueAt.values()) if (due <= now) return true;
      return false;
    },
  };
}

function defaultLog(where: string, error: unknown): void {
  console.error(`[shell] a page ${where} threw:`, error);
}

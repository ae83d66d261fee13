// The shell's single line of work: every callback a page receives runs alone, later,
// and an exception in one is reported without stopping the others.

export interface Scheduler {
  /** Runs the task later, after the current one, in the order of deferral. */
  defer(task: () => void): void;
  /**
   * Holds back the deferred work until the promise settles: what was deferred after a page began
   * to load runs after its setup, in the order it would have run had the page been at hand.
   */
  hold(promise: Promise<unknown>): void;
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
  let holds = 0;

  function schedule(): void {
    if (flushing || holds > 0 || queue.length === 0) return;
    flushing = true;
    setTimeout(flush, 0);
  }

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
    const turn = queue.splice(0);
    for (let i = 0; i < turn.length; i++) {
      if (holds > 0) {
        queue.unshift(...turn.slice(i));
        return;
      }
      guard('callback', turn[i] as () => void);
    }
    schedule();
  }

  return {
    errors,
    guard,
    defer(task) {
      queue.push(task);
      schedule();
    },
    hold(promise) {
      holds++;
      const release = () => {
        holds--;
        schedule();
      };
      promise.then(release, release);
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
      if (queue.length > 0 || holds > 0) return true;
      const now = Date.now();
      for (const due of dueAt.values()) if (due <= now) return true;
      return false;
    },
  };
}

function defaultLog(where: string, error: unknown): void {
  console.error(`[shell] a page ${where} threw:`, error);
}

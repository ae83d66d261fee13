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
  /**
   * Runs the task, guarded, once the browser has drawn what the document holds now (at once when
   * nothing is drawn: no animation frames, or a hidden page). Pending, it counts as busy.
   */
  afterPaint(task: () => void): void;
  /** Runs the function now; an exception is reported and swallowed. */
  guard(where: string, fn: () => void): void;
  /** A real timer whose callback is guarded; the id clears it. */
  setTimer(callback: () => void, ms: number): number;
  clearTimer(id: number): void;
  /** Whether work is queued, a page is loading, a task waits for a paint or a timer is due. */
  busy(): boolean;
  /** Exceptions thrown by callbacks, oldest first. */
  readonly errors: unknown[];
}

/**
 * Turns of deferred work run back to back in microtasks, so a chain of hops (a page's setup, its
 * view, its ready callbacks, the next window) ends in one task with one layout. After this many
 * turns in a row the next turn waits for a task of its own, so that an endless chain of deferrals
 * still lets the browser render and take input.
 */
const TURNS_PER_TASK = 64;

export function createScheduler(log: (message: string, error: unknown) => void = defaultLog): Scheduler {
  const queue: (() => void)[] = [];
  const dueAt = new Map<number, number>();
  const errors: unknown[] = [];
  let flushing = false;
  let holds = 0;
  /** Turns run since the browser last had a task of its own; undefined when none ran. */
  let turnsInTask: number | undefined;
  let painting = 0;

  function schedule(): void {
    if (flushing || holds > 0 || queue.length === 0) return;
    flushing = true;
    if (turnsInTask === undefined) {
      turnsInTask = 0;
      // Runs once the current task and its microtasks are over: the next turn starts a new count.
      setTimeout(() => {
        turnsInTask = undefined;
      }, 0);
    }
    if (++turnsInTask <= TURNS_PER_TASK) queueMicrotask(flush);
    else setTimeout(flush, 0);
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
    afterPaint(task) {
      painting++;
      const run = () => {
        painting--;
        guard('after paint', task);
      };
      const drawn =
        typeof requestAnimationFrame === 'function' &&
        (typeof document === 'undefined' || document.visibilityState !== 'hidden');
      // A frame's callbacks run before it is drawn; the task after them, once it is.
      if (drawn) requestAnimationFrame(() => setTimeout(run, 0));
      else setTimeout(run, 0);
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
      if (queue.length > 0 || holds > 0 || painting > 0) return true;
      const now = Date.now();
      for (const due of dueAt.values()) if (due <= now) return true;
      return false;
    },
  };
}

function defaultLog(where: string, error: unknown): void {
  console.error(`[shell] a page ${where} threw:`, error);
}

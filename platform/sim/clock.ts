// The virtual clock: a queue of tasks ordered by due time, then by order of
// scheduling. Tasks run one at a time; a task that throws is kept in `errors`
// and the next one runs, as a phone shell keeps going when one page fails.

/** Whoever owns a task; a task of an owner that is gone is dropped. */
export interface TaskOwner {
  readonly alive: boolean;
}

interface Task {
  id: number;
  due: number;
  run: () => void;
  owner: TaskOwner | undefined;
}

// A settle or advance that runs this many tasks is taken to be a loop that never ends.
const RUNAWAY = 100_000;

export class VirtualClock {
  readonly errors: unknown[] = [];
  private current: number;
  private queue: Task[] = [];
  private nextId = 1;
  private taskEnd: (() => void)[] = [];

  constructor(start: number) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  /** Runs `run` `delay` ms from now (0 when absent or not a finite positive number). */
  schedule(run: () => void, delay = 0, owner?: TaskOwner): number {
    const id = this.nextId++;
    const due = this.current + (Number.isFinite(delay) && delay > 0 ? delay : 0);
    const task: Task = { id, due, run, owner };
    // Insert after every task due at the same time or earlier: ties keep scheduling order.
    let at = this.queue.length;
    while (at > 0 && (this.queue[at - 1] as Task).due > due) at--;
    this.queue.splice(at, 0, task);
    return id;
  }

  /** Runs `run` once the task now running has returned (outside a task: before the next one). */
  atTaskEnd(run: () => void): void {
    this.taskEnd.push(run);
  }

  cancel(id: number): void {
    this.queue = this.queue.filter((task) => task.id !== id);
  }

  /** Number of tasks waiting, due now or later. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Runs every task due now, including the ones they schedule for now, until none is left. */
  settle(): void {
    this.runUntil(this.current);
  }

  /** Moves time forward by `ms`, running every task that falls due on the way, in order. */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new Error(`advance: ${ms} is not a time span`);
    this.runUntil(this.current + ms);
  }

  /** Catches what a callback throws so that the next task still runs. */
  guarded(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.errors.push(error);
    }
  }

  private endTask(): void {
    for (const run of this.taskEnd.splice(0)) this.guarded(run);
  }

  private runUntil(target: number): void {
    let ran = 0;
    this.endTask();
    for (;;) {
      const task = this.queue[0];
      if (!task || task.due > target) break;
      this.queue.shift();
      if (++ran > RUNAWAY)
        throw new Error(`clock: more than ${RUNAWAY} tasks without rest; a loop never ends`);
      this.current = task.due;
      if (task.owner && !task.owner.alive) continue;
      this.guarded(task.run);
      this.endTask();
    }
    this.current = target;
  }
}

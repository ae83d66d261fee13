/*
 * Pins down how the virtual clock orders and runs scheduled tasks without real waiting. The tests
 * schedule tasks, move time on with advance or run what is due now with settle, and compare what
 * ran and at which clock time.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from './clock';

describe('virtual clock', () => {
  it('runs tasks by due time, then by order of scheduling, each seeing its own due time', () => {
    const clock = new VirtualClock(1000);
    const ran: [string, number][] = [];
    const note = (name: string) => () => ran.push([name, clock.now()]);
    clock.schedule(note('late'), 50);
    clock.schedule(note('first now'));
    clock.schedule(note('early'), 10);
    // A negative delay counts as due now: it runs at 1000, after the task scheduled for now before
    // it.
    clock.schedule(note('second now'), -5);
    clock.schedule(note('also early'), 10);
    clock.advance(100);
    expect(ran).toEqual([
      ['first now', 1000],
      ['second now', 1000],
      ['early', 1010],
      ['also early', 1010],
      ['late', 1050],
    ]);
    // Time ends at the full 1000 + 100, although the last task ran at 1050.
    expect(clock.now()).toBe(1100);
  });

  it('settles only what is due now, including tasks scheduled for now while settling', () => {
    const clock = new VirtualClock(0);
    const ran: string[] = [];
    clock.schedule(() => {
      ran.push('a');
      clock.schedule(() => ran.push('a then'));
      clock.schedule(() => ran.push('a in 1 ms'), 1);
    });
    clock.settle();
    expect(ran).toEqual(['a', 'a then']);
    expect(clock.waiting).toBe(1);
    clock.advance(1);
    expect(ran).toEqual(['a', 'a then', 'a in 1 ms']);
  });

  it('runs timers that tasks schedule during an advance when they fall due within it', () => {
    const clock = new VirtualClock(0);
    const ran: number[] = [];
    // The inner delay counts from the outer task's due time: 10 + 20 = 30, so advancing to 29 runs
    // only the outer one.
    clock.schedule(() => clock.schedule(() => ran.push(clock.now()), 20), 10);
    clock.advance(29);
    expect(ran).toEqual([]);
    clock.advance(1);
    expect(ran).toEqual([30]);
  });

  it('keeps what a task throws and runs the next task; skips and cancels tasks of gone owners', () => {
    const clock = new VirtualClock(0);
    const ran: string[] = [];
    const owner = { alive: true };
    const failure = new Error('page failed');
    clock.schedule(() => {
      throw failure;
    });
    clock.schedule(() => ran.push('after the failure'));
    clock.schedule(() => ran.push('owned'), 0, owner);
    const cancelled = clock.schedule(() => ran.push('cancelled'));
    clock.cancel(cancelled);
    // The owner goes after scheduling, so its state must be read when the task comes up, not when
    // it was scheduled.
    owner.alive = false;
    clock.settle();
    expect(ran).toEqual(['after the failure']);
    expect(clock.errors).toEqual([failure]);
  });

  it('stops a settle that never comes to rest instead of hanging', () => {
    const clock = new VirtualClock(0);
    const again = () => {
      clock.schedule(again);
    };
    clock.schedule(again);
    // Each run schedules the next for the same instant, so time never moves past it and only a
    // limit can end the settle.
    expect(() => clock.settle()).toThrow(/never ends/);
  });
});

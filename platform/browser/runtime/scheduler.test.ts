import { describe, expect, it } from 'vitest';
import { createScheduler } from './scheduler';

const task = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the shell’s line of work', () => {
  it('runs a chain of deferrals within the task that began it, in order, each alone', async () => {
    const scheduler = createScheduler(() => undefined);
    const seen: string[] = [];
    setTimeout(() => seen.push('next task'), 0);
    scheduler.defer(() => {
      seen.push('a');
      scheduler.defer(() => {
        seen.push('c');
        scheduler.defer(() => seen.push('e'));
      });
      throw new Error('a fails alone');
    });
    scheduler.defer(() => {
      seen.push('b');
      scheduler.defer(() => seen.push('d'));
    });
    expect(seen).toEqual([]);
    await task();
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'e', 'next task']);
    expect(scheduler.errors).toHaveLength(1);
  });

  it('lets the browser have a task of its own during an endless chain of deferrals', async () => {
    const scheduler = createScheduler(() => undefined);
    let turns = 0;
    let stopped = false;
    const again = () => {
      turns++;
      if (!stopped) scheduler.defer(again);
    };
    scheduler.defer(again);
    await task();
    stopped = true;
    expect(turns).toBeGreaterThan(1);
    expect(turns).toBeLessThan(1000);
  });

  it('runs a task after the next paint, busy until then', async () => {
    const scheduler = createScheduler(() => undefined);
    const seen: string[] = [];
    scheduler.afterPaint(() => seen.push('painted'));
    scheduler.defer(() => seen.push('deferred'));
    expect(scheduler.busy()).toBe(true);
    await task();
    await task();
    expect(seen).toEqual(['deferred', 'painted']);
    expect(scheduler.busy()).toBe(false);
  });
});

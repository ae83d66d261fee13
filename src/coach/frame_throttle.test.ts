import { describe, expect, it } from 'vitest';
import { FRAME_MS, frameThrottle } from './frame_throttle';

/** A clock whose time the test sets, and the waits of the timers set on it. */
function testClock(start: number) {
  const clock = { time: start, waits: [] as number[], due: [] as (() => void)[] };
  return {
    clock,
    now: () => clock.time,
    setTimeout(callback: () => void, ms: number) {
      clock.waits.push(ms);
      clock.due.push(callback);
      return clock.due.length;
    },
    clearTimeout() {},
  };
}

describe('the frame throttle', () => {
  it('runs the first request at once and the rest of a frame together, once', () => {
    const clock = testClock(1_000);
    let runs = 0;
    const request = frameThrottle(clock, () => runs++);
    request();
    request();
    request();
    expect(runs).toBe(1);
    expect(clock.clock.waits).toEqual([FRAME_MS]);
    clock.clock.due[0]?.();
    expect(runs).toBe(2);
  });

  it('waits no more than a frame when the phone’s clock is set back', () => {
    const clock = testClock(10 * 60_000);
    let runs = 0;
    const request = frameThrottle(clock, () => runs++);
    request();
    clock.clock.time -= 10 * 60_000;
    request();
    expect(clock.clock.waits).toEqual([FRAME_MS]);
  });
});

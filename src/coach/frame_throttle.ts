// Bursts of list updates (a profile reply per row, a refresh per stored ext) reach the screen at
// most once per frame: the first at once, the rest together at the end of that frame.
import type { Clock } from '../shell';

/** Just over one frame of a 60 Hz screen: two runs this far apart never fall within one frame. */
export const FRAME_MS = 17;

/** Returns `request`: each call asks for `apply`, which runs at most once per frame. */
export function frameThrottle(clock: Clock, apply: () => void): () => void {
  let lastRun = Number.NEGATIVE_INFINITY;
  let timer: number | undefined;
  const run = () => {
    timer = undefined;
    lastRun = clock.now();
    apply();
  };
  return () => {
    if (timer !== undefined) return;
    // The clock is the wall's: set back, it would hold the list for as long.
    const wait = Math.min(FRAME_MS, lastRun + FRAME_MS - clock.now());
    if (wait <= 0) run();
    else timer = clock.setTimeout(run, wait);
  };
}

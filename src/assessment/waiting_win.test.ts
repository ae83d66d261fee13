import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { createSim } from '../../platform/sim';
import { definePage } from '../shell';
import waitingWin from './waiting_win';

/** The window beneath: opens the waiting window and counts the `closeWaiting` it hears. */
const beneath = definePage('index', (ctx) => {
  const heard = signal(0);
  ctx.onReady(() => {
    ctx.events.listen('closeWaiting', () => {
      heard.value += 1;
    });
    ctx.nav.openWin({ name: 'waiting_win', page: 'waiting_win' });
  });
  return { state: { heard }, ops: {} };
});

function openWaiting() {
  const sim = createSim({ pages: { index: beneath, waiting_win: waitingWin } });
  sim.start();
  sim.settle();
  const waiting = sim.page<typeof waitingWin>('waiting_win');
  const heard = () => sim.page<typeof beneath>('index').state.heard.value;
  return { sim, waiting, heard };
}

describe('waiting window', () => {
  it('asks the user to stay on the scale, and after 25 s to cancel', () => {
    const { sim, waiting } = openWaiting();
    expect(sim.statusBar).toEqual({ style: 'dark', color: 'transparent' });
    expect(waiting.state.statusText.value).toBe('正在测评，请勿离开秤');
    // 24,999 ms and then 1 ms land exactly on the 25,000 ms timer, so both sides of the limit are
    // seen.
    sim.advance(24_999);
    expect(waiting.state.timeOut.value).toBe(false);
    expect(waiting.state.statusText.value).toBe('正在测评，请勿离开秤');
    sim.advance(1);
    expect(waiting.state.timeOut.value).toBe(true);
    expect(waiting.state.statusText.value).toBe('连接超时，请点击取消并重新上秤测评');
    expect(sim.windows()).toEqual(['index', 'waiting_win']);
    expect(sim.errors).toEqual([]);
  });

  // The header arrow and the cancel button share `cancelWaiting`, so those rows differ only in the
  // time waited.
  it.each([
    ['the back arrow before the time-out', 0, false],
    ['the cancel button after the time-out', 25_000, false],
    ['the back key', 3000, true],
  ])('closes on %s and sends closeWaiting once', (_way, wait, byKey) => {
    const { sim, waiting, heard } = openWaiting();
    sim.advance(wait);
    if (byKey) sim.press('back');
    else waiting.ops.cancelWaiting();
    sim.settle();
    expect(sim.windows()).toEqual(['index']);
    expect(heard()).toBe(1);
    expect(sim.statusBar).toEqual({ style: 'light', color: 'transparent' });
    // Goes past 25 s even for the row that closed at once: a timer left running must not cause a
    // second event or an error.
    sim.advance(30_000);
    expect(heard()).toBe(1);
    expect(sim.errors).toEqual([]);
  });
});

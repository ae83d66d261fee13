// The records the tab has seen, kept on the device, and the two small trend charts drawn from them.
import { computed, signal } from '@preact/signals-core';
import type { PageContext } from '../shell';
import { SMALL_CHART, trendPanel } from './chart';
import { readHistory, rememberLatest as rememberLatestRecord, rememberRecord } from './history';

export function createTrend(ctx: PageContext) {
  const history = signal(readHistory(ctx.storage));

  /** A reading or a typed weight, taken now. */
  function rememberNow(record: unknown) {
    history.value = rememberRecord(ctx.storage, record, ctx.clock.now());
  }

  /** The server's latest record, at the time it carries; without one it cannot be placed. */
  function rememberLatest(record: unknown) {
    if (record === null || record === undefined) return;
    const next = rememberLatestRecord(ctx.storage, record);
    if (next) history.value = next;
    else ctx.log('latest record without a readable createTimeStr; not kept for the trend');
  }

  return {
    state: {
      weightTrend: computed(() => trendPanel(history.value, 'weight', SMALL_CHART)),
      fatTrend: computed(() => trendPanel(history.value, 'fat', SMALL_CHART)),
    },
    rememberNow,
    rememberLatest,
  };
}

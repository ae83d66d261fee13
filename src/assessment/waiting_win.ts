// The window shown while the scale is read. The reading itself belongs to the assessment tab:
// this window only tells it, by `closeWaiting`, that the user gave up.
import { computed, signal } from '@preact/signals-core';
import { createUi } from '../core/ui';
import { definePage } from '../shell';

/** After this long the status line tells the user to cancel and step on again. */
const WAITING_TIMEOUT_MS = 25000;

export default definePage('waiting_win', (ctx) => {
  const ui = createUi(ctx);
  const timeOut = signal(false);
  const statusText = computed(() =>
    timeOut.value ? '连接超时，请点击取消并重新上秤测评' : '正在测评，请勿离开秤',
  );
  let timer: number | undefined;

  /** The back arrow, the cancel button and the back key all give up the same way. */
  function cancelWaiting() {
    if (timer !== undefined) ctx.clock.clearTimeout(timer);
    // Sent before closing: a closed window's page sends nothing more.
    ctx.events.send('closeWaiting');
    ui.closeBarlight('transparent');
  }

  ctx.onReady(() => {
    ui.darkBar('transparent');
    timer = ctx.clock.setTimeout(() => {
      timeOut.value = true;
    }, WAITING_TIMEOUT_MS);
    ctx.events.listen('keyback', cancelWaiting);
  });

  return {
    state: { timeOut, statusText },
    ops: { cancelWaiting },
  };
});

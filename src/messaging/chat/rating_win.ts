// The coach rating a student is asked for on leaving the chat. An accepted rating and back both
// return to the main window, closing the chat beneath too; a refused one keeps the window.
import { signal } from '@preact/signals-core';
import { createApi } from '../../core/api';
import { createUi } from '../../core/ui';
import { asNumber, asText, definePage } from '../../shell';

const STARS = 5;
const NOT_RATED = '评分未成功，请稍后再试';

/** A picked value as a whole number of stars from 0 to 5; undefined when it is no number. */
export function starsOf(value: unknown): number | undefined {
  const picked = asNumber(value);
  return picked === undefined ? undefined : Math.min(STARS, Math.max(0, Math.ceil(picked)));
}

export default definePage('chat/rating_win', (ctx) => {
  const ui = createUi(ctx);
  const api = createApi(ctx);
  const score = signal(0);

  function backToMain() {
    ui.hideLoading();
    ctx.nav.closeToWin('main');
    ui.lightBar('transparent');
  }

  function confirm() {
    ui.showLoading();
    const body = { score: score.value, coachId: ctx.prefs.get('coachId'), userId: ctx.prefs.get('userId') };
    api.post('/api/suc/comment/insert', body, (reply) => {
      if (reply.result !== true) {
        // A refused rating is never reported as done: the student stays and may try again.
        ui.hideLoading();
        ui.toast(`衡悦手记：${asText(reply.message) || NOT_RATED}`, 3000);
        return;
      }
      backToMain();
      ctx.ui.toast({ msg: '评分成功', location: 'bottom', global: true });
    });
  }

  ctx.onReady(() => {
    // The chat beneath left a dark status bar; this window's header is the dark brand colour.
    ui.lightBar('transparent');
    ctx.modules.starRating.open({ stars: STARS, size: 32, step: 1 }, (value, done) => {
      const picked = starsOf(value);
      if (picked === undefined) {
        ctx.log('rating: the star control picked no number');
      } else {
        ctx.modules.starRating.set(picked);
        score.value = picked;
      }
      done();
    });
    ctx.events.listen('keyback', backToMain);
  });

  return {
    state: { score },
    ops: { confirm, goBack: backToMain },
  };
});

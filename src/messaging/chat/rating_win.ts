// The coach rating a student is asked for on leaving the chat. Confirm and back both return to
// the main window, closing the chat beneath too.
import { signal } from '@preact/signals-core';
import { createApi } from '../../core/api';
import { createUi } from '../../core/ui';
import { asNumber, definePage } from '../../shell';

const STARS = 5;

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
    // The reply is not read: a refused rating still ends the same way.
    api.post('/api/suc/comment/insert', body, () => {
      backToMain();
      ctx.ui.toast({ msg: '评分成功', location: 'bottom', global: true });
    });
  }

  ctx.onReady(() => {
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

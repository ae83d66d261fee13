// The welcome window: three swiped slides, shown once per installation.
import { computed, signal } from '@preact/signals-core';
import { definePage } from '../shell';

export const WELCOME_SLIDES = 3;

export default definePage('welcome_win', (ctx) => {
  const slide = signal(0);
  const isLast = computed(() => slide.value === WELCOME_SLIDES - 1);

  ctx.onReady(() => {
    ctx.ui.statusBar('light', 'transparent');
    // Heard, so that the shell does not close the window: the enter button is the only way out.
    ctx.events.listen('keyback', () => undefined);
  });

  return {
    state: { slide, isLast },
    ops: {
      /** Swiping stops at both ends. */
      showSlide(index: number) {
        if (Number.isInteger(index)) slide.value = Math.min(WELCOME_SLIDES - 1, Math.max(0, index));
      },
      enter() {
        ctx.nav.openWin({ name: 'login', page: 'login/login' });
        ctx.nav.closeWin('welcome');
        // The sign-in window beneath has a white header under dark content.
        ctx.ui.statusBar('dark', 'transparent');
      },
    },
  };
});

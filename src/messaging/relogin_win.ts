// The window that forces a sign-out after the server reported another role for the user.
import { createUi } from '../core/ui';
import { definePage } from '../shell';
import { createIm } from './im';

export default definePage('relogin_win', (ctx) => {
  const ui = createUi(ctx);
  const im = createIm(ctx, ui);

  ctx.onReady(() => ui.lightBar('transparent'));

  return {
    state: {},
    // The button signs out without a loading indicator.
    ops: { fnLogout: im.fnLogout },
  };
});

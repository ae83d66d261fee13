// The measurement detail window: a header over the content frame, which gets this window's
// page parameters.
import { createUi } from '../../core/ui';
import { definePage } from '../../shell';

export default definePage('assessment_detail/assessment_detail_win', (ctx) => {
  const ui = createUi(ctx);

  ctx.onReady(() => {
    ui.fnReady('assessment_detail');
    ui.keyback('transparent', 'light');
  });

  return {
    state: {},
    ops: {
      goBack: () => ui.closeBarlight('transparent'),
    },
  };
});

// The comparison of two measurements, with a share button for its picture.
import { definePage } from '../../shell';
import { createHostWindow, withHeaderHeight } from '../host_window';
import { comparedPair, comparisonAddress } from './compared_pair';

export default definePage('compare/compare_result_win', (ctx) => {
  const pair = comparedPair(ctx);
  const host = createHostWindow(ctx, {
    frame: 'compare_result_frm',
    bar: 'light',
    url: comparisonAddress(ctx, '/evaluation_page/compare_detail', pair),
    params: withHeaderHeight(ctx),
    loading: true,
    // The arrow function puts off reading host until a back action, because host is still
    // unassigned while this options object is built.
    back: () => host.ui.closeback('dark'),
  });

  return {
    state: host.page.state,
    ops: {
      ...host.page.ops,
      share() {
        // Without both record ids the tap does nothing; otherwise the share window receives the
        // same two and builds its own address from them.
        if (!pair) return;
        ctx.nav.openWin({
          name: 'compare_share',
          page: 'compare/compare_share_win',
          params: { nickname: '分析结果分享', ...pair },
        });
      },
    },
  };
});

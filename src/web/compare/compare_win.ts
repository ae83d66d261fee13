// Choosing two measurements to compare: the page reports the chosen records, the header's
// button opens the comparison of the first two.
import { withQuery } from '../../core/format';
import { asArray, asText, definePage, field } from '../../shell';
import { createHostWindow, withHeaderHeight } from '../host_window';

export default definePage('compare/compare_win', (ctx) => {
  const userId = asText(ctx.page.params.userId);
  const host = createHostWindow(ctx, {
    frame: 'compare_frm',
    bar: 'dark',
    url: userId && withQuery(`${ctx.settings.hosts.web}/evaluation_page/data_compare`, { userId }),
    params: withHeaderHeight(ctx),
    loading: true,
    back: () => host.ui.closeback('light'),
  });
  /** The record ids of the selection, in the page's order. */
  let selection: string[] = [];

  ctx.onReady(() =>
    ctx.events.listen('compare', (event) => {
      const ids = asArray(field(event.value, 'idList'))?.map((record) => asText(field(record, 'somatraId')));
      if (ids === undefined || !ids.every((id): id is string => id !== undefined)) {
        ctx.log('compare ignored: idList is not a list of records with a somatraId');
        return;
      }
      selection = ids;
    }),
  );

  function comparePage() {
    const [firstid, secondid] = selection;
    if (firstid === undefined || secondid === undefined) {
      host.ui.toast('请选择两项数据进行对比', 2000);
      return;
    }
    ctx.nav.openWin({
      name: 'compare_result',
      page: 'compare/compare_result_win',
      params: { nickname: '对比分析', firstid, secondid, userId: userId ?? '' },
    });
  }

  return {
    state: host.page.state,
    ops: { ...host.page.ops, comparePage },
  };
});

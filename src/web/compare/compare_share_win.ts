// The shareable picture of a comparison: the page makes it, this window saves it to the album.
import { listenWebEvent } from '../../bridge/hub';
import { definePage } from '../../shell';
import { createHostWindow, withHeaderHeight } from '../host_window';
import { savePictureToAlbum } from '../pictures';
import { comparedPair, comparisonAddress } from './compared_pair';

export default definePage('compare/compare_share_win', (ctx) => {
  const host = createHostWindow(ctx, {
    frame: 'compare_result_share_frm',
    bar: 'light',
    url: comparisonAddress(ctx, '/evaluation_page/compare_detail_share', comparedPair(ctx)),
    params: withHeaderHeight(ctx),
    back: () => host.ui.closeback('light'),
  });
  const { ui } = host;

  ctx.onReady(() => {
    // Stands until the picture has been handled.
    ui.showLoading();
    listenWebEvent(ctx, 'getImageStr', (read) =>
      savePictureToAlbum(ctx, ui, read.direct('imageStr'), 'hyshare.png', '保存失败：请检查存储权限是否开启'),
    );
  });

  return host.page;
});

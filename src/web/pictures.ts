// Pictures that web pages hand over as base64 text: written to the private folder `img`, then
// saved to the photo album or passed on. The caller shows the loading indicator; it is hidden
// when the picture has been handled.
import type { Ui } from '../core/ui';
import type { PageContext } from '../shell';

const FOLDER = 'img';

/** Writes the picture under `name`; `written` hears its path. A failed write hides the indicator only. */
export function writePicture(
  ctx: PageContext,
  ui: Ui,
  base64Str: string,
  name: string,
  written: (path: string) => void,
): void {
  ctx.modules.trans.saveImage({ base64Str, imgPath: FOLDER, imgName: name, album: false }, (answer) => {
    if (answer?.status === true) written(ctx.files.path(FOLDER, name));
    else ui.hideLoading();
  });
}

/** Writes the picture and copies it into the photo album; the alert tells how that went. */
export function savePictureToAlbum(
  ctx: PageContext,
  ui: Ui,
  base64Str: string,
  name: string,
  failureText: string,
): void {
  writePicture(ctx, ui, base64Str, name, (path) =>
    ctx.files.saveToAlbum(path, (answer) => {
      ui.hideLoading();
      showAlert(ctx, answer?.status === true ? '已成功保存到相册' : failureText);
    }),
  );
}

export function showAlert(ctx: PageContext, msg: string): void {
  ctx.ui.alert({ msg, buttons: ['确定'] });
}

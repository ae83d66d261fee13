// The module stand-ins of one page.
import type { Modules } from '../../../src/shell';
import type { PageRun } from '../runtime/model';
import type { ModuleEnv } from './env';
import { createAlbum, createTrans } from './files';
import { createChatBox, createPhotoBrowser, createStarRating } from './layers';
import { createPush } from './push';
import { createScale } from './scale';
import { createAliPay, createDatePicker, createKefu, createWechat, createWxPay } from './sheets';
import { createAnalytics, createBluetooth, createCrash, createLoading, createLocation } from './simple';

/**
 * Most of these modules are built around the one `run` passed in, so their callbacks, layers and
 * sheets belong to that page, and another page needs its own call. Kefu and loading take no run,
 * so what they put on the screen is not tied to the page's end. Push is handed the service held in
 * `env`, whose listener map has one entry per page.
 */
export function createModules(env: ModuleEnv, run: PageRun): Modules {
  return {
    im: env.im.module(run),
    chatBox: createChatBox(env, run),
    album: createAlbum(run),
    photoBrowser: createPhotoBrowser(env, run),
    scale: createScale(env, run),
    bluetooth: createBluetooth(env, run),
    wechat: createWechat(env, run),
    wxPay: createWxPay(env, run),
    aliPay: createAliPay(env, run),
    trans: createTrans(env, run),
    push: createPush(env.shell, env.push, env.dev, run),
    location: createLocation(env, run),
    kefu: createKefu(env),
    loading: createLoading(env),
    analytics: createAnalytics(),
    crash: createCrash(),
    datePicker: createDatePicker(env, run),
    starRating: createStarRating(env, run),
  };
}

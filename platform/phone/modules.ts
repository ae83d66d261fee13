// The phone's modules: each bound to the phone browser's own web API where one exists, the
// browser shell's in-page pieces where the page draws them itself, and "not installed" for what
// only a native app has, so the client's own texts for that case show and nothing waits.
import type {
  AliPayModule,
  BluetoothModule,
  KefuModule,
  LocationModule,
  Modules,
  PushModule,
  ScaleModule,
  TransModule,
  WechatModule,
  WxPayModule,
} from '../../src/shell';
import type { ModuleEnv } from '../browser/modules/env';
import { createAlbum, createTrans, pictureDataUrl } from '../browser/modules/files';
import { createChatBox, createPhotoBrowser, createStarRating } from '../browser/modules/layers';
import { createDatePicker } from '../browser/modules/sheets';
import { createAnalytics, createCrash, createLoading } from '../browser/modules/simple';
import type { PageRun } from '../browser/runtime/model';
import { showToast } from '../browser/runtime/ui';
import type { WebBluetooth } from './bluetooth';

/** What the modules take from the browser they run in; tests hand in fakes. */
export interface PhoneApis {
  bluetooth?: WebBluetooth;
  geolocation?: Geolocation;
  /** How long a weight waits for its body-composition record; BODY_WAIT_MS when absent. */
  bodyWaitMs?: number;
  /** Hands a saved picture to the user: the share sheet, or a download. */
  handOver(name: string, dataUrl: string): void;
}

export const WECHAT_MISSING = '当前设备未安装微信客户端';
export const ALIPAY_MISSING = '当前设备未安装支付宝客户端';
export const NO_BLUETOOTH = '当前浏览器不支持蓝牙连接体重秤，请手动输入体重';
export const SCALE_UNLOADED = '体重秤模块加载失败，请检查网络后重新测量';
export const KEFU_MISSING = '当前设备不支持在线客服，请稍后在App中联系我们';

export function createWechat(run: PageRun): WechatModule {
  const missing = (callback: (ret: { status: false }, err: { code: number; msg: string }) => void) =>
    run.later(() => callback({ status: false }, { code: -1, msg: WECHAT_MISSING }));
  return {
    isInstalled: (callback) => run.later(() => callback({ installed: false })),
    auth: (_options, callback) => missing(callback),
    shareWebpage: (_options, callback) => missing(callback),
    shareImage: (_options, callback) => missing(callback),
  };
}

/** The payment pages toast the code they get back after their own prefix. */
export function createWxPay(run: PageRun): WxPayModule {
  return {
    payOrder: (_order, callback) => run.later(() => callback({ status: false }, { code: WECHAT_MISSING })),
  };
}

export function createAliPay(run: PageRun): AliPayModule {
  return { payOrder: (_options, callback) => run.later(() => callback({ code: ALIPAY_MISSING })) };
}

export function createKefu(env: ModuleEnv): KefuModule {
  return { openService: () => showToast(env.shell.ui, { msg: KEFU_MISSING }) };
}

/** No push service reaches a web app here: every step fails silently, as the client expects. */
export function createPush(run: PageRun): PushModule {
  return {
    init: (callback) => run.later(() => callback({ status: false })),
    getRegistrationId: (callback) => run.later(() => callback({ id: null })),
    bindAliasAndTags: (_options, callback) => run.later(() => callback({ statusCode: -1 })),
    setListener: () => undefined,
    isPushIntent: () => false,
  };
}

export function createLocation(run: PageRun, geolocation: Geolocation | undefined): LocationModule {
  return {
    getLocation(options, callback) {
      const answer = (fix: { status: boolean; longitude?: number; latitude?: number }) =>
        run.later(() => callback(fix));
      if (!geolocation) return answer({ status: false });
      geolocation.getCurrentPosition(
        ({ coords }) => answer({ status: true, longitude: coords.longitude, latitude: coords.latitude }),
        () => answer({ status: false }),
        { enableHighAccuracy: Number(options.accuracy) > 0, timeout: 20000, maximumAge: 60000 },
      );
    },
  };
}

/** Saves into the file area as the browser shell does; a picture for the album goes to the user. */
export function createPhoneTrans(env: ModuleEnv, run: PageRun, apis: PhoneApis): TransModule {
  const files = createTrans(env, run);
  return {
    saveImage(options, callback) {
      files.saveImage(options, (ret, err) => {
        const dataUrl = pictureDataUrl(String(options.base64Str));
        if (ret?.status === true && options.album && dataUrl) apis.handOver(String(options.imgName), dataUrl);
        callback(ret, err);
      });
    },
  };
}

/** The adapter: "poweredOn" when the browser has Bluetooth and it is available. */
export function createBluetooth(run: PageRun, bluetooth: WebBluetooth | undefined): BluetoothModule {
  return {
    initManager(callback) {
      if (!bluetooth) return run.later(() => callback({ state: 'unsupported' }));
      const availability = bluetooth.getAvailability ? bluetooth.getAvailability() : Promise.resolve(true);
      availability.then(
        (on) => run.later(() => callback({ state: on ? 'poweredOn' : 'poweredOff' })),
        () => run.later(() => callback({ state: 'unauthorized' })),
      );
    },
  };
}

/** The scale's reader loads on the first reading: most starts never need it. */
export function createScale(env: ModuleEnv, run: PageRun, apis: PhoneApis): ScaleModule {
  const { bluetooth } = apis;
  let loaded: Promise<ScaleModule> | undefined;
  const fail = (callback: Parameters<ScaleModule['measure']>[1], text: string) =>
    run.later(() => callback(undefined, { messsage: text, message: text }));
  return {
    measure(options, callback) {
      if (!bluetooth) return fail(callback, NO_BLUETOOTH);
      loaded ??= import('./bluetooth').then((reader) =>
        reader.createScale(env, run, bluetooth, apis.bodyWaitMs),
      );
      loaded.then(
        (scale) => scale.measure(options, callback),
        () => {
          loaded = undefined;
          fail(callback, SCALE_UNLOADED);
        },
      );
    },
    disconnect() {
      void loaded?.then((scale) => scale.disconnect());
    },
  };
}

export function phoneModules(env: ModuleEnv, run: PageRun, apis: PhoneApis): Modules {
  return {
    im: env.im.module(run),
    chatBox: createChatBox(env, run),
    album: createAlbum(run),
    photoBrowser: createPhotoBrowser(env, run),
    scale: createScale(env, run, apis),
    bluetooth: createBluetooth(run, apis.bluetooth),
    wechat: createWechat(run),
    wxPay: createWxPay(run),
    aliPay: createAliPay(run),
    trans: createPhoneTrans(env, run, apis),
    push: createPush(run),
    location: createLocation(run, apis.geolocation),
    kefu: createKefu(env),
    loading: createLoading(env),
    analytics: createAnalytics(),
    crash: createCrash(),
    datePicker: createDatePicker(env, run),
    starRating: createStarRating(env, run),
  };
}

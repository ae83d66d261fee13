// Fakes of WeChat, WeChat Pay, Alipay and the picture conversion module.
import type {
  AliPayModule,
  Answer,
  ModuleCallback,
  TransModule,
  WebpageShare,
  WechatModule,
  WxPayModule,
  WxPayOrder,
} from '../../../src/shell';
import { FakeModule } from './base';

/** WeChat is installed; sign-in and shares wait for the test. */
export class WechatFake extends FakeModule implements WechatModule {
  isInstalled(callback: (answer: Answer<{ installed: boolean }>) => void): void {
    this.oneShot('isInstalled', [], callback, () => ({ ret: { installed: true } }));
  }

  auth(options: { apiKey: string }, callback: ModuleCallback<{ status: boolean; code: string }>): void {
    this.oneShot('auth', [options], callback);
  }

  shareWebpage(options: WebpageShare, callback: ModuleCallback<{ status: boolean }>): void {
    this.oneShot('shareWebpage', [options], callback);
  }

  shareImage(
    options: { apiKey: string; scene: 'session'; contentUrl: string },
    callback: ModuleCallback<{ status: boolean }>,
  ): void {
    this.oneShot('shareImage', [options], callback);
  }
}

/** Payments wait for the test: `answer({ status: true })` or `fail({ code: -2 })`. */
export class WxPayFake extends FakeModule implements WxPayModule {
  payOrder(
    order: WxPayOrder,
    callback: ModuleCallback<{ status: boolean }, { code: number | string }>,
  ): void {
    this.oneShot('payOrder', [order], callback);
  }
}

export class AliPayFake extends FakeModule implements AliPayModule {
  payOrder(options: { orderInfo: string }, callback: (answer: Answer<{ code: string }>) => void): void {
    this.oneShot('payOrder', [options], callback);
  }
}

/** Writing a picture succeeds unless a test says otherwise; written files are kept by path. */
export class TransFake extends FakeModule implements TransModule {
  readonly written = new Map<string, string>();

  saveImage(
    options: { base64Str: string; imgPath: string; imgName: string; album: boolean },
    callback: ModuleCallback<{ status: boolean }>,
  ): void {
    this.oneShot('saveImage', [options], callback, () => {
      this.written.set(`${options.imgPath}/${options.imgName}`, options.base64Str);
      return { ret: { status: true } };
    });
  }
}

import type { ModuleCallback } from '../json';

export interface WxPayOrder {
  apiKey: string;
  orderId: string;
  mchId: string;
  nonceStr: string;
  timeStamp: string;
  package: 'Sign=WXPay';
  sign: string;
}

/** WeChat Pay: `status` true when paid; else the error's `code` (-2: cancelled by the user). */
export interface WxPayModule {
  payOrder(order: WxPayOrder, callback: ModuleCallback<{ status: boolean }, { code: number | string }>): void;
}

import type { AlbumModule } from './album';
import type { AliPayModule } from './aliPay';
import type { AnalyticsModule, CrashModule } from './analytics';
import type { BluetoothModule } from './bluetooth';
import type { ChatBoxModule } from './chatBox';
import type { DatePickerModule } from './datePicker';
import type { ImModule } from './im';
import type { KefuModule } from './kefu';
import type { LoadingModule } from './loading';
import type { LocationModule } from './location';
import type { PhotoBrowserModule } from './photoBrowser';
import type { PushModule } from './push';
import type { ScaleModule } from './scale';
import type { StarRatingModule } from './starRating';
import type { TransModule } from './trans';
import type { WechatModule } from './wechat';
import type { WxPayModule } from './wxPay';

export type * from './album';
export type * from './aliPay';
export type * from './analytics';
export type * from './bluetooth';
export type * from './chatBox';
export type * from './datePicker';
export type * from './im';
export type * from './kefu';
export type * from './loading';
export type * from './location';
export type * from './photoBrowser';
export type * from './push';
export type * from './scale';
export type * from './starRating';
export type * from './trans';
export type * from './wechat';
export type * from './wxPay';

/** Every module of the phone shell, as a page reaches it. */
export interface Modules {
  im: ImModule;
  chatBox: ChatBoxModule;
  album: AlbumModule;
  photoBrowser: PhotoBrowserModule;
  scale: ScaleModule;
  bluetooth: BluetoothModule;
  wechat: WechatModule;
  wxPay: WxPayModule;
  aliPay: AliPayModule;
  trans: TransModule;
  push: PushModule;
  location: LocationModule;
  kefu: KefuModule;
  loading: LoadingModule;
  analytics: AnalyticsModule;
  crash: CrashModule;
  datePicker: DatePickerModule;
  starRating: StarRatingModule;
}

// What the development panel drives in the module stand-ins.
import { type Signal, signal } from '@preact/signals-core';

export type ScaleOutcome = 'success' | 'timeout' | 'fail';
export type WxPayAnswer = 'ask' | 'paid' | 'cancel' | 'fail';
export type AliPayAnswer = 'ask' | '9000' | '6001' | '4000';

export interface DevState {
  scale: Signal<{ weight: number; delayMs: number; outcome: ScaleOutcome }>;
  /** A reading is under way: the panel shows it. */
  scaleBusy: Signal<boolean>;
  bluetoothOn: Signal<boolean>;
  wechatInstalled: Signal<boolean>;
  wxPay: Signal<WxPayAnswer>;
  aliPay: Signal<AliPayAnswer>;
  location: Signal<{ longitude: number; latitude: number; fails: boolean }>;
  /** Whether the push service has registered this device. */
  pushRegistered: Signal<boolean>;
}

export function createDevState(): DevState {
  return {
    scale: signal({ weight: 65.3, delayMs: 2000, outcome: 'success' }),
    scaleBusy: signal(false),
    bluetoothOn: signal(true),
    wechatInstalled: signal(true),
    wxPay: signal('ask'),
    aliPay: signal('ask'),
    location: signal({ longitude: 121.4737, latitude: 31.2304, fails: false }),
    pushRegistered: signal(true),
  };
}

// The scale and the Bluetooth adapter over Web Bluetooth: any scale with the standard Weight Scale
// (0x181D) or Body Composition (0x181B) service. One reading: choose the scale, connect, listen to
// both measurement characteristics, and answer once with the graded-ready record.

import {
  BODY_COMPOSITION_MEASUREMENT,
  BODY_COMPOSITION_SERVICE,
  type BodyComposition,
  bodyCompositionJoiner,
  parseWeightMeasurement,
  WEIGHT_MEASUREMENT,
  WEIGHT_SCALE_SERVICE,
  type WeightMeasurement,
} from '../../src/assessment/gatt';
import { type ScaleUser, standardScaleRecord } from '../../src/assessment/gatt_record';
import type { ScaleError, ScaleModule, ScaleRecord } from '../../src/shell';
import { answerer } from '../browser/modules/answer';
import type { ModuleEnv } from '../browser/modules/env';
import type { PageRun } from '../browser/runtime/model';
import { createUi } from '../browser/runtime/ui';

/** The part of `navigator.bluetooth` the scale uses (the DOM typings do not carry it yet). */
export interface WebBluetooth {
  /**
   * Optional: without it the adapter counts as on, and the chooser's own error tells otherwise.
   */
  getAvailability?(): Promise<boolean>;
  requestDevice(options: {
    filters: { services: number[] }[];
    optionalServices?: number[];
  }): Promise<BluetoothDeviceLike>;
}
export interface BluetoothDeviceLike extends EventTarget {
  gatt?: GattServer;
}
export interface GattServer {
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryService(service: number): Promise<GattService>;
}
export interface GattService {
  getCharacteristic(characteristic: number): Promise<GattCharacteristic>;
}
export interface GattCharacteristic extends EventTarget {
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
}

/** How long a weight waits for the body-composition record of the same reading. */
export const BODY_WAIT_MS = 5000;

export const TEXTS = {
  noScale: '未选择体重秤，请上秤后重新测量',
  refused: '蓝牙未开启或未授权，请打开蓝牙后重新测量',
  notStandard: '该体重秤不支持标准体重服务，请手动输入体重',
  // "3001" marks a connection time-out for the client.
  lost: '与体重秤的连接中断 3001',
  badPacket: '体重秤数据有误，请离开秤后重新上秤测量',
  disconnected: '已断开与秤的连接',
  tapToChoose: '请点击“连接”，在列表中选择您的体重秤',
} as const;

/**
 * The view may cover only part of its buffer, so offset and length are passed on; `view.buffer`
 * alone could bring in foreign bytes. The result shares the memory and copies nothing.
 */
function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

/**
 * Turns a failure into the text for the user by the error's name. Whatever is not an error, or has
 * another name, such as a second "SecurityError", counts as refused.
 */
function refusal(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotFoundError') return TEXTS.noScale;
  if (name === 'NetworkError') return TEXTS.lost;
  return TEXTS.refused;
}

/**
 * Runs one reading at a time. `stop` holds the way to end the running one and is undefined between
 * readings; the other state of a reading lives inside its `measure` call.
 */
export function createScale(
  env: ModuleEnv,
  run: PageRun,
  bluetooth: WebBluetooth,
  bodyWaitMs = BODY_WAIT_MS,
): ScaleModule {
  let stop: (() => void) | undefined;
  const ui = createUi(env.shell.ui, run);
  return {
    measure(options, callback) {
      // A new reading first ends the one still running, whose callback then gets the
      // `disconnected` text.
      stop?.();
      const answer = answerer<{ data: ScaleRecord }, Partial<ScaleError>>(run, callback);
      let server: GattServer | undefined;
      let bodyTimer: ReturnType<typeof setTimeout> | undefined;
      let finished = false;
      // Every way out of a reading ends here, and only the first call counts. `finished` is set
      // before the link is closed, so a disconnect event raised by that closing cannot answer a
      // second time.
      const finish = (record: ScaleRecord | undefined, text = '') => {
        if (finished) return;
        finished = true;
        clearTimeout(bodyTimer);
        stop = undefined;
        run.cleanups.delete(end);
        server?.disconnect();
        if (record) answer({ data: record });
        else answer(undefined, { messsage: text, message: text });
      };
      const end = () => finish(undefined, TEXTS.disconnected);
      stop = end;
      // Registered with the page's run as well as in `stop`, so the run's cleanup can end the
      // reading; `finish` removes both.
      run.cleanups.add(end);

      const user: ScaleUser = { age: options.age, height: options.height, sex: options.sex };
      let weight: WeightMeasurement | undefined;
      let body: BodyComposition | undefined;
      let bodyExpected = false;
      // Builds the record from what has arrived so far. The record is built before `finish` is
      // entered, so when building it throws, the reading is still open and ends with `badPacket`.
      const complete = () => {
        try {
          finish(
            standardScaleRecord({ weight, body }, user, {
              idempotentId: `scale-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`,
              systemType: env.shell.device.systemType,
            }),
          );
        } catch {
          finish(undefined, TEXTS.badPacket);
        }
      };
      // A scale with only the body service may send the weight inside its body record, so either
      // source will do.
      const hasWeight = () => weight !== undefined || body?.weightKg !== undefined;
      // Decides after a packet whether the reading is done. Without a weight it goes on waiting;
      // with one it completes at once if no body record is expected or one is there, and otherwise
      // gives that record `bodyWaitMs`.
      const arrived = () => {
        if (finished || !hasWeight()) return;
        if (!bodyExpected || body) return complete();
        // Further weight packets update `weight` but keep the first timer, so they do not prolong
        // the wait.
        bodyTimer ??= setTimeout(complete, bodyWaitMs);
      };
      // Resolves to whether the characteristic is being listened to. A missing service or
      // characteristic gives false, as a scale may offer just one of the two; a failing
      // `startNotifications` rejects and ends the reading.
      const listen = async (
        service: GattService | undefined,
        characteristic: number,
        read: (bytes: Uint8Array) => void,
      ): Promise<boolean> => {
        if (!service) return false;
        const source = await service.getCharacteristic(characteristic).catch(() => undefined);
        if (!source) return false;
        // The listener is added before notifications start, so that the first packet is not
        // missed.
        source.addEventListener('characteristicvaluechanged', () => {
          if (finished || !source.value) return;
          try {
            read(bytesOf(source.value));
          } catch {
            return finish(undefined, TEXTS.badPacket);
          }
          arrived();
        });
        await source.startNotifications();
        return true;
      };

      // One joiner for each reading, as it keeps the first packet of a split record until the
      // next. While it has no whole record to give, `body` stays as it was.
      const joinBody = bodyCompositionJoiner();
      const services = [WEIGHT_SCALE_SERVICE, BODY_COMPOSITION_SERVICE];
      const connect = async (device: BluetoothDeviceLike) => {
        // The reading may have been given up while the chooser was open.
        if (finished) return;
        if (!device.gatt) return finish(undefined, TEXTS.notStandard);
        // A weight already in hand is the reading, with or without the body record it waited for.
        device.addEventListener('gattserverdisconnected', () =>
          hasWeight() ? complete() : finish(undefined, TEXTS.lost),
        );
        server = await device.gatt.connect();
        // When the reading ended during the connecting, `finish` had no server to disconnect yet,
        // so the new link is closed here.
        if (finished) return server.disconnect();
        // A service the scale lacks becomes undefined rather than failing the other one.
        const [weightService, bodyService] = await Promise.all(
          services.map((service) => server!.getPrimaryService(service).catch(() => undefined)),
        );
        const [weightOn, bodyOn] = await Promise.all([
          listen(weightService, WEIGHT_MEASUREMENT, (bytes) => {
            weight = parseWeightMeasurement(bytes);
          }),
          listen(bodyService, BODY_COMPOSITION_MEASUREMENT, (bytes) => {
            body = joinBody(bytes) ?? body;
          }),
        ]);
        bodyExpected = bodyOn;
        if (!weightOn && !bodyOn) finish(undefined, TEXTS.notStandard);
        else arrived();
      };
      // Checks the adapter, opens the chooser and hands the chosen device to `connect`.
      // `askedAgain` limits the extra tap to one: a second "SecurityError" ends the reading.
      const choose = (askedAgain: boolean): void => {
        // An adapter that is off is told as such, rather than as a chooser that found no scale.
        const available = bluetooth.getAvailability ? bluetooth.getAvailability() : Promise.resolve(true);
        available
          .then((on) => {
            if (!on) throw new DOMException('Bluetooth is off', 'NotAllowedError');
            // The filters are alternatives: a scale with either service is listed.
            return bluetooth.requestDevice({
              filters: services.map((service) => ({ services: [service] })),
              optionalServices: services,
            });
          })
          .then(connect, (error: unknown) => {
            // The chooser opens only shortly after a tap; when the checks before took longer, one
            // more tap opens it.
            if (!askedAgain && error instanceof DOMException && error.name === 'SecurityError') {
              // Buttons count from 1, so 2 is "连接"; any other value ends the reading as if no
              // scale had been chosen.
              return ui.confirm(
                { title: '连接体重秤', msg: TEXTS.tapToChoose, buttons: ['取消', '连接'] },
                (button) => (button === 2 ? choose(true) : finish(undefined, TEXTS.noScale)),
              );
            }
            finish(undefined, refusal(error));
          })
          .catch((error: unknown) => finish(undefined, refusal(error)));
      };
      choose(false);
    },
    // Does nothing when no reading is running.
    disconnect() {
      stop?.();
    },
  };
}

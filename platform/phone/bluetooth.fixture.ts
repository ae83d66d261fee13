// A scale behind a fake `navigator.bluetooth`, for tests. It is self-contained so that a browser
// test can inject the very same function into a page (Playwright sends its source).

export interface FakeScaleScript {
  /** The standard services the scale offers (0x181D, 0x181B). */
  services: number[];
  /** What it notifies, in order, once every characteristic it offers is being listened to. */
  packets: { characteristic: number; bytes: number[] }[];
  /** The name of the error the device chooser ends with instead of a scale. */
  refuse?: string;
  /** The chooser refuses its first opening only (as without a recent tap: "SecurityError"). */
  refuseFirst?: string;
  /** Whether the adapter is on; true when absent. */
  available?: boolean;
  /** The packets wait for `release()` of the log (the test cuts the network meanwhile, say). */
  hold?: boolean;
  /** The scale drops the link after its last packet. */
  hangUp?: boolean;
}

export interface FakeScaleLog {
  requests: unknown[];
  connects: number;
  disconnects: number;
  release(): void;
}

export function installFakeBluetooth(script: FakeScaleScript, host: object): FakeScaleLog {
  let released = !script.hold;
  let ready = false;
  const log: FakeScaleLog = {
    requests: [],
    connects: 0,
    disconnects: 0,
    release() {
      released = true;
      if (ready) notifyAll();
    },
  };
  const characteristicOf: Record<number, number> = { 6173: 0x2a9d, 6171: 0x2a9c };
  const device = new EventTarget();
  const sources = new Map<number, EventTarget & { value: DataView | null }>();
  let listening = 0;
  function notifyAll() {
    script.packets.forEach((packet, index) => {
      setTimeout(
        () => {
          const source = sources.get(packet.characteristic);
          if (!source) return;
          source.value = new DataView(Uint8Array.from(packet.bytes).buffer);
          source.dispatchEvent(new Event('characteristicvaluechanged'));
        },
        20 * (index + 1),
      );
    });
    if (script.hangUp) {
      setTimeout(
        () => device.dispatchEvent(new Event('gattserverdisconnected')),
        20 * (script.packets.length + 1),
      );
    }
  }
  const server = {
    connect: async () => {
      log.connects += 1;
      return server;
    },
    disconnect: () => {
      log.disconnects += 1;
    },
    getPrimaryService: async (service: number) => {
      if (!script.services.includes(service)) throw new DOMException('no such service', 'NotFoundError');
      return {
        getCharacteristic: async (characteristic: number) => {
          if (characteristicOf[service] !== characteristic) throw new DOMException('none', 'NotFoundError');
          const source = Object.assign(new EventTarget(), {
            value: null as DataView | null,
            startNotifications: async () => {
              listening += 1;
              ready = listening === script.services.length;
              if (ready && released) notifyAll();
              return source;
            },
          });
          sources.set(characteristic, source);
          return source;
        },
      };
    },
  };
  Object.assign(device, { gatt: server, name: 'Standard scale' });
  const bluetooth = {
    getAvailability: async () => script.available ?? true,
    requestDevice: async (options: unknown) => {
      log.requests.push(options);
      if (script.refuse) throw new DOMException('no scale chosen', script.refuse);
      if (script.refuseFirst && log.requests.length === 1)
        throw new DOMException('not now', script.refuseFirst);
      return device;
    },
  };
  Object.defineProperty(host, 'bluetooth', { value: bluetooth, configurable: true });
  Object.defineProperty(globalThis, '__fakeScale', { value: log, configurable: true });
  return log;
}

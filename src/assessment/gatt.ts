// Readers of the two standard Bluetooth scale characteristics: Weight Measurement (0x2A9D, in
// the Weight Scale service 0x181D) and Body Composition Measurement (0x2A9C, in the Body
// Composition service 0x181B). Values are little-endian; masses come as 0.005 kg or 0.01 lb
// steps, heights as 1 mm or 0.1 in steps. A packet that does not match its own flags is refused
// with a GattError: a misread byte must never become a plausible weight.

export const WEIGHT_SCALE_SERVICE = 0x181d;
export const WEIGHT_MEASUREMENT = 0x2a9d;
export const BODY_COMPOSITION_SERVICE = 0x181b;
export const BODY_COMPOSITION_MEASUREMENT = 0x2a9c;

const KG_PER_LB = 0.45359237;
const M_PER_INCH = 0.0254;
/** The value a scale sends in a mandatory field when the measurement failed. */
const UNSUCCESSFUL = 0xffff;

export class GattError extends Error {
  override name = 'GattError';
}

export interface GattTimeStamp {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export interface WeightMeasurement {
  weightKg: number;
  timeStamp?: GattTimeStamp;
  userId?: number;
  bmi?: number;
  heightM?: number;
}

export interface BodyComposition {
  /** Percent, 0.1 steps; absent when the scale could not measure it. */
  bodyFatPercent?: number;
  timeStamp?: GattTimeStamp;
  userId?: number;
  basalMetabolismKj?: number;
  musclePercent?: number;
  muscleMassKg?: number;
  fatFreeMassKg?: number;
  softLeanMassKg?: number;
  bodyWaterMassKg?: number;
  impedanceOhm?: number;
  weightKg?: number;
  heightM?: number;
}

/** One notification of 0x2A9C: its fields, and whether it is one part of a split record. */
export interface BodyCompositionPacket {
  fields: BodyComposition;
  multiplePacket: boolean;
}

/** Reads fields in order and refuses to read past the end. */
class Reader {
  private offset = 0;
  constructor(
    private readonly bytes: Uint8Array,
    private readonly what: string,
  ) {}

  private take(size: number, field: string): number {
    if (this.offset + size > this.bytes.length) {
      throw new GattError(
        `${this.what}: packet ends inside ${field} (byte ${this.offset} of ${this.bytes.length})`,
      );
    }
    const at = this.offset;
    this.offset += size;
    return at;
  }

  uint8(field: string): number {
    return this.bytes[this.take(1, field)]!;
  }

  uint16(field: string): number {
    const at = this.take(2, field);
    return this.bytes[at]! | (this.bytes[at + 1]! << 8);
  }

  end(): void {
    if (this.offset !== this.bytes.length) {
      throw new GattError(
        `${this.what}: ${this.bytes.length - this.offset} byte(s) after the last field its flags announce`,
      );
    }
  }
}

function timeStamp(reader: Reader, what: string): GattTimeStamp {
  const stamp = {
    year: reader.uint16('the time stamp'),
    month: reader.uint8('the time stamp'),
    day: reader.uint8('the time stamp'),
    hours: reader.uint8('the time stamp'),
    minutes: reader.uint8('the time stamp'),
    seconds: reader.uint8('the time stamp'),
  };
  // 0 means "not known" for year, month and day.
  const ok =
    (stamp.year === 0 || (stamp.year >= 1582 && stamp.year <= 9999)) &&
    stamp.month <= 12 &&
    stamp.day <= 31 &&
    stamp.hours <= 23 &&
    stamp.minutes <= 59 &&
    stamp.seconds <= 59;
  if (!ok) throw new GattError(`${what}: the time stamp is not a date and time`);
  return stamp;
}

/** Rounds away the binary noise of the step multiplication (0.005 * 13080 is not 65.4 exactly). */
export const round = (value: number, digits: number): number =>
  Math.round(value * 10 ** digits) / 10 ** digits;
const tenths = (raw: number) => round(raw * 0.1, 1);

/** kg, to the gram. */
function mass(raw: number, imperial: boolean): number {
  return round(imperial ? raw * 0.01 * KG_PER_LB : raw * 0.005, 3);
}

/** m, to the tenth of a millimetre. */
function height(raw: number, imperial: boolean): number {
  return round(imperial ? raw * 0.1 * M_PER_INCH : raw * 0.001, 4);
}

function mandatory(raw: number, what: string, field: string): number {
  if (raw === UNSUCCESSFUL) throw new GattError(`${what}: the scale reports the ${field} as not measured`);
  return raw;
}

/** Weight Measurement: flags (bit 0 imperial, 1 time stamp, 2 user id, 3 BMI and height), weight. */
export function parseWeightMeasurement(bytes: Uint8Array): WeightMeasurement {
  const what = 'weight measurement';
  const reader = new Reader(bytes, what);
  const flags = reader.uint8('the flags');
  const imperial = (flags & 0x01) !== 0;
  const weightKg = mass(mandatory(reader.uint16('the weight'), what, 'weight'), imperial);
  const result: WeightMeasurement = { weightKg };
  if (flags & 0x02) result.timeStamp = timeStamp(reader, what);
  if (flags & 0x04) result.userId = reader.uint8('the user id');
  if (flags & 0x08) {
    result.bmi = tenths(reader.uint16('the BMI'));
    result.heightM = height(reader.uint16('the height'), imperial);
  }
  reader.end();
  return result;
}

/**
 * Body Composition Measurement: 16-bit flags (bit 0 imperial, then one bit per optional field in
 * field order, bit 12 "part of a multi-packet record"), body fat percentage, the optional fields.
 * A body fat of 0xFFFF is the scale saying it could not measure one (bare feet off the
 * electrodes, say): no body fat, while the weight it sends along still counts.
 */
export function parseBodyComposition(bytes: Uint8Array): BodyCompositionPacket {
  const what = 'body composition measurement';
  const reader = new Reader(bytes, what);
  const flags = reader.uint16('the flags');
  const imperial = (flags & 0x0001) !== 0;
  const has = (bit: number) => (flags & (1 << bit)) !== 0;
  const fields: BodyComposition = {};
  const bodyFat = reader.uint16('the body fat percentage');
  if (bodyFat !== UNSUCCESSFUL) fields.bodyFatPercent = tenths(bodyFat);
  if (has(1)) fields.timeStamp = timeStamp(reader, what);
  if (has(2)) fields.userId = reader.uint8('the user id');
  if (has(3)) fields.basalMetabolismKj = reader.uint16('the basal metabolism');
  if (has(4)) fields.musclePercent = tenths(reader.uint16('the muscle percentage'));
  if (has(5)) fields.muscleMassKg = mass(reader.uint16('the muscle mass'), imperial);
  if (has(6)) fields.fatFreeMassKg = mass(reader.uint16('the fat free mass'), imperial);
  if (has(7)) fields.softLeanMassKg = mass(reader.uint16('the soft lean mass'), imperial);
  if (has(8)) fields.bodyWaterMassKg = mass(reader.uint16('the body water mass'), imperial);
  if (has(9)) fields.impedanceOhm = tenths(reader.uint16('the impedance'));
  if (has(10)) fields.weightKg = mass(reader.uint16('the weight'), imperial);
  if (has(11)) fields.heightM = height(reader.uint16('the height'), imperial);
  reader.end();
  if ((fields.bodyFatPercent ?? 0) > 100) throw new GattError(`${what}: body fat above 100 %`);
  return { fields, multiplePacket: has(12) };
}

/**
 * Joins the packets of body-composition records. A packet without the multi-packet flag is a
 * whole record; a flagged packet waits for the next flagged one, and the two make one record
 * (each carries the flags and the body fat of the record and its share of the optional fields; a
 * field in both must agree).
 */
export function bodyCompositionJoiner(): (bytes: Uint8Array) => BodyComposition | undefined {
  let held: BodyComposition | undefined;
  return (bytes) => {
    const packet = parseBodyComposition(bytes);
    if (!packet.multiplePacket) {
      held = undefined;
      return packet.fields;
    }
    if (!held) {
      held = packet.fields;
      return undefined;
    }
    const first = held;
    held = undefined;
    for (const key of Object.keys(packet.fields) as (keyof BodyComposition)[]) {
      if (key in first && JSON.stringify(first[key]) !== JSON.stringify(packet.fields[key])) {
        throw new GattError(`body composition measurement: the two packets disagree on ${key}`);
      }
    }
    return { ...first, ...packet.fields };
  };
}

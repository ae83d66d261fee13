/*
 * Checks the two packet parsers and the joiner against packets built byte by byte. The helpers
 * turn readable numbers into little-endian bytes, and the same moment exists as bytes and as the
 * parsed object, so that input and expectation stay in step. Accepted packets are compared as
 * whole objects, which also catches a field that should not be there. Refused packets are matched
 * by their message, which shows that the intended check stopped them and not an earlier one. The
 * joiner keeps state between calls, so each of its tests makes its own joiner and the order of
 * calls matters.
 */
import { describe, expect, it } from 'vitest';
import { bodyCompositionJoiner, GattError, parseBodyComposition, parseWeightMeasurement } from './gatt';

/** Little-endian bytes: numbers below 256 as one byte, [value, 2] as a uint16. */
function bytes(...parts: (number | [number, 2])[]): Uint8Array {
  // Any array part becomes two bytes, low byte first: 2026 is 0x07EA and gives 0xEA, 0x07. A plain
  // number above 255 would silently lose its high byte in Uint8Array.from, so such values must go
  // through u16.
  const out: number[] = [];
  for (const part of parts) {
    if (Array.isArray(part)) out.push(part[0] & 0xff, part[0] >> 8);
    else out.push(part);
  }
  return Uint8Array.from(out);
}
/**
 * The 2 only marks the width for the type and the reader; `bytes` never looks at it. The declared
 * return type is needed, as a bare array literal would be inferred as number[] and not fit.
 */
const u16 = (value: number): [number, 2] => [value, 2];
/** 2026-12-24 08:30:05 */
const STAMP = [u16(2026), 12, 24, 8, 30, 5] as const;
/**
 * The parsed form of STAMP; change both together.
 */
const stamp = { year: 2026, month: 12, day: 24, hours: 8, minutes: 30, seconds: 5 };

describe('weight measurement', () => {
  // The raw values follow from the steps: 13080 * 0.005 = 65.4 kg, and 14420 * 0.01 lb *
  // 0.45359237 = 65.408 kg after rounding to the gram. The flags 0x0e set bits 1 to 3, and 0x09
  // sets bit 0 (imperial) and bit 3, so 670 means 67 in, or 1.7018 m.
  it.each([
    ['SI, weight only: 0.005 kg steps', bytes(0x00, u16(13080)), { weightKg: 65.4 }],
    ['imperial: 0.01 lb steps, given in kg', bytes(0x01, u16(14420)), { weightKg: 65.408 }],
    [
      'time stamp, user id, BMI and height',
      bytes(0x0e, u16(13080), ...STAMP, 3, u16(226), u16(1700)),
      { weightKg: 65.4, timeStamp: stamp, userId: 3, bmi: 22.6, heightM: 1.7 },
    ],
    [
      'imperial height: 0.1 in steps',
      bytes(0x09, u16(14420), u16(226), u16(670)),
      {
        weightKg: 65.408,
        bmi: 22.6,
        heightM: 1.7018,
      },
    ],
  ])('%s', (_name, packet, expected) => {
    expect(parseWeightMeasurement(packet)).toEqual(expected);
  });

  // Each packet breaks one rule. In the time stamp row the year and month are still read and the
  // day runs past the end; in the BMI row bit 3 announces two fields and only one is there.
  it.each([
    ['an empty packet', bytes(), 'packet ends inside the flags'],
    ['half a weight', bytes(0x00, 0x18), 'packet ends inside the weight'],
    [
      'a time stamp announced but missing',
      bytes(0x02, u16(13080), u16(2026), 12),
      'ends inside the time stamp',
    ],
    ['BMI without its height', bytes(0x08, u16(13080), u16(226)), 'ends inside the height'],
    ['a byte more than the flags announce', bytes(0x00, u16(13080), 0x00), '1 byte(s) after the last field'],
    ['the "not measured" weight', bytes(0x00, u16(0xffff)), 'reports the weight as not measured'],
    [
      'month 13 in the time stamp',
      bytes(0x02, u16(13080), u16(2026), 13, 24, 8, 30, 5),
      'not a date and time',
    ],
  ])('refuses %s', (_name, packet, message) => {
    // toThrow takes a class or a text, not both, hence two calls. A text matches any part of the
    // message, so the rows can leave out its start.
    expect(() => parseWeightMeasurement(packet)).toThrow(GattError);
    expect(() => parseWeightMeasurement(packet)).toThrow(message);
  });
});

describe('body composition measurement', () => {
  it('reads every optional field in order, SI', () => {
    // 0x0ffe sets bits 1 to 11, that is every optional field, with bit 0 clear for SI and bit 12
    // clear for a single packet. The values differ from each other, so two fields read in the
    // wrong order would show.
    const packet = bytes(
      u16(0x0ffe),
      u16(253),
      ...STAMP,
      2,
      u16(6300),
      u16(412),
      u16(9000),
      u16(9760),
      u16(8600),
      u16(7200),
      u16(5000),
      u16(13080),
      u16(1700),
    );
    expect(parseBodyComposition(packet)).toEqual({
      multiplePacket: false,
      fields: {
        bodyFatPercent: 25.3,
        timeStamp: stamp,
        userId: 2,
        basalMetabolismKj: 6300,
        musclePercent: 41.2,
        muscleMassKg: 45,
        fatFreeMassKg: 48.8,
        softLeanMassKg: 43,
        bodyWaterMassKg: 36,
        impedanceOhm: 500,
        weightKg: 65.4,
        heightM: 1.7,
      },
    });
  });

  it('gives imperial masses and heights in kg and m', () => {
    // 0x0c21 sets bit 0 (imperial), 5 (muscle mass), 10 (weight) and 11 (height). The muscle mass
    // is 10000 * 0.01 lb = 100 lb, or 45.359 kg.
    const packet = bytes(u16(0x0c21), u16(200), u16(10000), u16(14420), u16(670));
    expect(parseBodyComposition(packet).fields).toEqual({
      bodyFatPercent: 20,
      muscleMassKg: 45.359,
      weightKg: 65.408,
      heightM: 1.7018,
    });
  });

  it.each([
    ['alone', bytes(u16(0x0000), u16(0xffff)), {}],
    [
      'with the weight and height it did measure',
      bytes(u16(0x0c00), u16(0xffff), u16(13080), u16(1700)),
      { weightKg: 65.4, heightM: 1.7 },
    ],
  ])(
    'reads the body fat 0xFFFF, "Measurement Unsuccessful", as not measured: %s',
    (_name, packet, fields) => {
      expect(parseBodyComposition(packet)).toEqual({ multiplePacket: false, fields });
    },
  );

  // The limit itself is allowed: 1000 would read as 100 %, while 1001 reads as 100.1 and is
  // refused.
  it.each([
    ['a missing body fat', bytes(u16(0x0000), 0xfd), 'packet ends inside the body fat percentage'],
    ['a muscle mass cut short', bytes(u16(0x0020), u16(253), 0x10), 'packet ends inside the muscle mass'],
    ['a byte more than the flags announce', bytes(u16(0x0000), u16(253), 7), 'after the last field'],
    ['body fat above 100 %', bytes(u16(0x0000), u16(1001)), 'body fat above 100 %'],
  ])('refuses %s', (_name, packet, message) => {
    expect(() => parseBodyComposition(packet)).toThrow(message);
  });

  describe('a record in two packets', () => {
    // Both halves set bit 12 and repeat the body fat and time stamp, which must agree. This one
    // adds basal metabolism and muscle mass, the second adds body water and weight.
    const first = bytes(u16(0x1000 | 0x0002 | 0x0008 | 0x0020), u16(253), ...STAMP, u16(6300), u16(9000));
    const second = bytes(u16(0x1000 | 0x0002 | 0x0100 | 0x0400), u16(253), ...STAMP, u16(7200), u16(13080));

    it('joins the two halves into one record', () => {
      const join = bodyCompositionJoiner();
      expect(join(first)).toBeUndefined();
      expect(join(second)).toEqual({
        bodyFatPercent: 25.3,
        timeStamp: stamp,
        basalMetabolismKj: 6300,
        muscleMassKg: 45,
        bodyWaterMassKg: 36,
        weightKg: 65.4,
      });
      // Joined records do not leak into the next one.
      expect(join(bytes(u16(0x0000), u16(180)))).toEqual({ bodyFatPercent: 18 });
    });

    it('refuses halves that disagree, and starts afresh after', () => {
      const join = bodyCompositionJoiner();
      join(first);
      // 254 reads as 25.4 % against the 25.3 % held from `first`.
      expect(() => join(bytes(u16(0x1000 | 0x0400), u16(254), u16(13080)))).toThrow(
        'the two packets disagree on bodyFatPercent',
      );
      // The held half is dropped before the comparison throws, so `first` opens a new record here
      // and is not taken as a second half.
      expect(join(first)).toBeUndefined();
      expect(join(second)?.weightKg).toBe(65.4);
    });

    it('drops a lone first half when a whole record follows', () => {
      const join = bodyCompositionJoiner();
      join(first);
      expect(join(bytes(u16(0x0000), u16(180)))).toEqual({ bodyFatPercent: 18 });
      // The whole record cleared the held half, so `second` finds no partner and is itself held as
      // a first half.
      expect(join(second)).toBeUndefined();
    });
  });
});

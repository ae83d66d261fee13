// The reference band behind a grade, drawn as a gauge: three segments, the band's bounds as
// numbers and a marker at the user's value. The bands are the record's own, as in grading.
import { toDecimal } from '../core/format';
import { asNumber, isRecord, type JsonObject } from '../shell';
import { GRADE_TONES, type GradeTone, RESULT_WORDS } from './detail_texts';
import { type GradeCode, MASS_METRICS } from './grading';

/** The metrics that are graded against a band carried in the record. */
export const BAND_METRICS = ['weight', ...MASS_METRICS, 'visceralFatPercentage', 'BMI'] as const;

export type BandMetric = (typeof BAND_METRICS)[number];

/** A metric's raw value and the bounds of its band, as the record gave them. */
export interface Band {
  value: number;
  min: number;
  max: number;
}

export type Bands = Partial<Record<BandMetric, Band>>;

const BOUND_FIELDS: Record<BandMetric, readonly [string, string]> = {
  weight: ['swMin', 'swMax'],
  fatPercentage: ['fatPercentageMin', 'fatPercentageMax'],
  fatWeight: ['fatWeightMin', 'fatWeightMax'],
  muscleWeight: ['muscleWeightMin', 'muscleWeightMax'],
  boneMuscleWeight: ['boneMuscleWeightMin', 'boneMuscleWeightMax'],
  waterWeight: ['waterWeightMin', 'waterWeightMax'],
  proteinWeight: ['proteinWeightMin', 'proteinWeightMax'],
  boneWeight: ['boneWeightMin', 'boneWeightMax'],
  visceralFatPercentage: ['visceralFatPercentageMin', 'visceralFatPercentageMax'],
  BMI: ['bmiMin', 'bmiMax'],
};

/** A band that can be drawn: finite numbers and a Min below its Max. */
function bandOf(value: unknown, min: unknown, max: unknown): Band | undefined {
  const v = asNumber(value);
  const lo = asNumber(min);
  const hi = asNumber(max);
  if (v === undefined || lo === undefined || hi === undefined || !(lo < hi)) return undefined;
  return { value: v, min: lo, max: hi };
}

/** The drawable bands of a record (a scale record or the server's latest); others are left out. */
export function bandsOf(record: unknown): Bands {
  const bands: Bands = {};
  if (!isRecord(record)) return bands;
  for (const key of BAND_METRICS) {
    const [min, max] = BOUND_FIELDS[key];
    const band = bandOf(record[key], record[min], record[max]);
    if (band) bands[key] = band;
  }
  return bands;
}

/** The bands as a page parameter. */
export function bandsParam(bands: Bands): JsonObject {
  const param: JsonObject = {};
  for (const key of BAND_METRICS) {
    const band = bands[key];
    if (band) param[key] = { value: band.value, min: band.min, max: band.max };
  }
  return param;
}

/** Bands handed over by another page, checked as any outside input. */
export function asBands(value: unknown): Bands {
  const bands: Bands = {};
  if (!isRecord(value)) return bands;
  for (const key of BAND_METRICS) {
    const item = value[key];
    const band = isRecord(item) ? bandOf(item.value, item.min, item.max) : undefined;
    if (band) bands[key] = band;
  }
  return bands;
}

export interface GaugeSegment {
  code: GradeCode;
  word: string;
  tone: GradeTone;
}

export interface GaugeModel {
  /** Three equal segments, low to high. */
  segments: readonly [GaugeSegment, GaugeSegment, GaugeSegment];
  /** The band's two bounds as texts, standing between the segments. */
  bounds: readonly [string, string];
  /** Where the user's value stands, 0 (left end) to 1 (right end). */
  marker: number;
  /** The grade word that stands beside the marker, and its tone. */
  word: string;
  tone?: GradeTone;
}

const SEGMENT_CODES: Record<'three' | 'visceral', readonly [GradeCode, GradeCode, GradeCode]> = {
  three: ['low', 'normal', 'high'],
  visceral: ['normal', 'overproof', 'severity'],
};

function boundText(key: BandMetric, bound: number): string {
  if (key === 'fatPercentage') return `${toDecimal(bound * 100)}%`;
  if (key === 'BMI' || key === 'visceralFatPercentage') return String(toDecimal(bound));
  return `${toDecimal(bound)}kg`;
}

/**
 * Where a value stands on a gauge of three equal thirds: the band fills the middle third, and
 * each outer third reaches as far again as the band is wide (never below 0), or to the value.
 */
export function markerOf({ value, min, max }: Band): number {
  const span = max - min;
  const low = Math.min(value, min >= 0 ? Math.max(0, min - span) : min - span);
  const high = Math.max(value, max + span);
  const part = (from: number, to: number) => (to === from ? 0.5 : (value - from) / (to - from));
  if (value < min) return part(low, min) / 3;
  if (value < max) return (1 + part(min, max)) / 3;
  return (2 + part(max, high)) / 3;
}

/** The gauge of a graded metric; the grade word is the view's, as the card shows it. */
export function gaugeOf(key: BandMetric, band: Band, grade: GradeCode | undefined): GaugeModel {
  const words = RESULT_WORDS[key];
  const codes = SEGMENT_CODES[key === 'visceralFatPercentage' ? 'visceral' : 'three'];
  const segment = (code: GradeCode): GaugeSegment => ({
    code,
    word: words[code] ?? '',
    tone: GRADE_TONES[code],
  });
  return {
    segments: [segment(codes[0]), segment(codes[1]), segment(codes[2])],
    bounds: [boundText(key, band.min), boundText(key, band.max)],
    marker: markerOf(band),
    word: (grade && words[grade]) ?? '',
    tone: grade && GRADE_TONES[grade],
  };
}

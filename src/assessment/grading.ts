// The measurement record in its three forms and the grading of its metrics against the bands it
// carries. The client keeps no reference table: the bands in the record are the truth.
import type { Api, FailureListener } from '../core/api';
import { toDecimal } from '../core/format';
import { asNumber, isRecord, type ScaleRecord } from '../shell';

export type { ScaleRecord };

export type GradeCode =
  'low' | 'normal' | 'high' | 'overproof' | 'severity' | 'toolow' | 'toohigh' | 'one' | 'two' | 'three';

/** The graded view: display value under K, grade code under K + 'type'. */
export type GradedView = Record<string, string | number>;

const GRADE_CODES: ReadonlySet<string> = new Set<GradeCode>([
  'low',
  'normal',
  'high',
  'overproof',
  'severity',
  'toolow',
  'toohigh',
  'one',
  'two',
  'three',
]);

/** The grade code of metric K, stored under K + 'type'; undefined when absent or unknown. */
export function gradeOf(view: GradedView, key: string): GradeCode | undefined {
  const code = view[`${key}type`];
  return typeof code === 'string' && GRADE_CODES.has(code) ? (code as GradeCode) : undefined;
}

/** A graded view handed over by another page: anything but texts and finite numbers is dropped. */
export function asGradedView(value: unknown): GradedView {
  const view: GradedView = {};
  if (!isRecord(value)) return view;
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === 'string' || asNumber(item) !== undefined) view[key] = item as string | number;
  }
  return view;
}

/** The scale record as uploaded: the module's `LBM` and `m_smm` travel as `lbm` and `msmm`. */
export type ScaleUploadRecord = Omit<ScaleRecord, 'LBM' | 'm_smm'> & {
  userId: string;
  isReal: 1;
  lbm: number;
  msmm: number;
};

/** A weight typed in by hand, with the device's id for it so that a resend is no second record. */
export interface ManualWeightRecord {
  userId: string;
  isReal: 0;
  weight: string;
  idempotentId: string;
}

export type UploadRecord = ScaleUploadRecord | ManualWeightRecord;

/**
 * The latest stored record as the server returns it. An unmeasured metric is 0, an unmeasured
 * `BMI` or `fatLevel` null; nothing in it is checked yet.
 */
export type LatestRecord = Partial<Record<keyof ScaleRecord, unknown>> & {
  createTimeStr?: unknown;
};

export const UPLOAD_PATH = '/api/suc/somatra/insert';
export const LATEST_PATH = '/api/suc/somatra/getLater';

export function uploadRecord(userId: string, scaleRecord: ScaleRecord): ScaleUploadRecord {
  const { LBM, m_smm, ...fields } = scaleRecord;
  return { ...fields, lbm: LBM, msmm: m_smm, userId, isReal: 1 };
}

export function manualWeightRecord(userId: string, text: string, idempotentId: string): ManualWeightRecord {
  return { userId, isReal: 0, weight: text, idempotentId };
}

/** The seven mass and ratio metrics, graded by the three-band rule against K + 'Min' / K + 'Max'. */
export const MASS_METRICS = [
  'fatPercentage',
  'fatWeight',
  'muscleWeight',
  'boneMuscleWeight',
  'waterWeight',
  'proteinWeight',
  'boneWeight',
] as const;

const FAT_LEVELS: Record<number, { code: GradeCode; word: string }> = {
  1: { code: 'toolow', word: '较轻' },
  2: { code: 'normal', word: '正常' },
  3: { code: 'toohigh', word: '超重' },
  4: { code: 'one', word: '肥胖一级' },
  5: { code: 'two', word: '肥胖二级' },
  6: { code: 'three', word: '肥胖三级' },
};

/** Below Min is low, below Max normal, else high; Min itself is normal, Max itself high. */
function threeBand(value: number, min: number, max: number): GradeCode {
  if (value < min) return 'low';
  return value < max ? 'normal' : 'high';
}

/** Min is the upper end of normal here, not a lower limit. */
function visceralGrade(value: number, min: number, max: number): GradeCode {
  if (value < min) return 'normal';
  return value < max ? 'overproof' : 'severity';
}

const kg = (value: number) => `${toDecimal(value)}kg`;
/** A body-fat ratio as the whole percent the screens show it in. */
export const wholePercentOf = (ratio: number) => Math.round(toDecimal(ratio)! * 100);
const wholePercent = (ratio: number) => `${wholePercentOf(ratio)}%`;

/**
 * Grades a record into a new view. A metric whose value or band is missing or not a number is
 * left out, as an unmeasured one is: a malformed record never throws.
 */
export function dataformat(record: unknown): GradedView {
  const view: GradedView = {};
  if (!isRecord(record)) return view;
  const num = (key: string) => asNumber(record[key]);

  const weight = num('weight');
  if (weight !== undefined) {
    view.weight = kg(weight);
    const swMin = num('swMin');
    const swMax = num('swMax');
    if (swMin && swMax) view.weighttype = threeBand(weight, swMin, swMax);
  }

  for (const key of MASS_METRICS) {
    const value = num(key);
    const min = num(`${key}Min`);
    const max = num(`${key}Max`);
    if (!value || min === undefined || max === undefined) continue;
    view[key] = key === 'fatPercentage' ? wholePercent(value) : kg(value);
    view[`${key}type`] = threeBand(value, min, max);
  }

  const visceral = num('visceralFatPercentage');
  const visceralMin = num('visceralFatPercentageMin');
  const visceralMax = num('visceralFatPercentageMax');
  if (visceral && visceralMin !== undefined && visceralMax !== undefined) {
    view.visceralFatPercentage = toDecimal(visceral)!;
    view.visceralFatPercentagetype = visceralGrade(visceral, visceralMin, visceralMax);
  }

  // A BMI of 0 is graded like any other value; only null (or no number) skips it.
  const bmi = num('BMI');
  const bmiMin = num('bmiMin');
  const bmiMax = num('bmiMax');
  if (bmi !== undefined && bmiMin !== undefined && bmiMax !== undefined) {
    view.BMI = toDecimal(bmi)!;
    view.BMItype = threeBand(bmi, bmiMin, bmiMax);
  }

  const fatLevel = num('fatLevel');
  const level = fatLevel === undefined ? undefined : FAT_LEVELS[fatLevel];
  if (level) {
    view.fatLevel = level.word;
    view.fatLeveltype = level.code;
  }

  const score = num('score');
  if (score) view.score = toDecimal(score)!;

  return view;
}

/**
 * Asks for the latest stored record and hands its graded view (empty when there is none) on,
 * with the record itself (undefined when there is none).
 */
export function assessment_initData(
  api: Api,
  body: { userId: string },
  apply: (view: GradedView, record: Record<string, unknown> | undefined) => void,
  onFailure?: FailureListener,
): void {
  api.post(
    LATEST_PATH,
    body,
    (reply) => apply(dataformat(reply.data), isRecord(reply.data) ? reply.data : undefined),
    onFailure,
  );
}

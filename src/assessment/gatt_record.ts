// A standard scale's reading as the scale record the client grades and uploads. Such a scale
// measures weight and, with the body-composition service, body fat and a few masses; it knows
// nothing of bands, visceral fat, protein, bone or a score. What it does not measure stays 0, the
// record's mark for "not measured", and a metric without a published band is left out too, so
// the grading never grades against a made-up band.
import type { ScaleRecord } from '../shell';
import { type BodyComposition, GattError, round, type WeightMeasurement } from './gatt';
import { BMI_BAND, bodyFatBand } from './gatt_bands';

/** What the client hands the scale: age in years, height in cm, sex "0" male or "1" female. */
export interface ScaleUser {
  age: number | string;
  height: number | string;
  sex: number | string;
}

export interface StandardReading {
  weight?: WeightMeasurement;
  body?: BodyComposition;
}

function positive(value: number | string): number | undefined {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && number > 0 ? number : undefined;
}

/**
 * Clears the binary noise of a product or quotient and nothing more: weight against its band and
 * BMI against its own then meet an edge at the same weight. Display rounding is the grading's.
 */
const exact = (value: number) => round(value, 9);

function sexOf(value: number | string): 'male' | 'female' | undefined {
  if (String(value) === '0') return 'male';
  if (String(value) === '1') return 'female';
  return undefined;
}

/** Throws a GattError when the reading holds no weight. */
export function standardScaleRecord(
  reading: StandardReading,
  user: ScaleUser,
  ids: { idempotentId: string; systemType: string },
): ScaleRecord {
  const weight = reading.weight?.weightKg ?? reading.body?.weightKg;
  if (weight === undefined) throw new GattError('the scale sent no weight');
  const body = reading.body;
  const metres = (positive(user.height) ?? 0) / 100 || reading.weight?.heightM || body?.heightM;
  const bmi = reading.weight?.bmi ?? (metres ? exact(weight / metres ** 2) : undefined);
  const age = positive(user.age);
  const fatBand = body && age !== undefined ? bodyFatBand(sexOf(user.sex), age) : undefined;
  const fatPercent = fatBand ? body?.bodyFatPercent : undefined;

  return {
    weight,
    sw: 0,
    swMin: metres ? exact(BMI_BAND.min * metres ** 2) : 0,
    swMax: metres ? exact(BMI_BAND.max * metres ** 2) : 0,
    // Without a height there is no BMI: NaN travels as null, the record's mark for that.
    BMI: bmi ?? Number.NaN,
    bmiMin: BMI_BAND.min,
    bmiMax: BMI_BAND.max,
    fatPercentage: fatPercent ? round(fatPercent / 100, 3) : 0,
    fatPercentageMin: fatBand ? fatBand.min / 100 : 0,
    fatPercentageMax: fatBand ? fatBand.max / 100 : 0,
    fatWeight: 0,
    fatWeightMin: 0,
    fatWeightMax: 0,
    muscleWeight: 0,
    muscleWeightMin: 0,
    muscleWeightMax: 0,
    boneMuscleWeight: 0,
    boneMuscleWeightMin: 0,
    boneMuscleWeightMax: 0,
    waterWeight: 0,
    waterWeightMin: 0,
    waterWeightMax: 0,
    proteinWeight: 0,
    proteinWeightMin: 0,
    proteinWeightMax: 0,
    boneWeight: 0,
    boneWeightMin: 0,
    boneWeightMax: 0,
    visceralFatPercentage: 0,
    visceralFatPercentageMin: 0,
    visceralFatPercentageMax: 0,
    fatLevel: 0,
    score: 0,
    // The pass-through fields the client uploads but never shows or grades.
    waterPercentage: body?.bodyWaterMassKg ? round((body.bodyWaterMassKg / weight) * 100, 1) : 0,
    fatFreeBodyWeight: body?.fatFreeMassKg ?? 0,
    fatFreeBodyWeightMin: 0,
    fatFreeBodyWeightMax: 0,
    LBM: 0,
    m_smm: 0,
    bmr: body?.basalMetabolismKj ? Math.round(body.basalMetabolismKj / 4.184) : 0,
    bodyAge: 0,
    obesity: 0,
    physique: 0,
    goalWeight: 0,
    fatControl: 0,
    muscleControl: 0,
    weightControl: 0,
    idempotentId: ids.idempotentId,
    language: 'zh',
    systemType: ids.systemType,
  };
}

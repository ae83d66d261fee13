// Reference bands for a standard Bluetooth scale, which measures but sends no bands. Every band
// here comes from a published table; a metric that no table covers gets no band and stays
// ungraded.

/** A normal band as the grading reads it: below `min` is low, `max` and above is high. */
export interface Band {
  min: number;
  max: number;
}

/**
 * BMI of Chinese adults, WS/T 428-2013 "成人体重判定": below 18.5 underweight, 18.5 to below 24
 * normal, 24 to below 28 overweight, 28 and above obese.
 */
export const BMI_BAND: Band = { min: 18.5, max: 24 };

/**
 * Healthy body fat (percent of body weight) by sex and age: Gallagher D, Heymsfield SB, Heo M,
 * et al. "Healthy percentage body fat ranges: an approach for developing guidelines based on body
 * mass index." Am J Clin Nutr 2000;72(3):694-701; the ranges that match a BMI of 18.5 to 25.
 * The study covers ages 20 to 79 only.
 */
const BODY_FAT: readonly { sex: 'male' | 'female'; fromAge: number; toAge: number; band: Band }[] = [
  { sex: 'female', fromAge: 20, toAge: 39, band: { min: 21, max: 33 } },
  { sex: 'female', fromAge: 40, toAge: 59, band: { min: 23, max: 34 } },
  { sex: 'female', fromAge: 60, toAge: 79, band: { min: 24, max: 36 } },
  { sex: 'male', fromAge: 20, toAge: 39, band: { min: 8, max: 20 } },
  { sex: 'male', fromAge: 40, toAge: 59, band: { min: 11, max: 22 } },
  { sex: 'male', fromAge: 60, toAge: 79, band: { min: 13, max: 25 } },
];

/** The healthy body-fat band in percent; undefined outside the table's sexes and ages. */
export function bodyFatBand(sex: 'male' | 'female' | undefined, age: number): Band | undefined {
  const years = Math.floor(age);
  return BODY_FAT.find((row) => row.sex === sex && years >= row.fromAge && years <= row.toAge)?.band;
}

/*
 * Follows a reading from standardScaleRecord through dataformat, so the bands put into the record
 * and the grades taken from them are tested together. Most cases go through `graded`, which
 * returns the view; a few look at the record first, to pin the numbers behind it. The cases sit on
 * band edges, where a rounding slip would change the grade, and on input that leaves a metric
 * without a band.
 */
import { describe, expect, it } from 'vitest';
import { GattError } from './gatt';
import { type ScaleUser, type StandardReading, standardScaleRecord } from './gatt_record';
import { dataformat } from './grading';

const ids = { idempotentId: 'scale-1', systemType: 'android' };
/**
 * Height in centimetres and as text, like the sex, because ScaleUser allows both text and numbers.
 */
const man30: ScaleUser = { age: 30, height: '170', sex: '0' };
const graded = (reading: StandardReading, user: ScaleUser = man30) =>
  dataformat(standardScaleRecord(reading, user, ids));

describe('a standard scale reading as the graded record', () => {
  it('grades weight, BMI and body fat and leaves out what has no band', () => {
    const record = standardScaleRecord(
      { weight: { weightKg: 65.4 }, body: { bodyFatPercent: 18, muscleMassKg: 45, basalMetabolismKj: 6300 } },
      man30,
      ids,
    );
    // The weight band is the BMI band times height squared: 18.5 * 1.7² = 53.465 and 24 * 1.7² =
    // 69.36. The muscle mass has no band, so it stays 0 although the scale sent 45 kg. The
    // metabolism is turned from kJ into kcal: 6300 / 4.184 gives 1506.
    expect(record).toMatchObject({
      weight: 65.4,
      swMin: 53.465,
      swMax: 69.36,
      BMI: 22.629757785,
      bmiMin: 18.5,
      bmiMax: 24,
      fatPercentage: 0.18,
      fatPercentageMin: 0.08,
      fatPercentageMax: 0.2,
      muscleWeight: 0,
      bmr: 1506,
      idempotentId: 'scale-1',
    });
    expect(dataformat(record)).toEqual({
      weight: '65.4kg',
      weighttype: 'normal',
      BMI: 22.63,
      BMItype: 'normal',
      fatPercentage: '18%',
      fatPercentagetype: 'normal',
    });
  });

  it.each([
    [18.4, 'low'],
    [18.5, 'normal'],
    [23.9, 'normal'],
    [24, 'high'],
    [28, 'high'],
  ])('BMI %s sent by the scale is %s by the Chinese adult standard', (bmi, grade) => {
    // 60 kg at 1.7 m would give a BMI near 20.8, so a grade of low or high shows that the value
    // sent by the scale is used and not recomputed.
    expect(graded({ weight: { weightKg: 60, bmi, heightM: 1.7 } }).BMItype).toBe(grade);
  });

  // A value equal to the lower edge is normal, one equal to the upper edge is high. 53.35 kg gives
  // a BMI of about 18.46, which would pass as 18.5 if it were rounded to one decimal before
  // grading.
  it.each([
    [170, 69.35, 'normal'],
    [170, 69.36, 'high'],
    [170, 53.46, 'low'],
    [170, 53.465, 'normal'],
    [170, 53.35, 'low'],
    // Where weight / height² and the band times height² differ in the last binary digit.
    [110, 22.385, 'normal'],
    [130, 31.265, 'normal'],
    [192.5, 88.935, 'high'],
  ])('grades weight and BMI alike at the band edges: %s cm, %s kg is %s', (height, weightKg, grade) => {
    const view = graded({ weight: { weightKg } }, { ...man30, height });
    expect([view.weighttype, view.BMItype]).toEqual([grade, grade]);
  });

  // The same 33 % is high at 25, where the band ends at 33, and normal at 45, where it ends at 34.
  // An age of 39.9 is cut to 39; uncut it would fall between the rows ending at 39 and starting at
  // 40.
  it.each([
    ['a woman of 25 at 33 %', { age: 25, sex: '1' }, 33, 'high'],
    ['a woman of 45 at 33 %', { age: 45, sex: 1 }, 33, 'normal'],
    ['a man of 65 at 12.9 %', { age: '65', sex: '0' }, 12.9, 'low'],
    ['a man of 39.9 years at 20 %', { age: 39.9, sex: '0' }, 20, 'high'],
  ])('body fat of %s is %s', (_name, who, percent, grade) => {
    expect(
      graded({ weight: { weightKg: 60 }, body: { bodyFatPercent: percent } }, { ...who, height: 165 }),
    ).toEqual(expect.objectContaining({ fatPercentagetype: grade }));
  });

  it.each([
    ['below the table (19)', { age: 19, height: 170, sex: '0' }],
    ['above the table (80)', { age: 80, height: 170, sex: '1' }],
    ['of unknown sex', { age: 30, height: 170, sex: '' }],
  ])('leaves body fat ungraded and unshown for a user %s', (_name, user) => {
    const view = graded({ weight: { weightKg: 60 }, body: { bodyFatPercent: 20 } }, user);
    // Without a band the record carries 0 for body fat, so the measured 20 % does not reach the
    // view at all.
    expect(view.fatPercentage).toBeUndefined();
    expect(view.fatPercentagetype).toBeUndefined();
    expect(view.weight).toBe('60kg');
  });

  it('takes the weight and height from the body record when the scale sends no weight record', () => {
    const view = graded(
      { body: { bodyFatPercent: 25, weightKg: 76.8, heightM: 1.6 } },
      { age: 50, height: '', sex: '1' },
    );
    // 76.8 / 1.6² = 30, and the weight band ends at 24 * 1.6² = 61.44 kg, so both are high. 25 %
    // lies within the 23 to 34 of a woman of 50.
    expect(view).toEqual({
      weight: '76.8kg',
      weighttype: 'high',
      BMI: 30,
      BMItype: 'high',
      fatPercentage: '25%',
      fatPercentagetype: 'normal',
    });
  });

  it('leaves weight and BMI ungraded when no height is known at all', () => {
    const record = standardScaleRecord({ weight: { weightKg: 60 } }, { age: 30, height: 'x', sex: '0' }, ids);
    // The record holds NaN, which JSON writes as null; a 0 here would be a different mark.
    expect(JSON.parse(JSON.stringify(record)).BMI).toBeNull();
    expect(dataformat(record)).toEqual({ weight: '60kg' });
  });

  it('refuses a reading without a weight', () => {
    expect(() => standardScaleRecord({ body: { bodyFatPercent: 20 } }, man30, ids)).toThrow(GattError);
  });
});

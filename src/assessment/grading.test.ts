/*
 * Checks how a measurement record is graded, sent and fetched. Cases that bend a field go through
 * `graded`, which lays changes over one in-band reading, so a difference in the view comes from
 * the changed fields. The view of the untouched reading is the yardstick for later cases, by
 * equality or by its number of keys. Upload records are compared as the plain objects that would
 * be sent, and the fetch runs against an object that answers on the spot, so nothing here waits.
 */
import { describe, expect, it } from 'vitest';
import type { Api, Envelope } from '../core/api';
import {
  assessment_initData,
  dataformat,
  type GradedView,
  manualWeightRecord,
  type ScaleRecord,
  uploadRecord,
} from './grading';

/** A full scale reading, every metric inside its band. */
const reading: ScaleRecord = {
  weight: 65.4,
  sw: 60,
  swMin: 55.2,
  swMax: 70,
  BMI: 22.456,
  bmiMin: 18.5,
  bmiMax: 24,
  fatPercentage: 0.2549,
  fatPercentageMin: 0.18,
  fatPercentageMax: 0.28,
  fatWeight: 16.666,
  fatWeightMin: 10,
  fatWeightMax: 20,
  muscleWeight: 45.5,
  muscleWeightMin: 40,
  muscleWeightMax: 50,
  boneMuscleWeight: 26,
  boneMuscleWeightMin: 24,
  boneMuscleWeightMax: 30,
  waterWeight: 35.125,
  waterWeightMin: 30,
  waterWeightMax: 40,
  proteinWeight: 11,
  proteinWeightMin: 9,
  proteinWeightMax: 12,
  boneWeight: 2.8,
  boneWeightMin: 2.5,
  boneWeightMax: 3.2,
  visceralFatPercentage: 9,
  visceralFatPercentageMin: 10,
  visceralFatPercentageMax: 15,
  fatLevel: 2,
  score: 86.456,
  waterPercentage: 0.55,
  fatFreeBodyWeight: 48.7,
  fatFreeBodyWeightMin: 45,
  fatFreeBodyWeightMax: 55,
  LBM: 48.1,
  m_smm: 26.3,
  bmr: 1450,
  bodyAge: 27,
  obesity: 1.02,
  physique: 5,
  goalWeight: 62,
  fatControl: -2,
  muscleControl: 0,
  weightControl: -3.4,
  idempotentId: 'a1b2',
  language: 1,
  systemType: 'android',
};

/**
 * An undefined in `changes` overwrites the reading's own value, which is how cases below take a
 * metric or a bound away. The spread builds a new object, so `reading` stays the same for the next
 * case.
 */
const graded = (changes: Record<string, unknown>) => dataformat({ ...reading, ...changes });

describe('dataformat', () => {
  // Display values are rounded while grades use the raw number: 0.2549 becomes 0.25 and then 25%,
  // and 35.125 shows as 35.13kg. Visceral fat 9 is normal because it lies below its Min of 10,
  // where a mass metric would be low. An extra key would fail the comparison, so fields such as
  // `bmr` and `sw` must stay out of the view.
  it('grades a full reading into display values and grade codes', () => {
    expect(dataformat(reading)).toEqual({
      weight: '65.4kg',
      weighttype: 'normal',
      fatPercentage: '25%',
      fatPercentagetype: 'normal',
      fatWeight: '16.67kg',
      fatWeighttype: 'normal',
      muscleWeight: '45.5kg',
      muscleWeighttype: 'normal',
      boneMuscleWeight: '26kg',
      boneMuscleWeighttype: 'normal',
      waterWeight: '35.13kg',
      waterWeighttype: 'normal',
      proteinWeight: '11kg',
      proteinWeighttype: 'normal',
      boneWeight: '2.8kg',
      boneWeighttype: 'normal',
      visceralFatPercentage: 9,
      visceralFatPercentagetype: 'normal',
      BMI: 22.46,
      BMItype: 'normal',
      fatLevel: '正常',
      fatLeveltype: 'normal',
      score: 86.46,
    });
  });

  // The rows sit on or near the band edges, where a wrong comparison sign would show: Min belongs
  // to the upper side, and so does Max. A ratio is rounded to two decimals before it becomes a
  // percent, so 0.255 turns into 0.26 and 26%. The product 0.28 * 100 is a hair above 28 in
  // floating point, and `Math.round` takes that off.
  it.each<[string, Record<string, unknown>, GradedView]>([
    ['weight at Max is high', { weight: 70 }, { weight: '70kg', weighttype: 'high' }],
    ['weight at Min is normal', { weight: 55.2 }, { weight: '55.2kg', weighttype: 'normal' }],
    ['weight below Min is low', { weight: 55.19 }, { weight: '55.19kg', weighttype: 'low' }],
    ['ratio at Min', { fatPercentage: 0.18 }, { fatPercentage: '18%', fatPercentagetype: 'normal' }],
    ['ratio at Max', { fatPercentage: 0.28 }, { fatPercentage: '28%', fatPercentagetype: 'high' }],
    ['ratio rounds down below the half', { fatPercentage: 0.2549 }, { fatPercentage: '25%' }],
    ['ratio rounds half up', { fatPercentage: 0.255 }, { fatPercentage: '26%', fatPercentagetype: 'normal' }],
    ['ratio below Min', { fatPercentage: 0.1 }, { fatPercentage: '10%', fatPercentagetype: 'low' }],
    ['mass at Max', { muscleWeight: 50 }, { muscleWeight: '50kg', muscleWeighttype: 'high' }],
    ['mass below Min', { boneWeight: 2.449 }, { boneWeight: '2.45kg', boneWeighttype: 'low' }],
    [
      'visceral at Min is over the norm',
      { visceralFatPercentage: 10 },
      { visceralFatPercentage: 10, visceralFatPercentagetype: 'overproof' },
    ],
    [
      'visceral at Max is severe',
      { visceralFatPercentage: 15 },
      { visceralFatPercentage: 15, visceralFatPercentagetype: 'severity' },
    ],
    ['BMI 0 is graded', { BMI: 0 }, { BMI: 0, BMItype: 'low' }],
    ['BMI at Max', { BMI: 24 }, { BMI: 24, BMItype: 'high' }],
    ['score is rounded', { score: 90.005 }, { score: 90.01 }],
  ])('%s', (_case, changes, expected) => {
    // Keys missing from the expected object are not compared, so a row without a `type` key says
    // nothing about the grade.
    expect(graded(changes)).toMatchObject(expected);
  });

  // The weight band needs both bounds to be truthy, so a bound of 0 means no band. The mass
  // metrics differ: they accept a Min of 0 and reject just a missing one.
  it.each([
    ['swMin 0', { swMin: 0 }],
    ['swMax null', { swMax: null }],
    ['no band', { swMin: undefined, swMax: undefined }],
  ])('shows the weight without a grade for %s', (_case, band) => {
    // With the reading's own band a weight of 70 would equal `swMax` and be high, so the absent
    // grade is due to the changed bounds.
    const view = graded({ weight: 70, ...band });
    expect(view.weight).toBe('70kg');
    expect(view).not.toHaveProperty('weighttype');
  });

  it.each([
    [1, 'toolow', '较轻'],
    [2, 'normal', '正常'],
    [3, 'toohigh', '超重'],
    [4, 'one', '肥胖一级'],
    [5, 'two', '肥胖二级'],
    [6, 'three', '肥胖三级'],
  ])('fat level %i is %s, shown as %s', (fatLevel, code, word) => {
    expect(graded({ fatLevel })).toMatchObject({ fatLevel: word, fatLeveltype: code });
  });

  // A fraction such as 2.5 finds no entry in the level table. The text '2' would find one if it
  // were looked up directly, since object keys are strings; the number check before the lookup
  // keeps it out.
  it.each([
    ['0', 0],
    ['7', 7],
    ['a fraction', 2.5],
    ['a text', '2'],
    ['null', null],
    ['absent', undefined],
  ])('fat level %s is left out', (_case, fatLevel) => {
    const view = graded({ fatLevel });
    expect(view).not.toHaveProperty('fatLevel');
    expect(view).not.toHaveProperty('fatLeveltype');
  });

  // The bands stay in place here, so the 0 alone drops the metric. BMI is not in this list because
  // a BMI of 0 is graded.
  it.each(['fatPercentage', 'fatWeight', 'visceralFatPercentage', 'score'])(
    'treats %s 0 as not measured',
    (key) => {
      const view = graded({ [key]: 0 });
      expect(view).not.toHaveProperty(key);
      expect(view).not.toHaveProperty(`${key}type`);
    },
  );

  it('shows a stored manual weight record as its weight alone', () => {
    const stored: Record<string, unknown> = {
      weight: 65,
      swMin: 0,
      swMax: 0,
      createTimeStr: '2019-12-05 09:07:00',
    };
    // Sets the reading's remaining fields to 0 without touching the weight and its bounds.
    for (const key of Object.keys(reading)) if (!(key in stored)) stored[key] = 0;
    // Has to follow the loop, which would otherwise put 0 back. A BMI of 0 with bounds of 0 would
    // be graded: 0 is neither below Min nor below Max, so the view would gain a high BMI.
    Object.assign(stored, { BMI: null, fatLevel: null });
    expect(dataformat(stored)).toEqual({ weight: '65kg' });
    // Once the band is there, 65 lies between 55.2 and 70 and gets its grade, so it was the zero
    // bounds that held it back.
    expect(dataformat({ ...stored, swMin: 55.2, swMax: 70 })).toEqual({
      weight: '65kg',
      weighttype: 'normal',
    });
  });

  // Callers may keep an earlier view, so a later call must neither change it nor inherit its keys.
  // The last check also shows that grading left the record as it was.
  it('builds a new view each time and keeps nothing of the last one', () => {
    const first = dataformat(reading);
    const second = graded({ fatWeight: 0, BMI: null });
    expect(second).not.toBe(first);
    expect(second).not.toHaveProperty('fatWeight');
    expect(second).not.toHaveProperty('BMI');
    expect(first).toHaveProperty('fatWeight', '16.67kg');
    expect(dataformat(reading)).toEqual(first);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a text weight', { weight: '65.4' }, 'weight'],
    ['a missing mass', { fatWeight: undefined }, 'fatWeight'],
    ['a text mass', { proteinWeight: '11' }, 'proteinWeight'],
    ['a missing band bound', { muscleWeightMax: undefined }, 'muscleWeight'],
    ['a text band bound', { waterWeightMin: '30' }, 'waterWeight'],
    ['a missing visceral threshold', { visceralFatPercentageMin: undefined }, 'visceralFatPercentage'],
    ['a missing BMI', { BMI: undefined }, 'BMI'],
    ['a BMI band of null', { bmiMin: null }, 'BMI'],
    ['a text score', { score: '86' }, 'score'],
    ['an infinite value', { boneWeight: Number.POSITIVE_INFINITY }, 'boneWeight'],
  ])('leaves out the metric of %s and grades the rest', (_case, changes, key) => {
    const view = graded(changes);
    expect(view).not.toHaveProperty(key);
    expect(view).not.toHaveProperty(`${key}type`);
    // The full view has 23 keys. Losing a metric takes its value and its grade, leaving 21, while
    // a score has no grade and leaves 22. The count catches a bad field that takes other metrics
    // with it.
    expect(Object.keys(view)).toHaveLength(
      Object.keys(dataformat(reading)).length - (key === 'score' ? 1 : 2),
    );
  });

  // The list mixes an array with plain values, so vitest hands `[reading]` over whole instead of
  // spreading it into arguments.
  it.each([null, undefined, 'text', 42, [reading]])('gives an empty view for %j', (record) => {
    expect(dataformat(record)).toEqual({});
  });
});

describe('upload records', () => {
  it('sends the scale record unchanged, renaming LBM and m_smm', () => {
    const record = uploadRecord('u1', reading);
    expect(record).toMatchObject({ userId: 'u1', isReal: 1, lbm: 48.1, msmm: 26.3, fatPercentage: 0.2549 });
    expect(record).not.toHaveProperty('LBM');
    expect(record).not.toHaveProperty('m_smm');
    // The reading has 50 fields; renaming two keeps that number, and `userId` and `isReal` make
    // 52. A field added to the reading changes this count.
    expect(Object.keys(record)).toHaveLength(52);
  });

  // The weight is not parsed or rounded on its way out, and no band or other metric is added.
  it('sends a typed weight as its text, with the id the device gave it', () => {
    expect(manualWeightRecord('u1', '65.5', 'd-1')).toEqual({
      userId: 'u1',
      isReal: 0,
      weight: '65.5',
      idempotentId: 'd-1',
    });
  });
});

describe('assessment_initData', () => {
  function run(reply: Envelope) {
    const sent: { path: string; body: object }[] = [];
    const views: GradedView[] = [];
    const api = {
      post: (path: string, body: object, callback: (reply: Envelope) => void) => {
        sent.push({ path, body });
        callback(reply);
      },
    } as unknown as Api;
    assessment_initData(api, { userId: 'u1' }, (view) => views.push(view));
    return { sent, views };
  }

  // `createTimeStr` is not a metric, so the view equals that of the bare reading.
  it('asks for the latest record and grades it', () => {
    const { sent, views } = run({ result: true, data: { ...reading, createTimeStr: '2019-12-05 09:07:00' } });
    expect(sent).toEqual([{ path: '/api/suc/somatra/getLater', body: { userId: 'u1' } }]);
    expect(views).toEqual([dataformat(reading)]);
  });

  // `apply` still runs once with an empty view, so a screen can clear what it showed before. The
  // `result` flag is not consulted: a reply counts by whether its `data` is a record.
  it.each([
    { result: true },
    { result: true, data: null },
    { result: false, message: 'x' },
    { data: 'text' },
  ])('empties the view when the reply %j carries no record', (reply) =>
    expect(run(reply).views).toEqual([{}]),
  );
});

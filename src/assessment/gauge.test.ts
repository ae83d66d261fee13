/*
 * Covers the way from a scale record to a drawn gauge: bandsOf picks the drawable bands, asBands
 * checks them again after a handover as JSON, markerOf places the value, and gaugeOf puts words,
 * bounds and marker together. The gauge has three equal thirds, with Min at 1/3 and Max at 2/3, so
 * positions run from 0 to 1. The grade is handed to gaugeOf and not worked out from the band.
 */
import { describe, expect, it } from 'vitest';
import { asBands, bandsOf, gaugeOf, markerOf } from './gauge';

describe('bandsOf and asBands', () => {
  // Three entries are meant to drop out: muscleWeight for its empty band of 0 to 0, BMI for its
  // null value, and boneWeight because its Min is text. A value on or outside its band is still
  // drawable, as weight and visceralFatPercentage show.
  const record = {
    weight: 70,
    swMin: 55.2,
    swMax: 70,
    fatPercentage: 0.25,
    fatPercentageMin: 0.18,
    fatPercentageMax: 0.28,
    muscleWeight: 40,
    muscleWeightMin: 0,
    muscleWeightMax: 0,
    visceralFatPercentage: 9,
    visceralFatPercentageMin: 10,
    visceralFatPercentageMax: 15,
    BMI: null,
    bmiMin: 18.5,
    bmiMax: 24,
    boneWeight: 2.9,
    boneWeightMin: '2.4',
    boneWeightMax: 3,
  };

  it('keeps the bands that can be drawn and leaves out unmeasured, empty or malformed ones', () => {
    expect(bandsOf(record)).toEqual({
      weight: { value: 70, min: 55.2, max: 70 },
      fatPercentage: { value: 0.25, min: 0.18, max: 0.28 },
      visceralFatPercentage: { value: 9, min: 10, max: 15 },
    });
  });

  it('reads back what another page handed over, and refuses what is not a band', () => {
    // The JSON round trip stands for the handover between pages, which yields plain data of no
    // assured type.
    const handed = JSON.parse(JSON.stringify(bandsOf(record)));
    expect(asBands(handed)).toEqual(bandsOf(record));
    // Three refusals: a Min above its Max, a band that is not an object, and `score`, which is not
    // a detail metric.
    expect(
      asBands({ weight: { value: 70, min: 80, max: 60 }, BMI: 'x', score: { value: 1, min: 0, max: 2 } }),
    ).toEqual({});
    expect(asBands(null)).toEqual({});
  });
});

describe('markerOf', () => {
  // Outside the band a third is one band width long: for 55 to 70 that is 15, so 47.5 lies half a
  // width below Min, at 1/6. The low third stops at 0, though: for 2 to 10 it covers 0 to 2, and
  // the value 1 sits in its middle.
  it.each([
    ['at Min: the start of the middle third', { value: 55, min: 55, max: 70 }, 1 / 3],
    ['in the middle of the band', { value: 62.5, min: 55, max: 70 }, 0.5],
    ['at Max: the start of the high third', { value: 70, min: 55, max: 70 }, 2 / 3],
    ['one band width above Max: the right end', { value: 85, min: 55, max: 70 }, 1],
    ['far above: the right end', { value: 120, min: 55, max: 70 }, 1],
    ['far below: the left end', { value: 10, min: 55, max: 70 }, 0],
    ['half a band width below Min', { value: 47.5, min: 55, max: 70 }, 1 / 6],
    [
      'below a band that starts near 0, which the gauge does not go under',
      { value: 1, min: 2, max: 10 },
      1 / 6,
    ],
  ])('%s', (_case, band, expected) => {
    // Thirds have no exact binary form, hence a comparison to six digits.
    expect(markerOf(band)).toBeCloseTo(expected, 6);
  });
});

describe('gaugeOf', () => {
  it('shows a body-fat band in percent with the grade word of the view', () => {
    // 0.3 lies 0.02 above Max in a band 0.1 wide, a fifth into the last third: 2/3 + 0.2/3 =
    // 0.7333. The bounds turn fractions into percent.
    expect(gaugeOf('fatPercentage', { value: 0.3, min: 0.18, max: 0.28 }, 'high')).toEqual({
      segments: [
        { code: 'low', word: '偏低', tone: 'under' },
        { code: 'normal', word: '正常', tone: 'good' },
        { code: 'high', word: '偏高', tone: 'over' },
      ],
      bounds: ['18%', '28%'],
      marker: expect.closeTo(0.7333, 3),
      word: '偏高',
      tone: 'over',
    });
  });

  // Visceral fat has no low grade, so its thirds start with normal and 9, below Min, is still 正常.
  // In the last row the word stays empty although 70 equals Max, while the segments and bounds are
  // shown as usual.
  it.each([
    [
      'muscle',
      'muscleWeight',
      { value: 50, min: 38.5, max: 46.5 },
      'high',
      ['偏低', '正常', '发达'],
      ['38.5kg', '46.5kg'],
      '发达',
    ],
    [
      'visceral fat',
      'visceralFatPercentage',
      { value: 9, min: 10, max: 15 },
      'normal',
      ['正常', '超标', '严重'],
      ['10', '15'],
      '正常',
    ],
    [
      'BMI',
      'BMI',
      { value: 23.44, min: 18.5, max: 24 },
      'normal',
      ['偏低', '正常', '偏高'],
      ['18.5', '24'],
      '正常',
    ],
    [
      'a weight the view did not grade',
      'weight',
      { value: 70, min: 55.2, max: 70 },
      undefined,
      ['偏低', '正常', '偏高'],
      ['55.2kg', '70kg'],
      '',
    ],
  ] as const)('%s', (_case, key, band, grade, words, bounds, word) => {
    const gauge = gaugeOf(key, band, grade);
    expect(gauge.segments.map((s) => s.word)).toEqual(words);
    expect(gauge.bounds).toEqual(bounds);
    expect(gauge.word).toBe(word);
  });
});

/*
 * Checks the tab's display rules as tables of input and expected output, calling the pure
 * functions directly with no screen or simulator. Missing and malformed inputs sit beside ordinary
 * ones, so the fallbacks are pinned as firmly as the formatting.
 */
import { describe, expect, it } from 'vitest';
import {
  figure,
  planTitle,
  planWeight,
  progressPercent,
  scalePicture,
  userPicture,
  weightGrade,
} from './tab_display';

// The unit is cut before the zero test, so '0kg' becomes '0' and then '-.-'. Words such as '正常'
// pass through because they convert to NaN, which is not 0.
describe('figures', () => {
  it.each([
    [22.48, '', '22.48'],
    [0, '', '-.-'],
    [undefined, '', '-.-'],
    [null, '', '-.-'],
    ['', '', '-.-'],
    ['70kg', 'kg', '70'],
    ['0kg', 'kg', '-.-'],
    ['25%', '%', '25'],
    ['正常', '', '正常'],
    [Number.NaN, '', '-.-'],
  ])('%j (unit %j) -> %s', (value, unit, text) => expect(figure(value, unit)).toBe(text));
});

describe('plan weights', () => {
  it.each([
    [63.5, '63.5kg'],
    ['58', '58kg'],
    [0, '-.-'],
    [null, '-.-'],
    [undefined, '-.-'],
    ['', '-.-'],
  ])('%j -> %s', (value, text) => expect(planWeight(value)).toBe(text));

  it.each([
    ['21天减脂', '减脂方案（21天减脂）'],
    [null, '减脂方案'],
    [undefined, '减脂方案'],
  ])('plan name %j -> %s', (name, title) => expect(planTitle(name)).toBe(title));
});

// 0.123 gives 12.3 and rounds up to 13. The 0.07 row guards the step that trims floating-point
// error: without it the result would be 8.
describe('progress, rounded up to whole percent', () => {
  it.each([
    [0.123, 13],
    [0.5, 50],
    [0.07, 7],
    [0.57, 57],
    [1, 100],
    [0, 0],
    [null, 0],
    [undefined, 0],
    ['0.25', 25],
    ['abc', 0],
  ])('%j -> %i', (fraction, percent) => expect(progressPercent(fraction)).toBe(percent));
});

describe('pictures', () => {
  // An unknown code such as 'severity' becomes the empty grade, so it gets the plain picture
  // instead of a path built from the code.
  it.each([
    ['low', 'icon/assessment/scaleslow'],
    ['normal', 'icon/assessment/scalesnormal'],
    ['high', 'icon/assessment/scaleshigh'],
    [undefined, 'icon/assessment/scales'],
    ['severity', 'icon/assessment/scales'],
  ])('weight grade %j -> %s', (code, picture) => expect(scalePicture(weightGrade(code))).toBe(picture));

  it.each([
    ['http://img/u.png', '1', { url: 'http://img/u.png' }],
    ['', '1', { asset: 'icon/assessment/1' }],
    ['', '0', { asset: 'icon/assessment/0' }],
    ['', '', { asset: 'icon/assessment/0' }],
  ])('user picture %j, sex %j', (icon, sex, picture) => expect(userPicture(icon, sex)).toEqual(picture));
});

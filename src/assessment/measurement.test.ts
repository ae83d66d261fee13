/*
 * Checks the measurement rules as tables of input and expected text: the profile dialog, birthday
 * limits, answers of the birthday wheel and failed readings. The functions under test keep no
 * state, and the current day is passed in as text, so the results are the same whenever the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { birthProblem, confirmedBirth, measureFailureText, profileProblem } from './measurement';

describe('profile dialog checks, in order', () => {
  const filled = { height: '170', userSex: '0', birth: '1990-01-01' };
  // Each row changes a valid profile. Rows with several faults fix the order of the checks: height
  // format, height range, sex, then birthday. So a height of 99 is reported before a future
  // birthday.
  it.each([
    [{ height: '200' }, undefined],
    [{ height: '100' }, undefined],
    [{ height: '170.5' }, undefined],
    [{ height: '200.1' }, '身高仅支持输入100-200cm'],
    [{ height: '99.9' }, '身高仅支持输入100-200cm'],
    [{ height: '170.25' }, '身高仅支持纯数字以及最多小数点后1位'],
    [{ height: '170.' }, '身高仅支持纯数字以及最多小数点后1位'],
    [{ height: '' }, '请输入身高'],
    [{ height: '', userSex: '', birth: '' }, '请输入身高'],
    [{ height: '99', userSex: '' }, '身高仅支持输入100-200cm'],
    [{ userSex: '', birth: '' }, '请选择性别'],
    [{ birth: '' }, '请选择出生日期'],
    [{ birth: '2026-12-25' }, '出生日期不能晚于今天'],
    [{ height: '99', birth: '2026-12-25' }, '身高仅支持输入100-200cm'],
  ])('%j -> %s', (change, text) => expect(profileProblem({ ...filled, ...change }, '2026-12-24')).toBe(text));
});

describe('birthday plausibility on 2026-12-24', () => {
  // The limit of 120 is inclusive. From 1905 to 2026 is 121 years, but someone born on 25 December
  // has not had the birthday yet on the 24th and counts as 120; born on the 24th, they are 121.
  it.each([
    ['2026-12-24', undefined],
    ['2026-12-25', '出生日期不能晚于今天'],
    ['2027-01-01', '出生日期不能晚于今天'],
    ['1906-12-24', undefined],
    ['1905-12-25', undefined],
    ['1905-12-24', '年龄不能超过120岁'],
    ['1830-07-05', '年龄不能超过120岁'],
  ])('%s -> %s', (birth, text) => expect(birthProblem(birth, '2026-12-24')).toBe(text));

  // Month and day compare as texts: "02-28" sorts before "02-29", so the age is still 120, while
  // "03-01" sorts after it and gives 121.
  it('counts a 29 February birthday as passed on 1 March', () => {
    expect(birthProblem('1904-02-29', '2025-02-28')).toBeUndefined();
    expect(birthProblem('1904-02-29', '2025-03-01')).toBe('年龄不能超过120岁');
  });
});

describe('birthday wheel answers', () => {
  // Only the calendar is tested here: 1992 is a leap year and 1991 is not. The year 1830 passes,
  // since the age limit belongs to `birthProblem`.
  it.each([
    [{ eventType: 'confirm', year: 1992, month: 2, day: 29 }, '1992-02-29'],
    [{ eventType: 'confirm', year: 2018, month: 12, day: 12 }, '2018-12-12'],
    [{ eventType: 'confirm', year: 1830, month: 7, day: 5 }, '1830-07-05'],
    [{ eventType: 'confirm', year: 1991, month: 2, day: 29 }, undefined],
    [{ eventType: 'confirm', year: 1991, month: 4, day: 31 }, undefined],
    [{ eventType: 'confirm', year: 1991, month: 13, day: 1 }, undefined],
    [{ eventType: 'confirm', year: '1991', month: 1, day: 1 }, undefined],
    [{ eventType: 'cancel', year: 1991, month: 1, day: 1 }, undefined],
    [undefined, undefined],
  ])('%j -> %s', (pick, birth) => expect(confirmedBirth(pick)).toBe(birth));
});

describe('texts of a reading without a record', () => {
  // The code 3001 is translated only in the field spelled with three s; in `message` it is shown
  // as it came. Empty or non-text values fall through to the next choice.
  it.each([
    [{ messsage: 'error 3001: timeout' }, '连接超时，请上秤重试'],
    [{ messsage: '', message: 'error 3001: timeout' }, 'error 3001: timeout'],
    [{ messsage: '秤已断开', message: 'other' }, '秤已断开'],
    [{ messsage: '', message: '蓝牙异常' }, '蓝牙异常'],
    [{ messsage: 3001, message: '' }, '测量失败，请离开秤后重新上秤测量'],
    [{}, '测量失败，请离开秤后重新上秤测量'],
    [undefined, '测量失败，请离开秤后重新上秤测量'],
  ])('%j -> %s', (error, text) => expect(measureFailureText(error)).toBe(text));
});

/*
 * Checks month lengths and the leap year rule on tables of years, including the century years that
 * tell the 100 rule from the 400 rule.
 */
import { describe, expect, it } from 'vitest';
import { daysInMonth, isLeapYear } from './calendar';

describe('daysInMonth', () => {
  // Months 0, 13 and 1.5 do not exist and give 0 days instead of an error.
  it.each([
    [2019, 1, 31],
    [2019, 3, 31],
    [2019, 4, 30],
    [2019, 6, 30],
    [2019, 7, 31],
    [2019, 8, 31],
    [2019, 9, 30],
    [2019, 11, 30],
    [2019, 12, 31],
    [2019, 2, 28],
    [2020, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2100, 2, 28],
    [2019, 0, 0],
    [2019, 13, 0],
    [2019, 1.5, 0],
  ])('%i-%s has %i days', (year, month, days) => expect(daysInMonth(year, month)).toBe(days));
});

describe('isLeapYear', () => {
  it.each([
    [2016, true],
    [2018, false],
    [1900, false],
    [2000, true],
    [2400, true],
  ])('%i -> %s', (year, leap) => expect(isLeapYear(year)).toBe(leap));
});

import { describe, expect, it } from 'vitest';
import { hundredths, progressPercent, wholePercent } from './figures';

describe('figures as the client shows them', () => {
  it.each([
    [hundredths, 1.005, 1.01],
    [hundredths, 63.456, 63.46],
    [hundredths, -1.234, -1.23],
    // body fat: the assessment tab shows 30% where the list showed 30.4%
    [wholePercent, 0.304, 30],
    [wholePercent, 0.305, 31],
    // plan progress at 63.5 kg from 68 to 60 kg: the tab shows 57% where the plan page showed 56%
    [progressPercent, 0.563, 57],
    [progressPercent, 0.07, 7],
    [progressPercent, 1, 100],
  ])('%o(%d) is %d', (rule, value, shown) => {
    expect(rule(value)).toBe(shown);
  });
});

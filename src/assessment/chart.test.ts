/*
 * Checks the chart calculations from the bottom up: the round step, the value range built on it,
 * the mapping to coordinates, and then the chart, summary and panel that combine them. The
 * functions are pure, so each case compares plain numbers and texts and nothing has to be set up
 * or cleaned between tests.
 */
import { describe, expect, it } from 'vitest';
import { type ChartBox, chartModel, linear, niceDomain, niceStep, trendPanel, trendSummary } from './chart';

const DAY = 24 * 3_600_000;
/**
 * Months count from 0 in this constructor, so 11 is December and the first day label reads '12/1'.
 */
const T0 = new Date(2026, 11, 1, 8, 0).getTime();
/**
 * With these insets the plot runs from x 30 to 190 and from y 10 to 80.
 */
const BOX: ChartBox = { width: 200, height: 100, inset: [10, 10, 20, 30], ticks: 4 };

describe('niceStep and niceDomain', () => {
  // For a span of 120 in 5 parts the raw step is 24, or 2.4 tens; the next factor among 1, 2, 5
  // and 10 is 5, so the step is 50.
  it.each([
    [10, 4, 5],
    [3, 4, 1],
    [1.2, 4, 0.5],
    [0.3, 3, 0.1],
    [0.07, 2, 0.05],
    [120, 5, 50],
  ])('a span of %d in about %d parts steps by %d', (span, count, step) => {
    expect(niceStep(span, count)).toBe(step);
  });

  // The columns after the values are count, minSpan, min, max, ticks and decimals. In the widened
  // case 28 to 28.3 becomes 27.15 to 29.15 about its middle, and steps of 0.5 then round it
  // outwards to 27 and 29.5.
  it.each([
    ['weights', [64.3, 66.8], 4, 2, 64, 67, [64, 65, 66, 67], 0],
    ['a span of fractions', [25.3, 26.1], 4, 0.5, 25.2, 26.2, [25.2, 25.4, 25.6, 25.8, 26, 26.2], 1],
    [
      'a small change, widened about its middle',
      [28, 28.3],
      4,
      2,
      27,
      29.5,
      [27, 27.5, 28, 28.5, 29, 29.5],
      1,
    ],
    ['a flat series', [65, 65], 2, 2, 64, 66, [64, 65, 66], 0],
    ['values on the steps', [60, 70], 2, 2, 60, 70, [60, 65, 70], 0],
  ])('%s', (_case, values, count, minSpan, min, max, ticks, decimals) => {
    expect(niceDomain(values, count, minSpan)).toEqual({ min, max, ticks, decimals });
  });
});

describe('linear', () => {
  it('maps the ends of the domain to the ends of the range, a reversed range included', () => {
    const y = linear([60, 70], [90, 10]);
    expect([y(60), y(65), y(70)]).toEqual([90, 50, 10]);
  });

  // Without the special case this would divide 0 by 0 and give NaN.
  it('puts every value of a one-value domain in the middle', () => {
    expect(linear([5, 5], [0, 100])(5)).toBe(50);
  });
});

describe('chartModel', () => {
  it.each([
    ['no point', []],
    ['one point', [{ at: T0, value: 65 }]],
  ])('draws nothing for %s', (_case, points) => {
    expect(chartModel(points, BOX)).toBeUndefined();
  });

  it('spans the plot from the first to the last day, the lowest tick at the bottom', () => {
    const chart = chartModel(
      [
        { at: T0, value: 66 },
        { at: T0 + DAY, value: 65 },
        { at: T0 + 4 * DAY, value: 64 },
      ],
      BOX,
    )!;
    // x from 30 to 190 over four days; y from 80 (64) to 10 (66).
    expect(chart.dots).toEqual([
      { x: 30, y: 10 },
      { x: 70, y: 45 },
      { x: 190, y: 80 },
    ]);
    expect(chart.line).toBe('M30 10 L70 45 L190 80');
    // The span of 2 in about 4 parts steps by 0.5, so every label has one decimal, whole numbers
    // included.
    expect(chart.yTicks.map((t) => t.label)).toEqual(['64.0', '64.5', '65.0', '65.5', '66.0']);
    expect(chart.yTicks[0]!.at).toBe(80);
    expect(chart.xTicks).toEqual([
      { at: 30, label: '12/1' },
      { at: 190, label: '12/5' },
    ]);
    expect([chart.left, chart.right]).toEqual([30, 190]);
  });

  it('draws two records of the same moment in the middle, with one day label', () => {
    const chart = chartModel(
      [
        { at: T0, value: 66 },
        { at: T0, value: 65 },
      ],
      BOX,
    )!;
    // Both ends of the time range are equal, so x falls midway between 30 and 190.
    expect(chart.dots.map((d) => d.x)).toEqual([110, 110]);
    expect(chart.xTicks).toEqual([{ at: 110, label: '12/1' }]);
    expect(chart.line).not.toContain('NaN');
  });
});

describe('trendSummary', () => {
  const kg = (value: number) => Math.round(value * 100) / 100;
  const whole = (value: number) => Math.round(value);

  // The change is taken between rounded values: 64.755 shows as 64.76, and 64.76 less 66 is -1.24.
  // Likewise 28.3 and 28.2 both show as 28, so the change is '0%', without a plus sign.
  it.each([
    [[66, 64.755], kg, 'kg', { latest: '64.76kg', change: '-1.24kg' }],
    [[25.3, 26.1], whole, '%', { latest: '26%', change: '+1%' }],
    [[28.3, 28.2], whole, '%', { latest: '28%', change: '0%' }],
    [[65], kg, 'kg', { latest: '65kg', change: '' }],
  ])('%j in %s', (values, shown, unit, expected) => {
    expect(
      trendSummary(
        values.map((value, i) => ({ at: i, value })),
        shown,
        unit,
      ),
    ).toEqual(expected);
  });

  it('has nothing to say without points', () => {
    expect(trendSummary([], kg, 'kg')).toBeUndefined();
  });
});

describe('trendPanel', () => {
  // The history holds fat as a fraction: 0.2549 shows as 25% and 0.283 as 28%, which gives +3%,
  // although the unrounded difference is 2.81.
  it('rounds body fat as the graded view does, so the chart and the card agree', () => {
    const history = [
      { at: T0, weight: 66.25, fat: 0.2549 },
      { at: T0 + DAY, weight: 65.4, fat: 0.283 },
    ];
    expect(trendPanel(history, 'fat', BOX)).toMatchObject({
      title: '体脂率趋势',
      latest: '28%',
      change: '+3%',
    });
    expect(trendPanel(history, 'weight', BOX)).toMatchObject({ latest: '65.4kg', change: '-0.85kg' });
  });
});

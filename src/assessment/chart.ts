// The scales of the trend charts: from points in time to coordinates of an SVG box, with round
// ticks. Pure, so the views only lay out what comes out of here.
import { format, toDecimal } from '../core/format';
import { wholePercentOf } from './grading';
import { type HistoryEntry, seriesOf, type TrendMetric, type TrendPoint } from './history';

export interface ChartBox {
  width: number;
  height: number;
  /** Room around the plot for the labels: top, right, bottom, left. */
  inset: readonly [number, number, number, number];
  /** About how many value ticks to draw. */
  ticks: number;
}

export interface Tick {
  at: number;
  label: string;
}

export interface ChartModel {
  width: number;
  height: number;
  /** The line through the points, as an SVG path. */
  line: string;
  dots: { x: number; y: number }[];
  /** Value ticks: `at` is the y coordinate. */
  yTicks: Tick[];
  /** The first and the last day: `at` is the x coordinate. */
  xTicks: Tick[];
  /** The plot's left and right edges, for the grid lines. */
  left: number;
  right: number;
}

/** The small chart of the assessment tab and the larger one of the detail screen. */
export const SMALL_CHART: ChartBox = { width: 160, height: 64, inset: [6, 4, 14, 26], ticks: 2 };
export const LARGE_CHART: ChartBox = { width: 340, height: 180, inset: [10, 12, 22, 36], ticks: 4 };

/** A round step (1, 2 or 5 times a power of ten) that cuts `span` into about `count` parts. */
export function niceStep(span: number, count: number): number {
  const raw = span / Math.max(1, count);
  if (!(raw > 0) || !Number.isFinite(raw)) return 1;
  const power = 10 ** Math.floor(Math.log10(raw));
  // Rounded, so that a span off by binary error (26.1 - 25.3) still takes the step it means.
  const norm = Number((raw / power).toPrecision(9));
  const factor = norm <= 1 ? 1 : norm <= 2 ? 2 : norm <= 5 ? 5 : 10;
  return factor * power;
}

/** Digits after the point that the ticks of a step need. */
const decimalsOf = (step: number) => Math.max(0, -Math.floor(Math.log10(step) + 1e-9));

/**
 * The value range widened to whole steps, with its ticks. A range narrower than `minSpan` is
 * widened about its middle first, so that a change of a few tenths does not fill the chart.
 */
export function niceDomain(values: readonly number[], count: number, minSpan = 2) {
  let min = Math.min(...values);
  let max = Math.max(...values);
  if (max - min < minSpan) {
    const middle = (min + max) / 2;
    min = middle - minSpan / 2;
    max = middle + minSpan / 2;
  }
  const step = niceStep(max - min, count);
  const decimals = decimalsOf(step);
  const round = (value: number) => Number(value.toFixed(decimals));
  const low = round(Math.floor(min / step + 1e-9) * step);
  const high = round(Math.ceil(max / step - 1e-9) * step);
  const ticks: number[] = [];
  for (let k = 0; low + k * step <= high + step / 2; k += 1) ticks.push(round(low + k * step));
  return { min: low, max: high, ticks, decimals };
}

/** Maps a domain onto a range; a domain of one value maps to the middle of the range. */
export function linear(domain: readonly [number, number], range: readonly [number, number]) {
  const [d0, d1] = domain;
  const [r0, r1] = range;
  if (d0 === d1) return () => (r0 + r1) / 2;
  return (value: number) => r0 + ((value - d0) / (d1 - d0)) * (r1 - r0);
}

const px = (value: number) => Math.round(value * 10) / 10;
const dayLabel = (at: number) => format(new Date(at), 'M/d');

/** The chart of a series, or undefined when it has fewer than two points: there is no line to draw. */
export function chartModel(points: readonly TrendPoint[], box: ChartBox): ChartModel | undefined {
  if (points.length < 2) return undefined;
  const [top, right, bottom, left] = box.inset;
  const first = points[0]!.at;
  const last = points.at(-1)!.at;
  const domain = niceDomain(
    points.map((p) => p.value),
    box.ticks,
  );
  const x = linear([first, last], [left, box.width - right]);
  const y = linear([domain.min, domain.max], [box.height - bottom, top]);
  const dots = points.map((p) => ({ x: px(x(p.at)), y: px(y(p.value)) }));
  return {
    width: box.width,
    height: box.height,
    line: dots.map((d, i) => `${i === 0 ? 'M' : 'L'}${d.x} ${d.y}`).join(' '),
    dots,
    yTicks: domain.ticks.map((value) => ({ at: px(y(value)), label: value.toFixed(domain.decimals) })),
    xTicks:
      dayLabel(first) === dayLabel(last)
        ? [{ at: px(x(first)), label: dayLabel(first) }]
        : [
            { at: px(x(first)), label: dayLabel(first) },
            { at: px(x(last)), label: dayLabel(last) },
          ],
    left,
    right: box.width - right,
  };
}

/**
 * The latest value and its change since the first point, as texts with the unit. `shown` rounds
 * a value as the other screens show it, so that the same record reads the same everywhere.
 */
export function trendSummary(points: readonly TrendPoint[], shown: (value: number) => number, unit: string) {
  const latest = points.at(-1);
  if (!latest) return undefined;
  const change = toDecimal(shown(latest.value) - shown(points[0]!.value))!;
  return {
    latest: `${shown(latest.value)}${unit}`,
    change: points.length < 2 ? '' : `${change > 0 ? '+' : ''}${change}${unit}`,
  };
}

export interface TrendPanel {
  metric: TrendMetric;
  title: string;
  /** Undefined while there are fewer than two points; `note` then says so. */
  chart?: ChartModel;
  latest: string;
  change: string;
  note: string;
}

export const TREND_TITLES: Record<TrendMetric, string> = { weight: '体重趋势', fat: '体脂率趋势' };
export const FEW_POINTS = '至少测量两次后显示趋势';

/** One metric's trend, drawn in a box, with what to say beside it. */
export function trendPanel(history: readonly HistoryEntry[], metric: TrendMetric, box: ChartBox): TrendPanel {
  const points = seriesOf(history, metric);
  const chart = chartModel(points, box);
  const summary =
    metric === 'weight'
      ? trendSummary(points, (kg) => toDecimal(kg)!, 'kg')
      : trendSummary(points, (percent) => wholePercentOf(percent / 100), '%');
  return {
    metric,
    title: TREND_TITLES[metric],
    chart,
    latest: summary?.latest ?? '-.-',
    change: summary?.change ?? '',
    note: chart ? '' : FEW_POINTS,
  };
}

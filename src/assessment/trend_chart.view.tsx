/*
 * Draws a finished trend panel as SVG without computing any scale: the line, the ticks and the
 * dots arrive in viewBox units on the panel's chart. A panel without a chart shows its note
 * instead. The size changes fonts, stroke widths and dots, and the large chart outlines every
 * point where the small one marks just the last.
 */
import './trend.css';
import type { TrendPanel } from './chart';

// The line is a fill colour; the labels use the muted text colour, which reads on white.
const LINE = 'var(--hy-brand-deep)';
const LABEL = 'var(--hy-text-muted)';

/** A trend as an SVG line chart, or the note that there are too few points for one. */
export function TrendChart({ panel, size = 'small' }: { panel: TrendPanel; size?: 'small' | 'large' }) {
  const chart = panel.chart;
  if (!chart) return <p class={`trend-note trend-note-${size}`}>{panel.note}</p>;
  // In viewBox units, like the coordinates. A third of it also lowers the tick labels, so that
  // they sit centred on their grid lines.
  const font = size === 'small' ? 9 : 11;
  // Undefined for an empty list, and then no end dot is drawn.
  const last = chart.dots.at(-1);
  return (
    <svg
      class="trend-svg"
      viewBox={`0 0 ${chart.width} ${chart.height}`}
      role="img"
      aria-label={`${panel.title} ${panel.latest}`}
    >
      {chart.yTicks.map((tick) => (
        <g key={tick.label}>
          <line
            x1={chart.left}
            x2={chart.right}
            y1={tick.at}
            y2={tick.at}
            stroke="var(--hy-divider)"
            stroke-width={1}
          />
          <text x={chart.left - 4} y={tick.at + font / 3} text-anchor="end" font-size={font} fill={LABEL}>
            {tick.label}
          </text>
        </g>
      ))}
      {chart.xTicks.map((tick, i) => (
        <text
          key={tick.label}
          x={tick.at}
          y={chart.height - 3}
          text-anchor={chart.xTicks.length === 1 ? 'middle' : i === 0 ? 'start' : 'end'}
          font-size={font}
          fill={LABEL}
        >
          {tick.label}
        </text>
      ))}
      <path
        d={chart.line}
        fill="none"
        stroke={LINE}
        stroke-width={size === 'small' ? 1.5 : 2}
        stroke-linejoin="round"
        stroke-linecap="round"
      />
      {size === 'large' &&
        chart.dots.map((dot, i) => (
          <circle key={i} cx={dot.x} cy={dot.y} r={2.5} fill="var(--hy-surface)" stroke={LINE} />
        ))}
      {last && <circle cx={last.x} cy={last.y} r={size === 'small' ? 2.5 : 3.5} fill={LINE} />}
    </svg>
  );
}

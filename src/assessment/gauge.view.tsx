import './trend.css';
import type { GradeTone } from './detail_texts';
import type { GaugeModel, GaugeSegment } from './gauge';

const SEGMENT_COLOURS: Record<GradeTone, string> = { under: '#9cc4f2', good: '#8fe0cf', over: '#f7a1a1' };
const WORD_COLOURS: Record<GradeTone, string> = {
  under: 'var(--hy-grade-under)',
  good: 'var(--hy-grade-good)',
  over: 'var(--hy-grade-over)',
};

const segmentColour = (segment: GaugeSegment) =>
  segment.code === 'severity' ? '#f48a8a' : SEGMENT_COLOURS[segment.tone];

/**
 * The band behind a grade: three segments with their words, the two bounds between them and a
 * marker at the value with the grade word beside it, so that no colour has to be read.
 */
export function Gauge({ gauge, value }: { gauge: GaugeModel; value: string }) {
  const at = `${Math.round(gauge.marker * 1000) / 10}%`;
  // The word stays inside the gauge at either end.
  const align = gauge.marker < 0.15 ? 'start' : gauge.marker > 0.85 ? 'end' : 'middle';
  return (
    <div
      class="gauge"
      role="img"
      aria-label={`${value}，${gauge.word}，参考范围 ${gauge.bounds[0]}-${gauge.bounds[1]}`}
    >
      <div class={`gauge-marker gauge-marker-${align}`} style={{ left: at }}>
        <span style={{ color: gauge.tone ? WORD_COLOURS[gauge.tone] : 'var(--hy-text-muted)' }}>
          {gauge.word}
        </span>
        <i />
      </div>
      <div class="gauge-bar">
        {gauge.segments.map((segment) => (
          <span key={segment.code} class="gauge-segment" style={{ background: segmentColour(segment) }}>
            {segment.word}
          </span>
        ))}
      </div>
      <div class="gauge-bounds">
        <span style={{ left: '33.333%' }}>{gauge.bounds[0]}</span>
        <span style={{ left: '66.667%' }}>{gauge.bounds[1]}</span>
      </div>
    </div>
  );
}

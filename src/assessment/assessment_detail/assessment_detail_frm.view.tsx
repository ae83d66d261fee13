/*
 * Draws the measurement detail from top to bottom: user header, trend, measured cards and, if some
 * values are missing, the metrics without data. Texts, icons, grades and gauges arrive finished in
 * the frame's state; what is decided here is layout and the colour of each tone. Taps go back
 * through ops: showDetail turns one card's open flag and showTrend changes the chosen metric, and
 * the changed state is what alters the picture. Both card lists share CardText, so their rows line
 * up.
 */
import type { ViewProps } from '../../shell';
import { asset } from '../../ui';
import type { GradeTone } from '../detail_texts';
import { Gauge } from '../gauge.view';
import type { TrendMetric } from '../history';
import { TrendChart } from '../trend_chart.view';
import type assessmentDetailFrm from './assessment_detail_frm';
import type { MeasuredCard, UnmeasuredCard } from './assessment_detail_frm';

/**
 * Typed as a full Record, so a tone added to GradeTone does not compile until it has a colour
 * here.
 */
const TONE_COLOURS: Record<GradeTone, string> = {
  good: 'var(--hy-grade-good)',
  under: 'var(--hy-grade-under)',
  over: 'var(--hy-grade-over)',
};

/**
 * Shared by the cards, the trend section and the first-measurement text. Spread it first where a
 * style adds to it, since later keys win: the trend replaces the margin that way.
 */
const card = { margin: '0 12px 10px', borderRadius: '8px', background: 'var(--hy-surface)' } as const;
const heading = {
  margin: '16px 12px 10px',
  fontSize: '15px',
  fontWeight: 600,
  color: 'var(--hy-text)',
} as const;

/**
 * Returns a fragment without a box of its own, so its picture and text become direct flex items of
 * the caller's row. The caller must therefore be a flex container, as the button and the list item
 * below are. minWidth 0 lets the text shrink and wrap instead of pushing the badge out.
 */
function CardText({ item }: { item: MeasuredCard | UnmeasuredCard }) {
  return (
    <>
      <img src={asset(item.icon)} alt="" width={36} height={36} style={{ flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, margin: '0 10px', textAlign: 'left' }}>
        <div style={{ fontSize: '15px', color: 'var(--hy-text)' }}>{item.line}</div>
        <div style={{ marginTop: '4px', fontSize: '12px', lineHeight: 1.5, color: 'var(--hy-text-muted)' }}>
          {item.description}
        </div>
      </div>
    </>
  );
}

/**
 * The whole upper row is one button, while the gauge and the advice sit below it, outside the tap
 * area. The gauge shows even on a folded card; only the sentence waits for the open flag. Both are
 * indented by 58px, which is the 12px padding, the 36px icon and its 10px gap, so they start under
 * the title.
 */
function Measured({ item, onToggle }: { item: MeasuredCard; onToggle: () => void }) {
  return (
    <li style={card}>
      <button
        type="button"
        aria-expanded={item.open}
        onClick={onToggle}
        style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '14px 12px' }}
      >
        <CardText item={item} />
        {item.badge && <img src={asset(item.badge)} alt="" width={40} height={20} style={{ flex: 'none' }} />}
        <img
          src={asset('icon/assessment-detail/arrow')}
          alt=""
          width={14}
          height={14}
          style={{
            flex: 'none',
            marginLeft: '8px',
            transform: item.open ? 'rotate(180deg)' : 'none',
            transition: 'transform .2s',
          }}
        />
      </button>
      {item.gauge && (
        <div style={{ padding: '0 12px 12px 58px' }}>
          <Gauge gauge={item.gauge} value={item.line} />
        </div>
      )}
      {item.open && (
        <p
          style={{
            margin: 0,
            padding: '0 12px 14px 58px',
            fontSize: '13px',
            lineHeight: 1.7,
            color: 'var(--hy-text-muted)',
          }}
        >
          {item.lead}
          <span style={{ color: item.tone ? TONE_COLOURS[item.tone] : undefined }}>{item.resultWord}</span>
          {item.advice}
        </p>
      )}
    </li>
  );
}

/**
 * Fixes the order of the tabs. The first entry of each pair is what showTrend accepts, the second
 * is the label.
 */
const TREND_TABS: readonly [TrendMetric, string][] = [
  ['weight', '体重'],
  ['fat', '体脂率'],
];

function Trend({ state, ops }: ViewProps<typeof assessmentDetailFrm>) {
  // One object with title, figures and chart, already worked out for the chosen metric. Its chart
  // is undefined with fewer than two points; the line with the latest value and the change is then
  // left out, but the panel still goes to TrendChart.
  const panel = state.trend.value;
  return (
    <section style={{ ...card, margin: '10px 12px 0', padding: '12px' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <h2 style={{ margin: 0, fontSize: '15px', fontWeight: 600, color: 'var(--hy-text)' }}>
          {panel.title}
        </h2>
        <div
          role="tablist"
          style={{ display: 'flex', borderRadius: '14px', background: 'var(--hy-divider)', padding: '2px' }}
        >
          {TREND_TABS.map(([metric, label]) => {
            // The selected tab is read from the state and not kept here, so the highlight and the
            // chart cannot disagree.
            const on = state.trendMetric.value === metric;
            return (
              <button
                key={metric}
                type="button"
                role="tab"
                aria-selected={on}
                onClick={() => ops.showTrend(metric)}
                style={{
                  padding: '4px 12px',
                  borderRadius: '12px',
                  fontSize: '13px',
                  color: on ? 'var(--hy-on-deep)' : 'var(--hy-text-muted)',
                  background: on ? 'var(--hy-brand-deep)' : 'transparent',
                }}
              >
                {label}
              </button>
            );
          })}
        </div>
      </div>
      {panel.chart && (
        <div style={{ margin: '6px 0 2px', fontSize: '13px', color: 'var(--hy-text-muted)' }}>
          最新 <b style={{ color: 'var(--hy-text)' }}>{panel.latest}</b>
          <span style={{ marginLeft: '10px' }}>较首次 {panel.change}</span>
        </div>
      )}
      <TrendChart panel={panel} size="large" />
    </section>
  );
}

/**
 * The two lists do not always add up to all metrics, because a value of 0 is in neither. The
 * second heading depends on allHaveData, so it disappears together with its list. For a user
 * without any measurement the invitation stands above an empty first list, and the second list
 * names all the metrics.
 */
export default function AssessmentDetailFrmView({ state, ops }: ViewProps<typeof assessmentDetailFrm>) {
  // Set only when the default picture is needed. Otherwise it is undefined and the image takes the
  // stored userIcon as its address directly, without asset().
  const avatar = state.avatarAsset.value;
  // Undefined when the stored sex is neither of the two known words; the picture is then left out
  // and the profile line stands alone.
  const sexIcon = state.sexIcon.value;
  const list = { listStyle: 'none', margin: 0, padding: 0 } as const;
  return (
    <div style={{ minHeight: '100%', paddingBottom: '20px', background: 'var(--hy-bg-soft)' }}>
      <section
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '16px 12px',
          background: 'var(--hy-surface)',
        }}
      >
        <img
          src={avatar ? asset(avatar) : state.userIcon.value}
          alt=""
          width={52}
          height={52}
          style={{ flex: 'none', borderRadius: '50%', objectFit: 'cover' }}
        />
        <div style={{ flex: 1, minWidth: 0, marginLeft: '10px' }}>
          <div
            style={{
              fontSize: '16px',
              color: 'var(--hy-text)',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {state.nickname.value}
          </div>
          <div style={{ marginTop: '4px', fontSize: '12px', color: 'var(--hy-text-muted)' }}>
            {state.time.value}
          </div>
        </div>
        <div
          style={{ display: 'flex', alignItems: 'center', fontSize: '13px', color: 'var(--hy-text-muted)' }}
        >
          {sexIcon && (
            <img src={asset(sexIcon)} alt="" width={16} height={16} style={{ marginRight: '4px' }} />
          )}
          <span>{state.userLine.value}</span>
        </div>
      </section>

      <Trend state={state} ops={ops} />

      <h2 style={heading}>已测项目</h2>
      {state.firstMeasurement.value && (
        <p
          style={{
            ...card,
            padding: '16px 12px',
            fontSize: '14px',
            lineHeight: 1.6,
            color: 'var(--hy-text-muted)',
          }}
        >
          {state.firstMeasurement.value}
        </p>
      )}
      <ul style={list}>
        {state.measured.value.map((item) => (
          <Measured key={item.key} item={item} onToggle={() => ops.showDetail(item.key)} />
        ))}
      </ul>

      {!state.allHaveData.value && (
        <>
          <h2 style={heading}>暂无数据</h2>
          <ul style={list}>
            {state.unmeasured.value.map((item) => (
              <li
                key={item.key}
                style={{ ...card, display: 'flex', alignItems: 'center', padding: '14px 12px' }}
              >
                <CardText item={item} />
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

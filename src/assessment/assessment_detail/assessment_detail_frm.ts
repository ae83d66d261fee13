// The measurement detail content: every metric of the graded view handed over by the assessment
// tab, with its badge and unfolding advice. Nothing is graded here.
import { computed, signal } from '@preact/signals-core';
import { createApi } from '../../core/api';
import { parseDateText, popular } from '../../core/format';
import { createUi } from '../../core/ui';
import { hasValue } from '../../core/user_state';
import { asString, definePage, field, isRecord } from '../../shell';
import { LARGE_CHART, trendPanel } from '../chart';
import {
  ADVICE,
  DETAIL_METRICS,
  type DetailMetric,
  GRADE_TONES,
  type GradeTone,
  METRIC_TEXTS,
  RESULT_WORDS,
} from '../detail_texts';
import { asBands, BAND_METRICS, type BandMetric, type Bands, type GaugeModel, gaugeOf } from '../gauge';
import { asGradedView, type GradedView, gradeOf, LATEST_PATH } from '../grading';
import { type HistoryEntry, readHistory, rememberLatest, type TrendMetric } from '../history';

const DEFAULT_USER_ICON = 'icon/assessment/0';

/** Under "已测项目" while nothing at all has been measured. */
export const FIRST_MEASUREMENT = '还没有测量数据，回到首页点「上秤测量」完成第一次测量吧';

const isBandMetric = (key: DetailMetric): key is BandMetric =>
  (BAND_METRICS as readonly string[]).includes(key);

export interface MeasuredCard {
  key: DetailMetric;
  icon: string;
  /** Title, "：" and the view value. */
  line: string;
  description: string;
  /** Picture of the grade badge; undefined without a grade. */
  badge?: string;
  open: boolean;
  /** "您的" + title + "：", followed by the coloured result word and the advice. */
  lead: string;
  resultWord: string;
  tone?: GradeTone;
  advice: string;
  /** The band behind the grade; only for a graded metric whose record carried its band. */
  gauge?: GaugeModel;
}

export interface UnmeasuredCard {
  key: DetailMetric;
  icon: string;
  line: string;
  description: string;
}

interface UserInfo {
  sex: string;
  sexStr: string;
  age: string;
  height: string;
}

const iconOf = (key: DetailMetric) => `icon/assessment-detail/${key}`;

/** An empty text counts as no value; 0 counts as a value that is not shown at all. */
const isEmpty = (value: string | number | undefined) => value === undefined || value === '';
const isShown = (value: string | number | undefined) => !isEmpty(value) && value !== 0;

function measuredCard(view: GradedView, bands: Bands, key: DetailMetric, open: boolean): MeasuredCard {
  const { title, description } = METRIC_TEXTS[key];
  const grade = gradeOf(view, key);
  const band = isBandMetric(key) ? bands[key] : undefined;
  const word = grade && (key === 'fatLevel' ? String(view.fatLevel) : RESULT_WORDS[key][grade]);
  return {
    key,
    icon: iconOf(key),
    line: `${title}：${view[key]}`,
    description,
    badge: grade && `icon/grade/${grade}`,
    open,
    lead: `您的${title}：`,
    resultWord: word ?? '',
    tone: grade && GRADE_TONES[grade],
    advice: (grade && ADVICE[key][grade]) ?? '',
    gauge: grade && band && isBandMetric(key) ? gaugeOf(key, band, grade) : undefined,
  };
}

/** Sex, " - " age "岁", " - " height "cm"; a part without a stored value is left out. */
function profileLine({ sexStr, age, height }: UserInfo): string {
  return [
    hasValue(sexStr) ? sexStr : '',
    hasValue(age) ? ` - ${age}岁` : '',
    hasValue(height) ? ` - ${height}cm` : '',
  ].join('');
}

export default definePage('assessment_detail/assessment_detail_frm', (ctx) => {
  const ui = createUi(ctx);
  const api = createApi(ctx);

  const scalesData = signal<GradedView>({});
  const nickname = signal('');
  const userIcon = signal('');
  const userInfo = signal<UserInfo>({ sex: '', sexStr: '', age: '', height: '' });
  const time = signal('');
  const allHaveData = signal(true);
  const showList = signal<Partial<Record<DetailMetric, boolean>>>({});
  const bands = signal<Bands>({});
  const history = signal<HistoryEntry[]>([]);
  const trendMetric = signal<TrendMetric>('weight');

  const avatarAsset = computed(() => (hasValue(userIcon.value) ? undefined : DEFAULT_USER_ICON));
  const sexIcon = computed(() => {
    const sexStr = userInfo.value.sexStr;
    if (sexStr === '女') return 'icon/assessment-detail/woman';
    return sexStr === '男' ? 'icon/assessment-detail/man' : undefined;
  });
  const userLine = computed(() => profileLine(userInfo.value));
  const measured = computed(() =>
    DETAIL_METRICS.filter((key) => isShown(scalesData.value[key])).map((key) =>
      measuredCard(scalesData.value, bands.value, key, showList.value[key] === true),
    ),
  );
  const firstMeasurement = computed(() => (measured.value.length === 0 ? FIRST_MEASUREMENT : ''));
  const trend = computed(() => trendPanel(history.value, trendMetric.value, LARGE_CHART));
  const unmeasured = computed(() =>
    allHaveData.value
      ? []
      : DETAIL_METRICS.filter((key) => isEmpty(scalesData.value[key])).map(
          (key): UnmeasuredCard => ({
            key,
            icon: iconOf(key),
            line: `${METRIC_TEXTS[key].title}：-.-`,
            description: METRIC_TEXTS[key].description,
          }),
        ),
  );

  ctx.onReady(() => {
    const prefs = ctx.prefs;
    userInfo.value = {
      sex: prefs.get('sex'),
      sexStr: prefs.get('sexStr'),
      age: prefs.get('age'),
      height: prefs.get('userHeight'),
    };
    ui.lightBar('transparent');
    userIcon.value = prefs.get('userIcon');
    const view = asGradedView(ctx.page.params.data);
    allHaveData.value = DETAIL_METRICS.every((key) => !isEmpty(view[key]));
    scalesData.value = view;
    bands.value = asBands(ctx.page.params.bands);
    history.value = readHistory(ctx.storage);
    nickname.value = asString(ctx.page.params.nickname) ?? '';

    const userId = prefs.get('userId');
    api.post(LATEST_PATH, { userId, currentUserId: userId }, (reply) => {
      if (!isRecord(reply.data)) return;
      const date = parseDateText(field(reply.data, 'createTimeStr'));
      if (date) time.value = popular(date, ctx.clock.now());
      // A record measured elsewhere joins the trend here too.
      history.value = rememberLatest(ctx.storage, reply.data) ?? history.value;
    });
  });

  return {
    state: {
      scalesData,
      nickname,
      userIcon,
      avatarAsset,
      userInfo,
      userLine,
      sexIcon,
      time,
      allHaveData,
      showList,
      measured,
      unmeasured,
      firstMeasurement,
      trendMetric,
      trend,
    },
    ops: {
      /** Switches the trend chart between weight and body fat. */
      showTrend(metric: unknown) {
        if (metric === 'weight' || metric === 'fat') trendMetric.value = metric;
      },
      /** Folds or unfolds one measured card. */
      showDetail(key: string) {
        if (!(DETAIL_METRICS as readonly string[]).includes(key)) return;
        const metric = key as DetailMetric;
        showList.value = { ...showList.value, [metric]: !showList.value[metric] };
      },
    },
  };
});

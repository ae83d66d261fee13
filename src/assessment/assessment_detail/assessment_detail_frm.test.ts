/*
 * Runs the detail window and its content frame in the simulated shell and checks the cards, header
 * block, gauges and trend in the frame's state. Each test goes through openDetail, which stores a
 * profile, registers the server's reply, lets a bare start page open the window and returns the
 * frame once things have settled. By then onReady has run and a reply, if there was one, has been
 * handled. Tests differ only in what they feed in: the view and bands as page parameters, the
 * preferences, the storage and the latest record.
 */
import { describe, expect, it } from 'vitest';
import { createSim, type ServerReply, type SimOptions } from '../../../platform/sim';
import type { Json, JsonObject } from '../../shell';
import { definePage } from '../../shell';
import assessmentDetailFrm from './assessment_detail_frm';
import assessmentDetailWin from './assessment_detail_win';

/**
 * The simulated clock stands at 5 December 2019, 10:00 local time; months count from 0, so 11 is
 * December. The kept trend entries are placed relative to it.
 */
const NOW = new Date(2019, 11, 5, 10, 0).getTime();

/** A full graded view, as the tab hands it over. */
const FULL: JsonObject = {
  weight: '65.4kg',
  weighttype: 'normal',
  fatPercentage: '25%',
  fatPercentagetype: 'normal',
  fatWeight: '16.67kg',
  fatWeighttype: 'high',
  muscleWeight: '45.5kg',
  muscleWeighttype: 'high',
  boneMuscleWeight: '26kg',
  boneMuscleWeighttype: 'low',
  waterWeight: '35.13kg',
  waterWeighttype: 'normal',
  proteinWeight: '11kg',
  proteinWeighttype: 'normal',
  boneWeight: '2.8kg',
  boneWeighttype: 'normal',
  visceralFatPercentage: 9,
  visceralFatPercentagetype: 'normal',
  BMI: 22.46,
  BMItype: 'normal',
  fatLevel: '正常',
  fatLeveltype: 'normal',
  score: 86.46,
};

/**
 * Preferences hold text, so the numbers are strings too. The empty userIcon is what brings up the
 * default picture.
 */
const PROFILE = { userId: 'u1', sex: '1', sexStr: '女', age: '28', userHeight: '165', userIcon: '' };

/**
 * Carries a time on the same day as NOW but no weight or fat, so it fills the header's time and
 * leaves the kept trend as it was.
 */
const LATEST = { result: true, data: { createTimeStr: '2019-12-05 09:07:00' } };

/** Opens the detail window over a bare start page; `latest` undefined means no reply at all. */
function openDetail(
  data: unknown,
  options: {
    /**
     * Laid over PROFILE key by key, so a test names just the preferences it changes.
     */
    prefs?: SimOptions['prefs'];
    latest?: ServerReply;
    /**
     * Typed as loose JSON so that tests can also pass malformed bands; when left out, the window
     * gets no bands parameter at all.
     */
    bands?: Json;
    storage?: SimOptions['storage'];
  } = {},
) {
  const { prefs = {}, storage } = options;
  // Asks whether the key is present instead of using a destructuring default, because a default
  // would also replace an explicit undefined with LATEST and the "no reply" case could not be
  // expressed.
  const latest = 'latest' in options ? options.latest : LATEST;
  // Stands in for the assessment tab: as soon as it is ready it opens the window with the
  // parameters under test.
  const opener = definePage('index', (ctx) => {
    ctx.onReady(() =>
      ctx.nav.openWin({
        name: 'assessment_detail',
        page: 'assessment_detail/assessment_detail_win',
        params: {
          nickname: '小林',
          data: data as JsonObject,
          ...(options.bands ? { bands: options.bands } : {}),
        },
      }),
    );
    return { state: {}, ops: {} };
  });
  // Both pages are registered under the paths they are opened by, since the window in turn opens
  // the frame by its page path.
  const sim = createSim({
    now: NOW,
    prefs: { ...PROFILE, ...prefs },
    storage,
    pages: {
      index: opener,
      'assessment_detail/assessment_detail_win': assessmentDetailWin,
      'assessment_detail/assessment_detail_frm': assessmentDetailFrm,
    },
  });
  // Must come before the start: the frame posts to this path from its onReady, which runs while
  // the simulation settles.
  sim.server.on('/api/suc/somatra/getLater', latest);
  sim.start();
  sim.settle();
  // A frame is looked up by its window's name and its own name. The generic argument gives state
  // and ops the types of that page.
  const frame = sim.page<typeof assessmentDetailFrm>('assessment_detail', 'assessment_detail_frm');
  return { sim, frame, state: frame.state, ops: frame.ops };
}

describe('detail window', () => {
  it('opens its content frame below the header with its own parameters', () => {
    const { sim } = openDetail(FULL);
    // Compares just the listed options. The top of 64 leaves room for the window's header, and the
    // parameters must arrive unchanged, as the frame reads its view from them.
    expect(sim.frame('assessment_detail', 'assessment_detail_frm')?.options).toMatchObject({
      page: 'assessment_detail/assessment_detail_frm',
      rect: { top: 64, left: 0, right: 0, bottom: 0 },
      params: { nickname: '小林', data: FULL },
      background: '#f5f5f5',
    });
    expect(sim.errors).toEqual([]);
  });

  // Both ways out have to end alike, so one body runs twice, once with the back key and once with
  // the header's own operation.
  it.each([false, true])('closes with the light status bar (back key: %s)', (byKey) => {
    const { sim } = openDetail(FULL);
    if (byKey) sim.press('back');
    else sim.page<typeof assessmentDetailWin>('assessment_detail').ops.goBack();
    sim.settle();
    // The window must be gone with its frame, and the status bar must be back in the style the
    // start page is left with.
    expect(sim.windows()).toEqual(['index']);
    expect(sim.statusBar).toEqual({ style: 'light', color: 'transparent' });
  });
});

describe('detail frame', () => {
  it('lists every graded metric in the fixed order, the score left out', () => {
    const { sim, state } = openDetail(FULL);
    // The order comes from DETAIL_METRICS and not from the keys of the view. The score is in FULL
    // but is no detail metric, so eleven lines remain.
    expect(state.measured.value.map((card) => card.line)).toEqual([
      '体重：65.4kg',
      '体脂率：25%',
      '脂肪量：16.67kg',
      '肌肉：45.5kg',
      '骨骼肌：26kg',
      '水分：35.13kg',
      '蛋白质：11kg',
      '骨质：2.8kg',
      '内脏脂肪指数：9',
      'BMI：22.46',
      '肥胖等级：正常',
    ]);
    // Five badges are spelled out and six equal ones filled in, one for each of the eleven cards
    // in the same order.
    expect(state.measured.value.map((card) => card.badge)).toEqual([
      'icon/grade/normal',
      'icon/grade/normal',
      'icon/grade/high',
      'icon/grade/high',
      'icon/grade/low',
      ...Array(6).fill('icon/grade/normal'),
    ]);
    // Index 9 is the BMI card, the tenth in the list above.
    expect(state.measured.value[9]).toMatchObject({
      icon: 'icon/assessment-detail/BMI',
      description: '即体脂指数，是国际上常用的衡量人体肥胖程度和是否健康的重要标准',
    });
    expect(state.allHaveData.value).toBe(true);
    expect(state.unmeasured.value).toEqual([]);
    // The same stored id is sent twice, because the user looks at their own record here.
    expect(sim.requests[0]?.body).toEqual({ body: { userId: 'u1', currentUserId: 'u1' } });
    // The record's 09:07 falls on the same day as NOW, so the time stands alone, without a date or
    // a leading zero.
    expect(state.time.value).toBe('9:07');
    expect(state.nickname.value).toBe('小林');
    expect(sim.errors).toEqual([]);
  });

  it('shows a manual weight alone, the ten others as not measured', () => {
    // A weight typed in by hand brings no body composition, so the view has this one value and its
    // grade.
    const { state } = openDetail({ weight: '65kg', weighttype: 'low' });
    expect(state.measured.value.map((card) => [card.line, card.badge])).toEqual([
      ['体重：65kg', 'icon/grade/low'],
    ]);
    // One missing metric is enough to make this false, and the second list is built only then.
    expect(state.allHaveData.value).toBe(false);
    expect(state.unmeasured.value.map((card) => card.line)).toEqual([
      '体脂率：-.-',
      '脂肪量：-.-',
      '肌肉：-.-',
      '骨骼肌：-.-',
      '水分：-.-',
      '蛋白质：-.-',
      '骨质：-.-',
      '内脏脂肪指数：-.-',
      'BMI：-.-',
      '肥胖等级：-.-',
    ]);
  });

  it.each([
    ['not an object', 'text'],
    ['empty', {}],
  ])('takes a view that is %s as empty', (_case, data) => {
    // Neither input has a usable value, so all eleven metrics land in the second list and none in
    // the first.
    const { state } = openDetail(data);
    expect(state.measured.value).toEqual([]);
    expect(state.unmeasured.value).toHaveLength(11);
  });

  it('lists a metric shown as 0 under neither heading', () => {
    // Zero is neither shown nor empty: isShown drops it from the measured cards, while isEmpty
    // does not count it as missing. That leaves 11 - 1 = 10 cards, and allHaveData stays true.
    const { state } = openDetail({ ...FULL, BMI: 0, BMItype: 'low' });
    expect(state.measured.value.map((card) => card.key)).not.toContain('BMI');
    expect(state.measured.value).toHaveLength(10);
    expect(state.allHaveData.value).toBe(true);
    expect(state.unmeasured.value).toEqual([]);
  });

  describe('unfolding', () => {
    // Opens a window for the given view, unfolds one card and returns it.
    const unfold = (data: JsonObject, key: string) => {
      const { state, ops } = openDetail(data);
      ops.showDetail(key);
      // Looked up after the tap, since the cards are built anew whenever the fold state changes
      // and an earlier one would still say closed.
      return state.measured.value.find((card) => card.key === key);
    };

    it('folds again on a second tap', () => {
      const { state, ops } = openDetail(FULL);
      ops.showDetail('fatWeight');
      // Filters on the open flag so that the test also proves no other card was unfolded along
      // with it.
      expect(state.measured.value.filter((card) => card.open).map((card) => card.key)).toEqual(['fatWeight']);
      ops.showDetail('fatWeight');
      expect(state.measured.value.some((card) => card.open)).toBe(false);
    });

    it('explains fat level 4 with its own word, in red, and diet advice', () => {
      // The fat level is the one metric whose result word is its own view value; the grade "one"
      // still chooses the badge, the tone and the advice.
      const card = unfold({ fatLevel: '肥胖一级', fatLeveltype: 'one' }, 'fatLevel');
      expect(card).toMatchObject({
        line: '肥胖等级：肥胖一级',
        badge: 'icon/grade/one',
        open: true,
        lead: '您的肥胖等级：',
        resultWord: '肥胖一级',
        tone: 'over',
      });
      // The advice starts with a comma because it continues the sentence after the lead and the
      // result word. The pattern checks that start and two of the foods, not the full wording.
      expect(card?.advice).toMatch(/^，.*瘦肉.*豆制品/);
    });

    // Columns are the case name, the metric, its grade, then the expected word, tone and advice. A
    // normal water mass has no advice and must give an empty text, not undefined.
    it.each([
      ['visceral fat', 'visceralFatPercentage', 'normal', '正常', 'good', '，请保持。'],
      ['a developed muscle', 'muscleWeight', 'high', '发达', 'over', '，是良好现象，请保持。'],
      ['a high water mass', 'waterWeight', 'high', '偏高', 'over', '，体内有过多的水会增加肾脏系统负担。'],
      ['a normal water mass', 'waterWeight', 'normal', '正常', 'good', ''],
      [
        'a low weight',
        'weight',
        'low',
        '偏低',
        'under',
        '，可适当增加饮食营养和热量。如长期偏低，请向医生咨询。',
      ],
      ['fat level 1', 'fatLevel', 'toolow', '较轻', 'under', '，要多注意补充营养'],
      ['fat level 6', 'fatLevel', 'three', '肥胖三级', 'over', '，可能引起其他疾病，建议注意饮食，运动减肥'],
    ])('words %s', (_case, key, grade, word, tone, advice) => {
      // For the fat level the value has to be the word itself, as the card repeats it. For the
      // others the word comes from the grade, so one value such as 12kg serves them all.
      const value = key === 'fatLevel' ? word : '12kg';
      const card = unfold({ [key]: value, [`${key}type`]: grade }, key);
      expect(card).toMatchObject({ resultWord: word, tone, advice });
    });

    it('shows a weight without a grade with no badge, word or advice', () => {
      // There is no weighttype here. The card still appears because it depends on the value alone;
      // what is derived from the grade stays empty or undefined.
      const card = unfold({ weight: '65kg' }, 'weight');
      expect(card).toMatchObject({
        badge: undefined,
        lead: '您的体重：',
        resultWord: '',
        tone: undefined,
        advice: '',
      });
    });
  });

  describe('header block', () => {
    // The text "null" counts as no stored value. Each part brings its own separator, so without
    // sex and age the line starts with " - " before the height.
    it.each([
      ['女', '28', '165', '女 - 28岁 - 165cm', 'icon/assessment-detail/woman'],
      ['女', 'null', '165', '女 - 165cm', 'icon/assessment-detail/woman'],
      ['null', 'null', '165', ' - 165cm', undefined],
      ['男', '30', 'null', '男 - 30岁', 'icon/assessment-detail/man'],
    ])('reads %s, %s, %s as %j', (sexStr, age, userHeight, line, icon) => {
      const { state } = openDetail(FULL, { prefs: { sexStr, age, userHeight } });
      expect(state.userLine.value).toBe(line);
      expect(state.sexIcon.value).toBe(icon);
    });

    it('shows the default picture when the user has none', () => {
      expect(openDetail(FULL).state.avatarAsset.value).toBe('icon/assessment/0');
      // A profile without a picture leaves the text "null" or "undefined" in the preferences.
      for (const userIcon of ['null', 'undefined'])
        expect(openDetail(FULL, { prefs: { userIcon } }).state.avatarAsset.value).toBe('icon/assessment/0');
      // With a picture of the user's own, the asset name must be undefined: the view takes that as
      // the sign to use the address in userIcon.
      const withIcon = openDetail(FULL, { prefs: { userIcon: 'http://img/u1.png' } }).state;
      expect([withIcon.avatarAsset.value, withIcon.userIcon.value]).toEqual([undefined, 'http://img/u1.png']);
    });

    // The middle case passes undefined on purpose, which openDetail keeps apart from leaving the
    // option out.
    it.each<[string, ServerReply]>([
      ['no record', { result: true, data: null }],
      ['no reply', undefined],
      ['an unreadable date', { result: true, data: { createTimeStr: 'soon' } }],
    ])('leaves the time empty for %s', (_case, latest) => {
      const { sim, state } = openDetail(FULL, { latest });
      expect(state.time.value).toBe('');
      // The cards come from the page parameters and not from this reply, so they must be complete
      // whatever the server does.
      expect(state.measured.value).toHaveLength(11);
      expect(sim.errors).toEqual([]);
    });
  });
});

describe('looking instead of reading', () => {
  // Raw record values, with fat as a fraction: 0.2 is shown as 20%. Only four metrics get a band,
  // so the remaining cards must do without a gauge.
  const BANDS = {
    weight: { value: 65.4, min: 55.2, max: 70 },
    fatPercentage: { value: 0.25, min: 0.2, max: 0.3 },
    muscleWeight: { value: 45.5, min: 38.5, max: 44 },
    visceralFatPercentage: { value: 9, min: 10, max: 15 },
  };

  it('shows each graded card with a band as a gauge: bounds as numbers, the grade word at the marker', () => {
    const { state, sim } = openDetail(FULL, { bands: BANDS });
    // Keyed by metric, so that each check names its card instead of relying on its position.
    const gauges = Object.fromEntries(state.measured.value.map((card) => [card.key, card.gauge]));
    expect(gauges.weight).toMatchObject({ bounds: ['55.2kg', '70kg'], word: '正常', tone: 'good' });
    expect(gauges.weight?.segments.map((s) => s.word)).toEqual(['偏低', '正常', '偏高']);
    // 0.25 lies halfway between 0.2 and 0.3, which puts the marker in the middle of the gauge at
    // 0.5.
    expect(gauges.fatPercentage).toMatchObject({ bounds: ['20%', '30%'], word: '正常', marker: 0.5 });
    expect(gauges.muscleWeight).toMatchObject({ word: '发达', tone: 'over' });
    // Visceral fat has no "too low" part: its 9 lies below the first bound of 10 and that lowest
    // segment is the normal one.
    expect(gauges.visceralFatPercentage?.segments.map((s) => s.word)).toEqual(['正常', '超标', '严重']);
    // No band came for these; the fat level has none at all.
    expect([gauges.BMI, gauges.fatLevel, gauges.boneWeight]).toEqual([undefined, undefined, undefined]);
    expect(sim.errors).toEqual([]);
  });

  // A gauge needs both a grade and a readable band. The first case lacks the grade although its
  // band is good; the other two have grades but nothing usable as a band.
  it.each([
    ['a weight without a grade', { weight: '65.4kg' }, BANDS],
    ['bands that are not bands', FULL, { weight: { value: 'x', min: 1, max: 2 }, fatPercentage: 'band' }],
    ['bands that are not an object', FULL, 'bands'],
  ])('draws no gauge for %s', (_case, data, bands) => {
    const { state, sim } = openDetail(data, { bands });
    expect(state.measured.value.every((card) => card.gauge === undefined)).toBe(true);
    expect(sim.errors).toEqual([]);
  });

  // Three days in a row, oldest first. The middle entry has no fat value, so weight has three
  // points and body fat just two.
  const KEPT = JSON.stringify([
    { at: NOW - 3 * 86_400_000, weight: 66.2, fat: 0.27 },
    { at: NOW - 2 * 86_400_000, weight: 65.9 },
    { at: NOW - 86_400_000, weight: 65.4, fat: 0.25 },
  ]);

  it('draws the kept trend large, switchable between weight and body fat', () => {
    const { state, ops } = openDetail(FULL, { storage: { measureHistory: KEPT } });
    // The change runs from the first kept point to the last: 65.4 - 66.2 = -0.8.
    expect(state.trend.value).toMatchObject({
      title: '体重趋势',
      latest: '65.4kg',
      change: '-0.8kg',
      note: '',
    });
    expect(state.trend.value.chart?.dots).toHaveLength(3);
    ops.showTrend('fat');
    // The fat change is in percentage points: 25% - 27% = -2%.
    expect(state.trend.value).toMatchObject({ title: '体脂率趋势', latest: '25%', change: '-2%' });
    expect(state.trend.value.chart?.dots).toHaveLength(2);
    // The score is no trend metric, so showTrend ignores it and body fat stays selected.
    ops.showTrend('score');
    expect(state.trend.value.title).toBe('体脂率趋势');
  });

  it('adds the latest record of the server to the trend, at its own time', () => {
    const one = JSON.stringify([{ at: NOW - 3 * 86_400_000, weight: 66.2 }]);
    // Unlike LATEST this record has a weight, which makes it the second point: 64.9 - 66.2 = -1.3.
    const latest = { result: true, data: { weight: 64.9, createTimeStr: '2019-12-05 09:07:00' } };
    const { state, sim } = openDetail(FULL, { storage: { measureHistory: one }, latest });
    expect(state.trend.value).toMatchObject({ latest: '64.9kg', change: '-1.3kg' });
    // The point must also be written back to storage, as the last entry and dated by the record's
    // own 09:07 instead of the clock's 10:00.
    expect(JSON.parse(sim.storage.get('measureHistory') ?? '[]').at(-1)).toEqual({
      at: new Date(2019, 11, 5, 9, 7).getTime(),
      weight: 64.9,
    });
  });

  it('says so when there are fewer than two points', () => {
    // One kept point, and the default reply adds none, so there is no line to draw and the note
    // takes the chart's place.
    const one = JSON.stringify([{ at: NOW, weight: 65.4 }]);
    const { state } = openDetail(FULL, { storage: { measureHistory: one } });
    expect(state.trend.value).toMatchObject({ chart: undefined, note: '至少测量两次后显示趋势' });
  });

  it('invites a new user to a first measurement, and nobody else', () => {
    // The invitation depends on there being no measured card at all; a single weight is enough to
    // remove it.
    expect(openDetail({}).state.firstMeasurement.value).toBe(
      '还没有测量数据，回到首页点「上秤测量」完成第一次测量吧',
    );
    expect(openDetail({ weight: '65kg' }).state.firstMeasurement.value).toBe('');
  });
});

// What the assessment tab keeps for the trend, what it draws from it, and the line that invites
// a new user to a first measurement.
import { describe, expect, it } from 'vitest';
import { READING, startTab } from './tab.fixture';

/**
 * Months count from 0, so 11 is December. The time is local, as are the createTimeStr values it is
 * compared with.
 */
const NOW = new Date(2026, 11, 20, 9, 0).getTime();
/**
 * Reads the stored text rather than a signal, so the tests see what a restart would find. A
 * missing key reads as an empty list.
 */
const history = (sim: ReturnType<typeof startTab>['sim']) =>
  JSON.parse(sim.storage.get('measureHistory') ?? '[]');
const INVITATION = '还没有测量记录，点「上秤测量」完成第一次测量吧';

describe('the trend of the assessment tab', () => {
  it('keeps one entry per record: a reading, the server returning it, a typed weight and its stored copy', () => {
    const { sim, tab } = startTab({ now: NOW });
    expect(tab().state.weightTrend.value).toMatchObject({ chart: undefined, note: '至少测量两次后显示趋势' });

    tab().ops.assessmentWeight();
    sim.settle();
    // The server hands the same reading back stamped 20 seconds later. The history must recognise
    // it and still hold one entry, at the time of the reading.
    sim.server.on('/api/suc/somatra/getLater', {
      result: true,
      data: { ...READING, createTimeStr: '2026-12-20 09:00:20' },
    });
    sim.modules.scale.answer({ data: READING });
    sim.settle();
    expect(history(sim)).toEqual([{ id: 'scale-7', at: NOW, weight: 70, fat: 0.255 }]);
    // The detail screen gets the reading's bands with its graded view.
    tab().ops.GoToDetail();
    sim.settle();
    expect(sim.window('assessment_detail')?.params.bands).toEqual({
      weight: { value: 70, min: 55.2, max: 70 },
      fatPercentage: { value: 0.255, min: 0.18, max: 0.28 },
      proteinWeight: { value: 10.456, min: 9, max: 12 },
      BMI: { value: 22.48, min: 18.5, max: 24 },
    });

    // A day later, so that the typed weight is a second record and not a copy of the first.
    sim.advance(24 * 3_600_000);
    // The stored copy of a typed weight has no body figures: fat is 0 and BMI is null. The 0 must
    // not enter the history as a measured fat value.
    sim.server.on('/api/suc/somatra/getLater', {
      result: true,
      data: {
        weight: 68.5,
        fatPercentage: 0,
        BMI: null,
        fatLevel: null,
        createTimeStr: '2026-12-21 09:00:30',
      },
    });
    tab().ops.typeWeight('68.5');
    tab().ops.weightconfirm();
    sim.settle();
    // The typed weight stands at the time of its stored copy.
    const stored = new Date(2026, 11, 21, 9, 0, 30).getTime();
    // The weight was typed at 09:00:00 and its stored copy says 09:00:30. The entry has moved to
    // the server's time instead of being doubled, and it has no fat field.
    expect(history(sim)).toEqual([
      { id: 'scale-7', at: NOW, weight: 70, fat: 0.255 },
      { at: stored, weight: 68.5 },
    ]);

    const { weightTrend, fatTrend } = tab().state;
    // The change is the newest weight minus the one before: 68.5 - 70 = -1.5.
    expect(weightTrend.value).toMatchObject({
      title: '体重趋势',
      latest: '68.5kg',
      change: '-1.5kg',
      note: '',
    });
    expect(weightTrend.value.chart?.dots).toHaveLength(2);
    // Only the scale reading carries fat, so this trend has a single point. It still gives a
    // latest value, 0.255 shown as 26%, but a note in place of a chart.
    expect(fatTrend.value).toMatchObject({
      title: '体脂率趋势',
      latest: '26%',
      note: '至少测量两次后显示趋势',
    });
    expect(sim.errors).toEqual([]);
  });

  it('keeps the latest record of the server at its own time, and what it kept before', () => {
    const kept = JSON.stringify([{ at: NOW - 7 * 24 * 3_600_000, weight: 71.2, fat: 0.27 }]);
    const { sim, tab } = startTab({
      now: NOW,
      storage: { measureHistory: kept },
      serve: {
        '/api/suc/somatra/getLater': {
          result: true,
          data: { ...READING, createTimeStr: '2026-12-19 20:15:00' },
        },
      },
    });
    // The kept entry from a week ago comes first and the server's record follows at 20:15 of the
    // day before, not at the time of the start.
    expect(history(sim).map((entry: { at: number }) => entry.at)).toEqual([
      NOW - 7 * 24 * 3_600_000,
      new Date(2026, 11, 19, 20, 15).getTime(),
    ]);
    // The raw step from 0.27 to 0.255 is 1.5 points, yet the panel shows whole per cents: 26%
    // against 27% gives -1%.
    expect(tab().state.fatTrend.value).toMatchObject({ latest: '26%', change: '-1%' });
  });

  it('keeps nothing of a latest record without a readable time or weight, and does not fail', () => {
    const { sim } = startTab({
      serve: { '/api/suc/somatra/getLater': { result: true, data: { weight: 'x', createTimeStr: 'soon' } } },
    });
    // The key stays absent, so an unusable record does not even write an empty list.
    expect(sim.storage.get('measureHistory')).toBeUndefined();
    expect(sim.errors).toEqual([]);
  });
});

describe('the first-measurement line', () => {
  it('shows beside the "-.-" figures once the server says there is no record, and goes with the first reading', () => {
    const { sim, tab } = startTab();
    const { state } = tab();
    // The invitation explains the empty figures, so both are checked in the same state, after the
    // server has answered.
    expect([state.weightText.value, state.fatText.value, state.bmiText.value]).toEqual(['-.-', '-.-', '-.-']);
    expect(state.firstMeasurement.value).toBe(INVITATION);

    tab().ops.assessmentWeight();
    sim.settle();
    sim.modules.scale.answer({ data: READING });
    sim.settle();
    expect(state.firstMeasurement.value).toBe('');
  });

  // An open request is not yet a "no record". Showing the line then would invite a user whose
  // measurements are still on their way.
  it.each([
    ['the latest record is not answered', () => undefined],
    ['the user has a record', { result: true, data: READING }],
  ])('does not show while %s', (_case, reply) => {
    const { tab } = startTab({ serve: { '/api/suc/somatra/getLater': reply } });
    expect(tab().state.firstMeasurement.value).toBe('');
  });
});

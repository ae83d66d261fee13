// The measurement roads of the assessment tab: the scale, the first-measurement dialog, typed weights.
import { describe, expect, it } from 'vitest';
import { transportFailure } from '../../platform/sim';
import { clearSignedInState } from '../core/user_state';
import { INSERT, LATEST, READING, startTab, type TabOptions, texts, USER_INFO, WEB } from './tab.fixture';

describe('a scale reading', () => {
  // Starts the tab and taps measure. With a usable profile check the scale has then been asked and
  // its answer is still open, so each test chooses how the reading ends.
  function readScale(options: TabOptions = {}) {
    const started = startTab(options);
    started.tab().ops.assessmentWeight();
    started.sim.settle();
    return started;
  }

  it('is shown before the upload is answered, then refreshes the profile and medals', () => {
    const { sim, tab, bodies } = readScale();
    expect(sim.modules.scale.lastArg('measure')).toEqual({ age: 28, height: 165, sex: 1 });
    expect(sim.windows()).toContain('waiting_win');
    // Holding the upload's answer separates what the reading shows at once from what must wait for
    // the server.
    sim.server.hold(INSERT);
    // Earlier requests are counted first, so the later checks measure only what this reading adds.
    const profileRequests = bodies(USER_INFO).length;
    sim.modules.scale.answer({ data: READING });
    sim.settle();
    expect(sim.windows()).not.toContain('waiting_win');
    expect(tab().state.weightText.value).toBe('70');
    expect(tab().state.scoreText.value).toBe('86.46');
    expect(texts(sim)).toContain('测量成功');
    expect(sim.toasts.at(-1)?.duration).toBe(2000);
    const upload = bodies(INSERT)[0] as Record<string, unknown>;
    expect(upload).toMatchObject({ userId: 'u1', isReal: 1, lbm: 52.1, msmm: 30.2, idempotentId: 'scale-7' });
    // The muscle figure must travel under the lower-case `lbm` key only, not under the scale's own
    // spelling as well.
    expect(upload).not.toHaveProperty('LBM');
    expect(bodies(USER_INFO)).toHaveLength(profileRequests);
    expect(bodies('/api/cms/user/medal/ifGetMedal')).toHaveLength(0);

    // The answer is a refusal on purpose: the profile and medals are requested once the upload is
    // answered, whatever the answer says.
    sim.server.held[0]?.respond({ result: false, message: 'duplicate' });
    sim.settle();
    expect(bodies(USER_INFO)).toHaveLength(profileRequests + 1);
    expect(bodies('/api/cms/user/medal/ifGetMedal')).toEqual([{ userId: 'u1' }]);
    expect(sim.errors).toEqual([]);
  });

  // Values go to the scale with the type the server used, so '165.5' stays a text and 28 stays a
  // number; only the field names change.
  it.each([
    [
      { age: '28', userHeight: '165.5', userSex: '0' },
      { age: '28', height: '165.5', sex: '0' },
    ],
    [
      { age: 28, userHeight: '165', userSex: 0 },
      { age: 28, height: '165', sex: 0 },
    ],
  ])('measures with the profile check %j as it came', (checked, asked) => {
    const { sim } = readScale({ serve: { '/api/suc/somatra/check': { result: true, data: checked } } });
    expect(sim.modules.scale.lastArg('measure')).toEqual(asked);
  });

  // An object as height or NaN as age must stop the flow before the scale is asked, leaving a
  // single log line.
  it.each([
    [{ age: 28, userHeight: { cm: 165 }, userSex: 1 }],
    [{ age: Number.NaN, userHeight: 165, userSex: 1 }],
  ])('does not measure with a profile check of unusable fields %j', (checked) => {
    const { sim } = readScale({ serve: { '/api/suc/somatra/check': { result: true, data: checked } } });
    expect(sim.modules.scale.callsOf('measure')).toEqual([]);
    expect(sim.logs.filter((line) => line.includes('profile check'))).toHaveLength(1);
  });

  // A `result` of 0 counts as a refusal just like false. The server's message follows a colon when
  // there is one, and the colon is left out when there is none.
  it.each([
    [{ result: false, message: '数据异常' }, '测量数据未保存：数据异常'],
    [{ result: false }, '测量数据未保存'],
    [{ result: 0, message: 'x' }, '测量数据未保存：x'],
  ])('whose upload is refused with %j says %s and keeps the measured values', (reply, text) => {
    const { sim, tab, bodies } = readScale({ serve: { [INSERT]: reply } });
    sim.modules.scale.answer({ data: READING });
    sim.settle();
    expect(texts(sim)).toEqual(['测量成功', text]);
    expect(sim.toasts.at(-1)?.duration).toBe(2000);
    expect(tab().state.weightText.value).toBe('70');
    expect(bodies('/api/cms/user/medal/ifGetMedal')).toHaveLength(1);
  });

  // Month 11 is December, so the stored 61.2 kg dates from the day before the reading. The refused
  // 95 kg may replace it on the screen but must not enter the trend.
  it('refused by the server stays on the screen only: not in the trend, nor kept for a start without the server', () => {
    const stored = {
      ...READING,
      weight: 61.2,
      idempotentId: 'scale-6',
      createTimeStr: '2026-12-19 09:00:00',
    };
    const { sim, tab } = readScale({
      now: new Date(2026, 11, 20, 9, 0).getTime(),
      serve: { [LATEST]: { result: true, data: stored }, [INSERT]: { result: false, message: '数据异常' } },
    });
    sim.modules.scale.answer({ data: { ...READING, weight: 95, idempotentId: 'scale-8' } });
    sim.settle();
    expect(tab().state.weightText.value).toBe('95');
    expect(tab().state.weightTrend.value.latest).toBe('61.2kg');
    // With the latest-record request failing, the weight shown after the restart can only come
    // from what the device kept, which must be the 61.2 the server had confirmed.
    sim.server.on(LATEST, transportFailure('offline'));
    sim.restart();
    sim.settle();
    expect(tab().state.weightText.value).toBe('61.2');
    expect(tab().state.weightTrend.value.latest).toBe('61.2kg');
  });

  it('whose upload is taken says nothing more', () => {
    const { sim } = readScale();
    sim.modules.scale.answer({ data: READING });
    sim.settle();
    expect(texts(sim)).toEqual(['测量成功']);
  });

  // Every row ends the reading without a record, so the waiting window closes, the weight stays at
  // its '-.-' placeholder and nothing is uploaded. The code 3001 is translated only in the three-s
  // field.
  it.each([
    [{ messsage: 'BLE error 3001' }, '连接超时，请上秤重试'],
    [{ messsage: '', message: 'BLE error 3001' }, 'BLE error 3001'],
    [undefined, '测量失败，请离开秤后重新上秤测量'],
  ])('that fails with %j toasts %s and uploads nothing', (error, text) => {
    const { sim, tab, bodies } = readScale();
    sim.modules.scale.answer(undefined, error);
    sim.settle();
    expect(sim.windows()).not.toContain('waiting_win');
    expect(sim.toasts.at(-1)).toMatchObject({ msg: text, duration: 2000 });
    expect(bodies(INSERT)).toEqual([]);
    expect(tab().state.weightText.value).toBe('-.-');
  });

  it('ends silently with one log line when the record has an unexpected shape', () => {
    const { sim, bodies } = readScale();
    // Counting the toasts beforehand shows that the malformed record adds none, neither success
    // nor failure.
    const toasts = sim.toasts.length;
    sim.modules.scale.answer({ data: { weight: 'heavy' } });
    sim.settle();
    expect(sim.toasts).toHaveLength(toasts);
    expect(bodies(INSERT)).toEqual([]);
    expect(sim.logs.filter((line) => line.includes('scale'))).toHaveLength(1);
    expect(sim.windows()).not.toContain('waiting_win');
  });

  it('disconnects the scale once when the user gives up in the waiting window', () => {
    const { sim, tab } = readScale();
    // The waiting window reports the user's choice through this event; the tab must answer it with
    // exactly one disconnect.
    tab().ctx.events.send('closeWaiting');
    sim.settle();
    expect(sim.modules.scale.callsOf('disconnect')).toHaveLength(1);
  });

  it('on Android opens no waiting window while Bluetooth is off, nor after the reading ended', () => {
    const off = startTab();
    off.sim.modules.bluetooth.state = 'poweredOff';
    off.tab().ops.assessmentWeight();
    off.sim.settle();
    expect(off.sim.windows()).not.toContain('waiting_win');
    // Only the window is withheld while Bluetooth is off: the scale has still been asked and its
    // answer is pending.
    expect(off.sim.modules.scale.pending).toHaveLength(1);

    const late = startTab();
    // Holding the Bluetooth start lets the reading finish first. When the start then proceeds, a
    // waiting window would wait for a reading that is already over, so none may open.
    late.sim.modules.bluetooth.hold('initManager');
    late.tab().ops.assessmentWeight();
    late.sim.settle();
    late.sim.modules.scale.answer({ data: READING });
    late.sim.settle();
    late.sim.modules.bluetooth.pending[0]?.proceed();
    late.sim.settle();
    expect(late.sim.windows()).not.toContain('waiting_win');
  });

  // A refused profile check stops before the scale and shows the server's own text. Confirming the
  // prompt closes it and opens the profile web page with the user's id in the address.
  it('opens the settings prompt with the server text when the profile is incomplete', () => {
    const { sim, tab } = startTab();
    sim.server.on('/api/suc/somatra/check', { result: false, message: '请完善身高' });
    tab().ops.assessmentWeight();
    sim.settle();
    expect(tab().state.setdialogshow.value).toBe(true);
    expect(tab().state.setMessage.value).toBe('请完善身高');
    expect(sim.modules.scale.callsOf('measure')).toEqual([]);
    tab().ops.setconfirm();
    sim.settle();
    expect(sim.window('compare')?.params).toEqual({
      nickname: '完善信息',
      url: `${WEB}/me_page/myinfo_list?userId=u1`,
    });
    expect(tab().state.setdialogshow.value).toBe(false);
  });
});

describe('the first measurement', () => {
  it('collects the profile, checks it once the update is answered, and reads the scale', () => {
    const { sim, tab, bodies } = startTab({ platform: 'ios' });
    // This answer makes the tap on measure open the profile dialog instead of going straight to
    // the scale.
    sim.server.on('/api/suc/somatra/selectIsNolSomatra', { result: true });
    const { ops, state } = tab();
    ops.assessmentWeight();
    sim.settle();
    expect(state.heightdialogshow.value).toBe(true);

    ops.typeHeight('172.5');
    ops.chooseSex('0');
    // The birthday is still missing here, so confirming only gives a toast and the dialog stays
    // open with its input.
    ops.heightconfirm();
    expect(sim.toasts.at(-1)).toMatchObject({ msg: '请选择出生日期', duration: 2000 });
    expect(state.heightdialogshow.value).toBe(true);

    ops.pickBirth();
    // The wheel opens 100 ms after the tap: nothing at 99 ms, then the request one millisecond
    // later.
    sim.advance(99);
    expect(sim.modules.datePicker.pending).toHaveLength(0);
    sim.advance(1);
    expect(sim.modules.datePicker.lastArg('open')).toMatchObject({
      start: '2018/12/12',
      yearSpan: 200,
      confirmText: '完成',
      title: '',
    });
    sim.modules.datePicker.pick(1992, 2, 29);
    sim.settle();
    expect(state.birth.value).toBe('1992-02-29');
    // Opening the wheel a second time and cancelling it must leave the day chosen before
    // untouched.
    ops.pickBirth();
    sim.advance(100);
    sim.modules.datePicker.cancel();
    sim.settle();
    expect(state.birth.value).toBe('1992-02-29');

    // With the update held, the dialog closes at once but the profile check must not be sent yet,
    // since it would run against the old profile.
    sim.server.hold('/api/suc/user/update');
    ops.heightconfirm();
    expect(state.heightdialogshow.value).toBe(false);
    sim.settle();
    expect(bodies('/api/suc/user/update')).toEqual([
      { userId: 'u1', userHeight: '172.5', userSex: '0', userBirth: '1992-02-29' },
    ]);
    expect(bodies('/api/suc/somatra/check')).toEqual([]);

    // The baseline is taken before the update is answered, because a successful update brings one
    // more request for the latest record along with the profile check.
    const latest = bodies('/api/suc/somatra/getLater').length;
    sim.server.held[0]?.respond({ result: true });
    sim.settle();
    expect(bodies('/api/suc/somatra/check')).toEqual([{ userId: 'u1' }]);
    expect(sim.windows()).toContain('waiting_win');
    expect(sim.modules.scale.pending).toHaveLength(1);
    expect(bodies('/api/suc/somatra/getLater')).toHaveLength(latest + 1);
    expect(bodies('/api/cms/user/medal/ifGetMedal')).toHaveLength(1);
    expect(sim.errors).toEqual([]);
  });
});

describe('the birthday wheel', () => {
  // 2026-12-24, noon: a future day and an age over 120 are refused.
  const now = Date.UTC(2026, 11, 24, 12);
  // The first day lies one day ahead. The second gives 2026 - 1905 = 121 years with the birthday
  // reached that very day, one over the limit.
  it.each([
    [2026, 12, 25, '出生日期不能晚于今天'],
    [1905, 12, 24, '年龄不能超过120岁'],
  ])('refuses %i-%i-%i with %s and keeps the day chosen before', (year, month, day, text) => {
    const { sim, tab } = startTab({ now });
    const { ops, state } = tab();
    // A valid day is chosen first, so that the refused pick has something it could wrongly
    // overwrite.
    ops.pickBirth();
    sim.advance(100);
    sim.modules.datePicker.pick(1990, 1, 2);
    sim.settle();
    ops.pickBirth();
    sim.advance(100);
    sim.modules.datePicker.pick(year, month, day);
    sim.settle();
    expect(sim.toasts.at(-1)).toMatchObject({ msg: text, duration: 2000 });
    expect(state.birth.value).toBe('1990-01-02');
  });
});

describe('the profile dialog draft', () => {
  // Fills all three fields but does not confirm, so what a restart brings back can only be the
  // saved draft.
  function fillDialog() {
    const started = startTab();
    const { ops } = started.tab();
    ops.typeHeight('172');
    ops.chooseSex('1');
    ops.pickBirth();
    started.sim.advance(100);
    started.sim.modules.datePicker.pick(1990, 1, 2);
    started.sim.settle();
    return started;
  }
  // Reads the draft in the fixed order height, sex, birthday, the order the expected lists below
  // use.
  const fields = (state: ReturnType<ReturnType<typeof startTab>['tab']>['state']) => [
    state.height.value,
    state.userSex.value,
    state.birth.value,
  ];

  it('survives a reload', () => {
    const { sim, tab } = fillDialog();
    sim.restart();
    sim.settle();
    expect(fields(tab().state)).toEqual(['172', '1', '1990-01-02']);
  });

  // Each row is a different way for the draft to end: the dialog is cancelled, it is confirmed, or
  // the signed-in state is cleared.
  it.each([
    ['cancelled', (tab: ReturnType<typeof startTab>['tab']) => tab().ops.heightcancel()],
    ['confirmed', (tab: ReturnType<typeof startTab>['tab']) => tab().ops.heightconfirm()],
    ['signed out', (tab: ReturnType<typeof startTab>['tab']) => clearSignedInState(tab().ctx)],
  ])('is gone after a reload once %s', (_case, end) => {
    const { sim, tab } = fillDialog();
    end(tab);
    sim.settle();
    // The same user is set again before the restart, so empty fields prove the draft itself is
    // gone and not just withheld from someone else.
    sim.prefs.set('userId', 'u1');
    sim.restart();
    sim.settle();
    expect(fields(tab().state)).toEqual(['', '', '']);
  });

  it("is not another user's, and an unreadable one is dropped", () => {
    const { sim, tab } = fillDialog();
    // A draft belongs to the user who typed it: after a switch to u2, the restart must show empty
    // fields.
    sim.prefs.set('userId', 'u2');
    sim.restart();
    sim.settle();
    expect(fields(tab().state)).toEqual(['', '', '']);
    // The text breaks off in the middle of an object and cannot be parsed; the tab must start with
    // empty fields and no error.
    sim.prefs.set('profileDraft', '{"height":');
    sim.restart();
    sim.settle();
    expect(fields(tab().state)).toEqual(['', '', '']);
    expect(sim.errors).toEqual([]);
  });
});

describe('a profile update that does not go through', () => {
  // A refusal and a transport failure are treated alike: the profile check is still sent, but the
  // latest record is not fetched again as it is after a successful update.
  it.each([
    ['refused', { result: false }],
    ['failed', transportFailure('offline')],
  ])('still checks the profile when the update is %s', (_case, reply) => {
    const { sim, tab, bodies } = startTab({ platform: 'ios' });
    sim.server.on('/api/suc/user/update', reply);
    const { ops } = tab();
    ops.typeHeight('172');
    ops.chooseSex('1');
    ops.pickBirth();
    sim.advance(100);
    sim.modules.datePicker.pick(1990, 1, 2);
    sim.settle();
    const latest = bodies('/api/suc/somatra/getLater').length;
    ops.heightconfirm();
    sim.settle();
    expect(bodies('/api/suc/somatra/check')).toEqual([{ userId: 'u1' }]);
    expect(bodies('/api/suc/somatra/getLater')).toHaveLength(latest);
  });
});

describe('a typed weight', () => {
  const FORMAT = '体重仅支持纯数字以及最多小数点后1位';
  const RANGE = '体重仅支持输入20-250kg';
  // The format is checked before the range: '.5' and the empty text fail on format, while '0' is
  // well formed and fails on range. Both limits, 20 and 250, are accepted.
  it.each([
    ['65.5', undefined],
    ['20', undefined],
    ['250', undefined],
    ['19.9', RANGE],
    ['250.1', RANGE],
    ['300', RANGE],
    ['0', RANGE],
    ['.5', FORMAT],
    ['65.55', FORMAT],
    ['', FORMAT],
  ])('%j is refused with: %s', (typed, problem) => {
    const { sim, tab, bodies } = startTab();
    tab().ops.inputWeight();
    tab().ops.typeWeight(typed);
    tab().ops.weightconfirm();
    sim.settle();
    if (problem === undefined) {
      // The weight is uploaded as the text that was typed, marked with `isReal` 0 where a scale
      // reading has 1. Its id is made for the upload, so only its type can be checked.
      expect(bodies(INSERT)).toEqual([
        { userId: 'u1', isReal: 0, weight: typed, idempotentId: expect.any(String) },
      ]);
      expect(tab().state.weightdialogshow.value).toBe(false);
      expect(sim.toasts.at(-1)).toMatchObject({ msg: '更新成功', duration: 2000 });
    } else {
      expect(bodies(INSERT)).toEqual([]);
      // A refused weight leaves the dialog open for correction and sends nothing.
      expect(tab().state.weightdialogshow.value).toBe(true);
      expect(sim.toasts.at(-1)).toMatchObject({ msg: problem, duration: 2000 });
    }
  });

  // Unlike a scale reading, whose refused upload still refreshes the profile, a refused typed
  // weight must leave the number of profile requests unchanged and give no success toast.
  it('refused by the server refreshes nothing and says nothing', () => {
    const { sim, tab, bodies } = startTab();
    sim.server.on(INSERT, { result: false, message: 'no' });
    const before = bodies(USER_INFO).length;
    tab().ops.typeWeight('60');
    tab().ops.weightconfirm();
    sim.settle();
    expect(bodies(USER_INFO)).toHaveLength(before);
    expect(texts(sim)).not.toContain('更新成功');
  });
});

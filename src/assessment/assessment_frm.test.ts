// A sim with only the start-up page, a bare main window that holds the assessment tab, and the
// tab itself, so the tab's behaviour is seen without the other pages' requests.
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { createSim, type SimOptions, type SimRequest, transportFailure } from '../../platform/sim';
import index from '../core/index';
import { LOCAL_PAGES } from '../core/navigation';
import { definePage, type PageDefinition } from '../shell';
import assessmentFrm from './assessment_frm';

/** The main window reduced to the frame of the tab and an ear for the events the tab sends. */
const bareMain = definePage('main', (ctx) => {
  const heard = signal<string[]>([]);
  ctx.onReady(() => {
    for (const name of ['gotoCoach', 'gotoStudent']) {
      ctx.events.listen(name, () => {
        heard.value = [...heard.value, name];
      });
    }
    ctx.nav.openFrame({ name: 'assessment', page: 'assessment_frm' });
  });
  return { state: { heard }, ops: {} };
});

const PROFILE = {
  userId: 'u1',
  userName: '小林',
  userImageUrl: '',
  userSex: 1,
  userSexStr: '女',
  userHeight: 165,
  age: 28,
  userBirth: '1991-03-04',
  coachId: 'c9',
  coachName: '王教练',
  coachImageUrl: 'http://img/c9.png',
  userRole: 0,
  schemeStr: '21天减脂',
  userWeightNewest: 63.5,
  userWeightOldest: 68,
  userWeightTarget: 58,
  progressBar: 0.123,
};

/** A scale reading: the graded fields, the renamed pair and the id the server dedupes by. */
const READING = {
  weight: 70,
  sw: 62,
  swMin: 55.2,
  swMax: 70,
  BMI: 22.48,
  bmiMin: 18.5,
  bmiMax: 24,
  fatPercentage: 0.255,
  fatPercentageMin: 0.18,
  fatPercentageMax: 0.28,
  proteinWeight: 10.456,
  proteinWeightMin: 9,
  proteinWeightMax: 12,
  fatLevel: 3,
  score: 86.456,
  LBM: 52.1,
  m_smm: 30.2,
  idempotentId: 'scale-7',
};

const WEB = 'http://127.0.0.1:5182';

interface TabOptions extends SimOptions {
  /** Changes to the server's profile of the user. */
  profile?: Partial<Record<keyof typeof PROFILE, unknown>>;
  /** Replies by path that replace the defaults before the client starts. */
  serve?: Record<string, object>;
}

function startTab({ profile = {}, serve = {}, ...options }: TabOptions = {}) {
  const registry: Record<string, PageDefinition | null> = Object.fromEntries(
    LOCAL_PAGES.map((name) => [name, null]),
  );
  Object.assign(registry, { index, main: bareMain, assessment_frm: assessmentFrm });
  const sim = createSim({
    pages: registry,
    ...options,
    prefs: {
      welcome: 'have',
      userId: 'u1',
      userType: 'student',
      coachId: 'c9',
      unread: 'none',
      messageUnread: 'none',
      ...options.prefs,
    },
  });
  const on = sim.server.on.bind(sim.server);
  on('/api/suc/user/getUserInfo', { result: true, data: { ...PROFILE, ...profile } });
  on('/api/suc/somatra/getLater', { result: true, data: null });
  on('/api/cms/knowledge/getAllKnowledge', { result: true, data: { list: [] } });
  on('/api/suc/somatra/selectIsNolSomatra', { result: false });
  on('/api/suc/somatra/check', { result: true, data: { age: 28, userHeight: 165, userSex: 1 } });
  on('/api/suc/somatra/insert', { result: true });
  on('/api/suc/user/update', { result: true });
  on('/api/cms/user/medal/ifGetMedal', { result: true, data: [] });
  on('/api/suc/evaluate/template/searchReport', { result: true, data: { reportId: 3 } });
  for (const [path, reply] of Object.entries(serve)) on(path, reply);
  sim.start();
  sim.settle();
  const tab = () => sim.page<typeof assessmentFrm>('main', 'assessment');
  const main = () => sim.page<typeof bareMain>('main');
  /** The `body` member of every request to a path, in order. */
  const bodies = (path: string) => sim.server.requestsTo(path).map((request: SimRequest) => field(request));
  return { sim, tab, main, bodies };
}

function field(request: SimRequest): unknown {
  const body = request.body;
  return typeof body === 'object' && body !== null ? (body as { body?: unknown }).body : undefined;
}

const texts = (sim: ReturnType<typeof startTab>['sim']) => sim.ui.toastTexts;
const INSERT = '/api/suc/somatra/insert';
const USER_INFO = '/api/suc/user/getUserInfo';

describe('start', () => {
  it('fills the header, the plan and the cards', () => {
    const { sim, tab, bodies } = startTab({
      prefs: { messageUnread: 'have', unread: 'have' },
      serve: {
        '/api/cms/knowledge/getAllKnowledge': {
          result: true,
          data: {
            list: [
              {
                knowledgeId: 5,
                coverImage: 'http://img/k5.png',
                title: '控糖',
                createTimeStr: '12-01',
                pageviews: 42,
              },
              'not a card',
            ],
          },
        },
      },
    });
    const { state } = tab();
    expect(state.userInfo.value).toMatchObject({ userId: 'u1', nickname: '小林', coachId: 'c9', sex: '1' });
    expect(state.picture.value).toEqual({ asset: 'icon/assessment/1' });
    expect(state.messageDot.value).toBe(true);
    expect(state.coachDot.value).toBe(true);
    expect(state.projectInfo.value).toEqual({
      title: '减脂方案（21天减脂）',
      userWeightNewest: '63.5kg',
      userWeightOldest: '68kg',
      userWeightTarget: '58kg',
      progressBar: '13%',
      progressFill: 13,
    });
    expect(bodies('/api/suc/somatra/getLater')).toEqual([{ userId: 'u1' }]);
    expect(bodies('/api/cms/knowledge/getAllKnowledge')).toEqual([{ pageNo: 1, pageSize: 4 }]);
    expect(state.knowledgeList.value).toEqual([
      {
        knowledgeId: '5',
        coverImage: 'http://img/k5.png',
        title: '控糖',
        createTimeStr: '12-01',
        pageviews: '42',
      },
    ]);
    expect(sim.statusBar).toEqual({ style: 'light', color: 'transparent' });
    expect(sim.errors).toEqual([]);
  });

  it('shows "-.-" for figures that are empty, absent or 0, and keeps units out of them', () => {
    const { tab } = startTab({
      serve: {
        '/api/suc/somatra/getLater': {
          result: true,
          data: { ...READING, BMI: 0, score: 0, proteinWeight: 0 },
        },
      },
    });
    const { state } = tab();
    expect(
      [
        state.bmiText,
        state.weightText,
        state.scoreText,
        state.fatText,
        state.fatLevelText,
        state.proteinText,
      ].map((s) => s.value),
    ).toEqual(['-.-', '70', '-.-', '26', '超重', '-.-']);
    expect(state.weightGrade.value).toBe('high');
    expect(state.scalePicture.value).toBe('icon/assessment/scaleshigh');
  });

  it('opens the sign-in-again window when the server knows another role, and goes on loading', () => {
    const { sim, tab, bodies } = startTab({ prefs: { userType: 'student' }, profile: { userRole: 1 } });
    expect(sim.window('relogin_win')).toMatchObject({ page: 'relogin_win', animation: 'none' });
    // The profile of the other role is not taken into the tab; the rest of the start still ran.
    expect(tab().state.userInfo.value.userId).toBe('');
    expect(bodies('/api/suc/somatra/getLater')).toHaveLength(1);
    expect(tab().state.projectInfo.value.progressBar).toBe('13%');
    expect(sim.errors).toEqual([]);
  });
});

describe('a scale reading', () => {
  function readScale(options: SimOptions = {}) {
    const started = startTab(options);
    started.tab().ops.assessmentWeight();
    started.sim.settle();
    return started;
  }

  it('is shown before the upload is answered, then refreshes the profile and medals', () => {
    const { sim, tab, bodies } = readScale();
    expect(sim.modules.scale.lastArg('measure')).toEqual({ age: '28', height: '165', sex: '1' });
    expect(sim.windows()).toContain('waiting_win');
    sim.server.hold(INSERT);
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
    expect(upload).not.toHaveProperty('LBM');
    expect(bodies(USER_INFO)).toHaveLength(profileRequests);
    expect(bodies('/api/cms/user/medal/ifGetMedal')).toHaveLength(0);

    sim.server.held[0]?.respond({ result: false, message: 'duplicate' });
    sim.settle();
    expect(bodies(USER_INFO)).toHaveLength(profileRequests + 1);
    expect(bodies('/api/cms/user/medal/ifGetMedal')).toEqual([{ userId: 'u1' }]);
    expect(sim.errors).toEqual([]);
  });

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
    expect(off.sim.modules.scale.pending).toHaveLength(1);

    const late = startTab();
    late.sim.modules.bluetooth.hold('initManager');
    late.tab().ops.assessmentWeight();
    late.sim.settle();
    late.sim.modules.scale.answer({ data: READING });
    late.sim.settle();
    late.sim.modules.bluetooth.pending[0]?.proceed();
    late.sim.settle();
    expect(late.sim.windows()).not.toContain('waiting_win');
  });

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
    sim.server.on('/api/suc/somatra/selectIsNolSomatra', { result: true });
    const { ops, state } = tab();
    ops.assessmentWeight();
    sim.settle();
    expect(state.heightdialogshow.value).toBe(true);

    ops.typeHeight('172.5');
    ops.chooseSex('0');
    ops.heightconfirm();
    expect(sim.toasts.at(-1)).toMatchObject({ msg: '请选择出生日期', duration: 2000 });
    expect(state.heightdialogshow.value).toBe(true);

    ops.pickBirth();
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
    ops.pickBirth();
    sim.advance(100);
    sim.modules.datePicker.cancel();
    sim.settle();
    expect(state.birth.value).toBe('1992-02-29');

    sim.server.hold('/api/suc/user/update');
    ops.heightconfirm();
    expect(state.heightdialogshow.value).toBe(false);
    sim.settle();
    expect(bodies('/api/suc/user/update')).toEqual([
      { userId: 'u1', userHeight: '172.5', userSex: '0', userBirth: '1992-02-29' },
    ]);
    expect(bodies('/api/suc/somatra/check')).toEqual([]);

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

describe('a profile update that does not go through', () => {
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
  it.each([
    ['0', true],
    ['65.5', true],
    ['.5', false],
    ['65.55', false],
    ['', false],
  ])('%j is sent: %s', (typed, sent) => {
    const { sim, tab, bodies } = startTab();
    tab().ops.inputWeight();
    tab().ops.typeWeight(typed);
    tab().ops.weightconfirm();
    sim.settle();
    if (sent) {
      expect(bodies(INSERT)).toEqual([{ userId: 'u1', isReal: 0, weight: typed }]);
      expect(tab().state.weightdialogshow.value).toBe(false);
      expect(sim.toasts.at(-1)).toMatchObject({ msg: '更新成功', duration: 2000 });
    } else {
      expect(bodies(INSERT)).toEqual([]);
      expect(tab().state.weightdialogshow.value).toBe(true);
      expect(sim.toasts.at(-1)).toMatchObject({ msg: '体重仅支持纯数字以及最多小数点后1位', duration: 2000 });
    }
  });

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

describe('the scale upload outbox', () => {
  function readingWithUpload(reply: object | undefined) {
    const started = startTab();
    started.sim.server.on(INSERT, () => reply);
    started.tab().ops.assessmentWeight();
    started.sim.settle();
    started.sim.modules.scale.answer({ data: READING });
    started.sim.settle();
    return started;
  }

  it('sends an unanswered upload again, with the same id, at the next start, until answered', () => {
    const { sim, bodies } = readingWithUpload(undefined);
    expect(bodies(INSERT)).toHaveLength(1);
    sim.restart();
    sim.settle();
    expect(bodies(INSERT)).toHaveLength(2);
    expect(bodies(INSERT)[1]).toEqual(bodies(INSERT)[0]);
    sim.server.on(INSERT, { result: true });
    sim.restart();
    sim.settle();
    expect(bodies(INSERT)).toHaveLength(3);
    sim.restart();
    sim.settle();
    expect(bodies(INSERT)).toHaveLength(3);
    expect(sim.errors).toEqual([]);
  });

  it('drops an upload that the server refused', () => {
    const { sim, bodies } = readingWithUpload({ result: false, message: 'bad record' });
    sim.restart();
    sim.settle();
    expect(bodies(INSERT)).toHaveLength(1);
  });

  it('survives an unreadable store with one log line', () => {
    const { sim, bodies } = startTab({ storage: { scaleOutbox: '{broken' } });
    expect(bodies(INSERT)).toEqual([]);
    expect(sim.logs.filter((line) => line.includes('outbox'))).toHaveLength(1);
    expect(sim.errors).toEqual([]);
  });
});

describe('coach contact', () => {
  it.each([
    ['null', 'coach list', 'coach prompt'],
    ['', 'coach list', 'plan page'],
    ['c9', 'chat', 'plan page'],
  ])('with coachId %j: "咨询教练" leads to the %s, "减脂方案" to the %s', (coachId, chat, plan) => {
    const { sim, tab, main } = startTab({
      prefs: { coachId },
      profile: { coachId: coachId === 'null' ? null : coachId },
    });
    expect(sim.prefs.get('coachId')).toBe(coachId);
    tab().ops.GoToChat();
    tab().ops.goToProject();
    sim.settle();
    if (chat === 'chat') {
      expect(sim.window('chat')?.params).toEqual({
        nickname: '王教练',
        conversationid: 'c9',
        _to: 'c9',
        type: 'chat',
      });
      expect(main().state.heard.value).toEqual([]);
    } else {
      expect(main().state.heard.value).toEqual(['gotoCoach']);
      expect(sim.windows()).not.toContain('chat');
    }
    if (plan === 'coach prompt') {
      expect(tab().state.showCoachTip.value).toBe(true);
      expect(sim.windows()).not.toContain('compare');
    } else {
      expect(sim.window('compare')?.params).toEqual({
        nickname: '减脂方案',
        url: `${WEB}/me_page/fat_reduce?userId=u1`,
      });
    }
  });

  it.each([
    [{ result: true, data: null }, 'assessment prompt'],
    [{ result: true, data: {} }, 'assessment prompt'],
    [{ result: false }, 'nothing'],
  ])('without a coach, a report check answered %j gives %s', (reply, outcome) => {
    const { sim, tab, main } = startTab({ profile: { coachId: null } });
    sim.server.on('/api/suc/evaluate/template/searchReport', reply);
    tab().ops.GoToChat();
    sim.settle();
    expect(tab().state.assessdialogshow.value).toBe(outcome === 'assessment prompt');
    expect(main().state.heard.value).toEqual([]);
  });

  it('with a coach but no report toasts and opens no chat; a result of 1 is no report', () => {
    const { sim, tab } = startTab({ prefs: { unread: 'have' } });
    sim.server.on('/api/suc/evaluate/template/searchReport', { result: 1, data: {} });
    tab().ops.GoToChat();
    sim.settle();
    expect(sim.toasts.at(-1)).toMatchObject({
      msg: '暂无健康评估报告，请先进行健康评估再与教练联系',
      duration: 3000,
    });
    expect(sim.windows()).not.toContain('chat');
    expect(sim.prefs.get('unread')).toBe('have');
  });

  it('opening the coach chat clears the unread flag and the dot', () => {
    const { sim, tab } = startTab({ prefs: { unread: 'have' } });
    expect(tab().state.coachDot.value).toBe(true);
    tab().ops.GoToChat();
    sim.settle();
    expect(sim.prefs.get('unread')).toBe('none');
    expect(tab().state.coachDot.value).toBe(false);
  });

  it.each<[{ haveCoach: boolean; toCoach?: boolean }, string]>([
    [{ haveCoach: false }, 'closes the assessment and opens the coach list'],
    [{ haveCoach: true, toCoach: true }, 'opens the coach list over the assessment'],
    [{ haveCoach: true, toCoach: false }, 'opens the chat with the coach'],
  ])('contact_coach %j %s', (pageParam, _outcome) => {
    const { sim, tab, main } = startTab();
    tab().ops.goToAssess();
    sim.settle();
    expect(sim.window('health_ass_win')?.params).toEqual({
      url: `${WEB}/evaluation_page/test_question?userId=u1`,
      nickname: '健康评估',
      userId: 'u1',
    });
    tab().ctx.events.send('contact_coach', { params: { pageParam } });
    sim.settle();
    expect(sim.windows().includes('health_ass_win')).toBe(pageParam.haveCoach !== false);
    const toList = pageParam.haveCoach === false || pageParam.toCoach === true;
    expect(main().state.heard.value).toEqual(toList ? ['gotoCoach'] : []);
    expect(sim.windows().includes('chat')).toBe(!toList);
    if (pageParam.haveCoach === false)
      expect(sim.statusBar).toEqual({ style: 'light', color: 'transparent' });
  });

  it('ignores a contact_coach of an unexpected shape with one log line', () => {
    const { sim, tab, main } = startTab();
    tab().ops.goToAssess();
    sim.settle();
    tab().ctx.events.send('contact_coach', { params: 'x' });
    sim.settle();
    expect(main().state.heard.value).toEqual([]);
    expect(sim.logs.filter((line) => line.includes('contact_coach'))).toHaveLength(1);
    expect(sim.errors).toEqual([]);
  });
});

describe('medals', () => {
  it('shows two medals one after the other and starts again at the first', () => {
    const { sim, tab } = startTab();
    sim.server.on('/api/cms/user/medal/ifGetMedal', {
      result: true,
      data: [{ afterClickImage: 'http://img/m1.png' }, { afterClickImage: 'http://img/m2.png' }],
    });
    tab().ops.typeWeight('60');
    tab().ops.weightconfirm();
    sim.settle();
    const { state, ops } = tab();
    expect(state.medaldialogshow.value).toBe(true);
    expect(state.medalImage.value).toBe('http://img/m1.png');
    ops.closeMedal();
    expect(state.medaldialogshow.value).toBe(false);
    sim.advance(199);
    expect(state.medaldialogshow.value).toBe(false);
    sim.advance(1);
    expect(state.medaldialogshow.value).toBe(true);
    expect(state.medalImage.value).toBe('http://img/m2.png');
    ops.closeMedal();
    sim.advance(1000);
    expect(state.medaldialogshow.value).toBe(false);
    expect(state.medalActiveIndex.value).toBe(0);
  });

  it.each([
    [{ result: false, data: [{ afterClickImage: 'http://img/m1.png' }] }],
    [{ result: true, data: [] }],
    [{ result: true, data: 'medal' }],
  ])('opens no dialog for %j', (reply) => {
    const { sim, tab } = startTab();
    sim.server.on('/api/cms/user/medal/ifGetMedal', reply);
    tab().ops.typeWeight('60');
    tab().ops.weightconfirm();
    sim.settle();
    expect(tab().state.medaldialogshow.value).toBe(false);
    expect(sim.errors).toEqual([]);
  });
});

describe('page calls of other pages', () => {
  const call = (started: ReturnType<typeof startTab>, op: string, ...args: unknown[]) => {
    started.main().ctx.call({ win: 'main', frame: 'assessment' }, op, ...args);
    started.sim.settle();
  };

  it('setProject fills the plan; a non-object changes nothing and logs once', () => {
    const started = startTab();
    call(started, 'setProject', { schemeStr: null, userWeightNewest: 0, progressBar: 0.5 });
    expect(started.tab().state.projectInfo.value).toMatchObject({
      title: '减脂方案',
      userWeightNewest: '-.-',
      progressBar: '50%',
    });
    call(started, 'setProject', 'oops');
    expect(started.tab().state.projectInfo.value.progressBar).toBe('50%');
    expect(started.sim.logs.filter((line) => line.includes('setProject'))).toHaveLength(1);
  });

  it('getData reloads the role and the profile from the preferences', () => {
    const started = startTab();
    started.sim.prefs.set('userType', 'coach');
    started.sim.prefs.set('userId', 'u2');
    started.sim.prefs.set('nickname', '新名字');
    started.sim.prefs.set('coachId', 'null');
    call(started, 'getData', { userId: 'u2' });
    const { state, ops } = started.tab();
    expect(state.isCoach.value).toBe(true);
    expect(state.userInfo.value).toMatchObject({ userId: 'u2', nickname: '新名字', coachId: '' });
    ops.GoToCompare();
    started.sim.settle();
    expect(started.sim.window('compare')?.params).toEqual({ nickname: '数据对比', userId: 'u2' });
  });

  it('the unread flags follow initUnread, setChatNotify and clearChatNotify', () => {
    const started = startTab();
    const { state } = started.tab();
    call(started, 'initUnread', 'have');
    expect(state.messageDot.value).toBe(true);
    call(started, 'initUnread', 5);
    expect(state.messageDot.value).toBe(true);
    started.sim.prefs.set('unread', 'have');
    call(started, 'setChatNotify');
    expect(state.coachDot.value).toBe(true);
    call(started, 'clearChatNotify');
    expect(state.coachDot.value).toBe(false);
  });

  it('openAssess with an incomplete profile opens the settings prompt; openProject the plan', () => {
    const started = startTab();
    started.sim.server.on('/api/suc/somatra/check', { result: false, message: '请先完善资料' });
    call(started, 'openAssess');
    expect(started.tab().state.setMessage.value).toBe('请先完善资料');
    expect(started.sim.windows()).not.toContain('health_ass_win');
    call(started, 'openProject');
    expect(started.sim.windows()).toContain('compare');
  });
});

describe('navigation targets', () => {
  it('builds the addresses with encoded values', () => {
    const { sim, tab } = startTab({ prefs: { userId: 'u 1&x' }, profile: { userId: 'u 1&x' } });
    tab().ops.openknowledge('k/7');
    tab().ops.GoToAction();
    sim.settle();
    expect(sim.window('knowledge')?.params).toEqual({
      nickname: '知识详情',
      url: `${WEB}/find_page/knowledge_detail?knowledgeId=k%2F7&userId=u%201%26x`,
    });
    expect(sim.window('h5')).toMatchObject({
      page: 'h5/me_page_win',
      params: { nickname: '官方活动', url: `${WEB}/me_page/official_event?userId=u%201%26x` },
    });
  });

  it('the detail gets the nickname and the graded view of this moment', () => {
    const { sim, tab } = startTab({
      serve: { '/api/suc/somatra/getLater': { result: true, data: READING } },
    });
    tab().ops.GoToDetail();
    sim.settle();
    expect(sim.window('assessment_detail')).toMatchObject({
      page: 'assessment_detail/assessment_detail_win',
      params: { nickname: '小林', data: { weight: '70kg', weighttype: 'high', score: 86.46 } },
    });
  });

  it('a coach gets "我的学员", which sends gotoStudent, and no plan block', () => {
    const { sim, tab, main } = startTab({ prefs: { userType: 'coach' }, profile: { userRole: 1 } });
    expect(tab().state.isCoach.value).toBe(true);
    expect(sim.windows()).not.toContain('relogin_win');
    tab().ops.GoToStudent();
    sim.settle();
    expect(main().state.heard.value).toEqual(['gotoStudent']);
  });
});

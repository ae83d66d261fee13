// The assessment tab as a whole: what it shows at start, and the calls other pages make to it.
import { describe, expect, it } from 'vitest';
import { READING, startTab } from './tab.fixture';

describe('start', () => {
  // The served list mixes a card with the text "not a card": the entry that is not an object must
  // be dropped without an error. The numbers of the kept card reach the state as texts, so 5
  // becomes '5' and 42 becomes '42'.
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
    // The progress is kept twice, as the text '13%' for reading and as the bare number 13 for the
    // width of the bar. The weights of the plan carry their unit already, unlike the figures of
    // the scale card.
    expect(state.projectInfo.value).toEqual({
      title: '减脂方案（21天减脂）',
      userWeightNewest: '63.5kg',
      userWeightOldest: '68kg',
      userWeightTarget: '58kg',
      progressBar: '13%',
      progressFill: 13,
    });
    // Comparing the whole list of request bodies also proves that the start asks once for the
    // reading and once for the first page of cards; a repeated request would fail here.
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

  // The text that invites waiting is right only when the server has answered with an empty list.
  // After a failed reply nothing is known about the articles, so the text stays empty.
  it.each([
    ['an empty list', { result: true, data: { list: [] } }, '还没有减脂知识文章，发布后会显示在这里'],
    ['a reply without a list', { result: false, data: null }, ''],
  ])('says the knowledge cards wait for articles only for %s', (_case, reply, text) => {
    const { tab } = startTab({ serve: { '/api/cms/knowledge/getAllKnowledge': reply } });
    expect(tab().state.knowledgeEmpty.value).toBe(text);
  });

  it('leaves a coach’s status bar to the main window: the tab loads beside the student list', () => {
    const { sim } = startTab({ prefs: { userType: 'coach' } });
    expect(sim.statusBar?.style).not.toBe('light');
  });

  // READING supplies the ordinary figures, and the three fields set to 0 override it. A 0 counts
  // as "not measured", so BMI 0 reads '-.-', while the weight reads '70' without "kg", because the
  // view adds the unit itself.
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
    // The grade picks the picture: 'high' is appended to the "scales" asset name, so the two
    // expectations must change together.
    expect(state.weightGrade.value).toBe('high');
    expect(state.scalePicture.value).toBe('icon/assessment/scaleshigh');
  });

  // The stored role is student and the profile answers with role 1. The tab must then ask for a
  // new sign-in, yet still request the latest reading and fill the plan.
  it('opens the sign-in-again window when the server knows another role, and goes on loading', () => {
    const { sim, tab, bodies } = startTab({ prefs: { userType: 'student' }, profile: { userRole: 1 } });
    expect(sim.window('relogin_win')).toMatchObject({ page: 'relogin_win', animation: 'none' });
    // The profile of the other role is not taken into the tab; the rest of the start still ran.
    expect(tab().state.userInfo.value.userId).toBe('');
    expect(bodies('/api/suc/somatra/getLater')).toHaveLength(1);
    expect(tab().state.projectInfo.value.progressBar).toBe('13%');
    expect(sim.errors).toEqual([]);
  });

  // The second case is an object whose toString is not a function, so turning it into a text
  // throws a TypeError. The start must refuse such an id before converting it, and log no error.
  it.each([
    ['no user id', undefined],
    ['a user id that is an object', { toString: 1 }],
  ])('takes nothing from a start profile with %s: neither store, nor the header', (_case, userId) => {
    const { sim, tab } = startTab({ profile: { userId, userName: '别人', userRole: 1 } });
    // Only the keys that belong to a profile are compared, so other preferences written during the
    // start do not disturb the test. What remains must be exactly the three values that were there
    // before.
    const profileKeys = ['userId', 'nickname', 'age', 'userHeight', 'sex', 'userIcon', 'coachId', 'userType'];
    const stored = Object.entries(sim.prefs.all()).filter(([key]) => profileKeys.includes(key));
    expect(Object.fromEntries(stored)).toEqual({ userId: 'u1', userType: 'student', coachId: 'c9' });
    expect(sim.storage.get('userId')).toBeUndefined();
    expect(tab().state.userInfo.value).toMatchObject({ userId: '', nickname: '' });
    // A role that differs from the stored one opens the sign-in window in the test above; without
    // a usable user id the role is not acted on either.
    expect(sim.window('relogin_win')).toBeUndefined();
    expect(sim.errors).toEqual([]);
  });
});

describe('page calls of other pages', () => {
  // Sends the call from the main page to the tab's frame, as another page would, and settles the
  // simulation so that the expectations that follow see its result.
  const call = (started: ReturnType<typeof startTab>, op: string, ...args: unknown[]) => {
    started.main().ctx.call({ win: 'main', frame: 'assessment' }, op, ...args);
    started.sim.settle();
  };

  it('setProject fills the plan; a non-object changes nothing and logs once', () => {
    const started = startTab();
    // A null scheme leaves the title without its brackets, a weight of 0 reads '-.-', and the
    // fraction 0.5 becomes '50%'.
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
    // The preference holds the text 'null', not a null value; it has to read as "no coach", hence
    // the empty coachId expected below.
    started.sim.prefs.set('coachId', 'null');
    call(started, 'getData', { userId: 'u2' });
    const { state, ops } = started.tab();
    expect(state.isCoach.value).toBe(true);
    expect(state.userInfo.value).toMatchObject({ userId: 'u2', nickname: '新名字', coachId: '' });
    // Opening the comparison after the reload shows that navigation uses the current user, u2, and
    // not the one known at the start.
    ops.GoToCompare();
    started.sim.settle();
    expect(started.sim.window('compare')?.params).toEqual({ nickname: '数据对比', userId: 'u2' });
  });

  it('the unread flags follow initUnread, setChatNotify and clearChatNotify', () => {
    const started = startTab();
    const { state } = started.tab();
    call(started, 'initUnread', 'have');
    expect(state.messageDot.value).toBe(true);
    // A flag that is neither 'have' nor 'none' is ignored, so the dot lit by the call before stays
    // lit.
    call(started, 'initUnread', 5);
    expect(state.messageDot.value).toBe(true);
    // setChatNotify carries no flag. It reads the preference again, so the preference has to be
    // written before the call.
    started.sim.prefs.set('unread', 'have');
    call(started, 'setChatNotify');
    expect(state.coachDot.value).toBe(true);
    call(started, 'clearChatNotify');
    expect(state.coachDot.value).toBe(false);
  });

  it('openAssess with an incomplete profile opens the settings prompt; openProject the plan', () => {
    const started = startTab();
    // The refusal is set up after the start and before the call. Its message becomes the text of
    // the prompt, and the assessment window must stay closed.
    started.sim.server.on('/api/suc/somatra/check', { result: false, message: '请先完善资料' });
    call(started, 'openAssess');
    expect(started.tab().state.setMessage.value).toBe('请先完善资料');
    expect(started.sim.windows()).not.toContain('health_ass_win');
    call(started, 'openProject');
    expect(started.sim.windows()).toContain('compare');
  });
});

// Where the assessment tab's shortcuts lead.
import { describe, expect, it } from 'vitest';
import { READING, startTab, WEB } from './tab.fixture';

describe('coach contact', () => {
  it.each([
    ['null', 'coach list', 'coach prompt'],
    ['', 'coach list', 'plan page'],
    ['c9', 'chat', 'plan page'],
  ])('with coachId %j: "咨询教练" leads to the %s, "减脂方案" to the %s', (coachId, chat, plan) => {
    // The first row gives the profile a real null while the pref holds the text 'null'. The check
    // after the start pins that the text is still there, because openProject compares against
    // exactly that word.
    const { sim, tab, main } = startTab({
      prefs: { coachId },
      profile: { coachId: coachId === 'null' ? null : coachId },
    });
    expect(sim.prefs.get('coachId')).toBe(coachId);
    tab().ops.GoToChat();
    tab().ops.goToProject();
    sim.settle();
    // The pref 'null' and the empty pref both mean no coach for the chat shortcut, but only 'null'
    // brings up the coach prompt for the plan. That is why the '' row pairs the coach list with
    // the plan page.
    if (chat === 'chat') {
      expect(sim.window('chat')?.params).toEqual({
        nickname: '王教练',
        conversationid: 'c9',
        _to: 'c9',
        type: 'chat',
      });
      expect(main().state.heard.value).toEqual([]);
    } else {
      // The coach list is not a window the tab opens. The tab sends gotoCoach and the main page
      // reacts, so the test looks at what main heard and at the absence of a chat window.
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

  // With result true, both null and {} count as an empty report and raise the prompt. With result
  // false, openCoach returns before it looks at the data, so neither the dialog nor the coach list
  // follows.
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
    // The result is compared strictly with true, so a truthy 1 is handled like a refusal, even
    // though the reply carries data.
    sim.server.on('/api/suc/evaluate/template/searchReport', { result: 1, data: {} });
    tab().ops.GoToChat();
    sim.settle();
    expect(sim.toasts.at(-1)).toMatchObject({
      msg: '暂无健康评估报告，请先进行健康评估再与教练联系',
      duration: 3000,
    });
    expect(sim.windows()).not.toContain('chat');
    // The refusal returns before the flag is written, so an unread mark survives a chat that did
    // not open.
    expect(sim.prefs.get('unread')).toBe('have');
  });

  it('opening the coach chat clears the unread flag and the dot', () => {
    const { sim, tab } = startTab({ prefs: { unread: 'have' } });
    expect(tab().state.coachDot.value).toBe(true);
    tab().ops.GoToChat();
    sim.settle();
    // The stored flag and the live dot are checked separately: the pref has to hold after a
    // restart, the dot has to go out without one.
    expect(sim.prefs.get('unread')).toBe('none');
    expect(tab().state.coachDot.value).toBe(false);
  });

  it.each<[{ haveCoach: boolean; toCoach?: boolean }, string]>([
    [{ haveCoach: false }, 'closes the assessment and opens the coach list'],
    [{ haveCoach: true, toCoach: true }, 'opens the coach list over the assessment'],
    [{ haveCoach: true, toCoach: false }, 'opens the chat with the coach'],
  ])('contact_coach %j %s', (pageParam, _outcome) => {
    const { sim, tab, main } = startTab();
    // The assessment has to be opened and settled first, because openAssess starts listening for
    // contact_coach only after its check request has come back with result true.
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
    // The list is expected for haveCoach false, and for haveCoach true with toCoach true. The one
    // remaining row goes to the chat. Only haveCoach false also closes the assessment window,
    // which is why that is checked apart from the list.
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
    // Here params is a string, so no pageParam record can be found in it. The handler logs and
    // returns before any branch, leaving the coach list and the chat alone.
    tab().ctx.events.send('contact_coach', { params: 'x' });
    sim.settle();
    expect(main().state.heard.value).toEqual([]);
    expect(sim.logs.filter((line) => line.includes('contact_coach'))).toHaveLength(1);
    expect(sim.errors).toEqual([]);
  });
});

describe('navigation targets', () => {
  it('builds the addresses with encoded values', () => {
    // The id is set in both places because openknowledge reads the pref itself while GoToAction
    // asks tab.userId(). An unencoded & in it would end the userId value early and start another
    // query parameter.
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
    // The reading is served from the start, so the graded view is filled before the detail opens.
    // The window gets display values such as '70kg' and 'high', not the raw 70 of the reading.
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

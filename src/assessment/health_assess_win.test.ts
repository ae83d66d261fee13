/*
 * Runs the health assessment window in a simulated client, on top of a small page that opens it
 * and counts its closing event. Each case builds a fresh simulation, plays the questionnaire page
 * by sending events from its web frame, and settles before looking at the outcome. Results are
 * read from the window's signals, the calls that reached the frame, the window stack and the
 * status bar. The address and the step reported last decide together whether going back stays in
 * the window or closes it.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { createSim, type ServerReply } from '../../platform/sim';
import { definePage } from '../shell';
import healthAssessWin from './health_assess_win';

/**
 * Must not contain the word "report", since the window shows its restart button for any reported
 * address that does.
 */
const START = 'http://127.0.0.1:5182/evaluation_page/test_question?userId=u1';

/** The window beneath: opens the assessment as the tab does and counts `closeHealthPage`. */
const beneath = definePage('index', (ctx) => {
  const heard = signal(0);
  ctx.onReady(() => {
    // Listening starts before the window opens, so no closing event can be missed.
    ctx.events.listen('closeHealthPage', () => {
      heard.value += 1;
    });
    ctx.nav.openWin({
      name: 'health_ass_win',
      page: 'health_assess_win',
      params: { url: START, nickname: '健康评估', userId: 'u1' },
    });
  });
  return { state: { heard }, ops: {} };
});

/**
 * The reply is registered before the start because the window asks for the report as soon as it is
 * ready. By default there is no report, so the restart button stays hidden unless a case changes
 * that.
 */
function openAssessment(report: ServerReply = { result: true, data: null }) {
  const sim = createSim({ pages: { index: beneath, health_assess_win: healthAssessWin } });
  sim.server.on('/api/suc/evaluate/template/searchReport', report);
  sim.start();
  sim.settle();
  // Looked up by the window's name, which differs from the page name `health_assess_win` it was
  // registered under.
  const win = sim.page<typeof healthAssessWin>('health_ass_win');
  const web = sim.web('health_ass_win', 'health_ass_frm');
  const heard = () => sim.page<typeof beneath>('index').state.heard.value;
  return { sim, win, web, heard };
}

describe('health assessment window', () => {
  it('opens the questionnaire below its header and follows its loading', () => {
    const { sim, win, web } = openAssessment();
    expect(sim.statusBarHistory[0]).toEqual({ style: 'dark', color: 'transparent' });
    expect(win.state.title.value).toBe('健康评估');
    // The frame starts below the header and receives the window's parameters unchanged.
    expect(sim.frame('health_ass_win', 'health_ass_frm')?.options).toMatchObject({
      url: START,
      rect: { top: 64, left: 0, right: 0, bottom: 0 },
      params: { url: START, nickname: '健康评估', userId: 'u1' },
      reload: true,
      bounces: false,
      scrollBars: false,
      background: '#fff',
    });
    expect(web.loads).toEqual([0, 2]);
    // The loading sign came up once and is gone again after settling.
    expect(sim.modules.loading.shown).toHaveLength(1);
    expect(sim.modules.loading.visibleCount).toBe(0);
    expect(sim.requests.map((r) => [r.path, r.body])).toEqual([
      ['/api/suc/evaluate/template/searchReport', { body: { userId: 'u1' } }],
    ]);
    expect(sim.errors).toEqual([]);
  });

  describe('"重新评估"', () => {
    // No address is reported in these cases, so the button depends on the server's answer alone.
    // An object without keys counts as no report, just like null.
    it.each<[string, ServerReply, boolean]>([
      ['a report', { result: true, data: { reportId: 7 } }, true],
      ['no report', { result: true, data: null }, false],
      ['an empty report', { result: true, data: {} }, false],
      ['a refusal', { result: false, message: '无报告' }, false],
      ['no reply', undefined, false],
    ])('shows at once for %s only', (_case, reply, shown) => {
      const { win } = openAssessment(reply);
      expect(win.state.restartShown.value).toBe(shown);
    });

    // A reported address overrides what the server check found: the `step=2` address lacks
    // "report" and hides the button although a report exists. An address that is not text is
    // dropped, so the last state stands.
    it('follows the address the page reports last', () => {
      const { sim, win, web } = openAssessment({ result: true, data: { reportId: 7 } });
      web.send('getUrl', { url: `${START}&step=2` });
      sim.settle();
      expect(win.state.restartShown.value).toBe(false);
      web.send('getUrl', { url: 'http://127.0.0.1:5182/evaluation_page/report?userId=u1' });
      sim.settle();
      expect(win.state.restartShown.value).toBe(true);
      web.send('getUrl', { url: 42 });
      sim.settle();
      expect(win.state.restartShown.value).toBe(true);
    });

    it('leaves alone an address that a page of another window reports', () => {
      const { sim, win, web } = openAssessment();
      web.send('getStep', { step: 3 });
      web.send('getUrl', { url: 'http://127.0.0.1:5182/find_page/coach_detail?coachId=c1', winName: 'h5' });
      sim.settle();
      // The foreign address has no "report" in it either, so the button would stay hidden in both
      // cases; the stored address tells whether the event was ignored. Had it been taken, going
      // back from step 3 would close the window.
      expect(win.state.currentUrl.value).toBe(START);
      web.send('getUrl', {
        url: 'http://127.0.0.1:5182/evaluation_page/report?userId=u1',
        winName: 'health_ass_win',
      });
      sim.settle();
      expect(win.state.restartShown.value).toBe(true);
    });

    it('restarts the questionnaire', () => {
      const { sim, win, web } = openAssessment();
      win.ops.restart();
      sim.settle();
      expect(web.calls).toEqual([{ op: 'restart', args: [] }]);
    });
  });

  describe('going back', () => {
    const ways = [
      ['the back arrow', false],
      ['the back key', true],
    ] as const;

    // Step 3 is above 1 and the address is still the start address, so `goBack` asks the page to
    // step back and returns before it sends the closing event.
    it.each(ways)('walks back through the questions on the start address with %s', (_way, byKey) => {
      const { sim, win, web, heard } = openAssessment();
      web.send('getStep', { step: 3 });
      sim.settle();
      if (byKey) sim.press('back');
      else win.ops.goBack();
      sim.settle();
      expect(web.calls).toEqual([{ op: 'stepBack', args: [] }]);
      expect(sim.windows()).toEqual(['index', 'health_ass_win']);
      expect(heard()).toBe(0);
    });

    // Each row breaks one of the two conditions for stepping back. Step 1 is not above 1 and
    // replaces the earlier 3, a missing step counts as 0, and the text '3' is never stored. In the
    // last row the step is 3 but the address has changed.
    it.each([
      ['step 1', [{ step: 3 }, { step: 1 }], undefined],
      ['no step reported', [], undefined],
      ['a step that is not a number', [{ step: '3' }], undefined],
      [
        'the page moved to its report',
        [{ step: 3 }],
        'http://127.0.0.1:5182/evaluation_page/report?userId=u1',
      ],
    ])('closes the window at %s', (_case, steps, movedTo) => {
      // The first way closes the window, so the second needs a simulation of its own.
      for (const [, byKey] of ways) {
        const { sim, win, web, heard } = openAssessment();
        for (const step of steps) web.send('getStep', step);
        if (movedTo) web.send('getUrl', { url: movedTo });
        sim.settle();
        if (byKey) sim.press('back');
        else win.ops.goBack();
        sim.settle();
        expect(web.calls).toEqual([]);
        expect(sim.windows()).toEqual(['index']);
        // The page beneath hears the event once, which relies on its being sent before the window
        // closes.
        expect(heard()).toBe(1);
        expect(sim.statusBar).toEqual({ style: 'light', color: 'transparent' });
        expect(sim.errors).toEqual([]);
      }
    });
  });
});

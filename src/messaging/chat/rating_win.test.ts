import { describe, expect, it } from 'vitest';
import { createSim, type ServerHandler, type ServerReply } from '../../../platform/sim';
import { definePage } from '../../shell';
import ratingWin from './rating_win';

const INSERT = '/api/suc/comment/insert';

/** Start-up as far as a student leaving the chat with a rating due: main, chat, rating. */
const startUp = definePage('index', (ctx) => {
  // The opening order builds the stack index, main, chat, rating_win, which the tests on returning
  // to main depend on.
  ctx.onReady(() => {
    ctx.nav.openWin({ name: 'main', page: 'main' });
    ctx.nav.openWin({
      name: 'chat',
      page: 'chat/chat_win',
      params: { conversationid: 'k1', type: 'chat', _to: 'k1' },
    });
    ctx.nav.openWin({ name: 'rating_win', page: 'chat/rating_win' });
  });
  return { state: {}, ops: {} };
});

/**
 * The reply is registered before the start, so it is in place for the first confirm. Without an
 * argument the server accepts the rating; a handler can be passed instead to leave the request
 * unanswered.
 */
function openRating(reply: ServerReply | ServerHandler = { result: true, data: null }) {
  const sim = createSim({
    prefs: { userId: 's1', coachId: 'k1', userType: 'student' },
    pages: { index: startUp, main: null, 'chat/chat_win': null, 'chat/rating_win': ratingWin },
  });
  sim.server.on(INSERT, reply);
  sim.start();
  sim.settle();
  const rating = sim.page<typeof ratingWin>('rating_win');
  const stars = sim.modules.starRating;
  const sentScores = () => sim.server.requestsTo(INSERT).map((request) => request.body);
  return { sim, rating, stars, sentScores };
}

describe('coach rating window', () => {
  it('opens five empty stars of 32 with a step of 1 and a score of 0, light over its teal header', () => {
    const { sim, rating, stars } = openRating();
    expect(sim.windows()).toEqual(['index', 'main', 'chat', 'rating_win']);
    expect(sim.statusBar).toEqual({ style: 'light', color: 'transparent' });
    expect(stars.callsOf('open')).toEqual([[{ stars: 5, size: 32, step: 1 }]]);
    expect(rating.state.score.value).toBe(0);
    expect(stars.value).toBe(0);
  });

  // Picks are rounded up and then held between 0 and 5: 2.4 becomes 3, 7 becomes 5 and -2 becomes
  // 0. The text "x" is no number, so the earlier pick of 3 stands. With no pick the score sent is
  // 0.
  it.each<[string, unknown[], number]>([
    ['no pick', [], 0],
    ['picks 4 then 2', [4, 2], 2],
    ['a pick of 5', [5], 5],
    ['a pick above 5', [7], 5],
    ['a pick below 0', [-2], 0],
    ['a part of the third star', [2.4], 3],
    ['a pick that is no number', [3, 'x'], 3],
  ])('confirms %s as the score it sends', (_case, picks, score) => {
    const { sim, rating, stars, sentScores } = openRating();
    for (const pick of picks) stars.pick(pick as number);
    sim.settle();
    // One completion is expected per pick, the unreadable one included, because the page calls
    // done after either branch.
    expect(stars.completions).toBe(picks.length);
    expect(stars.value).toBe(score);
    rating.ops.confirm();
    sim.settle();
    // The posted object arrives wrapped in an outer body key.
    expect(sentScores()).toEqual([{ body: { score, coachId: 'k1', userId: 's1' } }]);
    expect(sim.errors).toEqual([]);
  });

  it('when the rating is accepted, returns to main light and shows "评分成功"', () => {
    const { sim, rating } = openRating({ result: true, data: null });
    rating.ops.confirm();
    // Checked before settling, while the request is still on its way.
    expect(sim.modules.loading.visibleCount).toBe(1);
    sim.settle();
    expect(sim.windows()).toEqual(['index', 'main']);
    expect(sim.statusBar).toEqual({ style: 'light', color: 'transparent' });
    expect(sim.toasts).toEqual([{ msg: '评分成功', duration: 3000, location: 'bottom', global: true }]);
    expect(sim.modules.loading.visibleCount).toBe(0);
  });

  // Only the boolean true counts as accepted, so a missing result and the text "true" are
  // refusals. An empty or missing message falls back to the fixed text.
  it.each<[string, ServerReply, string]>([
    ['with a message', { result: false, message: '评分应为0到5' }, '衡悦手记：评分应为0到5'],
    ['without a message', { result: false }, '衡悦手记：评分未成功，请稍后再试'],
    ['without a result', { data: null }, '衡悦手记：评分未成功，请稍后再试'],
    ['with a result that is no boolean', { result: 'true', message: '' }, '衡悦手记：评分未成功，请稍后再试'],
  ])(
    'a refused rating (%s) says so, hides the loading and stays, and may be sent again',
    (_case, reply, msg) => {
      const { sim, rating, sentScores } = openRating(reply);
      rating.ops.confirm();
      sim.settle();
      expect(sim.windows()).toEqual(['index', 'main', 'chat', 'rating_win']);
      expect(sim.toasts).toMatchObject([{ msg, duration: 3000, location: 'bottom' }]);
      expect(sim.modules.loading.visibleCount).toBe(0);
      rating.ops.confirm();
      sim.settle();
      // Two requests show that a refusal does not block a second confirm.
      expect(sentScores()).toHaveLength(2);
      expect(sim.errors).toEqual([]);
    },
  );

  it('waits with the loading indicator while the rating is not answered; back still leaves', () => {
    // A handler returning undefined leaves the request without an answer, so even after 60 seconds
    // the window waits.
    const { sim, rating } = openRating(() => undefined);
    rating.ops.confirm();
    sim.advance(60_000);
    expect(sim.windows()).toEqual(['index', 'main', 'chat', 'rating_win']);
    expect(sim.modules.loading.visibleCount).toBe(1);
    sim.press('back');
    sim.settle();
    expect(sim.windows()).toEqual(['index', 'main']);
    // Leaving must hide the indicator itself here, since no reply will ever do it.
    expect(sim.modules.loading.visibleCount).toBe(0);
    expect(sim.toasts).toEqual([]);
  });

  // The arrow calls goBack and the key raises the keyback event; both end in the same function. A
  // pick of 4 is made first to show that leaving does not send it.
  it.each([
    ['the back arrow', false],
    ['the back key', true],
  ])('on %s returns to main light, closing the chat, without a request', (_way, byKey) => {
    const { sim, rating, stars, sentScores } = openRating();
    stars.pick(4);
    sim.settle();
    if (byKey) sim.press('back');
    else rating.ops.goBack();
    sim.settle();
    expect(sim.windows()).toEqual(['index', 'main']);
    expect(sim.statusBar).toEqual({ style: 'light', color: 'transparent' });
    expect(sentScores()).toEqual([]);
    expect(sim.toasts).toEqual([]);
  });
});

/*
 * Exercises the service's access rules over HTTP: who may read or change whose data, and what a
 * refused caller is told. One test service is started for the whole suite, so writes made by one
 * test stay visible to the next. A table lists the outcome per route and kind of caller, and is
 * expanded into single tests. The tests after it cover routes with answers of another shape or
 * rules the table cannot express, such as sign-in without a token and payment of someone else's
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './seed';
import { startTestService, type TestService } from './testing';

const { coach, student } = DEMO_ACCOUNTS;
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

type Caller = 'none' | 'own' | 'otherStudent' | 'coach';
/**
 * 'refused' is a normal 200 reply whose result is false; 401 stands for a missing sign-in and is
 * also the HTTP status.
 */
type Outcome = 'ok' | 'refused' | 401;

// Each route names the student's data (or, for the coach roads, the coach's); "own" is the student.
const ROUTES: [path: string, body: Record<string, unknown>, outcomes: Record<Caller, Outcome>][] = [
  [
    '/api/suc/user/getUserInfo',
    { userId: student.userId, currentUserId: student.userId },
    { none: 401, own: 'ok', otherStudent: 'refused', coach: 'ok' },
  ],
  [
    '/api/suc/user/getUserInfo',
    { userId: coach.userId, currentUserId: coach.userId },
    { none: 401, own: 'ok', otherStudent: 'refused', coach: 'ok' },
  ],
  [
    '/api/page/profile/update',
    { userId: student.userId, userName: student.userName },
    { none: 401, own: 'ok', otherStudent: 'refused', coach: 'ok' },
  ],
  [
    '/api/page/coach/assign',
    { userId: student.userId, coachId: coach.userId },
    { none: 401, own: 'ok', otherStudent: 'refused', coach: 'refused' },
  ],
  [
    '/api/page/plan/set',
    { userId: coach.userId, studentId: student.userId, schemeStr: '减脂', weightStart: 66, weightTarget: 60 },
    { none: 401, own: 'refused', otherStudent: 'refused', coach: 'ok' },
  ],
  [
    '/api/suc/user/myStudent',
    { userId: coach.userId },
    { none: 401, own: 'refused', otherStudent: 'refused', coach: 'ok' },
  ],
  [
    '/api/suc/somatra/insert',
    { userId: student.userId, isReal: 0, weight: '66.2' },
    { none: 401, own: 'ok', otherStudent: 'refused', coach: 'ok' },
  ],
  [
    '/api/suc/somatra/getLater',
    { userId: student.userId },
    { none: 401, own: 'ok', otherStudent: 'refused', coach: 'ok' },
  ],
  [
    '/api/cms/knowledge/getAllKnowledge',
    { pageNo: 1 },
    { none: 401, own: 'ok', otherStudent: 'ok', coach: 'ok' },
  ],
];

/**
 * Has to be called inside a running test: the tables are expanded while tests are collected,
 * before beforeAll has set the service. The other student is played by the demo account named
 * newStudent.
 */
const headersOf = (caller: Caller): Record<string, string> =>
  caller === 'none'
    ? {}
    : {
        Authorization: `Bearer ${service.tokenOf(caller === 'own' ? 'student' : caller === 'coach' ? 'coach' : 'newStudent')}`,
      };

describe('who may call which route', () => {
  // Nine routes times four callers give 36 tests. The body comes last in the tuple, after the four
  // values the title prints.
  it.each(
    ROUTES.flatMap(([path, body, outcomes]) =>
      (Object.entries(outcomes) as [Caller, Outcome][]).map(
        ([caller, outcome]) => [path, String(body.userId ?? ''), caller, outcome, body] as const,
      ),
    ),
  )('%s for %s, called by %s: %s', async (path, _target, caller, outcome, body) => {
    const reply = await service.api(path, body, headersOf(caller));
    if (outcome === 401) {
      // The status and the message are both checked, so a request refused for another reason, such
      // as a bad body, does not pass as an access refusal.
      expect(reply).toMatchObject({ status: 401, result: false, message: '请先登录' });
    } else if (outcome === 'refused') {
      expect(reply).toMatchObject({ status: 200, result: false, message: '无权操作其他用户的数据' });
    } else {
      expect(reply).toMatchObject({ status: 200, result: true });
    }
  });

  it('answers the WeChat sign-in before the client has its token, telling no more than the account and making no IM account', async () => {
    const body = { userId: student.userId, userName: student.phone };
    const data = service.data();
    // The original array is kept and the store is given a filtered copy, so the removal can be
    // undone exactly.
    const kept = data.imAccounts;
    // A user without an IM account: a caller without a token, who may be anyone, must not make one.
    data.imAccounts = kept.filter((a) => a.username !== student.userId);
    const open = await service.api('/api/suc/user/getUserInfoAndRegisterHXID', body, {});
    const made = data.imAccounts.some((a) => a.username === student.userId);
    // Put back before the assertions, so a failing one does not leave later tests with a student
    // who has no IM account.
    data.imAccounts = kept;
    expect(open).toMatchObject({ result: true, data: { userId: student.userId, userRole: false } });
    expect(open.data.userPhone).toBeUndefined();
    expect(made).toBe(false);
    // The same body that works without a token is refused with another user's token: a caller who
    // is signed in is held to that identity.
    const stranger = await service.api(
      '/api/suc/user/getUserInfoAndRegisterHXID',
      body,
      headersOf('otherStudent'),
    );
    expect(stranger).toMatchObject({ result: false, message: '无权操作其他用户的数据' });
  });

  it.each([
    ['none', 401, false],
    ['otherStudent', 200, false],
    ['own', 200, true],
  ] as const)('answers the red point to the user only: %s gets %i', async (caller, status, result) => {
    // Sent as a form and read as a raw response. Another student gets status 200 with result
    // false, so the status alone would not show the refusal.
    const reply = await service.form(
      '/api/suc/user/initRedPoint',
      { userId: student.userId },
      headersOf(caller),
    );
    expect(reply.status).toBe(status);
    expect((await reply.json()).result).toBe(result);
  });

  it.each([
    ['none', 401],
    ['otherStudent', 403],
    ['own', 200],
  ] as const)('clears a badge for the user only: %s gets %i', async (caller, status) => {
    const fields = { userId: student.userId, type: 'LIKE' };
    const reply = await service.form('/api/cache/redis/delectKeyByTypeAndUserId', fields, headersOf(caller));
    // This route answers in plain text, and here a wrong user does show in the status: 403,
    // against 401 for no token.
    expect([reply.status, await reply.text()]).toEqual([status, status === 200 ? 'success' : 'fail']);
  });

  it('acts for the token user when the body names nobody', async () => {
    // The empty body leaves the token as the only source of the user, so the returned userId
    // proves where it was taken from.
    const reply = await service.api('/api/suc/somatra/getLater', {}, headersOf('own'));
    expect(reply.data.userId).toBe(student.userId);
  });

  it('keeps a coach from collecting goods for another coach and a shopper from paying for another order', async () => {
    // The coach's own token is valid for the route; it is the userId inside the list item that
    // names someone else.
    const collect = await service.api(
      '/api/suc/goods/collection/insertList',
      { goodsCollectionList: [{ userId: DEMO_ACCOUNTS.secondCoach.userId, goodsId: '1' }] },
      headersOf('coach'),
    );
    expect(collect).toMatchObject({ result: false, message: '无权操作其他用户的数据' });
    // The order is placed through the shop host with the student's token, which makes the student
    // its owner.
    const placed = await fetch(`${service.hosts.shop}/shop/api/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headersOf('own') },
      body: JSON.stringify({ body: { goodsId: '107', count: 1 } }),
    });
    const { tradeNo } = (await placed.json()).data;
    // The fee is in fen: one item at 39 yuan makes 3900.
    const pay = { outTradeNo: tradeNo, totalFee: 39 * 100 };
    const stranger = await service.api('/api/admin/wxpay/unifiedorder', pay, headersOf('otherStudent'));
    // The stranger is told that the order does not exist, not that it belongs to another user. The
    // last call sends the same payload as the owner, which shows that the payload was not the
    // cause.
    expect(stranger).toMatchObject({ result: false, message: '订单不存在' });
    expect((await service.api('/api/admin/wxpay/unifiedorder', pay, headersOf('own'))).result).toBe(true);
  });
});

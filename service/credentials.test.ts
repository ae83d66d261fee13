// What stands between a stranger and an account: verification codes, password resets, WeChat
// bindings and the ratings a student gives the own coach.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './seed';
import { readSettings } from './settings';
import { sha1Hex } from './store';
import { RelayClient, startTestService, type TestService } from './testing';

const { newStudent, student, coach, secondCoach } = DEMO_ACCOUNTS;
let service: TestService;
/**
 * The service reads the time through a closure over this variable, so a test moves time by adding
 * to it. It is shared by the tests of the file and is not set back between them.
 */
let clock = Date.parse('2026-06-15T09:30:00+08:00');

beforeAll(async () => {
  service = await startTestService(undefined, { now: () => clock });
});
afterAll(() => service.close());

/**
 * Sent as the request headers, it leaves out Authorization, so the call reaches the open paths as
 * a caller without a token.
 */
const NONE = {};

/** The code the service wrote to its console for the phone, as a developer reads it there. */
function lastCode(): string {
  // The log grows across tests and the filter ignores the phone, so the newest line is the right
  // one only if no other phone was sent a code in between.
  const line = service.logs.filter((text) => text.startsWith('verification code for')).at(-1);
  const code = line?.match(/: (\d{6})$/)?.[1];
  if (!code) throw new Error('no verification code in the service log');
  return code;
}

const reset = (code: string, password = 'renewed1') =>
  service.api('/api/page/resetPassword', { userPhone: newStudent.phone, password, code }, NONE);

describe('coach ratings', () => {
  // The body says in whose name the rating is given, while `as` picks the token that sends it; the
  // two may differ, which the refusal cases rely on.
  const rate = (body: Record<string, unknown>, as: 'student' | 'coach' | 'newStudent') =>
    service.api(
      '/api/suc/comment/insert',
      { score: 5, ...body },
      {
        Authorization: `Bearer ${service.tokenOf(as)}`,
      },
    );

  // The coach is stopped by mayActFor, since this path is self-only even for a student of theirs.
  // The new student names themselves and passes that check, so the refusal has to come from the
  // handler.
  it.each([
    ['a coach in a student’s name', { userId: student.userId, coachId: coach.userId }, 'coach'],
    ['a student for a coach not theirs', { userId: newStudent.userId, coachId: coach.userId }, 'newStudent'],
  ] as const)('are refused from %s', async (_case, body, as) => {
    expect(await rate(body, as)).toMatchObject({ status: 200, result: false });
  });

  it('come from a student for the own coach, once a week', async () => {
    const own = { userId: student.userId, coachId: coach.userId };
    expect((await rate(own, 'student')).result).toBe(true);
    // The clock has not moved since the first rating, so this one falls in the same week.
    expect((await rate(own, 'student')).result).toBe(false);
  });
});

describe('verification codes', () => {
  it('are used up by five wrong tries, and a phone gets a new one a minute after the last', async () => {
    expect((await service.api('/api/page/sendCode', { userPhone: newStudent.phone }, NONE)).result).toBe(
      true,
    );
    const code = lastCode();
    // The guess must miss for certain: should the real code be 000000, 000001 is tried instead.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect((await reset(wrong)).result).toBe(false);
    // Even the right code fails now, which shows that the wrong tries spent it and were not merely
    // turned down.
    expect(await reset(code)).toMatchObject({ result: false, message: '验证码错误或已过期' });

    const again = await service.api('/api/page/sendCode', { userPhone: newStudent.phone }, NONE);
    expect(again.result).toBe(false);
    // No time has passed since the first code, hence the refusal above. This moves the clock from
    // 09:30:00 to exactly 09:31:00, so the wait must be over at 60 seconds and not just after.
    clock += 60_000;
    expect((await service.api('/api/page/sendCode', { userPhone: newStudent.phone }, NONE)).result).toBe(
      true,
    );
    expect((await reset(lastCode())).result).toBe(true);
  });

  it('a password reset ends the sessions the account had', async () => {
    const before = service.tokenOf('newStudent');
    const asBefore = { Authorization: `Bearer ${before}` };
    const profile = { userId: newStudent.userId, currentUserId: newStudent.userId };
    // The test before sent this phone a code at the current clock time. Without another minute no
    // new code would be logged, and lastCode would return the earlier one.
    clock += 60_000;
    await service.api('/api/page/sendCode', { userPhone: newStudent.phone }, NONE);
    expect((await reset(lastCode(), 'renewed2')).result).toBe(true);
    // The 401 comes from apiRoute, before any handler runs: a token is present but no longer leads
    // to a user.
    expect((await service.api('/api/suc/user/getUserInfo', profile, asBefore)).status).toBe(401);
    const login = await service.api(
      '/api/page/login',
      { userPhone: newStudent.phone, password: 'renewed2' },
      NONE,
    );
    expect(login.result).toBe(true);
  });
});

describe('IM sessions', () => {
  const shared = sha1Hex(readSettings().imDefaultPassword);
  const text = (to: string, words: string) => ({
    op: 'send',
    message: { to, chatType: 'chat', body: { type: 'text', text: words }, ext: { type: 'text' } },
  });
  // The password is the one the cases register with and also reset to, so this works before and
  // after either of them.
  const signIn = async (phone: string): Promise<string> =>
    (await service.api('/api/page/login', { userPhone: phone, password: 'secret12' }, NONE)).data.token;
  let phones = 0;

  // Ten sign-ins later the first token is the one let go, as a reset lets go of them all.
  it.each([
    [
      'a password reset',
      async (phone: string) => {
        await service.api('/api/page/sendCode', { userPhone: phone }, NONE);
        const body = { userPhone: phone, password: 'secret12', code: lastCode() };
        expect((await service.api('/api/page/resetPassword', body, NONE)).result).toBe(true);
      },
    ],
    [
      'ten later sign-ins',
      async (phone: string) => {
        for (let i = 0; i < 10; i++) await signIn(phone);
      },
    ],
  ])('end with the API token they logged in with, after %s', async (_case, letGo) => {
    // Each case registers an account of its own, so the tokens of one do not count in the other.
    // The first phone is 135 followed by 00000001, eleven digits in all.
    const phone = `135${String(++phones).padStart(8, '0')}`;
    const { userId, token } = (
      await service.api('/api/page/register', { userPhone: phone, password: 'secret12' }, NONE)
    ).data;
    const old = await RelayClient.open(service.imUrl);
    const partner = await RelayClient.open(service.imUrl);
    try {
      const login = { op: 'login', username: userId, password: shared, token };
      expect(await old.request(login)).toMatchObject({ ok: true });
      const asCoach = { username: coach.userId, password: shared, token: service.tokenOf('coach') };
      expect(await partner.request({ op: 'login', ...asCoach })).toMatchObject({ ok: true });

      // The old connection stays open and logged in meanwhile, so what follows tests a running
      // session and not just a new login.
      await letGo(phone);
      const asBefore = { Authorization: `Bearer ${token}` };
      expect((await service.api('/api/suc/somatra/getLater', { userId }, asBefore)).status).toBe(401);
      // The send succeeds although the recipient's only session has ended, so the relay has to
      // keep the message.
      expect(await partner.request(text(userId, 'after'))).toMatchObject({ ok: true });
      // The relay answers frames in order: what it handed this connection came before this reply.
      expect(await old.request(text(coach.userId, 'still me?'))).toMatchObject({ ok: false, code: 201 });
      expect(await old.request({ op: 'ack', messageIds: ['x'] })).toMatchObject({ ok: false, code: 201 });
      // An empty queue shows that the message 'after' was not handed to the ended session.
      expect(old.pending()).toEqual([]);

      // The message waits for the user's next IM login, with a token of now.
      const again = await RelayClient.open(service.imUrl);
      // Only the token differs from the first login; it stands after the spread so that it
      // replaces the old one.
      expect(await again.request({ ...login, token: await signIn(phone) })).toMatchObject({ ok: true });
      expect((await again.next((f) => f.op === 'message')).message.body.text).toBe('after');
      again.close();
    } finally {
      old.close();
      partner.close();
    }
  });
});

describe('WeChat bindings', () => {
  const { wechat } = readSettings();
  const pending = async (identity: string): Promise<string> => {
    const reply = await service.gateway('/third/login/wechat/auth', {
      appId: wechat.appId,
      appSecret: wechat.appSecret,
      code: `wxcode:${identity}`,
      channel: 'APP',
    });
    return reply.context.info.id;
  };

  it('are named by ids no one can count on to the next', async () => {
    const first = await pending('wx-guess-1');
    const second = await pending('wx-guess-2');
    // At least 22 characters from an alphabet of 64 leave room for 132 bits, so a short running
    // number would not match.
    for (const id of [first, second]) expect(id).toMatch(/^wx[\w-]{22,}$/);
  });

  it('keep the code through a refused password for a new account, so the retry with it binds', async () => {
    const wxId = await pending('wx-new-phone');
    const phone = '13800000077';
    expect((await service.api('/api/page/sendCode', { userPhone: phone }, NONE)).result).toBe(true);
    const bind = (password: string) =>
      service.api('/api/page/wechat/bindPhone', { wxId, userPhone: phone, code: lastCode(), password }, NONE);
    // Three characters are too few for a password. No new code is requested before the next call,
    // so both binds send the same one, and this refusal must leave it and the pending record
    // usable.
    expect(await bind('123')).toMatchObject({ result: false, message: '密码应为6-32位' });
    expect(await bind('secret12')).toMatchObject({ result: true, data: { userId: expect.any(String) } });
  });

  it('bind once when two binds of one record cross, and say so to the other', async () => {
    const wxId = await pending('wx-race');
    const bind = (account: { userId: string; password: string }) =>
      service.api(
        '/api/page/wechat/bindMember',
        {
          wxId,
          memberNo: `HY${account.userId}`,
          password: account.password,
        },
        NONE,
      );
    // Both requests are under way before either is answered. Which one wins is not fixed, so the
    // check counts the successes and names no winner.
    const replies = await Promise.all([bind(coach), bind(secondCoach)]);
    expect(replies.filter((reply) => reply.result)).toHaveLength(1);
  });
});

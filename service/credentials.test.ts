// What stands between a stranger and an account: verification codes, password resets, WeChat
// bindings and the ratings a student gives the own coach.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './seed';
import { readSettings } from './settings';
import { startTestService, type TestService } from './testing';

const { newStudent, student, coach, secondCoach } = DEMO_ACCOUNTS;
let service: TestService;
let clock = Date.parse('2026-06-15T09:30:00+08:00');

beforeAll(async () => {
  service = await startTestService(undefined, { now: () => clock });
});
afterAll(() => service.close());

const NONE = {};

/** The code the service wrote to its console for the phone, as a developer reads it there. */
function lastCode(): string {
  const line = service.logs.filter((text) => text.startsWith('verification code for')).at(-1);
  const code = line?.match(/: (\d{6})$/)?.[1];
  if (!code) throw new Error('no verification code in the service log');
  return code;
}

const reset = (code: string, password = 'renewed1') =>
  service.api('/api/page/resetPassword', { userPhone: newStudent.phone, password, code }, NONE);

describe('coach ratings', () => {
  const rate = (body: Record<string, unknown>, as: 'student' | 'coach' | 'newStudent') =>
    service.api(
      '/api/suc/comment/insert',
      { score: 5, ...body },
      {
        Authorization: `Bearer ${service.tokenOf(as)}`,
      },
    );

  it.each([
    ['a coach in a student’s name', { userId: student.userId, coachId: coach.userId }, 'coach'],
    ['a student for a coach not theirs', { userId: newStudent.userId, coachId: coach.userId }, 'newStudent'],
  ] as const)('are refused from %s', async (_case, body, as) => {
    expect(await rate(body, as)).toMatchObject({ status: 200, result: false });
  });

  it('come from a student for the own coach, once a week', async () => {
    const own = { userId: student.userId, coachId: coach.userId };
    expect((await rate(own, 'student')).result).toBe(true);
    expect((await rate(own, 'student')).result).toBe(false);
  });
});

describe('verification codes', () => {
  it('are used up by five wrong tries, and a phone gets a new one a minute after the last', async () => {
    expect((await service.api('/api/page/sendCode', { userPhone: newStudent.phone }, NONE)).result).toBe(
      true,
    );
    const code = lastCode();
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect((await reset(wrong)).result).toBe(false);
    expect(await reset(code)).toMatchObject({ result: false, message: '验证码错误或已过期' });

    const again = await service.api('/api/page/sendCode', { userPhone: newStudent.phone }, NONE);
    expect(again.result).toBe(false);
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
    clock += 60_000;
    await service.api('/api/page/sendCode', { userPhone: newStudent.phone }, NONE);
    expect((await reset(lastCode(), 'renewed2')).result).toBe(true);
    expect((await service.api('/api/suc/user/getUserInfo', profile, asBefore)).status).toBe(401);
    const login = await service.api(
      '/api/page/login',
      { userPhone: newStudent.phone, password: 'renewed2' },
      NONE,
    );
    expect(login.result).toBe(true);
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
    for (const id of [first, second]) expect(id).toMatch(/^wx[\w-]{22,}$/);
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
    const replies = await Promise.all([bind(coach), bind(secondCoach)]);
    expect(replies.filter((reply) => reply.result)).toHaveLength(1);
  });
});

import { describe, expect, it } from 'vitest';
import { fetchAccounts, signInAs } from './devTools';
import { MemoryStorage, testSettings } from './harness';

const settings = testSettings();

function service(profile: Record<string, unknown>) {
  const seen: { url: string; headers: unknown; body: unknown }[] = [];
  const fetcher: typeof fetch = async (input, init) => {
    const url = String(input);
    seen.push({ url, headers: init?.headers, body: init?.body && JSON.parse(String(init.body)) });
    if (url.endsWith('/dev/sign-in')) return Response.json({ token: 'tok-1', userId: '10001' });
    return Response.json({ result: true, data: profile });
  };
  return { fetcher, seen };
}

const pref = (store: Storage, key: string) => store.getItem(`hyjz.pref.${key}`);

describe('the panel’s demo sign-in', () => {
  it('writes what a sign-in writes: token, user id, role, profile keys, page storage and the IM account', async () => {
    const store = new MemoryStorage();
    const { fetcher, seen } = service({
      userId: 10001,
      userName: '张小衡',
      age: 28,
      userHeight: 165,
      userSex: 1,
      userSexStr: '女',
      userBirth: '1991-05-01',
      userImageUrl: 'http://127.0.0.1:5182/a.png',
      coachImageUrl: null,
      coachId: 20001,
      coachName: '李教练',
      userPhone: '13900000001',
      userInfoId: 7,
      userRole: 0,
    });
    await signInAs('10001', fetcher, settings, store);
    expect(seen[1]).toMatchObject({
      url: `${settings.hosts.api}/api/suc/user/getUserInfo`,
      headers: expect.objectContaining({ Authorization: 'Bearer tok-1' }),
      body: { body: { userId: '10001', currentUserId: '10001' } },
    });
    const keys = [
      'token',
      'userId',
      'userType',
      'nickname',
      'age',
      'sex',
      'sexStr',
      'coachIcon',
      'coachId',
      'userLoginName',
      'userInfoId',
      'welcome',
    ];
    expect(Object.fromEntries(keys.map((key) => [key, pref(store, key)]))).toEqual({
      token: 'tok-1',
      userId: '10001',
      userType: 'student',
      nickname: '张小衡',
      age: '28',
      sex: '1',
      sexStr: '女',
      coachIcon: 'null',
      coachId: '20001',
      userLoginName: '13900000001',
      userInfoId: '7',
      welcome: 'have',
    });
    expect(store.getItem('hyjz.storage.userId')).toBe('10001');
    expect(JSON.parse(store.getItem('hyjz.shell.im.session') ?? '{}')).toEqual({
      username: '10001',
      password: 'shared',
    });
  });

  it.each([
    [1, 'coach'],
    ['1', 'coach'],
    [false, 'student'],
    [null, 'student'],
  ])('takes a userRole of %j as the role %s', async (userRole, role) => {
    const store = new MemoryStorage();
    await signInAs('20001', service({ userId: 20001, userRole }).fetcher, settings, store);
    expect(pref(store, 'userType')).toBe(role);
  });

  it('says clearly when the service offers no demo accounts', async () => {
    const missing: typeof fetch = async () => new Response('not found', { status: 404 });
    const down: typeof fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(fetchAccounts(missing, settings)).rejects.toThrow('服务没有 /dev/accounts（HTTP 404）');
    await expect(fetchAccounts(down, settings)).rejects.toThrow('服务未启动');
    await expect(signInAs('1', missing, settings, new MemoryStorage())).rejects.toThrow('/dev/sign-in');
  });
});

/*
 * Drives a running service through its API and its relay, under a clock that the tests move by
 * hand. One service is shared by the whole file and changes carry over: the first test adds a
 * reading and advances the clock by a day, and the reset test then expects the seed dated by that
 * later time. The outage test stops two hosts and must bring them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './seed';
import { RelayClient, startTestService, type TestService } from './testing';

const { coach, student } = DEMO_ACCOUNTS;
const DAY = 24 * 3600 * 1000;
// Midday, so that a few hours either way stay on the same local day.
let clock = new Date(2031, 4, 14, 12, 0, 0).getTime();
let service: TestService;

beforeAll(async () => {
  // The closure is read at each call, so assigning to `clock` moves the service's time without a
  // restart.
  service = await startTestService(undefined, { now: () => clock });
});
afterAll(() => service.close());

const notWeighed = async () =>
  (
    await service.api('/api/suc/user/myStudentWithoutScale', { userId: coach.userId, flag: true })
  ).data.list.map((row: { userId: string }) => row.userId);

describe('the service clock', () => {
  it('dates the seed and every rule about today by the given clock', async () => {
    const latest = await service.api('/api/suc/somatra/getLater', { userId: student.userId });
    // The seed's newest reading is four days and three hours before the clock's now.
    expect(latest.data.createTime).toBe(clock - 4 * DAY - 3 * 3600 * 1000);
    expect(await notWeighed()).toContain(student.userId);

    await service.api('/api/suc/somatra/insert', { userId: student.userId, isReal: 0, weight: '66' });
    expect(await notWeighed()).not.toContain(student.userId);
    const typed = await service.api('/api/suc/somatra/getLater', { userId: student.userId });
    // Exact equality holds because the clock stands still between the insert and this check.
    expect(typed.data.createTime).toBe(clock);

    // The typed reading now belongs to yesterday, which puts the student back on the list.
    clock += DAY;
    expect(await notWeighed()).toContain(student.userId);
  });
});

describe('reset', () => {
  it('brings back the seeded data and closes every relay connection', async () => {
    await service.api('/api/suc/user/update', { userId: student.userId, userName: '改过的名字' });
    await service.api('/api/suc/somatra/insert', { userId: student.userId, isReal: 0, weight: '65' });
    const relay = await RelayClient.open(service.imUrl);
    // Listening starts before the reset; attached afterwards, the handler could miss the event and
    // the test would wait until its timeout.
    const closed = new Promise((resolve) => relay.ws.once('close', resolve));

    await service.reset();

    await closed;
    const profile = await service.api('/api/suc/user/getUserInfo', {
      userId: student.userId,
      currentUserId: student.userId,
    });
    expect(profile.data.userName).toBe(student.userName);
    const latest = await service.api('/api/suc/somatra/getLater', { userId: student.userId });
    // The last seeded weight, so the 66 and 65 inserted before are both gone.
    expect(latest.data.weight).toBe(66.3);
    // A reset reseeds at the clock's present, so the seeded history moves along with it.
    expect(latest.data.createTime).toBe(clock - 4 * DAY - 3 * 3600 * 1000);
  });
});

describe('outages for tests', () => {
  it('takes a host off its port and binds it again on the same one', async () => {
    const relay = await RelayClient.open(service.imUrl);
    const dropped = new Promise((resolve) => relay.ws.once('close', resolve));
    await service.stopHost('im');
    await service.stopHost('api');
    await dropped;
    await expect(RelayClient.open(service.imUrl)).rejects.toThrow();
    await expect(service.api('/api/suc/somatra/getLater', { userId: student.userId })).rejects.toThrow();

    await service.startHost('im');
    await service.startHost('api');
    // The address is the one from before the outage, so connecting proves that the port stayed the
    // same.
    const again = await RelayClient.open(service.imUrl);
    const login = await again.request({
      op: 'login',
      username: student.userId,
      password: 'wrong',
      token: service.tokenOf('student'),
    });
    // A refusal is enough here: it shows that the relay answers requests again, not just that it
    // accepts connections.
    expect(login).toMatchObject({ ok: false, code: 202 });
    again.close();
    expect((await service.api('/api/suc/somatra/getLater', { userId: student.userId })).result).toBe(true);
  });
});

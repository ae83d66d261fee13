/*
 * Tests the gateway's WeChat sign-in and goods search against one service that is started before
 * the tests and closed after them. Records and users made by one test stay in that service for the
 * next, so the tests use identities and phones of their own. The sign-in tests carry a token or
 * record id from the gateway's reply on to the API and the IM relay, and so check that these agree
 * on the accounts. The search tests compare names, order and counts with the goods the service
 * starts with, so a change to those goods changes the expected values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './seed';
import { readSettings } from './settings';
import { sha1Hex } from './store';
import { type Loose, RelayClient, startTestService, type TestService } from './testing';

const { wechat, imDefaultPassword } = readSettings();
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The application defaults to the configured one; the refusal cases pass another to fail the
 * `appId` comparison while keeping the right secret.
 */
const auth = (code: string, app = wechat) =>
  service.gateway('/third/login/wechat/auth', {
    appId: app.appId,
    appSecret: app.appSecret,
    code,
    channel: 'APP',
  });

describe('WeChat sign-in at the gateway', () => {
  it('signs the bound demo identity in with a token, an open id and the account', async () => {
    const reply = await auth('wxcode:wx-student');
    expect(reply.code).toBe('K-000000');
    expect(reply.context).toMatchObject({
      loginFlag: true,
      login: {
        customerId: DEMO_ACCOUNTS.student.userId,
        customerAccount: DEMO_ACCOUNTS.student.phone,
        token: expect.any(String),
        appOpenId: expect.stringMatching(/^o/),
      },
    });
    // The gateway's token has to work on the API as well, so the student's own profile is read
    // with it.
    const profile = await service.api(
      '/api/suc/user/getUserInfo',
      { userId: DEMO_ACCOUNTS.student.userId, currentUserId: DEMO_ACCOUNTS.student.userId },
      { Authorization: `Bearer ${reply.context.login.token}` },
    );
    expect(profile.result).toBe(true);
  });

  // Both sign-ins leave a record for `wx-new` with no user. Binding the second is enough: the last
  // sign-in looks for a record of the identity that has a user and so passes over the first.
  it('gives any other identity a new unbound record, which a binding page then binds', async () => {
    const first = await auth('wxcode:wx-new');
    const second = await auth('wxcode:wx-new');
    // `toEqual` also fails on extra fields, so an unbound reply that carried a `login` with a
    // token would be caught.
    expect(first.context).toEqual({ loginFlag: false, info: { id: expect.any(String) } });
    expect(second.context.info.id).not.toBe(first.context.info.id);

    const bind = await service.api('/api/page/wechat/bindMember', {
      wxId: second.context.info.id,
      memberNo: 'HY20002',
      password: DEMO_ACCOUNTS.secondCoach.password,
    });
    expect(bind.data).toEqual({ token: expect.any(String), userId: DEMO_ACCOUNTS.secondCoach.userId });
    expect((await auth('wxcode:wx-new')).context.login.customerId).toBe(DEMO_ACCOUNTS.secondCoach.userId);
  });

  // `abc123` lacks the prefix and `wxcode:` has nothing after it, so both give an empty identity,
  // which the 1 to 64 character pattern refuses. The third case fails earlier, at the application
  // check.
  it.each([
    ['a code without the stand-in prefix', 'abc123', wechat],
    ['an empty identity', 'wxcode:', wechat],
    [
      'another application',
      'wxcode:wx-student',
      { appId: 'wx1111111111111111', appSecret: wechat.appSecret },
    ],
  ])('refuses %s with a code other than success', async (_case, code, app) => {
    const reply = await auth(code, app);
    expect(reply.code).not.toBe('K-000000');
    expect(reply.context).toBeNull();
  });

  it('answers for a signed-in user, whose IM account takes the shared IM password', async () => {
    const phone = '13700000001';
    const registered = await service.api('/api/page/register', { userPhone: phone, password: 'secret12' });
    const userId = registered.data.userId;
    const own = { Authorization: `Bearer ${registered.data.token}` };
    // `userName` carries the phone the user registered with; the same call with a different phone
    // is refused below.
    const reply = await service.api(
      '/api/suc/user/getUserInfoAndRegisterHXID',
      { userId, userName: phone },
      own,
    );
    expect(reply.data).toMatchObject({ userId, userRole: false });
    const wrongAccount = await service.api(
      '/api/suc/user/getUserInfoAndRegisterHXID',
      { userId, userName: '13700000002' },
      own,
    );
    expect(wrongAccount.result).toBe(false);

    // The IM login takes the SHA-1 hex of the configured IM password, not the `secret12` the user
    // registered with.
    const client = await RelayClient.open(service.imUrl);
    const login = await client.request({
      op: 'login',
      username: userId,
      password: sha1Hex(imDefaultPassword),
      token: registered.data.token,
    });
    // Closed before the assertion, so a failed login leaves no open connection behind.
    client.close();
    expect(login).toMatchObject({ ok: true });
  });
});

describe('goods search at the gateway', () => {
  // The handler reads `keywords`, `pageNum` and `pageSize`; the other fields have no effect on the
  // result.
  const search = (keywords: string, pageNum: number, pageSize = 10) =>
    service.gateway('/goods/skuListFront', {
      keywords,
      cateId: null,
      companyType: '',
      distributionGoodsAudit: '',
      distributionGoodsStatus: '',
      brandIds: [],
      propDetails: [],
      sortFlag: 0,
      esGoodsInfoDTOList: [],
      pageNum,
      pageSize,
    });
  const names = (reply: { context: Loose }) =>
    reply.context.esGoodsInfoPage.content.map(
      (c: { goodsInfo: { goodsInfoName: string } }) => c.goodsInfo.goodsInfoName,
    );

  it('finds goods by keyword, with the fields the client turns into collection items', async () => {
    const reply = await search('蛋白', 0);
    expect(reply.code).toBe('K-000000');
    expect(names(reply)).toEqual(['乳清蛋白粉 2磅', '蛋白棒 12支']);
    expect(reply.context.esGoodsInfoPage.content[0].goodsInfo).toEqual({
      goodsInfoId: '103',
      goodsInfoName: '乳清蛋白粉 2磅',
      goodsInfoImg: expect.stringMatching(/\/img\/goods\/103\.png$/),
      marketPrice: 199,
    });
    expect(names(await search('没有这种东西', 0))).toEqual([]);
  });

  // Keywords are cut to 30 characters, here five repeats of a six-character phrase in both cases.
  // The cut must not end in an empty keyword, which would match all goods.
  it.each([
    ['31 characters', `${'没有这种商品'.repeat(5)}呢`],
    ['36 characters', '没有这种商品'.repeat(6)],
  ])('finds nothing for a keyword of %s that names no product', async (_case, keywords) => {
    expect(names(await search(keywords, 0))).toEqual([]);
  });

  // With 12 goods and pages of 5, page 0 holds 5 and page 2 the last 2. A set of 12 distinct names
  // over the three pages shows that none is skipped or repeated.
  it('pages through all goods from page 0', async () => {
    const first = names(await search('', 0, 5));
    const third = names(await search('', 2, 5));
    expect(first).toHaveLength(5);
    expect(third).toHaveLength(2);
    expect(new Set([...first, ...names(await search('', 1, 5)), ...third]).size).toBe(12);
  });

  // `nope` is not a JSON object, so no handler runs, yet the reply keeps the gateway's `code` and
  // `message`.
  it('answers a malformed request in its own reply form', async () => {
    const response = await fetch(`${service.hosts.gateway}/goods/skuListFront`, {
      method: 'POST',
      body: 'nope',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      code: expect.not.stringMatching('K-000000'),
      message: expect.any(String),
    });
  });
});

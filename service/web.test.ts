/*
 * Drives a running service over real HTTP and WebSocket connections and checks its web pages,
 * shop, payments, startup and development paths. Most tests share one service that is started
 * before them and closed after them, so the stories, orders and sign-ins they make stay for the
 * tests that follow. Page requests go through a helper that picks the session from the userId in
 * the address, unless a test passes headers of its own. Tests that need a restart, another port or
 * other settings start services in folders of their own, stop them in a finally block and remove
 * the folders afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PortInUseError } from './http';
import { DEMO_ACCOUNTS } from './seed';
import { startService } from './service';
import { readSettings } from './settings';
import { LAN, settingsWith, startTestService, type TestService, testStore } from './testing';

const { coach, student } = DEMO_ACCOUNTS;
/**
 * Built from the same settings the shared service starts with, so a changed client port needs no
 * edit here.
 */
const bridgeTag = `<script src="http://127.0.0.1:${readSettings().clientPort}/bridge.js"></script>`;
/**
 * Set only once beforeAll has run. Code that runs while the tests are being collected, such as the
 * rows of it.each, must not read it; the helpers below read it when they are called.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/** A page as the client shows it: with the session of the user its address names, if any. */
const page = async (path: string, headers = viewerOf(path)) => {
  // The given headers replace the default ones entirely, so passing {} asks for the page without a
  // session even when its address names a user.
  const response = await fetch(service.hosts.web + path, { headers });
  return { status: response.status, text: await response.text() };
};

/**
 * Turns the userId in an address into the Authorization header of that demo account. For a
 * student_detail address with the coach's userId and the student's studentId it gives the coach's
 * token, because only userId counts. Share addresses carry inviteId instead, so they are fetched
 * without a token.
 */
function viewerOf(path: string): Record<string, string> {
  // The base is there only because URL refuses a bare path; its host is never contacted.
  const named = new URL(path, 'http://page').searchParams.get('userId');
  // Finds the account's key, not its id, since tokenOf takes the key. A missing userId is null and
  // matches no account, which leads to empty headers.
  const account = Object.entries(DEMO_ACCOUNTS).find(([, demo]) => demo.userId === named)?.[0];
  return account ? bearer(account as keyof typeof DEMO_ACCOUNTS) : {};
}

const bearer = (account: keyof typeof DEMO_ACCOUNTS) => ({
  Authorization: `Bearer ${service.tokenOf(account)}`,
});

describe('web pages', () => {
  // The sample mixes a page, a shop page with a token in its address, a script and a picture, so
  // the header may not depend on the kind of answer.
  it('send no referrer from any host, since an address may carry a token', async () => {
    const answers = await Promise.all([
      fetch(`${service.hosts.web}/login_register/privacy`),
      fetch(`${service.hosts.shop}/?token=t&appOpenId=o`),
      fetch(`${service.hosts.shop}/static/shop.js`),
      fetch(`${service.hosts.web}/img/avatar/u1.png`),
    ]);
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    }
  });

  // Each row is an address and a piece of text expected in that page; the text tells the right
  // page from another one that also answers 200 with the bridge script. Rows are built before the
  // service starts, so they use only the demo account constants. Markers that are links contain
  // &amp; because the address stands escaped in the HTML attribute.
  it.each([
    ['/?userLoginName=13900000001', 'WXLogin'],
    ['/login_register/register', "svc.send('register'"],
    ['/login_register/forget_password', "svc.send('forgetEnd')"],
    ['/login_register/WXregister?wxId=wx1', 'bind_phone?wxId=wx1'],
    ['/login_register/bind_phone?wxId=wx1', '/api/page/wechat/bindPhone'],
    ['/login_register/bind_member?wxId=wx1', '/api/page/wechat/bindMember'],
    ['/login_register/protocol', '用户协议'],
    ['/login_register/privacy', '隐私条款'],
    ['/login_register/disclaimer', '医疗免责声明'],
    [`/find_page/find?userId=${student.userId}`, 'goToCoachList'],
    [`/find_page/coach_detail?userId=${student.userId}&coachId=${coach.userId}`, 'coachDetailChat'],
    [`/find_page/coach_search?userId=${student.userId}`, '搜索'],
    [`/find_page/knowledge_detail?knowledgeId=1&userId=${student.userId}`, 'share_knowledge'],
    [
      `/find_page/comment_response?userId=${student.userId}&commentId=1&replayName=x&knowledgeId=1`,
      '全部回复',
    ],
    [`/find_page/lesson_detail?userId=${student.userId}&classId=2`, 'checkPaySuccess'],
    [`/me_page/me?userId=${student.userId}`, 'setUnreadMessage'],
    [`/me_page/coach_me?userId=${coach.userId}`, 'goToStudentList'],
    [`/me_page/myinfo_list?userId=${student.userId}`, '/api/page/profile/update'],
    [`/me_page/fat_reduce?userId=${student.userId}`, '21天科学减脂'],
    // The list stands in the host window `h5`, which a second opening would only bring forward:
    // an activity opens in the list's own frame.
    [
      `/me_page/official_event?userId=${student.userId}`,
      `href="/me_page/activity_detail?userId=${student.userId}&amp;activity_id=1&amp;activity_status=1"`,
    ],
    [`/me_page/activity_detail?userId=${student.userId}&activity_id=1&activity_status=1`, 'share_active'],
    [`/me_page/story_list?userId=${student.userId}`, 'openStoryDetail'],
    [`/me_page/story_detail?userId=${student.userId}&aId=1`, 'share_story'],
    [`/me_page/publish_story?userId=${student.userId}`, "svc.send('publishSuccess'"],
    [`/student_page/student_list?userId=${coach.userId}`, 'openStudentDetail'],
    [
      `/student_page/student_detail?userId=${coach.userId}&studentId=${student.userId}`,
      'gotoChatwithStudent',
    ],
    // Shown in the host window `h5`, the detail opens the plan page in its own frame.
    [
      `/student_page/student_detail?userId=${coach.userId}&studentId=${student.userId}`,
      `href="/student_page/set_project?userId=${coach.userId}&amp;studentId=${student.userId}"`,
    ],
    [`/student_page/set_project?userId=${coach.userId}&studentId=${student.userId}`, '/api/page/plan/set'],
    [`/evaluation_page/test_question?userId=${student.userId}`, "svc.send('getStep'"],
    [`/evaluation_page/report?userId=${student.userId}`, 'contact_coach'],
    [`/evaluation_page/data_compare?userId=${student.userId}`, "svc.send('compare'"],
    [`/evaluation_page/compare_detail?userId=${student.userId}&firstId=5001&secondId=5009`, '体脂率'],
    [
      `/evaluation_page/compare_detail_share?userId=${student.userId}&firstId=5001&secondId=5009`,
      "svc.send('getImageStr'",
    ],
    [`/story_share?inviteId=${student.userId}&aId=1`, '三周瘦了两斤'],
    [`/lesson_share?inviteId=${student.userId}&classId=1`, '减脂入门课'],
    [`/activity_share?inviteId=${student.userId}&activity_id=1`, '春季21天打卡挑战赛'],
    [`/find_page/knowledge_share?inviteId=${student.userId}&knowledgeId=1`, '如何科学地控制晚餐热量'],
    [`/share_page?inviteId=${student.userId}&inviteCode=HY10001`, 'HY10001'],
  ])('%s is served with the bridge script', async (path, marker) => {
    const { status, text } = await page(path);
    expect(status).toBe(200);
    expect(text).toContain(bridgeTag);
    expect(text).toContain(marker);
  });

  // Asks for one and the same report under different sessions, so only the viewer can make the
  // difference.
  it('show whose data they name only to that user or their coach, by token or by session', async () => {
    const report = `/evaluation_page/report?userId=${student.userId}`;
    const shown = (text: string) => text.includes('contact_coach');
    // The explicit {} matters: without it the helper would send the student's own token, since the
    // address names the student.
    expect(shown((await page(report, {})).text)).toBe(false);
    expect(shown((await page(report, bearer('newStudent'))).text)).toBe(false);
    expect(shown((await page(report, bearer('coach'))).text)).toBe(true);
    // Being a coach is not enough: the first coach sees this student's report and the second does
    // not.
    expect(shown((await page(report, bearer('secondCoach'))).text)).toBe(false);
    // Trades the bearer token for a cookie, so that later page requests can do without the
    // Authorization header.
    const traded = await fetch(`${service.hosts.web}/page/session`, {
      method: 'POST',
      headers: bearer('student'),
    });
    expect(traded.status).toBe(204);
    const cookie = traded.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/);
    // The cookie must stand for the session without containing the token itself.
    expect(cookie).not.toContain(service.tokenOf('student'));
    // Set-Cookie lists attributes after the first semicolon, while a Cookie request header takes
    // only the name=value pair before it.
    expect(shown((await page(report, { Cookie: cookie.split(';')[0]! })).text)).toBe(true);
    const refused = await fetch(`${service.hosts.web}/page/session`, {
      method: 'POST',
      headers: { Authorization: 'Bearer not-a-token' },
    });
    expect(refused.status).toBe(401);
    const stranger = await page(
      `/student_page/student_detail?userId=${coach.userId}&studentId=${student.userId}`,
      {},
    );
    // The refused page must show the notice and also keep the student's name out, so a notice
    // placed above the real content would fail.
    expect(stranger.text).toContain('请在衡悦手记中打开此页面');
    expect(stranger.text).not.toContain(student.userName);
  });

  describe('sessions', () => {
    const personal = `/me_page/me?userId=${student.userId}`;
    // Gives the name=value part of the session cookie, ready for a Cookie header, or an empty
    // string when the reply sets no cookie.
    const trade = async (web: string, token: string) => {
      const reply = await fetch(`${web}/page/session`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      });
      return (reply.headers.get('set-cookie') ?? '').split(';')[0]!;
    };
    // Sends the cookie alone, with no Authorization header, so the logout label can appear only
    // through the session.
    const opens = async (web: string, cookie: string) =>
      (await (await fetch(web + personal, { headers: { Cookie: cookie } })).text()).includes('退出登录');

    it('stay however often other users trade theirs', async () => {
      const cookie = await trade(service.hosts.web, service.tokenOf('student'));
      // Makes 1001 trades one after another, as i runs from 0 to 1000 inclusive. If trades counted
      // toward a limit of 1000 shared by all users, the student's earlier cookie would be pushed
      // out.
      for (let i = 0; i <= 1000; i++) await trade(service.hosts.web, service.tokenOf('newStudent'));
      expect(await opens(service.hosts.web, cookie)).toBe(true);
    });

    it('last across a restart as long as their token does, and end with it', async () => {
      // The folder is made here and passed in, because close() removes only a folder that
      // startTestService made itself; the data must outlive the first service.
      const folder = mkdtempSync(join(tmpdir(), 'hy-session-'));
      // Logs in through the API for a new token instead of using tokenOf, whose token is replaced
      // by another sign-in at every start.
      const signIn = async (at: TestService) =>
        (await at.api('/api/page/login', { userPhone: student.phone, password: student.password })).data
          .token as string;
      try {
        const first = await startTestService(folder);
        const token = await signIn(first);
        const cookie = await trade(first.hosts.web, token);
        // Trading the same token again must return the same cookie, not open a second session.
        expect(await trade(first.hosts.web, token)).toBe(cookie);
        // The first service has to stop before another one opens the same folder.
        await first.close();
        const again = await startTestService(folder);
        try {
          // Checked before the extra sign-ins, so that the false below can be put down to them and
          // not to the restart.
          expect(await opens(again.hosts.web, cookie)).toBe(true);
          // Newer sign-ins of the same user push the oldest token out, and its session with it.
          for (let i = 0; i < 10; i++) await signIn(again);
          // By now the student has signed in 13 times: once by the helper and once here in the
          // first run, then once by the helper and ten times here in the second. The cookie
          // belongs to the second of these tokens, with eleven newer ones after it.
          expect(await opens(again.hosts.web, cookie)).toBe(false);
        } finally {
          // The inner finally stops the service before the outer one deletes the folder it works
          // in.
          await again.close();
        }
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    });
  });

  it('serves the shared script that reports the address and offers goback', async () => {
    // The address names no user, so the script is fetched without a token. Its text is only
    // searched, not run.
    const script = await page('/static/page.js');
    expect(script.text).toContain("sendEvent('getUrl'");
    expect(script.text).toContain("register('goback'");
  });

  it('escapes query values and stored texts put into pages', async () => {
    // The leading quote and bracket would close an attribute and its tag, which lets the script
    // tag after them take effect if the value were inserted as it is.
    const hostile = '"><script>alert(1)</script>';
    const signIn = await page(`/?userLoginName=${encodeURIComponent(hostile)}`);
    expect(signIn.text).not.toContain('<script>alert(1)');
    // This value begins with a closing script tag, which would end an inline script early even
    // from inside a quoted string.
    const wx = await page(
      `/login_register/bind_phone?wxId=${encodeURIComponent('</script><script>alert(2)</script>')}`,
    );
    expect(wx.text).not.toContain('<script>alert(2)');

    // Stored text takes another way into pages than query values: the title is checked in the list
    // and the content in the detail page. The story stays in the shared service afterwards.
    const story = await service.api('/api/page/story/publish', {
      userId: student.userId,
      title: '<img src=x onerror=alert(3)>',
      content: '</script><b>bold</b>',
    });
    const list = await page(`/me_page/story_list?userId=${student.userId}`);
    // Shows that the title does reach the page in escaped form; without this, a list that left the
    // story out would pass the next check.
    expect(list.text).toContain('&lt;img src=x onerror=alert(3)&gt;');
    expect(list.text).not.toContain('<img src=x');
    const detail = await page(`/me_page/story_detail?userId=${student.userId}&aId=${story.data.storyId}`);
    expect(detail.text).not.toContain('<b>bold</b>');
  });

  // None of these addresses has a userId, so they are sent without a token and must still answer
  // 404.
  it('answers unknown pages and ids with 404', async () => {
    expect((await page('/nothing')).status).toBe(404);
    expect((await page('/me_page/story_detail?aId=999')).status).toBe(404);
    expect((await page('/find_page/coach_detail?coachId=10001')).status).toBe(404);
  });

  it('serves generated PNG pictures and nothing outside its folders', async () => {
    const picture = await fetch(`${service.hosts.web}/img/avatar/u10001.png`);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file are the letters PNG, after one non-text byte, so this checks the
    // content and not just the declared type.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // The slashes are percent-encoded on purpose: fetch resolves a plain ../ before sending, and
    // the service would never see it.
    for (const path of [
      '/img/avatar/..%2F..%2Fstore.png',
      '/img/secret/a.png',
      '/im/pictures/..%2Fstore.json',
      '/im/pictures/%2E%2E%2Fstore.json',
      '/im/pictures/00000000000000000000000000000000.png',
      '/static/..%2Fserver.ts',
    ]) {
      // The second argument of expect puts the path into the failure message, as the loop would
      // otherwise not tell which one failed.
      expect((await fetch(service.hosts.web + path)).status, path).toBe(404);
    }
  });
});

describe('shop and payments', () => {
  // Sends a GET when no body is given and a POST in the envelope otherwise, so a POST without
  // content needs an explicit {}, as the confirm call below does. The status is not checked;
  // callers judge the parsed reply.
  const shop = async (path: string, token: string, body?: unknown) => {
    const response = await fetch(service.hosts.shop + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify({ body }),
    });
    return response.json();
  };

  // The token t was never issued, yet the page is served: these routes deliver the app without
  // checking the token in the address. A path that is not one of the app's routes gets 404.
  it('serves the shop app on its routes with the bridge script', async () => {
    for (const route of ['/', '/goods-detail/101', '/orders']) {
      const response = await fetch(`${service.hosts.shop}${route}?token=t&appOpenId=o`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain(bridgeTag);
    }
    expect((await fetch(`${service.hosts.shop}/etc/passwd`)).status).toBe(404);
  });

  // Follows one order through both payment methods: it is created, prepared for WeChat Pay,
  // prepared for Alipay, confirmed and then listed. The steps depend on the tradeNo and
  // appEncrypted of the first reply, so their order matters.
  it('pays a shop order by WeChat Pay or Alipay, and lists it paid after the shop is told', async () => {
    const { token } = (
      await service.api('/api/page/login', { userPhone: student.phone, password: student.password })
    ).data;
    const order = (await shop('/shop/api/orders', token, { goodsId: '107', count: 1 })).data;
    expect(order).toEqual({
      tradeNo: expect.any(String),
      price: 39,
      type: 'goods',
      appEncrypted: expect.any(String),
    });

    // The order costs 39 and the fee is given in hundredths, so 3900 is due; 100 must be refused
    // by comparison with the stored order.
    const wrong = await service.api('/api/admin/wxpay/unifiedorder', {
      totalFee: 100,
      outTradeNo: order.tradeNo,
    });
    expect(wrong).toMatchObject({ result: false, message: '订单金额不符' });
    const prepay = await service.api('/api/admin/wxpay/unifiedorder', {
      totalFee: 39 * 100,
      outTradeNo: order.tradeNo,
    });
    expect(prepay.data.prepayid).toEqual(expect.any(String));

    // The Alipay address identifies the order by appEncrypted, not by tradeNo, and is called
    // without an Authorization header.
    const aliPay = await fetch(`${service.hosts.web}/shop/pay/aliPay/${order.appEncrypted}`);
    // The reply is a plain parameter string, not JSON. The pattern also fixes the order: app_id
    // first, the order number inside biz_content, and the signature after it.
    expect(await aliPay.text()).toMatch(/^app_id=\d+&biz_content=.*out_trade_no.*&sign=/);
    expect((await fetch(`${service.hosts.web}/shop/pay/aliPay/unknown-order-token`)).status).toBe(404);

    expect((await shop(`/shop/api/orders/${order.tradeNo}/confirm`, token, {})).data).toEqual({
      status: 'paid',
    });
    const orders = (await shop('/shop/api/orders', token)).data.list;
    // Expects the new order at the head of the list, although the shared service may hold others.
    expect(orders[0]).toMatchObject({ tradeNo: order.tradeNo, status: 'paid' });
    // An unknown token still gets a JSON reply, with result false, so the helper can parse it.
    expect((await shop('/shop/api/orders', 'unknown')).result).toBe(false);
  });

  it('makes share pictures as PNG data addresses', async () => {
    const reply = await shop('/shop/api/share-image/101', '');
    expect(reply.data.base64.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);
  });
});

describe('starting', () => {
  // A second service never shares a running one's data folder.
  const spares: string[] = [];
  // Removes the folders only after the whole block, when each test has already stopped its service
  // in its own finally.
  afterAll(() => {
    for (const folder of spares) rmSync(folder, { recursive: true, force: true });
  });
  // Gives a service a new folder together with the matching store options, ready to be spread into
  // the startService options. With DATABASE_URL the database name is derived from the folder, so a
  // new folder also means a separate database.
  const spare = async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'hy-spare-'));
    spares.push(dataDir);
    return { dataDir, ...(await testStore(dataDir)) };
  };

  it('names the port in use and its setting', async () => {
    const blocker = createServer();
    // Port 0 lets the system choose a free port, which is known only once listening has begun;
    // hence the wait before address() is read.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      // Kept as a promise and not awaited, so that the class and the message of one and the same
      // failure can both be checked without a second start.
      const start = startService({
        ports: { api: 0, web: port, shop: 0, gateway: 0, im: 0 },
        ...(await spare()),
      });
      await expect(start).rejects.toThrow(PortInUseError);
      await expect(start).rejects.toThrow(
        `port ${port} is in use: free it or change client.hosts.web in settings/development.json`,
      );
    } finally {
      blocker.close();
    }
  });

  it('takes another client port for the bridge script and the allowed origin', async () => {
    const other = await startService({
      ports: { api: 0, web: 0, shop: 0, gateway: 0, im: 0 },
      ...(await spare()),
      clientPort: 6123,
      log: () => undefined,
    });
    try {
      expect(await (await fetch(`${other.hosts.web}/login_register/privacy`)).text()).toContain(
        '<script src="http://127.0.0.1:6123/bridge.js"></script>',
      );
      // Imitates the preflight a browser sends before a cross-origin POST; the browser goes on
      // only if the reply names its origin.
      const preflight = await fetch(`${other.hosts.api}/api/suc/user/getUserInfo`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:6123', 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:6123');
    } finally {
      await other.stop();
    }
  });

  it("names a TLS proxy's addresses in its pages and admits the client behind one", async () => {
    const settingsFile = settingsWith(LAN);
    // settingsWith returns a file inside a settings folder within the temporary folder, so the
    // folder to remove is two levels up.
    spares.push(dirname(dirname(settingsFile)));
    const lan = await startService({
      settingsFile,
      ports: { api: 0, web: 0, shop: 0, gateway: 0, im: 0 },
      ...(await spare()),
      log: () => undefined,
    });
    try {
      // With a proxy configured, hosts holds the public addresses that pages must name, while
      // ports holds the local ports the service really listens on.
      expect(lan.hosts).toEqual({
        api: LAN['client.hosts.api'],
        web: LAN['client.hosts.web'],
        shop: LAN['client.hosts.shop'],
        gateway: LAN['client.hosts.gateway'],
      });
      expect(lan.imUrl).toBe(LAN['browserShell.imRelay']);
      // Nothing listens at the proxy addresses during the test, so requests go straight to the
      // local port.
      const web = `http://127.0.0.1:${lan.ports.web}`;
      const bridge = '<script src="https://192.168.1.20:8443/bridge.js"></script>';
      const privacy = await (await fetch(`${web}/login_register/privacy`)).text();
      expect(privacy).toContain(bridge);
      // Reads the JSON the page embeds for its scripts. The dot does not match line breaks, so the
      // pattern needs that JSON to stand on one line.
      const data = JSON.parse(
        /<script id="page-data" type="application\/json">(.*?)<\/script>/.exec(privacy)![1]!,
      );
      expect(data).toMatchObject({ api: lan.hosts.api, web: lan.hosts.web, shop: lan.hosts.shop });
      expect(await (await fetch(`http://127.0.0.1:${lan.ports.shop}/?token=t`)).text()).toContain(bridge);
      // The client and the pages call the API from the proxy's origins.
      for (const origin of [LAN['service.clientOrigin'], lan.hosts.web]) {
        const preflight = await fetch(`http://127.0.0.1:${lan.ports.api}/api/suc/user/getUserInfo`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
        });
        expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      }
      // The relay is given the proxy's client origin; a refused handshake raises error and fails
      // the wait below.
      const relay = new WebSocket(`ws://127.0.0.1:${lan.ports.im}/im`, {
        origin: LAN['service.clientOrigin'],
      });
      await new Promise((resolve, reject) => relay.once('open', resolve).once('error', reject));
      relay.close();
      // Over TLS the page session's cookie is kept off plain connections.
      const signIn = await fetch(`${web}/dev/sign-in`, {
        method: 'POST',
        body: JSON.stringify({ userId: student.userId }),
      });
      const traded = await fetch(`${web}/page/session`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${(await signIn.json()).token}` },
      });
      // The pattern is anchored at the end, so Secure has to be the last attribute of the cookie.
      expect(traded.headers.get('set-cookie')).toMatch(/; Secure$/);
    } finally {
      await lan.stop();
    }
  });

  it('keeps issued tokens in the store across a restart', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'hy-restart-'));
    try {
      const first = await startTestService(folder);
      const { token } = (
        await first.api('/api/page/login', { userPhone: coach.phone, password: coach.password })
      ).data;
      await first.close();
      const again = await startTestService(folder);
      try {
        // The old token is passed explicitly, because without headers api would send the one the
        // helper obtained after the restart and prove nothing about storage.
        const reply = await again.api(
          '/api/suc/user/getUserInfo',
          { userId: coach.userId, currentUserId: coach.userId },
          { Authorization: `Bearer ${token}` },
        );
        expect(reply.result).toBe(true);
        // The second start must find the existing data and not fill the store with demo data
        // again.
        expect(again.seeded).toBe(false);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('development panel paths', () => {
  it('list the demo accounts and sign one in with a token the API accepts', async () => {
    const accounts = await (await fetch(`${service.hosts.web}/dev/accounts`)).json();
    // toContainEqual compares the whole entry, so an additional or missing field fails as well.
    expect(accounts).toContainEqual({
      userId: student.userId,
      phone: student.phone,
      password: student.password,
      role: 'student',
      name: student.userName,
    });
    // This path takes the bare JSON object, not the { body } envelope of the API, and accepts it
    // without a JSON content type.
    const signIn = await fetch(`${service.hosts.web}/dev/sign-in`, {
      method: 'POST',
      body: JSON.stringify({ userId: coach.userId }),
    });
    const { token, userId } = await signIn.json();
    expect(userId).toBe(coach.userId);
    // Uses the new token explicitly, so the reply depends on this sign-in and not on the helper's
    // own.
    const profile = await service.api(
      '/api/suc/user/getUserInfo',
      { userId, currentUserId: userId },
      { Authorization: `Bearer ${token}` },
    );
    expect(profile.result).toBe(true);
  });

  // Covers a well-formed request with an unknown id, a body that cannot be parsed, and an id that
  // is an object instead of a string. Each must end in 400 and not in a server error.
  it.each([['{"userId":"99999"}'], ['not json'], ['{"userId":{"x":1}}']])('refuse %s', async (body) => {
    const response = await fetch(`${service.hosts.web}/dev/sign-in`, { method: 'POST', body });
    expect(response.status).toBe(400);
  });
});

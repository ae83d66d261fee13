/*
 * Drives a running test service over HTTP and checks its replies, from the JSON envelope and
 * sign-in to measurements, notices, reports and payments. One service starts before the tests and
 * is shared by nearly all of them, so records written by one test are seen by later ones and the
 * order of the tests matters. The weigh-in list needs a day without measurements and starts a
 * service of its own. Most calls go through service.api, which gives back the status with the
 * envelope's fields; raw and postOn serve the cases that need a malformed body or control of the
 * connection.
 */
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, scaleReading } from './seed';
import { startTestService, type TestService } from './testing';

/**
 * Ids, phones and passwords come from the seed. Literal values expected below, such as height 165
 * or the plan's name, must change along with the seed's data.
 */
const { coach, student, newStudent } = DEMO_ACCOUNTS;
/**
 * Set in beforeAll, which runs after the describe bodies have been collected. Read it inside tests
 * and helpers, not directly in a describe body, where it is still undefined.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Sends the text as it stands, so broken JSON reaches the service. The student's token is valid,
 * so a refusal comes from the body and not from the sign-in. Members of init replace the defaults
 * whole: headers given there drop both headers set here.
 */
const raw = (body: string, init: RequestInit = {}) =>
  fetch(`${service.hosts.api}/api/suc/user/getUserInfo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${service.tokenOf('student')}` },
    body,
    ...init,
  });

/** A POST over one kept-alive connection of `agent`; resolves with the status, or the transport error. */
function postOn(agent: Agent, path: string, body: Buffer): Promise<number | string> {
  // A transport error resolves instead of rejecting, so a dropped connection shows in the failed
  // expectation as a code such as ECONNRESET next to the status that was wanted.
  return new Promise((resolve) => {
    const url = new URL(service.hosts.api + path);
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
      },
      (res) => {
        // The reply must be read to its end: without this, 'end' would not fire and the connection
        // would not go back to the agent for the next request.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // If the service closes the connection after its reply, an error may still follow; the promise
    // is settled by then and ignores it.
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end(body);
  });
}

describe('the envelope', () => {
  it('answers an over-long body 413 and closes that connection, so the next request on the agent works', async () => {
    // One socket at most, so the three requests run one after another and would share a connection
    // if it stayed open. Unread bytes of the long body left on it would spoil the third request.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const small = Buffer.from(JSON.stringify({ body: {} }));
      // The envelope is well formed and the phone is missing, so this is a refusal within the
      // envelope, which still has status 200.
      expect(await postOn(agent, '/api/page/login', small)).toBe(200);
      // Two MiB of spaces, which JSON allows as white space, so the size is what this request is
      // about.
      expect(await postOn(agent, '/api/page/login', Buffer.alloc(2 * 1024 * 1024, 0x20))).toBe(413);
      expect(await postOn(agent, '/api/page/login', small)).toBe(200);
    } finally {
      // Closes the idle kept-alive socket even when an expectation fails, so that it does not
      // outlive the test.
      agent.destroy();
    }
  });

  // Each row is a name for the title and the raw request text. The third and fourth rows are valid
  // JSON whose body member is absent or not an object.
  it.each([
    ['text that is not JSON', '{"body":'],
    ['a JSON list', '[1,2]'],
    ['no body member', '{"userId":"10001"}'],
    ['a body that is a text', '{"body":"10001"}'],
    ['an empty request', ''],
  ])('refuses %s with result false and a message', async (_case, body) => {
    const response = await raw(body);
    // A broken envelope gets 400, unlike a refused field inside a good envelope, which the login
    // above answers with 200.
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ result: false, data: null, message: expect.any(String) });
  });

  it('answers result, data and message', async () => {
    const reply = await service.api('/api/suc/user/getUserInfo', {
      userId: student.userId,
      currentUserId: student.userId,
    });
    expect(reply).toMatchObject({ status: 200, result: true, message: expect.any(String) });
    expect(reply.data.userId).toBe(student.userId);
  });

  it('refuses a body with a wrong field without crashing', async () => {
    // An object in place of the id is treated like a missing one.
    const reply = await service.api('/api/suc/user/getUserInfo', { userId: { $ne: null } });
    expect(reply).toMatchObject({ result: false, message: '缺少参数 userId' });
    // A well-formed id that belongs to nobody gets a message of its own.
    expect((await service.api('/api/suc/user/getUserInfo', { userId: '99999' })).message).toBe('用户不存在');
  });

  it('refuses unknown paths and other methods', async () => {
    expect((await service.api('/api/suc/nothing', {})).status).toBe(404);
    // This GET carries no token and still gets 405 rather than 401, so the method is judged before
    // the sign-in.
    const get = await fetch(`${service.hosts.api}/api/suc/user/getUserInfo`);
    expect(get.status).toBe(405);
    expect((await get.json()).result).toBe(false);
  });

  it('refuses an unknown bearer token, accepts an issued one and treats an empty one as none', async () => {
    const body = { userId: student.userId, currentUserId: student.userId };
    const unknown = await service.api('/api/suc/user/getUserInfo', body, {
      Authorization: 'Bearer not-a-token',
    });
    // A token the service does not know and no token at all are both 401, but with different
    // messages, so a client can tell an ended session from a missing sign-in.
    expect(unknown).toMatchObject({ status: 401, result: false, message: '登录已失效，请重新登录' });
    const login = await service.api('/api/page/login', {
      userPhone: student.phone,
      password: student.password,
    });
    const issued = await service.api('/api/suc/user/getUserInfo', body, {
      Authorization: `Bearer ${login.data.token}`,
    });
    expect(issued.result).toBe(true);
    expect(await service.api('/api/suc/user/getUserInfo', body, { Authorization: 'Bearer ' })).toMatchObject({
      status: 401,
      message: '请先登录',
    });
  });

  it('allows the client origin and the web host in preflights, with the Authorization header', async () => {
    // Node's fetch sends no preflight by itself, so the test makes the OPTIONS request that a
    // browser would send.
    const preflight = (origin: string) =>
      fetch(`${service.hosts.api}/api/suc/user/getUserInfo`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
    for (const origin of [
      'http://127.0.0.1:5180',
      'http://localhost:5180',
      service.hosts.web,
      service.hosts.shop,
    ]) {
      const response = await preflight(origin);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    }
    // The host is the same as in an allowed origin and the port differs, so the port counts.
    // Without the header a browser keeps the reply from the page.
    expect((await preflight('http://127.0.0.1:9999')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('sign-in and profile', () => {
  it('signs in with phone and password and refuses a wrong password', async () => {
    const ok = await service.api('/api/page/login', { userPhone: coach.phone, password: coach.password });
    // toEqual demands exactly these two fields, so any further account data in the reply would
    // fail the test.
    expect(ok.data).toEqual({ token: expect.any(String), userId: coach.userId });
    const wrong = await service.api('/api/page/login', { userPhone: coach.phone, password: 'wrong-one' });
    expect(wrong).toMatchObject({ result: false, message: '手机号或密码错误' });
  });

  it('gives the profile fields the client stores, by role', async () => {
    // Asks for a user's own profile; extra adds options such as ifMask.
    const profile = (userId: string, extra = {}) =>
      service.api('/api/suc/user/getUserInfo', { userId, currentUserId: userId, ...extra });
    const s = (await profile(student.userId)).data;
    expect(s).toMatchObject({
      userName: '张小衡',
      userRole: false,
      userSex: 1,
      userSexStr: '女',
      userHeight: 165,
      userBirth: '1992-03-08',
      coachId: coach.userId,
      coachName: '李教练',
      userPhone: student.phone,
      schemeStr: '21天科学减脂',
      userWeightOldest: 68,
      userWeightTarget: 60,
    });
    // A lower bound, because the age grows with the date on which the tests run.
    expect(s.age).toBeGreaterThan(30);
    expect(s.progressBar).toBeGreaterThan(0);
    expect((await profile(coach.userId)).data.userRole).toBe(true);
    // The mask keeps the first three and the last four digits.
    expect((await profile(student.userId, { ifMask: true })).data.userPhone).toBe('139****0001');
    // Holds as long as this runs before the test below that completes the new student's profile.
    expect((await profile(newStudent.userId)).data).toMatchObject({
      coachId: null,
      userHeight: null,
      userSex: null,
      userBirth: null,
      age: null,
      schemeStr: null,
    });
  });

  it('shows a student the own coach only as the chat does: name, picture and the public rest', async () => {
    // The coach's own weight makes the coach's profile carry a latest weight.
    await service.api('/api/suc/somatra/insert', { userId: coach.userId, isReal: 0, weight: '81.4' });
    // The token is the student's while the body names the coach as currentUserId, so the answer
    // has to follow the token.
    const asStudent = { Authorization: `Bearer ${service.tokenOf('student')}` };
    // Leaving out ifMask must not reveal more. JSON drops an undefined member, so the first round
    // sends no ifMask at all.
    for (const ifMask of [undefined, true]) {
      const body = { userId: coach.userId, currentUserId: coach.userId, ifMask };
      // toEqual fails on extra fields, so a phone or the weight stored above would be noticed.
      expect((await service.api('/api/suc/user/getUserInfo', body, asStudent)).data).toEqual({
        userId: coach.userId,
        userName: coach.userName,
        userImageUrl: expect.stringMatching(`/img/avatar/u${coach.userId}.png$`),
        intro: expect.any(String),
      });
    }
    // The coach's own profile, and the coach's look at a student, stay whole.
    const own = await service.api('/api/suc/user/getUserInfo', { userId: coach.userId });
    // The weight was sent as the text '81.4' and comes back as a number.
    expect(own.data).toMatchObject({ userPhone: coach.phone, userWeightNewest: 81.4 });
    const ofStudent = await service.api(
      '/api/suc/user/getUserInfo',
      { userId: student.userId, ifMask: true },
      { Authorization: `Bearer ${service.tokenOf('coach')}` },
    );
    expect(ofStudent.data).toMatchObject({ userPhone: '139****0001', userHeight: 165 });
  });

  it('tells a new student that the profile is incomplete until it is completed', async () => {
    const body = { userId: newStudent.userId };
    // True stands for a user without any measurement; the last check of this test shows false for
    // the student who has some.
    expect((await service.api('/api/suc/somatra/selectIsNolSomatra', body)).result).toBe(true);
    const check = await service.api('/api/suc/somatra/check', body);
    expect(check).toMatchObject({
      result: false,
      message: '您的个人信息还不完整，请先完善身高、性别、出生日期',
    });
    // Sex and birth date are acceptable here, so the refusal is about the height alone.
    const bad = await service.api('/api/suc/user/update', {
      ...body,
      userHeight: '250',
      userSex: '1',
      userBirth: '1995-06-01',
    });
    expect(bad).toMatchObject({ result: false, message: '身高仅支持输入100-200cm' });
    // The values go in as text and come back as numbers. Sex '0' matters most: 0 is a valid answer
    // although it is falsy, so it must not count as missing.
    const update = await service.api('/api/suc/user/update', {
      ...body,
      userHeight: '172.5',
      userSex: '0',
      userBirth: '1995-06-01',
    });
    expect(update.result).toBe(true);
    expect((await service.api('/api/suc/somatra/check', body)).data).toEqual({
      age: expect.any(Number),
      userHeight: 172.5,
      userSex: 0,
    });
    expect(
      (await service.api('/api/suc/somatra/selectIsNolSomatra', { userId: student.userId })).result,
    ).toBe(false);
  });
});

describe('measurements', () => {
  // Height and sex are those of the seeded student. The const assertion keeps the literal type 1
  // instead of number.
  const person = { height: 165, sex: 1 as const, age: 33 };

  it('stores a scale record once per idempotentId and getLater returns the newest with its bands', async () => {
    const reading = scaleReading(65.8, person, 'reading-a');
    const record = { userId: student.userId, isReal: 1, ...reading };
    const first = await service.api('/api/suc/somatra/insert', record);
    // The same idempotentId again, as when a client repeats an upload: the reply must be the
    // record already stored.
    const again = await service.api('/api/suc/somatra/insert', record);
    expect(first.result).toBe(true);
    expect(again.data.somatraId).toBe(first.data.somatraId);
    // Holds the id of the new record, not a number of records. The values are the same, but the
    // new idempotentId makes it a separate record.
    const count = (await service.api('/api/suc/somatra/insert', { ...record, idempotentId: 'reading-b' }))
      .data.somatraId;
    // Exactly one higher than the first id, which shows that the repeated upload created no record
    // in between.
    expect(Number(count)).toBe(Number(first.data.somatraId) + 1);

    const latest = (
      await service.api('/api/suc/somatra/getLater', {
        userId: student.userId,
        currentUserId: student.userId,
      })
    ).data;
    expect(latest.somatraId).toBe(count);
    expect(latest).toMatchObject({
      weight: 65.8,
      swMin: expect.any(Number),
      swMax: expect.any(Number),
      lbm: reading.lbm,
      msmm: reading.msmm,
    });
    for (const key of ['BMI', 'fatPercentage', 'muscleWeight', 'visceralFatPercentage']) {
      // The BMI band breaks the naming pattern: its lower end is bmiMin, while the others add Min
      // to the key, as in fatPercentageMin.
      expect(latest[key === 'BMI' ? 'bmiMin' : `${key}Min`]).toEqual(expect.any(Number));
    }
    expect(latest.createTimeStr).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('stores a typed weight with 0 for unmeasured metrics and null for BMI and fat level', async () => {
    const reply = await service.api('/api/suc/somatra/insert', {
      userId: student.userId,
      isReal: 0,
      weight: '65.4',
    });
    // Two kinds of "not measured" are kept apart: plain metrics are 0, while BMI and fat level are
    // null.
    expect(reply.data).toMatchObject({
      weight: 65.4,
      fatPercentage: 0,
      muscleWeight: 0,
      score: 0,
      BMI: null,
      fatLevel: null,
    });
    // The weight band is still there for a typed weight.
    expect(reply.data.swMax).toBeGreaterThan(reply.data.swMin);
    // Two decimals are refused, not rounded to 65.5.
    const bad = await service.api('/api/suc/somatra/insert', {
      userId: student.userId,
      isReal: 0,
      weight: '65.45',
    });
    expect(bad).toMatchObject({ result: false, message: '体重仅支持纯数字以及最多小数点后1位' });
  });

  it('refuses a scale record that lacks a graded field', async () => {
    // Takes one field out and keeps the rest as the record. The key 'reading-c' is new, so the
    // reply cannot be that of an earlier upload.
    const { fatWeightMax: _dropped, ...record } = scaleReading(65, person, 'reading-c');
    const reply = await service.api('/api/suc/somatra/insert', {
      userId: student.userId,
      isReal: 1,
      ...record,
    });
    expect(reply).toMatchObject({ result: false, message: '测量数据不完整：fatWeightMax 应为数字' });
  });

  it('awards a medal once when a measurement earns it', async () => {
    // The student had nine readings before this file's uploads, so the tenth earned "坚持测量10次".
    const medals = await service.api('/api/cms/user/medal/ifGetMedal', { userId: student.userId });
    // Relies on the measurements stored by the tests above; run alone, this test would find no
    // tenth reading. toContain leaves room for other medals.
    expect(medals.data.map((m: { medalName: string }) => m.medalName)).toContain('坚持测量10次');
    expect(medals.data[0].afterClickImage).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/img\/medal\/\w+\.png$/);
    // Asking hands the medals out, so the second call finds none left.
    expect((await service.api('/api/cms/user/medal/ifGetMedal', { userId: student.userId })).data).toEqual(
      [],
    );
  });
});

describe('not weighed today', () => {
  it('lists the coach students without a measurement today, and not after one', async () => {
    // In the shared service the student has already been weighed by earlier tests, so the list
    // could not start with that student.
    const fresh = await startTestService();
    try {
      // A function, so that each call asks the service again and sees the insert made in between.
      const names = async () =>
        (
          await fresh.api('/api/suc/user/myStudentWithoutScale', { userId: coach.userId, flag: true })
        ).data.list.map((s: { userId: string }) => s.userId);
      expect(await names()).toEqual([student.userId]);
      await fresh.api('/api/suc/somatra/insert', { userId: student.userId, isReal: 0, weight: '66' });
      expect(await names()).toEqual([]);
      const notCoach = await fresh.api('/api/suc/user/myStudentWithoutScale', {
        userId: student.userId,
        flag: true,
      });
      expect(notCoach).toMatchObject({ result: false, message: '该用户不是教练' });
    } finally {
      // Runs after a failed expectation as well, so the extra service does not stay open.
      await fresh.close();
    }
  });
});

describe('red point and message centre', () => {
  // service.form gives back the plain response, unlike service.api, so the JSON is read here.
  const redPoint = async (userId: string) =>
    (await (await service.form('/api/suc/user/initRedPoint', { userId })).json()).data;

  it('lists the six categories with their latest notice and follows unseen notices', async () => {
    // Both lists of keys are sorted, because the order of the categories is not what is tested.
    const list = (await service.api('/api/suc/push/record/messageList', { userId: student.userId })).data;
    expect(Object.keys(list).sort()).toEqual(
      ['APPRAISE', 'LIKE', 'MEDAL', 'OFFICIAL_EVENTS', 'WEIGHT_PLAN_PUSH', 'WEIGHT_STORY_AUDIT'].sort(),
    );
    expect(list.APPRAISE).toEqual({
      content: expect.stringContaining('李教练'),
      timeStr: expect.any(String),
      ifRed: true,
    });
    // The plan category starts as seen, so the red point checked next comes from the unseen
    // notices of other categories.
    expect(list.WEIGHT_PLAN_PUSH.ifRed).toBe(false);
    expect(await redPoint(student.userId)).toBe(true);

    // A reset covers one category, so each is reset in turn. The answer is the bare text success,
    // not the JSON envelope.
    for (const type of Object.keys(list)) {
      const reset = await service.form('/api/cache/redis/delectKeyByTypeAndUserId', {
        userId: student.userId,
        type,
      });
      expect(await reset.text()).toBe('success');
    }
    expect(await redPoint(student.userId)).toBe(false);
    const after = (await service.api('/api/suc/push/record/messageList', { userId: student.userId })).data;
    expect(Object.values(after).some((c) => (c as { ifRed: boolean }).ifRed)).toBe(false);

    // A new like raises the red point again.
    await service.api('/api/page/knowledge/like', { userId: coach.userId, commentId: '1' });
    // Comment 1 is the student's and the coach is somebody else, so the like creates a notice; a
    // like of one's own comment would not.
    expect(await redPoint(student.userId)).toBe(true);
  });

  it('refuses a badge reset of an unknown category', async () => {
    const reset = await service.form('/api/cache/redis/delectKeyByTypeAndUserId', {
      userId: student.userId,
      type: 'NONE',
    });
    expect(reset.status).toBe(400);
  });

  it('gives the detail lists their row fields', async () => {
    const body = { userId: student.userId };
    const likes = (await service.api('/api/cms/knowledge/comment/star/getStatByUserId', body)).data.list;
    // showContent is the student's own comment that was liked, not words of the person who liked
    // it.
    expect(likes[0]).toMatchObject({
      userName: expect.any(String),
      showContent: '这篇文章很有用，已经开始控制晚餐了',
    });
    const comments = (await service.api('/api/cms/knowledge/comment/getCommentByUserId', body)).data.list;
    // context is the other person's reply and myContext the student's comment that it answers.
    expect(comments[0]).toMatchObject({
      context: '坚持就是胜利，晚餐记得少油少盐！',
      myContext: '这篇文章很有用，已经开始控制晚餐了',
    });
    // Here data is the list itself, while the other detail replies wrap it in a list member.
    const stories = (await service.api('/api/cms/article/selectUpdateTimeByUserIdAndStatus', body)).data;
    expect(stories[0]).toMatchObject({ articleId: '1', updateTimeStr: expect.any(String) });
    // Expects one plan notice; setting a plan for this student in an earlier test of the shared
    // service would raise the count.
    expect(
      (await service.api('/api/suc/push/record/getWeightPushRecordByUserId', body)).data.list,
    ).toHaveLength(1);
  });
});

describe('report gates', () => {
  it('gives the report of a student who has one, refuses a coached student without and is empty for one without a coach', async () => {
    // The seeded score. Submitting an evaluation for this student earlier would replace the report
    // and break this.
    expect(
      (await service.api('/api/suc/evaluate/template/searchReport', { userId: student.userId })).data.score,
    ).toBe(72);
    // A newly registered user has neither a coach nor a report, which is the starting point for
    // both cases below.
    const fresh = await service.api('/api/page/register', { userPhone: '13700000009', password: 'secret12' });
    const own = { Authorization: `Bearer ${fresh.data.token}` };
    const uncoached = await service.api(
      '/api/suc/evaluate/template/searchReport',
      { userId: fresh.data.userId },
      own,
    );
    // Without a coach the missing report is a success with null data, not a refusal.
    expect(uncoached).toMatchObject({ result: true, data: null });
    // The coach is the one thing that changes between the two identical report requests, so it
    // alone turns the empty answer into a refusal.
    await service.api('/api/page/coach/assign', { userId: fresh.data.userId, coachId: coach.userId }, own);
    const coached = await service.api(
      '/api/suc/evaluate/template/searchReport',
      { userId: fresh.data.userId },
      own,
    );
    expect(coached).toMatchObject({ result: false, message: '暂无健康评估报告' });
  });
});

describe('payments', () => {
  it('prepares a lesson order once and counts it paid after the lesson page checks it', async () => {
    const order = await service.api('/api/admin/wxpay/unifiedorderForClasses', {
      userId: student.userId,
      sourceId: '1',
    });
    // The generated values are checked by type; the timestamp must be text made of digits.
    expect(order.data).toEqual({
      prepayid: expect.any(String),
      noncestr: expect.any(String),
      timestamp: expect.stringMatching(/^\d+$/),
      sign: expect.any(String),
      package: 'Sign=WXPay',
    });
    // Has to follow the order: it finds the order still being paid, marks it paid and adds the
    // student to the lesson's buyers.
    const check = await service.api('/api/page/lesson/checkPay', { userId: student.userId, classId: '1' });
    expect(check.data).toEqual({ bought: true });
    const again = await service.api('/api/admin/wxpay/unifiedorderForClasses', {
      userId: student.userId,
      sourceId: '1',
    });
    // The second order is refused because the check above made the student a buyer. The shared
    // service keeps that purchase, so a later test cannot order lesson 1 for this student.
    expect(again).toMatchObject({ result: false, message: '已购买该课程' });
  });
});

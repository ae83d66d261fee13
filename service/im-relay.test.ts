/*
 * Drives the IM relay through real WebSocket connections, mostly against one service shared by the
 * tests; those about a restart start their own in a temporary folder. Users come from the register
 * page or a WeChat bind, and log in with the shared IM password and their own API token. A
 * `request` waits for its reply, `next` takes a pushed message or event, and `pending` shows what
 * has arrived but was not taken. Checks that something did not arrive read `pending` after some
 * later exchange has been awaited, so that a wrong frame has had its chance to come.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Canvas } from './png';
import { DEMO_ACCOUNTS } from './seed';
import { readSettings } from './settings';
import { sha1Hex } from './store';
import { type Loose, RelayClient, startTestService, type TestService } from './testing';

/** The password of every IM account the service makes, and of every sign-in's IM login. */
const SHARED = sha1Hex(readSettings().imDefaultPassword);
let service: TestService;
/**
 * Connections opened through `connect`, closed after each test whether it passed or failed.
 */
const clients: RelayClient[] = [];

beforeAll(async () => {
  service = await startTestService();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts with none
  // and no client is closed twice.
  for (const client of clients.splice(0)) client.close();
});
afterAll(() => service.close());

/**
 * Tests on the shared service open connections here to have them closed for them. Those that start
 * a service of their own use `RelayClient.open` and close the client themselves.
 */
async function connect(): Promise<RelayClient> {
  const client = await RelayClient.open(service.imUrl);
  clients.push(client);
  return client;
}

/**
 * Counts through the whole file, so no two users share a phone: 1 gives 13600000001, 2 gives
 * 13600000002.
 */
let phones = 0;
const newPhone = () => `136${String(++phones).padStart(8, '0')}`;
/** A new user of the service, registered on the register page: their id, API token and phone. */
async function user(on: TestService = service): Promise<{ name: string; token: string; phone: string }> {
  const phone = newPhone();
  const registered = await on.api('/api/page/register', { userPhone: phone, password: 'secret12' }, {});
  return { name: registered.data.userId, token: registered.data.token, phone };
}

/** Leaves a user without an IM account, as a store kept from before the service made them held it. */
function dropImAccount(on: TestService, username: string) {
  // This changes the data of the running service. A restart sees the change once something has
  // made the service write its store.
  on.data().imAccounts = on.data().imAccounts.filter((a) => a.username !== username);
}

/** A new user, logged in to the IM account the service made with the user, on a new connection. */
async function account(): Promise<{ client: RelayClient; name: string; token: string }> {
  const { name, token } = await user();
  const client = await connect();
  // Asserted here so that a test which fails later did at least begin with a logged-in connection.
  expect(await client.request({ op: 'login', username: name, password: SHARED, token })).toMatchObject({
    ok: true,
  });
  return { client, name, token };
}

/**
 * The message id follows from the words, so sending the same words twice is a resend of one
 * message, and tests that want separate messages must vary the words. `extra` is spread last and
 * can replace a field such as `body` or `ext`, or add one such as `from`.
 */
const text = (to: string, words: string, extra = {}) => ({
  op: 'send',
  message: {
    messageId: `m-${words}`,
    to,
    chatType: 'chat',
    body: { type: 'text', text: words },
    ext: { type: 'text' },
    localTime: 1575508020000,
    ...extra,
  },
});

describe('accounts', () => {
  it('answers each failure with its code and message', async () => {
    const { client, name, token } = await account();
    const other = await connect();
    // Each frame fails for one reason. The unknown account is sent without a token and still gets
    // 204, so a missing account is reported before a missing token. `x y` is not a well-formed
    // name and gets 400 rather than 204.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ op: 'register', username: name, password: 'another', token }, 203, 'User already exist'],
      [{ op: 'login', username: 'nobody', password: SHARED }, 204, 'User does not exist'],
      [{ op: 'login', username: name, password: 'wrong', token }, 202, 'invalid password'],
      [{ op: 'login', username: 'x y', password: SHARED }, 400, 'bad request'],
    ];
    // All the frames use one connection, which shows that a refusal does not close it or log it
    // in.
    for (const [frame, code, msg] of cases) {
      expect(await other.request(frame)).toMatchObject({ op: 'reply', ok: false, code, msg });
    }
    // Still not logged in after the refused logins, so a send gets 201 although the recipient
    // exists.
    expect(await other.request(text(name, 'hi'))).toMatchObject({
      ok: false,
      code: 201,
      msg: 'not logged in',
    });
    // Right credentials do not help on a connection that is already logged in; it has to log out
    // first.
    expect(await client.request({ op: 'login', username: name, password: SHARED, token })).toMatchObject({
      ok: false,
      code: 200,
      msg: 'User is already login',
    });
  });

  it('accepts browsers only from the client origin', async () => {
    // Resolves to whether the handshake went through: a refused origin shows up as an `error`
    // event and gives false instead of failing the test.
    const opens = (origin: string) =>
      new Promise<boolean>((resolve) => {
        const ws = new WebSocket(service.imUrl, { origin });
        ws.once('open', () => {
          ws.close();
          resolve(true);
        });
        ws.once('error', () => resolve(false));
      });
    expect(await opens(`http://127.0.0.1:${readSettings().clientPort}`)).toBe(true);
    // The service's own web host is a different origin from the client and is refused like a
    // foreign one.
    expect(await opens(service.hosts.web)).toBe(false);
    expect(await opens('http://evil.example')).toBe(false);
  });

  it('answers a malformed frame with 400 and keeps the connection', async () => {
    const client = await connect();
    client.ws.send('not json');
    // A frame that cannot be parsed has no id to answer to, so the reply carries null and is read
    // with `next` instead of `request`.
    expect(await client.next()).toMatchObject({
      op: 'reply',
      id: null,
      ok: false,
      code: 400,
      msg: 'bad request',
    });
    // This frame is valid JSON with an unknown `op`; it gets the same code, and now under its own
    // id.
    expect(await client.request({ op: 'dance' })).toMatchObject({ ok: false, code: 400 });
    const solo = await user();
    // Registering an existing account with the password it already has counts as done, so `ok`
    // here shows that the connection still works after two bad frames.
    expect(
      await client.request({ op: 'register', username: solo.name, password: SHARED, token: solo.token }),
    ).toMatchObject({
      ok: true,
    });
  });
});

describe('delivery', () => {
  it('delivers a text with its ext, stamped by the relay and sent from the logged-in account', async () => {
    const alice = await account();
    const bob = await account();
    // The `from` in the frame must not survive: the relay puts in the account the connection is
    // logged in to, as the reply shows.
    const reply = await alice.client.request(
      text(bob.name, 'hello', { from: 'someone-else', ext: { type: 'link', n: 1, deep: { no: 1 } } }),
    );
    expect(reply).toMatchObject({
      ok: true,
      message: { from: alice.name, to: bob.name, messageId: 'm-hello' },
    });
    const delivered = await bob.client.next((f) => f.op === 'message');
    // The sender's reply and the recipient's copy are the same message, down to the relay's
    // timestamp.
    expect(delivered.message).toEqual(reply.message);
    expect(delivered.message).toMatchObject({
      chatType: 'chat',
      body: { type: 'text', text: 'hello' },
      ext: { type: 'link', n: 1 },
      localTime: 1575508020000,
      timestamp: expect.any(Number),
    });
  });

  it('stores a picture and delivers addresses on the web host that serve it', async () => {
    const alice = await account();
    const bob = await account();
    const png = new Canvas(4, 4, [10, 200, 30]).png();
    const reply = await alice.client.request({
      op: 'send',
      message: {
        messageId: 'pic-1',
        to: bob.name,
        chatType: 'chat',
        body: {
          type: 'image',
          dataUrl: `data:image/png;base64,${png.toString('base64')}`,
          displayName: '图片',
        },
        ext: {},
        localTime: 1,
      },
    });
    const { body } = (await bob.client.next((f) => f.op === 'message')).message;
    // Both sides get the same body, with addresses in place of the data URL that was sent.
    expect(body).toEqual(reply.message.body);
    expect(body.remotePath.startsWith(`${service.hosts.web}/im/pictures/`)).toBe(true);
    // The thumbnail address serves the same bytes as the picture itself.
    for (const address of [body.remotePath, body.thumbnailRemotePath]) {
      const response = await fetch(address);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await response.arrayBuffer()).equals(png)).toBe(true);
    }
  });

  it('refuses a picture over 2 MiB with 405 and a message to an unknown account', async () => {
    const alice = await account();
    // One byte over the limit: 2,097,153 bytes, which base64 turns into 2,796,204 characters. The
    // relay must accept a frame of that length to be able to answer it with 405.
    const big = Buffer.alloc(2 * 1024 * 1024 + 1).toString('base64');
    const image = { type: 'image', dataUrl: `data:image/png;base64,${big}`, displayName: '图片' };
    // Alice sends to herself, an account that exists, so the refusal can only come from the
    // picture.
    expect(await alice.client.request(text(alice.name, 'x', { body: image }))).toMatchObject({
      ok: false,
      code: 405,
      msg: 'image too large',
    });
    expect(await alice.client.request(text('nobody', 'x'))).toMatchObject({ ok: false, code: 204 });
  });

  it('keeps messages for an account that is not logged in and delivers them in order at its next login', async () => {
    const alice = await account();
    const bob = await account();
    // Awaited so that the relay has handled the logout before the first message is sent; otherwise
    // that message could still go to this connection.
    await bob.client.request({ op: 'logout' });
    for (const words of ['one', 'two', 'three']) await alice.client.request(text(bob.name, words));
    // Bob's old connection is still open, but being logged out it receives nothing.
    expect(bob.client.pending().filter((f) => f.op === 'message')).toEqual([]);

    const later = await connect();
    // The login itself triggers the handover; nothing has to be asked for.
    await later.request({ op: 'login', username: bob.name, password: SHARED, token: bob.token });
    const received = [];
    for (let i = 0; i < 3; i++) received.push((await later.next((f) => f.op === 'message')).message);
    expect(received.map((m) => m.body.text)).toEqual(['one', 'two', 'three']);
    // Being delivered is not enough to let messages go. Without this acknowledgement the next
    // login would get all three again.
    await later.request({ op: 'ack', messageIds: received.map((m) => m.messageId) });

    const again = await connect();
    await later.request({ op: 'logout' });
    await again.request({ op: 'login', username: bob.name, password: SHARED, token: bob.token });
    // Serves as a marker: anything kept from before would be handed over at the login and so
    // arrive ahead of `four`. Getting `four` first, with nothing left over, shows that the three
    // are gone.
    await alice.client.request(text(bob.name, 'four'));
    expect((await again.next((f) => f.op === 'message')).message.body.text).toBe('four');
    expect(again.pending()).toEqual([]);
  });

  it('keeps offline messages across a restart of the service', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'hy-relay-'));
    try {
      const first = await startTestService(folder);
      // Both users are made on the first service and never on the second, so their accounts and
      // tokens have to come from the folder.
      const [from, to] = [await user(first), await user(first)];
      const sender = await RelayClient.open(first.imUrl);
      await sender.request({ op: 'login', username: from.name, password: SHARED, token: from.token });
      await sender.request(text(to.name, 'kept'));
      sender.close();
      // The first service must have finished closing before another one opens the same folder.
      await first.close();

      const second = await startTestService(folder);
      const keeper = await RelayClient.open(second.imUrl);
      // The token was issued before the restart and is still accepted after it.
      await keeper.request({ op: 'login', username: to.name, password: SHARED, token: to.token });
      expect((await keeper.next((f) => f.op === 'message')).message).toMatchObject({
        from: from.name,
        body: { text: 'kept' },
      });
      keeper.close();
      await second.close();
    } finally {
      // Runs after a failed assertion too, so no temporary folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('login elsewhere', () => {
  it('tells the earlier connection otherLogin, logs it out and delivers to the new one', async () => {
    const alice = await account();
    const bob = await account();
    const elsewhere = await connect();
    // Neither login names a device, so the relay takes them for two devices and the newer one
    // wins.
    await elsewhere.request({ op: 'login', username: bob.name, password: SHARED, token: bob.token });
    expect(await bob.client.next((f) => f.op === 'event')).toEqual({ op: 'event', eventType: 'otherLogin' });
    // The earlier connection stays open and can still make requests, but it counts as logged out
    // and gets 201.
    expect(await bob.client.request(text(alice.name, 'x'))).toMatchObject({ ok: false, code: 201 });

    await alice.client.request(text(bob.name, 'where are you'));
    expect((await elsewhere.next((f) => f.op === 'message')).message.body.text).toBe('where are you');
    // Read once the newer connection has its message, so a second copy sent to the old one would
    // normally be here.
    expect(bob.client.pending().some((f) => f.op === 'message')).toBe(false);
  });
});

describe('one device, several connections', () => {
  /** A second connection of the account, logged in with the given device id. */
  const loginOn = async (who: { name: string; token: string }, device?: string) => {
    const client = await connect();
    const reply = await client.request({
      op: 'login',
      username: who.name,
      password: SHARED,
      token: who.token,
      device,
    });
    return { client, reply };
  };

  it('keeps every connection of one device: each gets the message, either acknowledges it', async () => {
    const alice = await account();
    // `user` rather than `account`: the latter would leave a login without a device id, which the
    // first tab would push out.
    const bob = await user();
    const tabA = await loginOn(bob, 'device-aaaa-1111');
    const tabB = await loginOn(bob, 'device-aaaa-1111');
    expect([tabA.reply, tabB.reply]).toMatchObject([{ ok: true }, { ok: true }]);

    await alice.client.request(text(bob.name, 'to both tabs'));
    const delivered = [];
    for (const tab of [tabA, tabB])
      delivered.push((await tab.client.next((f) => f.op === 'message')).message);
    expect(delivered.map((m) => m.body.text)).toEqual(['to both tabs', 'to both tabs']);
    // Neither tab was told `otherLogin`, so the second login left the first one in place.
    expect([...tabA.client.pending(), ...tabB.client.pending()].some((f) => f.op === 'event')).toBe(false);
    // Either connection may send, and one acknowledgement lets the message go for the account.
    expect(await tabB.client.request(text(alice.name, 'from tab B'))).toMatchObject({ ok: true });
    // Tab A acknowledges for the whole account; tab B never does, and the message is still not
    // handed out again.
    expect(await tabA.client.request({ op: 'ack', messageIds: [delivered[0].messageId] })).toMatchObject({
      ok: true,
    });
    const later = await loginOn(bob, 'device-aaaa-1111');
    expect(later.reply).toMatchObject({ ok: true });
    // A marker again: the acknowledged message would have arrived at login, before this one.
    await alice.client.request(text(bob.name, 'after the ack'));
    expect((await later.client.next((f) => f.op === 'message')).message.body.text).toBe('after the ack');
    expect(later.client.pending().some((f) => f.op === 'message')).toBe(false);
  });

  it('pushes every connection of the account out when another device logs in', async () => {
    const alice = await account();
    const bob = await user();
    const tabs = [await loginOn(bob, 'device-bbbb-1111'), await loginOn(bob, 'device-bbbb-1111')];
    const cases: [string, string | undefined][] = [
      ['another device', 'device-cccc-2222'],
      ['no device id', undefined],
      ['a malformed device id', 'x'],
    ];
    // Each round pushes out what the last one left logged in: first the two tabs, then the phone
    // of the round before. The malformed id `x` does not make the login fail; it counts as another
    // device, like a missing one.
    for (const [, device] of cases) {
      const phone = await loginOn(bob, device);
      expect(phone.reply).toMatchObject({ ok: true });
      for (const tab of tabs) {
        expect(await tab.client.next((f) => f.op === 'event')).toEqual({
          op: 'event',
          eventType: 'otherLogin',
        });
        expect(await tab.client.request(text(alice.name, 'x'))).toMatchObject({ ok: false, code: 201 });
      }
      await alice.client.request(text(bob.name, `only to ${device}`));
      const arrived = await phone.client.next((f) => f.op === 'message');
      // Without this, the next round's login would be handed this message again and `next` would
      // return it in place of the new one.
      await phone.client.request({ op: 'ack', messageIds: [arrived.message.messageId] });
      expect(arrived.message.body.text).toBe(`only to ${device}`);
      // Replaces the contents of the list, so the next round expects this phone to be pushed out.
      tabs.splice(0, tabs.length, phone);
    }
    // Two logins that name no device are two devices.
    expect(tabs[0]!.client.pending().some((f) => f.op === 'message')).toBe(false);
  });

  it('binds a connection to the account only with its user’s token, whatever the device id', async () => {
    const bob = await account();
    const device = 'device-dddd-1111';
    // The connection from `account` is logged in without a device id, and a second login on it
    // would get 200, so it logs out before logging in with one.
    await bob.client.request({ op: 'logout' });
    expect(
      await bob.client.request({
        op: 'login',
        username: bob.name,
        password: SHARED,
        token: bob.token,
        device,
      }),
    ).toMatchObject({ ok: true });
    const intruder = await user();
    // The password and the device id are right in both tries, so the token alone decides. The cast
    // lets the missing token through the parameter's type.
    for (const token of [undefined, intruder.token]) {
      expect((await loginOn({ name: bob.name, token: token as string }, device)).reply).toMatchObject({
        ok: false,
        code: 206,
      });
    }
    // A refused login must not disturb the real one: Bob's connection was not told `otherLogin`.
    expect(bob.client.pending().some((f) => f.op === 'event')).toBe(false);
  });
});

describe('who may use an account', () => {
  it('refuses a login with the shared password but without the account user’s token', async () => {
    const coach = service.tokenOf('coach');
    const student = service.tokenOf('student');
    const client = await connect();
    // No token, another user's token and a text that is no token give the same 206, so the reply
    // does not tell them apart. The connection stays usable for the coach's own login below.
    for (const token of [undefined, student, 'made-up']) {
      expect(
        await client.request({ op: 'login', username: DEMO_ACCOUNTS.coach.userId, password: SHARED, token }),
      ).toMatchObject({
        ok: false,
        code: 206,
      });
    }
    // The coach's own road still works.
    expect(
      await client.request({
        op: 'login',
        username: DEMO_ACCOUNTS.coach.userId,
        password: SHARED,
        token: coach,
      }),
    ).toMatchObject({
      ok: true,
    });
  });

  it('creates an account only for its own user', async () => {
    const squatter = await user();
    const owner = await user();
    // Registering a user also makes their IM account, so it is taken away first; otherwise
    // `register` would find it and nothing would be created.
    dropImAccount(service, owner.name);
    const client = await connect();
    const refused: [string, string | undefined][] = [
      [owner.name, squatter.token],
      [owner.name, undefined],
      ['not-a-user', squatter.token],
    ];
    // The last name belongs to no user, so no token can match it and the account is not created.
    for (const [username, token] of refused) {
      expect(await client.request({ op: 'register', username, password: 'chosen', token })).toMatchObject({
        ok: false,
        code: 206,
      });
    }
    // The password differs from the shared one, so the login below also shows that the account
    // keeps the password it was registered with.
    const own = { username: owner.name, password: 'chosen', token: owner.token };
    expect(await client.request({ op: 'register', ...own })).toMatchObject({ ok: true });
    // The `register` before it did not log the connection in, or this login would be refused with
    // 200.
    expect(await client.request({ op: 'login', ...own })).toMatchObject({ ok: true });
  });

  it('takes a register of an existing account with its own password as done, and changes it for nobody', async () => {
    const owner = await user();
    const stranger = await user();
    const client = await connect();
    // The register page reports `register` before the client holds a token.
    const cases: [password: string, token: string | undefined, answer: Loose][] = [
      [SHARED, undefined, { ok: true }],
      [SHARED, stranger.token, { ok: true }],
      ['another', undefined, { ok: false, code: 206 }],
      ['another', stranger.token, { ok: false, code: 206 }],
      ['another', owner.token, { ok: false, code: 203 }],
    ];
    // The right password is answered `ok` whatever the token. With another password, the owner's
    // token gets 203, account exists, while a stranger's token or none gets 206.
    for (const [password, token, answer] of cases) {
      expect(await client.request({ op: 'register', username: owner.name, password, token })).toMatchObject(
        answer,
      );
    }
    // The shared password still works after three tries to register another one, so none of them
    // changed it.
    expect(
      await client.request({ op: 'login', username: owner.name, password: SHARED, token: owner.token }),
    ).toMatchObject({ ok: true });
  });
});

describe('accounts the service makes', () => {
  const { wechat } = readSettings();
  /** The code the service wrote to its console for a phone. */
  const codeFor = (phone: string) =>
    service.logs
      .filter((line) => line.startsWith(`verification code for ${phone.slice(0, 3)}****${phone.slice(7)}:`))
      .at(-1)
      ?.split(': ')[1];
  // Each road makes a user for the given phone and returns the user's id; both set the password
  // `secret12`, which the sign-ins below depend on.
  const roads: [road: string, make: (phone: string) => Promise<string>][] = [
    [
      'the register page',
      async (phone) =>
        (await service.api('/api/page/register', { userPhone: phone, password: 'secret12' }, {})).data.userId,
    ],
    [
      'a WeChat phone bind',
      async (phone) => {
        // The identity contains the phone and is therefore new and unbound, so the reply holds a
        // record id instead of a login.
        const auth = await service.gateway('/third/login/wechat/auth', {
          appId: wechat.appId,
          appSecret: wechat.appSecret,
          code: `wxcode:wx-${phone}`,
          channel: 'APP',
        });
        // Must come before `bind` is built: `codeFor` reads the code from the log line that this
        // call causes.
        await service.api('/api/page/sendCode', { userPhone: phone }, {});
        const bind = {
          wxId: auth.context.info.id,
          userPhone: phone,
          code: codeFor(phone),
          password: 'secret12',
        };
        return (await service.api('/api/page/wechat/bindPhone', bind, {})).data.userId;
      },
    ],
  ];

  it.each(roads)(
    'give a user made by %s IM with the shared password, at every sign-in',
    async (_road, make) => {
      const phone = newPhone();
      const userId = await make(phone);
      // Each sign-in brings a token of its own, and the IM login must work with the second as well
      // as with the first.
      for (let signIn = 0; signIn < 2; signIn++) {
        const { token } = (
          await service.api('/api/page/login', { userPhone: phone, password: 'secret12' }, {})
        ).data;
        const client = await connect();
        expect(
          await client.request({ op: 'login', username: userId, password: SHARED, token }),
        ).toMatchObject({ ok: true });
      }
    },
  );

  it('give a user kept without an IM account one at the next start, with the shared password', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'hy-relay-'));
    try {
      const first = await startTestService(folder);
      const kept = await user(first);
      dropImAccount(first, kept.name);
      // A sign-in writes the store, the dropped account with it.
      await first.api('/api/page/login', { userPhone: kept.phone, password: 'secret12' }, {});
      // Accounts are filled in when a service starts, so the gap made above has to reach the
      // folder and a new service has to load it.
      await first.close();

      const second = await startTestService(folder);
      const client = await RelayClient.open(second.imUrl);
      const login = await client.request({
        op: 'login',
        username: kept.name,
        password: SHARED,
        token: kept.token,
      });
      // The client and the service are closed before the assertion, so a failed login does not
      // leave them running.
      client.close();
      await second.close();
      expect(login).toMatchObject({ ok: true });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('kept until acknowledged', () => {
  it('hands over again what a login whose connection dropped at once never acknowledged', async () => {
    const alice = await account();
    const bob = await user();
    // Bob has no connection yet, so all five messages are kept for him.
    for (const words of ['1', '2', '3', '4', '5']) await alice.client.request(text(bob.name, words));
    const login = { op: 'login', username: bob.name, password: SHARED, token: bob.token };

    const dropped = await connect();
    // Sent directly on the socket, since `request` would wait for a reply that this connection is
    // not going to read.
    dropped.ws.send(JSON.stringify({ ...login, id: 'x' }));
    // `terminate` drops the connection without a closing handshake. Whether or not the relay had
    // begun to hand the messages over, none was acknowledged, so all must still be kept.
    dropped.ws.terminate();

    const next = await connect();
    await next.request(login);
    const received = [];
    // Taken in the order they were sent; the dropped login neither removed a message nor changed
    // their order.
    for (let i = 0; i < 5; i++) received.push((await next.next((f) => f.op === 'message')).message);
    expect(received.map((m) => m.body.text)).toEqual(['1', '2', '3', '4', '5']);
    expect(await next.request({ op: 'ack', messageIds: received.map((m) => m.messageId) })).toMatchObject({
      ok: true,
    });
    await next.request({ op: 'logout' });

    const after = await connect();
    await after.request(login);
    // The logout's reply comes after whatever the login handed over, so once it is here, `pending`
    // is complete.
    await after.request({ op: 'logout' });
    expect(after.pending().filter((f) => f.op === 'message')).toEqual([]);
  });

  it('keeps a resent message once and confirms it each time', async () => {
    const alice = await account();
    const bob = await account();
    const first = await alice.client.request(text(bob.name, 'once'));
    // The same words give the same id, `m-once`. The relay answers with the message it kept the
    // first time, including its timestamp, so a sender that missed a reply can send again.
    const again = await alice.client.request(text(bob.name, 'once'));
    expect(again).toMatchObject({ ok: true, message: first.message });
    const delivered = await bob.client.next((f) => f.op === 'message');
    expect(delivered.message.messageId).toBe('m-once');
    // Waits for a reply on Bob's connection, by which time a second copy would have arrived and be
    // seen in `pending`.
    await bob.client.request({ op: 'logout' });
    expect(bob.client.pending().filter((f) => f.op === 'message')).toEqual([]);
  });

  it('confirms a message only once it is kept: 100 confirmations, 100 messages', async () => {
    const alice = await account();
    const bob = await user();
    // All 100 sends start without waiting for each other, so the relay has many open at once and
    // must neither lose one nor change their order.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => alice.client.request(text(bob.name, `n${i}`))),
    );
    expect(replies.every((r) => r.ok)).toBe(true);
    const kept = await waitingFor(bob);
    expect(kept.map((m) => m.body.text)).toEqual(Array.from({ length: 100 }, (_, i) => `n${i}`));
  });

  it('keeps the newest 1,000 for one recipient and says how many it dropped', {
    timeout: 30000,
  }, async () => {
    const alice = await account();
    const bob = await user();
    // Sent directly on the socket with ids of their own, `q0` to `q1002`, to avoid waiting for
    // 1,003 replies one by one.
    for (let i = 0; i < 1003; i++) {
      alice.client.ws.send(JSON.stringify({ ...text(bob.name, `q${i}`), id: `q${i}` }));
    }
    // Frames are answered in order, so the reply to the last one means that all those before it
    // were handled.
    await alice.client.next((f) => f.op === 'reply' && f.id === 'q1002');
    const kept = await waitingFor(bob);
    expect(kept).toHaveLength(1000);
    // 1,003 messages less the 1,000 kept leaves three dropped, the oldest: `q0`, `q1` and `q2`.
    // The first one kept is therefore `q3`.
    expect(kept[0].body.text).toBe('q3');
    expect(kept.at(-1).body.text).toBe('q1002');
    // One log line for each dropped message, with the recipient's id in it; the id keeps lines
    // about other users out of the count.
    expect(service.logs.filter((l) => l.includes(`for ${bob.name} dropped`))).toHaveLength(3);
  });
});

/** What the relay keeps for a recipient, as their next login gets it. */
async function waitingFor(who: { name: string; token: string }): Promise<Loose[]> {
  const client = await connect();
  await client.request({ op: 'login', username: who.name, password: SHARED, token: who.token });
  // Frames are answered in order: the logout's reply comes after everything the login handed over.
  await client.request({ op: 'logout' });
  // Nothing is acknowledged here, so looking does not empty the store: the same messages would be
  // handed over at the next login.
  return client
    .pending()
    .filter((f) => f.op === 'message')
    .map((f) => f.message);
}

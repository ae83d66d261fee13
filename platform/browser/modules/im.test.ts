import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeSocket } from 'ws';
import { DEMO_ACCOUNTS } from '../../../service/seed';
import { type RunningService, startService } from '../../../service/service';
import { testStore } from '../../../service/testing';
import type { ImMessage, ImModule, Platform } from '../../../src/shell';
import { sha1Hex } from '../client';
import { MemoryStorage, testSettings } from '../harness';
import { PageRun, type WinModel } from '../runtime/model';
import { createScheduler } from '../runtime/scheduler';
import { createImClient } from './im';
import { createImStore } from './imStore';

let service: RunningService;
let folder: string;
let shared: string;
const tokens = new Map<string, string>();

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'hyjz-im-'));
  service = await startService({
    ports: { api: 0, web: 0, shop: 0, gateway: 0, im: 0 },
    dataDir: folder,
    ...(await testStore(folder)),
    log: () => undefined,
  });
  shared = await sha1Hex(testSettings().im.defaultPassword);
  for (const [userId, phone] of [
    [STUDENT, DEMO_ACCOUNTS.student.phone],
    [COACH, DEMO_ACCOUNTS.coach.phone],
  ] as const) {
    const reply = await fetch(`${service.hosts.api}/api/page/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ body: { userPhone: phone, password: DEMO_ACCOUNTS.student.password } }),
    });
    tokens.set(userId, (await reply.json()).data.token);
  }
});

afterAll(async () => {
  await service?.stop();
  rmSync(folder, { recursive: true, force: true });
});

const STUDENT = '10001';
const COACH = '20001';

/**
 * A device signed in to the service as `user`: its storage and IM store survive a restart of the client
 * when handed on.
 */
function device(
  user: string,
  platform: Platform = 'android',
  storage = new MemoryStorage(),
  idb = new IDBFactory(),
  socket: (url: string) => WebSocket = (url) => new NodeSocket(url) as unknown as WebSocket,
  tabs?: BroadcastChannel,
) {
  storage.setItem('hyjz.pref.token', tokens.get(user) ?? '');
  const client = createImClient({
    relay: service.imUrl,
    store: createImStore(idb),
    storage,
    platform,
    passwords: Promise.resolve({ shared, fallback: testSettings().im.fallbackPasswordDigest }),
    readFile: async () => undefined,
    log: () => undefined,
    socket,
    ...(tabs ? { tabs } : {}),
  });
  const run = new PageRun(1, 'main', {} as WinModel, undefined, {}, createScheduler());
  const im = client.module(run);
  const arrivals: ImMessage[][] = [];
  const accountEvents: unknown[] = [];
  im.addMessageListener('receive', (arrival) => arrivals.push(arrival?.messages as ImMessage[]));
  im.addAccountListener((event) => accountEvents.push(event?.eventType));
  return { client, im, arrivals, accountEvents, storage, idb, run };
}

/** Calls a module operation and waits for its `(ret, err)`. */
function ask<R = unknown>(start: (callback: (ret: unknown, err: unknown) => void) => void) {
  // The test reads the answer as the shape it expects; the assertions check it.
  return new Promise<{ ret: R | undefined; err: unknown }>((resolve) =>
    start((ret, err) => resolve({ ret: ret as R | undefined, err })),
  );
}

/** Polls the test every 10 ms for at most `limitMs`. */
async function until(test: () => boolean, limitMs = 2000) {
  for (let i = 0; i < limitMs / 10 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
}

const login = (im: ImModule, username: string, autoLogin = true) =>
  ask((cb) => im.login({ username, password: shared, autoLogin }, cb));

const sendText = (im: ImModule, from: string, to: string, text: string) =>
  ask<{ status: boolean; message: ImMessage }>((cb) =>
    im.sendText({ conversationId: to, chatType: 'chat', text, from, to, ext: { type: 'text' } }, cb),
  );

describe('the IM stand-in over the relay', () => {
  it('sends and receives: each side stores the message in the conversation with its partner', async () => {
    const student = device(STUDENT, 'ios');
    const coach = device(COACH, 'android');
    expect((await login(student.im, STUDENT)).ret).toEqual({ status: true });
    expect((await login(coach.im, COACH)).ret).toEqual({ status: true });

    const sent = await sendText(student.im, STUDENT, COACH, '教练好');
    expect(sent.ret?.message).toMatchObject({
      conversationId: COACH,
      direction: 'send',
      status: 'successed',
      from: STUDENT,
      body: { type: 'text', text: '教练好' },
      ext: { type: 'text' },
    });
    // The seeded message that waited for the coach comes first.
    await until(() => coach.arrivals.flat().length === 2);
    expect(coach.arrivals.flat().map((m) => m.messageId)).toEqual(['seed-1', sent.ret?.message.messageId]);
    expect(coach.arrivals.flat()[1]).toMatchObject({ conversationId: STUDENT, direction: 'receive' });

    const ext = { nickname: '张小衡', userIcon: 'http://127.0.0.1/icon.png' };
    await ask((cb) => coach.im.setConversationExt({ conversationId: STUDENT, type: 'chat', ext }, cb));
    await ask((cb) => student.im.setConversationExt({ conversationId: COACH, type: 'chat', ext }, cb));
    const coachSide = await ask<{ conversations: unknown[] }>((cb) => coach.im.getAllConversations(cb));
    expect(coachSide.ret?.conversations).toEqual([
      expect.objectContaining({ conversationId: STUDENT, unreadMessagesCount: 2, ext: JSON.stringify(ext) }),
    ]);
    const studentSide = await ask<{ conversations: unknown[] }>((cb) => student.im.getAllConversations(cb));
    expect(studentSide.ret?.conversations).toEqual([
      expect.objectContaining({ conversationId: COACH, unreadMessagesCount: 0, ext }),
    ]);

    await ask((cb) => coach.im.markAllMessagesAsRead({ conversationId: STUDENT, type: 'chat' }, cb));
    const read = await ask<{ conversations: { unreadMessagesCount: number }[] }>((cb) =>
      coach.im.getAllConversations(cb),
    );
    expect(read.ret?.conversations[0]?.unreadMessagesCount).toBe(0);
    await ask((cb) => student.im.logout(cb));
    await ask((cb) => coach.im.logout(cb));
  });

  it('loads the local history in pages, oldest first, each page older than its anchor', async () => {
    const student = device(STUDENT);
    await login(student.im, STUDENT);
    const ids: string[] = [];
    for (const text of ['1', '2', '3', '4', '5'])
      ids.push((await sendText(student.im, STUDENT, COACH, text)).ret?.message.messageId ?? '');
    const page = async (startMsgId?: string) =>
      (
        await ask<{ messages: ImMessage[] }>((cb) =>
          student.im.loadMessages({ conversationId: COACH, type: 'chat', startMsgId, pagesize: 2 }, cb),
        )
      ).ret?.messages.map((m) => m.body.text);
    expect(await page()).toEqual(['4', '5']);
    expect(await page(ids[3])).toEqual(['2', '3']);
    expect(await page(ids[1])).toEqual(['1']);
    expect(await page(ids[0])).toEqual([]);
    await ask((cb) => student.im.logout(cb));
  });

  it('logs in again by itself after a restart, and is signed out when the account logs in elsewhere', async () => {
    const first = device(STUDENT);
    await login(first.im, STUDENT);
    await sendText(first.im, STUDENT, COACH, 'before the restart');
    expect(first.storage.getItem('hyjz.shell.im.session')).not.toContain(shared);
    first.client.account.value = undefined;

    const restarted = device(STUDENT, 'android', first.storage, first.idb);
    restarted.client.resume();
    await until(() => restarted.client.account.value === STUDENT);
    const kept = await ask<{ conversations: unknown[] }>((cb) => restarted.im.getAllConversations(cb));
    expect(kept.ret?.conversations).toHaveLength(1);

    const elsewhere = device(STUDENT);
    await login(elsewhere.im, STUDENT);
    await until(() => restarted.accountEvents.length === 1);
    expect(restarted.accountEvents).toEqual(['otherLogin']);
    expect(restarted.storage.getItem('hyjz.shell.im.session')).toBeNull();
    await ask((cb) => elsewhere.im.logout(cb));
  });

  it('two tabs of one profile are one device: both stay signed in and both show a message once', async () => {
    const storage = new MemoryStorage();
    const idb = new IDBFactory();
    const channels = [new BroadcastChannel('im-tabs-test'), new BroadcastChannel('im-tabs-test')];
    try {
      const tabs = channels.map((channel) => device(STUDENT, 'android', storage, idb, undefined, channel));
      for (const tab of tabs) expect((await login(tab.im, STUDENT)).ret).toEqual({ status: true });
      const device_ = storage.getItem('hyjz.shell.device');
      expect(device_).toMatch(/^[A-Za-z0-9_-]{8,64}$/);

      const coach = device(COACH);
      await login(coach.im, COACH);
      const sent = await sendText(coach.im, COACH, STUDENT, '两个标签页都在');
      const shown = (tab: (typeof tabs)[number]) =>
        tab.arrivals
          .flat()
          .map((m) => m.messageId)
          .filter((id) => id !== 'seed-1');
      const first = sent.ret?.message.messageId;
      for (const tab of tabs) await until(() => shown(tab).includes(first ?? ''));
      // What came after it shows that the first was not shown twice in either tab.
      const next = (await sendText(coach.im, COACH, STUDENT, '第二条')).ret?.message.messageId;
      for (const tab of tabs) await until(() => shown(tab).includes(next ?? ''));
      for (const tab of tabs) {
        expect(shown(tab)).toEqual([first, next]);
        expect(tab.accountEvents).toEqual([]);
        expect(tab.client.account.value).toBe(STUDENT);
      }
      expect(storage.getItem('hyjz.shell.device')).toBe(device_);

      // A real second phone still pushes both tabs out.
      const phone = device(STUDENT);
      await login(phone.im, STUDENT);
      for (const tab of tabs) await until(() => tab.accountEvents.includes('otherLogin'));
      await ask((cb) => phone.im.logout(cb));
      await ask((cb) => coach.im.logout(cb));
    } finally {
      for (const channel of channels) channel.close();
    }
  });

  it('answers failures as the module does: unknown account 204, a second login, sending signed out', async () => {
    const phone = device(STUDENT);
    const unknown = await login(phone.im, 'no-such-user');
    expect(unknown.err).toMatchObject({ code: 204 });
    await login(phone.im, STUDENT, false);
    expect((await login(phone.im, STUDENT)).err).toMatchObject({ msg: 'User is already login' });
    await ask((cb) => phone.im.logout(cb));
    expect((await sendText(phone.im, STUDENT, COACH, 'x')).err).toMatchObject({ code: 201 });
  });

  it('sends a picture: the sender keeps its local copy, the partner gets addresses on the web host; 405 over 2 MiB', async () => {
    const student = device(STUDENT);
    const coach = device(COACH);
    await login(student.im, STUDENT);
    await login(coach.im, COACH);
    const png =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const sendImage = (path: string) =>
      ask<{ message: ImMessage }>((cb) =>
        student.im.sendImage(
          {
            conversationId: COACH,
            chatType: 'chat',
            path,
            displayName: '图片',
            from: STUDENT,
            to: COACH,
            ext: {},
          },
          cb,
        ),
      );
    const sent = await sendImage(png);
    expect(sent.ret?.message.body).toMatchObject({ type: 'image', localPath: png });
    await until(() => coach.arrivals.flat().some((m) => m.body.type === 'image'));
    const received = coach.arrivals.flat().find((m) => m.body.type === 'image')?.body;
    expect(received?.type).toBe('image');
    expect(new URL(received?.remotePath ?? '').origin).toBe(service.hosts.web);
    expect(new URL(received?.thumbnailRemotePath ?? '').origin).toBe(service.hosts.web);
    const large = `data:image/png;base64,${'A'.repeat(3 * 1024 * 1024)}`;
    expect((await sendImage(large)).err).toMatchObject({ code: 405 });
    await ask((cb) => student.im.logout(cb));
    await ask((cb) => coach.im.logout(cb));
  });

  it('delivers what waited through a login whose connection dropped at once, and shows each message once', async () => {
    const coach = device(COACH);
    await login(coach.im, COACH);
    const sent: string[] = [];
    for (const text of ['一', '二', '三', '四', '五'])
      sent.push((await sendText(coach.im, COACH, STUDENT, text)).ret?.message.messageId ?? '');

    // A login whose connection is cut before anything it was sent is read.
    const dropped = new NodeSocket(service.imUrl);
    await new Promise((resolve) => dropped.once('open', resolve));
    dropped.send(
      JSON.stringify({ op: 'login', id: 1, username: STUDENT, password: shared, token: tokens.get(STUDENT) }),
    );
    dropped.terminate();

    // The next login's acknowledgements are lost too, so the relay hands everything over once more.
    let acks = true;
    const frames: string[] = [];
    const lossy = (url: string) => {
      const ws = new NodeSocket(url);
      const send = ws.send.bind(ws);
      ws.send = ((data: string) => {
        if (acks || JSON.parse(data).op !== 'ack') send(data);
      }) as typeof ws.send;
      ws.on('message', (data) => frames.push(String(data)));
      return ws as unknown as WebSocket;
    };
    acks = false;
    const student = device(STUDENT, 'android', new MemoryStorage(), new IDBFactory(), lossy);
    await login(student.im, STUDENT);
    const delivered = () => frames.filter((f) => JSON.parse(f).op === 'message').length;
    await until(() => delivered() === 5);
    await ask((cb) => student.im.logout(cb));
    acks = true;
    await login(student.im, STUDENT);
    await until(() => delivered() === 10);

    const history = await ask<{ messages: ImMessage[] }>((cb) =>
      student.im.loadMessages({ conversationId: COACH, type: 'chat', pagesize: 20 }, cb),
    );
    expect(history.ret?.messages.map((m) => m.messageId)).toEqual(sent);
    await until(() => student.arrivals.flat().length === 5);
    expect(student.arrivals.flat().map((m) => m.messageId)).toEqual(sent);
    await ask((cb) => student.im.logout(cb));
    await ask((cb) => coach.im.logout(cb));
  });

  it('keeps what arrives before any page listens, for the first listener', async () => {
    const coach = device(COACH);
    await login(coach.im, COACH);
    const sent = (await sendText(coach.im, COACH, STUDENT, '早')).ret?.message.messageId;
    // The client logs in (after a restart, say) before the main window's page adds its listener.
    const student = device(STUDENT);
    const run = new PageRun(2, 'main', {} as WinModel, undefined, {}, createScheduler());
    const late = student.client.module(run);
    student.run.end();
    await login(late, STUDENT);
    const kept = async () =>
      (
        await ask<{ messages: ImMessage[] }>((cb) =>
          late.loadMessages({ conversationId: COACH, type: 'chat', pagesize: 20 }, cb),
        )
      ).ret?.messages.length ?? 0;
    for (let i = 0; i < 200 && (await kept()) === 0; i++) await new Promise((r) => setTimeout(r, 10));
    const heard: string[] = [];
    late.addMessageListener('receive', (arrival) =>
      heard.push(...((arrival?.messages as ImMessage[] | undefined) ?? []).map((m) => m.messageId)),
    );
    await until(() => heard.length > 0);
    expect(heard).toEqual([sent]);
    await ask((cb) => late.logout(cb));
    await ask((cb) => coach.im.logout(cb));
  });

  it('answers a send with nowhere to go with 300 and a text in the client’s language', async () => {
    const student = createImClient({
      relay: 'ws://127.0.0.1:1/im',
      store: createImStore(new IDBFactory()),
      storage: Object.assign(new MemoryStorage(), {}),
      platform: 'android',
      passwords: Promise.resolve({ shared, fallback: testSettings().im.fallbackPasswordDigest }),
      readFile: async () => undefined,
      log: () => undefined,
      socket: (url) => new NodeSocket(url) as unknown as WebSocket,
    });
    const run = new PageRun(2, 'main', {} as WinModel, undefined, {}, createScheduler());
    const im = student.module(run);
    const signedOut = await sendText(im, STUDENT, COACH, 'x');
    expect(signedOut.err).toMatchObject({ code: 201, msg: '尚未登录消息服务' });
    const failed = await login(im, STUDENT);
    expect(failed.err).toMatchObject({ code: 300, msg: '聊天服务暂时连接不上，消息未发出' });
  });

  it('reports each change of the connection, and logs in again by itself once the relay is back', {
    timeout: 10000,
  }, async () => {
    const sockets: NodeSocket[] = [];
    const student = device(STUDENT, 'android', new MemoryStorage(), new IDBFactory(), (url) => {
      const ws = new NodeSocket(url);
      sockets.push(ws);
      return ws as unknown as WebSocket;
    });
    const states: unknown[] = [];
    student.im.addConnectionListener((state) => states.push(state?.connected));
    await login(student.im, STUDENT);
    await until(() => states.length === 1);
    sockets.at(-1)?.terminate();
    // The stand-in waits 2 s before its first attempt to reconnect.
    await until(() => states.length === 3, 6000);
    expect(states).toEqual([true, false, true]);
    expect(student.client.account.value).toBe(STUDENT);
    await ask((cb) => student.im.logout(cb));
  });

  it('a send while the connection is down logs the account in again first, rather than going signed out', async () => {
    const sockets: NodeSocket[] = [];
    const student = device(STUDENT, 'android', new MemoryStorage(), new IDBFactory(), (url) => {
      const ws = new NodeSocket(url);
      sockets.push(ws);
      return ws as unknown as WebSocket;
    });
    const states: unknown[] = [];
    student.im.addConnectionListener((state) => states.push(state?.connected));
    await login(student.im, STUDENT);
    sockets.at(-1)?.terminate();
    await until(() => states.length === 2);
    // Before the stand-in's own attempt to reconnect (2 s on).
    const sent = await sendText(student.im, STUDENT, COACH, '重连后发');
    expect(sent.err).toBeUndefined();
    expect(sent.ret?.message.body).toEqual({ type: 'text', text: '重连后发' });
    expect(states).toEqual([true, false, true]);
    await ask((cb) => student.im.logout(cb));
  });
});

describe('the IM stand-in’s conversation list', () => {
  it('hands an unchanged conversation over as the same deep-frozen object, a changed one anew', async () => {
    const storage = new MemoryStorage();
    // Remembered for automatic login: the local store answers before the relay is reached.
    storage.setItem('hyjz.shell.im.session', JSON.stringify({ username: COACH, password: 'shared' }));
    const store = createImStore(new IDBFactory());
    const client = createImClient({
      relay: 'ws://127.0.0.1:1/im',
      store,
      storage,
      platform: 'android',
      passwords: Promise.resolve({ shared, fallback: testSettings().im.fallbackPasswordDigest }),
      readFile: async () => undefined,
      log: () => undefined,
    });
    const im = client.module(new PageRun(1, 'main', {} as WinModel, undefined, {}, createScheduler()));
    const arrival = (partner: string, id: string, text: string): ImMessage => ({
      messageId: id,
      conversationId: partner,
      chatType: 'chat',
      from: partner,
      to: COACH,
      direction: 'receive',
      status: 'successed',
      localTime: 10,
      timestamp: 10,
      body: { type: 'text', text },
      ext: { type: 'text' },
    });
    const list = async () =>
      (await ask<{ conversations: Record<string, unknown>[] }>((cb) => im.getAllConversations(cb))).ret
        ?.conversations ?? [];
    await store.add(COACH, arrival('p1', 'a', '一'));
    await store.add(COACH, arrival('p2', 'b', '二'));
    await store.setExt(COACH, 'p1', { nickname: '甲', userIcon: '' });
    const first = await list();
    expect(first).toEqual([
      {
        conversationId: 'p1',
        type: 'chat',
        unreadMessagesCount: 1,
        latestMessage: arrival('p1', 'a', '一'),
        ext: JSON.stringify({ nickname: '甲', userIcon: '' }),
      },
      { conversationId: 'p2', type: 'chat', unreadMessagesCount: 1, latestMessage: arrival('p2', 'b', '二') },
    ]);
    const latest = first[0]?.latestMessage as ImMessage;
    expect([first[0], latest, latest.body, latest.ext].every((part) => Object.isFrozen(part))).toBe(true);
    await store.add(COACH, arrival('p2', 'c', '三'));
    const second = await list();
    expect([second[0] === first[0], second[1] === first[1]]).toEqual([true, false]);
    expect(second[1]).toMatchObject({ unreadMessagesCount: 2, latestMessage: { messageId: 'c' } });
  });
});

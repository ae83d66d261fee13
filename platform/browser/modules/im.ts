// The IM stand-in: the relay of the stand-in service over a WebSocket, and the module's local
// store (conversations, unread counts, conversation ext) on the device.
import { type Signal, signal } from '@preact/signals-core';
import {
  type Answer,
  asNumber,
  asRecord,
  asString,
  type ConversationExt,
  type ExtValue,
  type ImConversation,
  type ImMessage,
  type ImMessageBody,
  type ImModule,
  type MessageExt,
  type ModuleError,
  type Platform,
} from '../../../src/shell';
import { seal } from '../runtime/json';
import type { PageRun } from '../runtime/model';
import { PREFIX } from '../runtime/stores';
import { answerer } from './answer';
import type { ConversationRow, ImStore } from './imStore';

interface Reply {
  ok: boolean;
  code?: unknown;
  msg?: unknown;
  message?: unknown;
}

/** No connection to the relay: the frame never left the device. */
const UNREACHABLE = 300;
/** The frame went out but no answer came: it may have arrived. */
const UNCONFIRMED = 301;
const NOT_LOGGED_IN = 201;

type MessageListener = (arrival: { messages: ImMessage[] }) => void;
type AccountListener = (event: { eventType: string }) => void;
type ConnectionListener = (state: { connected: boolean }) => void;

export interface ImClientOptions {
  relay: string;
  store: ImStore;
  storage: Storage;
  platform: Platform;
  /** The shared IM password and the recovery one, both SHA-1 digests. */
  passwords: Promise<{ shared: string; fallback: string }>;
  readFile(path: string): Promise<string | undefined>;
  log(message: string): void;
  socket?: (url: string) => WebSocket;
  /** The other tabs of the browser profile, which share its storage and IM store. */
  tabs?: Pick<BroadcastChannel, 'postMessage' | 'addEventListener'>;
}

export interface ImClient {
  /** The account logged in on the relay, for the panel. */
  account: Signal<string | undefined>;
  messageListeners: Map<PageRun, MessageListener>;
  accountListeners: Map<PageRun, AccountListener>;
  module(run: PageRun): ImModule;
  /** Logs the remembered account in again, as automatic login does at start. */
  resume(): void;
}

const SESSION_KEY = `${PREFIX.shell}im.session`;
/** The profile's device id: its tabs are one phone to the relay, not devices that push each other out. */
const DEVICE_KEY = `${PREFIX.shell}device`;
const DEVICE = /^[A-Za-z0-9_-]{8,64}$/;
/** WebSocket.OPEN, also for sockets of other implementations. */
const OPEN = 1;
const REQUEST_TIMEOUT_MS = 15000;
const TOKEN_KEY = `${PREFIX.prefs}token`;
const unreachable: Reply = { ok: false, code: UNREACHABLE, msg: '聊天服务暂时连接不上，消息未发出' };
const unconfirmed: Reply = { ok: false, code: UNCONFIRMED, msg: '聊天服务未及时确认，消息可能已送达' };
const notLoggedIn = { code: NOT_LOGGED_IN, msg: '尚未登录消息服务', message: '尚未登录消息服务' };
const storeFailed = { code: -1, msg: '本地消息记录读写失败', message: '本地消息记录读写失败' };

/** The relay's answers as the user reads them. */
const RELAY_TEXTS: Record<number, string> = {
  201: '尚未登录消息服务',
  202: '消息服务密码错误',
  203: '消息账号已存在',
  204: '对方的消息账号不存在',
  206: '消息账号与登录用户不符',
  400: '消息内容有误，无法发送',
  405: '图片过大，无法发送',
};
/** The message id a device may choose: what the relay keeps as an id. */
const MESSAGE_ID = /^[A-Za-z0-9_-]{1,64}$/;

function extOf(value: unknown): MessageExt {
  const ext: MessageExt = {};
  for (const [key, item] of Object.entries(asRecord(value) ?? {})) {
    if (typeof item === 'string' || typeof item === 'boolean' || asNumber(item) !== undefined)
      ext[key] = item as ExtValue;
  }
  return ext;
}

function bodyOf(value: unknown, localPath?: string): ImMessageBody | undefined {
  const body = asRecord(value);
  const type = asString(body?.type);
  if (type === 'text') {
    const text = asString(body?.text);
    return text === undefined ? undefined : { type, text };
  }
  if (type === 'image') {
    const remotePath = asString(body?.remotePath);
    const thumbnailRemotePath = asString(body?.thumbnailRemotePath) ?? remotePath;
    if (remotePath === undefined || thumbnailRemotePath === undefined) return undefined;
    return { type, remotePath, thumbnailRemotePath, ...(localPath ? { localPath } : {}) };
  }
  return undefined;
}

/** A message of the relay as the IM module hands it over; undefined when its shape is wrong. */
export function readRelayMessage(value: unknown, direction: 'send' | 'receive', localPath?: string) {
  const raw = asRecord(value);
  const messageId = asString(raw?.messageId);
  const from = asString(raw?.from);
  const to = asString(raw?.to);
  const timestamp = asNumber(raw?.timestamp);
  const body = bodyOf(raw?.body, localPath);
  if (!messageId || !from || !to || timestamp === undefined || !body) return undefined;
  const message: ImMessage = {
    messageId,
    conversationId: direction === 'send' ? to : from,
    chatType: 'chat',
    from,
    to,
    direction,
    status: 'successed',
    localTime: asNumber(raw?.localTime) ?? timestamp,
    timestamp,
    body,
    ext: extOf(raw?.ext),
  };
  return message;
}

/** The id of this browser profile, made once and kept in its storage. */
function deviceId(storage: Storage): string {
  const kept = storage.getItem(DEVICE_KEY);
  if (kept && DEVICE.test(kept)) return kept;
  const made = crypto.randomUUID();
  storage.setItem(DEVICE_KEY, made);
  return made;
}

/** The device's id of a message when it is one the relay keeps; else a new one. */
function messageIdOf(given: unknown): string {
  return typeof given === 'string' && MESSAGE_ID.test(given) ? given : crypto.randomUUID();
}

function errorOf(reply: Reply): Partial<ModuleError> {
  const code = asNumber(reply.code) ?? -1;
  // The client recognises an account logged in twice by the relay's own words.
  const given = asString(reply.msg);
  const msg =
    code === 200 && given
      ? given
      : (RELAY_TEXTS[code] ??
        (code === UNREACHABLE || code === UNCONFIRMED ? asString(reply.msg) : undefined) ??
        '消息服务出错了');
  return { code, msg, message: msg };
}

export function createImClient(options: ImClientOptions): ImClient {
  const { store } = options;
  const account = signal<string | undefined>(undefined);
  const messageListeners = new Map<PageRun, MessageListener>();
  const accountListeners = new Map<PageRun, AccountListener>();
  const connectionListeners = new Map<PageRun, ConnectionListener>();
  const pending = new Map<string, (reply: Reply) => void>();
  const arrivals: ImMessage[] = [];
  let socket: WebSocket | undefined;
  let connecting: Promise<WebSocket> | undefined;
  let nextId = 0;
  let resumed: Promise<void> = Promise.resolve();
  let resuming = false;
  let retryMs = 1000;

  const session = (): { username: string; password: 'shared' | 'fallback' } | undefined => {
    try {
      const parsed = asRecord(JSON.parse(options.storage.getItem(SESSION_KEY) ?? 'null'));
      const username = asString(parsed?.username);
      const password = parsed?.password;
      return username && (password === 'shared' || password === 'fallback')
        ? { username, password }
        : undefined;
    } catch {
      return undefined;
    }
  };
  /** The account whose local store pages read: logged in, or remembered for automatic login. */
  const localAccount = () => account.value ?? session()?.username;

  async function remember(username: string, password: string) {
    // The remembered session names which configured password to use; the password itself is not kept.
    const { shared, fallback } = await options.passwords;
    const kind = password === shared ? 'shared' : password === fallback ? 'fallback' : undefined;
    if (kind) options.storage.setItem(SESSION_KEY, JSON.stringify({ username, password: kind }));
  }

  function connect(): Promise<WebSocket> {
    if (socket?.readyState === OPEN) return Promise.resolve(socket);
    connecting ??= new Promise<WebSocket>((resolve, reject) => {
      const ws = options.socket ? options.socket(options.relay) : new WebSocket(options.relay);
      ws.onopen = () => {
        socket = ws;
        connecting = undefined;
        retryMs = 1000;
        resolve(ws);
      };
      ws.onmessage = (event) => receive(event.data);
      // A failed connection also closes; the close handles it.
      ws.onerror = () => undefined;
      ws.onclose = () => {
        connecting = undefined;
        if (socket === ws) socket = undefined;
        const wasOnline = account.value !== undefined;
        account.value = undefined;
        // Waiting frames went out on the open connection: they may have arrived.
        for (const answer of pending.values()) answer(unconfirmed);
        pending.clear();
        if (wasOnline) tellConnection(false);
        reject(new Error('IM relay closed'));
        if (wasOnline || session()) {
          retryMs = Math.min(retryMs * 2, 30000);
          setTimeout(resume, retryMs);
        }
      };
    });
    return connecting;
  }

  /** Sends a frame and waits for its reply; `onReply` runs as the reply is read, before later frames. */
  function request(frame: object, onReply?: (reply: Reply) => void): Promise<Reply> {
    const id = `r${++nextId}`;
    return connect().then(
      (ws) =>
        new Promise<Reply>((resolve) => {
          const timer = setTimeout(() => {
            pending.delete(id);
            resolve(unconfirmed);
          }, REQUEST_TIMEOUT_MS);
          pending.set(id, (reply) => {
            clearTimeout(timer);
            onReply?.(reply);
            resolve(reply);
          });
          ws.send(JSON.stringify({ ...frame, id }));
        }),
      () => unreachable,
    );
  }

  function receive(data: unknown): void {
    let frame: Record<string, unknown> | undefined;
    try {
      frame = asRecord(JSON.parse(String(data)));
    } catch {
      frame = undefined;
    }
    if (frame?.op === 'reply') {
      const id = asString(frame.id) ?? '';
      const answer = pending.get(id);
      pending.delete(id);
      answer?.({ ok: frame.ok === true, code: frame.code, msg: frame.msg, message: frame.message });
    } else if (frame?.op === 'message') {
      arrive(frame.message);
    } else if (frame?.op === 'event' && frame.eventType === 'otherLogin') {
      account.value = undefined;
      options.storage.removeItem(SESSION_KEY);
      for (const [run, listener] of accountListeners) run.later(() => listener({ eventType: 'otherLogin' }));
    } else {
      options.log('IM: a frame of the relay was not understood and is dropped');
    }
  }

  function arrive(value: unknown): void {
    const me = account.value;
    const message = readRelayMessage(value, 'receive');
    if (!me || !message || message.to !== me) {
      options.log('IM: a delivered message was malformed, dropped');
      return;
    }
    void store.add(me, message).then((added) => {
      // Kept on the device: the relay may let it go. A repeat is acknowledged again and not shown twice.
      void request({ op: 'ack', messageIds: [message.messageId] });
      // Another tab kept it first and tells this one: the shared store shows it once per tab.
      if (!added) return;
      options.tabs?.postMessage({ account: me, message: value });
      show(message);
    });
  }

  function show(message: ImMessage): void {
    arrivals.push(message);
    // Messages that land together reach the listeners as one arrival.
    if (arrivals.length === 1) setTimeout(flushArrivals, 0);
  }

  options.tabs?.addEventListener('message', (event) => {
    // The relay's message as the other tab got it, read here as any delivery is.
    const told = asRecord(event.data);
    const me = localAccount();
    const message = readRelayMessage(told?.message, 'receive');
    if (me && told?.account === me && message?.to === me) show(message);
  });

  function flushArrivals(): void {
    // Before any page listens (a login at start-up) the arrivals wait for the first listener.
    if (messageListeners.size === 0) return;
    const messages = arrivals.splice(0);
    if (messages.length === 0) return;
    for (const [run, listener] of messageListeners)
      run.later(() => listener({ messages: structuredClone(messages) }));
  }

  /** The signed-in user's API token, which tells the relay whose account this is. */
  const apiToken = () => options.storage.getItem(TOKEN_KEY) ?? '';

  function tellConnection(connected: boolean): void {
    for (const [run, listener] of connectionListeners) run.later(() => listener({ connected }));
  }

  async function login(username: string, password: string, autoLogin: boolean): Promise<Reply> {
    // The account is set as the reply is read: the messages that waited follow it at once.
    const reply = await request(
      { op: 'login', username, password, token: apiToken(), device: deviceId(options.storage) },
      (answer) => {
        if (answer.ok) account.value = username;
      },
    );
    if (reply.ok) {
      tellConnection(true);
      if (autoLogin) await remember(username, password);
    }
    return reply;
  }

  function resume(): void {
    const remembered = session();
    // One login at a time: a second on the same connection would be refused as a double login.
    if (!remembered || account.value || resuming) return;
    resuming = true;
    resumed = options.passwords
      .then(({ shared, fallback }) =>
        login(remembered.username, remembered.password === 'shared' ? shared : fallback, true),
      )
      .then((reply) => {
        const code = asNumber(reply.code);
        if (!reply.ok && code !== UNREACHABLE && code !== UNCONFIRMED)
          options.storage.removeItem(SESSION_KEY);
      })
      .finally(() => {
        resuming = false;
      });
  }

  /**
   * The conversation of each stored row, sealed: a row that did not change is handed out as the
   * same frozen object, which crosses to other pages without a copy and lets them keep what they
   * made of it.
   */
  const conversations = new WeakMap<ConversationRow, ImConversation | undefined>();
  function conversationOf(row: ConversationRow): ImConversation | undefined {
    if (conversations.has(row)) return conversations.get(row);
    let conversation: ImConversation | undefined;
    if (row.latest) {
      conversation = {
        conversationId: row.conversationId,
        type: 'chat',
        unreadMessagesCount: row.unread,
        latestMessage: row.latest,
      };
      if (row.ext) conversation.ext = options.platform === 'android' ? JSON.stringify(row.ext) : row.ext;
      conversation = seal(conversation) as ImConversation | undefined;
    }
    conversations.set(row, conversation);
    return conversation;
  }

  /** The rows of the last list and their conversations: a row where it was costs a comparison. */
  let lastRows: readonly ConversationRow[] = [];
  let lastListed: (ImConversation | undefined)[] = [];
  function listedConversations(rows: readonly ConversationRow[]): ImConversation[] {
    const listed: (ImConversation | undefined)[] = new Array(rows.length);
    const conversations: ImConversation[] = [];
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i] as ConversationRow;
      const conversation = row === lastRows[i] ? lastListed[i] : conversationOf(row);
      listed[i] = conversation;
      if (conversation) conversations.push(conversation);
    }
    lastRows = rows;
    lastListed = listed;
    return conversations;
  }

  async function send(me: string, message: object, localPath?: string) {
    // With the connection down the remembered account logs in again first: a connection that has
    // not logged in would refuse the message.
    resume();
    await resumed;
    const reply = await request({ op: 'send', message });
    if (!reply.ok) return { error: errorOf(reply) };
    const stored = readRelayMessage(reply.message, 'send', localPath);
    if (!stored) return { error: { code: UNCONFIRMED, msg: '消息服务的回复有误，消息可能已经送达' } };
    await store.add(me, stored);
    return { message: stored };
  }

  function module(run: PageRun): ImModule {
    const withAccount = <T>(
      callback: (ret: Answer<T>, err: Answer<ModuleError>) => void,
      work: (me: string) => Promise<T>,
    ) => {
      const answer = answerer(run, callback);
      const me = localAccount();
      if (!me) return answer(undefined, notLoggedIn);
      work(me).then(
        (result) => answer(result),
        () => answer(undefined, storeFailed),
      );
    };
    const status = (reply: Reply) => ({ status: reply.ok });
    const conversationId = (value: unknown) => String(value);
    return {
      createAccount(options_, callback) {
        const answer = answerer(run, callback);
        void request({
          op: 'register',
          username: String(options_.username),
          password: String(options_.password),
          token: apiToken(),
        }).then((reply) => answer(status(reply), reply.ok ? undefined : errorOf(reply)));
      },
      login(options_, callback) {
        const answer = answerer(run, callback);
        void login(String(options_.username), String(options_.password), options_.autoLogin === true).then(
          (reply) => answer(status(reply), reply.ok ? undefined : errorOf(reply)),
        );
      },
      logout(callback) {
        const answer = answerer(run, callback);
        void request({ op: 'logout' }).then((reply) => {
          // Without a connection there is no relay session to end: the device logs out on its own.
          const ok = reply.ok || reply === unreachable || reply === unconfirmed;
          if (ok) {
            account.value = undefined;
            options.storage.removeItem(SESSION_KEY);
          }
          answer({ status: ok }, ok ? undefined : errorOf(reply));
        });
      },
      addAccountListener(listener) {
        accountListeners.set(run, listener);
        run.cleanups.add(() => accountListeners.delete(run));
      },
      addConnectionListener(listener) {
        connectionListeners.set(run, listener);
        run.cleanups.add(() => connectionListeners.delete(run));
      },
      addMessageListener(_name, listener) {
        messageListeners.set(run, listener);
        run.cleanups.add(() => messageListeners.delete(run));
        if (arrivals.length > 0) setTimeout(flushArrivals, 0);
      },
      getAllConversations: (callback) =>
        withAccount(callback, async (me) => ({
          conversations: listedConversations(await store.conversations(me)),
        })),
      setConversationExt: (o, callback) =>
        withAccount(callback, async (me) => {
          const ext: ConversationExt = {
            nickname: String(o.ext?.nickname ?? ''),
            userIcon: String(o.ext?.userIcon ?? ''),
          };
          await store.setExt(me, conversationId(o.conversationId), ext);
          return { status: true };
        }),
      loadMessages: (o, callback) =>
        withAccount(callback, async (me) => {
          const size = Math.max(1, Math.floor(Number(o.pagesize) || 20));
          const before = o.startMsgId === undefined || o.startMsgId === '' ? undefined : String(o.startMsgId);
          return { messages: await store.page(me, conversationId(o.conversationId), before, size) };
        }),
      markAllMessagesAsRead: (o, callback) =>
        withAccount(callback, async (me) => {
          await store.markAllRead(me, conversationId(o.conversationId));
          return { status: true };
        }),
      markMessageAsRead: (_o, callback) => withAccount(callback, async () => ({ status: true })),
      sendText(o, callback) {
        const answer = answerer(run, callback);
        const me = localAccount();
        if (!me) return answer(undefined, notLoggedIn);
        const message = {
          messageId: messageIdOf(o.messageId),
          from: String(o.from),
          to: String(o.to),
          chatType: 'chat',
          body: { type: 'text', text: String(o.text) },
          ext: extOf(o.ext),
          localTime: Date.now(),
        };
        void send(me, message).then((result) =>
          'message' in result
            ? answer({ status: true, message: result.message })
            : answer({ status: false }, result.error),
        );
      },
      sendImage(o, callback) {
        const answer = answerer(run, callback);
        const me = localAccount();
        if (!me) return answer(undefined, notLoggedIn);
        const path = String(o.path);
        const picture = path.startsWith('data:image/') ? Promise.resolve(path) : options.readFile(path);
        void picture.then(async (dataUrl) => {
          if (!dataUrl)
            return answer({ status: false }, { code: 404, msg: '图片文件不存在', message: '图片文件不存在' });
          const message = {
            messageId: messageIdOf(o.messageId),
            from: String(o.from),
            to: String(o.to),
            chatType: 'chat',
            body: { type: 'image', dataUrl, displayName: String(o.displayName) },
            ext: extOf(o.ext),
            localTime: Date.now(),
          };
          const result = await send(me, message, dataUrl);
          if ('message' in result) answer({ status: true, message: result.message });
          else answer({ status: false }, result.error);
        });
      },
      deleteConversation(o) {
        const me = localAccount();
        if (me) void store.remove(me, conversationId(o.conversationId));
      },
    };
  }

  return { account, messageListeners, accountListeners, module, resume };
}

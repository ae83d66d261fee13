import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { idOf } from './http';
import type { ServiceContext } from './model';
import { isRecord } from './settings';
import { checkPassword, type ImMessage } from './store';

export const PICTURE_LIMIT = 2 * 1024 * 1024;
/** Larger than any picture the relay accepts, so that an oversized one is answered rather than cut off. */
const FRAME_LIMIT = 8 * 1024 * 1024;
const USERNAME = /^[A-Za-z0-9_.-]{1,64}$/;
/** The id a device gives itself, so that its tabs share the account rather than push each other out. */
const DEVICE = /^[A-Za-z0-9_-]{8,64}$/;
const DATA_URL = /^data:image\/(png|jpeg|gif|webp);base64,([A-Za-z0-9+/]+={0,2})$/;
const EXTENSIONS: Record<string, string> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' };

type Failure = [code: number, msg: string];
const BAD_REQUEST: Failure = [400, 'bad request'];
const NOT_YOURS: Failure = [206, 'the API token is not this account’s'];

/** The id of a request frame, for an answer when its handling failed. */
function frameId(raw: RawData): string | number | null {
  try {
    const frame: unknown = JSON.parse(raw.toString());
    return isRecord(frame) && (typeof frame.id === 'string' || typeof frame.id === 'number')
      ? frame.id
      : null;
  } catch {
    return null;
  }
}

export const imPictureFolder = (dataDir: string) => join(dataDir, 'im-pictures');

/** The IM relay: accounts, login, one-to-one delivery, offline delivery at the next login. */
export function createImRelay(
  ctx: ServiceContext,
  path: string,
  allowedOrigins: () => Set<string>,
): { server: Server; dropConnections: () => void; closeSockets: () => void } {
  const { store } = ctx;
  const server = createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(`IM relay: connect by WebSocket to ${path}`);
  });
  const sockets = new WebSocketServer({
    server,
    path,
    maxPayload: FRAME_LIMIT,
    // Browsers may connect only from the client's origin; tools without an origin may always connect.
    verifyClient: ({ origin }: { origin?: string }) => !origin || allowedOrigins().has(origin),
  });
  /** Per account: the device logged in and its connections; an undefined device is one connection. */
  const sessions = new Map<string, { device: string | undefined; sockets: Set<WebSocket> }>();
  /** Per connection: its account and the API token it logged in with. */
  const logins = new Map<WebSocket, { username: string; token: string }>();
  const pictures = imPictureFolder(store.dir);

  const send = (ws: WebSocket, frame: unknown) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  };

  const deliverWaiting = async (username: string, ws: WebSocket) => {
    for (const message of await store.waitingMessages(username)) {
      if (sessions.get(username)?.sockets.has(ws)) send(ws, { op: 'message', message });
    }
  };

  const logout = (ws: WebSocket) => {
    const username = logins.get(ws)?.username;
    logins.delete(ws);
    const session = username === undefined ? undefined : sessions.get(username);
    if (!session?.sockets.delete(ws)) return;
    if (session.sockets.size === 0) sessions.delete(username!);
  };

  /** Whether an API token was issued to the account's user: only they may use the account. */
  const tokenFits = (token: unknown, username: string) =>
    typeof token === 'string' && token.length <= 200 && store.tokenUser(token) === username;

  /**
   * The account a connection is logged in to, while the API token it logged in with stands: a token let
   * go (a password reset, or too many later sign-ins) logs the connection out.
   */
  const accountOf = (ws: WebSocket): string | undefined => {
    const login = logins.get(ws);
    if (login && tokenFits(login.token, login.username)) return login.username;
    logout(ws);
    return undefined;
  };

  /** Hands a kept message to its recipient's connections; it stays kept until they acknowledge it. */
  const push = (message: ImMessage) => {
    for (const ws of sessions.get(message.to)?.sockets ?? []) {
      if (accountOf(ws)) send(ws, { op: 'message', message });
    }
  };

  /** Builds the stored message from a sent one; the sender is always the connection's account. */
  const storedMessage = (from: string, value: unknown): ImMessage | Failure => {
    if (!isRecord(value) || value.chatType !== 'chat' || !isRecord(value.body)) return BAD_REQUEST;
    const to = typeof value.to === 'string' && USERNAME.test(value.to) ? value.to : undefined;
    if (!to) return BAD_REQUEST;
    if (!store.imAccount(to)) return [204, 'User does not exist'];
    const body = value.body;
    let stored: ImMessage['body'];
    if (body.type === 'text' && typeof body.text === 'string' && body.text.length <= 5000) {
      stored = { type: 'text', text: body.text };
    } else if (body.type === 'image' && typeof body.dataUrl === 'string') {
      const match = DATA_URL.exec(body.dataUrl);
      if (!match) return BAD_REQUEST;
      const bytes = Buffer.from(match[2]!, 'base64');
      if (bytes.length > PICTURE_LIMIT) return [405, 'image too large'];
      const file = `${randomBytes(16).toString('hex')}.${EXTENSIONS[match[1]!]}`;
      mkdirSync(pictures, { recursive: true });
      writeFileSync(join(pictures, file), bytes);
      stored = {
        type: 'image',
        remotePath: `${ctx.hosts.web}/im/pictures/${file}`,
        thumbnailRemotePath: `${ctx.hosts.web}/im/thumbnails/${file}`,
        displayName: typeof body.displayName === 'string' ? body.displayName.slice(0, 100) : '图片',
      };
    } else {
      return BAD_REQUEST;
    }
    const ext: ImMessage['ext'] = {};
    if (isRecord(value.ext)) {
      for (const [key, item] of Object.entries(value.ext).slice(0, 50)) {
        if (
          typeof item === 'string' ||
          typeof item === 'boolean' ||
          (typeof item === 'number' && Number.isFinite(item))
        ) {
          ext[key] = item;
        }
      }
    }
    const now = ctx.now();
    return {
      messageId: idOf(value.messageId) ?? randomBytes(12).toString('hex'),
      from,
      to,
      chatType: 'chat',
      timestamp: now,
      localTime:
        typeof value.localTime === 'number' && Number.isFinite(value.localTime) ? value.localTime : now,
      body: stored,
      ext,
    };
  };

  const handle = async (ws: WebSocket, raw: RawData, isBinary: boolean) => {
    let frame: unknown;
    try {
      frame = isBinary ? undefined : JSON.parse(raw.toString());
    } catch {
      frame = undefined;
    }
    const id =
      isRecord(frame) && (typeof frame.id === 'string' || typeof frame.id === 'number') ? frame.id : null;
    const ok = (fields: Record<string, unknown> = {}) => send(ws, { op: 'reply', id, ok: true, ...fields });
    const fail = ([code, msg]: Failure) => send(ws, { op: 'reply', id, ok: false, code, msg });
    if (!isRecord(frame) || id === null) return fail(BAD_REQUEST);
    const credentials = () =>
      typeof frame.username === 'string' &&
      USERNAME.test(frame.username) &&
      typeof frame.password === 'string' &&
      frame.password.length > 0 &&
      frame.password.length <= 128
        ? { username: frame.username, password: frame.password }
        : undefined;

    switch (frame.op) {
      case 'register': {
        const given = credentials();
        if (!given) return fail(BAD_REQUEST);
        // The service makes each user's account; the register page then reports it before the client
        // holds a token. Registered again as it is, nothing changes, so no token is needed.
        const existing = store.imAccount(given.username);
        if (existing && (await checkPassword(given.password, existing.passwordHash))) return ok();
        // An account is its user's: registered with their own token, so for a user the service knows.
        if (!tokenFits(frame.token, given.username)) return fail(NOT_YOURS);
        if (!(await store.addImAccount(given.username, given.password)))
          return fail([203, 'User already exist']);
        return ok();
      }
      case 'login': {
        const given = credentials();
        if (!given) return fail(BAD_REQUEST);
        if (accountOf(ws)) return fail([200, 'User is already login']);
        const account = store.imAccount(given.username);
        if (!account) return fail([204, 'User does not exist']);
        if (!(await checkPassword(given.password, account.passwordHash)))
          return fail([202, 'invalid password']);
        // The password is shared by every account; the API token says who is asking.
        const token = typeof frame.token === 'string' ? frame.token : '';
        if (!tokenFits(token, given.username)) return fail(NOT_YOURS);
        if (ws.readyState !== ws.OPEN) return;
        const device =
          typeof frame.device === 'string' && DEVICE.test(frame.device) ? frame.device : undefined;
        const earlier = sessions.get(given.username);
        if (earlier && device !== undefined && earlier.device === device) {
          earlier.sockets.add(ws);
        } else {
          // Another device: every connection of the account is pushed out.
          for (const other of earlier?.sockets ?? []) {
            logins.delete(other);
            send(other, { op: 'event', eventType: 'otherLogin' });
          }
          sessions.set(given.username, { device, sockets: new Set([ws]) });
        }
        logins.set(ws, { username: given.username, token });
        ok();
        return deliverWaiting(given.username, ws);
      }
      case 'logout':
        logout(ws);
        return ok();
      case 'send': {
        const from = accountOf(ws);
        if (!from) return fail([201, 'not logged in']);
        const built = storedMessage(from, frame.message);
        if (Array.isArray(built)) return fail(built);
        // Confirmed only once kept; a repeat of a message already kept is confirmed again, not kept twice.
        const { message, repeat } = await store.queueMessage(built);
        ok({ message });
        if (!repeat) push(message);
        return;
      }
      case 'ack': {
        const username = accountOf(ws);
        if (!username) return fail([201, 'not logged in']);
        const ids = Array.isArray(frame.messageIds)
          ? frame.messageIds.slice(0, 1000).filter((id): id is string => typeof id === 'string')
          : [];
        await store.acknowledge(username, ids);
        return ok();
      }
      default:
        return fail(BAD_REQUEST);
    }
  };

  sockets.on('connection', (ws) => {
    // One frame at a time per connection, so that a sender's messages are kept in the order sent.
    let frames: Promise<void> = Promise.resolve();
    ws.on('message', (raw, isBinary) => {
      frames = frames
        .then(() => handle(ws, raw, isBinary))
        .catch((error: unknown) => {
          ctx.log(`IM relay: a frame failed: ${(error as Error).stack ?? String(error)}`);
          send(ws, { op: 'reply', id: frameId(raw), ok: false, code: 500, msg: 'server error' });
        });
    });
    ws.on('close', () => logout(ws));
    ws.on('error', () => logout(ws));
  });
  const dropConnections = () => {
    for (const ws of sockets.clients) ws.terminate();
    sessions.clear();
    logins.clear();
  };
  const closeSockets = () => {
    dropConnections();
    sockets.close();
  };
  return { server, dropConnections, closeSockets };
}

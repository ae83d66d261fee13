// Helpers of the service tests: a service on free ports in a fresh data folder, and small clients.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { DEMO_ACCOUNTS } from './seed';
import { type RunningService, type ServiceOptions, startService } from './service';
import { DEFAULT_SETTINGS_FILE } from './settings';
import { TEMPLATE_VARIABLE } from './test-template';

/** A JSON reply read loosely by the tests, which check its shape with expect. */
// biome-ignore lint/suspicious/noExplicitAny: test replies are read field by field
export type Loose = any;

export interface TestService extends RunningService {
  /**
   * POST in the envelope to the API host. Without headers it carries the token of the demo account that
   * `body.userId` names, or the student's; `{}` sends no token.
   */
  api(path: string, body: Record<string, unknown>, headers?: Record<string, string>): Promise<ApiReply>;
  /** A signed-in demo account's token. */
  tokenOf(account: keyof typeof DEMO_ACCOUNTS): string;
  /** POST in the envelope to the gateway host. */
  gateway(path: string, body: unknown): Promise<{ code: string; context: Loose }>;
  /** A form post to the web host, with a token as `api` chooses it. */
  form(path: string, fields: Record<string, string>, headers?: Record<string, string>): Promise<Response>;
  logs: string[];
  /** Stops the service and removes its data folder. */
  close(): Promise<void>;
}

export interface ApiReply {
  status: number;
  result: boolean;
  data: Loose;
  message: string;
}

/**
 * Where a test service keeps its data: a copy of the shared empty embedded database, or with DATABASE_URL
 * a database of its own on that server, named after the data folder so that a restart finds it again.
 */
export async function testStore(dataDir: string): Promise<Pick<ServiceOptions, 'databaseUrl' | 'template'>> {
  const server = process.env.DATABASE_URL;
  if (!server) return { template: process.env[TEMPLATE_VARIABLE] };
  const name = `hy_${createHash('sha1').update(dataDir).digest('hex').slice(0, 16)}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    const found = await admin.query('select 1 from pg_database where datname = $1', [name]);
    if (found.rowCount === 0) await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { databaseUrl: url.toString() };
}

export async function startTestService(
  dataDir?: string,
  options: Pick<ServiceOptions, 'now'> = {},
): Promise<TestService> {
  const folder = dataDir ?? mkdtempSync(join(tmpdir(), 'hy-service-'));
  const logs: string[] = [];
  const service = await startService({
    ...options,
    ...(await testStore(folder)),
    ports: { api: 0, web: 0, shop: 0, gateway: 0, im: 0 },
    dataDir: folder,
    log: (line) => logs.push(line),
  });
  const postJson = (url: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({ body }),
    });
  const tokens = new Map<string, string>();
  const signIn = async () => {
    for (const account of Object.values(DEMO_ACCOUNTS)) {
      const response = await postJson(`${service.hosts.api}/api/page/login`, {
        userPhone: account.phone,
        password: account.password,
      });
      tokens.set(account.userId, ((await response.json()) as Loose).data.token);
    }
  };
  await signIn();
  const bearer = (userId: string) => ({ Authorization: `Bearer ${tokens.get(userId)}` });
  return {
    ...service,
    logs,
    async reset() {
      await service.reset();
      await signIn();
    },
    tokenOf: (account) => tokens.get(DEMO_ACCOUNTS[account].userId)!,
    async api(path, body, headers) {
      const own = typeof body.userId === 'string' && tokens.has(body.userId) ? body.userId : undefined;
      const auth = headers ?? bearer(own ?? DEMO_ACCOUNTS.student.userId);
      const response = await postJson(service.hosts.api + path, body, auth);
      return { status: response.status, ...((await response.json()) as Omit<ApiReply, 'status'>) };
    },
    async gateway(path, body) {
      return (await postJson(service.hosts.gateway + path, body)).json() as Promise<{
        code: string;
        context: Loose;
      }>;
    },
    form(path, fields, headers) {
      const own = tokens.has(fields.userId ?? '') ? fields.userId! : DEMO_ACCOUNTS.student.userId;
      return fetch(service.hosts.web + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(headers ?? bearer(own)) },
        body: new URLSearchParams(fields).toString(),
      });
    },
    async close() {
      await service.stop();
      if (!dataDir) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * The development settings with some values replaced, by dotted path, in a file of their own in a new
 * temporary folder (the caller removes it: the file's folder's parent).
 */
export function settingsWith(values: Record<string, string>): string {
  const settings = JSON.parse(readFileSync(DEFAULT_SETTINGS_FILE, 'utf8'));
  for (const [path, value] of Object.entries(values)) {
    const keys = path.split('.');
    const last = keys.pop()!;
    keys.reduce((node, key) => node[key], settings)[last] = value;
  }
  const folder = join(mkdtempSync(join(tmpdir(), 'hy-settings-')), 'settings');
  mkdirSync(folder);
  const file = join(folder, 'development.json');
  writeFileSync(file, JSON.stringify(settings));
  return file;
}

/** A phone on the local network: a TLS proxy on the computer's LAN address in front of every host. */
export const LAN = {
  'client.hosts.api': 'https://192.168.1.20:9181',
  'client.hosts.web': 'https://192.168.1.20:9182',
  'client.hosts.shop': 'https://192.168.1.20:9183',
  'client.hosts.gateway': 'https://192.168.1.20:9184',
  'browserShell.imRelay': 'wss://192.168.1.20:9185/im',
  'service.clientOrigin': 'https://192.168.1.20:8443',
};

/** A WebSocket client of the IM relay that keeps every frame it receives. */
export class RelayClient {
  private readonly frames: Loose[] = [];
  private readonly waiters: { test: (f: Loose) => boolean; resolve: (f: Loose) => void }[] = [];
  private nextId = 1;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString());
      const waiter = this.waiters.find((w) => w.test(frame));
      if (waiter) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(frame);
      } else {
        this.frames.push(frame);
      }
    });
  }

  static open(url: string): Promise<RelayClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.once('open', () => resolve(new RelayClient(ws)));
      ws.once('error', reject);
    });
  }

  /** Waits for the next frame that passes the test (frames that came earlier count too). */
  next(test: (frame: Loose) => boolean = () => true): Promise<Loose> {
    const at = this.frames.findIndex(test);
    if (at >= 0) return Promise.resolve(this.frames.splice(at, 1)[0]);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /** Sends a request frame and waits for its reply. */
  request(frame: Record<string, unknown>): Promise<Loose> {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ ...frame, id }));
    return this.next((f) => f.op === 'reply' && f.id === id);
  }

  /** Frames received and not yet taken. */
  pending(): Loose[] {
    return [...this.frames];
  }

  close(): void {
    this.ws.close();
  }
}

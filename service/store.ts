import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { openDatabase, type Sql } from './database';

export type Role = 'coach' | 'student';

export interface User {
  userId: string;
  /** Phone number; also the account name. */
  phone: string;
  /** Member number, the other way to bind a WeChat account. */
  memberNo: string;
  passwordHash: string;
  role: Role;
  userName: string;
  /** 0 male, 1 female. */
  sex: 0 | 1 | null;
  height: number | null;
  /** yyyy-MM-dd */
  birth: string | null;
  coachId: string | null;
  userInfoId: string;
  intro: string;
  longitude: number | null;
  latitude: number | null;
  plan: Plan | null;
  createTime: number;
}

export interface Plan {
  schemeStr: string;
  weightStart: number;
  weightTarget: number;
  coachId: string;
  createTime: number;
}

/** A stored measurement; `fields` holds the uploaded record under the upload's names. */
export interface Measurement {
  somatraId: string;
  userId: string;
  isReal: 0 | 1;
  idempotentId: string | null;
  createTime: number;
  fields: Record<string, number | string | null>;
}

export type Category =
  'APPRAISE' | 'LIKE' | 'OFFICIAL_EVENTS' | 'WEIGHT_PLAN_PUSH' | 'WEIGHT_STORY_AUDIT' | 'MEDAL';
export const CATEGORIES: readonly Category[] = [
  'APPRAISE',
  'LIKE',
  'OFFICIAL_EVENTS',
  'WEIGHT_PLAN_PUSH',
  'WEIGHT_STORY_AUDIT',
  'MEDAL',
];

export interface Notice {
  id: string;
  userId: string;
  type: Category;
  content: string;
  createTime: number;
  seen: boolean;
  /** The other user (likes and comments). */
  fromUserId?: string;
  /** The story (story reviews). */
  articleId?: string;
  /** The comment this notice is about (likes and comments). */
  commentId?: string;
}

export interface Report {
  reportId: string;
  userId: string;
  answers: number[];
  score: number;
  level: string;
  summary: string;
  createTime: number;
}

export interface Knowledge {
  knowledgeId: string;
  title: string;
  introduce: string;
  paragraphs: string[];
  pageviews: number;
  createTime: number;
}

export interface KnowledgeComment {
  commentId: string;
  knowledgeId: string;
  userId: string;
  content: string;
  /** The comment this one answers. */
  parentId: string | null;
  likes: string[];
  createTime: number;
}

export interface Story {
  storyId: string;
  userId: string;
  title: string;
  content: string;
  likes: string[];
  createTime: number;
  updateTime: number;
}

export interface Activity {
  activityId: string;
  title: string;
  intro: string;
  /** 0 not started, 1 running, 2 ended. */
  status: 0 | 1 | 2;
  place: string;
  startTime: number;
  joined: string[];
}

export interface Lesson {
  classId: string;
  title: string;
  intro: string;
  /** Yuan. */
  price: number;
  coachId: string;
  buyers: string[];
}

export interface Goods {
  goodsId: string;
  name: string;
  /** Yuan. */
  price: number;
  intro: string;
}

export interface CollectedGoods {
  userId: string;
  goodsId: string;
  createTime: number;
}

export interface Order {
  tradeNo: string;
  userId: string;
  /** "goods" for the shop, "class" for a lesson. */
  type: 'goods' | 'class';
  itemId: string;
  count: number;
  /** Yuan. */
  price: number;
  status: 'unpaid' | 'paying' | 'paid';
  /** Opaque token that stands for the order in the Alipay road. */
  appEncrypted: string;
  createTime: number;
}

export interface Rating {
  userId: string;
  coachId: string;
  score: number;
  createTime: number;
}

export interface MedalAward {
  userId: string;
  medalId: string;
  createTime: number;
}

export interface WechatRecord {
  id: string;
  /** The WeChat identity of the stand-in's sheet. */
  identity: string;
  userId: string | null;
  appOpenId: string;
  createTime: number;
}

export interface ImAccount {
  username: string;
  passwordHash: string;
}

/** A message as the relay stores and delivers it. */
export interface ImMessage {
  messageId: string;
  from: string;
  to: string;
  chatType: 'chat';
  timestamp: number;
  localTime: number;
  body:
    | { type: 'text'; text: string }
    | { type: 'image'; remotePath: string; thumbnailRemotePath: string; displayName: string };
  ext: Record<string, string | number | boolean>;
}

export interface StoreData {
  counters: Record<string, number>;
  users: User[];
  /** SHA-256 digests of issued tokens, each with that of the web pages' session it was traded for. */
  tokens: { digest: string; userId: string; createTime: number; pageSession?: string }[];
  measurements: Measurement[];
  notices: Notice[];
  reports: Report[];
  knowledge: Knowledge[];
  comments: KnowledgeComment[];
  stories: Story[];
  activities: Activity[];
  lessons: Lesson[];
  goods: Goods[];
  collections: CollectedGoods[];
  orders: Order[];
  ratings: Rating[];
  medalAwards: MedalAward[];
  wechat: WechatRecord[];
  imAccounts: ImAccount[];
}

/** What a first start writes: the data and the IM messages waiting for their recipients, in order. */
export interface Seed {
  data: StoreData;
  imOffline: ImMessage[];
}

type Collection = Exclude<keyof StoreData, 'counters'>;

/** The key of each row within its collection. */
const ROW_KEYS: { [K in Collection]: (row: StoreData[K][number], index: number) => string } = {
  users: (r) => r.userId,
  tokens: (r) => r.digest,
  measurements: (r) => r.somatraId,
  notices: (r) => r.id,
  reports: (r) => r.reportId,
  knowledge: (r) => r.knowledgeId,
  comments: (r) => r.commentId,
  stories: (r) => r.storyId,
  activities: (r) => r.activityId,
  lessons: (r) => r.classId,
  goods: (r) => r.goodsId,
  collections: (r) => `${r.userId}/${r.goodsId}`,
  orders: (r) => r.tradeNo,
  // Ratings are only ever added.
  ratings: (_r, index) => String(index),
  medalAwards: (r) => `${r.userId}/${r.medalId}`,
  wechat: (r) => r.id,
  imAccounts: (r) => r.username,
};
const COLLECTIONS = Object.keys(ROW_KEYS) as Collection[];
/** Collections whose rows never change once added: a write compares their keys, not their contents. */
const APPEND_ONLY: ReadonlySet<Collection> = new Set(['measurements', 'ratings', 'medalAwards']);
const COUNTERS = { kind: 'counters', id: 'all' } as const;

interface Row {
  kind: string;
  id: string;
  body: unknown;
}

const TOKENS_PER_USER = 10;
/** Messages kept for one recipient who has not taken them; older ones are dropped. */
export const IM_QUEUE_LIMIT = 1000;

export interface StoreOptions {
  dataDir: string;
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl?: string;
  /** A migrated, empty embedded database to copy at a first start. */
  template?: string;
  seed: () => Promise<Seed>;
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * The service's store. Handlers work on `data` in memory; `save` marks it changed and `flush` writes every
 * changed row in one transaction, so a reply sent after `flush` is never lost. IM messages live in their own
 * table and are written one by one.
 */
export class Store {
  /** The JSON of each row as last written, by collection and key. */
  private written = new Map<string, string>();
  /** How many rows of each append-only collection are written. */
  private appended = new Map<Collection, number>();
  private dirty = false;
  private writing: Promise<void> = Promise.resolve();
  private next: Promise<void> | undefined;

  private constructor(
    readonly dir: string,
    public data: StoreData,
    readonly now: () => number,
    private readonly sql: Sql,
    private readonly log: (line: string) => void,
  ) {}

  /** Opens the store of a data folder, seeding it when it holds none. */
  static async open(options: StoreOptions): Promise<{ store: Store; seeded: boolean }> {
    mkdirSync(options.dataDir, { recursive: true });
    const sql = await openDatabase({
      dataDir: options.dataDir,
      url: options.databaseUrl,
      template: options.template,
    });
    const log = options.log ?? (() => undefined);
    const rows = await sql.query<Row>('select kind, id, body from documents order by ord');
    const store = new Store(options.dataDir, emptyData(), options.now ?? Date.now, sql, log);
    if (rows.length > 0) {
      store.load(rows);
      return { store, seeded: false };
    }
    // A data folder of the earlier JSON store is taken over once.
    const legacy = join(options.dataDir, 'store.json');
    const taken = existsSync(legacy);
    await store.replace(taken ? readLegacy(legacy) : await options.seed());
    if (taken) renameSync(legacy, `${legacy}.imported`);
    return { store, seeded: !taken };
  }

  private load(rows: Row[]): void {
    const data = emptyData();
    for (const row of rows) {
      if (row.kind === COUNTERS.kind) data.counters = row.body as StoreData['counters'];
      else if (row.kind in ROW_KEYS) (data[row.kind as Collection] as unknown[]).push(row.body);
    }
    this.data = data;
    this.remember(this.rows(false));
  }

  /** Takes the rows as written: the JSON of changeable ones, the count of append-only ones. */
  private remember(rows: Row[]): void {
    this.written = new Map(
      rows
        .filter((r) => !APPEND_ONLY.has(r.kind as Collection))
        .map((r) => [`${r.kind}\u0000${r.id}`, JSON.stringify(r.body)]),
    );
    for (const kind of APPEND_ONLY) this.appended.set(kind, this.data[kind].length);
  }

  /** Replaces everything, IM messages included, with a seed. */
  async replace(seed: Seed): Promise<void> {
    await this.writing;
    this.data = seed.data;
    this.dirty = false;
    const rows = this.rows(false);
    await this.sql.transaction(async (tx) => {
      await tx.query('delete from documents');
      await tx.query('delete from im_messages');
      await tx.query(UPSERT, [JSON.stringify(rows)]);
      for (const message of seed.imOffline) await insertMessage(tx, message);
    });
    this.remember(rows);
  }

  /** Marks the data changed and starts writing it; `flush` waits for the write. */
  save(): void {
    this.dirty = true;
    this.flush().catch((error: unknown) => this.log(`store: a write failed: ${(error as Error).message}`));
  }

  /** Resolves once every change made before the call is in the database. */
  flush(): Promise<void> {
    // Callers while a write waits to start share it: it writes what each of them changed.
    if (this.next) return this.next;
    const run = this.writing.then(() => {
      this.next = undefined;
      return this.writeChanges();
    });
    this.next = run;
    this.writing = run.catch(() => undefined);
    return run;
  }

  /** Every row; with `onlyNew`, of the append-only collections only those added since the last write. */
  private rows(onlyNew: boolean): Row[] {
    const rows: Row[] = [{ ...COUNTERS, body: this.data.counters }];
    for (const kind of COLLECTIONS) {
      const key = ROW_KEYS[kind] as (row: unknown, index: number) => string;
      const all = this.data[kind] as unknown[];
      const from = onlyNew && APPEND_ONLY.has(kind) ? (this.appended.get(kind) ?? 0) : 0;
      for (let index = from; index < all.length; index++) {
        rows.push({ kind, id: key(all[index], index), body: all[index] });
      }
    }
    return rows;
  }

  private async writeChanges(): Promise<void> {
    if (!this.dirty) return;
    this.dirty = false;
    const seen = new Set<string>();
    const changed: { key: string; json: string; row: Row }[] = [];
    const lengths = [...APPEND_ONLY].map((kind) => [kind, this.data[kind].length] as const);
    for (const row of this.rows(true)) {
      const key = `${row.kind}\u0000${row.id}`;
      if (APPEND_ONLY.has(row.kind as Collection)) {
        changed.push({ key, json: '', row });
        continue;
      }
      seen.add(key);
      const json = JSON.stringify(row.body);
      if (this.written.get(key) !== json) changed.push({ key, json, row });
    }
    const gone = [...this.written.keys()].filter((key) => !seen.has(key));
    if (changed.length === 0 && gone.length === 0) return;
    try {
      await this.sql.transaction(async (tx) => {
        if (changed.length) await tx.query(UPSERT, [JSON.stringify(changed.map((c) => c.row))]);
        if (gone.length) {
          const keys = gone.map((key) => key.split('\u0000'));
          await tx.query(DELETE, [JSON.stringify(keys.map(([kind, id]) => ({ kind, id })))]);
        }
      });
    } catch (error) {
      // Written at the next flush.
      this.dirty = true;
      throw error;
    }
    for (const { key, json, row } of changed) {
      if (!APPEND_ONLY.has(row.kind as Collection)) this.written.set(key, json);
    }
    for (const key of gone) this.written.delete(key);
    for (const [kind, length] of lengths) this.appended.set(kind, length);
  }

  async close(): Promise<void> {
    await this.writing;
    await this.sql.close();
  }

  nextId(kind: string): string {
    const next = this.data.counters[kind] ?? 1;
    this.data.counters[kind] = next + 1;
    return String(next);
  }

  user(userId: string | undefined): User | undefined {
    return userId === undefined ? undefined : this.data.users.find((u) => u.userId === userId);
  }

  userByPhone(phone: string): User | undefined {
    return this.data.users.find((u) => u.phone === phone);
  }

  issueToken(userId: string): string {
    const token = randomBytes(24).toString('base64url');
    const own = this.data.tokens.filter((t) => t.userId === userId);
    if (own.length >= TOKENS_PER_USER) {
      const oldest = own[0]!;
      this.data.tokens = this.data.tokens.filter((t) => t !== oldest);
    }
    this.data.tokens.push({ digest: digest(token), userId, createTime: this.now() });
    this.save();
    return token;
  }

  /** Ends every session of a user: their tokens answer 401 from now on. */
  revokeTokens(userId: string): void {
    this.data.tokens = this.data.tokens.filter((t) => t.userId !== userId);
    this.save();
  }

  /** The user a token was issued to. */
  tokenUser(token: string): string | undefined {
    const wanted = digest(token);
    return this.data.tokens.find((t) => t.digest === wanted)?.userId;
  }

  /**
   * The web pages' session a token trades for: derived from the token, so every trade of it gives the
   * same id, and kept (as its digest) with the token, so it lasts exactly as long as the token does.
   */
  pageSession(token: string): string | undefined {
    const wanted = digest(token);
    const record = this.data.tokens.find((t) => t.digest === wanted);
    if (!record) return undefined;
    const session = createHash('sha256').update(`page-session:${token}`).digest('base64url');
    if (record.pageSession === undefined) {
      record.pageSession = digest(session);
      this.save();
    }
    return session;
  }

  /** The user whose token a page session was traded for. */
  pageSessionUser(session: string): string | undefined {
    const wanted = digest(session);
    return this.data.tokens.find((t) => t.pageSession === wanted)?.userId;
  }

  imAccount(username: string): ImAccount | undefined {
    return this.data.imAccounts.find((a) => a.username === username);
  }

  /** Creates an IM account unless it exists; true when created. */
  async addImAccount(username: string, password: string): Promise<boolean> {
    if (this.imAccount(username)) return false;
    const passwordHash = await hashPassword(password);
    // Another request may have created it while the password was hashed.
    if (this.imAccount(username)) return false;
    this.data.imAccounts.push({ username, passwordHash });
    this.save();
    await this.flush();
    return true;
  }

  /**
   * Keeps a message for its recipient until they acknowledge it. A message the sender already sent (same
   * id) is not kept again: the earlier one is returned. Resolves once the message is in the database.
   */
  async queueMessage(message: ImMessage): Promise<{ message: ImMessage; repeat: boolean }> {
    const added = await insertMessage(this.sql, message);
    if (!added) {
      const [earlier] = await this.sql.query<{ message: ImMessage }>(
        'select message from im_messages where sender = $1 and message_id = $2',
        [message.from, message.messageId],
      );
      return { message: earlier?.message ?? message, repeat: true };
    }
    const dropped = await this.sql.query(
      `delete from im_messages where seq in (
         select seq from im_messages where recipient = $1 and not delivered
         order by seq desc offset ${IM_QUEUE_LIMIT}
       ) returning seq`,
      [message.to],
    );
    if (dropped.length) {
      this.log(
        `IM relay: ${dropped.length} waiting message(s) for ${message.to} dropped, over ${IM_QUEUE_LIMIT}`,
      );
    }
    return { message, repeat: false };
  }

  /** The messages a recipient has not acknowledged, oldest first. */
  async waitingMessages(recipient: string): Promise<ImMessage[]> {
    const rows = await this.sql.query<{ message: ImMessage }>(
      'select message from im_messages where recipient = $1 and not delivered order by seq',
      [recipient],
    );
    return rows.map((r) => r.message);
  }

  /** The recipient has the messages: they are no longer delivered. */
  async acknowledge(recipient: string, messageIds: string[]): Promise<void> {
    await this.sql.query(
      'update im_messages set delivered = true where recipient = $1 and message_id = any($2::text[]) and not delivered',
      [recipient, messageIds],
    );
  }
}

const UPSERT = `insert into documents (kind, id, body)
  select r->>'kind', r->>'id', r->'body' from jsonb_array_elements($1::jsonb) as r
  on conflict (kind, id) do update set body = excluded.body`;
const DELETE = `delete from documents d using jsonb_array_elements($1::jsonb) as r
  where d.kind = r->>'kind' and d.id = r->>'id'`;

async function insertMessage(sql: Pick<Sql, 'query'>, message: ImMessage): Promise<boolean> {
  const rows = await sql.query(
    `insert into im_messages (sender, message_id, recipient, message) values ($1, $2, $3, $4::jsonb)
     on conflict (sender, message_id) do nothing returning seq`,
    [message.from, message.messageId, message.to, JSON.stringify(message)],
  );
  return rows.length > 0;
}

function emptyData(): StoreData {
  const data = { counters: {} } as StoreData;
  for (const kind of COLLECTIONS) (data[kind] as unknown[]) = [];
  return data;
}

function readLegacy(file: string): Seed {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `the store ${file} cannot be read (${(error as Error).message}); move it away to start afresh`,
    );
  }
  if (typeof parsed !== 'object' || parsed === null || (parsed as { version?: unknown }).version !== 1) {
    throw new Error(`the store ${file} has an unknown form; move it away to start afresh`);
  }
  const {
    imOffline,
    version: _version,
    ...rest
  } = parsed as StoreData & { imOffline?: ImMessage[]; version: 1 };
  const data = { ...emptyData(), ...rest };
  return { data, imOffline: Array.isArray(imOffline) ? imOffline : [] };
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function sha1Hex(text: string): string {
  return createHash('sha1').update(text).digest('hex');
}

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

// Hashing runs on the thread pool, so that other requests are served meanwhile.
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${(await scryptAsync(password, salt, 32)).toString('hex')}`;
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const actual = await scryptAsync(password, Buffer.from(salt, 'hex'), 32);
  const expected = Buffer.from(hash, 'hex');
  return expected.length === actual.length && timingSafeEqual(actual, expected);
}

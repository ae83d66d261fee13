import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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
  version: 1;
  counters: Record<string, number>;
  users: User[];
  /** SHA-256 digests of issued tokens. */
  tokens: { digest: string; userId: string; createTime: number }[];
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
  /** Messages kept for accounts that were not logged in, in order. */
  imOffline: ImMessage[];
}

const TOKENS_PER_USER = 10;

/** The service's embedded store: one JSON file in the data folder, written whole after each change. */
export class Store {
  private readonly file: string;

  private constructor(
    readonly dir: string,
    public data: StoreData,
    /** The service's clock. */
    readonly now: () => number,
  ) {
    this.file = join(dir, 'store.json');
  }

  /** Opens the store of a data folder, seeding it when the folder holds none. */
  static open(
    dir: string,
    seed: () => StoreData,
    now: () => number = Date.now,
  ): { store: Store; seeded: boolean } {
    mkdirSync(dir, { recursive: true });
    const file = join(dir, 'store.json');
    if (!existsSync(file)) {
      const store = new Store(dir, seed(), now);
      store.save();
      return { store, seeded: true };
    }
    let data: unknown;
    try {
      data = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new Error(
        `the store ${file} cannot be read (${(error as Error).message}); move it away to start afresh`,
      );
    }
    if (typeof data !== 'object' || data === null || (data as { version?: unknown }).version !== 1) {
      throw new Error(`the store ${file} has an unknown form; move it away to start afresh`);
    }
    return { store: new Store(dir, data as StoreData, now), seeded: false };
  }

  /** Replaces everything with the given data, such as a fresh seed. */
  replace(data: StoreData): void {
    this.data = data;
    this.save();
  }

  save(): void {
    const temporary = `${this.file}.tmp`;
    writeFileSync(temporary, JSON.stringify(this.data));
    renameSync(temporary, this.file);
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

  /** The user a token was issued to. */
  tokenUser(token: string): string | undefined {
    const wanted = digest(token);
    return this.data.tokens.find((t) => t.digest === wanted)?.userId;
  }

  imAccount(username: string): ImAccount | undefined {
    return this.data.imAccounts.find((a) => a.username === username);
  }

  /** Creates an IM account unless it exists; true when created. */
  addImAccount(username: string, password: string): boolean {
    if (this.imAccount(username)) return false;
    this.data.imAccounts.push({ username, passwordHash: hashPassword(password) });
    this.save();
    return true;
  }
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function sha1Hex(text: string): string {
  return createHash('sha1').update(text).digest('hex');
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), 32);
  const expected = Buffer.from(hash, 'hex');
  return expected.length === actual.length && timingSafeEqual(actual, expected);
}

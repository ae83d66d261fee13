/*
 * Derives what the service answers from the rows in store.data: texts of times, profiles, plan
 * progress, medals, notices and weight records. Weight history takes one path: measurementsOf
 * sorts a user's rows oldest first, weightOf drops those without a usable weight, and planInfo and
 * dueMedals then rely on the first and last entries. profileOf layers the public profile, the
 * coach and the plan into one flat record. Times are epoch milliseconds, and calendar days follow
 * the process's local time zone. notify pushes its row into store.data, whereas newOrder returns
 * an order without storing it.
 */
import { randomBytes } from 'node:crypto';
import type { Category, Measurement, Notice, Order, Store, User } from './store';

/** Addresses of the service's own hosts, as the client and the pages name them. */
export interface Hosts {
  api: string;
  web: string;
  shop: string;
  gateway: string;
}

/** What every part of the service shares. */
export interface ServiceContext {
  store: Store;
  hosts: Hosts;
  /** The client's origin; the web pages load its bridge script. */
  clientOrigin: string;
  wechat: { appId: string; appSecret: string };
  /** SHA-1 digest of the default IM password, the password of IM accounts the service creates. */
  imPasswordDigest: string;
  log: (line: string) => void;
  /** The service's clock. */
  now: () => number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "yyyy-MM-dd hh:mm:ss", or a shorter pattern cut from it. */
export function timeText(ms: number, form: 'full' | 'date' | 'minute' | 'short' = 'full'): string {
  // The getters read local time, so the same ms gives another text, and perhaps another day, under
  // a different time zone. getMonth counts from 0, hence the + 1 wherever a month is printed.
  const d = new Date(ms);
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  if (form === 'date') return date;
  if (form === 'minute') return `${date} ${clock}`;
  if (form === 'short') return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${clock}`;
  return `${date} ${clock}:${pad(d.getSeconds())}`;
}

/**
 * Compares calendar dates, not elapsed time: 23:59 and 00:01 are two minutes apart yet on
 * different days.
 */
export function isSameDay(a: number, b: number): boolean {
  return timeText(a, 'date') === timeText(b, 'date');
}

export function ageOf(birth: string | null, now: number): number | null {
  if (!birth) return null;
  const [y, m, d] = birth.split('-').map(Number);
  // Catches a missing part, a zero and the NaN of a part that is not a number, so the subtraction
  // below always has real numbers.
  if (!y || !m || !d) return null;
  const today = new Date(now);
  let age = today.getFullYear() - y;
  // Takes a year off until the birthday has come round: born 2000-06-15, someone is 23 on
  // 2024-06-14 and 24 the day after.
  if (today.getMonth() + 1 < m || (today.getMonth() + 1 === m && today.getDate() < d)) age--;
  return age;
}

/** A yyyy-MM-dd text of a real past date. */
export function isBirthDate(text: string, now: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date rolls impossible days over instead of refusing them: 2023-02-30 becomes 2 March.
  // Comparing the parts with the input afterwards is what rejects such a text.
  const date = new Date(y, m - 1, d);
  return (
    date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d && date.getTime() < now
  );
}

export function pictureUrl(hosts: Hosts, kind: PictureKind, name: string): string {
  return `${hosts.web}/img/${kind}/${name}.png`;
}

export const PICTURE_KINDS = [
  'avatar',
  'cover',
  'goods',
  'medal',
  'medal-grey',
  'lesson',
  'activity',
  'story',
] as const;
/**
 * Derived from the list, so a kind added there is accepted by pictureUrl at once; without "as
 * const" this would widen to string.
 */
export type PictureKind = (typeof PICTURE_KINDS)[number];

/**
 * Keeps the first three and last four of 11 characters, so 12345678901 becomes 123****8901. Text
 * of another length comes back unchanged.
 */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/**
 * filter makes a new array, so the in-place sort leaves the order of store.data.measurements
 * alone. Callers depend on oldest first.
 */
export function measurementsOf(store: Store, userId: string): Measurement[] {
  return store.data.measurements
    .filter((m) => m.userId === userId)
    .sort((a, b) => a.createTime - b.createTime);
}

/**
 * The newest row whether or not it holds a weight, unlike the newest weight in planInfo; undefined
 * when the user has no rows.
 */
export function latestMeasurement(store: Store, userId: string): Measurement | undefined {
  return measurementsOf(store, userId).at(-1);
}

/**
 * A weight of 0 counts as not weighed, the same as a missing or non-numeric one.
 */
const weightOf = (m: Measurement | undefined): number | null =>
  m && typeof m.fields.weight === 'number' && m.fields.weight > 0 ? m.fields.weight : null;

/** The fat-loss plan block of a profile. */
export function planInfo(store: Store, user: User) {
  const weighed = measurementsOf(store, user.userId).filter((m) => weightOf(m) !== null);
  const newest = weightOf(weighed.at(-1));
  const plan = user.plan;
  // A plan's own starting weight takes precedence over the first weight measured; without either
  // this is null.
  const oldest = plan ? plan.weightStart : weightOf(weighed[0]);
  let progress = 0;
  // Equal start and target weights would divide by zero, so progress stays 0 for them, as it does
  // without a plan or a weight.
  if (plan && newest !== null && plan.weightStart !== plan.weightTarget) {
    // From 80 to a target of 70, a newest weight of 76 gives 4 / 10 = 0.4. A plan to gain works
    // too, since both differences turn negative: 50 to 55 at 52 is -2 / -5 = 0.4.
    progress = (plan.weightStart - newest) / (plan.weightStart - plan.weightTarget);
    // Overshooting the target stops at 1 and moving away from it stops at 0; the rest is kept to
    // three decimals, so a third becomes 0.333.
    progress = Math.round(Math.min(1, Math.max(0, progress)) * 1000) / 1000;
  }
  return {
    schemeStr: plan ? plan.schemeStr : null,
    userWeightNewest: newest,
    userWeightOldest: oldest,
    userWeightTarget: plan ? plan.weightTarget : null,
    progressBar: progress,
  };
}

/** What anyone who may look the user up sees: who they are, as a chat shows them. */
export function publicProfileOf(ctx: ServiceContext, user: User) {
  return {
    userId: user.userId,
    userName: user.userName,
    userImageUrl: pictureUrl(ctx.hosts, 'avatar', `u${user.userId}`),
    intro: user.intro,
  };
}

/** The profile record of "/api/suc/user/getUserInfo". */
export function profileOf(ctx: ServiceContext, user: User, mask = false) {
  // When no coach is found, the three coach fields below are all null together.
  const coach = ctx.store.user(user.coachId ?? undefined);
  return {
    ...publicProfileOf(ctx, user),
    userPhone: mask ? maskPhone(user.phone) : user.phone,
    memberNo: user.memberNo,
    userInfoId: user.userInfoId,
    userSex: user.sex,
    userSexStr: user.sex === null ? null : user.sex === 0 ? '男' : '女',
    userHeight: user.height,
    userBirth: user.birth,
    age: ageOf(user.birth, ctx.now()),
    userRole: user.role === 'coach',
    coachId: coach ? coach.userId : null,
    coachName: coach ? coach.userName : null,
    coachImageUrl: coach ? pictureUrl(ctx.hosts, 'avatar', `u${coach.userId}`) : null,
    ...planInfo(ctx.store, user),
  };
}

export function studentsOf(store: Store, coachId: string): User[] {
  return store.data.users.filter((u) => u.role === 'student' && u.coachId === coachId);
}

export function notify(
  store: Store,
  notice: Omit<Notice, 'id' | 'createTime' | 'seen'> & { createTime?: number },
): void {
  // The notice is spread last so that a given createTime replaces the store's clock. Leave the
  // field out rather than passing undefined, which would overwrite the default as well.
  store.data.notices.push({ id: store.nextId('notice'), createTime: store.now(), seen: false, ...notice });
}

export function noticesOf(store: Store, userId: string, type: Category): Notice[] {
  return store.data.notices
    .filter((n) => n.userId === userId && n.type === type)
    .sort((a, b) => b.createTime - a.createTime);
}

export function hasUnseenNotices(store: Store, userId: string): boolean {
  return store.data.notices.some((n) => n.userId === userId && !n.seen);
}

interface MedalRule {
  medalId: string;
  medalName: string;
  /**
   * Receives usable weights only, oldest first; the rules that measure a loss need that order.
   */
  earned: (weights: number[]) => boolean;
}

/**
 * A loss is the first weight minus the latest, not the lowest: 70, 68, 69.5 counts as 0.5, so
 * lose1 is not earned at that point.
 */
export const MEDALS: readonly MedalRule[] = [
  { medalId: 'first', medalName: '初次测量', earned: (w) => w.length >= 1 },
  { medalId: 'five', medalName: '坚持测量5次', earned: (w) => w.length >= 5 },
  { medalId: 'ten', medalName: '坚持测量10次', earned: (w) => w.length >= 10 },
  { medalId: 'lose1', medalName: '减重1kg', earned: (w) => w.length > 1 && w[0]! - w.at(-1)! >= 1 },
  { medalId: 'lose3', medalName: '减重3kg', earned: (w) => w.length > 1 && w[0]! - w.at(-1)! >= 3 },
];

/** Medals the user's measurements have earned but that were not yet awarded. */
export function dueMedals(store: Store, userId: string): MedalRule[] {
  // Rows without a usable weight are dropped here, so they don't count towards the five or ten
  // measurements either.
  const weights = measurementsOf(store, userId)
    .map((m) => weightOf(m))
    .filter((w): w is number => w !== null);
  const awarded = new Set(store.data.medalAwards.filter((a) => a.userId === userId).map((a) => a.medalId));
  // Several medals can fall due at once, and nothing is recorded here: the same ones return on the
  // next call until medalAwards holds them.
  return MEDALS.filter((m) => !awarded.has(m.medalId) && m.earned(weights));
}

export function medalPictures(hosts: Hosts, medalId: string) {
  return {
    afterClickImage: pictureUrl(hosts, 'medal', medalId),
    beforeClickImage: pictureUrl(hosts, 'medal-grey', medalId),
  };
}

/**
 * Any row of that day counts, even one without a weight.
 */
export function weighedToday(store: Store, userId: string, now = store.now()): boolean {
  return store.data.measurements.some((m) => m.userId === userId && isSameDay(m.createTime, now));
}

/** The normal weight band for a height, from the normal BMI band 18.5 to 24. */
export function weightBand(heightCm: number | null): { swMin: number; swMax: number } {
  // A height of null or 0 gives a band of zeros, the same value manualRecord uses for metrics not
  // measured.
  if (!heightCm) return { swMin: 0, swMax: 0 };
  const m2 = (heightCm / 100) ** 2;
  // Rounded to one decimal: 170 cm gives 2.89 square metres, so 53.465 becomes 53.5 and 69.36
  // becomes 69.4.
  return { swMin: Math.round(18.5 * m2 * 10) / 10, swMax: Math.round(24 * m2 * 10) / 10 };
}

/** The fields of a stored record, as upload names. */
export const GRADED_FIELDS = [
  'weight',
  'swMin',
  'swMax',
  'bmiMin',
  'bmiMax',
  ...[
    'fatPercentage',
    'fatWeight',
    'muscleWeight',
    'boneMuscleWeight',
    'waterWeight',
    'proteinWeight',
    'boneWeight',
  ].flatMap((k) => [k, `${k}Min`, `${k}Max`]),
  'visceralFatPercentage',
  'visceralFatPercentageMin',
  'visceralFatPercentageMax',
  'score',
] as const;

/** Graded fields that a record may leave null. */
export const NULLABLE_FIELDS = ['BMI', 'fatLevel'] as const;

/**
 * manualRecord fills these with null and the graded fields with 0, so moving a name between the
 * lists changes what a typed weight stores.
 */
export const PASS_THROUGH_FIELDS = [
  'sw',
  'waterPercentage',
  'fatFreeBodyWeight',
  'fatFreeBodyWeightMin',
  'fatFreeBodyWeightMax',
  'lbm',
  'msmm',
  'bmr',
  'bodyAge',
  'obesity',
  'physique',
  'goalWeight',
  'fatControl',
  'muscleControl',
  'weightControl',
  'idempotentId',
  'language',
  'systemType',
] as const;

/** The record a typed weight is stored as: 0 for every metric not measured, null for BMI and fat level. */
export function manualRecord(weight: number, heightCm: number | null): Record<string, number | null> {
  // Order matters in the final spread: the zeros set for swMin, swMax and weight are replaced by
  // the computed band and the typed weight. For 65 at 170 cm the record holds weight 65, swMin
  // 53.5 and swMax 69.4, with score still 0.
  const fields: Record<string, number | null> = {};
  for (const key of GRADED_FIELDS) fields[key] = 0;
  for (const key of NULLABLE_FIELDS) fields[key] = null;
  for (const key of PASS_THROUGH_FIELDS) fields[key] = null;
  return { ...fields, ...weightBand(heightCm), weight };
}

/** A stored record as the client reads it. */
export function recordReply(m: Measurement) {
  // The fields come first so that the row's own ids and times win over an uploaded field of the
  // same name.
  return {
    ...m.fields,
    somatraId: m.somatraId,
    userId: m.userId,
    isReal: m.isReal,
    createTime: m.createTime,
    createTimeStr: timeText(m.createTime),
  };
}

/**
 * The trade number joins the local time's digits to an order id padded to four: id 12 at
 * 2024-03-05 09:07:02 gives HY202403050907020012. Longer ids are not cut.
 */
export function newOrder(
  store: Store,
  userId: string,
  type: Order['type'],
  itemId: string,
  count: number,
  price: number,
): Order {
  // Read once, so that the time inside the trade number and createTime agree.
  const now = store.now();
  return {
    tradeNo: `HY${timeText(now).replace(/\D/g, '')}${store.nextId('order').padStart(4, '0')}`,
    userId,
    type,
    itemId,
    count,
    price,
    status: 'unpaid',
    appEncrypted: randomBytes(18).toString('base64url'),
    createTime: now,
  };
}

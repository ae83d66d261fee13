// The user state kept in the preference store and the page storage, and the profile refresh.
import { asRecord, type PageContext, type StoredValue } from '../shell';
import type { Api } from './api';

/** The preferences that sign-out removes, the user's data; `systemType`, `welcome` and `userLoginName` stay. */
export const SIGN_OUT_KEYS = [
  'userId',
  'unread',
  'token',
  'nickname',
  'age',
  'userHeight',
  'userBirth',
  'sex',
  'sexStr',
  'userIcon',
  'coachIcon',
  'coachId',
  'coachName',
  'userType',
  'messageUnread',
  'userInfoId',
  // the assessment tab's last shown record and its unconfirmed profile dialog
  'latestRecord',
  'profileDraft',
] as const;

/** Page-storage keys that hold the signed-in user's own data and go at sign-out with the preferences. */
export const SIGNED_IN_STORAGE = { history: 'measureHistory' } as const;

export type Role = 'coach' | 'student';

/** The role of a profile: "coach" when `userRole` is set (truthy), else "student". */
export function roleOf(userRole: unknown): Role {
  return userRole ? 'coach' : 'student';
}

/** The readers' rule for texts that came from a null or missing reply field. */
export function hasValue(text: string | undefined): text is string {
  return text !== undefined && text !== '' && text !== 'null' && text !== 'undefined';
}

/** Who asked for the refresh decides which extra keys it writes and what follows. */
export type RefreshVariant = 'refreshData' | 'measurement' | 'passwordSignIn' | 'wechatSignIn';

const WITH_SEX_TEXT: ReadonlySet<RefreshVariant> = new Set(['refreshData', 'passwordSignIn', 'wechatSignIn']);

/** A reply field as the store keeps it: plain values as they are, anything else as JSON text. */
function storable(value: unknown): StoredValue {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return JSON.stringify(value);
}

/** Writes a user-info record into the profile keys, as the variant asks. */
export function writeProfile(ctx: PageContext, data: Record<string, unknown>, variant: RefreshVariant): void {
  const { prefs } = ctx;
  ctx.storage.set('userId', String(data.userId));
  const set = (key: string, value: unknown) => prefs.set(key, storable(value));
  set('userId', data.userId);
  set('nickname', data.userName);
  set('userBirth', data.userBirth);
  set('age', data.age);
  set('userHeight', data.userHeight);
  set('sex', data.userSex);
  if (WITH_SEX_TEXT.has(variant)) set('sexStr', data.userSexStr);
  set('userIcon', data.userImageUrl);
  set('coachIcon', data.coachImageUrl);
  set('coachId', data.coachId);
  set('coachName', data.coachName);
  prefs.set('userType', roleOf(data.userRole));
  if (variant === 'passwordSignIn') set('userInfoId', data.userInfoId);
  if (variant === 'passwordSignIn' || variant === 'wechatSignIn') set('userLoginName', data.userPhone);
}

/**
 * The profile refresh: asks for the user's profile and writes it. `before` runs with the record
 * before the keys are written, `after` once they are; neither runs when the reply has no data.
 */
export function refreshProfile(
  ctx: PageContext,
  api: Api,
  userId: string,
  variant: RefreshVariant,
  hooks: {
    before?: (data: Record<string, unknown>) => void;
    after?: (data: Record<string, unknown>) => void;
  } = {},
): void {
  api.post('/api/suc/user/getUserInfo', { userId, currentUserId: userId }, (reply) => {
    const data = asRecord(reply.data);
    if (!data) return;
    hooks.before?.(data);
    writeProfile(ctx, data, variant);
    if (variant === 'refreshData') {
      ctx.call({ win: 'main', frame: 'assessment' }, 'setProject', data);
      ctx.call({ win: 'main', frame: 'assessment' }, 'getData', data);
      ctx.call({ win: 'main', frame: 'me' }, 'refresh');
    }
    hooks.after?.(data);
  });
}

/** Removes the sign-out set of preferences and the user's own page-storage data. */
export function clearSignedInState(ctx: PageContext): void {
  for (const key of SIGN_OUT_KEYS) ctx.prefs.remove(key);
  for (const key of Object.values(SIGNED_IN_STORAGE)) ctx.storage.remove(key);
}

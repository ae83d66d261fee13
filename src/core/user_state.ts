// The user state kept in the preference store and the page storage, and the profile refresh.
import { asId, asRecord, asText, type PageContext, type StoredValue } from '../shell';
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

/**
 * A profile field as the store keeps it: a text or a number as its text, a null as null; any other
 * form is no value, kept as a missing field is.
 */
function profileField(value: unknown): StoredValue {
  return asText(value) ?? (value === null ? null : undefined);
}

/** The user id of a user-info record; undefined when the record names no user. */
export function profileUserId(data: Record<string, unknown>): string | undefined {
  return asId(data.userId);
}

/** Writes a user-info record into the profile keys, as the variant asks; a record without its user writes nothing. */
export function writeProfile(ctx: PageContext, data: Record<string, unknown>, variant: RefreshVariant): void {
  const { prefs } = ctx;
  const userId = profileUserId(data);
  if (userId === undefined) {
    ctx.log('profile ignored: the record names no user');
    return;
  }
  ctx.storage.set('userId', userId);
  const set = (key: string, value: unknown) => prefs.set(key, profileField(value));
  prefs.set('userId', userId);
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
 * before the keys are written, `after` once they are; neither runs when the reply has no record
 * that names its user.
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
  const askedFor = ctx.prefs.get('userId');
  api.post('/api/suc/user/getUserInfo', { userId, currentUserId: userId }, (reply) => {
    const data = asRecord(reply.data);
    // A record without its user would store the text "undefined" as the user id.
    if (!data || profileUserId(data) === undefined) return;
    // A sign-out or another sign-in since the question: the answer would bring the old user back.
    if (ctx.prefs.get('userId') !== askedFor) {
      ctx.log('profile ignored: the signed-in user changed while it was on its way');
      return;
    }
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

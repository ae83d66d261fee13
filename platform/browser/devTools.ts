// What the development panel does to the stored state: demo sign-in and a first run.
import type { Settings } from '../../src/config';
import { asArray, asRecord, asString, asText } from '../../src/shell';
import { PREFIX, storedText } from './runtime/stores';

export interface DemoAccount {
  userId: string;
  phone: string;
  password: string;
  role: string;
  name: string;
}

const WIPE_KEY = 'hyjz.dev.wipe';
const IM_SESSION_KEY = `${PREFIX.shell}im.session`;

/** The stand-in's demo accounts; throws with a message for the panel when they cannot be had. */
export async function fetchAccounts(fetcher: typeof fetch, settings: Settings): Promise<DemoAccount[]> {
  const response = await fetcher(`${settings.hosts.web}/dev/accounts`).catch(() => undefined);
  if (!response) throw new Error('服务未启动：无法连接网页主机');
  if (!response.ok) throw new Error(`服务没有 /dev/accounts（HTTP ${response.status}）`);
  const list = asArray(await response.json().catch(() => undefined));
  if (!list) throw new Error('/dev/accounts 的回复不是列表');
  return list.flatMap((item) => {
    const record = asRecord(item);
    const userId = asText(record?.userId);
    if (!userId) return [];
    const text = (key: string) => asText(record?.[key]) ?? '';
    return [
      { userId, phone: text('phone'), password: text('password'), role: text('role'), name: text('name') },
    ];
  });
}

/** Profile reply field -> preference key, as a password sign-in writes them. */
const PROFILE_KEYS: [string, string][] = [
  ['userName', 'nickname'],
  ['userBirth', 'userBirth'],
  ['age', 'age'],
  ['userHeight', 'userHeight'],
  ['userSex', 'sex'],
  ['userSexStr', 'sexStr'],
  ['userImageUrl', 'userIcon'],
  ['coachImageUrl', 'coachIcon'],
  ['coachId', 'coachId'],
  ['coachName', 'coachName'],
  ['userPhone', 'userLoginName'],
  ['userInfoId', 'userInfoId'],
];

/** A reply field in the text form the preference store keeps; records and lists as JSON. */
function prefText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : storedText(value as string);
}

/**
 * Puts the client in the state a sign-in leaves: token and user id, the profile keys, the role,
 * page storage `userId`, and the IM account remembered for automatic login.
 */
export async function signInAs(userId: string, fetcher: typeof fetch, settings: Settings, store: Storage) {
  const json = { 'Content-Type': 'application/json' };
  const response = await fetcher(`${settings.hosts.web}/dev/sign-in`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ userId }),
  }).catch(() => undefined);
  if (!response?.ok)
    throw new Error(response ? `服务没有 /dev/sign-in（HTTP ${response.status}）` : '服务未启动');
  const granted = asRecord(await response.json().catch(() => undefined));
  const token = asString(granted?.token);
  const id = asText(granted?.userId);
  if (!token || !id) throw new Error('/dev/sign-in 的回复缺少 token 或 userId');

  const info = await fetcher(`${settings.hosts.api}/api/suc/user/getUserInfo`, {
    method: 'POST',
    headers: { ...json, Authorization: `Bearer ${token}` },
    body: JSON.stringify({ body: { userId: id, currentUserId: id } }),
  })
    .then((reply) => reply.json())
    .catch(() => undefined);
  const data = asRecord(asRecord(info)?.data);
  if (!data) throw new Error('用户资料请求没有 data');

  const pref = (key: string, value: unknown) => store.setItem(PREFIX.prefs + key, prefText(value));
  pref('welcome', 'have');
  pref('token', token);
  pref('userId', asText(data.userId) ?? id);
  for (const [field, key] of PROFILE_KEYS) pref(key, data[field]);
  pref('userType', data.userRole ? 'coach' : 'student');
  store.setItem(`${PREFIX.storage}userId`, asText(data.userId) ?? id);
  store.setItem(IM_SESSION_KEY, JSON.stringify({ username: id, password: 'shared' }));
}

/** Asks for a first run at the next start (databases cannot be deleted while this page holds them). */
export function requestWipe(store: Storage): void {
  store.setItem(WIPE_KEY, '1');
}

const DEMO_DATA_KEY = 'hyjz.dev.demoData';

/** Whether `npm run reset` ran since this browser last started the client; remembers the new mark. */
export function demoDataWasReset(store: Storage, settingsFile: unknown): boolean {
  const mark = asString(asRecord(settingsFile)?.demoData);
  if (mark === undefined) return false;
  const seen = store.getItem(DEMO_DATA_KEY);
  store.setItem(DEMO_DATA_KEY, mark);
  return seen !== mark;
}

/** Whether a first run was asked for; the request is consumed. */
export function takeWipe(store: Storage): boolean {
  const asked = store.getItem(WIPE_KEY) === '1';
  store.removeItem(WIPE_KEY);
  return asked;
}

export const PLATFORM_KEY = 'hyjz.dev.platform';

/** The phone the panel chose to stand for. */
export function platformChoice(store: Storage): 'android' | 'ios' {
  return store.getItem(PLATFORM_KEY) === 'ios' ? 'ios' : 'android';
}

import { idOf, numberOf, Refusal, textOf } from './http';
import { isBirthDate, type ServiceContext } from './model';
import type { Role, User } from './store';

export type Body = Record<string, unknown>;

/** The caller of an API path: the token's user, absent only on the paths open to everyone. */
export interface Call {
  actor: User | undefined;
}

/** One API path: returns the reply's `data`, or throws a Refusal. */
export type ApiHandler = (body: Body, call: Call) => unknown;

export const NOT_YOURS = '无权操作其他用户的数据';

/** The token's user of a path that needs a signed-in caller. */
export function requireActor(call: Call): User {
  if (!call.actor) throw new Refusal('请先登录', 401);
  return call.actor;
}

export function requireId(body: Body, key: string): string {
  const id = idOf(body[key]);
  if (id === undefined) throw new Refusal(`缺少参数 ${key}`);
  return id;
}

export function requireUser(ctx: ServiceContext, body: Body, key = 'userId', role?: Role): User {
  const user = ctx.store.user(requireId(body, key));
  if (!user) throw new Refusal('用户不存在');
  if (role && user.role !== role) throw new Refusal(role === 'coach' ? '该用户不是教练' : '该用户不是学员');
  return user;
}

export function requireText(body: Body, key: string, label: string, max: number): string {
  const value = body[key];
  if (typeof value === 'string' && value.trim().length > max) throw new Refusal(`${label}最多${max}个字`);
  const text = textOf(value, max);
  if (!text) throw new Refusal(`请填写${label}`);
  return text;
}

/** One or more digits, optionally a point and exactly one digit: the client's own number format. */
export const ONE_DECIMAL = /^\d+(\.\d)?$/;

/** Applies the profile fields present in a body (height, sex, birthday, name) after checking them all. */
export function applyProfile(user: User, body: Body, now: number): boolean {
  const changes: Partial<User> = {};
  if (body.userHeight !== undefined && body.userHeight !== null && body.userHeight !== '') {
    const text = String(body.userHeight);
    const height = Number(text);
    if (!ONE_DECIMAL.test(text) || height < 100 || height > 200) throw new Refusal('身高仅支持输入100-200cm');
    changes.height = height;
  }
  if (body.userSex !== undefined && body.userSex !== null && body.userSex !== '') {
    const sex = String(body.userSex);
    if (sex !== '0' && sex !== '1') throw new Refusal('性别只能是 0（男）或 1（女）');
    changes.sex = sex === '0' ? 0 : 1;
  }
  if (body.userBirth !== undefined && body.userBirth !== null && body.userBirth !== '') {
    if (typeof body.userBirth !== 'string' || !isBirthDate(body.userBirth, now))
      throw new Refusal('出生日期格式应为 yyyy-MM-dd');
    changes.birth = body.userBirth;
  }
  if (body.userName !== undefined) changes.userName = requireText(body, 'userName', '昵称', 20);
  Object.assign(user, changes);
  return Object.keys(changes).length > 0;
}

export function requirePosition(body: Body): { longitude: number; latitude: number } {
  const longitude = numberOf(body.longitude);
  const latitude = numberOf(body.latitude);
  if (
    longitude === undefined ||
    latitude === undefined ||
    Math.abs(longitude) > 180 ||
    Math.abs(latitude) > 90
  ) {
    throw new Refusal('位置格式不正确');
  }
  return { longitude, latitude };
}

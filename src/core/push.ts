// Push registration: the device's alias is the signed-in user's id.
import { asString, type PageContext } from '../shell';
import { setUnread } from './tabs';

export function initPush(ctx: PageContext): void {
  ctx.modules.push.init((answer) => ctx.log(`push module started: ${answer?.status === true}`));
}

/** Binds the alias to the user id stored now, once the module has had time to register. */
export function setAlias(ctx: PageContext): void {
  const userId = ctx.prefs.get('userId');
  ctx.clock.setTimeout(() => getregistrationId(ctx, userId, []), 500);
}

/** Binds only when the module is registered; otherwise this opening of the main window binds nothing. */
export function getregistrationId(ctx: PageContext, alias: string, tags: string[]): void {
  ctx.modules.push.getRegistrationId((answer) => {
    if (asString(answer?.id)) bindaliasAndTag(ctx, alias, tags);
  });
}

export function bindaliasAndTag(ctx: PageContext, alias: string, tags: string[]): void {
  ctx.modules.push.bindAliasAndTags({ alias, tags }, (answer) => {
    if (answer?.statusCode === 0) setPushListener(ctx);
  });
}

/** A push received on Android turns the red point on; on iOS it changes nothing. */
export function setPushListener(ctx: PageContext): void {
  ctx.modules.push.setListener(() => {
    if (ctx.device.systemType !== 'android') return;
    setUnread(ctx, 'have');
    ctx.call({ win: 'main', frame: 'me' }, 'setUnreadMessage', 'have');
  });
}

// What the password sign-in and the WeChat sign-in share.
import type { Api } from '../core/api';
import { MAIN_GROUP } from '../core/navigation';
import type { Ui } from '../core/ui';
import { clearSignedInState, hasValue, profileUserId, type Role } from '../core/user_state';
import { createIm } from '../messaging/im';
import { imPassword } from '../messaging/im_records';
import { clearChatKeeping } from '../messaging/outbox';
import { asRecord, type PageContext } from '../shell';

/**
 * Closes what a previous session left open: the main window with its tab group, and the web window
 * unless the sign-in window opened it itself.
 */
export function closeSessionWindows(ctx: PageContext, options: { keepWebWindow?: boolean } = {}): void {
  ctx.nav.closeWin('main');
  ctx.nav.closeFrameGroup(MAIN_GROUP);
  if (!options.keepWebWindow) ctx.nav.closeWin('h5');
}

/**
 * The first steps of every sign-in: the token, the IM login (nothing waits for it), the old
 * session's windows closed, and the user id.
 */
export function beginSession(ctx: PageContext, ui: Ui, token: string, userId: string): void {
  const previous = ctx.prefs.get('userId');
  // Another user's session still on: nothing of it is left to the new user, and its IM account
  // logs out first, as the IM module refuses a login while one is logged in.
  const switching = hasValue(previous) && previous !== userId;
  if (switching) {
    clearSignedInState(ctx);
    clearChatKeeping(ctx.storage);
  }
  ctx.prefs.set('token', token);
  const im = createIm(ctx, ui);
  if (switching) im.fnEaseChatSwitch(userId, imPassword(ctx.settings));
  else im.fnEaseChatLogin(userId, imPassword(ctx.settings));
  closeSessionWindows(ctx);
  ctx.prefs.set('userId', userId);
}

/** Asks for the signed-in user's profile; `onProfile` hears only a record that names its user. */
export function requestProfile(
  ctx: PageContext,
  api: Api,
  userId: string,
  onProfile: (data: Record<string, unknown>) => void,
): void {
  api.post('/api/suc/user/getUserInfo', { userId, currentUserId: userId }, (reply) => {
    const data = asRecord(reply.data);
    // A record without its user id would overwrite the stored one with nothing.
    if (data && profileUserId(data)) onProfile(data);
    else ctx.log('sign-in profile came without a user');
  });
}

export function openMain(ctx: PageContext, role: Role): void {
  ctx.nav.openWin({ name: 'main', page: 'main', reload: true, params: { userType: role } });
}

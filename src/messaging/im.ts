// The IM wrapper: sending, the conversation refresh and sign-out, over the shell's IM module.
import { MAIN_GROUP } from '../core/navigation';
import type { Ui } from '../core/ui';
import { clearSignedInState } from '../core/user_state';
import { asArray, asNumber, asString, field, isRecord, type PageContext } from '../shell';

export type Im = ReturnType<typeof createIm>;

const PREFIX = '衡悦手记：';

/** The IM operations of one page; `ui` is that page's, so that sign-out hides its own indicator. */
export function createIm(ctx: PageContext, ui: Ui) {
  const { im } = ctx.modules;

  /** Totals the unread messages for the badge and hands the conversations to the student list. */
  function fnGetAllConversations() {
    im.getAllConversations((answer) => {
      const conversations = asArray(answer?.conversations);
      if (!conversations) {
        ctx.log('conversation list unavailable');
        return;
      }
      const total = conversations.reduce<number>(
        (sum, conversation) => sum + Math.max(0, asNumber(field(conversation, 'unreadMessagesCount')) ?? 0),
        0,
      );
      ctx.storage.set('unread_total', total);
      ctx.call({ win: 'main' }, 'fnNewsBadge', total);
      ctx.call({ win: 'main', frame: 'coach' }, 'fnRequestList', answer);
    });
  }

  function fnMarkMessageAsRead(conversationId: string, type: string, messageId: string) {
    im.markMessageAsRead({ conversationId, type, messageId }, (answer, error) => {
      if (!isRecord(answer)) ui.toast(PREFIX + JSON.stringify(error ?? null), 2000);
    });
  }

  function fnEaseChatSendText(
    conversationId: string,
    chatType: 'chat',
    text: string,
    from: string,
    to: string,
  ) {
    im.sendText({ conversationId, chatType, text, from, to, ext: { type: 'text' } }, (answer, error) => {
      if (answer?.status !== true) {
        ui.toast(PREFIX + (asString(error?.msg) ?? ''), 3000);
        return;
      }
      fnGetAllConversations();
      const message = answer.message;
      const messageId = asString(field(message, 'messageId'));
      if (messageId !== undefined) ctx.call({ win: 'chat', frame: 'chat_frm' }, 'fnAddanew', [message], true);
      else ctx.log('sent message came back without an id');
      ctx.call({ win: 'chat', frame: 'chat_frm' }, 'fnClearText');
      ctx.call({ win: 'unscales', frame: 'unscales_frm' }, 'messageToast');
      if (messageId !== undefined) fnMarkMessageAsRead(conversationId, chatType, messageId);
    });
  }

  /** Sign-out: only a confirmed IM logout clears the signed-in state and leaves for the sign-in window. */
  function fnLogout() {
    im.logout((answer, error) => {
      ui.hideLoading();
      if (answer?.status !== true) {
        ui.toast(PREFIX + (asString(error?.msg) ?? ''), 3000);
        return;
      }
      clearSignedInState(ctx);
      ui.toast(`${PREFIX}退出成功`, 3000);
      ctx.clock.setTimeout(
        () => ctx.nav.openWin({ name: 'login', page: 'login/login', reload: true, animation: 'fromBottom' }),
        300,
      );
      ctx.clock.setTimeout(() => {
        ctx.nav.closeWin();
        ctx.clock.setTimeout(() => {
          ctx.nav.closeWin('main');
          ctx.nav.closeWin('h5');
          ctx.nav.closeFrameGroup(MAIN_GROUP);
        }, 300);
      }, 400);
    });
  }

  return { fnGetAllConversations, fnMarkMessageAsRead, fnEaseChatSendText, fnLogout };
}

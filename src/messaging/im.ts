// The IM wrapper over the shell's IM module: the IM account, sign-out, conversations and unread
// counts, chat notifications and sending.
import { createApi } from '../core/api';
import { WINDOWS } from '../core/navigation';
import type { Ui } from '../core/ui';
import { clearSignedInState, hasValue } from '../core/user_state';
import { asArray, asNumber, asRecord, asString, asText, field, isRecord, type PageContext } from '../shell';
import { fallbackImPassword, type ImMessage, type LinkItem, parseImMessage } from './im_records';
import {
  addOutgoing,
  chatOnScreen,
  clearChatKeeping,
  newMessageId,
  type Outgoing,
  readDraft,
  readOutbox,
  setChatOnScreen,
  updateOutgoing,
  writeDraft,
} from './outbox';

export type Im = ReturnType<typeof createIm>;

const PREFIX = '衡悦手记：';
const CHAT = { win: 'chat', frame: 'chat_frm' } as const;
const ASSESSMENT_TAB = { win: 'main', frame: 'assessment' } as const;

const ACCOUNT_EVENT_MESSAGES = new Map([
  ['otherLogin', '衡悦手记：当前账号在其它设备登录,请重新登录'],
  ['remove', '衡悦手记：当前登录账号已被服务器删除,请联系管理员'],
  ['forbid', '衡悦手记：服务被禁用,请联系管理员'],
]);

/** The IM module reports a missing account by this code. */
const NO_SUCH_ACCOUNT = 204;
/** ...and a picture over the service's size limit by this one. */
const PICTURE_TOO_LARGE = 405;
const NOT_LOGGED_IN = 201;
/** Send codes that say the message never left the device: not logged in, service not reachable. */
const NOT_GONE = new Set([NOT_LOGGED_IN, 300]);
/** The send code of a message that may have arrived: no confirmation came in time. */
const UNCONFIRMED = 301;
/** A conversation refresh unanswered this long no longer holds back the next one. */
const REFRESH_STUCK_MS = 5000;
/** An unconfirmed message is sent again (same id) after this long, doubling up to the last. */
const RETRY_MS = [2000, 60_000] as const;

const errorCode = (error: unknown) => Number(asText(field(error, 'code')));
const errorText = (error: unknown) => asString(field(error, 'msg')) ?? '';

/** The IM operations of one page; `ui` is that page's, so that sign-out hides its own indicator. */
export function createIm(ctx: PageContext, ui: Ui) {
  const { im } = ctx.modules;
  const api = createApi(ctx);
  const failed = (error: unknown) => ui.toast(PREFIX + errorText(error), 3000);

  // --- account ---------------------------------------------------------------------------------

  function fnEaseRegister(username: string, password: string) {
    im.createAccount({ username, password }, (answer, error) => {
      ui.hideLoading();
      if (answer?.status === true) ui.toast(`${PREFIX}注册成功`, 3000);
      else failed(error);
    });
  }

  /** IM login; a missing account is created on the spot with the recovery password. */
  function fnEaseChatLogin(username: string, password: string) {
    im.login({ username, password, autoLogin: true }, (answer, error) => {
      if (answer?.status === true) return;
      if (errorCode(error) === NO_SUCH_ACCOUNT) {
        const fallback = fallbackImPassword(ctx.settings);
        im.createAccount({ username, password: fallback }, (created) => {
          if (created?.status === true) im.login({ username, password: fallback, autoLogin: true }, () => {});
        });
      }
      if (errorText(error) === 'User is already login') ui.toast(`${PREFIX}用户已登录`, 3000);
    });
  }

  /** IM login of a user who signs in over another user's session: that account logs out first. */
  function fnEaseChatSwitch(username: string, password: string) {
    im.logout(() => fnEaseChatLogin(username, password));
  }

  /** The account used elsewhere, removed or barred: both buttons of the dialog sign out. */
  function fnAccountListener() {
    im.addAccountListener((event) => {
      const eventType = asString(event?.eventType);
      const msg = eventType === undefined ? undefined : ACCOUNT_EVENT_MESSAGES.get(eventType);
      if (msg === undefined) return;
      ctx.ui.confirm({ title: '提醒', msg, buttons: ['确定', '取消'] }, () => fnLogout());
    });
  }

  /** Sign-out: only a confirmed IM logout clears the signed-in state and leaves for the sign-in window. */
  function fnLogout() {
    im.logout((answer, error) => {
      ui.hideLoading();
      if (answer?.status !== true) {
        failed(error);
        return;
      }
      clearSignedInState(ctx);
      clearChatKeeping(ctx.storage);
      ui.toast(`${PREFIX}退出成功`, 3000);
      ctx.clock.setTimeout(() => {
        ctx.nav.openWin({ name: 'login', page: 'login/login', reload: true, animation: 'fromBottom' });
        // Every other window of the signed-out session closes behind it, so that nothing of it (a
        // chat that marks messages read, a list of the old account) is left for the next user. Not
        // later: the sign-in window closes the main window as it opens, and this page's timers may
        // end with it. The frame group goes with `main`.
        for (const name of Object.keys(WINDOWS))
          if (name !== 'login' && name !== ctx.page.winName) ctx.nav.closeWin(name);
      }, 300);
      ctx.clock.setTimeout(() => ctx.nav.closeWin(), 400);
    });
  }

  // --- conversations ---------------------------------------------------------------------------

  /** When the refresh on the way was asked for; undefined while none is. */
  let refreshingSince: number | undefined;
  let refreshAgain = false;

  /**
   * Totals the unread messages for the badge and hands the conversations to the student list.
   * Refreshes asked for while one is on the way make one more, after it: a burst (a stored ext
   * per student of a long list) reads the conversations a few times, not once per request.
   */
  function fnGetAllConversations() {
    const now = ctx.clock.now();
    // A module that never answers must not stop the counts for good.
    if (refreshingSince !== undefined && now - refreshingSince < REFRESH_STUCK_MS) {
      refreshAgain = true;
      return;
    }
    refreshingSince = now;
    im.getAllConversations((answer) => {
      refreshingSince = undefined;
      if (refreshAgain) {
        refreshAgain = false;
        fnGetAllConversations();
      }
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

  /** Stores the partner's name and picture on the conversation, then refreshes the counts. */
  function setExt(conversationId: string, type: string, nickname: string, userIcon: string) {
    im.setConversationExt({ conversationId, type, ext: { nickname, userIcon } }, () =>
      fnGetAllConversations(),
    );
  }

  function fnMarkAllMessagesAsRead(conversationId: string, type: string) {
    im.markAllMessagesAsRead({ conversationId, type }, (answer, error) => {
      if (answer?.status !== true) failed(error);
    });
  }

  function fnMarkMessageAsRead(conversationId: string, type: string, messageId: string) {
    im.markMessageAsRead({ conversationId, type, messageId }, (answer, error) => {
      if (!isRecord(answer)) ui.toast(PREFIX + JSON.stringify(error ?? null), 2000);
    });
  }

  function deleteConversation(conversationId: string) {
    im.deleteConversation({ conversationId, isDeleteMessages: true });
  }

  // --- arrivals and notifications --------------------------------------------------------------

  /** A tap on the chat notification, with the values read when it was posted. */
  function noticeClicked(role: string, coachName: string, coachId: string) {
    ui.darkBar('transparent');
    if (role === 'student') {
      ctx.prefs.set('unread', 'none');
      ctx.call(ASSESSMENT_TAB, 'clearChatNotify');
      if (hasValue(coachId)) {
        ctx.nav.openWin({
          name: 'chat',
          page: 'chat/chat_win',
          params: { nickname: coachName, conversationid: coachId, type: 'chat', _to: coachId },
        });
      } else ctx.log('chat notification: no coach to open the chat with');
    } else {
      ctx.nav.closeToWin('main');
      ctx.call({ win: 'main' }, 'fnChange', 0);
    }
    ctx.notifications.cancelAll();
  }

  /** Posts the chat notification, replacing the current one; its tap opens the chat. */
  function notify(message: ImMessage) {
    ctx.notifications.post(
      { title: '衡悦手记', content: '有新的聊天消息', extra: message, updateCurrent: true },
      (posted) => {
        if (!posted) return;
        const role = ctx.prefs.get('userType');
        const coachName = ctx.prefs.get('coachName');
        const coachId = ctx.prefs.get('coachId');
        ctx.events.listen('noticeclicked', () => noticeClicked(role, coachName, coachId));
      },
    );
  }

  function arrived(value: unknown) {
    const list = asArray(field(value, 'messages')) ?? [];
    const messages = list.map(parseImMessage).filter((message) => message !== undefined);
    if (messages.length < list.length)
      ctx.log(`IM arrival: ${list.length - messages.length} unreadable message(s) skipped`);
    const [first] = messages;
    if (!first) {
      if (list.length === 0) ctx.log('IM arrival without messages');
      return;
    }
    // The user reading a chat needs no notification over it for that chat's messages.
    const onScreen = chatOnScreen(ctx.storage);
    const elsewhere = messages.find((message) => message.conversationId !== onScreen);
    if (elsewhere) notify(elsewhere);
    const partner = first.conversationId;
    api.post('/api/suc/user/getUserInfo', { userId: partner, currentUserId: partner }, (reply) => {
      const data = asRecord(reply.data);
      if (data) setExt(partner, 'chat', asText(data.userName) ?? '', asText(data.userImageUrl) ?? '');
    });
    ctx.prefs.set('unread', 'have');
    if (ctx.prefs.get('userType') === 'student') ctx.call(ASSESSMENT_TAB, 'setChatNotify');
    ctx.call(CHAT, 'fnAddanew', messages, true);
  }

  /** The message listener; and the waiting chat messages go whenever the IM connects again. */
  function fnAddMessageListener() {
    // No chat is open before the main window: a mark left by a closed client is stale.
    setChatOnScreen(ctx.storage, '');
    im.addMessageListener('receive', arrived);
    im.addConnectionListener((state) => {
      if (state?.connected === true) fnSendOutbox();
    });
    // Messages kept from before a restart go by themselves.
    fnSendOutbox();
  }

  // --- sending ---------------------------------------------------------------------------------

  /** What every successful send does: counts, the open chat, and the sent message marked read. */
  function delivered(sent: unknown, conversationId: string, chatType: string, alsoCall: () => void) {
    fnGetAllConversations();
    const message = parseImMessage(sent);
    if (message) ctx.call(CHAT, 'fnAddanew', [message], true);
    else ctx.log('sent message came back malformed');
    alsoCall();
    if (message) fnMarkMessageAsRead(conversationId, chatType, message.messageId);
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
        failed(error);
        return;
      }
      delivered(answer.message, conversationId, chatType, () => {
        ctx.call(CHAT, 'fnClearText');
        ctx.call({ win: 'unscales', frame: 'unscales_frm' }, 'messageToast');
      });
    });
  }

  // --- the outbox of the chat -----------------------------------------------------------------

  let flushing = false;
  let flushAgain = false;
  let retryMs: number = RETRY_MS[0];
  let retryTimer: number | undefined;

  const outboxChanged = () => ctx.call(CHAT, 'fnOutbox');

  function sendOutgoing(message: Outgoing, done: (answer: unknown, error: unknown) => void) {
    const { messageId, conversationId, from, to, ext } = message;
    const base = { conversationId, chatType: 'chat' as const, from, to, ext, messageId };
    const answered = (answer: { status?: unknown; message?: unknown } | undefined, error: unknown) =>
      done(answer?.status === true ? answer : undefined, error);
    if (message.kind === 'image')
      im.sendImage({ ...base, path: message.path, displayName: message.text }, answered);
    else im.sendText({ ...base, text: message.text }, answered);
  }

  function refused(message: Outgoing, error: unknown) {
    const tooLarge = message.kind === 'image' && errorCode(error) === PICTURE_TOO_LARGE;
    ui.toast(PREFIX + (tooLarge ? '上传图片超过限制' : errorText(error)), 3000);
    // A refused text goes back into its chat's input, in front of anything typed since; with the
    // chat closed it stands there at the next opening.
    if (message.kind !== 'text') return;
    const { conversationId, text } = message;
    writeDraft(ctx.storage, conversationId, text + readDraft(ctx.storage, conversationId));
    ctx.call(CHAT, 'fnRefused', conversationId);
  }

  function retryLater() {
    if (retryTimer !== undefined) return;
    retryTimer = ctx.clock.setTimeout(() => {
      retryTimer = undefined;
      fnSendOutbox();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, RETRY_MS[1]);
  }

  /**
   * Sends the waiting chat messages one at a time, oldest first, so they arrive in order. A
   * message that never left the device is marked failed (with all that wait) and goes
   * again at the next connection, a tap or a new send; one that may have arrived goes again
   * later with the same id, and the service confirms it without a second copy.
   */
  function fnSendOutbox() {
    if (flushing) {
      flushAgain = true;
      return;
    }
    flushing = true;
    const run = readOutbox(ctx.storage);
    const next = (index: number) => {
      const message = run[index];
      if (!message) {
        flushing = false;
        if (flushAgain) {
          flushAgain = false;
          fnSendOutbox();
        }
        return;
      }
      // Another page may have sent it meanwhile.
      if (!readOutbox(ctx.storage).some((waiting) => waiting.messageId === message.messageId)) {
        next(index + 1);
        return;
      }
      sendOutgoing(message, (answer, error) => {
        const code = errorCode(error);
        if (answer) {
          retryMs = RETRY_MS[0];
          updateOutgoing(ctx.storage, message.messageId, () => undefined);
          delivered(field(answer, 'message'), message.conversationId, 'chat', () => {});
        } else if (code === UNCONFIRMED) {
          retryLater();
        } else if (NOT_GONE.has(code)) {
          // Nothing gets through now: every waiting message shows that it has not gone. Without
          // an IM login the user is told why, as for any send that the module turns down.
          for (const waiting of readOutbox(ctx.storage))
            updateOutgoing(ctx.storage, waiting.messageId, (kept) => ({ ...kept, failed: true }));
          if (code === NOT_LOGGED_IN) failed(error);
          outboxChanged();
          flushing = false;
          flushAgain = false;
          return;
        } else {
          updateOutgoing(ctx.storage, message.messageId, () => undefined);
          refused(message, error);
        }
        outboxChanged();
        next(index + 1);
      });
    };
    next(0);
  }

  /** The time in the last message id made here: ids of messages written in one ms still run in order. */
  let lastIdTime = 0;

  /**
   * Keeps a chat message in the outbox and sends what waits, this one last. One that cannot be
   * kept goes at once, as it is: it is shown once the IM confirms it, and not sent again.
   */
  function keep(message: Omit<Outgoing, 'messageId' | 'localTime' | 'failed'>) {
    const now = ctx.clock.now();
    lastIdTime = Math.max(now, lastIdTime + 1);
    const outgoing = {
      ...message,
      messageId: newMessageId(message.from, lastIdTime),
      localTime: now,
      failed: false,
    };
    if (!addOutgoing(ctx.storage, outgoing)) {
      ctx.log('chat message not kept on the device; sent at once');
      sendOutgoing(outgoing, (answer, error) => {
        if (answer) delivered(field(answer, 'message'), outgoing.conversationId, 'chat', () => {});
        else refused(outgoing, error);
      });
      return;
    }
    outboxChanged();
    fnSendOutbox();
  }

  /** The chat's own text: shown at once as on its way, kept until the IM confirms it. */
  function fnEaseChatKeepText(conversationId: string, text: string, from: string, to: string) {
    keep({ conversationId, from, to, kind: 'text', text, path: '', ext: { type: 'text' } });
  }

  function fnEaseChatSendImage(
    conversationId: string,
    _chatType: 'chat',
    path: string,
    displayName: string,
    from: string,
    to: string,
  ) {
    keep({ conversationId, from, to, kind: 'image', text: displayName, path, ext: {} });
  }

  /** A product link: a text message of one space whose ext is the link item. */
  function fnEaseChatSendLink(
    conversationId: string,
    _chatType: 'chat',
    text: string,
    from: string,
    to: string,
    item: LinkItem,
  ) {
    const ext = {
      type: 'link',
      goods_name: item.goods_name,
      link: item.link,
      url: item.url,
      ...(item.goods_price ? { goods_price: item.goods_price } : {}),
    };
    keep({ conversationId, from, to, kind: 'link', text, path: '', ext });
  }

  return {
    fnEaseRegister,
    fnEaseChatLogin,
    fnEaseChatSwitch,
    fnAccountListener,
    fnLogout,
    setExt,
    fnGetAllConversations,
    fnMarkAllMessagesAsRead,
    fnMarkMessageAsRead,
    deleteConversation,
    fnAddMessageListener,
    notify,
    fnEaseChatSendText,
    fnEaseChatKeepText,
    fnEaseChatSendImage,
    fnEaseChatSendLink,
    fnSendOutbox,
  };
}

// The coach's student list: one row per IM conversation, rebuilt at every conversation refresh.
// From here the coach opens a chat, a student's detail, the not-weighed list and the message centre.
import { computed, signal } from '@preact/signals-core';
import { createOpenWeb } from '../bridge/open_web';
import { createApi } from '../core/api';
import { withQuery } from '../core/format';
import { createUi } from '../core/ui';
import { hasValue } from '../core/user_state';
import { createIm } from '../messaging/im';
import { asArray, asRecord, asString, asText, definePage, field, type ImConversation } from '../shell';
import { frameThrottle } from './frame_throttle';
import {
  conversationExt,
  keepUnchangedRows,
  keptConversations,
  keptStudentRows,
  keyedRows,
  newestFirst,
  type StudentRow,
} from './student_rows';

const PROFILE_PATH = '/api/suc/user/getUserInfo';
/** The badge and the main window's total follow the opened chat after this long. */
const READ_DELAY_MS = 200;

export default definePage('coach_frm', (ctx) => {
  const ui = createUi(ctx);
  const api = createApi(ctx);
  const im = createIm(ctx, ui);
  const web = createOpenWeb(ctx, ui);

  const shown = keyedRows();
  const rows = shown.list;
  // Read as the page is set up, so that the view's first drawing already shows the red point.
  const messageDot = signal(ctx.prefs.get('messageUnread') === 'have');
  const noStudentText = signal('');
  /** Shown in the list area while there is no conversation. */
  const emptyText = computed(() => (rows.value.length === 0 ? noStudentText.value : ''));
  /**
   * Conversations whose profile is on the way, or came with data and was stored. Storing runs a
   * refresh; when the IM module keeps no ext (storing fails, or answers and keeps nothing), that
   * refresh must not ask again, or the list would never come to rest. A reply without data may
   * be asked again at a later refresh: it caused no refresh itself.
   */
  const askedProfile = new Set<string>();

  /** A student's profile as a coach may see it (masked). */
  function studentProfile(
    studentId: string,
    callback: (data: Record<string, unknown> | undefined) => void,
    onFailure?: () => void,
  ) {
    api.post(
      PROFILE_PATH,
      { userId: studentId, currentUserId: studentId, ifMask: true },
      (reply) => callback(asRecord(reply.data)),
      onFailure,
    );
  }

  /** Stores the student's name and picture on the conversation; the refresh that follows shows them. */
  function fetchConversationExt(conversation: ImConversation) {
    const { conversationId, type } = conversation;
    if (askedProfile.has(conversationId)) return;
    askedProfile.add(conversationId);
    const askAgainLater = () => askedProfile.delete(conversationId);
    studentProfile(
      conversationId,
      (data) => {
        if (!data) {
          askAgainLater();
          return;
        }
        im.setExt(conversationId, type, asText(data.userName) ?? '', asString(data.userImageUrl) ?? '');
      },
      askAgainLater,
    );
  }

  /** The conversations of the newest refresh, shown at the next frame. */
  let latest: ImConversation[] = [];
  /**
   * Conversations deleted here (a student who left), by the time of their latest message then: a
   * refresh read before the delete may still answer after it, so they stay out of the list until
   * the IM's list no longer holds them or holds a newer message of theirs.
   */
  const deleted = new Map<string, number>();
  const readConversations = keptConversations();
  const studentRows = keptStudentRows();
  const showLatest = frameThrottle(ctx.clock, () => {
    const now = ctx.clock.now();
    const sorted = newestFirst(latest);
    // The profiles still due go out first, in the rows' order and all at once: the lookups of a long
    // list take far longer to come back than its rows take to draw, so they start before the rows.
    for (const conversation of sorted) if (!conversationExt(conversation)) fetchConversationExt(conversation);
    shown.set(keepUnchangedRows(rows.peek(), studentRows(sorted, now)));
  });

  function fnRequestList(answer: unknown) {
    const listed = asArray(field(answer, 'conversations')) ?? [];
    const conversations = readConversations(listed);
    if (conversations.length < listed.length) {
      ctx.log(`student list: ${listed.length - conversations.length} unreadable conversations left out`);
    }
    if (conversations.length === 0) {
      ui.toast('衡悦手记：暂无会话消息', 3000);
      return;
    }
    for (const id of deleted.keys())
      if (!conversations.some((conversation) => conversation.conversationId === id)) deleted.delete(id);
    latest = conversations.filter((conversation) => {
      const deletedAt = deleted.get(conversation.conversationId);
      if (deletedAt === undefined || conversation.latestMessage.timestamp > deletedAt) {
        deleted.delete(conversation.conversationId);
        return true;
      }
      return false;
    });
    showLatest();
  }

  function initUnread(flag: unknown) {
    if (flag === 'have' || flag === 'none') messageDot.value = flag === 'have';
    else ctx.log('initUnread with a flag other than "have" or "none"');
  }

  const rowOf = (conversationId: unknown) => rows.value.find((row) => row.conversationId === conversationId);

  /** The picture of a row: the student's detail page. */
  function openStudentDetail(conversationId: unknown) {
    const row = rowOf(conversationId);
    if (!row) {
      ctx.log('student detail: no such row');
      return;
    }
    const url = withQuery(`${ctx.settings.hosts.web}/student_page/student_detail`, {
      userId: ctx.prefs.get('userId'),
      studentId: row.conversationId,
    });
    ctx.nav.openWin({ name: 'compare', page: 'h5/h5_win', params: { nickname: '学员详情', url } });
  }

  /** The row's count as it is now: a second tap's timer finds it at 0 already, and takes off nothing. */
  function markRowRead({ conversationId, type }: StudentRow) {
    const former = rowOf(conversationId)?.unread ?? 0;
    if (former > 0) {
      shown.set(
        rows
          .peek()
          .map((candidate) =>
            candidate.conversationId === conversationId ? { ...candidate, unread: 0, badge: '' } : candidate,
          ),
      );
    }
    im.fnMarkAllMessagesAsRead(conversationId, type);
    const total = Number(ctx.storage.get('unread_total') ?? Number.NaN) - former;
    if (total >= 0) ctx.call({ win: 'main' }, 'fnNewsBadge', total);
  }

  /** The rest of a row: the chat, but only while this coach is still the student's coach. */
  function fnOpenChat(conversationId: unknown) {
    const row = rowOf(conversationId);
    const coachId = ctx.prefs.get('userId');
    if (!row || !hasValue(coachId)) {
      ctx.log('open chat: no such row or no signed-in coach');
      return;
    }
    studentProfile(row.conversationId, (data) => {
      if (!data) return;
      if (asText(data.coachId) !== coachId) {
        im.deleteConversation(row.conversationId);
        // Its ext goes with it: a conversation begun again is a row without ext, whose profile is due.
        askedProfile.delete(row.conversationId);
        // The conversation is gone from the IM store: its row goes with it, also from a list that
        // waits for its frame.
        const gone = latest.find((conversation) => conversation.conversationId === row.conversationId);
        deleted.set(row.conversationId, gone?.latestMessage.timestamp ?? Number.POSITIVE_INFINITY);
        latest = latest.filter((conversation) => conversation !== gone);
        shown.set(rows.peek().filter((candidate) => candidate.conversationId !== row.conversationId));
        ui.toast('该学员可能已经与你解除教练关系，请联系客服了解详情', 3000);
        return;
      }
      ctx.nav.openWin({
        name: 'chat',
        page: 'chat/chat_win',
        params: {
          conversationid: row.conversationId,
          type: row.type,
          messageid: row.messageId,
          nickname: '学员1',
          _to: row.conversationId,
        },
      });
      ctx.clock.setTimeout(() => markRowRead(row), READ_DELAY_MS);
    });
  }

  ctx.onReady(() => {
    api.post(
      '/api/suc/user/myStudent',
      { userId: ctx.prefs.get('userId'), flag: false, ifMask: true },
      (reply) => {
        if (reply.result !== true) return;
        const count = asText(field(reply.data, 'count'));
        if (count === undefined || Number(count) === 0) noStudentText.value = '您暂时还没有学员哦~';
      },
    );
    ui.darkBar('transparent');
    im.fnGetAllConversations();
  });

  return {
    state: { rows, shownRows: shown.inOrder, messageDot, emptyText },
    ops: {
      fnRequestList,
      initUnread,
      openStudentDetail,
      fnOpenChat,
      openUnscales: () => ctx.nav.openWin({ name: 'unscales', page: 'unscales/unscales_win' }),
      openMessage: () => web.goToMessage('index'),
    },
  };
});

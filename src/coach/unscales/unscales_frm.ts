// The students who have not stood on the scale today, each with a one-tap IM reminder.
import { computed, signal } from '@preact/signals-core';
import { createApi } from '../../core/api';
import { createUi } from '../../core/ui';
import { createIm } from '../../messaging/im';
import { asArray, asRecord, asString, asText, definePage, field } from '../../shell';
import { frameThrottle } from '../frame_throttle';
import { maskName } from '../student_rows';

export interface UnweighedRow {
  /** The row's key in the list: the user id, with its place among repeats when the server repeats it. */
  key: string;
  userId: string;
  /** The name as shown: masked when it is a phone number. */
  name: string;
  /** The picture's address; empty until the student's profile answers with one. */
  picture: string;
}

const REMINDER = '今天还未上秤，记得按时上秤哦';
const ALL_WEIGHED = '今天所有学员都已上秤，没有需要提醒的学员';

function rowOf(item: unknown): Omit<UnweighedRow, 'key'> | undefined {
  const userId = asText(field(item, 'userId'));
  if (userId === undefined || userId === '') return undefined;
  return { userId, name: maskName(asText(field(item, 'userName')) ?? ''), picture: '' };
}

/** Rows in the server's order, keyed by user id; a repeated id keeps a key of its own. */
function keyed(rows: Omit<UnweighedRow, 'key'>[]): UnweighedRow[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const times = (seen.get(row.userId) ?? 0) + 1;
    seen.set(row.userId, times);
    return { key: times === 1 ? row.userId : `${row.userId}#${times}`, ...row };
  });
}

export default definePage('unscales/unscales_frm', (ctx) => {
  const ui = createUi(ctx);
  const api = createApi(ctx);
  const im = createIm(ctx, ui);

  const rows = signal<UnweighedRow[]>([]);
  const loaded = signal(false);
  /** What an answered empty list says in its place. */
  const emptyText = computed(() => (loaded.value && rows.value.length === 0 ? ALL_WEIGHED : ''));
  /** Pictures arrived since the list was last drawn, by row. */
  const pictures = new Map<number, string>();
  const showPictures = frameThrottle(ctx.clock, () => {
    rows.value = rows.value.map((row, i) => {
      const picture = pictures.get(i);
      return picture === undefined ? row : { ...row, picture };
    });
    pictures.clear();
  });

  /**
   * Each profile reply fills the picture of its own row only, whatever order they come in; the
   * other row objects stay as they are, so a keyed list draws only that row again.
   */
  function fetchPicture(index: number, userId: string) {
    api.post(
      '/api/suc/user/getUserInfo',
      // Only the picture is used: a coach-side lookup asks for the masked profile.
      { userId, currentUserId: userId, ifMask: true },
      (reply) => {
        const picture = asString(field(asRecord(reply.data), 'userImageUrl'));
        if (picture === undefined) return;
        pictures.set(index, picture);
        showPictures();
      },
    );
  }

  function remind(userId: unknown) {
    const row = rows.value.find((candidate) => candidate.userId === userId);
    const from = ctx.storage.get('userId');
    if (!row || from === undefined || from === '') {
      ctx.log('reminder: no such row or no signed-in coach');
      return;
    }
    im.fnEaseChatSendText(row.userId, 'chat', REMINDER, from, row.userId);
  }

  ctx.onReady(() => {
    ui.darkBar('transparent');
    const coachId = ctx.storage.get('userId');
    if (coachId === undefined || coachId === '') {
      ctx.log('not-weighed list: no signed-in coach');
      return;
    }
    api.post('/api/suc/user/myStudentWithoutScale', { userId: coachId, flag: true }, (reply) => {
      if (reply.data === undefined || reply.data === null) return;
      const list = asArray(field(reply.data, 'list'));
      if (!list) {
        ctx.log('not-weighed list: the reply holds no list');
        return;
      }
      const read = keyed(list.map(rowOf).filter((row) => row !== undefined));
      rows.value = read;
      loaded.value = true;
      for (const [index, row] of read.entries()) fetchPicture(index, row.userId);
    });
  });

  return {
    state: { rows, emptyText },
    ops: {
      remind,
      messageToast: () => ui.toast('发送成功', 2000),
    },
  };
});

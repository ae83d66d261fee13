// The students who have not stood on the scale today, each with a one-tap IM reminder.
import { computed, signal } from '@preact/signals-core';
import { createApi } from '../../core/api';
import { createUi } from '../../core/ui';
import { createIm } from '../../messaging/im';
import { asArray, asRecord, asString, asText, definePage, field } from '../../shell';
import { maskName } from '../student_rows';

export interface UnweighedRow {
  userId: string;
  /** The name as shown: masked when it is a phone number. */
  name: string;
  /** The picture's address; empty until the student's profile answers with one. */
  picture: string;
}

const REMINDER = '今天还未上秤，记得按时上秤哦';
const ALL_WEIGHED = '今天所有学员都已上秤，没有需要提醒的学员';

function rowOf(item: unknown): UnweighedRow | undefined {
  const userId = asText(field(item, 'userId'));
  if (userId === undefined || userId === '') return undefined;
  return { userId, name: maskName(asText(field(item, 'userName')) ?? ''), picture: '' };
}

export default definePage('unscales/unscales_frm', (ctx) => {
  const ui = createUi(ctx);
  const api = createApi(ctx);
  const im = createIm(ctx, ui);

  const rows = signal<UnweighedRow[]>([]);
  const loaded = signal(false);
  /** What an answered empty list says in its place. */
  const emptyText = computed(() => (loaded.value && rows.value.length === 0 ? ALL_WEIGHED : ''));

  /** Each profile reply fills the picture of its own row only, whatever order they come in. */
  function fetchPicture(index: number, userId: string) {
    api.post(
      '/api/suc/user/getUserInfo',
      // Only the picture is used: a coach-side lookup asks for the masked profile.
      { userId, currentUserId: userId, ifMask: true },
      (reply) => {
        const picture = asString(field(asRecord(reply.data), 'userImageUrl'));
        if (picture === undefined) return;
        rows.value = rows.value.map((row, i) => (i === index ? { ...row, picture } : row));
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
      const read = list.map(rowOf).filter((row) => row !== undefined);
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

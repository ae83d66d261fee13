// The message centre list: six fixed categories with the server's latest summary, time and
// unseen dot. Tapping one opens its detail list (or the official events page) and resets the
// category's badge on the server.
import { computed, signal } from '@preact/signals-core';
import { createOpenWeb } from '../../bridge/open_web';
import { createApi } from '../../core/api';
import { withQuery } from '../../core/format';
import { createUi } from '../../core/ui';
import { asRecord, asText, definePage, field } from '../../shell';

/** The categories in screen order: server key (also the badge type), title, detail kind. */
const CATEGORIES = [
  { key: 'APPRAISE', title: '评论', target: 'comment', icon: 'comment' },
  { key: 'LIKE', title: '点赞', target: 'good', icon: 'like' },
  { key: 'OFFICIAL_EVENTS', title: '官方活动', target: undefined, icon: 'official' },
  { key: 'WEIGHT_PLAN_PUSH', title: '减脂方案', target: 'project', icon: 'plan' },
  { key: 'WEIGHT_STORY_AUDIT', title: '减脂故事', target: 'story', icon: 'story' },
  { key: 'MEDAL', title: '勋章', target: 'medal', icon: 'medal' },
] as const;

type CategoryKey = (typeof CATEGORIES)[number]['key'];

interface Summary {
  content: string;
  timeStr: string;
  ifRed: boolean;
}

export interface CategoryRow {
  key: CategoryKey;
  title: string;
  icon: string;
  content: string;
  /** Empty when the server sent no time: the row then shows none. */
  timeStr: string;
  dot: boolean;
}

function summaryOf(value: unknown): Summary | undefined {
  const record = asRecord(value);
  if (!record) return undefined;
  return {
    content: asText(record.content) ?? '',
    timeStr: asText(record.timeStr) ?? '',
    ifRed: record.ifRed === true,
  };
}

export default definePage('message/message_frm', (ctx) => {
  const ui = createUi(ctx);
  const api = createApi(ctx);
  const web = createOpenWeb(ctx, ui);
  let userId = '';

  const summaries = signal<Partial<Record<CategoryKey, Summary>>>({});
  // Dots the user tapped away stay hidden while the window is open, even if the list answers later.
  const seen = signal<ReadonlySet<CategoryKey>>(new Set());

  const rows = computed<CategoryRow[]>(() =>
    CATEGORIES.map(({ key, title, icon }) => {
      const summary = summaries.value[key];
      return {
        key,
        title,
        icon: `icon/message/${icon}`,
        content: summary?.content ?? '',
        timeStr: summary?.timeStr ?? '',
        dot: summary?.ifRed === true && !seen.value.has(key),
      };
    }),
  );

  /** Tells the server that the user has seen a category; the outcome is not shown. */
  function setBadgeRead(user: string, type: CategoryKey) {
    api.formPost(
      `${ctx.settings.hosts.web}/api/cache/redis/delectKeyByTypeAndUserId`,
      { userId: user, type },
      (_reply, error) => {
        if (error !== undefined) ctx.log(`badge reset failed: ${type}: ${error}`);
      },
      'text',
    );
  }

  function hideDot(key: CategoryKey) {
    seen.value = new Set([...seen.value, key]);
  }

  function openCategory(key: unknown) {
    const category = CATEGORIES.find((entry) => entry.key === key);
    if (!category) {
      ctx.log('message centre: unknown category');
      return;
    }
    if (category.target === undefined) {
      hideDot(category.key);
      setBadgeRead(userId, category.key);
      web.openH5(
        'h5/h5_win',
        withQuery(`${ctx.settings.hosts.web}/me_page/official_event`, { userId }),
        '官方活动',
        {},
      );
      return;
    }
    ctx.nav.openWin({
      name: 'message_detail',
      page: 'message/message_detail_win',
      params: { target: category.target, nickname: category.title },
    });
    hideDot(category.key);
    setBadgeRead(userId, category.key);
  }

  ctx.onReady(() => {
    ui.darkBar('transparent');
    userId = ctx.prefs.get('userId');
    api.post('/api/suc/push/record/messageList', { userId }, (reply) => {
      if (reply.result !== true) return;
      const filled: Partial<Record<CategoryKey, Summary>> = {};
      for (const { key } of CATEGORIES) {
        const summary = summaryOf(field(reply.data, key));
        if (summary) filled[key] = summary;
      }
      summaries.value = filled;
    });
  });

  return { state: { rows }, ops: { openCategory } };
});

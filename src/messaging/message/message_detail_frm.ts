// The message detail list of one category. Each kind has its own request and row; an upward
// swipe at the end of a plan, like or comment list asks the server again.
import { computed, signal } from '@preact/signals-core';
import { createApi } from '../../core/api';
import { isWebAddress } from '../../core/tabs';
import { createUi } from '../../core/ui';
import { asArray, asNumber, asString, asText, definePage, field, isRecord } from '../../shell';
import { type Point, swipeDirection } from './swipe';

export type DetailKind = 'medal' | 'story' | 'project' | 'good' | 'comment';

/** A picture from an address, or one of the package's own. */
export type Picture = { url: string } | { asset: string };

export interface DetailRow {
  picture: Picture;
  /** "通知", or the other user's name. */
  title: string;
  /** What the other user did ("赞了你的评论", "评论了你"); empty for notices. */
  action: string;
  text: string;
  /** The user's own comment that was answered; empty otherwise. */
  myContext: string;
  time: string;
  /** The story the row opens; empty when the row opens nothing. */
  storyId: string;
}

type Item = Record<string, unknown>;

const DEFAULT_PICTURE: Picture = { asset: 'icon/message/avatar' };

/** The swipe rule starts this long after the frame opens. */
const SWIPE_DELAY_MS = 1000;

const text = (item: Item, key: string) => asText(item[key]) ?? '';

function pictureAt(url: unknown): Picture {
  const address = asString(url);
  return address !== undefined && isWebAddress(address) ? { url: address } : DEFAULT_PICTURE;
}

function notice(timeKey: string, opensStory = false) {
  return (item: Item): DetailRow => ({
    picture: DEFAULT_PICTURE,
    title: '通知',
    action: '',
    text: text(item, 'content'),
    myContext: '',
    time: text(item, timeKey),
    storyId: opensStory ? text(item, 'articleId') : '',
  });
}

function byUser(action: string, textKey: string, withOwnText = false) {
  return (item: Item): DetailRow => ({
    picture: pictureAt(item.userUrl),
    title: text(item, 'userName'),
    action,
    text: text(item, textKey),
    myContext: withOwnText ? text(item, 'myContext') : '',
    time: text(item, 'createTimeStr'),
    storyId: '',
  });
}

const inData = (data: unknown) => data;
const inDataList = (data: unknown) => field(data, 'list');

interface KindSpec {
  path: string;
  listOf(data: unknown): unknown;
  row(item: Item): DetailRow;
  /** Whether an upward swipe at the end of the list asks again. */
  reloads: boolean;
  /** What the list says while it holds nothing: what it waits for. */
  empty: string;
}

const KINDS: Record<DetailKind, KindSpec> = {
  medal: {
    path: '/api/cms/user/medal/selectByUserId',
    listOf: inData,
    row: notice('timeStr'),
    reloads: false,
    empty: '还没有获得勋章，坚持上秤测量就能获得',
  },
  story: {
    path: '/api/cms/article/selectUpdateTimeByUserIdAndStatus',
    listOf: inData,
    row: notice('updateTimeStr', true),
    reloads: false,
    empty: '还没有故事的审核消息，发布的减脂故事审核后会显示在这里',
  },
  project: {
    path: '/api/suc/push/record/getWeightPushRecordByUserId',
    listOf: inDataList,
    row: notice('createTimeStr'),
    reloads: true,
    empty: '教练还没有推送减脂方案，推送后会显示在这里',
  },
  good: {
    path: '/api/cms/knowledge/comment/star/getStatByUserId',
    listOf: inDataList,
    row: byUser('赞了你的评论', 'showContent'),
    reloads: true,
    empty: '还没有人赞过你的评论，收到的点赞会显示在这里',
  },
  comment: {
    path: '/api/cms/knowledge/comment/getCommentByUserId',
    listOf: inDataList,
    row: byUser('评论了你', 'context', true),
    reloads: true,
    empty: '还没有人评论你，收到的评论会显示在这里',
  },
};

const isKind = (value: unknown): value is DetailKind =>
  typeof value === 'string' && Object.hasOwn(KINDS, value);

function pointOf(x: unknown, y: unknown): Point | undefined {
  const px = asNumber(x);
  const py = asNumber(y);
  return px === undefined || py === undefined ? undefined : { x: px, y: py };
}

export default definePage('message/message_detail_frm', (ctx) => {
  const ui = createUi(ctx);
  const api = createApi(ctx);
  const target = ctx.page.params.target;
  const kind = signal<DetailKind | ''>(isKind(target) ? target : '');
  const rows = signal<DetailRow[]>([]);
  const answered = signal(false);
  const emptyText = computed(() =>
    answered.value && rows.value.length === 0 && kind.value !== '' ? KINDS[kind.value].empty : '',
  );
  let userId = '';
  let swipeStarted = false;
  let touchFrom: Point | undefined;

  function loadList(spec: KindSpec) {
    api.post(spec.path, { userId }, (reply) => {
      if (reply.result !== true) return;
      answered.value = true;
      const list = spec.listOf(reply.data);
      const items = asArray(list);
      if (items === undefined && list !== undefined && list !== null)
        ctx.log(`${kind.value} list is not a list`);
      const next = (items ?? []).filter(isRecord).map(spec.row);
      if (next.length === 0) {
        ui.toast('没有更多了', 3000);
        return;
      }
      rows.value = next;
    });
  }

  function touchStart(x: unknown, y: unknown) {
    if (swipeStarted) touchFrom = pointOf(x, y);
  }

  /** The end of a touch, with where the end marker's bottom edge lies and the frame's height. */
  function touchEnd(x: unknown, y: unknown, markerBottom: unknown, frameHeight: unknown) {
    const from = touchFrom;
    touchFrom = undefined;
    const to = pointOf(x, y);
    if (!swipeStarted || !from || !to || swipeDirection(from, to) !== 'up') return;
    const bottom = asNumber(markerBottom);
    const height = asNumber(frameHeight);
    const endOnScreen = bottom !== undefined && height !== undefined && bottom <= height;
    if (endOnScreen && kind.value !== '' && KINDS[kind.value].reloads) loadList(KINDS[kind.value]);
  }

  function openStory(storyId: unknown) {
    const id = asText(storyId);
    if (kind.value !== 'story' || id === undefined || id === '') {
      ctx.log('story row without a story id');
      return;
    }
    ctx.nav.openWin({
      name: 'story_detail_win',
      page: 'h5/story_share',
      params: { storyId: id, userId },
      reload: true,
    });
  }

  ctx.onReady(() => {
    userId = ctx.prefs.get('userId');
    ui.darkBar('transparent');
    if (kind.value === '') {
      ctx.log('message detail opened without a known kind');
      return;
    }
    loadList(KINDS[kind.value]);
    ctx.clock.setTimeout(() => {
      swipeStarted = true;
    }, SWIPE_DELAY_MS);
  });

  return {
    state: { kind, rows, emptyText },
    ops: { touchStart, touchEnd, openStory },
  };
});

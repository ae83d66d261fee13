// Display texts of the coach's lists: unread badges, the latest message in short, masked names,
// and the row of one conversation as the student list shows it.
import { batch, type ReadonlySignal, type Signal, signal } from '@preact/signals-core';
import { popular, popularUntil } from '../core/format';
import { parseConversation } from '../messaging/im_records';
import { type ConversationExt, type ImConversation, type ImMessage, isRecord } from '../shell';

/** A package picture or one at an address. */
export type Picture = { url: string } | { asset: string };

/** One conversation of the student list, display-ready. */
export interface StudentRow {
  conversationId: string;
  type: string;
  /** The latest message's id, handed to the chat. */
  messageId: string;
  unread: number;
  badge: string;
  name: string;
  picture: Picture;
  text: string;
  time: string;
}

const DEFAULT_NAME = '新用户';
const DEFAULT_PICTURE: Picture = { asset: 'icon/chat/profile' };

/** Nothing for no unread message, the count up to 98, the count and "+" from 99 on. */
export function badgeText(unread: number): string {
  if (unread <= 0) return '';
  return unread < 99 ? String(unread) : `${unread}+`;
}

/** The latest message in one short line: product links and pictures by their kind. */
export function shortText(message: Pick<ImMessage, 'body' | 'ext'>): string {
  if (message.body.type === 'image') return '[图片]';
  if (message.body.type === 'text' && message.ext.url !== undefined) return '[链接]';
  return message.body.text ?? '';
}

/**
 * A digits-only name, or a name of exactly 11 characters (a phone number), keeps its first three
 * and its eighth to eleventh characters around "****"; any other name is shown as it is.
 */
export function maskName(name: string): string {
  const characters = Array.from(name);
  if (!/^\d+$/.test(name) && characters.length !== 11) return name;
  return `${characters.slice(0, 3).join('')}****${characters.slice(7, 11).join('')}`;
}

/** The conversation ext once read: the IM module's JSON text has been parsed by then. */
export function conversationExt(conversation: ImConversation): ConversationExt | undefined {
  return typeof conversation.ext === 'object' ? conversation.ext : undefined;
}

/** The relative time text of a message time seen at `now`. */
export type TimeText = (localTime: number, now: number) => string;

const popularText: TimeText = (localTime, now) => popular(new Date(localTime), now);

/** Past this many kept texts the memory starts again: times of conversations long gone pile up. */
const KEPT_TIMES = 4096;

/** A time text, and the span of clock times at which `popular` writes it the same. */
interface KeptTime {
  text: string;
  from: number;
  until: number;
}

/**
 * Time texts for a list rebuilt at every refresh: each text is kept while `popular` would write it the
 * same, so that a rebuild of a long list formats only the times whose text has changed.
 */
function keptTimes(): (localTime: number, now: number) => KeptTime {
  let kept = new Map<number, KeptTime>();
  return (localTime, now) => {
    const found = kept.get(localTime);
    if (found && found.from <= now && now < found.until) return found;
    if (kept.size >= KEPT_TIMES) kept = new Map();
    const date = new Date(localTime);
    const time = { text: popular(date, now), from: now, until: popularUntil(date, now) };
    kept.set(localTime, time);
    return time;
  };
}

/** The row of a conversation seen at `now`; without ext it shows the new-user name and picture. */
export function studentRow(
  conversation: ImConversation,
  now: number,
  timeText: TimeText = popularText,
): StudentRow {
  const ext = conversationExt(conversation);
  const latest = conversation.latestMessage;
  return {
    conversationId: conversation.conversationId,
    type: conversation.type,
    messageId: latest.messageId,
    unread: conversation.unreadMessagesCount,
    badge: badgeText(conversation.unreadMessagesCount),
    // An ext stored from an empty profile must not leave a blank name or a broken picture.
    name: ext?.nickname || DEFAULT_NAME,
    picture: ext?.userIcon ? { url: ext.userIcon } : DEFAULT_PICTURE,
    text: shortText(latest),
    time: timeText(latest.localTime, now),
  };
}

/**
 * Reads the conversations of a list refreshed with the same objects again: the shell hands over a
 * fresh copy or, for a conversation that did not change, the same deep-frozen object, which is
 * parsed once. A refresh mostly lists them where they were: such a one costs a comparison, as it
 * was frozen when first seen and stays so. (Only its top is checked as frozen: a deep check would
 * cost what parsing does.)
 */
export function keptConversations(): (listed: readonly unknown[]) => ImConversation[] {
  const parsed = new WeakMap<object, ImConversation | undefined>();
  /** The frozen conversations of the last list by their place, and what was read from each. */
  let lastFrozen: readonly unknown[] = [];
  let lastRead: (ImConversation | undefined)[] = [];
  return (listed) => {
    const frozen: unknown[] = new Array(listed.length);
    const readAt: (ImConversation | undefined)[] = new Array(listed.length);
    const readable: ImConversation[] = [];
    for (let i = 0; i < listed.length; i++) {
      const value = listed[i];
      let conversation: ImConversation | undefined;
      if (isRecord(value) && value === lastFrozen[i]) {
        conversation = lastRead[i];
        frozen[i] = value;
      } else if (isRecord(value) && Object.isFrozen(value)) {
        if (!parsed.has(value)) parsed.set(value, parseConversation(value));
        conversation = parsed.get(value);
        frozen[i] = value;
      } else conversation = parseConversation(value);
      readAt[i] = conversation;
      if (conversation) readable.push(conversation);
    }
    lastFrozen = frozen;
    lastRead = readAt;
    return readable;
  };
}

/**
 * The rows of a list refreshed with the same conversation objects again: the row of a conversation
 * seen before stays the same object while its time text reads the same. While the clock is within
 * the span where every time text of the last rows reads the same, a conversation where it was in
 * the list keeps its row without a look at its time.
 */
export function keptStudentRows(): (sorted: readonly ImConversation[], now: number) => StudentRow[] {
  const times = keptTimes();
  const timeText: TimeText = (localTime, now) => times(localTime, now).text;
  const made = new WeakMap<ImConversation, StudentRow>();
  let lastSorted: readonly ImConversation[] = [];
  let lastRows: StudentRow[] = [];
  let sameFrom = Number.POSITIVE_INFINITY;
  let sameUntil = Number.NEGATIVE_INFINITY;
  return (sorted, now) => {
    const same = sameFrom <= now && now < sameUntil;
    let from = same ? sameFrom : Number.NEGATIVE_INFINITY;
    let until = same ? sameUntil : Number.POSITIVE_INFINITY;
    const rows = sorted.map((conversation, i) => {
      const where = conversation === lastSorted[i] ? lastRows[i] : undefined;
      if (same && where) return where;
      const time = times(conversation.latestMessage.localTime, now);
      from = Math.max(from, time.from);
      until = Math.min(until, time.until);
      const kept = where ?? made.get(conversation);
      if (kept && kept.time === time.text) return kept;
      const row = studentRow(conversation, now, timeText);
      made.set(conversation, row);
      return row;
    });
    lastSorted = sorted;
    lastRows = rows;
    sameFrom = from;
    sameUntil = until;
    return rows;
  };
}

const samePicture = (a: Picture, b: Picture) =>
  'url' in a ? 'url' in b && a.url === b.url : 'asset' in b && a.asset === b.asset;

function sameRow(a: StudentRow, b: StudentRow): boolean {
  for (const key in a) {
    const same =
      key === 'picture'
        ? samePicture(a.picture, b.picture)
        : a[key as keyof StudentRow] === b[key as keyof StudentRow];
    if (!same) return false;
  }
  return true;
}

/**
 * The new rows, with each row that shows the same as before kept as the same object, so that a
 * list keyed by conversation draws only the rows that changed. Most rows stay where they were:
 * the rows are looked up by conversation only once one has moved.
 */
export function keepUnchangedRows(previous: readonly StudentRow[], next: StudentRow[]): StudentRow[] {
  let before: Map<string, StudentRow> | undefined;
  return next.map((row, i) => {
    let kept = previous[i];
    if (kept?.conversationId !== row.conversationId) {
      before ??= new Map(previous.map((candidate) => [candidate.conversationId, candidate]));
      kept = before.get(row.conversationId);
    }
    return kept && (kept === row || sameRow(kept, row)) ? kept : row;
  });
}

/**
 * The conversations newest first by their latest message's time, in a stable sort; a list that
 * is in that order already, as a refresh mostly is, is only read through.
 */
export function newestFirst(conversations: readonly ImConversation[]): ImConversation[] {
  let sorted = true;
  for (let i = 1; i < conversations.length && sorted; i++)
    sorted =
      (conversations[i - 1] as ImConversation).latestMessage.timestamp >=
      (conversations[i] as ImConversation).latestMessage.timestamp;
  if (sorted) return [...conversations];
  const times = conversations.map((conversation) => conversation.latestMessage.timestamp);
  const order = times.map((_, i) => i);
  order.sort((a, b) => (times[b] as number) - (times[a] as number));
  return order.map((i) => conversations[i] as ImConversation);
}

/**
 * The rows as a list, and as one signal per conversation in the list's order: the order changes only
 * when a row comes, goes or moves, so that a row whose contents change redraws alone.
 */
export function keyedRows() {
  const list = signal<StudentRow[]>([]);
  const inOrder = signal<ReadonlySignal<StudentRow>[]>([]);
  let byId = new Map<string, Signal<StudentRow>>();
  let own: Signal<StudentRow>[] = [];
  function set(next: StudentRow[]) {
    batch(() => {
      const before = list.peek();
      // The same conversations in the same order: each row's own signal takes its row. (Rows taken
      // before a difference is found are taken again below, by the same signals.)
      let same = next.length === before.length;
      for (let i = 0; i < next.length && same; i++) {
        const row = next[i] as StudentRow;
        same = row.conversationId === before[i]?.conversationId;
        if (same) (own[i] as Signal<StudentRow>).value = row;
      }
      if (same) {
        list.value = next;
        return;
      }
      const kept = new Map<string, Signal<StudentRow>>();
      const order = next.map((row) => {
        const found = byId.get(row.conversationId);
        const shown = found ?? signal(row);
        if (found) found.value = row;
        kept.set(row.conversationId, shown);
        return shown;
      });
      byId = kept;
      own = order;
      const shownBefore = inOrder.peek();
      if (order.length !== shownBefore.length || order.some((row, i) => row !== shownBefore[i]))
        inOrder.value = order;
      list.value = next;
    });
  }
  return {
    list: list as ReadonlySignal<StudentRow[]>,
    inOrder: inOrder as ReadonlySignal<ReadonlySignal<StudentRow>[]>,
    set,
  };
}

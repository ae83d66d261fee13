// Chat messages on their way out, kept in page storage so that none is lost to a dropped
// connection or a reload; the unsent text of each conversation; the chat on screen. Each message carries a
// device id from the moment it is written: every resend uses it, so the IM service and the
// partner's module keep it once however often it goes.
import { asBoolean, asNumber, asRecord, asString, type MessageExt, type PageStorage } from '../shell';
import { parseLinkItem } from './im_records';

const OUTBOX_KEY = 'chat_outbox';
const DRAFTS_KEY = 'chat_drafts';
const ON_SCREEN_KEY = 'chat_on_screen';

/** A message the user sent that the IM module has not confirmed yet. */
export interface Outgoing {
  messageId: string;
  conversationId: string;
  from: string;
  to: string;
  kind: 'text' | 'image' | 'link';
  /** The text of a text message; one space for a product link; a picture's display name. */
  text: string;
  /** The picture file of a picture message; '' otherwise. */
  path: string;
  ext: MessageExt;
  localTime: number;
  /** Certain not to have gone (the service was not reachable): shown with a tap to resend. */
  failed: boolean;
}

function parseExt(kind: Outgoing['kind'], value: unknown): MessageExt | undefined {
  if (kind === 'text') return { type: 'text' };
  if (kind === 'image') return {};
  const link = parseLinkItem(value);
  return link && { ...link };
}

function parseOutgoing(value: unknown): Outgoing | undefined {
  const raw = asRecord(value);
  const kind = raw?.kind;
  if (kind !== 'text' && kind !== 'image' && kind !== 'link') return undefined;
  const messageId = asString(raw?.messageId);
  const conversationId = asString(raw?.conversationId);
  const from = asString(raw?.from);
  const to = asString(raw?.to);
  const localTime = asNumber(raw?.localTime);
  const ext = parseExt(kind, raw?.ext);
  if (!messageId || !conversationId || from === undefined || !to || localTime === undefined || !ext)
    return undefined;
  return {
    messageId,
    conversationId,
    from,
    to,
    kind,
    text: asString(raw?.text) ?? '',
    path: asString(raw?.path) ?? '',
    ext,
    localTime,
    failed: asBoolean(raw?.failed) ?? false,
  };
}

function readJson(storage: PageStorage, key: string): unknown {
  try {
    return JSON.parse(storage.get(key) ?? 'null');
  } catch {
    return null;
  }
}

/** The messages waiting to go, oldest first; unreadable entries are left out. */
export function readOutbox(storage: PageStorage): Outgoing[] {
  const list = readJson(storage, OUTBOX_KEY);
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => parseOutgoing(entry) ?? []);
}

function writeOutbox(storage: PageStorage, list: Outgoing[]): void {
  if (list.length === 0) storage.remove(OUTBOX_KEY);
  else storage.set(OUTBOX_KEY, JSON.stringify(list));
}

/**
 * Past this many characters a message is not kept: a browser's album hands over a picture as its
 * data, megabytes that would fill the storage every page writes to.
 */
const KEPT_MESSAGE_LIMIT = 64 * 1024;

/** Keeps a message in the outbox; false when it is too large to keep or the storage refuses it. */
export function addOutgoing(storage: PageStorage, message: Outgoing): boolean {
  if (JSON.stringify(message).length > KEPT_MESSAGE_LIMIT) return false;
  try {
    writeOutbox(storage, [...readOutbox(storage), message]);
    return true;
  } catch {
    return false;
  }
}

/** Changes the message of that id, if it is still waiting; `undefined` takes it out. */
export function updateOutgoing(
  storage: PageStorage,
  messageId: string,
  change: (message: Outgoing) => Outgoing | undefined,
): void {
  const list = readOutbox(storage);
  writeOutbox(
    storage,
    list.flatMap((message) => (message.messageId === messageId ? (change(message) ?? []) : message)),
  );
}

/**
 * A device id for a new message: the sender, the time and a random part. The time has a fixed width:
 * messages of one service time stand in the order of their ids, one sender's in the order written.
 */
export function newMessageId(from: string, now: number): string {
  return `${from}-${now.toString(36).padStart(9, '0')}-${Math.random().toString(36).slice(2, 10)}`;
}

function readDrafts(storage: PageStorage): Record<string, string> {
  const drafts: Record<string, string> = {};
  for (const [id, text] of Object.entries(asRecord(readJson(storage, DRAFTS_KEY)) ?? {}))
    if (typeof text === 'string' && text !== '') drafts[id] = text;
  return drafts;
}

export function readDraft(storage: PageStorage, conversationId: string): string {
  return readDrafts(storage)[conversationId] ?? '';
}

export function writeDraft(storage: PageStorage, conversationId: string, text: string): void {
  const drafts = readDrafts(storage);
  if (text === '') delete drafts[conversationId];
  else drafts[conversationId] = text;
  if (Object.keys(drafts).length === 0) storage.remove(DRAFTS_KEY);
  else storage.set(DRAFTS_KEY, JSON.stringify(drafts));
}

/**
 * The conversation whose chat is open, so that its messages raise no notification over it.
 * The chat sets it when it opens and clears it when it closes.
 */
export function chatOnScreen(storage: PageStorage): string {
  return storage.get(ON_SCREEN_KEY) ?? '';
}

export function setChatOnScreen(storage: PageStorage, conversationId: string): void {
  if (conversationId === '') storage.remove(ON_SCREEN_KEY);
  else storage.set(ON_SCREEN_KEY, conversationId);
}

/** At sign-out nothing of the user's chats stays on the device for the next account. */
export function clearChatKeeping(storage: PageStorage): void {
  storage.remove(OUTBOX_KEY);
  storage.remove(DRAFTS_KEY);
  storage.remove(ON_SCREEN_KEY);
}

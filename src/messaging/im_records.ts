// Readers for what the IM module hands over (messages, conversations) and the IM passwords.
import type { Settings } from '../config';
import {
  asNumber,
  asString,
  type ConversationExt,
  type ImConversation,
  type ImMessage,
  type ImMessageBody,
  isRecord,
  type MessageExt,
} from '../shell';
import { sha1Hex } from '../shell/sha1';

export type { ImConversation, ImMessage } from '../shell';

/** The shared IM password: the SHA-1 digest of the configured default password. */
export function imPassword(settings: Readonly<Settings>): string {
  return sha1Hex(settings.im.defaultPassword);
}

/** The recovery password of a missing account, configured already as a digest. */
export function fallbackImPassword(settings: Readonly<Settings>): string {
  return settings.im.fallbackPasswordDigest;
}

/** Times come as numbers, from some modules as digit texts. */
function asTime(value: unknown): number | undefined {
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return asNumber(value);
}

const BODY_TEXTS = ['text', 'localPath', 'remotePath', 'thumbnailRemotePath'] as const;

function parseBody(value: unknown): ImMessageBody | undefined {
  if (!isRecord(value)) return undefined;
  const type = asString(value.type);
  if (type === undefined) return undefined;
  const body: ImMessageBody = { type };
  for (const key of BODY_TEXTS) {
    const text = asString(value[key]);
    if (text !== undefined) body[key] = text;
  }
  return body;
}

/** The message ext keeps texts, numbers and booleans only, as the IM module carries them. */
function parseExt(value: unknown): MessageExt {
  const ext: MessageExt = {};
  if (!isRecord(value)) return ext;
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === 'string' || typeof entry === 'boolean' || asNumber(entry) !== undefined)
      ext[key] = entry as string | number | boolean;
  }
  return ext;
}

/** An IM message, or undefined when a field the client reads is missing or of another kind. */
export function parseImMessage(value: unknown): ImMessage | undefined {
  if (!isRecord(value)) return undefined;
  const messageId = asString(value.messageId);
  const conversationId = asString(value.conversationId);
  const from = asString(value.from);
  const to = asString(value.to);
  const direction = value.direction;
  const localTime = asTime(value.localTime);
  const timestamp = asTime(value.timestamp);
  const body = parseBody(value.body);
  if (
    messageId === undefined ||
    conversationId === undefined ||
    from === undefined ||
    to === undefined ||
    (direction !== 'send' && direction !== 'receive') ||
    localTime === undefined ||
    timestamp === undefined ||
    body === undefined
  )
    return undefined;
  return {
    messageId,
    conversationId,
    chatType: asString(value.chatType) ?? 'chat',
    from,
    to,
    direction,
    status: asString(value.status) ?? '',
    localTime,
    timestamp,
    body,
    ext: parseExt(value.ext),
  };
}

/** The conversation ext: an object on iOS, JSON text on Android; undefined when unusable. */
function parseConversationExt(value: unknown): ConversationExt | undefined {
  let ext = value;
  if (typeof value === 'string') {
    try {
      ext = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(ext)) return undefined;
  const nickname = asString(ext.nickname);
  if (nickname === undefined) return undefined;
  return { nickname, userIcon: asString(ext.userIcon) ?? '' };
}

/** A conversation with its latest message and parsed ext, or undefined when its shape is wrong. */
export function parseConversation(value: unknown): ImConversation | undefined {
  if (!isRecord(value)) return undefined;
  const conversationId = asString(value.conversationId);
  const unreadMessagesCount = asNumber(value.unreadMessagesCount);
  const latestMessage = parseImMessage(value.latestMessage);
  if (
    conversationId === undefined ||
    unreadMessagesCount === undefined ||
    unreadMessagesCount < 0 ||
    !latestMessage
  )
    return undefined;
  const conversation: ImConversation = {
    conversationId,
    type: asString(value.type) ?? 'chat',
    unreadMessagesCount,
    latestMessage,
  };
  const ext = parseConversationExt(value.ext);
  if (ext) conversation.ext = ext;
  return conversation;
}

/** What the collection window hands to the chat; sent as the ext of a link message. */
export interface LinkItem {
  type: 'link';
  goods_name: string;
  link: string;
  url: string;
  /** The price as the collection shows it ("¥89"), for the card in the chat; may be absent. */
  goods_price?: string;
}

/** A link item of an event value, or undefined when a field is missing or not a text. */
export function parseLinkItem(value: unknown): LinkItem | undefined {
  if (!isRecord(value) || value.type !== 'link') return undefined;
  const goodsName = asString(value.goods_name);
  const link = asString(value.link);
  const url = asString(value.url);
  if (goodsName === undefined || link === undefined || url === undefined) return undefined;
  const price = asString(value.goods_price);
  return { type: 'link', goods_name: goodsName, link, url, ...(price ? { goods_price: price } : {}) };
}

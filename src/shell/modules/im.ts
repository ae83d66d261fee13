import type { Answer, ModuleCallback } from '../json';

/** Values of a message ext: the IM module carries texts, numbers and booleans only. */
export type ExtValue = string | number | boolean;
export type MessageExt = Record<string, ExtValue>;

/** Conversation ext stored locally on a conversation; it never travels to the partner. */
export interface ConversationExt {
  nickname: string;
  userIcon: string;
}

export interface ImMessageBody {
  type: 'text' | 'image' | string;
  text?: string;
  localPath?: string;
  remotePath?: string;
  thumbnailRemotePath?: string;
}

/** An IM message as the module hands it over. */
export interface ImMessage {
  messageId: string;
  conversationId: string;
  chatType: 'chat' | string;
  from: string;
  to: string;
  direction: 'send' | 'receive';
  status: 'successed' | string;
  localTime: number;
  timestamp: number;
  body: ImMessageBody;
  ext: MessageExt;
}

/**
 * The IM service's order of messages: its time, then the message id. Both sides of a chat hear of
 * messages in their own order (a confirmed send and an arrival come by different paths): this one
 * is the same for both.
 */
export function serviceOrder(a: ImMessage, b: ImMessage): number {
  return a.timestamp - b.timestamp || (a.messageId < b.messageId ? -1 : a.messageId > b.messageId ? 1 : 0);
}

export interface ImConversation {
  conversationId: string;
  /** The conversation type, `chat`. */
  type: string;
  unreadMessagesCount: number;
  latestMessage: ImMessage;
  /** The conversation ext: an object on iOS, JSON text on Android; absent when never set. */
  ext?: ConversationExt | string;
}

export interface ImAccount {
  username: string;
  password: string;
}

export interface ImSendText {
  conversationId: string;
  chatType: 'chat';
  text: string;
  from: string;
  to: string;
  ext: MessageExt;
  /**
   * The device's own id for the message, kept as the sent message's `messageId`. A resend with
   * the same id is the same message: the relay drops a repeat from the same sender (and still
   * confirms it), the receiving module drops a repeat in its store. Absent: the module makes one.
   */
  messageId?: string;
}

export interface ImSendImage {
  conversationId: string;
  chatType: 'chat';
  path: string;
  displayName: string;
  from: string;
  to: string;
  ext: MessageExt;
  /** The device's own id for the message, as for a text. */
  messageId?: string;
}

export type ImAccountEvent = 'otherLogin' | 'remove' | 'forbid' | string;

/** The IM module: accounts, listeners, conversations, the local message store, sending. */
export interface ImModule {
  /** Errors carry `msg`. */
  createAccount(account: ImAccount, callback: ModuleCallback<{ status: boolean }>): void;
  /** Errors carry `code` (204: no such account) and `msg` ("User is already login"). */
  login(options: ImAccount & { autoLogin: boolean }, callback: ModuleCallback<{ status: boolean }>): void;
  logout(callback: ModuleCallback<{ status: boolean }>): void;
  /** One call per account event. */
  addAccountListener(listener: (event: Answer<{ eventType: ImAccountEvent }>) => void): void;
  /** One call per change of the connection to the IM service (after login). */
  addConnectionListener(listener: (state: Answer<{ connected: boolean }>) => void): void;
  /** Listener `receive`: one call per arrival of one or more messages. */
  addMessageListener(name: 'receive', listener: (arrival: Answer<{ messages: ImMessage[] }>) => void): void;
  getAllConversations(callback: ModuleCallback<{ conversations: ImConversation[] }>): void;
  setConversationExt(
    options: { conversationId: string; type: string; ext: ConversationExt },
    callback: ModuleCallback<object>,
  ): void;
  /** At most `pagesize` messages older than `startMsgId` (absent: the newest), oldest first. */
  loadMessages(
    options: { conversationId: string; type: string; startMsgId?: string; pagesize: number },
    callback: ModuleCallback<{ messages: ImMessage[] }>,
  ): void;
  markAllMessagesAsRead(
    options: { conversationId: string; type: string },
    callback: ModuleCallback<{ status: boolean }>,
  ): void;
  markMessageAsRead(
    options: { conversationId: string; type: string; messageId: string },
    callback: ModuleCallback<object>,
  ): void;
  /**
   * Answers `status` and `message`, the sent message as stored. Send error codes (in `err.code`):
   * 201 not logged in; 300 the IM service is not reachable, the message never left the device
   * (certain not to have gone); 301 no confirmation in time, it may have arrived. Any other code is
   * a refusal of the message itself (405: picture too large). `msg` is a user text in Chinese.
   */
  sendText(options: ImSendText, callback: ModuleCallback<{ status: boolean; message: ImMessage }>): void;
  /** Errors as for `sendText`; `code` 405 when the picture exceeds the service's size limit. */
  sendImage(options: ImSendImage, callback: ModuleCallback<{ status: boolean; message: ImMessage }>): void;
  deleteConversation(options: { conversationId: string; isDeleteMessages: boolean }): void;
}

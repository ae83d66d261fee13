// The IM fake: accounts with passwords, the signed-in account, one-to-one conversations
// (id = the partner's user id) with their unread counts and ext, and a local message
// store that pages load older messages from. Answers come later, as the IM module's do.
// The connection to the IM service is the test's to drop and restore; a message is one
// message by its id, so a resend or a repeated arrival is kept once.
import type {
  Answer,
  ConversationExt,
  ImAccount,
  ImAccountEvent,
  ImConversation,
  ImMessage,
  ImModule,
  ImSendImage,
  ImSendText,
  ModuleCallback,
} from '../../../src/shell';
import { serviceOrder } from '../../../src/shell';
import { FakeModule, type Reply } from './base';

interface StoredMessage {
  message: ImMessage;
  read: boolean;
}

interface Conversation {
  messages: StoredMessage[];
  ext: ConversationExt | undefined;
}

/** A conversation as a test inspects it. */
export interface ConversationView {
  conversationId: string;
  messages: ImMessage[];
  unread: number;
  ext: ConversationExt | undefined;
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

const notLoggedIn: Reply = { err: { code: 201, msg: 'User is not login' } };
const unreachable: Reply = { err: { code: 300, msg: '聊天服务暂时连接不上，消息未发出' } };
const unconfirmed: Reply = { err: { code: 301, msg: '聊天服务未及时确认，消息可能已送达' } };

export class ImFake extends FakeModule implements ImModule {
  /** Accounts by user name, with their passwords. */
  readonly accounts = new Map<string, string>();
  /** The account logged in, if any. */
  user: string | undefined;
  /** Whether the IM service is reachable; while not, sends answer 300 and store nothing. */
  connected = true;
  private conversations = new Map<string, Conversation>();
  private nextId = 1;
  private unconfirmedSends = 0;

  createAccount(account: ImAccount, callback: ModuleCallback<{ status: boolean }>): void {
    this.oneShot('createAccount', [account], callback, () => {
      if (this.accounts.has(account.username)) return { err: { code: 203, msg: 'User already exist' } };
      this.accounts.set(account.username, account.password);
      return { ret: { status: true } };
    });
  }

  login(options: ImAccount & { autoLogin: boolean }, callback: ModuleCallback<{ status: boolean }>): void {
    this.oneShot('login', [options], callback, () => {
      if (this.user !== undefined) return { err: { code: 200, msg: 'User is already login' } };
      const password = this.accounts.get(options.username);
      if (password === undefined) return { err: { code: 204, msg: 'User does not exist' } };
      if (password !== options.password) return { err: { code: 202, msg: 'Username or password is wrong' } };
      this.user = options.username;
      return { ret: { status: true } };
    });
  }

  logout(callback: ModuleCallback<{ status: boolean }>): void {
    this.oneShot('logout', [], callback, () => {
      this.user = undefined;
      return { ret: { status: true } };
    });
  }

  addAccountListener(listener: (event: Answer<{ eventType: ImAccountEvent }>) => void): void {
    this.listen('account', listener);
  }

  addConnectionListener(listener: (state: Answer<{ connected: boolean }>) => void): void {
    this.listen('connection', listener);
  }

  addMessageListener(name: 'receive', listener: (arrival: Answer<{ messages: ImMessage[] }>) => void): void {
    this.listen(name, listener);
  }

  getAllConversations(callback: ModuleCallback<{ conversations: ImConversation[] }>): void {
    this.oneShot('getAllConversations', [], callback, () => ({ ret: { conversations: this.list() } }));
  }

  setConversationExt(
    options: { conversationId: string; type: string; ext: ConversationExt },
    callback: ModuleCallback<object>,
  ): void {
    this.oneShot('setConversationExt', [options], callback, () => {
      this.conversationFor(options.conversationId).ext = copy(options.ext);
      return { ret: { status: true } };
    });
  }

  loadMessages(
    options: { conversationId: string; type: string; startMsgId?: string; pagesize: number },
    callback: ModuleCallback<{ messages: ImMessage[] }>,
  ): void {
    this.oneShot('loadMessages', [options], callback, () => {
      // Pages run in the service's time order (then by id), not in the order the device heard of them.
      const stored = [...(this.conversations.get(options.conversationId)?.messages ?? [])].sort(
        ({ message: a }, { message: b }) =>
          a.timestamp - b.timestamp || (a.messageId < b.messageId ? -1 : a.messageId > b.messageId ? 1 : 0),
      );
      const end =
        options.startMsgId === undefined
          ? stored.length
          : stored.findIndex((entry) => entry.message.messageId === options.startMsgId);
      const size = Math.max(0, Math.floor(options.pagesize));
      const page = end < 0 || size === 0 ? [] : stored.slice(Math.max(0, end - size), end);
      return { ret: { messages: page.map((entry) => copy(entry.message)) } };
    });
  }

  markAllMessagesAsRead(
    options: { conversationId: string; type: string },
    callback: ModuleCallback<{ status: boolean }>,
  ): void {
    this.oneShot('markAllMessagesAsRead', [options], callback, () => {
      for (const entry of this.conversations.get(options.conversationId)?.messages ?? []) entry.read = true;
      return { ret: { status: true } };
    });
  }

  markMessageAsRead(
    options: { conversationId: string; type: string; messageId: string },
    callback: ModuleCallback<object>,
  ): void {
    this.oneShot('markMessageAsRead', [options], callback, () => {
      const entry = this.conversations
        .get(options.conversationId)
        ?.messages.find((candidate) => candidate.message.messageId === options.messageId);
      if (!entry) return { err: { code: 500, msg: 'Message does not exist' } };
      entry.read = true;
      return { ret: { status: true } };
    });
  }

  sendText(options: ImSendText, callback: ModuleCallback<{ status: boolean; message: ImMessage }>): void {
    this.oneShot('sendText', [options], callback, () =>
      this.sent(options, { type: 'text', text: options.text }),
    );
  }

  sendImage(options: ImSendImage, callback: ModuleCallback<{ status: boolean; message: ImMessage }>): void {
    this.oneShot('sendImage', [options], callback, () =>
      this.sent(options, { type: 'image', localPath: options.path }),
    );
  }

  deleteConversation(options: { conversationId: string; isDeleteMessages: boolean }): void {
    this.conversations.delete(options.conversationId);
  }

  // ----- the test's side -----

  addAccount(username: string, password: string): void {
    this.accounts.set(username, password);
  }

  /** The account is logged in already, as after an automatic login at start-up. */
  signIn(username: string): void {
    this.user = username;
  }

  /**
   * Messages arrive from partners: they are stored as received and unread, and the
   * `receive` listener hears them in one arrival. Returns the stored messages.
   */
  receive(messages: Partial<ImMessage>[]): ImMessage[] {
    // A repeat of a message the store holds already is dropped, as the receiving module does.
    const arrived = messages
      .map((partial) => this.received(partial))
      .filter((message) => this.stored(message.conversationId, message.messageId) === undefined)
      .map((message) => this.keep(message, false));
    if (arrived.length > 0) this.emit('receive', { messages: arrived.map(copy) });
    return arrived;
  }

  /** Puts messages into the local store without any listener hearing them (history). */
  store(messages: Partial<ImMessage>[], read = true): ImMessage[] {
    return messages.map((partial) =>
      this.keep(partial.direction === 'send' ? this.outgoing(partial) : this.received(partial), read),
    );
  }

  /** The connection to the IM service drops or comes back; the connection listener hears each change. */
  connect(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    this.emit('connection', { connected });
  }

  /**
   * The next `count` sends reach the service and are stored, but their confirmation is lost:
   * they answer 301. A resend with the same id is then confirmed without a second copy.
   */
  loseConfirmations(count = 1): void {
    this.unconfirmedSends += count;
  }

  /** The IM service reports an account event ("otherLogin", "remove", "forbid"...). */
  accountEvent(eventType: ImAccountEvent): void {
    this.emit('account', { eventType });
  }

  conversation(conversationId: string): ConversationView | undefined {
    const found = this.conversations.get(conversationId);
    return found && this.view(conversationId, found);
  }

  conversationIds(): string[] {
    return [...this.conversations.keys()];
  }

  /** The sum of unread messages over all conversations. */
  get unreadTotal(): number {
    return [...this.conversations.values()].reduce((sum, found) => sum + this.unread(found), 0);
  }

  private view(conversationId: string, found: Conversation): ConversationView {
    return {
      conversationId,
      messages: found.messages.map((entry) => copy(entry.message)),
      unread: this.unread(found),
      ext: found.ext && copy(found.ext),
    };
  }

  private unread(found: Conversation): number {
    return found.messages.filter((entry) => !entry.read).length;
  }

  // Android hands the conversation ext over as JSON text, iOS as an object.
  private list(): ImConversation[] {
    const list: ImConversation[] = [];
    for (const [conversationId, found] of this.conversations) {
      // The latest is the last in the service's order, not the last heard of (a late arrival).
      const latest = found.messages.reduce<StoredMessage | undefined>(
        (last, entry) => (last && serviceOrder(last.message, entry.message) > 0 ? last : entry),
        undefined,
      );
      if (!latest) continue;
      const entry: ImConversation = {
        conversationId,
        type: 'chat',
        unreadMessagesCount: this.unread(found),
        latestMessage: copy(latest.message),
      };
      if (found.ext)
        entry.ext = this.env.platform === 'android' ? JSON.stringify(found.ext) : copy(found.ext);
      list.push(entry);
    }
    return list;
  }

  private conversationFor(conversationId: string): Conversation {
    let found = this.conversations.get(conversationId);
    if (!found) {
      found = { messages: [], ext: undefined };
      this.conversations.set(conversationId, found);
    }
    return found;
  }

  private keep(message: ImMessage, read: boolean): ImMessage {
    this.conversationFor(message.conversationId).messages.push({ message, read });
    return message;
  }

  private stored(conversationId: string, messageId: string): ImMessage | undefined {
    return this.conversations
      .get(conversationId)
      ?.messages.find((entry) => entry.message.messageId === messageId)?.message;
  }

  private sent(options: ImSendText | ImSendImage, body: ImMessage['body']): Reply {
    if (this.user === undefined) return notLoggedIn;
    if (!this.connected) return unreachable;
    const message = this.outgoing({
      from: options.from,
      to: options.to,
      body,
      ext: options.ext,
      ...(options.messageId === undefined ? {} : { messageId: options.messageId }),
    });
    // A resend of a message the service has already is confirmed, and kept once.
    const kept = this.stored(message.conversationId, message.messageId) ?? this.keep(message, true);
    if (this.unconfirmedSends > 0) {
      this.unconfirmedSends--;
      return unconfirmed;
    }
    return { ret: { status: true, message: copy(kept) } };
  }

  private outgoing(partial: Partial<ImMessage>): ImMessage {
    const to = partial.to ?? partial.conversationId ?? 'partner';
    // The service files a sent message under its receiver.
    return this.filled({ from: this.user ?? '', ...partial, to, conversationId: to, direction: 'send' });
  }

  private received(partial: Partial<ImMessage>): ImMessage {
    const from = partial.from ?? partial.conversationId ?? 'partner';
    return this.filled({ to: this.user ?? '', ...partial, from, conversationId: from, direction: 'receive' });
  }

  private filled(
    partial: Partial<ImMessage> & Pick<ImMessage, 'from' | 'to' | 'conversationId' | 'direction'>,
  ) {
    const now = this.env.now();
    const message: ImMessage = {
      messageId: `msg-${this.nextId++}`,
      chatType: 'chat',
      status: 'successed',
      localTime: now,
      timestamp: now,
      body: { type: 'text', text: '' },
      ext: {},
      ...partial,
    };
    return copy(message);
  }
}

/*
 * Checks the sim's fake IM module from both sides: calls go in through a page's context, as app
 * code makes them, while the fake's own helpers play the service, the network and the other users.
 * Answers are queued on the virtual clock, so a case makes its calls first and then drains the
 * replies, which are compared in the order they were heard. Store contents are read from the fake
 * directly, to tell what was answered from what was kept.
 */
import { describe, expect, it } from 'vitest';
import type { ImConversation, ImMessage, Platform } from '../../src/shell';
import { startedSim } from './fixtures';

type Heard = [unknown, unknown][];

/**
 * Each bench has its own sim, so accounts, messages and presets don't leak between cases. The
 * platform matters only where the answers differ by it, as with the conversation ext.
 */
function imBench(platform: Platform = 'android') {
  const { sim, ctx } = startedSim({ platform });
  const heard: Heard = [];
  // Takes the usual result and error pair. Listeners that receive a single value pass undefined as
  // the error, so replies and events land in one list and their relative order can be checked.
  const note = (ret: unknown, err: unknown) => heard.push([ret, err]);
  // Settles first, because nothing has been delivered until the clock runs, then empties the list.
  // Each call therefore returns only what was heard since the previous one.
  const answers = () => {
    sim.settle();
    return heard.splice(0);
  };
  return { sim, im: ctx.modules.im, fake: sim.modules.im, note, answers };
}

/**
 * The receiver doubles as the conversation id, and the sender is 'me', the name most cases sign in
 * with.
 */
const text = (to: string, words: string) => ({
  conversationId: to,
  chatType: 'chat' as const,
  text: words,
  from: 'me',
  to,
  ext: { type: 'text' },
});

describe('IM fake: accounts', () => {
  it('creates accounts and logs in as the IM module would', () => {
    const { im, fake, note, answers } = imBench();
    im.createAccount({ username: 'u1', password: 'p' }, note);
    im.createAccount({ username: 'u1', password: 'p' }, note);
    im.login({ username: 'nobody', password: 'p', autoLogin: true }, note);
    im.login({ username: 'u1', password: 'wrong', autoLogin: true }, note);
    im.login({ username: 'u1', password: 'p', autoLogin: true }, note);
    im.login({ username: 'u1', password: 'p', autoLogin: true }, note);
    // One entry per call, in call order: a new account, the same name again, an unknown user
    // (204), a wrong password (202), a good login, and a login while already logged in.
    expect(answers()).toEqual([
      [{ status: true }, undefined],
      [undefined, expect.objectContaining({ msg: expect.any(String) })],
      [undefined, expect.objectContaining({ code: 204 })],
      [undefined, expect.objectContaining({ code: 202 })],
      [{ status: true }, undefined],
      [undefined, expect.objectContaining({ msg: 'User is already login' })],
    ]);
    expect(fake.user).toBe('u1');
    im.logout(note);
    expect(answers()).toEqual([[{ status: true }, undefined]]);
    expect(fake.user).toBeUndefined();
    // Logging out ends the session only; the account and its password stay for a later login.
    expect(fake.accounts.get('u1')).toBe('p');
  });

  it('reports account events to the account listener', () => {
    const { im, fake, note, answers } = imBench();
    im.addAccountListener((event) => note(event, undefined));
    fake.accountEvent('otherLogin');
    expect(answers()).toEqual([[{ eventType: 'otherLogin' }, undefined]]);
  });
});

describe('IM fake: sending and receiving', () => {
  it('stores a sent message as "successed" and "send" under its receiver, and fails while logged out', () => {
    const { sim, im, fake, note, answers } = imBench();
    im.sendText(text('c1', 'hi'), note);
    // This also drains the refusal, so the next answers() holds the reply to the second send
    // alone.
    expect(answers()).toEqual([[undefined, expect.objectContaining({ msg: expect.any(String) })]]);
    fake.signIn('me');
    im.sendText(text('c1', 'hi'), note);
    const [[ret]] = answers() as [[{ status: boolean; message: ImMessage }, unknown]];
    // Comparing both times with sim.now() after the reply works because settle runs the tasks due
    // now without moving the clock.
    expect(ret).toEqual({
      status: true,
      message: {
        messageId: expect.any(String),
        conversationId: 'c1',
        chatType: 'chat',
        from: 'me',
        to: 'c1',
        direction: 'send',
        status: 'successed',
        localTime: sim.now(),
        timestamp: sim.now(),
        body: { type: 'text', text: 'hi' },
        ext: { type: 'text' },
      },
    });
    // The stored message equals the one handed back, and a message the user sent doesn't count as
    // unread.
    expect(fake.conversation('c1')).toMatchObject({ messages: [ret.message], unread: 0 });
  });

  it('sends pictures, and a scripted failure such as 405 stores nothing', () => {
    const { im, fake, note, answers } = imBench();
    fake.signIn('me');
    const picture = {
      conversationId: 'c1',
      chatType: 'chat' as const,
      path: 'fs://a.jpg',
      displayName: '图片',
      from: 'me',
      to: 'c1',
      ext: {},
    };
    // The preset serves one call: the first sendImage below takes it, and the second falls through
    // to the fake's normal answer.
    fake.preset('sendImage', undefined, { code: 405, msg: 'too big' });
    im.sendImage(picture, note);
    im.sendImage(picture, note);
    const [failed, sent] = answers();
    expect(failed).toEqual([undefined, { code: 405, msg: 'too big' }]);
    expect(sent?.[0]).toMatchObject({
      message: { body: { type: 'image', localPath: 'fs://a.jpg' }, direction: 'send' },
    });
    // Two sends were made but only the second was stored, so the scripted failure left no trace.
    expect(fake.conversation('c1')?.messages).toHaveLength(1);
  });

  it('stores arrivals as received and unread, and hands them to the listener in one arrival', () => {
    const { im, fake, note, answers } = imBench();
    fake.signIn('me');
    im.addMessageListener('receive', (arrival) => note(arrival, undefined));
    // Three messages from two senders in one batch. The listener must be called once with all
    // three, not once per message.
    const arrived = fake.receive([
      { from: 'c1', body: { type: 'text', text: 'a' } },
      { from: 'c1' },
      { from: 's2' },
    ]);
    expect(answers()).toEqual([[{ messages: arrived }, undefined]]);
    // For an arrival the conversation id is the sender's name, whereas a sent message is filed
    // under its receiver.
    expect(arrived[0]).toMatchObject({
      conversationId: 'c1',
      from: 'c1',
      to: 'me',
      direction: 'receive',
      status: 'successed',
    });
    // Two arrivals from c1 and one from s2 give 2 and 1, and the total adds them up to 3.
    expect([fake.conversation('c1')?.unread, fake.conversation('s2')?.unread, fake.unreadTotal]).toEqual([
      2, 1, 3,
    ]);
  });

  it('passes a malformed arrival through untouched, as tests script it', () => {
    const { im, fake, note, answers } = imBench();
    im.addMessageListener('receive', (arrival) => note(arrival, undefined));
    // emit hands the payload straight to the listeners, with no message building or store in
    // between, so a case can feed app code a shape that receive would never produce.
    fake.emit('receive', { messages: 'not a list' });
    expect(answers()).toEqual([[{ messages: 'not a list' }, undefined]]);
  });
});

describe('IM fake: conversations and the local store', () => {
  it('lists conversations with unread counts, latest message and ext (JSON text on android)', () => {
    const { im, fake, note, answers } = imBench('android');
    fake.signIn('me');
    fake.receive([
      { from: 'c1', messageId: 'first' },
      { from: 'c1', messageId: 'last' },
    ]);
    // store puts a message in place as history: unlike receive it adds nothing to the unread
    // count, which is why s2 is listed with 0 below.
    fake.store([{ from: 's2' }]);
    im.setConversationExt(
      { conversationId: 'c1', type: 'chat', ext: { nickname: '王教练', userIcon: 'i.png' } },
      note,
    );
    im.getAllConversations(note);
    // The first reply belongs to setConversationExt and is skipped; the list is the second.
    const [, [list]] = answers() as [unknown, [{ conversations: ImConversation[] }, unknown]];
    expect(list.conversations).toEqual([
      {
        conversationId: 'c1',
        type: 'chat',
        unreadMessagesCount: 2,
        latestMessage: expect.objectContaining({ messageId: 'last' }),
        ext: '{"nickname":"王教练","userIcon":"i.png"}',
      },
      { conversationId: 's2', type: 'chat', unreadMessagesCount: 0, latestMessage: expect.any(Object) },
    ]);
  });

  it('names as latest the message last in the service’s order, though heard of before a late one', () => {
    const { im, fake, note, answers } = imBench();
    fake.signIn('me');
    // The message stamped 2000 arrives before the one stamped 1000. Choosing the last arrival
    // would name 'late', so this case holds the order to timestamps.
    fake.receive([{ from: 'c1', messageId: 'newer', timestamp: 2000 }]);
    fake.receive([{ from: 'c1', messageId: 'late', timestamp: 1000 }]);
    im.getAllConversations(note);
    const [[list]] = answers() as [[{ conversations: ImConversation[] }, unknown]];
    expect(list.conversations[0]?.latestMessage.messageId).toBe('newer');
  });

  it('gives the conversation ext as an object on iOS', () => {
    const { im, fake, note, answers } = imBench('ios');
    fake.store([{ from: 'c1' }]);
    im.setConversationExt(
      { conversationId: 'c1', type: 'chat', ext: { nickname: 'n', userIcon: 'u' } },
      note,
    );
    im.getAllConversations(note);
    // Index 1 is the reply to getAllConversations; index 0 answers setConversationExt.
    expect(answers()[1]?.[0]).toMatchObject({ conversations: [{ ext: { nickname: 'n', userIcon: 'u' } }] });
  });

  it('marks all or one message read, and deletes a conversation with its messages', () => {
    const { im, fake, note, answers } = imBench();
    const [first] = fake.receive([{ from: 'c1' }, { from: 'c1' }, { from: 'c1' }]);
    // The empty-string fallback only satisfies the type checker, which sees the first array
    // element as possibly undefined.
    im.markMessageAsRead({ conversationId: 'c1', type: 'chat', messageId: first?.messageId ?? '' }, note);
    // Called for its effect: it delivers and discards the reply, so that the later check sees the
    // reply to markAllMessagesAsRead alone. Of three unread messages, two remain.
    answers();
    expect(fake.conversation('c1')?.unread).toBe(2);
    im.markAllMessagesAsRead({ conversationId: 'c1', type: 'chat' }, note);
    expect(answers()).toEqual([[{ status: true }, undefined]]);
    expect(fake.conversation('c1')?.unread).toBe(0);
    im.deleteConversation({ conversationId: 'c1', isDeleteMessages: true });
    // Read without settling, so the deletion has to take effect during the call itself.
    expect(fake.conversationIds()).toEqual([]);
  });

  it('loads pages of at most pagesize messages older than the anchor, oldest first', () => {
    const { im, fake, note, answers } = imBench();
    // Eight messages, m1 to m8, against a page size of 6: enough for one full page and one short
    // one.
    fake.store(Array.from({ length: 8 }, (_, i) => ({ from: 'c1', messageId: `m${i + 1}` })));
    // Without an anchor the startMsgId key is left out altogether rather than passed as undefined.
    const load = (startMsgId?: string, conversationId = 'c1') =>
      im.loadMessages(
        { conversationId, type: 'chat', pagesize: 6, ...(startMsgId ? { startMsgId } : {}) },
        note,
      );
    load();
    load('m3');
    load('m1');
    load(undefined, 'nobody');
    const ids = answers().map(([ret]) => (ret as { messages: ImMessage[] }).messages.map((m) => m.messageId));
    // No anchor gives the newest six, m3 to m8. Before m3 only m1 and m2 are left, before m1
    // nothing is, and an unknown conversation yields an empty list instead of an error.
    expect(ids).toEqual([['m3', 'm4', 'm5', 'm6', 'm7', 'm8'], ['m1', 'm2'], [], []]);
  });

  it('lets a test fail a load as the module does: no answer object, an error with msg', () => {
    const { im, fake, note, answers } = imBench();
    fake.preset('loadMessages', undefined, { msg: 'db closed' });
    im.loadMessages({ conversationId: 'c1', type: 'chat', pagesize: 6 }, note);
    expect(answers()).toEqual([[undefined, { msg: 'db closed' }]]);
  });
});

describe('IM fake: the connection and the device id of a message', () => {
  it('keeps the device id, and a resend with it is confirmed and kept once', () => {
    const { im, fake, note, answers } = imBench();
    fake.signIn('me');
    im.sendText({ ...text('c1', 'hi'), messageId: 'dev-1' }, note);
    im.sendText({ ...text('c1', 'hi'), messageId: 'dev-1' }, note);
    const replies = answers() as [{ message: ImMessage }, unknown][];
    // Both sends are confirmed with the same id, so a sender that repeats itself can't tell the
    // repeat from a first send; only the store shows that one copy was kept.
    expect(replies.map(([ret, err]) => [ret.message.messageId, err])).toEqual([
      ['dev-1', undefined],
      ['dev-1', undefined],
    ]);
    expect(fake.conversation('c1')?.messages.map((m) => m.messageId)).toEqual(['dev-1']);
  });

  it('tells the connection listener of each change; while down a send answers 300 and stores nothing', () => {
    const { im, fake, note, answers } = imBench();
    fake.signIn('me');
    im.addConnectionListener((state) => note(state, undefined));
    fake.connect(false);
    // Already down, so this is no change and the listener must stay silent: a single false appears
    // in the answers.
    fake.connect(false);
    im.sendText({ ...text('c1', 'hi'), messageId: 'dev-1' }, note);
    fake.connect(true);
    // Events and the send's refusal share one list, which shows that the 300 came between the two
    // changes. The pattern asks for at least one Chinese character in the message.
    expect(answers()).toEqual([
      [{ connected: false }, undefined],
      [undefined, expect.objectContaining({ code: 300, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })],
      [{ connected: true }, undefined],
    ]);
    // The refused send doesn't even create an empty conversation.
    expect(fake.conversation('c1')).toBeUndefined();
  });

  it('stores a send whose confirmation is lost (301), so that its resend is confirmed, not doubled', () => {
    const { im, fake, note, answers } = imBench();
    fake.signIn('me');
    // The next send is stored but answered with 301. The one after it is confirmed as usual, so
    // the loss does not last.
    fake.loseConfirmations();
    im.sendText({ ...text('c1', 'hi'), messageId: 'dev-1' }, note);
    expect(answers()).toEqual([[undefined, expect.objectContaining({ code: 301 })]]);
    expect(fake.conversation('c1')?.messages.map((m) => m.messageId)).toEqual(['dev-1']);
    im.sendText({ ...text('c1', 'hi'), messageId: 'dev-1' }, note);
    expect(answers()).toEqual([[expect.objectContaining({ status: true }), undefined]]);
    expect(fake.conversation('c1')?.messages).toHaveLength(1);
  });

  it('drops a repeated arrival: the store keeps it once and the listener hears it once', () => {
    const { im, fake, note, answers } = imBench();
    fake.signIn('me');
    im.addMessageListener('receive', (arrival) => note(arrival, undefined));
    fake.receive([{ from: 'c1', messageId: 'dev-9' }]);
    // A batch that mixes a repeat with a new message: the repeat is filtered out and the rest
    // still goes through, so the listener's second call holds dev-10 only.
    fake.receive([
      { from: 'c1', messageId: 'dev-9' },
      { from: 'c1', messageId: 'dev-10' },
    ]);
    const heard = answers().map(([ret]) =>
      (ret as { messages: ImMessage[] }).messages.map((m) => m.messageId),
    );
    expect(heard).toEqual([['dev-9'], ['dev-10']]);
    // Two distinct ids make 2 unread; counting the repeated dev-9 would give 3.
    expect(fake.conversation('c1')?.unread).toBe(2);
  });
});

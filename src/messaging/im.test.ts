// The IM wrapper run on the main window of a coach, with recording stand-ins for the chat frame,
// the not-weighed list and the student list tab.
import { describe, expect, it } from 'vitest';
import { createSim } from '../../platform/sim';
import main from '../core/main';
import { LOCAL_PAGES } from '../core/navigation';
import { createUi } from '../core/ui';
import { definePage } from '../shell';
import { createIm } from './im';

function boot() {
  const calls: { op: string; args: unknown[] }[] = [];
  const recorder = (name: string, ops: string[]) =>
    definePage(name, () => ({
      state: {},
      ops: Object.fromEntries(ops.map((op) => [op, (...args: unknown[]) => calls.push({ op, args })])),
    }));
  const withFrame = (name: string, frame: string, page: string) =>
    definePage(name, (ctx) => {
      ctx.onReady(() => ctx.nav.openFrame({ name: frame, page }));
      return { state: {}, ops: {} };
    });
  const sim = createSim({
    prefs: { systemType: 'android', userId: 'c1', userType: 'coach', unread: 'none' },
    pages: {
      ...Object.fromEntries(LOCAL_PAGES.map((name) => [name, null])),
      main,
      coach_frm: recorder('coach_frm', ['fnRequestList']),
      'chat/chat_win': withFrame('chat/chat_win', 'chat_frm', 'chat/chat_frm'),
      'chat/chat_frm': recorder('chat/chat_frm', ['fnAddanew', 'fnClearText']),
      'unscales/unscales_win': withFrame('unscales/unscales_win', 'unscales_frm', 'unscales/unscales_frm'),
      'unscales/unscales_frm': recorder('unscales/unscales_frm', ['messageToast']),
    },
  });
  sim.start();
  sim.page('index').ctx.nav.openWin({ name: 'main', page: 'main' });
  sim.settle();
  const { ctx } = sim.page('main');
  const im = createIm(ctx, createUi(ctx));
  return { sim, calls, im, ctx, badge: () => sim.page<typeof main>('main').state.tabs.value[0]?.number };
}

describe('sending text', () => {
  it('on success refreshes the counts, shows the message in the chat, empties the input and marks it read', () => {
    const { sim, calls, im, ctx, badge } = boot();
    sim.modules.im.signIn('c1');
    sim.modules.im.store([{ from: 's1', body: { type: 'text', text: '在吗' } }], false);
    ctx.nav.openWin({ name: 'unscales', page: 'unscales/unscales_win' });
    ctx.nav.openWin({ name: 'chat', page: 'chat/chat_win', params: { conversationid: 's1' } });
    sim.settle();
    calls.length = 0;

    im.fnEaseChatSendText('s1', 'chat', '今天还未上秤，记得按时上秤哦', 'c1', 's1');
    sim.settle();
    expect(sim.modules.im.callsOf('sendText')).toEqual([
      [
        {
          conversationId: 's1',
          chatType: 'chat',
          text: '今天还未上秤，记得按时上秤哦',
          from: 'c1',
          to: 's1',
          ext: { type: 'text' },
        },
      ],
    ]);
    const sent = sim.modules.im.conversation('s1')?.messages.at(-1);
    expect(calls.map((call) => call.op).sort()).toEqual([
      'fnAddanew',
      'fnClearText',
      'fnRequestList',
      'messageToast',
    ]);
    expect(calls.find((call) => call.op === 'fnAddanew')?.args).toEqual([[sent], true]);
    expect(sim.modules.im.callsOf('markMessageAsRead')).toEqual([
      [{ conversationId: 's1', type: 'chat', messageId: sent?.messageId }],
    ]);
    expect(sim.storage.get('unread_total')).toBe('1');
    expect(badge()).toBe(1);
    expect(sim.toasts).toEqual([]);
  });

  it('on failure shows the module message and calls no page', () => {
    const { sim, calls, im } = boot();
    im.fnEaseChatSendText('s1', 'chat', '你好', 'c1', 's1');
    sim.settle();
    expect(sim.toasts).toMatchObject([{ msg: '衡悦手记：User is not login', duration: 3000 }]);
    expect(calls).toEqual([]);
    expect(sim.modules.im.callsOf('getAllConversations')).toEqual([]);
  });

  it('marks nothing read when the sent message comes back without an id', () => {
    const { sim, im } = boot();
    sim.modules.im.preset('sendText', { status: true, message: { body: {} } });
    im.fnEaseChatSendText('s1', 'chat', '你好', 'c1', 's1');
    sim.settle();
    expect(sim.modules.im.callsOf('markMessageAsRead')).toEqual([]);
    expect(sim.logs).toContain('sent message came back without an id');
    expect(sim.errors).toEqual([]);
  });
});

describe('the conversation refresh and marking read', () => {
  it('adds up the unread counts, leaving out what is no count', () => {
    const { sim, calls, im, badge } = boot();
    const answer = {
      conversations: [
        { unreadMessagesCount: 2 },
        { unreadMessagesCount: 'x' },
        { unreadMessagesCount: 3 },
        null,
      ],
    };
    sim.modules.im.preset('getAllConversations', answer);
    im.fnGetAllConversations();
    sim.settle();
    expect(sim.storage.get('unread_total')).toBe('5');
    expect(badge()).toBe(5);
    expect(calls).toEqual([{ op: 'fnRequestList', args: [answer] }]);
  });

  it('changes nothing when the module gives no list', () => {
    const { sim, calls, im } = boot();
    sim.modules.im.preset('getAllConversations', { conversations: 'x' });
    im.fnGetAllConversations();
    sim.settle();
    expect(sim.storage.get('unread_total')).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('shows the error object of a failed mark-read for 2000 ms', () => {
    const { sim, im } = boot();
    im.fnMarkMessageAsRead('s1', 'chat', 'nope');
    sim.settle();
    expect(sim.toasts).toMatchObject([
      { msg: '衡悦手记：{"code":500,"msg":"Message does not exist"}', duration: 2000, location: 'bottom' },
    ]);
  });
});

describe('sign-out', () => {
  it('keeps every value and window when the IM logout fails', () => {
    const { sim, im } = boot();
    sim.modules.im.preset('logout', undefined, { msg: 'network down' });
    im.fnLogout();
    sim.advance(1000);
    expect(sim.toasts.map((toast) => toast.msg)).toEqual(['衡悦手记：network down']);
    expect(sim.prefs.get('userId')).toBe('c1');
    expect(sim.windows()).toEqual(['index', 'main']);
  });
});

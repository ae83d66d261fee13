// The conversation itself: history from the IM module's local store, new messages, the input bar
// drawn by the chat-box module, and sending text, pictures and (for a coach) product links.
import { computed, signal } from '@preact/signals-core';
import { createOpenWeb } from '../../bridge/open_web';
import { createApi } from '../../core/api';
import { popular, withQuery } from '../../core/format';
import { isServiceAddress } from '../../core/hosts';
import { isWebAddress } from '../../core/tabs';
import { createUi, headerHeight } from '../../core/ui';
import {
  type Answer,
  asArray,
  asNumber,
  asRecord,
  asString,
  asText,
  type ChatBoxHeights,
  type ChatBoxInput,
  type ChatBoxTool,
  definePage,
  field,
  type ImMessage,
  serviceOrder,
} from '../../shell';
import { createIm } from '../im';
import { parseImMessage, parseLinkItem } from '../im_records';
import {
  chatOnScreen,
  type Outgoing,
  readDraft,
  readOutbox,
  setChatOnScreen,
  updateOutgoing,
  writeDraft,
} from '../outbox';

const FRAME = 'chat_frm';
const CHAT = 'chat';
const PREFIX = '衡悦手记：';
const PAGE_SIZE = 6;
/** Input bar height until the chat box first reports its own. */
const FIRST_BAR_HEIGHT = 50;
const SCROLL_DELAY_MS = 200;

const PICTURE_TOOL: ChatBoxTool = { title: '图片', icon: 'icon/chat/picture' };
const GOODS_TOOL: ChatBoxTool = { title: '商品', icon: 'icon/chat/goods' };

/** Where an own message stands: confirmed by the IM, on its way, or certain not to have gone. */
export type SendState = 'sent' | 'sending' | 'failed';

const SEND_MARKS: Record<SendState, string> = { sent: '', sending: '发送中', failed: '发送失败，点击重发' };

/** One message as the list shows it; a message that was not delivered leaves an empty row. */
export interface MessageRow {
  /** The message id: rows are keyed by it, and taps name it. */
  key: string;
  shown: boolean;
  side: 'send' | 'receive';
  /** `none`: no bubble, only the time. */
  kind: 'text' | 'picture' | 'link' | 'none';
  text: string;
  /** The picture of a picture message or of a product card. */
  picture: string;
  /** The product name of a product card. */
  name: string;
  /** The product's price on its card; empty when the message carries none. */
  price: string;
  time: string;
  send: SendState;
  /** The mark beside an own message on its way or not gone; '' once sent. */
  mark: string;
}

// Pictures of the user's own messages come from the module's files (or, in a browser, as data).
// A leading "//" would be another host, not a local path.
const LOCAL_PICTURE = /^(?:(?:fs|file):\/\/|\/(?!\/)|data:image\/)/i;

/** The picture address of a picture message, or '' when it is not one the list may load. */
function pictureOf(message: ImMessage, size: 'thumbnail' | 'full'): string {
  const { body } = message;
  if (message.direction === 'send') {
    const local = body.localPath ?? '';
    return LOCAL_PICTURE.test(local) || isWebAddress(local) ? local : '';
  }
  const remote = (size === 'thumbnail' ? body.thumbnailRemotePath : body.remotePath) ?? '';
  return isWebAddress(remote) ? remote : '';
}

const isLink = (message: ImMessage) => message.body.type === 'text' && message.ext.type === 'link';

function rowOf(message: ImMessage, now: number, send: SendState = 'sent'): MessageRow {
  const row: MessageRow = {
    key: message.messageId,
    shown: message.status === 'successed',
    side: message.direction,
    kind: 'none',
    text: '',
    picture: '',
    name: '',
    price: '',
    time: '',
    send,
    mark: SEND_MARKS[send],
  };
  if (!row.shown) return row;
  row.time = popular(new Date(message.localTime), now);
  const { body, ext } = message;
  if (body.type === 'text' && ext.type === 'text') {
    row.kind = 'text';
    row.text = body.text ?? '';
  } else if (isLink(message)) {
    row.kind = 'link';
    row.name = asText(ext.goods_name) ?? '';
    row.price = asText(ext.goods_price) ?? '';
    const picture = asString(ext.url) ?? '';
    row.picture = isWebAddress(picture) ? picture : '';
  } else if (body.type === 'image') {
    row.picture = pictureOf(message, 'thumbnail');
    if (row.picture !== '') row.kind = 'picture';
  }
  return row;
}

/** A message on its way, as the list shows it until the IM confirms it. */
function pendingMessage(message: Outgoing): ImMessage {
  const body: ImMessage['body'] =
    message.kind === 'image'
      ? { type: 'image', localPath: message.path }
      : { type: 'text', text: message.text };
  return {
    messageId: message.messageId,
    conversationId: message.conversationId,
    chatType: 'chat',
    from: message.from,
    to: message.to,
    direction: 'send',
    status: 'successed',
    localTime: message.localTime,
    timestamp: message.localTime,
    body,
    ext: message.ext,
  };
}

/**
 * Puts messages into the list, kept as blocks that together stand in the service's order. Only
 * the block that takes messages becomes a new array; the others keep theirs, so that the view
 * leaves their rows be. An older page becomes a block of its own in front, messages after all the
 * others join the last block, and messages that fall among shown ones merge with the blocks they
 * fall into.
 */
export function placeMessages(blocks: readonly ImMessage[][], incoming: ImMessage[]): ImMessage[][] {
  const sorted = [...incoming].sort(serviceOrder);
  const lowest = sorted[0];
  const highest = sorted.at(-1);
  if (!lowest || !highest) return [...blocks];
  // blocks[start, end) are the blocks that reach into the span of the incoming messages.
  let start = 0;
  while (start < blocks.length && serviceOrder(blocks[start]?.at(-1) ?? lowest, lowest) < 0) start++;
  let end = blocks.length;
  while (end > start && serviceOrder(blocks[end - 1]?.[0] ?? highest, highest) > 0) end--;
  if (start === end && start === blocks.length && start > 0) start -= 1;
  const merged = [...blocks.slice(start, end).flat(), ...sorted];
  if (end > start) merged.sort(serviceOrder);
  return [...blocks.slice(0, start), merged, ...blocks.slice(end)];
}

/** Reads a list handed over by the module or another page, skipping malformed messages. */
function readMessages(list: unknown[], log: (line: string) => void): ImMessage[] {
  const messages = list.flatMap((value) => parseImMessage(value) ?? []);
  if (messages.length < list.length) log(`chat: ${list.length - messages.length} malformed messages skipped`);
  return messages;
}

export default definePage('chat/chat_frm', (ctx) => {
  const ui = createUi(ctx);
  const api = createApi(ctx);
  const im = createIm(ctx, ui);
  const web = createOpenWeb(ctx, ui);
  const { chatBox, album, photoBrowser } = ctx.modules;
  const params = ctx.page.params;
  const conversationId = asText(params.conversationid) ?? '';
  const receiver = asText(params._to) ?? '';
  const role = ctx.prefs.get('userType');
  const initialHeight = ctx.device.winHeight - headerHeight(ctx);

  /** The messages shown, oldest first, in blocks (see `placeMessages`). */
  const messages = signal<ImMessage[][]>([]);
  /** The ids of the messages shown: a message shows once. */
  const shownIds = new Set<string>();
  /** This conversation's messages on their way, as kept in the outbox. */
  const outgoing = signal<Outgoing[]>([]);
  const partnerPicture = signal('');
  /** Counts the requests to scroll the page to its bottom; the view scrolls on each change. */
  const scrolls = signal(0);
  // One row object per message and one row block per message block for as long as they are shown,
  // so that the view re-renders only the block that changed (an older page put in front, an
  // arrival) and, in it, only the rows that are new. A page costs its own rows, not the history's.
  const shownRows = new WeakMap<ImMessage, MessageRow>();
  const rowBlocks = new WeakMap<ImMessage[], MessageRow[]>();
  let waitingRows: MessageRow[] = [];
  let tail: { rows: MessageRow[] | undefined; waiting: MessageRow[]; block: MessageRow[] } | undefined;
  const blocks = computed(() => {
    const now = ctx.clock.now();
    const confirmed = messages.value.map((block) => {
      let rows = rowBlocks.get(block);
      if (!rows) {
        rows = block.map((message) => {
          let row = shownRows.get(message);
          if (!row) {
            row = rowOf(message, now);
            shownRows.set(message, row);
          }
          return row;
        });
        rowBlocks.set(block, rows);
      }
      return rows;
    });
    const kept = new Map(waitingRows.map((row) => [row.key, row]));
    const waiting = outgoing.value
      .filter((message) => !shownIds.has(message.messageId))
      .map((message) => {
        const send = message.failed ? 'failed' : 'sending';
        const row = kept.get(message.messageId);
        return row?.send === send ? row : rowOf(pendingMessage(message), now, send);
      });
    if (waiting.length !== waitingRows.length || waiting.some((row, i) => row !== waitingRows[i]))
      waitingRows = waiting;
    if (waitingRows.length === 0) return confirmed;
    // The messages on their way end the last block: once the IM confirms one, its row moves within
    // that block and keeps its element.
    const last = confirmed.at(-1);
    const same = tail?.rows === last && tail?.waiting === waitingRows ? tail : undefined;
    const ending = same ?? { rows: last, waiting: waitingRows, block: [...(last ?? []), ...waitingRows] };
    tail = ending;
    return [...confirmed.slice(0, -1), ending.block];
  });
  /** What stands in the chat box, as last reported. */
  let typed = '';

  const toast = (msg: string) => ui.toast(msg, 3000);
  const ownId = () => ctx.storage.get('userId') ?? '';

  const scrollSoon = () =>
    ctx.clock.setTimeout(() => {
      scrolls.value += 1;
    }, SCROLL_DELAY_MS);

  let inputBarHeight = FIRST_BAR_HEIGHT;

  /** Leaves room for the input bar at the bottom and then scrolls to the newest message. */
  function setFrameAttr(barHeight: number) {
    ctx.nav.setFrameAttr(FRAME, {
      left: 0,
      top: headerHeight(ctx),
      width: ctx.device.winWidth,
      height: Math.max(0, initialHeight - barHeight),
    });
    scrollSoon();
  }

  function onHeights(heights: Answer<ChatBoxHeights>) {
    const box = asNumber(heights?.chatBoxHeight);
    const panel = asNumber(heights?.panelHeight);
    if (box === undefined || panel === undefined) {
      ctx.log('chat box reported no heights');
      return;
    }
    inputBarHeight = box + panel;
    setFrameAttr(inputBarHeight);
  }

  function partnerProfile(use: (data: Record<string, unknown>) => void) {
    api.post(
      '/api/suc/user/getUserInfo',
      { userId: conversationId, currentUserId: conversationId },
      (reply) => {
        const data = asRecord(reply.data);
        if (data) use(data);
      },
    );
  }

  const historyAnswered = signal(false);
  /** What a conversation without any message says in its place. */
  const emptyText = computed(() =>
    historyAnswered.value && blocks.value.length === 0 ? '还没有聊天记录，发一条消息打个招呼吧' : '',
  );

  /** Puts messages in their places; one shown already (heard of while a page was read) shows once. */
  function show(list: ImMessage[]) {
    const fresh = list.filter((message) => !shownIds.has(message.messageId));
    if (fresh.length === 0) return;
    for (const message of fresh) shownIds.add(message.messageId);
    messages.value = placeMessages(messages.value, fresh);
  }

  /** The newest page of history, or with `older` the page before the oldest message shown. */
  function loadHistory(older: boolean) {
    const anchor = messages.value[0]?.[0];
    if (older && !anchor) return;
    const options = { conversationId, type: CHAT, pagesize: PAGE_SIZE };
    ctx.modules.im.loadMessages(
      anchor && older ? { ...options, startMsgId: anchor.messageId } : options,
      (answer, error) => {
        if (!answer) {
          toast(PREFIX + (asString(error?.msg) ?? ''));
          return;
        }
        const list = asArray(answer.messages);
        if (!list) {
          ctx.log('chat: history answer without messages');
          return;
        }
        historyAnswered.value = true;
        if (list.length === 0) {
          toast('没有更多了');
          return;
        }
        show(readMessages(list, ctx.log));
      },
    );
  }

  function sendPictures() {
    ctx.prefs.read('systemType', (systemType) => {
      if (systemType === 'android') ui.confirmPer('storage');
      ui.getLocation();
    });
    album.open({ max: 9, type: 'image', isOpenPreview: true, finishText: '发送' }, (pick) => {
      if (pick?.eventType !== 'confirm') return;
      const paths = (asArray(pick.list) ?? []).flatMap((item) => asString(field(item, 'path')) ?? []);
      if (paths.length === 0) return;
      album.transPath({ path: paths }, (converted) => {
        const files = asArray(converted?.path);
        if (!files?.every((file): file is string => typeof file === 'string')) {
          ctx.log('chat: the picked pictures could not be converted');
          return;
        }
        for (const file of files)
          im.fnEaseChatSendImage(conversationId, CHAT, file, '图片', ownId(), receiver);
        fnOutbox();
        scrollSoon();
      });
    });
  }

  function sendProducts() {
    ctx.nav.openWin({ name: 'goods', page: 'chat/goods_win', params: { nickname: '商品列表' } });
    ctx.events.listen('chooceGoods', (event) => {
      const list = asArray(field(event.value, 'list'));
      if (!list) {
        ctx.log('chooceGoods without a list');
        return;
      }
      const links = list.flatMap((item) => parseLinkItem(item) ?? []);
      if (links.length < list.length) ctx.log('chooceGoods: malformed items skipped');
      for (const link of links) im.fnEaseChatSendLink(conversationId, CHAT, ' ', ownId(), receiver, link);
      fnOutbox();
      scrollSoon();
    });
  }

  const waitingHere = () =>
    readOutbox(ctx.storage).filter((message) => message.conversationId === conversationId);

  function setDraft(text: string) {
    typed = text;
    writeDraft(ctx.storage, conversationId, text);
  }

  function onInput(input: Answer<ChatBoxInput>) {
    if (input?.eventType === 'send') {
      const text = asString(input.msg);
      if (text === undefined) {
        ctx.log('chat box sent no text');
        return;
      }
      im.fnEaseChatKeepText(conversationId, text, ownId(), receiver);
      fnOutbox();
      // The text is safe in the outbox: the input is free for the next one.
      chatBox.clear();
      setDraft('');
      setFrameAttr(inputBarHeight);
      return;
    }
    const tool = asNumber(input?.index);
    if (tool === 0) sendPictures();
    else if (tool === 1 && role === 'coach') sendProducts();
  }

  /** New messages from the listener or a send: only this conversation's are shown. */
  function fnAddanew(list: unknown) {
    const arrived = asArray(list);
    if (!arrived) {
      ctx.log('fnAddanew without a message list');
      return;
    }
    // A message shows once, also when a resend of it is confirmed again.
    show(readMessages(arrived, ctx.log).filter((message) => message.conversationId === conversationId));
    setFrameAttr(inputBarHeight);
    im.fnMarkAllMessagesAsRead(conversationId, CHAT);
    im.fnGetAllConversations();
  }

  /** The outbox changed: marks follow it. */
  function fnOutbox() {
    outgoing.value = waitingHere();
  }

  /** A text the IM refused is back in this conversation's kept text: the input shows it. */
  function fnRefused(conversation: unknown) {
    if (conversation !== conversationId) return;
    typed = readDraft(ctx.storage, conversationId);
    chatBox.setText(typed);
  }

  /** A tap on a message that has not gone: it and every other waiting message go again. */
  function resend(messageId: unknown) {
    const message = outgoing.value.find((candidate) => candidate.messageId === messageId);
    if (!message?.failed) return;
    updateOutgoing(ctx.storage, message.messageId, (kept) => ({ ...kept, failed: false }));
    fnOutbox();
    im.fnSendOutbox();
  }

  const messageById = (messageId: unknown) => {
    for (const block of messages.value) {
      const message = block.find((candidate) => candidate.messageId === messageId);
      if (message) return message;
    }
    return undefined;
  };

  function openPicture(messageId: unknown) {
    const message = messageById(messageId);
    const address = message?.body.type === 'image' ? pictureOf(message, 'full') : '';
    if (address === '') {
      ctx.log('chat: no picture to show');
      return;
    }
    photoBrowser.open({ images: [address], activeIndex: 0, bgColor: '#000' }, (event) => {
      if (event?.eventType === 'show') {
        ctx.nav.openFrame({
          name: 'imageCtr',
          page: 'chat/imageCtr_frm',
          rect: { top: 0, left: 0, width: ctx.device.winWidth, height: 80 },
          bounces: false,
          scrollBars: false,
          background: 'rgba(0,0,0,0)',
        });
      }
      ctx.nav.bringFrameToFront('imageCtr');
    });
  }

  /** The shop page of a product card; the user's token and open id go to the service's hosts only. */
  function openProduct(messageId: unknown) {
    const message = messageById(messageId);
    const link = message && isLink(message) ? (asString(message.ext.link) ?? '') : '';
    if (!isWebAddress(link) || /\s/.test(link)) {
      ctx.log('chat: product link is not a web address');
      return;
    }
    // The partner chose the link: on another host it still opens, without what identifies the user.
    const address = isServiceAddress(ctx.settings, link)
      ? withQuery(link, { token: ctx.prefs.get('token'), appOpenId: ctx.storage.get('appOpenId') ?? '' })
      : link;
    web.openH5('h5/shop_win', address, '商品详情', {});
  }

  function openPartner() {
    const userId = ctx.prefs.get('userId');
    const host = ctx.settings.hosts.web;
    if (ctx.prefs.get('userType') === 'coach') {
      ctx.nav.openWin({
        name: 'student_detail',
        page: 'h5/h5_win',
        params: {
          nickname: '学员详情',
          url: withQuery(`${host}/student_page/student_detail`, { userId, studentId: conversationId }),
        },
      });
    } else {
      ctx.nav.openWin({
        name: 'coach_detail',
        page: 'h5/h5_win',
        params: {
          nickname: '教练详情',
          url: withQuery(`${host}/find_page/coach_detail`, {
            coachId: conversationId,
            userId,
            showBtn: 'hidden',
          }),
        },
      });
    }
  }

  ctx.onReady(() => {
    if (conversationId === '') {
      ctx.log('chat opened without a conversation id');
      return;
    }
    ctx.notifications.cancelAll();
    setChatOnScreen(ctx.storage, conversationId);
    // In the background the chat is not read: its messages get their notification meanwhile.
    ctx.events.listen('pause', () => {
      if (chatOnScreen(ctx.storage) === conversationId) setChatOnScreen(ctx.storage, '');
    });
    ctx.events.listen('resume', () => setChatOnScreen(ctx.storage, conversationId));
    ctx.onClose(() => {
      if (chatOnScreen(ctx.storage) === conversationId) setChatOnScreen(ctx.storage, '');
      // The input bar and a picture viewer stand above the page: they go with it.
      chatBox.close();
      photoBrowser.close();
    });
    chatBox.open(
      {
        placeholder: '可以开始聊天啦！',
        autoFocus: false,
        maxRows: 6,
        emotionButtonSize: 0,
        extrasButton: true,
        tools: role === 'coach' ? [PICTURE_TOOL, GOODS_TOOL] : [PICTURE_TOOL],
      },
      onInput,
    );
    chatBox.addEventListener('change', onHeights);
    chatBox.addEventListener('move', onHeights);
    // The unsent text of this conversation, kept from the last visit.
    chatBox.addInputListener((input) => {
      const text = asString(input?.text);
      if (text !== undefined) setDraft(text);
    });
    typed = readDraft(ctx.storage, conversationId);
    if (typed !== '') chatBox.setText(typed);
    partnerProfile((data) => {
      const picture = asString(data.userImageUrl) ?? '';
      partnerPicture.value = isWebAddress(picture) ? picture : '';
    });
    setFrameAttr(FIRST_BAR_HEIGHT);
    loadHistory(false);
    partnerProfile((data) =>
      im.setExt(conversationId, CHAT, asString(data.userName) ?? '', asString(data.userImageUrl) ?? ''),
    );
    ctx.ui.pullRefresh({ pull: '下拉刷新...', release: '松开刷新...' }, (failure) => {
      ctx.ui.pullRefreshDone();
      if (failure !== undefined) toast(PREFIX + failure);
      else loadHistory(true);
    });
    im.fnGetAllConversations();
    outgoing.value = waitingHere();
    // What waits from before goes now, if the IM is there.
    if (outgoing.value.length > 0) im.fnSendOutbox();
  });

  return {
    state: { blocks, partnerPicture, scrolls, emptyText },
    ops: {
      // page calls of other pages
      fnAddanew,
      fnOutbox,
      fnRefused,
      fnClearText: () => {
        chatBox.clear();
        setDraft('');
      },
      closeImageBrowser: () => photoBrowser.close(),
      // the screen's controls
      openPicture,
      openProduct,
      openPartner,
      resend,
    },
  };
});

import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { ViewProps } from '../../shell';
import { asset } from '../../ui';
import type chatFrm from './chat_frm';
import type { MessageRow } from './chat_frm';
import './chat_frm.css';

type Props = ViewProps<typeof chatFrm>;
type Ops = Props['ops'];

// A long history mounts many rows: each row is built as the browser's own elements, as few calls
// as the row needs, and its taps are heard once on the list (see `onTap`). Preact keeps the list;
// the list keeps its blocks, and a block its rows.

function element<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(document: Document, className: string, label?: string) {
  const node = document.createElement('button');
  node.type = 'button';
  if (label !== undefined) node.setAttribute('aria-label', label);
  node.className = className;
  return node;
}

function picture(document: Document, src: string) {
  const node = document.createElement('img');
  node.src = src;
  node.alt = '';
  return node;
}

/** The bubble of a row: its text, picture or product card; none for a message without one. */
function content(document: Document, row: MessageRow): HTMLElement | undefined {
  if (row.kind === 'text') return element(document, 'div', 'cf-bubble', row.text);
  if (row.kind === 'picture') {
    const tap = button(document, 'cf-picture', '查看图片');
    tap.append(picture(document, row.picture));
    return tap;
  }
  if (row.kind === 'link') {
    const card = button(document, 'cf-card');
    const text = element(document, 'span', 'cf-card-text');
    text.append(element(document, 'span', 'cf-card-name', row.name));
    if (row.price) text.append(element(document, 'span', 'cf-card-price', row.price));
    card.append(picture(document, row.picture || asset('icon/chat/goods')), text);
    return card;
  }
  return undefined;
}

/** The mark beside an own message on its way, or one that has not gone (a tap sends it again). */
function mark(document: Document, row: MessageRow) {
  if (row.send === 'sending') {
    const status = element(document, 'span', 'cf-mark cf-sending', row.mark);
    status.setAttribute('role', 'status');
    return status;
  }
  const failed = button(document, 'cf-mark cf-failed');
  const sign = document.createElement('i');
  sign.setAttribute('aria-hidden', 'true');
  sign.textContent = '!';
  failed.append(sign, row.mark);
  return failed;
}

/** Makes `node` show `row`: its key, its side and what stands in it. */
function fill(node: HTMLElement, row: MessageRow, partner: string) {
  const { ownerDocument: document } = node;
  node.dataset.key = row.key;
  node.className = row.shown ? `cf-row cf-${row.side}` : 'cf-row';
  if (!row.shown) {
    node.replaceChildren();
    return;
  }
  const line = element(document, 'div', 'cf-line');
  if (row.side === 'receive') {
    const avatar = button(document, 'cf-avatar', '对方资料');
    avatar.append(picture(document, partner));
    line.append(avatar);
  }
  if (row.send !== 'sent') line.append(mark(document, row));
  const bubble = content(document, row);
  if (bubble) line.append(bubble);
  node.replaceChildren(line, element(document, 'div', 'cf-time', row.time));
}

/**
 * One block of rows as an element of its own: a page of history, or the newest messages. When its
 * rows change (an arrival, a message on its way, both in the last block), a row whose object is the
 * same keeps its element as it is, and one of the same message keeps its element, filled anew.
 */
class BlockView {
  readonly node: HTMLDivElement;
  rows: MessageRow[] = [];
  partner = '';
  private shown = new Map<string, { row: MessageRow; node: HTMLElement }>();

  constructor(document: Document) {
    this.node = element(document, 'div', 'cf-block');
  }

  place(rows: MessageRow[], partner: string) {
    const block = this.node;
    const repaint = partner !== this.partner;
    const shown = new Map<string, { row: MessageRow; node: HTMLElement }>();
    const nodes = rows.map((row) => {
      let kept = this.shown.get(row.key);
      if (!kept || shown.has(row.key)) {
        kept = { row, node: block.ownerDocument.createElement('div') };
        fill(kept.node, row, partner);
      } else if (kept.row !== row || repaint) {
        kept = { row, node: kept.node };
        fill(kept.node, row, partner);
      }
      shown.set(row.key, kept);
      return kept.node;
    });
    for (const [key, { node }] of this.shown) if (shown.get(key)?.node !== node) node.remove();
    this.shown = shown;
    this.rows = rows;
    this.partner = partner;
    if (block.childElementCount === 0) block.append(...nodes);
    else
      nodes.forEach((node, i) => {
        const at = block.children[i];
        if (at !== node) block.insertBefore(node, at ?? null);
      });
  }
}

/**
 * The blocks in the list, before what else the list holds, each block known by its first message.
 * Only what changed is touched: an older page is one new block, built apart and put in front at
 * once, and the blocks that are the same arrays as before stand as they are, unlooked at, so that
 * a page costs its own rows and not the whole history's.
 */
class BlockList {
  private blocks: MessageRow[][] = [];
  /** The views of `blocks`, in their order. */
  private views: BlockView[] = [];
  private partner = '';

  constructor(private readonly list: HTMLElement) {}

  /** The first block's element, if any. */
  get first(): Element | null {
    return this.views[0]?.node ?? null;
  }

  place(blocks: MessageRow[][], partner: string) {
    const { list, blocks: before, views } = this;
    // blocks[start, blocks.length - end) take the place of before[start, before.length - end).
    let start = 0;
    let end = 0;
    if (partner === this.partner) {
      while (start < blocks.length && start < before.length && blocks[start] === before[start]) start++;
      while (
        end < blocks.length - start &&
        end < before.length - start &&
        blocks[blocks.length - 1 - end] === before[before.length - 1 - end]
      )
        end++;
    }
    const after = views[before.length - end];
    const last = views.at(-1);
    let at = after ? after.node : last ? last.node.nextElementSibling : list.firstElementChild;
    const old = new Map(views.slice(start, before.length - end).map((view) => [view.rows[0]?.key, view]));
    const middle = blocks.slice(start, blocks.length - end).map((rows) => {
      const key = rows[0]?.key;
      let view = old.get(key);
      old.delete(key);
      if (!view) view = new BlockView(list.ownerDocument);
      if (view.rows !== rows || view.partner !== partner) view.place(rows, partner);
      return view;
    });
    for (const view of old.values()) view.node.remove();
    for (let i = middle.length - 1; i >= 0; i--) {
      const { node } = middle[i] as BlockView;
      if (node.parentNode !== list || node.nextElementSibling !== at) list.insertBefore(node, at);
      at = node;
    }
    this.views = [...views.slice(0, start), ...middle, ...views.slice(before.length - end)];
    this.blocks = blocks;
    this.partner = partner;
  }
}

/** The tap on a row's control, heard once for the whole list: which control, of which message. */
function onTap(ops: Ops) {
  return (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest('button');
    const key = control?.closest<HTMLElement>('.cf-row')?.dataset.key;
    if (!control || key === undefined) return;
    if (control.classList.contains('cf-avatar')) ops.openPartner();
    else if (control.classList.contains('cf-picture')) ops.openPicture(key);
    else if (control.classList.contains('cf-card')) ops.openProduct(key);
    else if (control.classList.contains('cf-failed')) ops.resend(key);
  };
}

/** The nearest ancestor that scrolls: the frame's page. One that only overflows does not. */
function scrollerOf(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight)
      return node;
  }
  return undefined;
}

export default function ChatFrmView({ state, ops }: Props) {
  const root = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const shown = useRef<BlockList | undefined>(undefined);
  /** The first block at the last commit. */
  const first = useRef<Element | null>(null);
  /** The block that was first when an older page came in front, until the list has its new size. */
  const kept = useRef<Element | null>(null);
  const scrolls = state.scrolls.value;
  const blocks = state.blocks.value;
  const partner = state.partnerPicture.value || asset('icon/chat/avatar');
  useEffect(() => {
    if (scrolls > 0) bottom.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [scrolls]);
  useLayoutEffect(() => {
    const list = root.current;
    if (!list) return;
    shown.current ??= new BlockList(list);
    shown.current.place(blocks, partner);
    const block = shown.current.first;
    // Of two pages before one layout, the rows the user saw are those that were first before both.
    if (first.current && block !== first.current) kept.current ??= first.current;
    first.current = block;
  }, [blocks, partner]);
  // An older page put in front must not move what the user is reading: the block that was first,
  // and so its first row, stays where it stood. The page moves once the browser has laid the list
  // out anew (a size observer runs then, before the frame is painted), so that no render forces a
  // layout of the whole list of its own.
  useEffect(() => {
    const list = root.current;
    if (!list || typeof ResizeObserver === 'undefined') return;
    let scroller: HTMLElement | undefined;
    const observer = new ResizeObserver(() => {
      scroller ??= scrollerOf(list);
      const block = kept.current;
      kept.current = null;
      const top = list.firstElementChild;
      // The block was first: what now stands above it came in front.
      if (block?.isConnected && top && scroller)
        scroller.scrollTop += block.getBoundingClientRect().top - top.getBoundingClientRect().top;
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, []);
  // The rows' controls are buttons: a key press on one is a click as well.
  useEffect(() => {
    const list = root.current;
    if (!list) return;
    const tap = onTap(ops);
    list.addEventListener('click', tap);
    return () => list.removeEventListener('click', tap);
  }, [ops]);
  return (
    <div class="cf" ref={root}>
      {state.emptyText.value && <p class="cf-empty">{state.emptyText.value}</p>}
      <div ref={bottom} />
    </div>
  );
}

import { Component, createRef } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { ViewProps } from '../../shell';
import { asset } from '../../ui';
import type chatFrm from './chat_frm';
import type { MessageRow } from './chat_frm';
import './chat_frm.css';

type Props = ViewProps<typeof chatFrm>;
type Ops = Props['ops'];

// A long history mounts many rows: each row is built as the browser's own elements, as few calls
// as the row needs, and its taps are heard once on the list (see `onTap`). Preact keeps the list
// and its blocks; a block keeps its rows.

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

interface BlockProps {
  rows: MessageRow[];
  partner: string;
}

// A block is an element of its own, its rows built apart from the page and put in as one: an older
// page adds a block in front and leaves the others be, so that a page costs its own rows and not
// the whole history's. When its array changes (an arrival, a message on its way, both in the last
// block), a row whose object is the same keeps its element as it is, and one of the same message
// keeps its element, filled anew.
class Block extends Component<BlockProps> {
  private readonly root = createRef<HTMLDivElement>();
  private shown = new Map<string, { row: MessageRow; node: HTMLElement }>();

  override shouldComponentUpdate(next: BlockProps) {
    return next.rows !== this.props.rows || next.partner !== this.props.partner;
  }

  override componentDidMount() {
    this.place(this.props, undefined);
  }

  override componentDidUpdate(previous: BlockProps) {
    this.place(this.props, previous.partner);
  }

  private place({ rows, partner }: BlockProps, partnerBefore: string | undefined) {
    const block = this.root.current;
    if (!block) return;
    const shown = new Map<string, { row: MessageRow; node: HTMLElement }>();
    const nodes = rows.map((row) => {
      let kept = this.shown.get(row.key);
      if (!kept || shown.has(row.key)) {
        kept = { row, node: block.ownerDocument.createElement('div') };
        fill(kept.node, row, partner);
      } else if (kept.row !== row || partnerBefore !== partner) {
        kept = { row, node: kept.node };
        fill(kept.node, row, partner);
      }
      shown.set(row.key, kept);
      return kept.node;
    });
    for (const [key, { node }] of this.shown) if (shown.get(key)?.node !== node) node.remove();
    this.shown = shown;
    if (block.childElementCount === 0) block.append(...nodes);
    else
      nodes.forEach((node, i) => {
        const at = block.children[i];
        if (at !== node) block.insertBefore(node, at ?? null);
      });
  }

  override render() {
    return <div class="cf-block" ref={this.root} />;
  }
}

/** Blocks go in groups of this many, counted from the newest, so that a page re-renders one group. */
const GROUP = 16;

interface GroupProps {
  blocks: MessageRow[][];
  partner: string;
}

// Of all the blocks shown, an older page changes only the oldest group: the others are not even
// compared block by block.
class Group extends Component<GroupProps> {
  override shouldComponentUpdate(next: GroupProps) {
    const { blocks, partner } = this.props;
    return (
      next.partner !== partner ||
      next.blocks.length !== blocks.length ||
      next.blocks.some((block, i) => block !== blocks[i])
    );
  }

  override render({ blocks, partner }: GroupProps) {
    return blocks.map((rows) => <Block key={rows[0]?.key} rows={rows} partner={partner} />);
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
  /** The first block at the last commit. */
  const first = useRef<Element | null>(null);
  /** The block that was first when an older page came in front, until the list has its new size. */
  const kept = useRef<Element | null>(null);
  const scrolls = state.scrolls.value;
  const blocks = state.blocks.value;
  const firstKey = blocks[0]?.[0]?.key;
  useEffect(() => {
    if (scrolls > 0) bottom.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [scrolls]);
  useLayoutEffect(() => {
    const block = firstKey === undefined ? null : (root.current?.firstElementChild ?? null);
    // Of two pages before one layout, the rows the user saw are those that were first before both.
    if (first.current && block !== first.current) kept.current ??= first.current;
    first.current = block;
  }, [firstKey]);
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
  const partner = state.partnerPicture.value || asset('icon/chat/avatar');
  const groups: MessageRow[][][] = [];
  for (let end = blocks.length; end > 0; end -= GROUP)
    groups.unshift(blocks.slice(Math.max(0, end - GROUP), end));
  return (
    <div class="cf" ref={root}>
      {groups.map((group) => (
        <Group key={group.at(-1)?.[0]?.key} blocks={group} partner={partner} />
      ))}
      {state.emptyText.value && <p class="cf-empty">{state.emptyText.value}</p>}
      <div ref={bottom} />
    </div>
  );
}

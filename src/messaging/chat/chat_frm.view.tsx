import { Component } from 'preact';
import { memo } from 'preact/compat';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { ViewProps } from '../../shell';
import { asset } from '../../ui';
import type chatFrm from './chat_frm';
import type { MessageRow } from './chat_frm';
import './chat_frm.css';

type Props = ViewProps<typeof chatFrm>;
type Ops = Props['ops'];

// The parts of a row are plain calls, not components of their own: a long history mounts many rows.
function content(row: MessageRow, ops: Ops) {
  if (row.kind === 'text') return <div class="cf-bubble">{row.text}</div>;
  if (row.kind === 'picture') {
    return (
      <button type="button" class="cf-picture" aria-label="查看图片" onClick={() => ops.openPicture(row.key)}>
        <img src={row.picture} alt="" />
      </button>
    );
  }
  if (row.kind === 'link') {
    return (
      <button type="button" class="cf-card" onClick={() => ops.openProduct(row.key)}>
        <img src={row.picture || asset('icon/chat/goods')} alt="" />
        <span class="cf-card-text">
          <span class="cf-card-name">{row.name}</span>
          {row.price && <span class="cf-card-price">{row.price}</span>}
        </span>
      </button>
    );
  }
  return null;
}

function mark(row: MessageRow, ops: Ops) {
  if (row.send === 'sending')
    return (
      <span class="cf-mark cf-sending" role="status">
        {row.mark}
      </span>
    );
  return (
    <button type="button" class="cf-mark cf-failed" onClick={() => ops.resend(row.key)}>
      <i aria-hidden="true">!</i>
      {row.mark}
    </button>
  );
}

interface RowProps {
  row: MessageRow;
  partner: string;
  ops: Ops;
}

// A row re-renders only when its own row object changes: the state keeps one per message.
class Row extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps) {
    return next.row !== this.props.row || next.partner !== this.props.partner || next.ops !== this.props.ops;
  }

  override render({ row, partner, ops }: RowProps) {
    if (!row.shown) return <div class="cf-row" data-key={row.key} />;
    return (
      <div class={`cf-row cf-${row.side}`} data-key={row.key}>
        <div class="cf-line">
          {row.side === 'receive' && (
            <button type="button" class="cf-avatar" aria-label="对方资料" onClick={ops.openPartner}>
              <img src={partner} alt="" />
            </button>
          )}
          {row.send !== 'sent' && mark(row, ops)}
          {content(row, ops)}
        </div>
        <div class="cf-time">{row.time}</div>
      </div>
    );
  }
}

// A block re-renders only when its own array changes: an older page adds a block in front and
// leaves the others be, so that a page costs its own rows and not the whole history's.
const Block = memo(function Block({ rows, partner, ops }: { rows: MessageRow[]; partner: string; ops: Ops }) {
  return (
    <>
      {rows.map((row) => (
        <Row key={row.key} row={row} partner={partner} ops={ops} />
      ))}
    </>
  );
});

/** Blocks go in groups of this many, counted from the newest, so that a page re-renders one group. */
const GROUP = 16;

interface GroupProps {
  blocks: MessageRow[][];
  partner: string;
  ops: Ops;
}

const sameGroup = (a: GroupProps, b: GroupProps) =>
  a.partner === b.partner &&
  a.ops === b.ops &&
  a.blocks.length === b.blocks.length &&
  a.blocks.every((block, i) => block === b.blocks[i]);

// Of all the blocks shown, an older page changes only the oldest group: the others are not even
// compared block by block.
const Group = memo(function Group({ blocks, partner, ops }: GroupProps) {
  return (
    <>
      {blocks.map((rows) => (
        <Block key={rows[0]?.key} rows={rows} partner={partner} ops={ops} />
      ))}
    </>
  );
}, sameGroup);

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
  /** The first row at the last commit. */
  const first = useRef<Element | null>(null);
  /** The row that was first when an older page came in front, until the list has its new size. */
  const kept = useRef<Element | null>(null);
  const scrolls = state.scrolls.value;
  const blocks = state.blocks.value;
  const firstKey = blocks[0]?.[0]?.key;
  useEffect(() => {
    if (scrolls > 0) bottom.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [scrolls]);
  useLayoutEffect(() => {
    const row = firstKey === undefined ? null : (root.current?.firstElementChild ?? null);
    // Of two pages before one layout, the row the user saw is the one that was first before both.
    if (first.current && row !== first.current) kept.current ??= first.current;
    first.current = row;
  }, [firstKey]);
  // An older page put in front must not move what the user is reading: the row that was first
  // stays where it stood. The page moves once the browser has laid the list out anew (a size
  // observer runs then, before the frame is painted), so that no render forces a layout of the
  // whole list of its own.
  useEffect(() => {
    const list = root.current;
    if (!list || typeof ResizeObserver === 'undefined') return;
    let scroller: HTMLElement | undefined;
    const observer = new ResizeObserver(() => {
      scroller ??= scrollerOf(list);
      const row = kept.current;
      kept.current = null;
      const top = list.firstElementChild;
      // The row was first: what now stands above it came in front.
      if (row?.isConnected && top && scroller)
        scroller.scrollTop += row.getBoundingClientRect().top - top.getBoundingClientRect().top;
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, []);
  const partner = state.partnerPicture.value || asset('icon/chat/avatar');
  const groups: MessageRow[][][] = [];
  for (let end = blocks.length; end > 0; end -= GROUP)
    groups.unshift(blocks.slice(Math.max(0, end - GROUP), end));
  return (
    <div class="cf" ref={root}>
      {groups.map((group) => (
        <Group key={group.at(-1)?.[0]?.key} blocks={group} partner={partner} ops={ops} />
      ))}
      {state.emptyText.value && <p class="cf-empty">{state.emptyText.value}</p>}
      <div ref={bottom} />
    </div>
  );
}

import { memo } from 'preact/compat';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { ViewProps } from '../../shell';
import { asset } from '../../ui';
import type chatFrm from './chat_frm';
import type { MessageRow } from './chat_frm';
import './chat_frm.css';

type Props = ViewProps<typeof chatFrm>;
type Ops = Props['ops'];

function Content({ row, ops }: { row: MessageRow; ops: Ops }) {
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

function Mark({ row, ops }: { row: MessageRow; ops: Ops }) {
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

// A row re-renders only when its own row object changes: the state keeps one per message.
const Row = memo(function Row({ row, partner, ops }: { row: MessageRow; partner: string; ops: Ops }) {
  if (!row.shown) return <div class="cf-row" data-key={row.key} />;
  return (
    <div class={`cf-row cf-${row.side}`} data-key={row.key}>
      <div class="cf-line">
        {row.side === 'receive' && (
          <button type="button" class="cf-avatar" aria-label="对方资料" onClick={ops.openPartner}>
            <img src={partner} alt="" />
          </button>
        )}
        {row.send !== 'sent' && <Mark row={row} ops={ops} />}
        <Content row={row} ops={ops} />
      </div>
      <div class="cf-time">{row.time}</div>
    </div>
  );
});

/** The nearest ancestor that scrolls: the frame's page. */
function scrollerOf(element: HTMLElement | null): HTMLElement | undefined {
  for (let node = element?.parentElement; node; node = node.parentElement)
    if (node.scrollHeight > node.clientHeight) return node;
  return undefined;
}

export default function ChatFrmView({ state, ops }: Props) {
  const root = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  /** The first row and where it stood on screen after the last render. */
  const anchor = useRef<{ key: string; top: number } | undefined>(undefined);
  const scrolls = state.scrolls.value;
  const rows = state.rows.value;
  useEffect(() => {
    if (scrolls > 0) bottom.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [scrolls]);
  // An older page put in front must not move what the user is reading: the row that was first
  // stays where it stood.
  useLayoutEffect(() => {
    const list = root.current;
    const before = anchor.current;
    if (list && before && rows[0]?.key !== before.key) {
      const kept = list.querySelector<HTMLElement>(`[data-key="${CSS.escape(before.key)}"]`);
      const scroller = scrollerOf(list);
      if (kept && scroller) scroller.scrollTop += kept.getBoundingClientRect().top - before.top;
    }
    const first = list?.firstElementChild;
    anchor.current =
      rows[0] && first instanceof HTMLElement
        ? { key: rows[0].key, top: first.getBoundingClientRect().top }
        : undefined;
  }, [rows]);
  const partner = state.partnerPicture.value || asset('icon/chat/avatar');
  return (
    <div class="cf" ref={root}>
      {rows.map((row) => (
        <Row key={row.key} row={row} partner={partner} ops={ops} />
      ))}
      {state.emptyText.value && <p class="cf-empty">{state.emptyText.value}</p>}
      <div ref={bottom} />
    </div>
  );
}

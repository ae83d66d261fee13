import { useEffect, useRef } from 'preact/hooks';
import type { ViewProps } from '../../shell';
import { asset } from '../../ui';
import type chatFrm from './chat_frm';
import type { MessageRow } from './chat_frm';
import './chat_frm.css';

type Props = ViewProps<typeof chatFrm>;

function Content({ row, index, ops }: { row: MessageRow; index: number; ops: Props['ops'] }) {
  if (row.kind === 'text') return <div class="cf-bubble">{row.text}</div>;
  if (row.kind === 'picture') {
    return (
      <button type="button" class="cf-picture" aria-label="查看图片" onClick={() => ops.openPicture(index)}>
        <img src={row.picture} alt="" />
      </button>
    );
  }
  if (row.kind === 'link') {
    return (
      <button type="button" class="cf-card" onClick={() => ops.openProduct(index)}>
        <img src={row.picture || asset('icon/chat/goods')} alt="" />
        <span>{row.name}</span>
      </button>
    );
  }
  return null;
}

export default function ChatFrmView({ state, ops }: Props) {
  const bottom = useRef<HTMLDivElement>(null);
  const scrolls = state.scrolls.value;
  useEffect(() => {
    if (scrolls > 0) bottom.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [scrolls]);
  const partner = state.partnerPicture.value || asset('icon/chat/avatar');
  return (
    <div class="cf">
      {state.rows.value.map((row, index) =>
        row.shown ? (
          <div key={row.key} class={`cf-row cf-${row.side}`}>
            <div class="cf-line">
              {row.side === 'receive' && (
                <button type="button" class="cf-avatar" aria-label="对方资料" onClick={ops.openPartner}>
                  <img src={partner} alt="" />
                </button>
              )}
              <Content row={row} index={index} ops={ops} />
            </div>
            <div class="cf-time">{row.time}</div>
          </div>
        ) : (
          <div key={row.key} class="cf-row" />
        ),
      )}
      <div ref={bottom} />
    </div>
  );
}

import { useRef } from 'preact/hooks';
import type { ViewProps } from '../../shell';
import { asset } from '../../ui';
import type messageDetailFrm from './message_detail_frm';
import type { DetailKind, DetailRow } from './message_detail_frm';

const oneLine = { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' } as const;
const twoLines = {
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
} as const;

const ACTION_ICONS: Partial<Record<DetailKind, string>> = {
  good: 'icon/message/liked',
  comment: 'icon/message/commented',
};

function Row({ row, kind }: { row: DetailRow; kind: DetailKind | '' }) {
  const byUser = kind === 'good' || kind === 'comment';
  const actionIcon = ACTION_ICONS[kind as DetailKind];
  return (
    <>
      <img
        src={'url' in row.picture ? row.picture.url : asset(row.picture.asset)}
        alt=""
        width={40}
        height={40}
        style={{ flex: 'none', borderRadius: '50%', objectFit: 'cover' }}
      />
      <span style={{ flex: 1, minWidth: 0, marginLeft: '12px', textAlign: 'left' }}>
        <span style={{ display: 'flex', alignItems: 'center', fontSize: '15px', color: 'var(--hy-text)' }}>
          {/* A long name gives way to the action, which keeps its one line. */}
          <span style={{ minWidth: 0, ...oneLine }}>{row.title}</span>
          {row.action && (
            <span
              style={{
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
                whiteSpace: 'nowrap',
                marginLeft: '8px',
                fontSize: '13px',
                color: 'var(--hy-text-muted)',
              }}
            >
              {actionIcon && (
                <img src={asset(actionIcon)} alt="" width={14} height={14} style={{ marginRight: '4px' }} />
              )}
              {row.action}
            </span>
          )}
        </span>
        <span
          style={{
            display: 'block',
            marginTop: '6px',
            fontSize: '14px',
            color: 'var(--hy-text)',
            ...(byUser ? oneLine : {}),
          }}
        >
          {row.text}
        </span>
        {row.myContext && (
          <span style={{ marginTop: '6px', fontSize: '12px', color: 'var(--hy-text-muted)', ...twoLines }}>
            {row.myContext}
          </span>
        )}
        <span style={{ display: 'block', marginTop: '6px', fontSize: '12px', color: 'var(--hy-text-muted)' }}>
          {row.time}
        </span>
      </span>
    </>
  );
}

export default function MessageDetailFrmView({ state, ops }: ViewProps<typeof messageDetailFrm>) {
  const endMarker = useRef<HTMLDivElement>(null);
  const kind = state.kind.value;

  function onTouchEnd(event: TouchEvent) {
    const touch = event.changedTouches[0];
    const marker = endMarker.current;
    if (!touch || !marker) return;
    // The frame is the scrolling page around this view; the marker is measured against its top.
    const frame = marker.closest('.hy-page') ?? marker.ownerDocument.documentElement;
    const markerBottom = marker.getBoundingClientRect().bottom - frame.getBoundingClientRect().top;
    ops.touchEnd(touch.clientX, touch.clientY, markerBottom, frame.clientHeight);
  }

  return (
    <div
      style={{ minHeight: '100%', background: 'var(--hy-surface)' }}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        if (touch) ops.touchStart(touch.clientX, touch.clientY);
      }}
      onTouchEnd={onTouchEnd}
    >
      <ul style={{ margin: 0, padding: 0, listStyle: 'none' }}>
        {state.rows.value.map((row, index) => (
          // Rows carry no id of their own; a reload replaces the whole list.
          <li key={index} style={{ borderBottom: '1px solid #f0f0f0' }}>
            {row.storyId ? (
              <button
                type="button"
                onClick={() => ops.openStory(row.storyId)}
                style={{ display: 'flex', width: '100%', padding: '14px 16px' }}
              >
                <Row row={row} kind={kind} />
              </button>
            ) : (
              <div style={{ display: 'flex', padding: '14px 16px' }}>
                <Row row={row} kind={kind} />
              </div>
            )}
          </li>
        ))}
      </ul>
      {state.emptyText.value && (
        <p style={{ margin: 0, padding: '80px 24px', textAlign: 'center', color: 'var(--hy-text-muted)' }}>
          {state.emptyText.value}
        </p>
      )}
      <div ref={endMarker} style={{ height: '1px' }} />
    </div>
  );
}

import type { ViewProps } from '../../shell';
import { asset } from '../../ui';
import type messageFrm from './message_frm';

const dot = {
  position: 'absolute',
  top: '-2px',
  right: '-2px',
  width: '9px',
  height: '9px',
  borderRadius: '50%',
  background: 'var(--hy-alert)',
  border: '1px solid #fff',
} as const;

const oneLine = { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' } as const;

export default function MessageFrmView({ state, ops }: ViewProps<typeof messageFrm>) {
  return (
    <ul
      style={{ margin: 0, padding: 0, listStyle: 'none', minHeight: '100%', background: 'var(--hy-surface)' }}
    >
      {state.rows.value.map((row) => (
        <li key={row.key} style={{ borderBottom: '1px solid #f0f0f0' }}>
          <button
            type="button"
            onClick={() => ops.openCategory(row.key)}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              padding: '14px 16px',
              textAlign: 'left',
            }}
          >
            <span style={{ position: 'relative', flex: 'none' }}>
              <img src={asset(row.icon)} alt="" width={44} height={44} />
              {row.dot && <span style={dot} role="img" aria-label="未读" />}
            </span>
            <span style={{ flex: 1, minWidth: 0, marginLeft: '12px' }}>
              <span style={{ display: 'block', fontSize: '16px', color: 'var(--hy-text)' }}>{row.title}</span>
              <span
                style={{ display: 'flex', marginTop: '4px', fontSize: '13px', color: 'var(--hy-text-muted)' }}
              >
                <span style={{ flex: 1, minWidth: 0, ...oneLine }}>{row.content}</span>
                {row.timeStr && <span style={{ flex: 'none', marginLeft: '8px' }}>{row.timeStr}</span>}
              </span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

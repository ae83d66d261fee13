/*
 * Shows the collection rows, the hint for an empty collection and a footer that sends the ticked
 * products. The page decides when the hint applies: emptyText is an empty string until a reply has
 * come, and then no paragraph is rendered.
 */
import type { ViewProps } from '../../shell';
import type goodsFrm from './goods_frm';
import { GoodsFooter, GoodsList } from './goods_list';

export default function GoodsFrmView({ state, ops }: ViewProps<typeof goodsFrm>) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', background: 'var(--hy-bg-soft)' }}
    >
      <GoodsList rows={state.rows.value} onTick={ops.tick} />
      {state.emptyText.value && (
        <p
          style={{
            flex: 1,
            margin: 0,
            padding: '80px 24px',
            textAlign: 'center',
            color: 'var(--hy-text-muted)',
          }}
        >
          {state.emptyText.value}
        </p>
      )}
      <GoodsFooter
        allTicked={state.allTicked.value}
        onTickAll={ops.tickAll}
        action="发送"
        onAction={ops.send}
      />
    </div>
  );
}

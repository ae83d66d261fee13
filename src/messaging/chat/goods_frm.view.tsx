import type { ViewProps } from '../../shell';
import type goodsFrm from './goods_frm';
import { GoodsFooter, GoodsList } from './goods_list';

export default function GoodsFrmView({ state, ops }: ViewProps<typeof goodsFrm>) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', background: 'var(--hy-bg-soft)' }}
    >
      <GoodsList rows={state.rows.value} onTick={ops.tick} />
      <GoodsFooter
        allTicked={state.allTicked.value}
        onTickAll={ops.tickAll}
        action="发送"
        onAction={ops.send}
      />
    </div>
  );
}

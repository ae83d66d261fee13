/*
 * Lays out the product search as one column: the search form, a notice for an empty result, the
 * product rows and the footer. The page's signals are read while rendering, and input goes back
 * through its ops, so the view keeps no state of its own. Typing only stores the keyword; the
 * request goes out when the form is submitted.
 */
import type { ViewProps } from '../../shell';
import { asset } from '../../ui';
import type goodsAddFrm from './goods_add_frm';
import { GoodsFooter, GoodsList } from './goods_list';

export default function GoodsAddFrmView({ state, ops }: ViewProps<typeof goodsAddFrm>) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', background: 'var(--hy-bg-soft)' }}
    >
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the document, losing
          // the list and its ticks.
          event.preventDefault();
          // Searching on submit rather than on a click lets the Enter key and the 搜索 button take
          // the same path. The clear button has type "button" so that it empties the keyword
          // without starting a search.
          ops.search();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          padding: '8px 12px',
          background: 'var(--hy-surface)',
        }}
      >
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            height: '32px',
            padding: '0 8px',
            borderRadius: '16px',
            background: 'var(--hy-bg-soft)',
          }}
        >
          <img src={asset('icon/goods/search')} alt="" width={18} height={18} />
          <input
            type="search"
            placeholder="搜索商品"
            value={state.keyword.value}
            onInput={(event) => ops.setKeyword(event.currentTarget.value)}
            style={{ flex: 1, minWidth: 0, border: 0, outline: 0, background: 'none', font: 'inherit' }}
          />
          {state.keyword.value && (
            <button type="button" aria-label="清除" onClick={ops.clearKeyword}>
              <img src={asset('icon/goods/clear')} alt="" width={18} height={18} />
            </button>
          )}
        </div>
        <button type="submit" style={{ color: 'var(--hy-brand-deep)' }}>
          搜索
        </button>
      </form>
      {state.emptyMessage.value && (
        <div style={{ padding: '60px 0', textAlign: 'center', color: 'var(--hy-text-muted)' }}>
          <img src={asset('icon/goods/empty')} alt="" width={120} height={100} style={{ margin: '0 auto' }} />
          <p>{state.emptyMessage.value}</p>
        </div>
      )}
      <GoodsList rows={state.rows.value} onTick={ops.tick} />
      <GoodsFooter
        allTicked={state.allTicked.value}
        onTickAll={ops.tickAll}
        action="添加"
        onAction={ops.add}
      />
    </div>
  );
}

// The rows and the footer that the collection and add frames share.
import { asset } from '../../ui';
import type { GoodsRow } from './goods';

// The checkbox stays for keyboards and screen readers; the tick picture shows its state.
const hiddenBox = { position: 'absolute', opacity: 0, width: 0, height: 0 } as const;

/**
 * The empty alt keeps the picture out of what a screen reader says, since the checkbox beside it
 * already tells the state.
 */
const tickPicture = (ticked: boolean) => (
  <img
    class="hy-tick"
    src={asset(ticked ? 'icon/goods/tick_on' : 'icon/goods/tick')}
    alt=""
    width={22}
    height={22}
  />
);

/**
 * The ellipsis needs all of these together: a block box, no wrapping and hidden overflow. The
 * parent span adds minWidth 0, without which a long name would widen the flex row instead of being
 * cut.
 */
const oneLine = { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * Rows are reported by position, so the rows must stand in the same order as the items the page
 * ticks by index. The label wraps the whole row, which makes a tap on the picture or name toggle
 * the hidden checkbox. The key joins index and name because two products may share a name.
 */
export function GoodsList({ rows, onTick }: { rows: GoodsRow[]; onTick: (index: number) => void }) {
  return (
    <ul style={{ flex: 1, listStyle: 'none', margin: 0, padding: 0 }}>
      {rows.map((row, index) => (
        <li
          key={`${index}-${row.name}`}
          style={{ background: 'var(--hy-surface)', borderBottom: '1px solid var(--hy-divider)' }}
        >
          <label style={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '10px 12px' }}>
            <input type="checkbox" checked={row.ticked} onChange={() => onTick(index)} style={hiddenBox} />
            {tickPicture(row.ticked)}
            <img
              src={row.picture}
              alt=""
              width={64}
              height={64}
              style={{ objectFit: 'cover', borderRadius: '4px', background: 'var(--hy-bg-soft)' }}
            />
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={oneLine}>{row.name}</span>
              {row.price && (
                <span style={{ display: 'block', marginTop: '8px', color: 'var(--hy-price)' }}>
                  {row.price}
                </span>
              )}
            </span>
          </label>
        </li>
      ))}
    </ul>
  );
}

export interface GoodsFooterProps {
  /**
   * Given by the page; the footer does not work it out from the rows.
   */
  allTicked: boolean;
  /**
   * Called for ticking and unticking alike without saying which, so the receiver has to choose the
   * direction from its own state.
   */
  onTickAll: () => void;
  /**
   * The button's text, such as 添加 in the add frame and 发送 in the collection frame.
   */
  action: string;
  onAction: () => void;
}

/**
 * Holds no state: the checkbox follows allTicked, so a tap shows once the page has changed its
 * rows.
 */
export function GoodsFooter({ allTicked, onTickAll, action, onAction }: GoodsFooterProps) {
  return (
    <footer
      style={{
        // Sticks to the bottom of the frame, which scrolls the list above it.
        position: 'sticky',
        bottom: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        height: '52px',
        padding: '0 12px var(--safe-area-bottom, 0px)',
        background: 'var(--hy-surface)',
        borderTop: '1px solid var(--hy-divider)',
      }}
    >
      <label style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <input type="checkbox" checked={allTicked} onChange={onTickAll} style={hiddenBox} />
        {tickPicture(allTicked)}
        全选
      </label>
      <button type="button" class="hy-button" style={{ minWidth: '96px' }} onClick={onAction}>
        {action}
      </button>
    </footer>
  );
}

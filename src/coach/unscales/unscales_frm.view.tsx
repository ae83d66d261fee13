import type { ViewProps } from '../../shell';
import { asset, memo, WindowedList } from '../../ui';
import '../coach.css';
import { ROW_HEIGHT } from '../row_height';
import type unscalesFrm from './unscales_frm';
import type { UnweighedRow } from './unscales_frm';

type Props = ViewProps<typeof unscalesFrm>;

// A row re-renders only when its own row object changes (its picture arrived).
const Row = memo(function Row({ row, ops }: { row: UnweighedRow; ops: Props['ops'] }) {
  return (
    <li class="coach-row">
      {row.picture ? <img class="coach-avatar" src={row.picture} alt="" /> : <span class="coach-avatar" />}
      <span class="coach-name">{row.name}</span>
      <button type="button" class="unscales-remind" aria-label="提醒" onClick={() => ops.remind(row.userId)}>
        <img src={asset('icon/coach/remind')} alt="" width={20} height={20} />
      </button>
    </li>
  );
});

export default function UnscalesFrmView({ state, ops }: Props) {
  if (state.emptyText.value) return <p class="coach-empty">{state.emptyText.value}</p>;
  return (
    <WindowedList
      class="unscales-list"
      items={state.rows.value}
      rowHeight={ROW_HEIGHT}
      row={(row) => <Row key={row.key} row={row} ops={ops} />}
    />
  );
}

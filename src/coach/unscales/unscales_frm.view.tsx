import type { ViewProps } from '../../shell';
import { asset } from '../../ui';
import '../coach.css';
import type unscalesFrm from './unscales_frm';

export default function UnscalesFrmView({ state, ops }: ViewProps<typeof unscalesFrm>) {
  if (state.emptyText.value) return <p class="coach-empty">{state.emptyText.value}</p>;
  return (
    <ul class="unscales-list">
      {state.rows.value.map((row, index) => (
        // Ids come from the server and may repeat; the list is loaded once and never reordered.
        <li key={index} class="coach-row">
          {row.picture ? (
            <img class="coach-avatar" src={row.picture} alt="" />
          ) : (
            <span class="coach-avatar" />
          )}
          <span class="coach-name">{row.name}</span>
          <button
            type="button"
            class="unscales-remind"
            aria-label="提醒"
            onClick={() => ops.remind(row.userId)}
          >
            <img src={asset('icon/coach/remind')} alt="" width={20} height={20} />
          </button>
        </li>
      ))}
    </ul>
  );
}

import type { ReadonlySignal } from '@preact/signals-core';
import type { ViewProps } from '../shell';
import { asset, Header, memo, WindowedList } from '../ui';
import type coachFrm from './coach_frm';
import './coach.css';
import { ROW_HEIGHT } from './row_height';
import type { Picture, StudentRow } from './student_rows';

type Props = ViewProps<typeof coachFrm>;

const src = (picture: Picture) => ('url' in picture ? picture.url : asset(picture.asset));

// A row redraws only when its own signal changes, and the list only when rows come, go or move.
const Row = memo(function Row({ shown, ops }: { shown: ReadonlySignal<StudentRow>; ops: Props['ops'] }) {
  const row = shown.value;
  // Two buttons side by side: the picture opens the detail only, the rest of the row the chat.
  return (
    <li class="coach-row">
      {/* Named by what it shows: the detail it opens and the unread count on its badge. */}
      <button type="button" class="coach-picture" onClick={() => ops.openStudentDetail(row.conversationId)}>
        <img class="coach-avatar" src={src(row.picture)} alt="学员详情" />
        {row.badge && <span class="coach-badge">{row.badge}</span>}
        {row.badge && <span class="hy-hidden-text">条未读</span>}
      </button>
      <button type="button" class="coach-main" onClick={() => ops.fnOpenChat(row.conversationId)}>
        <span class="coach-line">
          <span class="coach-name">{row.name}</span>
          <span class="coach-time">{row.time}</span>
        </span>
        <span class="coach-text">{row.text}</span>
      </button>
    </li>
  );
});

export default function CoachFrmView({ state, ops }: Props) {
  const icon = (name: string) => asset(`icon/coach/${name}`);
  return (
    <div class="coach">
      <div class="coach-header">
        <Header
          title="我的学员"
          background="#fff"
          right={
            <>
              <button type="button" class="coach-action" aria-label="未上秤学员" onClick={ops.openUnscales}>
                <img src={icon('unscales')} alt="" width={24} height={24} />
              </button>
              <button type="button" class="coach-action" aria-label="消息" onClick={ops.openMessage}>
                <img src={icon('message')} alt="" width={24} height={24} />
                {state.messageDot.value && <i class="coach-dot" />}
              </button>
            </>
          }
        />
      </div>
      <WindowedList
        class="coach-list"
        items={state.shownRows.value}
        rowHeight={ROW_HEIGHT}
        row={(shown) => <Row key={shown.peek().conversationId} shown={shown} ops={ops} />}
      />
      {state.emptyText.value && <p class="coach-empty">{state.emptyText.value}</p>}
    </div>
  );
}

// @vitest-environment happy-dom
import '@preact/signals';
import { type ReadonlySignal, signal } from '@preact/signals-core';
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { ViewProps } from '../shell';
import type coachFrm from './coach_frm';
import CoachFrmView from './coach_frm.view';
import type { StudentRow } from './student_rows';

type Props = ViewProps<typeof coachFrm>;

const draws: string[] = [];

/** A row's signal that notes each draw of its row: a row reads its signal once per draw. */
function rowOf(id: string): ReadonlySignal<StudentRow> {
  const row: StudentRow = {
    conversationId: id,
    type: 'chat',
    messageId: `m${id}`,
    unread: 0,
    badge: '',
    name: `学员${id}`,
    picture: { url: `http://127.0.0.1:5182/img/${id}.png` },
    text: '你好',
    time: '09:30',
  };
  return {
    get value() {
      draws.push(id);
      return row;
    },
    peek: () => row,
  } as ReadonlySignal<StudentRow>;
}

afterEach(() => {
  cleanup();
  draws.length = 0;
});

describe('the student list view', () => {
  it('draws a row once: a row that comes, goes or moves redraws no other row', () => {
    const [a, b, c, d] = ['1', '2', '3', '4'].map(rowOf) as ReadonlySignal<StudentRow>[];
    const shownRows = signal([a, b, c]);
    const state = {
      rows: signal([]),
      shownRows,
      messageDot: signal(false),
      emptyText: signal(''),
    } as unknown as Props['state'];
    const { container } = render(<CoachFrmView state={state} ops={{} as Props['ops']} />);
    expect(draws).toEqual(['1', '2', '3']);
    for (const rows of [
      [c, a, b],
      [d, c, a, b],
      [d, c, b],
    ])
      act(() => {
        shownRows.value = rows;
      });
    expect(draws).toEqual(['1', '2', '3', '4']);
    expect([...container.querySelectorAll('.coach-name')].map((name) => name.textContent)).toEqual([
      '学员4',
      '学员3',
      '学员2',
    ]);
  });
});

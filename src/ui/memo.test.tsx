// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { memo } from './memo';

afterEach(cleanup);

describe('memo', () => {
  it('draws a row again only when one of its props changed by identity, came or went', () => {
    const drawn: string[] = [];
    const Row = memo(function Row({ label }: { label: { text: string }; extra?: number }) {
      drawn.push(label.text);
      return <li>{label.text}</li>;
    });
    const a = { text: 'a' };
    const b = { text: 'b' };
    type Rows = { key: string; label: { text: string }; extra?: number }[];
    const list = (rows: Rows) => (
      <ul>
        {rows.map(({ key, ...props }) => (
          <Row key={key} {...props} />
        ))}
      </ul>
    );
    const { container, rerender } = render(list([{ key: '1', label: a }]));
    const show = (rows: Rows) => rerender(list(rows));
    show([
      { key: '1', label: a },
      { key: '2', label: b },
    ]);
    expect(drawn).toEqual(['a', 'b']);
    show([
      { key: '1', label: a },
      { key: '2', label: { text: 'b2' } },
    ]);
    show([
      { key: '1', label: a, extra: 1 },
      { key: '2', label: { text: 'b3' } },
    ]);
    show([
      { key: '1', label: a },
      { key: '2', label: { text: 'b3' } },
    ]);
    expect(drawn).toEqual(['a', 'b', 'b2', 'a', 'b3', 'a', 'b3']);
    expect(container.textContent).toBe('ab3');
  });
});

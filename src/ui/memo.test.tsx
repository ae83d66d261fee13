// @vitest-environment happy-dom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { memo } from './memo';

describe('memo', () => {
  it('draws a row again only when one of its props changed by identity, came or went', () => {
    const drawn: string[] = [];
    const Row = memo(function Row({ label }: { label: { text: string }; extra?: number }) {
      drawn.push(label.text);
      return <li>{label.text}</li>;
    });
    const a = { text: 'a' };
    const b = { text: 'b' };
    const root = document.createElement('ul');
    const show = (rows: { key: string; label: { text: string }; extra?: number }[]) =>
      render(
        <>
          {rows.map(({ key, ...props }) => (
            <Row key={key} {...props} />
          ))}
        </>,
        root,
      );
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
    expect(root.textContent).toBe('ab3');
  });
});

import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/**
 * Rows drawn beyond each edge of the screen: a scroll shows rows already drawn while the list
 * catches up at the next scroll event.
 */
const SPARE_ROWS = 8;

interface Range {
  first: number;
  count: number;
}

const rowsOver = (height: number, rowHeight: number) => Math.ceil(height / rowHeight) + 2 * SPARE_ROWS;

export interface WindowedListProps<T> {
  class: string;
  items: readonly T[];
  /** The height of each row in CSS pixels; the list hands it to its rows' CSS as --row-height. */
  rowHeight: number;
  /** A row's element, keyed by the caller. */
  row: (item: T) => VNode;
}

/**
 * A long list of rows of one height that draws only the rows near the screen of the page that
 * scrolls it: a thousand rows cost the first build, each update and each frame what thirty do. The
 * list keeps the height of all its rows, so the page scrolls as over every one.
 */
export function WindowedList<T>({ class: className, items, rowHeight, row }: WindowedListProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  // The spare rows only, until the list has measured its page, before the first paint.
  const [range, setRange] = useState<Range>(() => ({ first: 0, count: rowsOver(0, rowHeight) }));
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    // The shell mounts each page in a scrolling .hy-page; elsewhere the document scrolls.
    const page = element.closest<HTMLElement>('.hy-page');
    const view = element.ownerDocument.defaultView;
    const measure = () => {
      const visibleTop = page ? page.getBoundingClientRect().top : 0;
      const height = page ? page.clientHeight : (view?.innerHeight ?? 0);
      const above = visibleTop - element.getBoundingClientRect().top;
      const first = Math.max(0, Math.floor(above / rowHeight) - SPARE_ROWS);
      const count = rowsOver(height, rowHeight);
      setRange((now) => (now.first === first && now.count === count ? now : { first, count }));
    };
    measure();
    const scrolled = page ?? view;
    scrolled?.addEventListener('scroll', measure, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    resized?.observe(page ?? element.ownerDocument.documentElement);
    return () => {
      scrolled?.removeEventListener('scroll', measure);
      resized?.disconnect();
    };
  }, [rowHeight]);
  // Rows gone from the end leave the range past them until the page's scroll follows.
  const first = Math.min(range.first, Math.max(0, items.length - range.count));
  return (
    <ul
      ref={list}
      class={className}
      style={`box-sizing:border-box;height:${items.length * rowHeight}px;padding-top:${first * rowHeight}px;--row-height:${rowHeight}px`}
    >
      {items.slice(first, first + range.count).map(row)}
    </ul>
  );
}

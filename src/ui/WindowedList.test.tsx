// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './WindowedList';

const ROW = 73;
/** Ten rows fit the page's screen, which starts below the window's top bar; the list starts 40 px
 * below the page's top. */
const SCREEN = 730;
const PAGE_TOP = 64;
const LIST_TOP = 40;

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The list in a scrolling page of the shell. The test environment lays nothing out, so the page's
 * height and the positions of the page and the list follow its scroll position here.
 */
function listOf(count: number) {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('hy-page') ? SCREEN : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const page = this.closest('.hy-page') as HTMLElement;
    return { top: PAGE_TOP + (this === page ? 0 : LIST_TOP - page.scrollTop) } as DOMRect;
  });
  const draw = (items: string[]) => (
    <div class="hy-page">
      <WindowedList class="rows" items={items} rowHeight={ROW} row={(item) => <li key={item}>{item}</li>} />
    </div>
  );
  const items = Array.from({ length: count }, (_, i) => `row ${i}`);
  const { container, rerender } = render(draw(items));
  const page = container.querySelector('.hy-page') as HTMLElement;
  const list = page.querySelector('ul') as HTMLUListElement;
  return {
    page,
    list,
    drawn: () => [...list.children].map((row) => row.textContent),
    scrollTo(top: number) {
      page.scrollTop = top;
      act(() => {
        page.dispatchEvent(new Event('scroll'));
      });
    },
    show: (next: string[]) => act(() => rerender(draw(next))),
  };
}

const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `row ${from + i}`);

describe('a windowed list', () => {
  it.each([
    // Scrolled to, the rows drawn: the screen's ten and eight spare ones on either side.
    [0, 0, 26],
    [LIST_TOP + 500 * ROW, 492, 518],
    [LIST_TOP + 995 * ROW, 974, 1000],
  ])('scrolled to %i px, draws rows %i to %i and keeps the height of all', (top, from, to) => {
    const list = listOf(1000);
    list.scrollTo(top);
    expect(list.drawn()).toEqual(rows(from, to));
    expect(list.list.style.height).toBe(`${1000 * ROW}px`);
    expect(list.list.style.paddingTop).toBe(`${from * ROW}px`);
  });

  it('keeps the element of a row that stays drawn while the page scrolls', () => {
    const list = listOf(1000);
    list.scrollTo(LIST_TOP + 500 * ROW);
    const row = list.list.querySelector('li:nth-child(9)');
    expect(row?.textContent).toBe('row 500');
    list.scrollTo(LIST_TOP + 501 * ROW);
    expect(list.list.querySelector('li:nth-child(8)')).toBe(row);
  });

  it('draws the last rows when the list shrinks below the range shown', () => {
    const list = listOf(1000);
    list.scrollTo(LIST_TOP + 500 * ROW);
    list.show(rows(0, 100));
    expect(list.drawn()).toEqual(rows(74, 100));
    list.show(rows(0, 3));
    expect(list.drawn()).toEqual(rows(0, 3));
    expect(list.list.style.height).toBe(`${3 * ROW}px`);
  });

  it('leaves no listener on the page once it is gone', () => {
    const added = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    const removed = vi.spyOn(HTMLElement.prototype, 'removeEventListener');
    const scrollListeners = (spy: typeof added) =>
      spy.mock.calls.filter(([type]) => type === 'scroll').map(([, listener]) => listener);
    listOf(1000);
    expect(scrollListeners(added)).toHaveLength(1);
    cleanup();
    expect(scrollListeners(removed)).toEqual(scrollListeners(added));
  });
});

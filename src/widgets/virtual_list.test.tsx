import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from './virtual_list';

/** Puts back what a test replaced on the element prototypes. */
const restores: (() => void)[] = [];
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  for (const restore of restores.splice(0)) restore();
});

/** A size observer the test reports sizes through, as the browser does between layout and paint. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
  }
  /** Reports `height` for each observed row that `pick` chooses. */
  static report(pick: (index: number) => number | null) {
    for (const ro of FakeResizeObserver.all) {
      const entries = [...ro.observed]
        .filter((el) => (el as HTMLElement).dataset.index !== undefined)
        .map((el) => ({ el, height: pick(Number((el as HTMLElement).dataset.index)) }))
        .filter((x): x is { el: Element; height: number } => x.height !== null)
        .map(({ el, height }) => ({ target: el, borderBoxSize: [{ blockSize: height, inlineSize: 300 }] }));
      if (entries.length > 0) ro.callback(entries as unknown as ResizeObserverEntry[], ro as unknown as ResizeObserver);
    }
  }
}

/** Counts the reads that make a browser lay the page out at once. */
function countLayoutReads(): () => number {
  let reads = 0;
  const count = () => {
    reads++;
  };
  const watch = (owner: object, name: string) => {
    const original = Object.getOwnPropertyDescriptor(owner, name);
    Object.defineProperty(owner, name, {
      configurable: true,
      get(this: Element) {
        count();
        return original?.get?.call(this) ?? 0;
      },
    });
    restores.push(() => Object.defineProperty(owner, name, original!));
  };
  for (const name of ['offsetTop', 'offsetHeight', 'offsetWidth', 'offsetParent']) watch(HTMLElement.prototype, name);
  for (const name of ['clientHeight', 'scrollHeight']) watch(Element.prototype, name);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => {
    count();
    return new DOMRect();
  });
  return () => reads;
}

const rowsInDom = () => [...document.querySelectorAll('[data-testid^="row"]')].map((el) => Number(el.textContent));
const rowIndexes = () => [...document.querySelectorAll('[data-index]')].map((el) => Number((el as HTMLElement).dataset.index));

describe('VirtualList', () => {
  it('puts only the rows near the window in the document, with spacers for the others: those in view first, the margin a frame later', async () => {
    render(
      <VirtualList count={10_000} estimatedRowHeight={100} overscan={200} testId="list" renderRow={(i) => <div data-testid={`row${i}`}>{i}</div>} />,
    );
    // Before layout the window's height (jsdom's 768) stands for the list's.
    expect(rowsInDom()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    await waitFor(() => expect(rowsInDom()).toHaveLength(10));
    const shown = rowsInDom();
    expect(shown[0]).toBe(0);
    const host = screen.getByTestId('list');
    const bottom = host.lastElementChild as HTMLElement;
    expect(parseFloat(bottom.style.height)).toBe((10_000 - shown.length) * 100);
  });

  it('follows the scroll position', () => {
    render(
      <VirtualList count={10_000} estimatedRowHeight={100} overscan={0} testId="list" renderRow={(i) => <div data-testid={`row${i}`}>{i}</div>} />,
    );
    const host = screen.getByTestId('list');
    Object.defineProperty(host, 'scrollTop', { configurable: true, value: 500_000 });
    fireEvent.scroll(host);
    const shown = rowsInDom();
    expect(shown[0]).toBe(5_000);
    expect(parseFloat((host.firstElementChild as HTMLElement).style.height)).toBe(500_000);
  });

  it('goes back to the first row for a new scroll key, and not for the same one', () => {
    const list = (key: string) => (
      <VirtualList count={10_000} estimatedRowHeight={100} overscan={0} testId="list" scrollKey={key} renderRow={(i) => <div data-testid={`row${i}`}>{i}</div>} />
    );
    const { rerender } = render(list('a'));
    const host = screen.getByTestId('list');
    let top = 500_000;
    Object.defineProperty(host, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) });
    fireEvent.scroll(host);
    rerender(list('a'));
    expect(rowsInDom()[0]).toBe(5_000);
    rerender(list('b'));
    expect(top).toBe(0);
    expect(rowsInDom()[0]).toBe(0);
  });

  describe('keeps the items on screen in place while rows arrive above them', () => {
    // A heading row (no item key), then items that the list shows in name order as pages arrive.
    const list = (items: string[], arriving = true) => (
      <VirtualList
        count={items.length + 1}
        estimatedRowHeight={100}
        overscan={0}
        testId="list"
        arriving={arriving}
        itemKey={(i) => (i === 0 ? null : items[i - 1])}
        renderRow={(i) => <div data-testid={`row${i}`}>{i === 0 ? 'heading' : items[i - 1]}</div>}
      />
    );
    const names = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(4, '0')}`);
    const shown = () => [...document.querySelectorAll('[data-testid^="row"]')].map((el) => el.textContent);
    const setUp = (items: string[]) => {
      const { rerender } = render(list(items));
      const host = screen.getByTestId('list');
      const scroll = { top: 0 };
      Object.defineProperty(host, 'scrollTop', { configurable: true, get: () => scroll.top, set: (v: number) => (scroll.top = v) });
      const scrollTo = (top: number) => {
        scroll.top = top;
        fireEvent.scroll(host);
      };
      return { rerender: (next: string[], arriving?: boolean) => rerender(list(next, arriving)), scroll, scrollTo };
    };

    it('after a scroll: the item at the top of the window stays where it was, until the user scrolls again', () => {
      let items = names(100, 'm');
      const view = setUp(items);
      view.scrollTo(2_150); // m0020 at the top, half a row of it above the window
      expect(shown()[0]).toBe('m0020');

      items = [...names(30, 'a'), ...items];
      view.rerender(items);
      expect(view.scroll.top).toBe(5_150);
      expect(shown()[0]).toBe('m0020');

      // Scrolled elsewhere, the new place is the one kept.
      view.scrollTo(1_000);
      const atTop = shown()[0];
      items = [...names(10, 'Z'), ...items];
      view.rerender(items);
      expect(view.scroll.top).toBe(2_000);
      expect(shown()[0]).toBe(atTop);
    });

    it('at the very top, never scrolled: while pages arrive the first items stay, the others land above; then back to the top', () => {
      let items = names(20, 'm');
      const view = setUp(items);
      expect(shown().slice(0, 3)).toEqual(['heading', 'm0000', 'm0001']);

      // A page sorted before the shown items, and one among them.
      items = [...names(30, 'a'), ...items.slice(0, 1), 'n', ...items.slice(1)];
      view.rerender(items);
      expect(view.scroll.top).toBe(3_000);
      view.scrollTo(3_000); // the list's own move, not the user's
      expect(shown().slice(1, 3)).toEqual(['m0000', 'n']);

      // The last page is in: the heading and the first items.
      view.rerender(items, false);
      expect(view.scroll.top).toBe(0);
      expect(shown().slice(0, 2)).toEqual(['heading', 'a0000']);
      // With no load running, rows sorted first show at the top as they come.
      items = [...names(5, 'Z'), ...items];
      view.rerender(items, false);
      expect(view.scroll.top).toBe(0);
      expect(shown()[1]).toBe('Z0000');

      // Scrolled back up by the user during a load, the next page keeps what shows in place,
      // and the end of the load leaves the list where the user put it.
      view.rerender(items);
      view.rerender([...names(3, 'Y'), ...items]);
      expect(view.scroll.top).toBe(300);
      view.scrollTo(250);
      view.rerender([...names(3, 'Y'), ...items], false);
      expect(view.scroll.top).toBe(250);
    });

    it('places the kept item by the rows as measured, reading no layout while pages arrive', () => {
      let items = names(100, 'm');
      const view = setUp(items);
      view.scrollTo(2_150);
      const reads = countLayoutReads();
      let scrollReads = 0;
      const host = screen.getByTestId('list');
      Object.defineProperty(host, 'scrollTop', {
        configurable: true,
        get: () => {
          scrollReads++;
          return view.scroll.top;
        },
        set: (v: number) => (view.scroll.top = v),
      });
      for (let page = 0; page < 3; page++) {
        items = [...names(10, `a${page}`), ...items];
        view.rerender(items);
      }
      expect(view.scroll.top).toBe(5_150);
      expect(shown()[0]).toBe('m0020');
      expect(reads() + scrollReads).toBe(0);
    });
  });

  it('a row drawn above the kept one at another height than assumed is made up for when its size is reported', async () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    FakeResizeObserver.all = [];
    const items = Array.from({ length: 100 }, (_, i) => `item${i}`);
    const list = (
      <VirtualList
        count={items.length}
        estimatedRowHeight={100}
        overscan={200}
        testId="list"
        arriving
        itemKey={(i) => items[i]}
        renderRow={(i) => <div data-testid={`row${i}`}>{items[i]}</div>}
      />
    );
    render(list);
    const host = screen.getByTestId('list');
    const scroll = { top: 0 };
    Object.defineProperty(host, 'scrollTop', { configurable: true, get: () => scroll.top, set: (v: number) => (scroll.top = v) });
    scroll.top = 2_150; // item21 at the top of the window, drawn from row 19 on (with the margin)
    fireEvent.scroll(host);
    await waitFor(() => expect(rowIndexes()[0]).toBe(19));
    // Rows 19 and 20 are laid out 120 high, not 100: item21 lies 40 lower than the offsets said.
    act(() => FakeResizeObserver.report((i) => (i === 19 || i === 20 ? 120 : 100)));
    expect(scroll.top).toBe(2_190);
    // Once the measurements are drawn, the offsets agree and nothing moves again.
    await new Promise((r) => setTimeout(r, 50));
    expect(scroll.top).toBe(2_190);
    expect(parseFloat((host.firstElementChild as HTMLElement).style.height)).toBe(1_900);
  });

  it('shows what comes after the rows, for an empty list', () => {
    render(<VirtualList count={0} estimatedRowHeight={100} renderRow={() => null} after={<p>nothing here</p>} />);
    expect(screen.getByText('nothing here')).toBeTruthy();
    expect(rowsInDom()).toEqual([]);
  });
});

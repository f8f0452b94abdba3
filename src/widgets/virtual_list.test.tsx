import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualList } from './virtual_list';

afterEach(cleanup);

const rowsInDom = () => [...document.querySelectorAll('[data-testid^="row"]')].map((el) => Number(el.textContent));

describe('VirtualList', () => {
  it('puts only the rows near the window in the document, with spacers for the others', () => {
    render(
      <VirtualList count={10_000} estimatedRowHeight={100} overscan={200} testId="list" renderRow={(i) => <div data-testid={`row${i}`}>{i}</div>} />,
    );
    const shown = rowsInDom();
    expect(shown[0]).toBe(0);
    expect(shown.length).toBeLessThan(20);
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

  it('keeps the item at the top of the window in place while rows arrive above it, until the user scrolls', () => {
    // Items are named; the list shows them in name order, as pages arrive.
    const list = (items: string[]) => (
      <VirtualList
        count={items.length}
        estimatedRowHeight={100}
        overscan={0}
        testId="list"
        itemKey={(i) => items[i]}
        renderRow={(i) => <div data-testid={`row${i}`}>{items[i]}</div>}
      />
    );
    const names = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(4, '0')}`);
    let items = names(100, 'm');
    const { rerender } = render(list(items));
    const host = screen.getByTestId('list');
    let top = 0;
    Object.defineProperty(host, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) });
    top = 2_050; // m0020 at the top, half a row of it above the window
    fireEvent.scroll(host);
    const firstShown = () => document.querySelector('[data-testid^="row"]')?.textContent;
    expect(firstShown()).toBe('m0020');

    // Thirty items that sort before it arrive: it is still where it was on screen.
    items = [...names(30, 'a'), ...items];
    rerender(list(items));
    expect(top).toBe(5_050);
    expect(firstShown()).toBe('m0020');

    // Once the user has scrolled, the new place is kept instead.
    top = 0;
    fireEvent.scroll(host);
    items = [...names(10, 'Z'), ...items];
    rerender(list(items));
    expect(top).toBe(0);
    expect(firstShown()).toBe('Z0000');
  });

  it('shows what comes after the rows, for an empty list', () => {
    render(<VirtualList count={0} estimatedRowHeight={100} renderRow={() => null} after={<p>nothing here</p>} />);
    expect(screen.getByText('nothing here')).toBeTruthy();
    expect(rowsInDom()).toEqual([]);
  });
});

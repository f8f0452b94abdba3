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

  it('shows what comes after the rows, for an empty list', () => {
    render(<VirtualList count={0} estimatedRowHeight={100} renderRow={() => null} after={<p>nothing here</p>} />);
    expect(screen.getByText('nothing here')).toBeTruthy();
    expect(rowsInDom()).toEqual([]);
  });
});

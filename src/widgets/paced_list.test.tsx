/*
 * Checks the pacing of a list in two steps: first the pure comparison of what the window shows
 * under an old and a new list, then the hook that uses it to hold a new list back or take it at
 * once. The hook's tests move a faked clock by hand and read the list in force as comma-joined
 * text.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PACE_MS, keepsRowsInView, usePacedList } from './paced_list';
import type { RowsInView } from './virtual_list';

describe('keepsRowsInView', () => {
  // Both row numbers are inclusive: `view(1, 3)` over `shown` covers d, e and f.
  const view = (first: number, last: number, endShown = false): RowsInView => ({ first, last, endShown });
  const shown = ['c', 'd', 'e', 'f', 'g'];

  // Items are compared by identity from where the first one in view now stands. In the first case
  // d moves from place 1 to 3 and e and f still follow it, so the window is unchanged.
  it.each<[string, string[], RowsInView, boolean]>([
    ['items landing above the first in view', ['a', 'b', ...shown], view(1, 3), true],
    ['items landing below the window', [...shown, 'h'], view(0, 2), true],
    ['an item landing between two in view', ['c', 'd', 'dd', 'e', 'f', 'g'], view(0, 2), false],
    ['the first in view replaced by another object', ['C', 'd', 'e', 'f', 'g'], view(0, 2), false],
    ['an item after the last, with the end in view', [...shown, 'h'], view(2, 4, true), false],
    ['nothing new, with the end in view', ['b', ...shown], view(2, 4, true), true],
  ])('%s', (_, next, inView, same) => {
    expect(keepsRowsInView(shown, next, inView)).toBe(same);
  });

  it('an empty list in view changes with its first items', () => {
    // A last row of -1 means no item is in view, so only the lengths and `endShown` decide.
    expect(keepsRowsInView([], ['a'], view(0, -1, true))).toBe(false);
    expect(keepsRowsInView([], [], view(0, -1, true))).toBe(true);
  });

  it('counts from the first item row, past the rows that head the list', () => {
    // Row 0 heads the list; rows 1 to 3 show c, d, e.
    expect(keepsRowsInView(shown, ['c', 'd', 'x', 'e'], view(0, 2), 1)).toBe(true);
    // Past one heading row, rows 0 to 3 hold items 0 to 2, so x in the place of e shows. The view
    // above ends at d and misses it.
    expect(keepsRowsInView(shown, ['c', 'd', 'x', 'e'], view(0, 3), 1)).toBe(false);
  });
});

describe('usePacedList', () => {
  // The hook reads `performance.now()` and also sets a timeout, so both have to run on the same
  // faked clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  // Unmounting comes first, so a pending timeout is cleared while the faked `clearTimeout` is
  // still in place.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  let drawn: (readonly string[])[] = [];
  function List({ list, arriving, view }: { list: readonly string[]; arriving: boolean; view: RowsInView }) {
    const inView = useRef<RowsInView | null>(view);
    // Set before the hook is called, because the hook reads the ref during render.
    inView.current = view;
    const shown = usePacedList(list, arriving, inView);
    drawn.push(shown);
    return <p>{shown.join(',')}</p>;
  }
  const top: RowsInView = { first: 0, last: 1, endShown: false };

  it('while rows arrive, takes a list that leaves the window as it is at most every half second, the latest one', () => {
    drawn = [];
    const { container, rerender } = render(<List list={['m', 'n', 'o']} arriving view={top} />);
    rerender(<List list={['a', 'm', 'n', 'o']} arriving view={top} />);
    act(() => vi.advanceTimersByTime(PACE_MS / 2));
    // The wait counts from when the shown list was taken, not from the newest arrival: this list
    // comes at 250 ms, replaces the waiting one and is drawn at 500 ms.
    rerender(<List list={['a', 'b', 'm', 'n', 'o']} arriving view={top} />);
    expect(container.textContent).toBe('m,n,o');
    act(() => vi.advanceTimersByTime(PACE_MS / 2));
    expect(container.textContent).toBe('a,b,m,n,o');
    // A list that takes long enough to come is taken at once.
    act(() => vi.advanceTimersByTime(PACE_MS));
    rerender(<List list={['a', 'b', 'c', 'm', 'n', 'o']} arriving view={top} />);
    expect(container.textContent).toBe('a,b,c,m,n,o');
  });

  it.each([
    ['that changes the rows in view', ['m', 'mm', 'n', 'o'], true],
    ['once the rows stop arriving', ['a', 'm', 'n', 'o'], false],
  ])('takes a list %s at once', (_, next, arriving) => {
    drawn = [];
    const { container, rerender } = render(<List list={['m', 'n', 'o']} arriving view={top} />);
    // Only 10 of the 500 ms have passed, so age alone cannot be why the list is taken.
    act(() => vi.advanceTimersByTime(10));
    rerender(<List list={next} arriving={arriving} view={top} />);
    expect(container.textContent).toBe(next.join(','));
  });
});

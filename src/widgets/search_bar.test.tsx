/*
 * Drives the search bar in its full and collapsed layouts through the field, the close control and
 * the icon, checking reported texts, focus, classes and visibility. The clock is faked for each
 * test, so the slide ends only when a test advances it. The last test hands in its own controller
 * and follows the text in both directions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupIonicForTests } from '../ui/widgets/ionic_test_support';
import { SEARCH_ANIMATION_MS, SearchBar, SearchController } from './search_bar';

setupIonicForTests();

const field = () => screen.getByTestId('searchField') as HTMLInputElement;
const closeControl = () => screen.getByTestId('searchClose');
/**
 * A change event replaces the whole value, so type('ac') after type('a') reports "ac", not "aac".
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

// Must run before the render, because the bar already starts a timer when it mounts.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SearchBar', () => {
  it('reports the whole text on every edit', () => {
    const onChanged = vi.fn();
    render(<SearchBar collapsed={false} hint="Search products" onChanged={onChanged} />);
    type('a');
    type('ac');
    expect(onChanged.mock.calls).toEqual([['a'], ['ac']]);
    expect(field().placeholder).toBe('Search products');
  });

  it('reports "" once and empties the field when the close control is tapped', () => {
    const onChanged = vi.fn();
    render(<SearchBar collapsed={false} onChanged={onChanged} />);
    type('ace');
    // Typing has reported "ace" by now; dropping that call leaves only what the close control
    // reports.
    onChanged.mockClear();
    fireEvent.click(closeControl());
    // One call only: closing reports "" itself, and clearing the controller notifies its
    // subscribers without calling onChanged.
    expect(onChanged.mock.calls).toEqual([['']]);
    expect(field().value).toBe('');
  });

  it('focuses the full-layout field on the first close tap and lets it go on the second', () => {
    render(<SearchBar collapsed={false} onChanged={() => {}} />);
    // The open state starts out false in the full layout too, so the first tap flips it to true
    // and focuses the field. The second flips it back and blurs.
    fireEvent.click(closeControl());
    expect(document.activeElement).toBe(field());
    fireEvent.click(closeControl());
    expect(document.activeElement).not.toBe(field());
  });

  it.each([
    ['an empty title', '', false],
    ['no title', undefined, false],
    ['a title', 'My Products', true],
  ])('with %s gives the full-layout box %s', (_what, title, half) => {
    render(<SearchBar collapsed={false} title={title} onChanged={() => {}} />);
    const bar = screen.getByTestId('searchBar');
    expect(bar.classList.contains('search-bar--half')).toBe(half);
    expect(bar.querySelector('.search-bar__space') !== null).toBe(half);
    // The screen's title stays in the bar beside the open field.
    expect(screen.queryByTestId('searchTitle')?.textContent ?? '').toBe(half ? 'My Products' : '');
  });

  it('opens and closes the collapsed field with the icon, keeping the text and reporting nothing', () => {
    const onChanged = vi.fn();
    render(<SearchBar collapsed title="Locations" onChanged={onChanged} />);
    const bar = screen.getByTestId('searchBar');
    expect(screen.getByTestId('searchTitle').textContent).toBe('Locations');
    // The icon changes only the open state and the focus. It leaves the controller alone, which is
    // why "Lab" survives closing and is reported just once, by the typing.
    fireEvent.click(screen.getByTestId('searchIcon'));
    expect(bar.classList.contains('search-bar--open')).toBe(true);
    expect(document.activeElement).toBe(field());
    type('Lab');
    fireEvent.click(screen.getByTestId('searchIcon'));
    expect(bar.classList.contains('search-bar--open')).toBe(false);
    expect(field().value).toBe('Lab');
    expect(onChanged.mock.calls).toEqual([['Lab']]);
  });

  it('shows the collapsed close control only once the field has finished opening', () => {
    render(<SearchBar collapsed title="Locations" onChanged={() => {}} />);
    const visible = () => closeControl().style.visibility === 'visible';
    fireEvent.click(screen.getByTestId('searchIcon'));
    // Opening restarts the 250 ms timer, so at 249 ms the control is still hidden and the next
    // millisecond shows it.
    act(() => vi.advanceTimersByTime(SEARCH_ANIMATION_MS - 1));
    expect(visible()).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(visible()).toBe(true);
    // Closing: still shown while the field slides shut, hidden at the end.
    fireEvent.click(screen.getByTestId('searchIcon'));
    // The done flag from opening stays true until the closing timer fires, which keeps the control
    // visible at 249 ms.
    act(() => vi.advanceTimersByTime(SEARCH_ANIMATION_MS - 1));
    expect(visible()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(visible()).toBe(false);
  });

  it('shows a text the caller sets on its own controller', () => {
    const controller = new SearchController('first');
    render(<SearchBar collapsed={false} controller={controller} onChanged={() => {}} />);
    expect(field().value).toBe('first');
    // Setting the text notifies the bar from outside any React event, so act is needed for the
    // redraw to land before the check.
    act(() => {
      controller.text = 'saved';
    });
    expect(field().value).toBe('saved');
    // Typing writes to the same controller, so its owner can read the text without listening to
    // onChanged.
    type('typed');
    expect(controller.text).toBe('typed');
  });
});

/*
 * Checks the width arithmetic of tagList on its own, then the bar together with its dialog. A
 * measure of ten pixels a character replaces real text layout, so expected widths can be worked
 * out by hand. The bar tests open the dialog through the button and follow the chips and the
 * onChanged calls, both fed by one list of chosen ids that the dialog alters in place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setupIonicForTests } from '../ui/widgets/ionic_test_support';
import { FilterBar, FilterBarItem, tagList, type MeasureText } from './filter_bar';

setupIonicForTests();

/** 10 pixels a character: easy sums. */
const tenPerChar: MeasureText = (text, max) => Math.min(max, text.length * 10);

describe('tagList', () => {
  const a = new FilterBarItem('a', 'A very long label that cannot fit'); // 330 wide
  const b = new FilterBarItem('b', 'Short'); // 50 wide
  const c = new FilterBarItem('c', 'Mid label'); // 90 wide

  it('skips a label that does not fit, shows a shorter later one and counts the first as +1', () => {
    // Counter room: "+2" = 20 + 4 = 24; the long label gets 176 of 200 and is too wide.
    const tags = tagList(200, [a, b], ['a', 'b'], tenPerChar, tenPerChar);
    // The long label measures 176 at most, 188 with its 12 of padding, which exceeds the 176 left.
    // "Short" needs 62 and fits, with a maxWidth of 132; two chosen less one chip gives the count
    // of 1.
    expect(tags).toEqual([
      { kind: 'chip', title: 'Short', maxWidth: 200 - 24 - 4 - 40 },
      { kind: 'more', count: 1 },
    ]);
  });

  it('tests a chip wider than 200 as 200 but takes its full width from the room left', () => {
    // x = 400, counter 24. Long: d = 330 + 12 = 342, tested as 200 < 376: fits, w = 366.
    // "Short" then needs 62 with only 34 left: skipped and counted.
    const tags = tagList(400, [a, b], ['a', 'b'], tenPerChar, tenPerChar);
    expect(tags.map((t) => (t.kind === 'chip' ? t.title : `+${t.count}`))).toEqual(['A very long label that cannot fit', '+1']);
  });

  it('counts a chosen id that the entries no longer offer', () => {
    // The plain string is passed over and "Mid label" is not chosen, so one chip stands against
    // two chosen ids.
    const tags = tagList(1000, [b, 'Section', c], ['b', 'gone'], tenPerChar, tenPerChar);
    expect(tags.map((t) => (t.kind === 'chip' ? t.title : `+${t.count}`))).toEqual(['Short', '+1']);
  });

  it('gives nothing when nothing is chosen, without measuring a text', () => {
    // One spy serves as both measures, so the test also covers the counter's width, which is
    // otherwise measured before any chip.
    const measure = vi.fn(tenPerChar);
    expect(tagList(1000, [a, b, c], [], measure, measure)).toEqual([]);
    expect(measure).not.toHaveBeenCalled();
  });
});

/**
 * Two choices, a section title and a number; the number never becomes a chip and gives an empty
 * row in the dialog.
 */
const facetItems = [new FilterBarItem('fire', 'Fire risk'), 'Languages', new FilterBarItem('mine', 'My language'), 7];

function openDialog() {
  fireEvent.click(screen.getByTestId('filterButton'));
}

describe('FilterBar', () => {
  it('without entries shows the results label, the count and a button that does nothing', () => {
    render(<FilterBar count={12} items={[]} />);
    const bar = screen.getByTestId('filterBar');
    expect(bar.textContent).toBe('Number of results: (12)');
    openDialog();
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('with entries and nothing chosen shows "No active filter" and the count', () => {
    render(<FilterBar count={3} items={facetItems} onChanged={() => {}} />);
    expect(screen.getByTestId('filterChips').textContent).toBe('No active filter');
    expect(screen.getByTestId('filterButton').textContent).toBe('(3)');
    // Its name carries the number, not the word alone.
    expect(screen.getByTestId('filterButton').getAttribute('aria-label')).toBe('Number of results: 3');
  });

  it('reports the same list object on every toggle and shows the chosen entry as a chip', async () => {
    const onChanged = vi.fn();
    render(<FilterBar count={3} items={facetItems} onChanged={onChanged} measure={tenPerChar} />);
    openDialog();
    // The check box's test id is the entry's title, and the dialog's content is awaited because it
    // may appear only after the click.
    const fire = await screen.findByTestId('Fire risk');
    expect(screen.getByText('Languages')).toBeTruthy();
    fireEvent.click(fire);
    expect(screen.getByTestId('filterChips').textContent).toBe('Fire risk');
    fireEvent.click(screen.getByTestId('Fire risk'));
    expect(onChanged).toHaveBeenCalledTimes(2);
    const [[first], [second]] = onChanged.mock.calls;
    // The mock keeps references, so both calls show the list's final state: the first call's id is
    // already gone when this is read, and only identity can be compared.
    expect(first).toBe(second);
    expect(second).toEqual([]);
    expect(screen.getByTestId('filterChips').textContent).toBe('No active filter');
  });

  it('keeps the choices when the dialog is closed with Done', async () => {
    const onChanged = vi.fn();
    render(<FilterBar items={facetItems} onChanged={onChanged} measure={tenPerChar} />);
    openDialog();
    fireEvent.click(await screen.findByTestId('My language'));
    fireEvent.click(screen.getByTestId('closeFilterModal'));
    // Gives the work started by closing a turn of the event loop, inside act, before the chips are
    // read.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    // The choice outlives the dialog because the bar holds the list, not the dialog.
    expect(screen.getByTestId('filterChips').textContent).toBe('My language');
    expect(onChanged).toHaveBeenLastCalledWith(['mine']);
  });
});

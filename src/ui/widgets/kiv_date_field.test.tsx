/*
 * Tests the date field from its pure helpers up to the rendered picker. The helpers are checked
 * with tables of dates, then the component is opened, given a day and confirmed or cancelled
 * through its modal. All date ranges are worked out from one fixed clock, so the expected days
 * don't depend on when the tests run.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setupIonicForTests } from './ionic_test_support';
import { dateFieldRange, isoDay, KivDateField, parsePickedDay } from './kiv_date_field';

setupIonicForTests();

/**
 * Months count from 0, so this is 10 June 2024, local time. The mid-afternoon hour keeps 24-hour
 * shifts on the expected calendar day even where a clock change moves them by an hour.
 */
const created = new Date(2024, 5, 10, 14, 30);
const now = () => new Date(created);

describe('dateFieldRange', () => {
  // Type 1 goes back 100 days from 10 June to 2 March. In type 4 the 365 days back cross 29
  // February 2024, so they end on 11 June 2023, not 10 June. Types 0 and 7 take the default
  // branch, where all three dates are now.
  it.each([
    [1, '2024-06-10', '2024-03-02', '2024-06-10'],
    [2, '2024-06-09', '1970-01-01', '2024-06-10'],
    [3, '2024-06-10', '2024-06-09', '2200-01-01'],
    [4, '2024-06-10', '2023-06-11', '2025-05-26'],
    [0, '2024-06-10', '2024-06-10', '2024-06-10'],
    [7, '2024-06-10', '2024-06-10', '2024-06-10'],
  ])('type %i starts at %s and offers %s to %s', (type, initial, first, last) => {
    const range = dateFieldRange(type, created);
    expect([isoDay(range.initial), isoDay(range.first), isoDay(range.last)]).toEqual([
      initial,
      first,
      last,
    ]);
  });

  it('keeps the time of day of now, shifting by whole 24-hour days', () => {
    const range = dateFieldRange(4, created);
    expect(range.first.getTime()).toBe(created.getTime() - 365 * 24 * 3600 * 1000);
    // The 1970 bound is a fixed local midnight, so unlike the shifted dates it doesn't carry the
    // 14:30 of now.
    expect(new Date(1970, 0, 1).getTime()).toBe(dateFieldRange(2, created).first.getTime());
  });
});

describe('parsePickedDay', () => {
  // The pattern is anchored only at the start, so a time after the day is ignored.
  it.each([
    ['2024-07-01', new Date(2024, 6, 1)],
    ['2024-07-01T13:45:00', new Date(2024, 6, 1)],
    ['junk', null],
  ])('%s gives %s', (value, date) => {
    expect(parsePickedDay(value)).toEqual(date);
  });
});

/**
 * Before the modal is presented the query finds nothing, and the throw makes waitFor try again.
 * The label goes into the pattern as it is, so it must hold no special regex characters.
 */
async function openPicker(label: string): Promise<HTMLIonDatetimeElement> {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}:`) }));
  const picker = await waitFor(() => {
    const el = document.querySelector('ion-modal.show-modal ion-datetime');
    if (!el) throw new Error('picker not open');
    return el as HTMLIonDatetimeElement;
  });
  return picker;
}

describe('KivDateField', () => {
  it('of type 4 shows today, reports nothing, and offers 365 days back to 350 ahead', async () => {
    const onChanged = vi.fn();
    render(<KivDateField label="Date" type={4} onChanged={onChanged} now={now} />);
    expect(await screen.findByText('2024/6/10')).toBeTruthy();
    expect(screen.getByText('Date').classList).toContain('kiv-picker-field__caption');
    const picker = await openPicker('Date');
    expect([picker.value, picker.min, picker.max]).toEqual([
      '2024-06-10',
      '2023-06-11',
      '2025-05-26',
    ]);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('of type 1 offers the last 100 days', async () => {
    render(<KivDateField label="Exposure date" type={1} now={now} />);
    const picker = await openPicker('Exposure date');
    expect([picker.min, picker.max]).toEqual(['2024-03-02', '2024-06-10']);
  });

  it('of type 2 starts yesterday', async () => {
    render(<KivDateField label="Born" type={2} now={now} />);
    expect(await screen.findByText('2024/6/9')).toBeTruthy();
  });

  it('confirming a pick shows it and reports local midnight of that day; the picker reopens at the start date', async () => {
    const onChanged = vi.fn();
    render(<KivDateField label="Date" type={4} onChanged={onChanged} now={now} />);
    const picker = await openPicker('Date');
    const dialog = within(picker);
    expect(await dialog.findByText('Select Date')).toBeTruthy();
    // Setting the value on the element stands in for tapping a day; the confirm handler reads it
    // back from there.
    picker.value = '2024-07-01';
    fireEvent.click(await dialog.findByText('OK'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(onChanged).toHaveBeenCalledWith(new Date(2024, 6, 1));
    expect(await screen.findByText('2024/7/1')).toBeTruthy();

    // The first modal must be gone before reopening, or openPicker could match it while it is
    // still closing.
    await waitFor(() => expect(document.querySelector('ion-modal.show-modal')).toBeNull());
    const again = await openPicker('Date');
    // No value prop is given, so the picker gets the range's start, 10 June, although the field
    // now shows 1 July.
    expect(again.value).toBe('2024-06-10');
  });

  it('cancelling leaves the field and the owner unchanged', async () => {
    const onChanged = vi.fn();
    render(
      <KivDateField
        label="Date"
        type={4}
        onChanged={onChanged}
        now={now}
        text={(key) => `t:${key}`}
      />,
    );
    const picker = await openPicker('Date');
    picker.value = '2024-07-01';
    // The lookup returns "t:cancel" and the button upper-cases the whole phrase, which shows that
    // the text prop replaces the kit's own lookup.
    fireEvent.click(await within(picker).findByText('T:CANCEL'));
    await waitFor(() => expect(document.querySelector('ion-modal.show-modal')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByText('2024/6/10')).toBeTruthy();
  });

  // The range sits in state set on the first render. If it were recomputed for type 2, the field
  // would show 2024/6/9 and the minimum would be 1970-01-01.
  it('keeps its range when the owner later passes another type', async () => {
    const { rerender } = render(<KivDateField label="Date" type={4} now={now} />);
    rerender(<KivDateField label="Date" type={2} now={now} />);
    expect(screen.getByText('2024/6/10')).toBeTruthy();
    const picker = await openPicker('Date');
    expect(picker.min).toBe('2023-06-11');
  });
});

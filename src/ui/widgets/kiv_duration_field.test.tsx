/*
 * Tests the duration field: formatting and parsing of times first, then the modal entry where they
 * are typed. The component tests share helpers that open the entry, type into its native inputs
 * and wait for it to close. Together they cover a pick, a rejected time and a cancel.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setupIonicForTests } from './ionic_test_support';
import { KivDurationField, parseTypedTime, shownTime } from './kiv_duration_field';

setupIonicForTests();

describe('time texts', () => {
  it.each([
    [{ hours: 1, minutes: 5 }, '1:05'],
    [{ hours: 0, minutes: 0 }, '0:00'],
    [{ hours: 23, minutes: 59 }, '23:59'],
  ])('%o shows as %s', (time, text) => {
    expect(shownTime(time)).toBe(text);
  });

  // Spaces are trimmed before matching, so " 0" and "0 " pass. "24" and "60" match the two-digit
  // pattern but fail the range check, while "", "1.5" and "-1" fail the pattern itself.
  it.each([
    ['2', '05', { hours: 2, minutes: 5 }],
    [' 0', '0 ', { hours: 0, minutes: 0 }],
    ['23', '59', { hours: 23, minutes: 59 }],
    ['24', '00', null],
    ['1', '60', null],
    ['', '10', null],
    ['1.5', '10', null],
    ['-1', '10', null],
  ])('typed %j : %j gives %o', (hours, minutes, time) => {
    expect(parseTypedTime(hours, minutes)).toEqual(time);
  });
});

/**
 * Opening takes two waits: one for the modal to be presented, one for both native inputs to be
 * rendered inside it. Hours come before minutes in the markup, and the result relies on that
 * order. The name pattern is only a prefix because the button is called "Duration" before a pick
 * and "Duration: 2:05" after it.
 */
async function openEntry() {
  fireEvent.click(screen.getByRole('button', { name: /^Duration/ }));
  const entry = await waitFor(() => {
    const el = document.querySelector('ion-modal.show-modal .kiv-time-entry');
    if (!el) throw new Error('not open');
    return el as HTMLElement;
  });
  const natives = await waitFor(() => {
    const inputs = Array.from(entry.querySelectorAll('input'));
    if (inputs.length < 2) throw new Error('inputs not rendered');
    return inputs;
  });
  return { entry, hours: natives[0], minutes: natives[1] };
}

/**
 * Setting the value alone fires nothing; the input event is what carries the text through IonInput
 * into the entry's state.
 */
function type(native: HTMLInputElement, text: string) {
  native.value = text;
  fireEvent.input(native);
}

const closed = () =>
  waitFor(() => expect(document.querySelector('ion-modal.show-modal')).toBeNull());

describe('KivDurationField', () => {
  it('shows nothing before the first pick and starts the entry at 1:00 with the label as help text', async () => {
    const { container } = render(<KivDurationField label="Duration" />);
    expect(container.querySelector('.kiv-picker-box__text')?.textContent).toBe('');
    const { entry, hours, minutes } = await openEntry();
    expect(within(entry).getByText('Duration')).toBeTruthy();
    expect([hours.value, minutes.value]).toEqual(['1', '00']);
  });

  it('after picking 2:05 shows it, reports it once and reopens at 2:05', async () => {
    const onChanged = vi.fn();
    render(<KivDurationField label="Duration" onChanged={onChanged} />);
    const { entry, hours, minutes } = await openEntry();
    type(hours, '2');
    type(minutes, '05');
    fireEvent.click(within(entry).getByText('OK'));
    await closed();
    expect(onChanged.mock.calls).toEqual([[{ hours: 2, minutes: 5 }]]);
    expect(await screen.findByText('2:05')).toBeTruthy();

    const again = await openEntry();
    // The entry is unmounted while closed, so on reopening its state starts afresh from the last
    // pick, with the minutes padded to "05".
    expect([again.hours.value, again.minutes.value]).toEqual(['2', '05']);
  });

  it('keeps the entry open on an invalid time and reports nothing', async () => {
    const onChanged = vi.fn();
    render(<KivDurationField label="Duration" onChanged={onChanged} />);
    const { entry, hours } = await openEntry();
    // With the minutes still at "00", 24 passes the digit pattern but exceeds 23, so confirming
    // sets the error and never reaches the code that closes and reports.
    type(hours, '24');
    fireEvent.click(within(entry).getByText('OK'));
    expect(await within(entry).findByRole('alert')).toBeTruthy();
    expect(document.querySelector('ion-modal.show-modal')).not.toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('cancelling leaves the field and the owner unchanged', async () => {
    const onChanged = vi.fn();
    const { container } = render(<KivDurationField label="Duration" onChanged={onChanged} />);
    const { entry, hours } = await openEntry();
    // The typed 3 lives only in the entry's own state; cancelling passes null to the field, which
    // closes without storing or reporting anything.
    type(hours, '3');
    fireEvent.click(within(entry).getByText('CANCEL'));
    await closed();
    expect(onChanged).not.toHaveBeenCalled();
    expect(container.querySelector('.kiv-picker-box__text')?.textContent).toBe('');
  });
});

/*
 * Checks a radio list that keeps its own choice: the texts of its entries, the first selection, a
 * tap, and a later change of the initial option. Entries and options are tied by position, with
 * the index as text serving as the radio value, so options can be objects as well as strings or
 * numbers. Selection is read from the class on the box around each radio.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setupIonicForTests } from './ionic_test_support';
import { KivRadioField } from './kiv_radio_field';

setupIonicForTests();

/**
 * Document order equals option order, so position 1 here is the second option.
 */
const entries = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('.kiv-radio-entry'));

describe('KivRadioField', () => {
  it('with empty labels shows the text forms of the options', () => {
    const { container } = render(<KivRadioField label="Level" options={[1, 2, 3]} labels={[]} />);
    expect(entries(container).map((e) => e.textContent)).toEqual(['1', '2', '3']);
    expect(entries(container).some((e) => e.classList.contains('kiv-radio-entry--selected'))).toBe(
      false,
    );
  });

  it('shows the labels by position when given', () => {
    const { container } = render(<KivRadioField options={['y', 'n']} labels={['Yes', 'No']} />);
    expect(entries(container).map((e) => e.textContent)).toEqual(['Yes', 'No']);
    expect(container.querySelector('.kiv-field__caption')).toBeNull();
  });

  it('selects the initial option from the start without reporting it', () => {
    const onChanged = vi.fn();
    const { container } = render(
      <KivRadioField label="Level" initial="b" options={['a', 'b']} onChanged={onChanged} />,
    );
    expect(entries(container)[1].classList).toContain('kiv-radio-entry--selected');
    // The group holds the position of "b" as text, not the option itself.
    expect((container.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe(
      '1',
    );
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('reports the option of a tapped entry and marks it selected', async () => {
    const onChanged = vi.fn();
    // The chosen option is found again with ===, so object options must stay the same instances
    // between renders; this array is built once and reused.
    const options = [{ id: 7 }, { id: 8 }];
    const { container } = render(
      <KivRadioField options={options} labels={['Seven', 'Eight']} onChanged={onChanged} />,
    );
    fireEvent.click(await screen.findByText('Eight'));
    expect(onChanged).toHaveBeenCalledWith(options[1]);
    expect(entries(container)[1].classList).toContain('kiv-radio-entry--selected');
    expect(entries(container)[0].classList).not.toContain('kiv-radio-entry--selected');
  });

  // The initial option only seeds the state on the first render, so a new one has no effect while
  // the field stays mounted.
  it('keeps its choice when the owner later passes another initial option', () => {
    const { container, rerender } = render(<KivRadioField initial="a" options={['a', 'b']} />);
    rerender(<KivRadioField initial="b" options={['a', 'b']} />);
    expect(entries(container)[0].classList).toContain('kiv-radio-entry--selected');
  });
});

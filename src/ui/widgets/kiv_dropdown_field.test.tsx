/*
 * Tests how the dropdown picks its first entry and how it reports later choices. Choices are
 * simulated by events on the select element, so no popover is opened.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setupIonicForTests } from './ionic_test_support';
import { initialDropdownValue, KivDropdownField } from './kiv_dropdown_field';

setupIonicForTests();

const selectOf = (container: HTMLElement) =>
  container.querySelector('ion-select') as HTMLIonSelectElement;
/**
 * The field's handler reads only detail.value, so a bare custom event with that shape is enough to
 * make a choice.
 */
const choose = (select: HTMLElement, value: string) =>
  fireEvent(select, new CustomEvent('ionChange', { detail: { value } }));

describe('initialDropdownValue', () => {
  // An empty string counts as no value and falls back to the first item; with no items either, the
  // result is null.
  it.each([
    ['B', ['A', 'B'], 'B'],
    ['', ['A', 'B'], 'A'],
    [null, ['A', 'B'], 'A'],
    [undefined, [], null],
    ['', [], null],
  ])('value %j with items %j starts at %j', (value, items, chosen) => {
    expect(initialDropdownValue(value, items)).toBe(chosen);
  });
});

describe('KivDropdownField', () => {
  it('with an empty value shows the first item as chosen, and reports B when B is chosen', async () => {
    const onChanged = vi.fn();
    const { container } = render(
      <KivDropdownField
        label="Unit"
        hint="Choose"
        value=""
        items={['A', 'B']}
        onChanged={onChanged}
      />,
    );
    expect(await screen.findByText('Unit')).toBeTruthy();
    const select = selectOf(container);
    expect(select.value).toBe('A');
    expect(onChanged).not.toHaveBeenCalled();
    choose(select, 'B');
    expect(onChanged).toHaveBeenCalledWith('B');
    // The event doesn't change the element's value; B appears because the handler stores it and
    // the field renders again.
    expect(select.value).toBe('B');
  });

  it('with no items shows the hint', () => {
    const { container } = render(<KivDropdownField label="Unit" hint="Choose a unit" items={[]} />);
    const select = selectOf(container);
    expect(select.value).toBeNull();
    expect(select.placeholder).toBe('Choose a unit');
  });

  it('drops the keyboard focus before reporting a choice', () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    // The focus is checked inside the callback because only there does the order show; the call
    // count below proves that the check ran.
    const onChanged = vi.fn(() => expect(document.activeElement).not.toBe(input));
    const { container } = render(<KivDropdownField items={['A', 'B']} onChanged={onChanged} />);
    choose(selectOf(container), 'B');
    expect(onChanged).toHaveBeenCalledTimes(1);
    // This input was added to the body by hand, outside the rendered container, so it is removed
    // by hand too.
    input.remove();
  });

  it('hides an empty caption and keeps its own choice when the owner passes another value', () => {
    const { container, rerender } = render(<KivDropdownField items={['A', 'B', 'C']} value="B" />);
    expect(container.querySelector('.kiv-field__caption')).toBeNull();
    // The value prop only seeds the state on the first render, so B stays chosen after C is
    // passed.
    rerender(<KivDropdownField items={['A', 'B', 'C']} value="C" />);
    expect(selectOf(container).value).toBe('B');
    expect(container.querySelectorAll('ion-select-option')).toHaveLength(3);
  });
});

/*
 * Checks which values count as missing in a label-and-value row. The value is reached as the
 * label's next sibling, so a null sibling means that no value cell was drawn.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KivStaticText } from './kiv_static_text';
import { setupIonicForTests } from './ionic_test_support';

setupIonicForTests();

describe('KivStaticText', () => {
  it('shows the label beside its value', () => {
    render(<KivStaticText label="Supplier" value="Norvik Chemicals" />);
    const label = screen.getByText('Supplier');
    expect(label.classList).toContain('kiv-label-value__label');
    expect(label.classList).not.toContain('kiv-label-value__label--alone');
    expect(label.nextElementSibling?.textContent).toBe('Norvik Chemicals');
  });

  it.each([[undefined], [null]])('with value %s shows the label alone across the row', (value) => {
    render(<KivStaticText label="Supplier" value={value} />);
    const label = screen.getByText('Supplier');
    expect(label.classList).toContain('kiv-label-value__label--alone');
    expect(label.nextElementSibling).toBeNull();
  });

  // Only null and undefined count as missing; an empty string still gets its cell, and the label
  // keeps its normal class.
  it('shows an empty value as a value', () => {
    render(<KivStaticText label="Art no" value="" />);
    expect(screen.getByText('Art no').nextElementSibling).not.toBeNull();
  });
});

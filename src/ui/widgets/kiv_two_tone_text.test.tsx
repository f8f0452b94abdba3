/*
 * Renders the two-tone text once and pins both its wording and its DOM shape, which the style
 * sheet classes depend on.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KivTwoToneText } from './kiv_two_tone_text';
import { setupIonicForTests } from './ionic_test_support';

setupIonicForTests();

describe('KivTwoToneText', () => {
  it('is one run of text: the bold label and a space, then the value, in one colour role', () => {
    const { container } = render(<KivTwoToneText label="Products:" value="12" />);
    const run = container.firstElementChild as HTMLElement;
    expect(run.textContent).toBe('Products: 12');
    expect(run.classList).toContain('kiv-headline-small');
    const bold = screen.getByText('Products:', { exact: false, selector: 'span' });
    // The space belongs to the span, so the label's own text is compared untrimmed.
    expect(bold.textContent).toBe('Products: ');
    expect(bold.classList).toContain('kiv-two-tone-text__label');
    // Child 0 is the label's span; child 1 is the value, a bare text node without an element of
    // its own.
    expect(run.childNodes[1].nodeType).toBe(Node.TEXT_NODE);
  });
});

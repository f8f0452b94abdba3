/*
 * Checks the outlined button that takes no size and no widget key. Its box therefore has the
 * hugging class in every case, and the button carries no test id.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setupIonicForTests } from './ionic_test_support';
import { KivSecondaryRedButton } from './kiv_secondary_red_button';

setupIonicForTests();

describe('KivSecondaryRedButton', () => {
  it('is an outlined button as large as its label', async () => {
    render(<KivSecondaryRedButton text="Clear Data" fontSize={16} fontWeight={400} elevation={0} />);
    const button = await screen.findByText('Clear Data');
    expect(button.classList).toContain('kiv-secondary-red-button');
    expect(button.getAttribute('fill')).toBe('outline');
    expect(button.closest('.kiv-button-box')?.classList).toContain('kiv-button-box--hug');
    expect(button.hasAttribute('data-testid')).toBe(false);
  });
});

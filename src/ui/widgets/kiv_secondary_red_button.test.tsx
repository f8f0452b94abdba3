import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setupIonicForTests } from './ionic_test_support';
import { KivSecondaryRedButton } from './kiv_secondary_red_button';

setupIonicForTests();

describe('KivSecondaryRedButton', () => {
  it('is an outlined button as large as its label that reports "clicked"', async () => {
    const onPressed = vi.fn();
    render(
      <KivSecondaryRedButton
        text="Clear Data"
        fontSize={16}
        fontWeight={400}
        elevation={0}
        onPressed={onPressed}
      />,
    );
    const button = await screen.findByText('Clear Data');
    expect(button.classList).toContain('kiv-secondary-red-button');
    expect(button.getAttribute('fill')).toBe('outline');
    expect(button.closest('.kiv-button-box')?.classList).toContain('kiv-button-box--hug');
    expect(button.hasAttribute('data-testid')).toBe(false);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledWith('clicked');
  });
});

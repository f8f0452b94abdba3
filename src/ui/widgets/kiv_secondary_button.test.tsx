/*
 * Checks how the outlined button chooses its size. With neither width nor height the box gets a
 * hugging class and no inline size; giving either one drops that class. Font settings go on the
 * button itself, while the width goes on the box alone.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setupIonicForTests } from './ionic_test_support';
import { KivSecondaryButton } from './kiv_secondary_button';

setupIonicForTests();

const boxOf = async (text: string) =>
  (await screen.findByText(text)).closest('.kiv-button-box') as HTMLElement;

describe('KivSecondaryButton', () => {
  it('without width or height takes the size of its label', async () => {
    render(<KivSecondaryButton text="Log out" fontSize={16} fontWeight={400} elevation={0} />);
    const box = await boxOf('Log out');
    expect(box.classList).toContain('kiv-button-box--hug');
    // An empty string means that no inline size was set, which leaves the size to the style sheet.
    expect(box.style.width).toBe('');
    expect(box.style.height).toBe('');
    const button = screen.getByText('Log out') as HTMLElement;
    expect(button.style.fontSize).toBe('16px');
    expect(button.style.fontWeight).toBe('400');
  });

  it('with an unbounded width and height 48 fills its parent', async () => {
    render(<KivSecondaryButton text="Open" width={Infinity} height={48} />);
    const box = await boxOf('Open');
    expect(box.classList).not.toContain('kiv-button-box--hug');
    expect(box.style.width).toBe('100%');
    expect(box.style.height).toBe('48px');
    // The expand attribute depends on the width alone; a button given just a height would not have
    // it.
    expect(screen.getByText('Open').getAttribute('expand')).toBe('block');
  });

  it('carries its widget key', async () => {
    render(<KivSecondaryButton text="Scan" width={347} height={48} widgetKey="scanQRButton" />);
    const button = await screen.findByTestId('scanQRButton');
    expect(button.id).toBe('scanQRButton');
  });
});

/*
 * Checks the size, dimming and automation key of the filled button. Width, height and opacity sit
 * on the box around the button, so the tests find the button by its text and climb to that box
 * before reading the inline styles.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setupIonicForTests } from './ionic_test_support';
import { KivPrimaryButton } from './kiv_primary_button';

setupIonicForTests();

describe('KivPrimaryButton', () => {
  it('is drawn half transparent at opacity 0.5', async () => {
    render(<KivPrimaryButton text="Register" onPressed={() => {}} width={Infinity} opacity={0.5} />);
    const button = await screen.findByText('Register');
    expect(button.closest('.kiv-button-box')).toHaveProperty('style.opacity', '0.5');
  });

  // A finite width becomes pixels and Infinity becomes 100%. Opacity is not passed here, so the
  // last assertion covers its default of 1.
  it.each([
    [347, '347px'],
    [Infinity, '100%'],
  ])('width %s gives a box %s wide and 48 high', async (width, css) => {
    render(<KivPrimaryButton text="Go" onPressed={() => {}} width={width} />);
    const box = (await screen.findByText('Go')).closest('.kiv-button-box') as HTMLElement;
    expect(box.style.width).toBe(css);
    expect(box.style.height).toBe('48px');
    expect(box.style.opacity).toBe('1');
  });

  it('carries its widget key for UI automation', async () => {
    render(
      <KivPrimaryButton text="Log in" onPressed={() => {}} width={347} widgetKey="loginButton" />,
    );
    const button = await screen.findByTestId('loginButton');
    expect(button.id).toBe('loginButton');
    expect(button.textContent).toBe('Log in');
  });
});

/*
 * Checks that an infinite width becomes a full-width content box inside an Ionic footer.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setupIonicForTests } from './ionic_test_support';
import { KivBottomSheet } from './kiv_bottom_sheet';

setupIonicForTests();

describe('KivBottomSheet', () => {
  it('holds its child in a full-width footer bar', async () => {
    render(
      <KivBottomSheet width={Infinity}>
        <button type="button">Register</button>
      </KivBottomSheet>,
    );
    // The button's parent is the content div, which carries the width; the footer around it is
    // found by walking upwards.
    const content = (await screen.findByText('Register')).parentElement as HTMLElement;
    expect(content.classList).toContain('kiv-bottom-sheet__content');
    expect(content.style.width).toBe('100%');
    expect(content.closest('ion-footer')).not.toBeNull();
  });
});

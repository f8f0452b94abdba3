/*
 * Checks that the section title puts its text and its styling class on the same element.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KivSimpleText } from './kiv_simple_text';
import { setupIonicForTests } from './ionic_test_support';

setupIonicForTests();

describe('KivSimpleText', () => {
  it('shows its text as a section title', () => {
    render(<KivSimpleText text="Hazard labelling" />);
    expect(screen.getByText('Hazard labelling').classList).toContain('kiv-simple-text');
  });
});

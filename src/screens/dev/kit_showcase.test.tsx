/*
 * Renders the showcase page once, inside a holder scope that supplies the theme holder the page
 * watches, and looks for a sample of its controls by test id and by text.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HolderRegistry, HolderScope } from '../../lib/holder_scope';
import { installFakePlatform } from '../../platform/fake';
import { ThemeProvider } from '../../providers/theme_provider';
import { setupIonicForTests } from '../../ui/widgets/ionic_test_support';
import { KitShowcase } from './kit_showcase';

setupIonicForTests();

describe('KitShowcase', () => {
  it('renders every member of the kit on one page', async () => {
    // Installed before the render, so that the theme holder and the controls are created with the
    // fake platform in place.
    installFakePlatform();
    const registry = new HolderRegistry().register(ThemeProvider, () => new ThemeProvider());
    render(
      <HolderScope registry={registry}>
        <KitShowcase />
      </HolderScope>,
    );
    expect(await screen.findByText('Primary button')).toBeTruthy();
    for (const key of ['TitleInput', 'AmountInput', 'CommentsInput', 'themeCard', 'logoutCard']) {
      expect(screen.getByTestId(key)).toBeTruthy();
    }
    // Several matches are accepted here, since `getByText` would throw on a text that occurs
    // twice.
    for (const text of [
      'Clear Data',
      'Safety data sheet',
      'Section title',
      'Exposure date',
      'Duration',
      'Unit',
      'Exposed',
      '(3)',
      'Bottom sheet action',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });
});

/*
 * Checks which illustration address an empty list shows as the theme changes. The small `Empty`
 * component calls the image hook inside `HolderScope`, so a change made on the registry's theme
 * holder redraws it. Expected addresses come from `emptyStateImage`, which the hook itself uses,
 * so the tests compare choices and not file names.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { HolderScope, type HolderRegistry } from '../lib/holder_scope';
import { ThemeMode, ThemeProvider } from '../providers/theme_provider';
import { freshDevice, shellRegistry } from '../test/shell_harness';
import { setupIonicForTests } from '../ui/widgets/ionic_test_support';
import { emptyStateImage, NoResultsScreen, useEmptyStateImage, type EmptyStateKind } from './no_results_screen';

setupIonicForTests();

let registry: HolderRegistry;

beforeEach(() => {
  freshDevice();
  registry = shellRegistry();
});

function Empty({ kind }: { kind: EmptyStateKind }) {
  return <NoResultsScreen image={useEmptyStateImage(kind)} title="No results" text="There are no matches for your search" />;
}

describe('NoResultsScreen', () => {
  it('takes the dark illustration while the theme is dark, and back', async () => {
    const theme = registry.get(ThemeProvider);
    await theme.ready;
    render(
      <HolderScope registry={registry}>
        <Empty kind="locations" />
      </HolderScope>,
    );
    // Read anew on each call, since `src` changes with the theme. The empty `alt` is what gives
    // the image its `presentation` role.
    const image = () => screen.getByRole('presentation', { hidden: true }).getAttribute('src');
    expect(image()).toBe(emptyStateImage('locations', false));
    await act(() => theme.setTheme(ThemeMode.dark));
    expect(image()).toBe(emptyStateImage('locations', true));
    // Without this the two checks above would also pass if both themes shared one address.
    expect(emptyStateImage('locations', true)).not.toBe(emptyStateImage('locations', false));
    expect(screen.getByText('No results')).toBeTruthy();
    expect(screen.getByText('There are no matches for your search')).toBeTruthy();
  });

  it('has one offline illustration for both themes', () => {
    expect(emptyStateImage('offline', true)).toBe(emptyStateImage('offline', false));
  });
});

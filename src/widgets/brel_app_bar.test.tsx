/*
 * Draws the app bar in a test shell and checks two things it does besides showing a title: the
 * progress indicator and the opening of a pending quick action. The bar and the tests share one
 * registry, so a test changes a notifier or sets a shortcut there and then reads the screen or the
 * current path. A handled shortcut must leave the stream at null, which is read back after
 * navigation. The bar subscribes from a zero-delay timer, so the tests differ in whether the value
 * is set before or after that timer has run.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HolderRegistry } from '../lib/holder_scope';
import { LocationsChangeNotifier } from '../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../modules/location/products_change_notifier';
import { QuickActionProvider } from '../providers/quick_action_provider';
import { UserProvider } from '../providers/user_provider';
import { setupIonicForTests } from '../ui/widgets/ionic_test_support';
import { BrelAppBar } from './brel_app_bar';
import { freshDevice, renderInShell, shellRegistry, testUser } from '../test/shell_harness';

setupIonicForTests();

let registry: HolderRegistry;
let quickActions: QuickActionProvider;

// The permissions decide the cases below: substitution_read lets its shortcut open /substitutions,
// while wpd set to false leaves that shortcut without a path. The user is awaited so that it is in
// place before a bar looks it up.
beforeEach(async () => {
  freshDevice();
  registry = shellRegistry();
  quickActions = registry.get(QuickActionProvider);
  await registry.get(UserProvider).setUser(testUser({ permissions: { substitution_read: true, wpd: false } }));
});

/** Everything the pending-shortcut stream replays to a new listener. */
function pending(): (string | null)[] {
  const seen: (string | null)[] = [];
  // The replay comes during subscribe itself, so unsubscribing at once still leaves the current
  // value in the list. A cleared shortcut reads as [null], not as an empty list.
  quickActions.shortcut.subscribe((v) => seen.push(v)).unsubscribe();
  return seen;
}

const bar = (action?: React.ReactNode) => <BrelAppBar title="Products" action={action} />;

describe('the progress indicator', () => {
  it('shows while either list is loading and goes when neither is', () => {
    renderInShell(bar(), { registry });
    const products = registry.get(ProductsChangeNotifier);
    const locations = registry.get(LocationsChangeNotifier);
    // Only the getter is replaced; the bar reads it again when the notifier tells its listeners.
    const productsLoading = vi.spyOn(products, 'loading', 'get').mockReturnValue(true);
    act(() => products.notifyListeners());
    expect(screen.getByTestId('appBarProgress')).toBeTruthy();

    // Locations start loading before products stop, so the indicator has to stay on for the second
    // list alone.
    const locationsLoading = vi.spyOn(locations, 'loading', 'get').mockReturnValue(true);
    productsLoading.mockReturnValue(false);
    act(() => products.notifyListeners());
    expect(screen.getByTestId('appBarProgress')).toBeTruthy();

    locationsLoading.mockReturnValue(false);
    act(() => locations.notifyListeners());
    expect(screen.queryByTestId('appBarProgress')).toBeNull();
  });

  it('keeps the action after the indicator slot', () => {
    renderInShell(bar(<button>Filter</button>), { registry });
    expect(screen.getByText('Filter')).toBeTruthy();
    expect(screen.queryByTestId('appBarProgress')).toBeNull();
  });
});

describe('a pending quick action', () => {
  it('that arrived before any bar was shown opens its screen once the first bar is shown, then is cleared', async () => {
    quickActions.setShortcut('com.halvork.morvane.locations');
    const { currentPath } = renderInShell(bar(), { registry });
    await waitFor(() => expect(currentPath()).toBe('/locations'));
    expect(pending()).toEqual([null]);
  });

  it('that arrives while the bar is shown opens its screen', async () => {
    const { currentPath } = renderInShell(bar(), { registry });
    // Lets the bar's zero-delay timer run first, so the shortcut reaches a live subscription
    // instead of being replayed to a new one.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    act(() => quickActions.setShortcut('com.halvork.morvane.substitution'));
    await waitFor(() => expect(currentPath()).toBe('/substitutions'));
    expect(pending()).toEqual([null]);
  });

  it.each([
    ['a screen the user has no permission for', 'com.halvork.morvane.wpd'],
    ['an unknown type', 'com.halvork.morvane.unknown'],
  ])('for %s is cleared without navigation', async (_what, type) => {
    quickActions.setShortcut(type);
    const { currentPath } = renderInShell(bar(), { registry, path: '/settings' });
    // The clearing shows that the bar has handled the value; checking the path before that would
    // pass even if navigation were still to come.
    await waitFor(() => expect(pending()).toEqual([null]));
    expect(currentPath()).toBe('/settings');
  });

  it('once handled opens nothing for a bar shown later', async () => {
    quickActions.setShortcut('com.halvork.morvane.locations');
    const first = renderInShell(bar(), { registry });
    await waitFor(() => expect(first.currentPath()).toBe('/locations'));
    first.unmount();

    const later = renderInShell(bar(), { registry, path: '/settings' });
    // Nothing visible marks the absence of navigation, so the test waits 10 ms, longer than the
    // bar's zero-delay timer.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(later.currentPath()).toBe('/settings');
  });

  it('is handled by one bar only when several are shown', async () => {
    const { currentPath } = renderInShell(
      <>
        {bar()}
        {bar()}
      </>,
      { registry, path: '/home' },
    );
    // Both bars must have subscribed before the value is set, or they would not compete for the
    // same one.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // The spy still calls the real method, so the bars receive the value while the calls are
    // counted.
    const setShortcut = vi.spyOn(quickActions, 'setShortcut');
    act(() => quickActions.setShortcut('com.halvork.morvane.locations'));
    await waitFor(() => expect(currentPath()).toBe('/locations'));
    // The test's own call, then one clearing: the second bar saw the value as already handled.
    expect(setShortcut.mock.calls).toEqual([['com.halvork.morvane.locations'], [null]]);
  });
});

/*
 * Opens the shell's routes at a given address and checks where the router ends up for the user
 * held in the registry. The registry is made anew before each test, and openAt mounts the real
 * route component with it, beside a marker for the products. A user set before openAt is known at
 * the first draw; one set afterwards shows how a waiting screen reacts. The current path is
 * checked along with the screen, so a redirect has to change both.
 */
import { act, screen } from '@testing-library/react';
import { Route, Routes } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HolderRegistry } from '../lib/holder_scope';
import { LegislationProvider } from '../modules/legislations/legislation_provider';
import { UserProvider } from '../providers/user_provider';
import { freshDevice, renderInShell, shellRegistry, testUser } from '../test/shell_harness';
import { setupIonicForTests } from '../ui/widgets/ionic_test_support';
import { shellRoutes } from './shell_routes';
import { RoutePath } from './routes';

setupIonicForTests();

let registry: HolderRegistry;

beforeEach(() => {
  freshDevice();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  registry = shellRegistry();
});

/** The shell's own route for `path`, beside a stand-in for the products. */
function openAt(address: string, routePath: string) {
  // Looked up by pattern, not by address: "/substitutions/41" is found under "/substitutions/:id".
  // A pattern that shellRoutes lacks throws on the next line, where component is read from
  // undefined.
  const route = shellRoutes.find((r) => r.path === routePath)!;
  const Screen = route.component;
  return renderInShell(
    <Routes>
      <Route path={routePath} element={<Screen />} />
      <Route path={RoutePath.home} element={<div data-testid="homeScreen" />} />
    </Routes>,
    { registry, path: address },
  );
}

describe('the substitution routes', () => {
  it.each([
    ['/substitutions', RoutePath.substitutions],
    ['/substitutions/41', '/substitutions/:id'],
  ])('send a user without "substitution_read" from %s to the products', async (address, routePath) => {
    // The second permission is true to show that another flag does not open these screens.
    registry.get(UserProvider).user = testUser({ permissions: { substitution_read: false, legislation_view: true } });
    const { currentPath } = openAt(address, routePath);
    expect(await screen.findByTestId('homeScreen')).toBeTruthy();
    expect(currentPath()).toBe(RoutePath.home);
  });

  it('open for a user with "substitution_read", once the user is known', async () => {
    const { currentPath } = openAt('/substitutions', RoutePath.substitutions);
    // No user yet: nothing is drawn and nobody is sent away.
    expect(currentPath()).toBe('/substitutions');
    // The screen is already mounted, so it has to redraw on setUser without a new navigation.
    await act(() => registry.get(UserProvider).setUser(testUser({ permissions: { substitution_read: true } })));
    expect(await screen.findByTestId('substitutionsLoading')).toBeTruthy();
    expect(currentPath()).toBe('/substitutions');
  });
});

describe('the legislation route', () => {
  it('opens for every signed-in user, as its drawer entry shows for everyone', async () => {
    registry.register(LegislationProvider, () => new LegislationProvider());
    // Empty permissions are enough, because ROUTE_GATES has no entry for this path and a missing
    // gate passes.
    registry.get(UserProvider).user = testUser({ permissions: {} });
    const { currentPath } = openAt('/legislation', RoutePath.legislation);
    expect(await screen.findByTestId('legislationList')).toBeTruthy();
    expect(currentPath()).toBe(RoutePath.legislation);
  });
});

/*
 * Renders the drawer inside the shell harness and checks when its rows are built, which rows a
 * user gets, what the head shows and where a click leads. Each test starts from a fresh registry;
 * the user put into its UserProvider decides the gated rows. Rows are read back from the DOM by
 * test id, so their order is checked along with their presence. The startup gate is state outside
 * the registry, so the tests that close it have to reset it themselves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeStartupGate, openStartupGate, resetStartupGateForTests } from '../lib/startup_gate';
import type { HolderRegistry } from '../lib/holder_scope';
import { UserProvider } from '../providers/user_provider';
import { freshDevice, renderInShell, shellRegistry, testUser } from '../test/shell_harness';
import { setupIonicForTests } from '../ui/widgets/ionic_test_support';
import { DrawerMenu } from './drawer_menu';
import { FreshScreen } from './fresh_screen';

setupIonicForTests();

/**
 * The tests and the rendered drawer must share this one registry: a user set after rendering
 * reaches the drawer only through it.
 */
let registry: HolderRegistry;

beforeEach(() => {
  freshDevice();
  registry = shellRegistry();
});

/**
 * Rows expected even with no user held, in the order of DRAWER_ENTRIES. Gated rows come after
 * these and before FOOT, whose two rows the drawer writes itself, outside that table.
 */
const ALWAYS = ['navigateToProducts', 'navigateToLegislations', 'navigateToLocations'];
const FOOT = ['navigateToProfile', 'scanQRCode'];

/** The keys of the drawer's rows, in order. */
function entryKeys(): string[] {
  // The query returns elements in document order, so comparing arrays checks the order too. A row
  // without a test id becomes an empty string and fails the comparison instead of going unnoticed.
  return [...document.querySelectorAll('ion-item.drawer-cell')].map((e) => e.getAttribute('data-testid') ?? '');
}

/**
 * Stores the user before rendering, so the first drawing already has its permissions; null leaves
 * the registry without a user. The div with the id "main" is the content element that the menu's
 * contentId refers to.
 */
async function showDrawerFor(fields: Record<string, unknown> | null) {
  if (fields) await registry.get(UserProvider).setUser(testUser(fields));
  return renderInShell(
    <>
      <DrawerMenu contentId="main" />
      <div id="main" />
    </>,
    { registry },
  );
}

describe('DrawerMenu during the start', () => {
  // Runs after a failed test as well, so a gate left closed cannot keep the drawer empty in the
  // tests that follow.
  afterEach(() => resetStartupGateForTests());

  // The two ways the drawer becomes filled: the afterStartup promise once the gate opens, and the
  // ionWillOpen handler, which fills it while the gate is still closed.
  it.each<[string, () => void]>([
    ['the first screen stands', () => openStartupGate()],
    ['it opens before that', () => void screen.getByTestId('drawer').dispatchEvent(new CustomEvent('ionWillOpen'))],
  ])('builds its entries during the start once %s', async (_when, event) => {
    // Has to precede rendering: the drawer takes its initial filled state from isStartupOver when
    // it mounts, so closing the gate later would find the rows already built.
    closeStartupGate();
    await showDrawerFor({ permissions: {} });
    expect(entryKeys()).toEqual([]);
    act(event);
    await waitFor(() => expect(entryKeys()).toEqual([...ALWAYS, ...FOOT]));
  });
});

describe('DrawerMenu entries', () => {
  // Each case gives the user's fields and the gated keys expected between the fixed rows. The
  // exposure row follows the exposure.enabled flag, not the exposure_view permission, and
  // legislation_view set to false still leaves the legislation row among the fixed ones.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['no user held', null, []],
    ['a user without permissions', { permissions: {} }, []],
    ['wpd', { permissions: { wpd: true } }, ['navigateToWpd']],
    ['wpd false', { permissions: { wpd: false } }, []],
    ['exposure enabled', { permissions: {}, exposure: { enabled: true } }, ['navigateToExposure']],
    ['exposure permission without the exposure flag', { permissions: { exposure_view: true }, exposure: { enabled: false } }, []],
    ['risk assessments', { permissions: { tabrix_riskassessment: true } }, ['navigateToRiskAssessments']],
    ['global search', { permissions: { globalsearch: true } }, ['navigateToGlobalSearch']],
    ['substitutions', { permissions: { substitution_read: true } }, ['navigateToSubstitutions']],
    ['legislation_view false', { permissions: { legislation_view: false } }, []],
    [
      'everything',
      { permissions: { wpd: true, tabrix_riskassessment: true, globalsearch: true, substitution_read: true }, exposure: { enabled: true } },
      ['navigateToWpd', 'navigateToExposure', 'navigateToRiskAssessments', 'navigateToGlobalSearch', 'navigateToSubstitutions'],
    ],
  ])('with %s shows the fixed entries and %o', async (_what, fields, gated) => {
    await showDrawerFor(fields);
    expect(entryKeys()).toEqual([...ALWAYS, ...gated, ...FOOT]);
  });

  it('labels the entries with the phrases', async () => {
    await showDrawerFor({ permissions: { substitution_read: true } });
    expect(screen.getByTestId('navigateToProducts').textContent).toBe('Your products');
    expect(screen.getByTestId('navigateToSubstitutions').textContent).toBe('Substitutions');
    expect(screen.getByTestId('navigateToProfile').textContent).toBe('Settings');
    expect(screen.getByTestId('scanQRCode').textContent).toBe('Scan QR-code');
  });

  it('follows a change of the user’s permissions at once', async () => {
    await showDrawerFor({ permissions: {} });
    // Awaiting the change inside act lets the resulting redraw finish, so the next line can look
    // for the new row without polling.
    await act(() => registry.get(UserProvider).setUser(testUser({ permissions: { globalsearch: true } })));
    expect(entryKeys()).toContain('navigateToGlobalSearch');
  });
});

describe('DrawerMenu head', () => {
  it('shows the initial, the name and the company', async () => {
    await showDrawerFor({ realname: 'Émile Zola', company_name: 'Rougon & Co' });
    expect(screen.getByTestId('drawerAvatar').textContent).toBe('É');
    expect(screen.getByTestId('drawerName').textContent).toBe('Émile Zola');
    expect(screen.getByTestId('drawerCompany').textContent).toBe('Rougon & Co');
  });

  // Two routes to the same blanks: without a user the optional chaining falls back to empty
  // strings, while an empty name makes initialOf return early and a null company falls back on its
  // own.
  it.each([
    ['no user', null],
    ['an empty name and no company', { realname: '', company_name: null }],
  ])('with %s shows an empty circle and two empty lines', async (_what, fields) => {
    await showDrawerFor(fields);
    expect(screen.getByTestId('drawerAvatar').textContent).toBe('');
    expect(screen.getByTestId('drawerName').textContent).toBe('');
    expect(screen.getByTestId('drawerCompany').textContent).toBe('');
  });
});

describe('DrawerMenu navigation', () => {
  it.each([
    ['navigateToLocations', '/locations'],
    ['navigateToLegislations', '/legislation'],
    ['navigateToProfile', '/settings'],
  ])('%s opens %s', async (key, path) => {
    const { currentPath } = await showDrawerFor({ permissions: {} });
    fireEvent.click(screen.getByTestId(key));
    await waitFor(() => expect(currentPath()).toBe(path));
  });
});

describe('DrawerMenu and the screen on display', () => {
  // Kept outside the component so that it survives a remount. The effect has no dependencies, so
  // it counts mounts and not redraws.
  let mounts = 0;
  function Counted() {
    useEffect(() => {
      mounts++;
    }, []);
    return <div data-testid="counted" />;
  }

  it('builds the screen on display afresh when its entry is chosen again', async () => {
    mounts = 0;
    await registry.get(UserProvider).setUser(testUser({ permissions: {} }));
    // Rendered directly instead of through showDrawerFor, because the counted screen must sit in
    // the content element and the router must already be at its path.
    const { currentPath } = renderInShell(
      <>
        <DrawerMenu contentId="main" />
        <div id="main">
          <FreshScreen path="/locations" component={Counted} />
        </div>
      </>,
      { registry, path: '/locations' },
    );
    await screen.findByTestId('counted');
    expect(mounts).toBe(1);
    // The entry's path equals the current one, so the drawer calls renewScreen instead of
    // navigating: the count goes from 1 to 2 while the path stays the same.
    fireEvent.click(screen.getByTestId('navigateToLocations'));
    await waitFor(() => expect(mounts).toBe(2));
    expect(currentPath()).toBe('/locations');
    // Another entry navigates and leaves this screen's count alone.
    fireEvent.click(screen.getByTestId('navigateToLegislations'));
    await waitFor(() => expect(currentPath()).toBe('/legislation'));
    expect(mounts).toBe(2);
  });
});

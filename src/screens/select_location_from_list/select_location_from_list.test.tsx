/*
 * Checks the two location pickers and the return to a named page. Before each test the same small
 * tree of locations goes into the locations holder, and the exposure holder gets that tree with
 * three products, from which the list picker works out what to offer. The picker tests press rows
 * and read the reported ids, and one follows a row into the sub-location picker through its
 * request. The return tests render nothing and work on the window's history state and a mock
 * `navigate`.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HolderRegistry } from '../../lib/holder_scope';
import { LocationProduct } from '../../models/location/location_product';
import { ExposureProvider } from '../../modules/exposure/exposure_provider';
import { resetExposureDBProviderForTests } from '../../modules/exposure/exposure_db_provider';
import { wireProduct } from '../../modules/location/location_test_support';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { freshDevice, renderInShell, setWindowSize, shellRegistry } from '../../test/shell_harness';
import { setupIonicForTests } from '../../ui/widgets/ionic_test_support';
import { location, mapById, parentIndex } from '../archive_test_fixtures';
import { ExposureSelectSubLocation } from '../select_sub_location_from_list/select_sub_location_from_list';
import { SelectLocationFromList } from './select_location_from_list';
import { nameCurrentRoute, popToRoute, subPickRequest } from './select_location_paths';

setupIonicForTests();

/**
 * Replaced before each test and passed to `renderInShell`, so the screens find the same holders
 * that the setup filled.
 */
let registry: HolderRegistry;

// A (top) and B (in A) hold products; C holds products under D, which holds none.
const tree = [location(1, 'Alpha'), location(2, 'Beta', 1), location(3, 'Gamma', 4), location(4, 'Delta')];
/**
 * A product with the given id, placed in a location by its `location_id`.
 */
const at = (id: number, locationId: number) =>
  LocationProduct.fromJson(wireProduct(id, { product: { id, location_id: locationId, links: {}, artid: '' } }));

// The map and the parent index are built from the same tree and must agree. `setLocations` is
// awaited so that the products are in place before a picker is drawn; they sit in Alpha, Beta and
// Gamma.
beforeEach(async () => {
  resetExposureDBProviderForTests();
  freshDevice();
  setWindowSize(390, 844);
  registry = shellRegistry();
  const locations = registry.get(LocationsChangeNotifier);
  locations.locations = mapById(tree);
  locations.parents = parentIndex(tree);
  await registry.get(ExposureProvider).setLocations(locations.locations, mapById([at(1, 1), at(2, 2), at(3, 3)]));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads the names in page order, so the comparisons check the sorting of the rows as well as their
 * presence.
 */
const names = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('.locations-list-cell__name')).map((n) => n.textContent);

describe('SelectLocationFromList', () => {
  it('offers the highest product-holding locations, searches all of them, and reports one pick', async () => {
    const onSelect = vi.fn();
    renderInShell(<SelectLocationFromList request={{ onSelect, routeName: 'select-location-products' }} />, {
      registry,
      path: '/select-location/k',
    });
    const list = await screen.findByTestId('locationsList');
    // Beta is left out because Alpha above it already holds products. Gamma is offered although it
    // lies in Delta, since Delta holds none.
    await waitFor(() => expect(names(list)).toEqual(['Alpha', 'Gamma']));
    await waitFor(() => expect(screen.getByTestId('pickerCount').textContent).toBe('Locations: (2)'));

    fireEvent.click(screen.getByTestId('pickerSearchToggle'));
    expect(document.activeElement).toBe(screen.getByTestId('pickerSearchField'));
    // Beta is not among the offered rows, so finding it shows that the search covers the whole
    // tree, and the mixed case shows that case is ignored.
    fireEvent.change(screen.getByTestId('pickerSearchField'), { target: { value: 'bE' } });
    await waitFor(() => expect(names(list)).toEqual(['Beta']));
    // The same toggle closes the field and clears the text, which brings the offered rows back.
    fireEvent.click(screen.getByTestId('pickerSearchToggle'));
    await waitFor(() => expect(names(list)).toEqual(['Alpha', 'Gamma']));

    fireEvent.click(within(list).getByTestId('locationListItem0').querySelector('[role="button"]')!);
    fireEvent.click(within(list).getByTestId('rightActionForItem0'));
    // The second press is deliberate: a quick double press must still report one pick.
    fireEvent.click(within(list).getByTestId('rightActionForItem0'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(1);
  });

  it('opens a row’s sub-locations in the sub-location picker, whose pick is the list’s own', async () => {
    const onSelect = vi.fn();
    const { currentPath } = renderInShell(
      <SelectLocationFromList request={{ onSelect, routeName: 'select-location-products' }} />,
      { registry, path: '/select-location/k' },
    );
    const list = await screen.findByTestId('locationsList');
    await waitFor(() => expect(names(list)).toEqual(['Alpha', 'Gamma']));
    fireEvent.click(within(list).getByTestId('locationListItem0').querySelector('[role="button"]')!);
    fireEvent.click(within(list).getByTestId('leftActionForItem0'));
    await waitFor(() => expect(currentPath()).toMatch(/^\/select-location\/sub\/\w+$/));
    // The path holds only a key as its last part; the request, with its callback and locations, is
    // looked up by that key.
    const request = subPickRequest(currentPath()!.split('/').pop());
    expect(request).toMatchObject({ location: { id: 1 }, routeName: 'select-location-products' });
    expect(request!.subLocations.map((l) => l.name)).toEqual(['Beta']);
    // Stands in for a pick in the sub-location picker and shows that its callback leads to the
    // list's own `onSelect`.
    request!.onSelect(2);
    expect(onSelect).toHaveBeenCalledWith(2);
  });
});

describe('returning by route name', () => {
  // Hides the product helper of the same name. It sets the position of the current page in the
  // history state, and `replaceState` fires no `popstate`, so a pending pop stays pending.
  const at = (idx: number) => window.history.replaceState({ idx }, '');
  // The picks above went back in a memory router, which tells the window nothing.
  beforeEach(() => {
    // A pop still marked as on its way would make the next `popToRoute` do nothing, so the event
    // ends it before each test.
    window.dispatchEvent(new PopStateEvent('popstate'));
  });

  // The name is given at position 2 and the return starts at 5, so the step is 2 - 5 = -3. The
  // second call is dropped while the first pop is pending. After the `popstate` the page is
  // already at 2, the step would be 0, and `navigate` is not called again.
  it('goes back to the page the name was given to, once while a pop is on its way', () => {
    const navigate = vi.fn();
    at(2);
    nameCurrentRoute('registration');
    at(5);
    popToRoute(navigate, 'registration');
    popToRoute(navigate, 'registration');
    expect(navigate.mock.calls).toEqual([[-3]]);
    window.dispatchEvent(new PopStateEvent('popstate'));
    at(2);
    popToRoute(navigate, 'registration');
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('closes just the page on display for a name no page was given', () => {
    const navigate = vi.fn();
    at(4);
    popToRoute(navigate, 'never-named');
    expect(navigate.mock.calls).toEqual([[-1]]);
    // Ends the pop begun here, so that it is not left pending for later tests.
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
});

describe('ExposureSelectSubLocation', () => {
  it('searches only the given sub-locations and reports the pick', async () => {
    const onSelect = vi.fn();
    // Epsilon is not in the shared tree, so finding it shows that the picker works from the list
    // it is given.
    const subLocations = [location(2, 'Beta', 1), location(5, 'Epsilon', 1)];
    renderInShell(<ExposureSelectSubLocation onSelect={onSelect} subLocations={subLocations} location={tree[0]} />, {
      registry,
      path: '/select-location/sub/k',
    });
    const list = await screen.findByTestId('locationsList');
    expect(names(list)).toEqual(['Beta', 'Epsilon']);
    fireEvent.click(screen.getByTestId('pickerSearchToggle'));
    fireEvent.change(screen.getByTestId('pickerSearchField'), { target: { value: 'nothing' } });
    await waitFor(() => expect(names(list)).toEqual([]));
    // The count and the rows part here: with a text that finds nothing the rows are empty, but the
    // count falls back to the two sub-locations given.
    await waitFor(() => expect(screen.getByTestId('pickerCount').textContent).toBe('Locations: (2)'));
    fireEvent.change(screen.getByTestId('pickerSearchField'), { target: { value: 'eps' } });
    await waitFor(() => expect(names(list)).toEqual(['Epsilon']));
    fireEvent.click(within(list).getByTestId('locationListItem0').querySelector('[role="button"]')!);
    fireEvent.click(within(list).getByTestId('rightActionForItem0'));
    // Row 0 is now Epsilon, so the pick must be 5; an index into the unfiltered list would report
    // Beta's 2.
    expect(onSelect).toHaveBeenCalledWith(5);
  });
});

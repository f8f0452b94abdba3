/*
 * Runs the list screen's state and the sub-locations state against one small tree held in a real
 * `LocationsChangeNotifier`. The setup fills both maps and awaits a first resolution, after which
 * typing and the switch take effect synchronously. A new favourite list or a new tree goes through
 * the asynchronous `resolveTopLevel`, so those tests wait. Results are read from `pane`, or from
 * `shown` for the sub-locations.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PHRASE_TABLE, type PhraseKey } from '../kiv_language/bloc/phrase';
import { LocationsChangeNotifier } from '../modules/location/locations_change_notifier';
import { installFakePlatform } from '../platform/fake';
import { location, mapById, parentIndex } from './archive_test_fixtures';
import { LocationsScreenState, LocationSubItemType } from './locations_screen_state';
import { SubLocationsState } from './sub_locations_state';

const t = (key: PhraseKey) => PHRASE_TABLE[key].text;

// Top: 1 Zeta, 2 alpha, 3 Beta. Under Zeta: 4 Lab (with 6 Lab cupboard under it), 5 Store.
const tree = [
  location(1, 'Zeta'),
  location(2, 'alpha'),
  location(3, 'Beta'),
  location(4, 'Lab', 1),
  location(5, 'Store', 1),
  location(6, 'Lab cupboard', 4),
  location(7, '', 0),
];

let holder: LocationsChangeNotifier;
let state: LocationsScreenState;

beforeEach(async () => {
  installFakePlatform();
  holder = new LocationsChangeNotifier();
  holder.parents = parentIndex(tree);
  holder.locations = mapById(tree);
  state = new LocationsScreenState(holder);
  // Until this has ended `topLevel` is null and the pane would be an empty list.
  await state.resolveTopLevel();
});

/**
 * Gives the names for a list and otherwise the pane's kind, so one helper serves both sorts of
 * expectation.
 */
const names = () => {
  const pane = state.pane;
  return pane.kind === 'list' ? pane.locations.map((l) => l.name) : pane.kind;
};

describe('LocationsScreenState', () => {
  it('shows the named top-level locations sorted by lower-cased name', () => {
    // A plain string sort would put the capitals first: Beta, Zeta, alpha. Location 7 is at the
    // top level as well but has an empty name and is left out.
    expect(names()).toEqual(['alpha', 'Beta', 'Zeta']);
  });

  it('searches every level of the tree, keeping the map order', () => {
    state.onSearchChanged('lab');
    expect(names()).toEqual(['Lab', 'Lab cupboard']);
  });

  it('shows the no-results list for a text no name contains', () => {
    state.onSearchChanged('nowhere');
    // The text makes the empty result stand; without it the pane would fall back to the top-level
    // list.
    expect(state.pane).toEqual({ kind: 'list', locations: [] });
  });

  it('shows the top level again when the text is cleared', () => {
    state.onSearchChanged('lab');
    state.onSearchChanged('');
    expect(names()).toEqual(['alpha', 'Beta', 'Zeta']);
  });

  it('with the switch and no favourite shows the no-favourites card, and the list again when off', () => {
    state.setFavourites([]);
    state.setOnlyFavourites(true);
    expect(names()).toBe('noFavourites');
    state.setOnlyFavourites(false);
    expect(names()).toEqual(['alpha', 'Beta', 'Zeta']);
  });

  it('re-filters when a new favourite list arrives while the switch is on', async () => {
    state.setFavourites([5, 3]);
    state.setOnlyFavourites(true);
    // The order is that of the map (3, then 5), not of the favourite ids. Store lies under Zeta,
    // so the switch reaches below the top level.
    expect(names()).toEqual(['Beta', 'Store']);
    state.setFavourites([3]);
    // With the switch on, `setFavourites` filters only after a new background resolution, hence
    // the wait.
    await vi.waitFor(() => expect(names()).toEqual(['Beta']));
  });

  it('shows nothing while the holder has no locations', async () => {
    const empty = new LocationsScreenState(new LocationsChangeNotifier());
    await empty.resolveTopLevel();
    expect(empty.pane).toEqual({ kind: 'nothing' });
  });

  it('sends the text to the detail pane while a location is open, and restores the list\'s text on back', () => {
    state.onSearchChanged('lab');
    const sent: string[] = [];
    // A `Subject` does not replay, so the listener has to be there before the text is sent.
    state.parentQuery.subscribe((text) => sent.push(text));
    state.openProducts(holder.locations.get(4)!, t);
    expect(state.selectedItem).toMatchObject({ title: 'Lab Products', hint: 'Search products', type: LocationSubItemType.products });
    expect(state.searchController.text).toBe('');
    state.onSearchChanged('acet');
    // Just "acet" arrived: emptying the field on opening sent nothing to the pane.
    expect(sent).toEqual(['acet']);
    // The list stays as it was while the pane is filtered.
    expect(names()).toEqual(['Lab', 'Lab cupboard']);
    state.back();
    expect(state.selectedItem).toBeNull();
    expect(state.searchController.text).toBe('lab');
    // `back` does not filter again; the list is still the one computed for "lab".
    expect(names()).toEqual(['Lab', 'Lab cupboard']);
  });

  it('titles an opened location\'s sub-locations with its name and "Locations"', () => {
    state.openSubLocations([holder.locations.get(4)!], holder.locations.get(1)!, t);
    expect(state.selectedItem).toMatchObject({ title: 'Zeta Locations', hint: 'Search locations', type: LocationSubItemType.location });
  });

  it('drops a resolution overtaken by a later one', async () => {
    // Not awaited on purpose of the overlap: the call has already copied the old ids when it
    // returns its promise. The setup was run 1, so this is run 2 and the next is run 3; run 2
    // finds the counter at 3 and drops its list, whichever ends first.
    const first = state.resolveTopLevel();
    holder.parents = new Map([[0, [3]]]);
    const second = state.resolveTopLevel();
    await Promise.all([first, second]);
    expect(names()).toEqual(['Beta']);
  });
});

describe('SubLocationsState', () => {
  // A function, because `holder` is not assigned until `beforeEach` has run.
  const zetaChildren = () => [holder.locations.get(4)!, holder.locations.get(5)!];

  it('finds descendants of every level, depth first and unsorted; "" shows the sub-locations', () => {
    const sub = new SubLocationsState(holder, holder.locations.get(1)!);
    expect(sub.shown(zetaChildren()).map((l) => l.name)).toEqual(['Lab', 'Store']);
    sub.updateQuery('CUP', zetaChildren());
    // The match is two levels below Zeta and not among the sub-locations passed in, so it comes
    // from the holder's tree; "CUP" also shows that case is ignored.
    expect(sub.shown(zetaChildren()).map((l) => l.name)).toEqual(['Lab cupboard']);
    sub.updateQuery('none', zetaChildren());
    expect(sub.shown(zetaChildren())).toEqual([]);
    sub.updateQuery('', zetaChildren());
    expect(sub.shown(zetaChildren()).map((l) => l.name)).toEqual(['Lab', 'Store']);
  });

  it('skips a descendant id the holder lacks', () => {
    // The index names 99 as a child of 4, but the locations map has no entry for it.
    holder.parents = new Map([...holder.parents, [4, [6, 99]]]);
    const sub = new SubLocationsState(holder, holder.locations.get(1)!);
    sub.updateQuery('a', zetaChildren());
    expect(sub.shown(zetaChildren()).map((l) => l.name)).toEqual(['Lab', 'Lab cupboard']);
  });
});

/*
 * Checks the product key, picker depth and parent location id of a route, and draws that parent's
 * children as a searchable list for adding the found product. When one of the three fails, the
 * missing-product page is shown; otherwise the picker gets its data as props. Search mode and text
 * live in a state object made once per mount, and the children are handed to it for each filter
 * and each draw.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useNotifier, useRead, useWatch } from '../../lib/holder_scope';
import type { ExternalProduct } from '../../models/external_product/external_product';
import type { Location } from '../../models/location/location';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { AddProductScope, PickerAppBar } from './external_search_add_product';
import { childrenOf, SubLocationsPickerState } from './external_search_add_product_state';
import { ExternalSearchLocationsList } from './external_search_locations_list';
import { foundProduct } from './external_search_paths';
import { FoundProductMissing } from './found_product_missing';
import './external_search.css';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

export interface ExternalSearchSubLocationsProps {
  product: ExternalProduct;
  /** The direct children of `location`. */
  locations: readonly Location[];
  location: Location;
  /** Which picker of the flow this is (the first sub-location picker is 2). */
  depth: number;
}

/** The children of a location to add a found product to, with a search over them. */
export function ExternalSearchSubLocations(props: ExternalSearchSubLocationsProps) {
  return (
    <AddProductScope>
      <SubLocationsContent {...props} />
    </AddProductScope>
  );
}

function SubLocationsContent({
  product,
  locations,
  location,
  depth,
}: ExternalSearchSubLocationsProps) {
  const tree = useWatch(LocationsChangeNotifier);
  const [state] = useState(() => new SubLocationsPickerState(tree));
  useNotifier(state);
  // The effect only returns a cleanup, so the state is disposed when the picker unmounts, not on a
  // redraw.
  useEffect(() => () => state.dispose(), [state]);

  return (
    <IonPage className="external-search-picker" data-testid="addProductSubLocations">
      <PickerAppBar
        title={location.name ?? ''}
        searchMode={state.searchMode}
        query={state.query}
        ready
        onToggle={() => {
          state.toggleSearchMode();
          state.filter(locations);
        }}
        onQuery={(text) => {
          // The text goes in before the filter runs, which works on the children of the current
          // render.
          state.setQuery(text);
          state.filter(locations);
        }}
      />
      <IonContent scrollY={false} className="external-search-picker__content">
        {tree.locations.size === 0 ? (
          <div className="external-search-centred" data-testid="pickerLoading">
            <KivSpinner name="circular" />
          </div>
        ) : (
          <ExternalSearchLocationsList
            product={product}
            locations={state.shown(locations)}
            depth={depth}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Only digits pass, so "-1", "1.5", "1e3" and "" are refused (`Number('')` would give 0). Fifteen
 * digits stay below `Number.MAX_SAFE_INTEGER`, so the id is exact.
 */
const WHOLE = /^\d{1,15}$/;

/** The route of a sub-location picker: the product of the key, the children of the parent. */
export function ExternalSearchSubLocationsRoute() {
  const { key, depth, parent } = useParams<{ key: string; depth: string; parent: string }>();
  const tree = useRead(LocationsChangeNotifier);
  // Following the holder lets a parent that arrives later replace the missing-product page.
  useNotifier(tree);
  const product = foundProduct(key);
  const level = WHOLE.test(depth ?? '') ? Number(depth) : NaN;
  const location = WHOLE.test(parent ?? '') ? tree.locations.get(Number(parent)) : undefined;
  // Written as a negated `>=` because a malformed depth is NaN: `NaN >= 2` is false and is refused
  // like depth 1, while `level < 2` would let it through.
  if (!product || !location || !(level >= 2)) return <FoundProductMissing />;
  return (
    <ExternalSearchSubLocations
      product={product}
      locations={childrenOf(tree, location.id)}
      location={location}
      depth={level}
    />
  );
}

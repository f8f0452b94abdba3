/*
 * Shows the products of one location beside the details of the product picked from them. A pick in
 * the list on the left is stored in state here, and that state drives both the mark in the list
 * and the pane on the right. The location itself is looked up in the watched tree by id on each
 * render.
 */
import { useState } from 'react';
import { useText } from '../kiv_language/use_text';
import { useWatch } from '../lib/holder_scope';
import type { Location } from '../models/location/location';
import type { ListedProduct } from '../models/location/listed_product';
import { LocationsChangeNotifier } from '../modules/location/locations_change_notifier';
import { BrelAppBar } from '../widgets/brel_app_bar';
import { MasterDetail } from '../widgets/master_detail';
import { PaneHint } from '../widgets/pane_hint';
import { LocationProductsList } from './location_products_list';
import { MissingLocation } from './missing_location';
import { ProductDetails } from './product_detail/lazy_product_details';

/** Tablets: one location's products on the left, the chosen product's details on the right. */
export function SubLocationProductsTablet({ locationId }: { locationId: number }) {
  const t = useText();
  const tree = useWatch(LocationsChangeNotifier);
  // Null until the first pick, which leaves the hint in the right pane. The location is the one
  // the list reports with the product and may be undefined, so it is kept apart from the screen's
  // own location.
  const [chosen, setChosen] = useState<{ product: ListedProduct; location: Location | undefined } | null>(null);
  const location = tree.locations.get(locationId);
  // The location is needed for the title and the list; after a purge there is none.
  if (!location) return <MissingLocation />;
  // Keying the details by product id mounts them afresh for another product, so nothing held for
  // the last one carries over.
  return (
    <MasterDetail
      hideDrawer
      appBar={<BrelAppBar title={<span className="kiv-display-large">{location.name ?? ''}</span>} backHref="/locations" />}
      master={
        <LocationProductsList location={location} onSelect={(product, at) => setChosen({ product, location: at })} currentId={chosen?.product.id} />
      }
      detail={
        chosen ? (
          <ProductDetails
            key={chosen.product.id}
            product={chosen.product}
            location={chosen.location}
            automaticallyImplyLeading={false}
          />
        ) : (
          <PaneHint text={t('pane_hint_product')} />
        )
      }
    />
  );
}

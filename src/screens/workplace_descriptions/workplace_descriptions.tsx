import { useState } from 'react';
import { useText } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import type { Location } from '../../models/location/location';
import type { ListedProduct } from '../../models/location/listed_product';
import type { WorkplaceDescription } from '../../models/wpd/workplace_description';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import { WorkplaceDescriptionProvider } from '../../modules/workplace_descriptions/workplace_description_provider';
import { UserProvider } from '../../providers/user_provider';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { useConnectivitySnackBar } from '../../utils/snackbar_helper';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { FilterBar } from '../../widgets/filter_bar';
import { MasterDetail, useIsTablet } from '../../widgets/master_detail';
import { SearchBar } from '../../widgets/search_bar';
import { WorkplaceDescriptionList } from '../../widgets/workplace_descriptions/workplace_description_list';
import { searchWorkplaceDescriptions } from '../../widgets/workplace_descriptions/wpd_lists';
import '../../widgets/workplace_descriptions/workplace_descriptions.css';
import { WpdDetails } from './workplace_description_details';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

interface Detail {
  /** Each tap makes a new details view, collapsed again. */
  n: number;
  wpd: WorkplaceDescription;
  products: readonly ListedProduct[];
  locations: readonly Location[];
}

/**
 * The company's workplace descriptions, searchable: the approved ones that match the search
 * text, from the first draw on. On a tablet a tapped row's
 * details fill the detail pane; on a phone the row opens them as a screen.
 */
export function WorkplaceDescriptions() {
  const t = useText();
  const tablet = useIsTablet();
  useWatch(UserProvider);
  const holder = useWatch(WorkplaceDescriptionProvider);
  const tree = useWatch(LocationsChangeNotifier);
  const products = useWatch(ProductsChangeNotifier);
  const [query, setQuery] = useState('');
  const [detail, setDetail] = useState<Detail | null>(null);
  useConnectivitySnackBar(ConnectivityStatus.getInstance().connectionChange, t);

  // The holder's search names locations and products from the archive holders' own maps.
  holder.locations = tree.locations;
  holder.products = products.products;

  // From the first draw: the approved descriptions, filtered by the standing text.
  const rows = searchWorkplaceDescriptions(holder, query) ?? [];

  const master = (
    <div className="archive-column" data-testid="wpdScreen">
      <FilterBar items={[]} count={rows.length} onChanged={() => undefined} />
      {holder.loading ? (
        <div className="archive-centred" data-testid="wpdLoading">
          <KivSpinner name="circular" />
        </div>
      ) : (
        <WorkplaceDescriptionList
          list={rows}
          onTap={tablet ? (wpd, p, l) => setDetail((d) => ({ n: (d?.n ?? 0) + 1, wpd, products: p, locations: l })) : undefined}
          currentId={tablet ? detail?.wpd.id : undefined}
        />
      )}
    </div>
  );

  return (
    <MasterDetail
      className="wpd-screen"
      appBar={
        <BrelAppBar
          title={<SearchBar title={t('workplace_descriptions')} hint={t('search_workplaces')} collapsed={!tablet} onChanged={setQuery} />}
        />
      }
      master={master}
      detail={
        detail ? (
          <WpdDetails
            key={detail.n}
            wpd={detail.wpd}
            products={detail.products}
            locations={detail.locations}
            standalone
          />
        ) : null
      }
      drawer
    />
  );
}

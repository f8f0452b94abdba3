import { useEffect, useMemo, useState } from 'react';
import { useText } from '../../kiv_language/use_text';
import { HolderRegistry, HolderScope, useRegistry, useWatch } from '../../lib/holder_scope';
import type { ExternalProduct } from '../../models/external_product/external_product';
import { ExternalSearchProvider } from '../../modules/external_search/external_search_provider';
import { useConnectivitySnackBar } from '../../utils/snackbar_helper';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { MasterDetail, useIsTablet } from '../../widgets/master_detail';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { SearchBar } from '../../widgets/search_bar';
import { ExternalSearchProductDetail } from './external_search_product_detail';
import { ExternalSearchProductsList } from './external_search_products_list';
import './external_search.css';

/**
 * The search of the global product database. Each screen has a search holder of its own, made
 * with the screen and disposed with it, so a new screen starts with an empty field.
 */
export function ExternalSearchScreen() {
  const parent = useRegistry();
  const [holder] = useState(() => new ExternalSearchProvider());
  useEffect(() => () => holder.dispose(), [holder]);
  const registry = useMemo(
    () => new HolderRegistry(parent).provide(ExternalSearchProvider, holder),
    [parent, holder],
  );
  return (
    <HolderScope registry={registry}>
      <ExternalSearchScreenContent />
    </HolderScope>
  );
}

/** The search field in the app bar, the results, and on tablets the tapped product beside them. */
export function ExternalSearchScreenContent() {
  const t = useText();
  const tablet = useIsTablet();
  const holder = useWatch(ExternalSearchProvider);
  const [detail, setDetail] = useState<ExternalProduct | null>(null);
  useConnectivitySnackBar(holder.connectionChange, t);

  return (
    <MasterDetail
      className="external-search-screen"
      appBar={
        <BrelAppBar
          title={
            <SearchBar
              title={t('search')}
              hint={t('search_for_a_product')}
              collapsed={!tablet}
              onChanged={(text) => holder.search(text)}
            />
          }
        />
      }
      master={<ResultsArea holder={holder} onTap={tablet ? setDetail : undefined} />}
      detail={detail ? <ExternalSearchProductDetail product={detail} /> : null}
      drawer
    />
  );
}

/** The results while the platform reports a network; the offline view while it reports none. */
function ResultsArea({
  holder,
  onTap,
}: {
  holder: ExternalSearchProvider;
  onTap?: (product: ExternalProduct) => void;
}) {
  const t = useText();
  const offlineImage = useEmptyStateImage('offline');
  useEffect(() => holder.watchNetwork(), [holder]);
  if (holder.networkKind === null) return <div className="external-search-list" />;
  if (holder.networkKind === 'none') {
    return (
      <div className="external-search-list" data-testid="globalSearchOffline">
        <NoResultsScreen
          image={offlineImage}
          title={t('you_seem_offline')}
          text={t('please_connect_internet')}
        />
      </div>
    );
  }
  return <ExternalSearchProductsList provider={holder} onTap={onTap} />;
}

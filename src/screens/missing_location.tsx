import { useText } from '../kiv_language/use_text';
import { BrelAppBar } from '../widgets/brel_app_bar';
import { MasterDetail } from '../widgets/master_detail';
import { NoResultsScreen, useEmptyStateImage } from '../widgets/no_results_screen';

/**
 * A location screen whose location is not (or no longer) held, for example after a purge or
 * an address typed by hand: the no-results view with a way back.
 */
export function MissingLocation() {
  const t = useText();
  const image = useEmptyStateImage('locations');
  return (
    <MasterDetail
      hideDrawer
      appBar={<BrelAppBar title={<span className="kiv-display-large">{t('locations')}</span>} backHref="/locations" />}
      master={<NoResultsScreen image={image} title={t('no_results')} text={t('no_matches_for_search')} />}
    />
  );
}

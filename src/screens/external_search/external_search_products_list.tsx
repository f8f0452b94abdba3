/*
 * Turns the state of a search provider into a results view: a count bar, a failure notice or a
 * progress line, and one body below them. The provider owns the search; this component subscribes
 * to it, reads its fields on each render and calls back to retry. A tap travels through the cell
 * to the optional callback.
 */
import { useText } from '../../kiv_language/use_text';
import { useNotifier } from '../../lib/holder_scope';
import type { ExternalProduct } from '../../models/external_product/external_product';
import type { ExternalSearchProvider } from '../../modules/external_search/external_search_provider';
import { FailureNotice } from '../../widgets/data_status_bar';
import { FilterBar } from '../../widgets/filter_bar';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { ExternalSearchProductsListCell } from './external_search_products_list_cell';
import './external_search.css';

export interface ExternalSearchProductsListProps {
  provider: ExternalSearchProvider;
  /** Tablets: shows a tapped product in the detail pane. */
  onTap?: (product: ExternalProduct) => void;
}

/** The count of found products over their cards, or what to do when there are none. */
export function ExternalSearchProductsList({ provider, onTap }: ExternalSearchProductsListProps) {
  const t = useText();
  // The provider arrives as a prop and its fields are read below, so without this subscription new
  // results would not cause a render here.
  useNotifier(provider);
  // Follows the theme: the empty-state image has a dark variant.
  const image = useEmptyStateImage('globalSearch');
  const { products, lastSearch, failure, searching } = provider;

  // The order of the cases matters. Found products win even while a search runs, so cards can
  // stand under the progress line; with 0 products, a failure or a running search is checked
  // before the text of lastSearch.
  let body;
  if (products.length > 0) {
    body = (
      <div className="external-search-list__rows" data-testid="globalSearchList">
        {products.map((product, i) => (
          <ExternalSearchProductsListCell key={i} index={i} product={product} onTap={onTap} />
        ))}
        <div className="external-search-list__end" />
      </div>
    );
  } else if (failure !== null || searching) {
    // The notice above says what is going on; "No results" would be untrue.
    body = null;
  } else if (lastSearch === null || lastSearch === '') {
    body = (
      <div className="external-search-list__prompt" data-testid="globalSearchPrompt">
        {t('search_for_a_product')}
      </div>
    );
  } else {
    body = (
      <NoResultsScreen image={image} title={t('no_results')} text={t('no_matches_for_search')} />
    );
  }

  // The notice gives way to the progress line while searching, even if a failure is still set, so
  // the two do not show together.
  return (
    <div className="external-search-list" data-testid="globalSearchResults">
      <FilterBar count={products.length} items={[]} />
      {failure !== null && !searching ? (
        <FailureNotice failure={failure} lead={t('search_failed')} onRetry={() => provider.retry()} />
      ) : null}
      {searching ? (
        <div className="external-search-list__searching" role="status" data-testid="globalSearchSearching">
          <KivSpinner name="circular" className="external-search-list__spinner" />
          <span>{t('searching')}</span>
        </div>
      ) : null}
      {body}
    </div>
  );
}

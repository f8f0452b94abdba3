/*
 * Lists the held legislation products as cards under a filter bar and a search field. Text and
 * chosen lists go into a screen state made once per mount, which decides the shown products and
 * whether the search was fruitless. The holder supplies the records, the loading flag, and the
 * last update and failure that fill a status row above the cards. Loading starts in a timer after
 * mount, a pull or a retry fetches again, and a press on a card pushes that product's detail
 * route.
 */
import { IonCard, useIonRouter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useText } from '../../kiv_language/use_text';
import { useRead, useWatch, useNotifier } from '../../lib/holder_scope';
import type { LegislationProduct } from '../../models/legislation/legislation_product';
import { LegislationProvider } from '../../modules/legislations/legislation_provider';
import { widgetKeyProps } from '../../ui/widgets/kiv_widget_key';
import { pressHandlers } from '../../ui/widgets/kiv_press';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { useConnectivitySnackBar } from '../../utils/snackbar_helper';
import { ArchiveListContent } from '../../widgets/archive_list_content';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { DataStatusBar } from '../../widgets/data_status_bar';
import { FilterBar } from '../../widgets/filter_bar';
import { MasterDetail, useIsTablet } from '../../widgets/master_detail';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { SearchBar } from '../../widgets/search_bar';
import { VirtualList } from '../../widgets/virtual_list';
import { legislationDetailPath } from './legislation_paths';
import { LegislationScreenState, legislationTitles, listLine } from './legislation_screen_state';
import './legislation.css';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

/** The height a card takes before it has been measured. */
const ESTIMATED_CARD_HEIGHT = 104;

/** After the first frame: reads (and, online, downloads) the lists when none are held. */
function useLegislationStart(): void {
  const provider = useRead(LegislationProvider);
  useEffect(() => {
    // A timer of 0 lets the first render finish before the lists are read. The cleanup cancels it,
    // so a screen that unmounts at once starts nothing.
    const timer = setTimeout(() => {
      // A failure is held by the holder, which keeps what it had; the list says so.
      void provider.init();
    }, 0);
    return () => clearTimeout(timer);
  }, [provider]);
}

/** The company's products on legislation lists: search, list filter, count, pull-to-refresh. */
export function LegislationScreen() {
  const t = useText();
  const tablet = useIsTablet();
  const provider = useWatch(LegislationProvider);
  // The initialiser runs on the first render only, so the text and the chosen lists survive
  // redraws.
  const [state] = useState(() => new LegislationScreenState(provider));
  // Two subscriptions are needed: the watch above reports new records, this one reports changes of
  // text and filter.
  useNotifier(state);
  useLegislationStart();
  useConnectivitySnackBar(ConnectivityStatus.getInstance().connectionChange, t);

  const shown = state.shownProducts;
  // The filter bar's titles come from all held products, not the shown ones, so choosing one list
  // does not take the others out of the bar. The count is that of the shown products.
  const master = (
    <div className="archive-column" data-testid="legislationList">
      <FilterBar
        items={legislationTitles(provider.products, t)}
        count={shown.length}
        onChanged={(ids) => state.didChangeFilters(ids)}
      />
      <LegislationResults provider={provider} state={state} />
    </div>
  );

  return (
    <MasterDetail
      className="legislation-screen"
      appBar={
        <BrelAppBar
          title={
            <SearchBar
              title={t('legislation_lists')}
              hint={t('search_legislation_lists')}
              collapsed={!tablet}
              onChanged={(text) => state.setQuery(text)}
            />
          }
        />
      }
      master={master}
      detail={null}
      // A list opens in a screen of its own, not beside the list.
      paneHint={false}
      drawer
    />
  );
}

/**
 * The component that takes these subscribes to neither object. It is up to date because the screen
 * follows both and redraws it; memoising it on these props could leave old rows, as `state` stays
 * the same object.
 */
interface LegislationResultsProps {
  provider: LegislationProvider;
  state: LegislationScreenState;
}

/** The list under the filter bar, the spinner while nothing is held yet, or the view of a fruitless search. */
function LegislationResults({ provider, state }: LegislationResultsProps) {
  const t = useText();
  const image = useEmptyStateImage('legislation');
  // Shared by the pull, which is given the fetch's promise, and by the retry button, which
  // discards it.
  const refresh = () => provider.fetch();

  // Checked before the spinner. The view hangs after a list of zero rows inside the same
  // refreshable content, so a pull still works when nothing matches.
  if (state.showsNoResults) {
    return (
      <ArchiveListContent onRefresh={refresh} testId="legislationResults">
        <VirtualList
          count={0}
          estimatedRowHeight={ESTIMATED_CARD_HEIGHT}
          renderRow={() => null}
          after={<NoResultsScreen image={image} title={t('no_results')} text={t('no_matches_for_search')} />}
        />
      </ArchiveListContent>
    );
  }

  const products = state.shownProducts;
  const lastUpdated = provider.lastUpdateDate;
  const failure = provider.failure;
  // The status takes row 0 when there is an update date or a failure, and shifts the products by
  // one. With 5 products the list then has 6 rows, and row 3 shows `products[2]` under the key
  // "row2"; without a status, row 3 shows `products[3]`.
  const statusRows = lastUpdated || failure !== null ? 1 : 0;
  return (
    <ArchiveListContent onRefresh={refresh} testId="legislationResults">
      {/* A download under way does not hide the rows already held. */}
      {provider.loading && provider.products.length === 0 ? (
        <div className="archive-centred" data-testid="legislationLoading">
          <KivSpinner name="circular" />
        </div>
      ) : (
        <VirtualList
          count={products.length + statusRows}
          estimatedRowHeight={ESTIMATED_CARD_HEIGHT}
          endSpace={30}
          testId="legislationRows"
          scrollKey={`${state.query}\u0000${state.chosenNames.join('\u0000')}`}
          rowKey={(row) => (row < statusRows ? 'status' : `row${row - statusRows}`)}
          renderRow={(row) => {
            if (row < statusRows) {
              return <DataStatusBar lastUpdated={lastUpdated} failure={failure} onRetry={() => void refresh()} />;
            }
            // Must use the same shift as `count` and `rowKey`: the last row, `products.length +
            // statusRows - 1`, then lands on the last product and not past it.
            const index = row - statusRows;
            return <LegislationListCell index={index} product={products[index]} />;
          }}
        />
      )}
    </ArchiveListContent>
  );
}

export interface LegislationListCellProps {
  product: LegislationProduct;
  /** The row's position: the card is keyed "legislationListItem" + index. */
  index: number;
}

/** One product card: its name, its list, the criteria that put it there, its supplier. */
export function LegislationListCell({ product, index }: LegislationListCellProps) {
  const router = useIonRouter();
  // Only the record's id travels in the path; the detail route finds the record in the holder
  // again.
  const open = () => router.push(legislationDetailPath(product), 'forward');
  // The name prefers `msname` and falls back to `lname`, the reverse of the detail page's title,
  // so the two can differ for one product. The tile is a div, so the role and tab index make it a
  // focusable button.
  return (
    <IonCard className="kiv-card legislation-list-cell" {...widgetKeyProps(`legislationListItem${index}`)}>
      <div
        className="legislation-list-cell__tile"
        role="button"
        tabIndex={0}
        {...pressHandlers(open)}
      >
        <div className="legislation-list-cell__name kiv-title-large">{product.msname ?? product.lname ?? ''}</div>
        <div className="legislation-list-cell__line kiv-headline-small">{listLine(product)}</div>
        <div className="legislation-list-cell__line legislation-list-cell__criteria kiv-display-small">
          {product.hit_crit ?? ''}
        </div>
        <div className="legislation-list-cell__line kiv-headline-medium">{product.supplier_name ?? ''}</div>
      </div>
    </IonCard>
  );
}

/*
 * Draws the list of risk-assessment documents and sends a tap to the right place. The screen
 * component watches the document holder and keeps the search text in a DraftsSearch; the search
 * bar writes to it, and its notice redraws the screen. The body then works out the rows from the
 * holder's current list, so a new text and a refresh take the same path. A status bar, when there
 * is one, is the first row of the list and shifts the documents down by one.
 */
import { useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { useText } from '../../kiv_language/use_text';
import { useNotifier, useWatch } from '../../lib/holder_scope';
import type { Document } from '../../models/tabrix/document';
import { DocumentProvider } from '../../modules/tabrix/document_provider';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { useConnectivitySnackBar } from '../../utils/snackbar_helper';
import { URLHelper } from '../../utils/url_helper';
import { ArchiveListContent } from '../../widgets/archive_list_content';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { DataStatusBar } from '../../widgets/data_status_bar';
import { FilterBar } from '../../widgets/filter_bar';
import { MasterDetail, useIsTablet } from '../../widgets/master_detail';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { SearchBar } from '../../widgets/search_bar';
import { useOpenDocument } from '../../widgets/viewers/document_viewer_screen';
import { VirtualList } from '../../widgets/virtual_list';
import { documentFormPath } from '../tabrix/tabrix_paths';
import { RiskDraftsRoutePath } from './risk_assesment_drafts_paths';
import { DraftsSearch, tapOf } from './risk_assessments_drafts_state';
import { RiskDocumentItem } from './risk_document_item';
import './risk_assesment_drafts.css';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

/**
 * Only an estimate: a card's height varies, as the products and locations lines are left out for a
 * document that has none.
 */
const ESTIMATED_CARD_HEIGHT = 120;

/** Opens a document that is not published in the form editor; its save comes back to the list. */
export function openDocumentForm(router: Pick<ReturnType<typeof useIonRouter>, 'push'>, document: Document): void {
  // Without an id there is no form path to build, so the tap does nothing. An id of 0 passes.
  if (document.id === undefined || document.id === null) return;
  router.push(documentFormPath(document.id), 'forward');
}

/** The risk-assessment documents the holder has: title search, count, pull-to-refresh. */
export function RiskAssessmentsDrafts() {
  const t = useText();
  const tablet = useIsTablet();
  const provider = useWatch(DocumentProvider);
  // The initialiser function keeps one DraftsSearch for the life of the screen; one made at each
  // draw would lose the typed text.
  const [search] = useState(() => new DraftsSearch());
  // `setQuery` changes the object in place, which React cannot see, so the redraw depends on
  // listening to it here.
  useNotifier(search);
  useConnectivitySnackBar(ConnectivityStatus.getInstance().connectionChange, t);

  return (
    <MasterDetail
      className="risk-drafts-screen"
      appBar={
        <BrelAppBar
          title={
            <SearchBar
              title={t('risk_assessments')}
              hint={t('search_risk_assessments')}
              collapsed={!tablet}
              onChanged={(text) => search.setQuery(text)}
            />
          }
        />
      }
      master={<DraftsBody provider={provider} search={search} />}
      detail={null}
      // A document opens in a screen of its own, not beside the list.
      paneHint={false}
      drawer
    />
  );
}

/**
 * Listens to neither prop itself and relies on the parent's redraw. `search` stays the same object
 * while its text changes, so wrapping this in `memo` could leave old rows on display.
 */
function DraftsBody({ provider, search }: { provider: DocumentProvider; search: DraftsSearch }) {
  const t = useText();
  const router = useIonRouter();
  const openDocument = useOpenDocument();
  const image = useEmptyStateImage('riskAssessments');

  // Must stay below the hooks above, which have to run at each draw. While loading, the spinner
  // replaces the count bar and the list too.
  if (provider.loading) {
    return (
      <div className="risk-drafts-centred" data-testid="riskDraftsLoading">
        <KivSpinner name="circular" />
      </div>
    );
  }

  const refresh = () => provider.fetch({ update: true });
  const tap = (document: Document) => {
    // The connection is read at the tap, not at the draw. Anything but true, such as a state not
    // yet known, counts as offline.
    switch (tapOf(document, ConnectivityStatus.getInstance().hasConnection === true)) {
      case 'offline':
        router.push(RiskDraftsRoutePath.offline, 'forward');
        return;
      case 'viewer':
        openDocument({ kind: 'web', url: URLHelper.createTabrixDocumentUrl(document), title: document.title ?? '' });
        return;
      case 'form':
        openDocumentForm(router, document);
    }
  };

  // The count, the choice of the empty view and the rows all use this one array, so they agree
  // within a draw.
  const documents = search.shown(provider.documents);
  const lastUpdated = provider.lastUpdateDate;
  const failure = provider.failure;
  const status =
    lastUpdated || failure ? (
      <DataStatusBar lastUpdated={lastUpdated} failure={failure} onRetry={() => void refresh().catch(() => undefined)} />
    ) : null;
  // The offset between list rows and documents. With the bar and four documents there are five
  // rows, and row 3 shows `documents[2]`. Row keys subtract it too, so the first document stays
  // `row0` when the bar comes or goes.
  const statusRows = status ? 1 : 0;
  return (
    <div className="archive-column" data-testid="riskDrafts">
      <FilterBar items={[]} count={documents.length} />
      <ArchiveListContent onRefresh={refresh} testId="riskDraftsResults">
        {documents.length === 0 ? (
          <VirtualList
            count={statusRows}
            estimatedRowHeight={ESTIMATED_CARD_HEIGHT}
            renderRow={() => status}
            after={
              <NoResultsScreen
                image={image}
                title={t('no_results')}
                text={search.query === '' ? '' : t('no_matches_for_search')}
              />
            }
          />
        ) : (
          <VirtualList
            count={documents.length + statusRows}
            estimatedRowHeight={ESTIMATED_CARD_HEIGHT}
            endSpace={30}
            testId="riskDraftsRows"
            scrollKey={search.query}
            rowKey={(row) => (row < statusRows ? 'status' : `row${row - statusRows}`)}
            renderRow={(row) => {
              // Tested first, because with a bar row 0 would otherwise read `documents[-1]`.
              if (row < statusRows) return status;
              return <RiskDocumentItem document={documents[row - statusRows]} onTap={tap} />;
            }}
          />
        )}
      </ArchiveListContent>
    </div>
  );
}

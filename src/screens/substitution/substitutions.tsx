import { IonCard, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { useLanguage } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import { useStream } from '../../lib/streams';
import type { Substitution } from '../../models/substitution/substitution';
import { dateToString } from '../../models/substitution/substitution_dates';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import { SubstitutionProvider } from '../../modules/substitution/substitution_provider';
import { KivTwoToneText } from '../../ui/widgets/kiv_two_tone_text';
import { widgetKeyProps } from '../../ui/widgets/kiv_widget_key';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { useConnectivitySnackBar } from '../../utils/snackbar_helper';
import { ArchiveListContent } from '../../widgets/archive_list_content';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { readableTextOn } from '../../themes/readable_text';
import { DataStatusBar } from '../../widgets/data_status_bar';
import { FilterBar } from '../../widgets/filter_bar';
import { MasterDetail, useIsTablet } from '../../widgets/master_detail';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { SearchBar } from '../../widgets/search_bar';
import { VirtualList } from '../../widgets/virtual_list';
import { SubstitutionDetail } from './substitution_detail';
import { substitutionDetailPath, substitutionForRoute } from './substitution_paths';
import { STATUS_PAGE, getColor, location, productNames } from './substitution_view';
import './substitution.css';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

/** The height a case card takes before it has been measured. */
const ESTIMATED_CELL_HEIGHT = 150;

/** What the provider's stream has delivered: nothing yet, no list, or a list. */
const NOTHING_YET = Symbol('nothing yet');

/**
 * The company's substitution cases, newest first, searchable by product name; a tap shows the
 * case beside the list on tablets and pushes it on phones. The screen fetches nothing when it
 * opens: it shows what the provider holds, and a pull asks the server.
 */
export function Substitutions() {
  const { t } = useLanguage();
  const tablet = useIsTablet();
  const router = useIonRouter();
  const provider = useWatch(SubstitutionProvider);
  const delivered = useStream(provider.substitutions, NOTHING_YET);
  const [query, setQuery] = useState('');
  const [detail, setDetail] = useState<Substitution | null>(null);
  useConnectivitySnackBar(ConnectivityStatus.getInstance().connectionChange, t);

  const open = (c: Substitution) => {
    if (tablet) setDetail(c);
    else router.push(substitutionDetailPath(c), 'forward');
  };

  let master;
  // Nothing of this session yet (before the first answer, or after a purge): loading, not "none".
  if (delivered === NOTHING_YET || !provider.answered) {
    master = (
      <div className="archive-centred" data-testid="substitutionsLoading">
        <KivSpinner name="circular" />
      </div>
    );
  } else {
    // A cleared search follows the provider's list again.
    const full = delivered ?? [];
    const source = query === '' ? full : provider.filter(query, full);
    const shown = [...source].reverse();
    const refresh = () => provider.fetchSubstitutions({ update: true });
    master = (
      <div className="archive-column" data-testid="substitutionsList">
        <FilterBar items={[]} count={shown.length} />
        <ArchiveListContent onRefresh={refresh} testId="substitutionsContent">
          <CasesList
            cases={delivered === null || (query !== '' && shown.length === 0) ? [] : shown}
            provider={provider}
            onTap={open}
            onRetry={() => void refresh()}
            scrollKey={query}
            selected={tablet ? detail : null}
            after={delivered === null ? <NoSubstitutions /> : query !== '' && shown.length === 0 ? <SubstitutionsNoResults /> : undefined}
          />
        </ArchiveListContent>
      </div>
    );
  }

  return (
    <MasterDetail
      className="substitutions-screen"
      appBar={
        <BrelAppBar
          title={<SearchBar title={t('substitutions')} hint={t('search_substitutions')} collapsed={!tablet} onChanged={setQuery} />}
        />
      }
      master={master}
      detail={detail ? <SubstitutionDetail key={detail.substitution_id ?? undefined} substitution={detail} /> : null}
      drawer
    />
  );
}

/** The one card of a provider that found no cases anywhere; a pull asks again. */
function NoSubstitutions() {
  const { t } = useLanguage();
  return (
    <IonCard className="kiv-card substitution-list-cell" data-testid="noSubstitutions">
      <div className="substitution-list-cell__tile kiv-headline-small">{t('no_substitutions')}</div>
    </IonCard>
  );
}

function SubstitutionsNoResults() {
  const { t } = useLanguage();
  const image = useEmptyStateImage('substitutions');
  return <NoResultsScreen image={image} title={t('no_results')} text={t('no_matches_for_search')} />;
}

/**
 * The status row (once the provider has an update time or a failure to tell), then the cases,
 * then `after` (the card of no cases, or the view of a fruitless search): all of it in the one
 * scroll host that the pull follows.
 */
function CasesList({
  cases,
  provider,
  onTap,
  onRetry,
  scrollKey,
  selected,
  after,
}: {
  cases: readonly Substitution[];
  provider: SubstitutionProvider;
  onTap: (c: Substitution) => void;
  onRetry: () => void;
  scrollKey: string;
  /** The case the detail pane shows, marked in the list. */
  selected: Substitution | null;
  after?: ReactNode;
}) {
  const statusRow = provider.lastUpdateDate !== null || provider.failure !== null;
  const offset = statusRow ? 1 : 0;
  return (
    <VirtualList
      count={cases.length + offset}
      estimatedRowHeight={ESTIMATED_CELL_HEIGHT}
      scrollKey={scrollKey}
      endSpace={16}
      testId="substitutionRows"
      after={after}
      renderRow={(row) =>
        statusRow && row === 0 ? (
          <DataStatusBar lastUpdated={provider.lastUpdateDate} failure={provider.failure} onRetry={onRetry} />
        ) : (
          <SubstitutionListCell
            substitution={cases[row - offset]}
            index={row - offset}
            onTap={onTap}
            selected={selected !== null && sameCase(cases[row - offset], selected)}
          />
        )
      }
    />
  );
}

/** The same case: by id when it has one (a new list holds new records), else the same record. */
function sameCase(a: Substitution, b: Substitution): boolean {
  return a === b || (a.substitution_id !== undefined && a.substitution_id === b.substitution_id);
}

/** One case: its products, their locations, the dates, the creator and the status. */
export function SubstitutionListCell({
  substitution: c,
  index,
  onTap,
  selected = false,
}: {
  substitution: Substitution;
  index: number;
  onTap: (c: Substitution) => void;
  selected?: boolean;
}) {
  const { t, lookup } = useLanguage();
  const locations = useWatch(LocationsChangeNotifier).locations;
  const products = useWatch(ProductsChangeNotifier).products;
  const phaseout = dateToString(c.phaseout_date);
  return (
    <IonCard
      className={selected ? 'kiv-card substitution-list-cell substitution-list-cell--selected' : 'kiv-card substitution-list-cell'}
      {...widgetKeyProps(`substitutionListItem${index}`)}
    >
      <button type="button" className="substitution-list-cell__tile" aria-current={selected ? 'true' : undefined} onClick={() => onTap(c)}>
        <div className="substitution-list-cell__title kiv-title-large">{productNames(c)}</div>
        {c.product_id.map((id, i) => {
          const at = location(id, locations, products);
          return at ? <KivTwoToneText key={i} label={t('locations')} value={at.name ?? ''} /> : null;
        })}
        {phaseout ? <KivTwoToneText label={t('phaseout_date')} value={phaseout} /> : null}
        <KivTwoToneText label={t('created_date')} value={dateToString(c.substitution_date) ?? ''} />
        <KivTwoToneText label={t('created_by')} value={c.created_by ?? ''} />
        {c.status !== undefined ? (
          <span className="substitution-chip" style={{ backgroundColor: getColor(c.status), color: readableTextOn(getColor(c.status)) }} data-testid="statusChip">
            {lookup(c.status, STATUS_PAGE).toUpperCase()}
          </span>
        ) : null}
      </button>
    </IonCard>
  );
}

/** A case pushed over the list on phones, found again after a reload by its id. */
export function SubstitutionDetailScreen() {
  const { id } = useParams<{ id: string }>();
  const provider = useWatch(SubstitutionProvider);
  const listed = useStream(provider.substitutions, null);
  const { t } = useLanguage();
  const substitution = substitutionForRoute(id, listed);
  return (
    <IonPage className="substitution-detail-screen">
      <BrelAppBar
        backHref="/substitutions"
        title={<span className="substitution-detail-screen__title">{substitution ? productNames(substitution) : ''}</span>}
      />
      <IonContent>
        {substitution ? (
          <SubstitutionDetail substitution={substitution} />
        ) : (
          <div className="ion-padding kiv-headline-small" data-testid="substitutionMissing">
            {t('no_substitutions')}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

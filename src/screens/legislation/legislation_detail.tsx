/*
 * Shows the legislation record whose id is in the route, looked up among the records the holder
 * keeps. On mount the holder is asked to initialise; until the record is found, the page shows a
 * spinner while loading and a no-results view otherwise. Once found, the record goes to the detail
 * page, whose card leaves out fields without a value and takes the location's name from the
 * locations holder.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useParams } from 'react-router-dom';
import { useText } from '../../kiv_language/use_text';
import { useRead, useWatch } from '../../lib/holder_scope';
import type { LegislationProduct } from '../../models/legislation/legislation_product';
import { LegislationProvider } from '../../modules/legislations/legislation_provider';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { KivLinkText } from '../../ui/widgets/kiv_link_text';
import { KivStaticText } from '../../ui/widgets/kiv_static_text';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { RoutePath } from '../../widgets/routes';
import { DetailCard } from '../product_detail/details/detail_card';
import './legislation.css';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

/**
 * An empty string counts as missing, just like null and undefined. As a type guard it also narrows
 * the optional fields to strings for the rows that need one.
 */
const present = (value: string | null | undefined): value is string => value != null && value !== '';

/** The rows of the information card: each only when its value is there. */
function InformationRows({ product }: { product: LegislationProduct }) {
  const t = useText();
  // Watched, so the location row can appear when the locations arrive after the record.
  const { locations } = useWatch(LocationsChangeNotifier);
  // Compared with null rather than tested for truth, so an id of 0 is still looked up. An id the
  // holder does not know gives undefined, and its row is left out.
  const locationName = product.location_id != null ? locations.get(product.location_id)?.name : undefined;
  // The order here is the order on screen. The labels also serve as React keys, so no two rows may
  // have the same label.
  const rows: [label: string, value: string | undefined][] = [
    [t('custom_list'), product.custom_list],
    [t('supplier'), product.supplier_name],
    [t('location'), locationName],
    [t('market'), product.market_name],
    [t('cas_no'), product.cas_no],
    [t('ec_no'), product.ec_no],
    [t('index_no'), product.index_no],
    [`${t('r_phrases')}${t('euh_phrases')}`, product.haz_crit],
    [t('connection_criteria'), product.hit_crit],
  ];
  // The list's name decides whether its row exists: with a link it becomes a link, without one
  // plain text, and a link without a name is not shown.
  return (
    <>
      {present(product.msname) && <KivStaticText label={t('product_name')} value={product.msname} />}
      {present(product.listname) &&
        (present(product.link) ? (
          <KivLinkText label={t('legislation_lists')} value={product.listname} link={product.link} />
        ) : (
          <KivStaticText label={t('legislation_lists')} value={product.listname} />
        ))}
      {rows
        .filter(([, value]) => present(value))
        .map(([label, value]) => (
          <KivStaticText key={label} label={label} value={value} />
        ))}
      {present(product.supportlink) && (
        <KivLinkText label={t('information')} value={t('details')} link={product.supportlink} />
      )}
    </>
  );
}

/** One product's entry on its list: every field that has a value. */
export function LegislationDetail({ product }: { product: LegislationProduct }) {
  const t = useText();
  return (
    <IonPage className="legislation-detail-screen" data-testid="legislationDetail">
      <BrelAppBar
        title={<span className="legislation-detail__title">{product.lname ?? product.msname ?? ''}</span>}
        backHref={RoutePath.legislation}
      />
      <IonContent>
        <div className="legislation-detail__list">
          <DetailCard heading={t('legislation_information')} testId="legislationInformation">
            <InformationRows product={product} />
          </DetailCard>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The route of one product: the record of the route's id among the held products. Opened
 * afresh (a reload), it reads the lists first; an id that is not there says so.
 */
export function LegislationDetailRoute() {
  const { id = '' } = useParams<{ id: string }>();
  // Watching redraws the route when records arrive or loading ends, which is how the spinner gives
  // way to the record.
  const provider = useWatch(LegislationProvider);
  const reader = useRead(LegislationProvider);
  const t = useText();
  const image = useEmptyStateImage('legislation');
  useEffect(() => {
    // The catch keeps a failed start from becoming an unhandled rejection, and only the error's
    // name is logged. The page then goes by what the holder has.
    reader.init().catch((e: unknown) => {
      console.warn('legislation lists: fetch failed', e instanceof Error ? e.name : typeof e);
    });
  }, [reader]);

  const product = provider.products.find((p) => p.id === id);
  // This comes before the loading check, so a record already held stays on screen while a download
  // runs.
  if (product) return <LegislationDetail product={product} />;
  return (
    <IonPage className="legislation-detail-screen" data-testid="legislationDetailMissing">
      <BrelAppBar title={<span className="legislation-detail__title" />} backHref={RoutePath.legislation} />
      <IonContent>
        {provider.loading ? (
          <div className="archive-centred">
            <KivSpinner name="circular" />
          </div>
        ) : (
          <NoResultsScreen image={image} title={t('no_results')} text={t('no_matches_for_search')} />
        )}
      </IonContent>
    </IonPage>
  );
}

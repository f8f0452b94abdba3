/*
 * Shows one workplace description with its products and documents, as bare content, as a pane with
 * its own bar or as a full page. A product tap goes to the caller's handler if there is one,
 * otherwise to a tablet address or the product's own screen. The tablet layout embeds the bare
 * content and passes such a handler, so a tap there only swaps the state behind the right pane and
 * does not navigate.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import myProductsIcon from '../../assets/images/navicons/my_products.svg';
import { useText } from '../../kiv_language/use_text';
import { useRead, useWatch } from '../../lib/holder_scope';
import type { Location } from '../../models/location/location';
import type { ListedProduct } from '../../models/location/listed_product';
import type { WorkplaceDescription } from '../../models/wpd/workplace_description';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { KivLinkButton } from '../../ui/widgets/kiv_link_button';
import { KivPrimaryButton } from '../../ui/widgets/kiv_primary_button';
import { KivStaticText } from '../../ui/widgets/kiv_static_text';
import { ProductDownloaderProvider } from '../../utils/downloader/product_downloader_provider';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { MasterDetail, useImpliedLeading, useIsTablet } from '../../widgets/master_detail';
import { ToggleRow } from '../../widgets/workplace_descriptions/toggle_row';
import { WorkplaceDescriptionDocument } from '../../widgets/workplace_descriptions/workplace_description_document';
import { documentButtonTexts } from '../../widgets/workplace_descriptions/wpd_lists';
import '../../widgets/workplace_descriptions/workplace_descriptions.css';
import { DetailCard } from '../product_detail/details/detail_card';
import { Pictograms } from '../product_detail/details/pictograms';
import { openProductDetails } from '../product_detail/open_product_details';
import { ProductDetails } from '../product_detail/product_details';
import { wpdDetailsTabletPath } from './workplace_descriptions_paths';

/**
 * The location is null when the tree holds none under the product's locationId.
 */
export type WpdProductTap = (product: ListedProduct, location: Location | null) => void;

export interface WpdDetailsProps {
  wpd: WorkplaceDescription;
  products: readonly ListedProduct[];
  /** One document button each; a none entry shows no button. */
  locations: readonly (Location | null)[];
  /** Given: a tapped product goes here instead of opening a screen. */
  onProductTap?: WpdProductTap;
  /** A page of its own with an app bar. */
  standalone: boolean;
}

/** The information rows that have a value. */
function ProductInfo({ wpd }: { wpd: WorkplaceDescription }) {
  const t = useText();
  // The translated label doubles as the React key below, so the five labels have to differ in
  // every language. A row whose value is undefined or '' is dropped; with no signalword, for
  // example, that row is simply absent.
  const rows: [string, string | undefined][] = [
    [t('changed_date'), wpd.revisionDate],
    [t('risk'), wpd.risk?.content],
    [t('signal_word'), wpd.signalword?.content],
    [t('created_by'), wpd.writer],
    [t('status'), wpd.status?.content],
  ];
  return (
    <DetailCard heading={t('product_information')} testId="wpdInformation">
      {rows
        .filter((row): row is [string, string] => row[1] !== undefined && row[1] !== '')
        .map(([label, value]) => (
          <KivStaticText key={label} label={label} value={value} />
        ))}
    </DetailCard>
  );
}

/** One workplace description: information, pictograms, its products and a document per location. */
export function WpdDetails({ wpd, products, locations, onProductTap, standalone }: WpdDetailsProps) {
  const t = useText();
  const tablet = useIsTablet();
  const router = useIonRouter();
  const tree = useWatch(LocationsChangeNotifier);
  const downloader = useRead(ProductDownloaderProvider);
  const [expanded, setExpanded] = useState(false);
  // Called before the early returns, as hooks must run in the same order at every render; the
  // result matters only when standalone is true.
  const inPane = useImpliedLeading() === 'none';

  // Matched to the locations by index further down, so the list must not be filtered or sorted in
  // between; null entries keep their place.
  const buttonTexts = documentButtonTexts(locations, tree.locations);
  const locationOf = (product: ListedProduct): Location | null => tree.locations.get(product.product.locationId) ?? null;
  // The handler is tested before the tablet case on purpose: the tablet layout embeds this
  // component, and with the tests swapped a tap in its left pane would push another screen instead
  // of changing the right pane.
  const tapProduct = (product: ListedProduct) => {
    const at = locationOf(product);
    if (onProductTap) onProductTap(product, at);
    else if (tablet) router.push(wpdDetailsTabletPath({ wpd, products, locations, product }), 'forward');
    else openProductDetails(router, product, at);
  };
  // A rejection ends here and is not passed on. The log gets the error's name, or the type of a
  // thrown value that is no Error, such as "string", but never the message.
  const downloadAll = () => {
    downloader.downloadWpd(wpd).catch((e: unknown) => console.debug('documents not queued:', e instanceof Error ? e.name : typeof e));
  };

  // Built once for all three frames below. Keys carry the index, so a product listed twice, or two
  // null locations ("0:none", "1:none"), still get distinct keys.
  const content = (
    <div className="wpd-details" data-testid="wpdDetails">
      <ProductInfo wpd={wpd} />
      <Pictograms pictograms={wpd.pictogram} />
      <DetailCard heading={t('related_links')} testId="wpdRelatedLinks">
        <ToggleRow icon={myProductsIcon} label={t('products')} expanded={expanded} onToggle={() => setExpanded((x) => !x)} testId="wpdProductsToggle" />
        {expanded ? (
          <div className="wpd-links" data-testid="wpdProducts">
            {products.map((product, i) => (
              <KivLinkButton
                key={`${i}:${product.id}`}
                title={product.sds.name}
                subtitle={locationOf(product)?.name ?? ''}
                width={Infinity}
                height={48}
                fontSize={14}
                elevation={0}
                onPressed={() => tapProduct(product)}
              />
            ))}
          </div>
        ) : null}
      </DetailCard>
      <div className="wpd-documents" data-testid="wpdDocuments">
        <KivPrimaryButton text={t('download_all_documents')} width={Infinity} onPressed={downloadAll} widgetKey="downloadAllWpdDocuments" />
        {locations.map((location, i) => (
          <WorkplaceDescriptionDocument
            key={`${i}:${location?.id ?? 'none'}`}
            location={location}
            wpd={wpd}
            text={buttonTexts[i] ?? undefined}
            widgetKey={`documentItem${i}`}
          />
        ))}
      </div>
    </div>
  );
  // Embedded use: the host supplies the bar and the scrolling.
  if (!standalone) return content;
  const appBar = <BrelAppBar title={<span className="wpd-details__title">{wpd.name ?? ''}</span>} backHref="/wpd" />;
  // In a tablet's detail pane the details bring their bar but are no page of their own.
  if (inPane) {
    return (
      <div className="wpd-details-pane">
        {appBar}
        {content}
      </div>
    );
  }
  return (
    <IonPage className="wpd-details-page">
      {appBar}
      <IonContent>{content}</IonContent>
    </IonPage>
  );
}

/**
 * Here `product` is only the starting selection; later taps replace it in state.
 */
export interface WpdDetailsTabletProps {
  wpd: WorkplaceDescription;
  products: readonly ListedProduct[];
  locations: readonly (Location | null)[];
  product: ListedProduct;
}

/** Tablets: the description on the left, the details of the last tapped product of it on the right. */
export function WpdDetailsTablet({ wpd, products, locations, product }: WpdDetailsTabletProps) {
  const tree = useRead(LocationsChangeNotifier);
  // Null until the timer below fires: the right pane is empty and the title falls back to the
  // description's name.
  const [shown, setShown] = useState<{ product: ListedProduct; location: Location | null } | null>(null);
  // Keeps the values of the first render, so the effect can run once with no dependencies and a
  // later change of props does not undo the user's selection.
  const first = useRef({ product, tree });
  useEffect(() => {
    // After the first frame: the tapped product, at its location as the tree knows it.
    const timer = setTimeout(() => {
      const { product: p, tree: t } = first.current;
      setShown({ product: p, location: t.locations.get(p.product.locationId) ?? null });
    }, 0);
    // Unmounting before the timer fires cancels it, so no state is set afterwards.
    return () => clearTimeout(timer);
  }, []);
  // The key on the details remounts them for a product with another id, dropping the state of the
  // previous one; the same id at another location only receives new props.
  return (
    <MasterDetail
      hideDrawer
      appBar={<BrelAppBar title={<span className="wpd-details__title">{shown?.product.sds.name ?? wpd.name ?? ''}</span>} backHref="/wpd" />}
      master={
        <WpdDetails
          wpd={wpd}
          products={products}
          locations={locations}
          standalone={false}
          onProductTap={(p, at) => setShown({ product: p, location: at })}
        />
      }
      detail={
        shown ? <ProductDetails key={shown.product.id} product={shown.product} location={shown.location} automaticallyImplyLeading={false} /> : null
      }
    />
  );
}

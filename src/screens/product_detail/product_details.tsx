import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { logText } from './log_text';
import { useText } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import type { Amount } from '../../models/location/amount';
import type { Location } from '../../models/location/location';
import type { ListedProduct } from '../../models/location/listed_product';
import type { LocationProduct } from '../../models/location/location_product';
import { ProductAmountProvider } from '../../modules/location/product_amount_provider';
import { KivLabelValueRow, KivStaticText } from '../../ui/widgets/kiv_static_text';
import type { FailureKind } from '../../lib/failure_kind';
import { FailureNotice } from '../../widgets/data_status_bar';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { useIsTablet } from '../../widgets/master_detail';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';
import { useWholeProduct } from './use_whole_product';
import { DetailCard } from './details/detail_card';
import { ProductDocumentsList, SdsDocument } from './details/documents/product_documents_list';
import { HazardStatements } from './details/hazard_statements';
import { Pictograms } from './details/pictograms';
import { RiskBubbles } from './details/risk_bubbles';
import { RiskPhrases } from './details/risk_phrases';
import { Warnings } from './details/warnings';
import { ProductActions } from './product_actions';
import './product_details.css';

export interface ProductDetailsProps {
  /** A listed product is read whole from the products table first. */
  product: ListedProduct;
  /** Only its name is shown. */
  location?: Location | null;
  /** True when pushed as a screen (back arrow), false in a tablet's detail pane. */
  automaticallyImplyLeading: boolean;
}

/**
 * Fetches the product's amount when the product is shown and whenever another product takes
 * its place; the amount holder fetches it again itself after a saved change. Redraws (a theme,
 * the phrase table, the holder's own notifications) send nothing.
 */
function useAmountOf(product: LocationProduct): AmountState {
  const holder = useWatch(ProductAmountProvider);
  const latest = useRef(product);
  useEffect(() => {
    latest.current = product;
  });
  const id = product.id;
  const fetchAmount = useCallback(() => {
    holder.fetchAmount(latest.current).catch((e: unknown) => console.debug('amount not fetched:', logText(e)));
  }, [holder]);
  useEffect(() => {
    fetchAmount();
  }, [fetchAmount, id]);
  return { amount: holder.amountOf(product), failure: holder.amountFailureOf(product), retry: fetchAmount };
}

interface AmountState {
  amount: Amount | null | undefined;
  /** Why the amount could not be read; null when it was read or none is known. */
  failure: FailureKind | null;
  retry: () => void;
}

/**
 * One location product: its name and action menu in the app bar, its key data and stored
 * amount, its hazard sections and its documents. On a phone it is a screen of its own
 * (`ProductDetailsScreen`); on a tablet it fills the detail pane of a two-pane screen. The lists
 * hold a few fields of each product: the rest is read from the products table as it opens.
 */
export function ProductDetails({ product, location, automaticallyImplyLeading }: ProductDetailsProps) {
  const whole = useWholeProduct(product);
  if (whole) return <WholeProductDetails product={whole} location={location} automaticallyImplyLeading={automaticallyImplyLeading} />;
  return <ProductDetailsPending product={product} failed={whole === null} automaticallyImplyLeading={automaticallyImplyLeading} />;
}

/** While the product is read (a spinner), or when it is nowhere to be found (the error text). */
function ProductDetailsPending({
  product,
  failed,
  automaticallyImplyLeading,
}: {
  product: ListedProduct;
  failed: boolean;
  automaticallyImplyLeading: boolean;
}) {
  const t = useText();
  const image = useEmptyStateImage('products');
  return (
    <div className={automaticallyImplyLeading ? 'product-details' : 'product-details product-details--pane'} data-testid="productDetails">
      <BrelAppBar title={<span className="product-details__title">{product.sds.name}</span>} automaticallyImplyLeading={automaticallyImplyLeading} />
      <div className="product-details__safe" role={automaticallyImplyLeading ? 'main' : undefined}>
        {failed ? (
          <NoResultsScreen image={image} title={t('has_been_error')} text="" />
        ) : (
          <div className="product-details__pending" data-testid="productDetailsPending">
            <KivSpinner name="circular" />
          </div>
        )}
      </div>
    </div>
  );
}

function WholeProductDetails({ product, location, automaticallyImplyLeading }: Omit<ProductDetailsProps, 'product'> & { product: LocationProduct }) {
  const { amount, failure: amountFailure, retry: retryAmount } = useAmountOf(product);
  const tablet = useIsTablet();
  const local = product.risk.local;
  return (
    <div className={automaticallyImplyLeading ? 'product-details' : 'product-details product-details--pane'} data-testid="productDetails">
      <BrelAppBar
        title={<span className="product-details__title">{product.sds.name}</span>}
        automaticallyImplyLeading={automaticallyImplyLeading}
        action={<ProductActions amount={amount} product={product} />}
      />
      {/* A screen of its own has its bar as the banner and the rest as its main part; in a pane
          the pane is the landmark. */}
      <div
        className={tablet ? 'product-details__safe' : 'product-details__safe product-details__safe--phone'}
        role={automaticallyImplyLeading ? 'main' : undefined}
      >
        <div className="product-details__list" data-testid="productDetailList" id="productDetailList">
          <ProductInfo product={product} location={location} amount={amount} amountFailure={amountFailure} onRetryAmount={retryAmount} />
          {/* A phone has the data sheet on its first screen, not below every section. */}
          {tablet ? null : (
            <div className="product-documents__group product-documents__group--padded" data-testid="sdsAbove">
              <SdsDocument product={product} />
            </div>
          )}
          <Pictograms pictograms={product.sds.pictogramClp} />
          <HazardStatements hazardStatement={product.sds.hazardStatement} />
          <RiskPhrases riskPhrases={product.sds.riskPhrases} />
          {local ? <RiskBubbles health={local.health} fire={local.fire} enviroment={local.enviroment} product={product} /> : null}
          <Warnings warnings={product.risk.warnings} />
          <ProductDocumentsList product={product} sdsAbove={!tablet} />
        </div>
      </div>
    </div>
  );
}

/** `ProductDetails` as a pushed screen, with the back arrow. */
export function ProductDetailsScreen({ product, location }: Omit<ProductDetailsProps, 'automaticallyImplyLeading'>) {
  return (
    <IonPage className="product-details-screen">
      <IonContent role="none">
        <ProductDetails product={product} location={location} automaticallyImplyLeading />
      </IonContent>
    </IonPage>
  );
}

export interface ProductInfoProps {
  product: LocationProduct;
  location?: Location | null;
  /** Undefined while the first fetch runs, null when the server gave none. */
  amount: Amount | null | undefined;
  /** Why the amount could not be read: said so, with a retry, instead of "n/a". */
  amountFailure?: FailureKind | null;
  onRetryAmount?: () => void;
}

/** The information card: the rows that have a value, and the amount always. */
export function ProductInfo({ product, location, amount, amountFailure = null, onRetryAmount }: ProductInfoProps) {
  const t = useText();
  const { sds } = product;
  const rows: [string, string | undefined][] = [
    [t('product'), sds.name],
    [t('location'), location?.name],
    [t('supplier'), sds.manufacturer],
    [t('cas_no'), sds.casNo],
    [t('revised'), sds.dateRevision],
    [t('synonym'), sds.synonyms],
    [t('synonym'), product.global.alias],
    [t('art_no'), sds.artNo],
  ];
  const amountText = amount?.prettyValue ?? t('n_a');
  return (
    <DetailCard heading={t('product_information')} testId="productInformation">
      <div className="product-info">
        {rows
          .filter(([, value]) => value !== undefined && value !== '')
          .map(([label, value], i) => (
            <KivStaticText key={i} label={label} value={value} />
          ))}
        <div data-testid="amountRow">
          {amountFailure !== null ? (
            <KivLabelValueRow
              label={t('amount')}
              value={<FailureNotice failure={amountFailure} lead={t('amount_not_read')} onRetry={onRetryAmount} className="product-info__failure" />}
            />
          ) : (
            <KivStaticText label={t('amount')} value={amountText} />
          )}
        </div>
      </div>
    </DetailCard>
  );
}

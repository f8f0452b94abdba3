/*
 * Renders the details of one externally found product, either from a route or inside another view.
 * The route component turns the key in the URL into a product and shows a placeholder when there
 * is none; otherwise it passes the product on with the screen frame switched on. Both ways end in
 * the same body, which reads the current user, leaves out empty values and sends button presses to
 * the link launcher or the router. The product travels down as a prop and is not changed here.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { useText } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import type { ExternalProduct } from '../../models/external_product/external_product';
import { launchExternalAddress } from '../../modules/external_search/external_links';
import { UserProvider } from '../../providers/user_provider';
import { KivPrimaryButton } from '../../ui/widgets/kiv_primary_button';
import { KivSecondaryButton } from '../../ui/widgets/kiv_secondary_button';
import { KivStaticText } from '../../ui/widgets/kiv_static_text';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { RoutePath } from '../../widgets/routes';
import { DetailCard } from '../product_detail/details/detail_card';
import { addProductPath, foundProduct } from './external_search_paths';
import { FoundProductMissing } from './found_product_missing';
import './external_search.css';

export interface ExternalSearchProductDetailProps {
  product: ExternalProduct;
  /** True when pushed as a screen of its own (phones); false in the tablet's detail pane. */
  asScreen?: boolean;
}

/** The information card, the two document buttons and, when the user may, the add button. */
function DetailBody({ product }: { product: ExternalProduct }) {
  const t = useText();
  const router = useIonRouter();
  // Watching the provider re-renders the body when the user changes, so the add button appears or
  // goes without reopening the product.
  const { user } = useWatch(UserProvider);
  // Label and value pairs in display order. Undefined and empty values are filtered out below, so
  // a product with only a name gives a single row. The label doubles as the React key, so the
  // translated labels must differ from one another.
  const rows: [string, string | undefined][] = [
    [t('product'), product.sdsname],
    [t('manufacturer'), product.company],
    [t('cas_no'), product.cas_no],
    [t('art_no'), product.article_no],
    [t('area_of_use'), product.area_of_use],
    [t('revision_date'), product.date_issue],
    [t('synonym'), product.synomym],
  ];
  // Comparing with true turns a missing user or missing permissions, which give undefined, into
  // false, so the button stays hidden until a grant is known.
  const mayAdd = user?.permissions?.grants('add_product') === true;
  return (
    <div className="external-search-detail__list" data-testid="globalSearchDetail">
      <DetailCard heading={t('product_information')} testId="globalSearchProductInformation">
        {rows
          .filter(([, value]) => value !== undefined && value !== '')
          .map(([label, value]) => (
            <KivStaticText key={label} label={label} value={value} />
          ))}
      </DetailCard>
      <div className="external-search-detail__buttons">
        <KivSecondaryButton
          text={t('safety_data_sheet')}
          width={Infinity}
          height={48}
          fontSize={16}
          elevation={0}
          widgetKey="globalSearchSdsButton"
          onPressed={() => launchExternalAddress(product.sds_url_html)}
        />
        <KivSecondaryButton
          text={t('safety_protection_sheet')}
          width={Infinity}
          height={48}
          fontSize={16}
          elevation={0}
          widgetKey="globalSearchSpsButton"
          onPressed={() => launchExternalAddress(product.protection_sheet)}
        />
        {mayAdd ? (
          <KivPrimaryButton
            text={t('add_to_inventory')}
            width={Infinity}
            widgetKey="addToInventoryButton"
            onPressed={() => router.push(addProductPath(product), 'forward')}
          />
        ) : null}
      </div>
    </div>
  );
}

/** A found product: a screen with its name in the app bar, or, in a pane, the body alone. */
export function ExternalSearchProductDetail({
  product,
  asScreen = false,
}: ExternalSearchProductDetailProps) {
  // In a pane the surrounding screen supplies the page and app bar, so the body comes without a
  // second IonPage.
  if (!asScreen) return <DetailBody product={product} />;
  return (
    <IonPage className="external-search-detail-screen" data-testid="globalSearchDetailScreen">
      <BrelAppBar
        title={<span className="external-search-detail__title">{product.sdsname ?? ''}</span>}
        backHref={RoutePath.globalSearch}
      />
      <IonContent>
        <DetailBody product={product} />
      </IonContent>
    </IonPage>
  );
}

/** The route "externalSearchProductDetails": the found product of the route's key. */
export function ExternalSearchProductDetailRoute() {
  const { key } = useParams<{ key: string }>();
  const product = foundProduct(key);
  // A key with no product behind it ends here, so the detail below is given a real product.
  if (!product) return <FoundProductMissing />;
  return <ExternalSearchProductDetail product={product} asScreen />;
}

/*
 * Draws one found product as a card that works as a single button. The tile takes press handlers
 * for one open action, which hands the product to the caller's callback or, without one, pushes
 * the detail route. Missing text fields become empty strings, so their lines still render, except
 * for the synonym line.
 */
import { IonCard, useIonRouter } from '@ionic/react';
import { useText } from '../../kiv_language/use_text';
import type { ExternalProduct } from '../../models/external_product/external_product';
import { widgetKeyProps } from '../../ui/widgets/kiv_widget_key';
import { pressHandlers } from '../../ui/widgets/kiv_press';
import { productDetailsPath } from './external_search_paths';
import './external_search.css';

export interface ExternalSearchProductsListCellProps {
  product: ExternalProduct;
  /** Tablets: shows the product in the detail pane. None (phones): its detail screen opens. */
  onTap?: (product: ExternalProduct) => void;
  /**
   * Zero-based place in the list, used for the card's widget key: index 3 gives globalSearchItem3.
   */
  index: number;
}

/** One found product: its name, synonym, article number and manufacturer. */
export function ExternalSearchProductsListCell({
  product,
  onTap,
  index,
}: ExternalSearchProductsListCellProps) {
  const t = useText();
  const router = useIonRouter();
  // The presence of onTap alone picks the way to open; the cell does not check the screen size
  // itself.
  const open = () => {
    if (onTap) onTap(product);
    else router.push(productDetailsPath(product), 'forward');
  };
  // Missing and empty synonyms both become '', so one test below leaves the line out for either.
  const synonym = product.synomym ?? '';
  return (
    <IonCard
      className="kiv-card external-search-cell"
      {...widgetKeyProps(`globalSearchItem${index}`)}
    >
      <div
        className="external-search-cell__tile"
        role="button"
        tabIndex={0}
        {...pressHandlers(open)}
      >
        <div className="external-search-cell__name kiv-title-large">{product.sdsname ?? ''}</div>
        {synonym !== '' ? (
          <div
            className="external-search-cell__line kiv-headline-small"
            data-testid="globalSearchSynonym"
          >
            {synonym}
          </div>
        ) : null}
        <div
          className="external-search-cell__line kiv-headline-small"
          data-testid="globalSearchArtNo"
        >
          {`${t('art_no')} ${product.article_no ?? ''}`}
        </div>
        <div
          className="external-search-cell__line kiv-headline-small"
          data-testid="globalSearchCompany"
        >
          {product.company ?? ''}
        </div>
      </div>
    </IonCard>
  );
}

import { IonCard } from '@ionic/react';
import { useText } from '../../kiv_language/use_text';
import type { Location } from '../../models/location/location';
import type { ListedProduct } from '../../models/location/listed_product';
import { pressHandlers } from '../../ui/widgets/kiv_press';
import './exposures.css';

/** A row's mark. */
export enum Selected {
  selected = 'selected',
  notSelected = 'notSelected',
}

export interface ExposureProductsListCellProps {
  product: ListedProduct;
  selected: Selected;
  location: Location | null;
  widgetKey: string;
  onTap: () => void;
  /** Drawn below the article number (the expanded card's pictograms and statements). */
  children?: React.ReactNode;
}

/** A product card of the exposure flow: name, supplier, article number and the check box. */
export function ExposureProductsListCell({ product, selected, widgetKey, onTap, children }: ExposureProductsListCellProps) {
  const t = useText();
  const checked = selected === Selected.selected;
  return (
    <IonCard className="kiv-card exposure-product" data-testid={widgetKey}>
      <div
        className="exposure-product__tile"
        role="checkbox"
        aria-checked={checked}
        tabIndex={0}
        {...pressHandlers(onTap)}
      >
        <div className="exposure-product__info">
          <div className="exposure-product__name kiv-title-large">{product.sds.name}</div>
          <div className="kiv-headline-small">
            <b>{`${t('supplier')} `}</b>
            {product.sds.manufacturer}
          </div>
          <div className="kiv-headline-small">
            <b>{`${t('art_no')} `}</b>
            {product.sds.artNo}
          </div>
          {children}
        </div>
        <input
          type="checkbox"
          className="exposure-product__check"
          data-testid={`${widgetKey}Check`}
          checked={checked}
          // Only a picture of the row's state: the row is the check box, and no focus or
          // assistive technology reaches this one inside it.
          tabIndex={-1}
          aria-hidden="true"
          inert
          readOnly
        />
      </div>
    </IonCard>
  );
}

import { lazyScreen } from '../../widgets/lazy_screen';
import type { ProductDetailsProps } from './product_details';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

/**
 * The product pane of the tablet lists. Its code (documents, viewers, hazard sections) comes
 * with its own chunk, so the first screen of a phone does not load it.
 */
export const ProductDetails = lazyScreen<ProductDetailsProps>(
  () => import('./product_details').then((m) => m.ProductDetails),
  <div className="ion-padding ion-text-center">
    <KivSpinner />
  </div>,
);

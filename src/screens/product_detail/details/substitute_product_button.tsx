import { useText } from '../../../kiv_language/use_text';
import type { LocationProduct } from '../../../models/location/location_product';
import { RoutePath } from '../../../widgets/routes';
import type { ScreenPusher } from '../open_product_details';
import { MenuEntry } from './menu_entry';
import { useScreenPusher } from '../screen_pusher';

/**
 * Starts proposing a substitute for `product`. The substitution wizard is a module of its
 * own; until it stands this leads to the substitutions screen, and this is the one place to
 * change.
 */
export function openSubstitution(router: ScreenPusher, _product: LocationProduct): void {
  router.push(RoutePath.substitutions, 'forward');
}

export interface SubstituteProductButtonProps {
  product: LocationProduct;
  /** Closes the menu. */
  onPressed?: () => void;
}

export function SubstituteProductButton({ product, onPressed }: SubstituteProductButtonProps) {
  const t = useText();
  const router = useScreenPusher();
  return (
    <MenuEntry
      text={t('substitute_product')}
      widgetKey="substituteProductButton"
      onPressed={() => {
        onPressed?.();
        openSubstitution(router, product);
      }}
    />
  );
}

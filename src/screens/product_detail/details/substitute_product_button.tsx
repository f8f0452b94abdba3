/*
 * Offers the menu entry that leads from a product to the substitution wizard. A press runs the
 * caller's callback first and then pushes the wizard's path, built from the product, so the menu
 * is told to close before navigation starts.
 */
import { useText } from '../../../kiv_language/use_text';
import type { LocationProduct } from '../../../models/location/location_product';
import { substitutionWizardPath } from '../../create_substitution/create_substitution_paths';
import type { ScreenPusher } from '../open_product_details';
import { MenuEntry } from './menu_entry';
import { useScreenPusher } from '../screen_pusher';

/** Starts proposing a substitute for `product`: the first step of the substitution wizard. */
export function openSubstitution(router: ScreenPusher, product: LocationProduct): void {
  router.push(substitutionWizardPath(product), 'forward');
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
        // The callback is optional; without it the press still navigates.
        onPressed?.();
        openSubstitution(router, product);
      }}
    />
  );
}

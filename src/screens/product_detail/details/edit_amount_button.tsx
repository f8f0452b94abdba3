/*
 * Renders the menu entry that leads from a product to its amount form, handing the amount and
 * product on unchanged.
 */
import { useText } from '../../../kiv_language/use_text';
import type { Amount } from '../../../models/location/amount';
import type { LocationProduct } from '../../../models/location/location_product';
import { openProductAmount } from '../open_product_details';
import { MenuEntry } from './menu_entry';
import { useScreenPusher } from '../screen_pusher';

export interface EditAmountButtonProps {
  amount: Amount;
  product: LocationProduct;
  /** Closes the menu. */
  onPressed?: () => void;
}

/** The menu entry that opens the amount form. */
export function EditAmountButton({ amount, product, onPressed }: EditAmountButtonProps) {
  const t = useText();
  const router = useScreenPusher();
  return (
    <MenuEntry
      text={t('edit_amount')}
      widgetKey="editAmountButton"
      onPressed={() => {
        // The menu is asked to close before the form opens; without an `onPressed` the entry only
        // opens the form.
        onPressed?.();
        openProductAmount(router, product, amount);
      }}
    />
  );
}

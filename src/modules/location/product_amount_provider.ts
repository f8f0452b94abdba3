import { ChangeNotifier } from '../../lib/change_notifier';

/** The holder of a product's stored amount and of its amount form. */
export class ProductAmountProvider extends ChangeNotifier {}

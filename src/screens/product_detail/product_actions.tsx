import { IonButton, IonIcon } from '@ionic/react';
import { IonPopover } from '../../ui/ionic/overlays';
import { pencil } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useText } from '../../kiv_language/use_text';
import { useRegistry, useWatch } from '../../lib/holder_scope';
import type { Amount } from '../../models/location/amount';
import type { LocationProduct } from '../../models/location/location_product';
import type { Document } from '../../models/tabrix/document';
import type { User } from '../../models/login/user';
import { UserProvider } from '../../providers/user_provider';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { useIsTablet } from '../../widgets/master_detail';
import { EditDocumentProvider } from '../../modules/tabrix/edit_document_provider';
import { documentFormPath, newAssessmentPath } from '../tabrix/tabrix_paths';
import { EditAmountButton } from './details/edit_amount_button';
import { MenuEntry } from './details/menu_entry';
import { SubstituteProductButton } from './details/substitute_product_button';
import type { ScreenPusher } from './open_product_details';
import { useScreenPusher } from './screen_pusher';
import './product_actions.css';

// The risk-assessment forms are a module of their own; these two functions lead into it.

/** Starts a new risk assessment of `product` on a blank edited document. */
export function openRiskAssessment(router: ScreenPusher, product: LocationProduct, editor: EditDocumentProvider): void {
  editor.createBlankDocument();
  router.push(newAssessmentPath(product), 'forward');
}

/** Opens a risk assessment that is not published yet in its form editor. */
export function openRiskDocumentForm(router: ScreenPusher, document: Document): void {
  if (document.id === undefined || document.id === null) return;
  router.push(documentFormPath(document.id), 'forward');
}

/** Whether the device is online now, following every change. */
export function useOnline(): boolean {
  const status = ConnectivityStatus.getInstance();
  const [online, setOnline] = useState(status.hasConnection);
  useEffect(() => {
    setOnline(status.hasConnection);
    const subscription = status.connectionChange.subscribe(setOnline);
    return () => subscription.unsubscribe();
  }, [status]);
  return online;
}

const grants = (user: User | null, key: 'add_product' | 'substitution_substitute' | 'tabrix_riskassessment_admin') =>
  user?.permissions.grants(key) === true;

export interface ProductActionsProps {
  /** The product's amount; none while unknown. */
  amount: Amount | null | undefined;
  product: LocationProduct;
}

/**
 * The app bar's edit button and its menu: change the amount, propose a substitute, start a
 * risk assessment. Only online, and only for users who may change amounts or substitute.
 */
export function ProductActions({ amount, product }: ProductActionsProps) {
  const t = useText();
  const users = useWatch(UserProvider);
  const online = useOnline();
  const tablet = useIsTablet();
  const [menu, setMenu] = useState<{ event: Event; entries: ReactNode[] } | null>(null);
  const user = users.user;
  if (!user || (!grants(user, 'add_product') && !grants(user, 'substitution_substitute'))) return null;
  if (!online) return null;

  const close = () => setMenu(null);
  // The entries follow the user's rights at the moment the menu opens.
  const entriesNow = (): ReactNode[] => {
    const now = users.user;
    const entries: ReactNode[] = [];
    if (grants(now, 'add_product') && amount)
      entries.push(<EditAmountButton key="amount" amount={amount} product={product} onPressed={close} />);
    if (grants(now, 'substitution_substitute'))
      entries.push(<SubstituteProductButton key="substitute" product={product} onPressed={close} />);
    if (grants(now, 'tabrix_riskassessment_admin'))
      entries.push(<CreateRiskAssessmentButton key="risk" product={product} onPressed={close} />);
    return entries;
  };

  return (
    <>
      <IonButton
        className={tablet ? 'product-actions__button' : 'product-actions__button product-actions__button--phone'}
        data-testid="editProduct"
        id="editProduct"
        fill="clear"
        aria-label={t('a11y_edit')}
        onClick={(e) => setMenu({ event: e.nativeEvent, entries: entriesNow() })}
      >
        <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
      </IonButton>
      <IonPopover
        className="product-actions__menu"
        isOpen={menu !== null}
        event={menu?.event}
        onDidDismiss={close}
        data-testid="productActionsMenu"
        // Ionic marks the popover modal without a role to go with it.
        htmlAttributes={{ role: 'dialog', 'aria-label': t('a11y_edit') }}
      >
        <div className="product-actions__entries">{menu?.entries}</div>
      </IonPopover>
    </>
  );
}

export interface CreateRiskAssessmentButtonProps {
  product: LocationProduct;
  /** Closes the menu. */
  onPressed?: () => void;
}

export function CreateRiskAssessmentButton({ product, onPressed }: CreateRiskAssessmentButtonProps) {
  const t = useText();
  const router = useScreenPusher();
  const registry = useRegistry();
  return (
    <MenuEntry
      text={t('create_risk_assessment')}
      widgetKey="createRiskAssessmentButton"
      onPressed={() => {
        onPressed?.();
        openRiskAssessment(router, product, registry.get(EditDocumentProvider));
      }}
    />
  );
}


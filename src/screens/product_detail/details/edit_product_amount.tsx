/*
 * Shows the form for adding to, removing from or setting a product's amount, and posts the change
 * to the server. The screen component wraps the form in a page and supplies the way back. The form
 * keeps the entries in one state object, which the field callbacks patch and the save button
 * receives as props. Saving validates, then posts, then closes, so a refused or failed change
 * leaves the form open with its entries.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useIonAlert } from '../../../ui/ionic/overlays';
import { useEffect, useState } from 'react';
import { logText } from '../log_text';
import { useText } from '../../../kiv_language/use_text';
import { useRead, useWatch } from '../../../lib/holder_scope';
import type { Amount } from '../../../models/location/amount';
import type { ListedProduct } from '../../../models/location/listed_product';
import {
  AmountOperation,
  isAmountSaveError,
  ProductAmountProvider,
} from '../../../modules/location/product_amount_provider';
import { KivDateField } from '../../../ui/widgets/kiv_date_field';
import { KivDropdownField } from '../../../ui/widgets/kiv_dropdown_field';
import { KivPrimaryButton } from '../../../ui/widgets/kiv_primary_button';
import { KivRadioField } from '../../../ui/widgets/kiv_radio_field';
import { KivSecondaryButton } from '../../../ui/widgets/kiv_secondary_button';
import { KeyboardType, KivTextField } from '../../../ui/widgets/kiv_text_field';
import { BrelAppBar } from '../../../widgets/brel_app_bar';
import { AmountValidationState, normaliseAmount, validateAmount } from './amount_validation';
import './edit_product_amount.css';

export { AmountValidationState } from './amount_validation';

/**
 * Pads to two digits, so 5 becomes "05" and 14 stays "14".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** A moment in the standard local text form the server reads, "2026-03-05 14:07:09.123". */
export function localDateTimeText(date: Date): string {
  // Uses the local getters, not the UTC ones, and the text carries no offset. `getMonth` counts
  // from zero, so March is 2 and needs the added 1 to become "03".
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

/**
 * The order must match `operationLabels` in the form, since the radio field receives options and
 * labels as two parallel lists.
 */
const OPERATIONS: readonly AmountOperation[] = [AmountOperation.add, AmountOperation.remove, AmountOperation.set];

export interface EditProductAmountProps {
  product: ListedProduct;
  amount: Amount | null | undefined;
  /** Closes the screen; called with true after a saved change. Default: back in the router. */
  onClose?: (saved: boolean) => void;
}

/** The screen of an amount change. */
export function EditProductAmount({ product, amount, onClose }: EditProductAmountProps) {
  const t = useText();
  const router = useIonRouter();
  // The default ignores the saved flag and goes back in either case.
  const close = onClose ?? (() => router.goBack());
  return (
    <IonPage className="edit-product-amount">
      <BrelAppBar title={<span className="edit-product-amount__title">{t('edit_amount')}</span>} />
      <IonContent>
        <AmountForm product={product} amount={amount} onClose={close} />
      </IonContent>
    </IonPage>
  );
}

export interface AmountFormProps {
  amount: Amount | null | undefined;
  product: ListedProduct;
  onClose: (saved: boolean) => void;
  /** The clock, for tests. */
  now?: () => Date;
}

/** What the user has entered so far. */
interface FormState {
  operation: AmountOperation;
  /**
   * Null until the field first reports a change; after clearing it can be empty text, so both have
   * to be treated as missing.
   */
  amountText: string | null;
  unit: string | null;
  /**
   * Already in the text form that is sent, not a `Date`.
   */
  date: string;
  comment: string | null;
}

/**
 * The form: operation (add preselected, so the one shown is the one sent), amount, unit from
 * the units that fit the product, date and comment, then save and cancel.
 */
export function AmountForm({ amount, product, onClose, now = () => new Date() }: AmountFormProps) {
  const t = useText();
  const holder = useRead(ProductAmountProvider);
  // The initialiser runs only on the first render, so an untouched date stays the moment the form
  // opened, not the moment of saving. The operation here and the radio field's `initial` are set
  // separately and must agree.
  const [state, setState] = useState<FormState>(() => ({
    operation: AmountOperation.add,
    amountText: null,
    unit: null,
    date: localDateTimeText(now()),
    comment: null,
  }));
  const [unitLabels, setUnitLabels] = useState<readonly string[]>([]);

  // After the first frame, so the drop-down starts without a choice it would not report.
  useEffect(() => {
    const timer = setTimeout(() => {
      // Only the labels are kept, so the unit is chosen, validated and posted as its label, such
      // as "kg".
      setUnitLabels(holder.getUnitsForProduct(amount ? amount.amountUnit : '').map((u) => u.label));
    }, 0);
    // Cancels a pending fill when the form goes away or the amount changes, so an outdated unit
    // list is not set.
    return () => clearTimeout(timer);
  }, [holder, amount]);

  // Merges into the latest state rather than the rendered one, so two changes before a redraw do
  // not overwrite each other.
  const update = (change: Partial<FormState>) => setState((s) => ({ ...s, ...change }));
  // Same order as `OPERATIONS`: add, remove, set.
  const operationLabels = [t('add'), t('remove'), t('set_amount')];

  return (
    <div className="amount-form">
      <div className="kiv-card amount-form__card">
        <div className="amount-form__name">{product.sds.name}</div>
        <KivRadioField<AmountOperation>
          label={t('operation')}
          initial={AmountOperation.add}
          options={OPERATIONS}
          labels={operationLabels}
          onChanged={(operation) => update({ operation })}
        />
        <KivTextField
          label={t('amount')}
          minLines={1}
          maxLines={1}
          keyboardType={KeyboardType.number}
          onChanged={(amountText) => update({ amountText })}
        />
        <div className="amount-form__gap" />
        <KivDropdownField
          label={t('unit')}
          hint={t('select_unit')}
          value=""
          items={unitLabels}
          onChanged={(unit) => update({ unit })}
        />
        <KivDateField label={t('select_date')} type={4} now={now} onChanged={(day) => update({ date: localDateTimeText(day) })} />
        <KivTextField
          label={t('comments_colon')}
          minLines={5}
          maxLines={20}
          keyboardType={KeyboardType.text}
          onChanged={(comment) => update({ comment })}
        />
        <div className="amount-form__end" />
      </div>
      <div className="amount-form__buttons">
        <SaveButton {...state} amount={amount} product={product} onSaved={() => onClose(true)} />
        <KivSecondaryButton text={t('cancel')} width={Infinity} height={48} widgetKey="cancelAmount" onPressed={() => onClose(false)} />
      </div>
    </div>
  );
}

/**
 * Extending the form's state lets the form spread it in; a field added there becomes a required
 * prop here.
 */
export interface SaveButtonProps extends FormState {
  amount: Amount | null | undefined;
  product: ListedProduct;
  /** Called once the server has taken the change. */
  onSaved: () => void;
}

/**
 * Checks the change, sends it and waits for the server: only a change the server took closes
 * the form; anything else says what went wrong and keeps what was typed.
 */
export function SaveButton({ amountText, unit, operation, date, comment, amount, product, onSaved }: SaveButtonProps) {
  const t = useText();
  // Watched rather than just read, so the button redraws when `posting` changes.
  const holder = useWatch(ProductAmountProvider);
  const [presentAlert] = useIonAlert();
  // Does not wait for the dialog and returns nothing, which lets `save` use `return tell(...)` to
  // stop.
  const tell = (header: string, message: string) =>
    void presentAlert({ header, message, buttons: [t('ok')], cssClass: 'amount-form__dialog' });

  const save = async () => {
    // A press while a change is being posted is dropped without a message, so the same entry is
    // not sent twice.
    if (holder.posting) return;
    const outcome = validateAmount({ amountText, unit, operation, amount });
    if (outcome === AmountValidationState.missingInput) return tell(t('not_so_fast'), t('please_define_amount_and_unit'));
    if (outcome === AmountValidationState.negativeAmount) return tell(t('negative_amount'), t('when_removing_an_amount'));
    try {
      // Turns "1,5" into "1.5" for the server. The empty fallbacks serve the types, because a
      // missing amount or unit has already returned above.
      await holder.postAmount(operation, normaliseAmount(amountText) ?? '', comment, date, product, unit ?? '');
    } catch (e) {
      console.debug('amount not saved:', logText(e));
      // Only the offline reason has its own message; other errors, including ones of an unexpected
      // type, get the general one.
      if (isAmountSaveError(e) && e.reason === 'offline') tell(t('you_seem_offline'), t('please_connect_internet'));
      else tell(t('sorry'), t('oops_something_went_wrong_when_you_saved'));
      // Leaves before `onSaved`, which is what keeps the form open after a failure.
      return;
    }
    onSaved();
  };

  // While posting, the button is only dimmed; the check at the start of `save` is what turns
  // further presses away.
  return (
    <KivPrimaryButton
      text={t('save')}
      width={Infinity}
      opacity={holder.posting ? 0.5 : 1}
      widgetKey="saveAmount"
      onPressed={() => void save()}
    />
  );
}

import { IonCard, IonSpinner, useIonRouter } from '@ionic/react';
import { useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useLanguage } from '../../kiv_language/use_text';
import { useRead } from '../../lib/holder_scope';
import type { ListedProduct } from '../../models/location/listed_product';
import { Action, ReasonForInitiative } from '../../models/substitution/substitution_post';
import type { SubstitutionProduct } from '../../models/substitution/substitution_product';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import { SubstitutionProvider } from '../../modules/substitution/substitution_provider';
import { useIonAlert } from '../../ui/ionic/overlays';
import { KivPrimaryButton } from '../../ui/widgets/kiv_primary_button';
import { KivRadioField } from '../../ui/widgets/kiv_radio_field';
import { KeyboardType, KivTextField } from '../../ui/widgets/kiv_text_field';
import { ActionOriginalProduct } from './action_original_product';
import { RoutePath } from '../../widgets/routes';
import { wizardPick, wizardProduct } from './create_substitution_paths';
import { Regarding } from './regarding';
import {
  buildSubstitutionPost,
  deletesUnconfirmed,
  initialFormState,
  reasonsChange,
  saveOutcome,
  type SaveOutcome,
  type SubstitutionFormState,
} from './substitution_form_state';
import { LegislationReason, SubstitutionReason } from './substitution_reasons';
import { WizardFrame } from './wizard_frame';
import { WizardMissing } from './wizard_missing';

/** Lookup page of the reasons' titles: post 5 when keeping, 8 when replacing. */
const REASON_TITLE_PAGE = 355;

const DECISIONS = [Action.keep, Action.replace] as const;

/** The decision: keep the product or replace it. */
export function SubstitutionAction({ decision, onChanged }: { decision: Action; onChanged: (decision: Action) => void }) {
  const { t } = useLanguage();
  return (
    <div className="wizard-section" data-testid="substitutionDecision">
      <div className="wizard-section__title">{t('decision')}</div>
      <KivRadioField options={DECISIONS} labels={[t('keep_product'), t('replace')]} initial={decision} onChanged={onChanged} />
    </div>
  );
}

/** A failure is logged without the post, which holds the user's comments. */
function logSaveFailure(reason: string): void {
  console.warn('substitution not saved:', reason);
}

/**
 * Step 3: the decision and its reasons; Save posts it, showing that it is busy meanwhile. A
 * post the server takes shows the success dialog, then closes the wizard and everything under
 * it to the app's first screen (after a delete the product that opened it is gone) while the
 * products and the cases refresh; any failure, "success" false among them, shows the
 * save-error dialog and keeps every value for another try.
 */
export function SubstitutionForm({ product, substitute }: { product: ListedProduct; substitute: SubstitutionProduct | null }) {
  const { t, lookup } = useLanguage();
  const substitutions = useRead(SubstitutionProvider);
  const products = useRead(ProductsChangeNotifier);
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  const [busy, setBusy] = useState(false);
  const [form, setForm] = useState<SubstitutionFormState>(initialFormState);
  // The latest values, for a save pressed right after a change.
  const latest = useRef(form);
  latest.current = form;
  const saving = useRef(false);
  const update = (change: Partial<SubstitutionFormState>) => {
    latest.current = { ...latest.current, ...change };
    setForm(latest.current);
  };

  const closeWizard = () => {
    void products.fetchProducts();
    void substitutions.fetchSubstitutions();
    router.push(RoutePath.home, 'root', 'replace');
  };

  const showSaveError = () =>
    presentAlert({
      header: t('oh_no'),
      message: t('oops_something_went_wrong_when_you_saved'),
      buttons: [],
      cssClass: 'wizard-dialog',
    });

  /** Posts the form; the lock and the busy sign last as long as the post, not its dialogs. */
  const post = async (state: SubstitutionFormState): Promise<SaveOutcome> => {
    saving.current = true;
    setBusy(true);
    try {
      return saveOutcome(await substitutions.post(buildSubstitutionPost(state, product, substitute)));
    } catch (e) {
      return { kind: 'failed', reason: e instanceof Error ? e.name : typeof e };
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  const save = async () => {
    // One save at a time: a second press would record the same case twice.
    if (saving.current) return;
    const state = latest.current;
    if (deletesUnconfirmed(state)) {
      void presentAlert({
        header: t('the_product_will_be_permanently_deleted'),
        message: t('confirm_delete_product'),
        buttons: [t('ok')],
        cssClass: 'wizard-dialog',
      });
      return;
    }
    const outcome = await post(state);
    if (outcome.kind === 'saved') {
      await presentAlert({
        header: t('the_product_has_been_substituted'),
        buttons: [t('ok')],
        cssClass: 'wizard-dialog',
        onDidDismiss: closeWizard,
      });
    } else {
      logSaveFailure(outcome.reason);
      await showSaveError();
    }
  };

  const replacing = form.decision === Action.replace;
  return (
    <WizardFrame step={3} testId="substitutionForm">
      <IonCard className="wizard-card wizard-form">
        <SubstitutionAction decision={form.decision} onChanged={(decision) => update({ decision })} />
        {replacing ? <ActionOriginalProduct values={form.original} onChanged={(original) => update({ original })} /> : null}
        <SubstitutionReason
          title={lookup(replacing ? 8 : 5, REASON_TITLE_PAGE)}
          selected={form.reasons}
          onChanged={(reasons) => update(reasonsChange(reasons))}
        />
        {form.reasons.includes(ReasonForInitiative.legislation) ? (
          <LegislationReason selected={form.legislationReasons} onChanged={(legislationReasons) => update({ legislationReasons })} />
        ) : null}
        {form.reasons.includes(ReasonForInitiative.other) ? (
          <KivTextField
            label={t('other_reason')}
            initialValue={form.otherReason}
            minLines={5}
            maxLines={20}
            keyboardType={KeyboardType.text}
            onChanged={(otherReason) => update({ otherReason })}
          />
        ) : null}
        <Regarding value={form.regarding} onChanged={(regarding) => update({ regarding })} />
        <KivTextField label={t('comments')} minLines={5} maxLines={20} keyboardType={KeyboardType.text} onChanged={(comment) => update({ comment })} />
      </IonCard>
      <div className="wizard__button wizard__save" aria-busy={busy}>
        <KivPrimaryButton
          text={t('save')}
          width={Infinity}
          opacity={busy ? 0.5 : 1}
          widgetKey="saveSubstitutionButton"
          onPressed={() => void save()}
        />
        {busy ? <IonSpinner name="circular" className="wizard__save-spinner" data-testid="savingSubstitution" /> : null}
      </div>
    </WizardFrame>
  );
}

export function SubstitutionFormRoute() {
  const { key, pick } = useParams<{ key: string; pick: string }>();
  const product = wizardProduct(key);
  const substitute = wizardPick(pick);
  if (!product || substitute === undefined) return <WizardMissing />;
  return <SubstitutionForm product={product} substitute={substitute} />;
}

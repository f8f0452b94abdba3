import { useEffect, useState } from 'react';
import { useText } from '../../kiv_language/use_text';
import { SubstitutionAction } from '../../models/substitution/substitution_post';
import { IonCheckbox } from '../../ui/ionic/components';
import { KivDateField } from '../../ui/widgets/kiv_date_field';
import { originalProductValues, type OriginalProductValues } from './substitution_form_state';
import { WizardDropdown } from './wizard_dropdown';

const ENTRIES: readonly { action: SubstitutionAction; phrase: 'archive_original' | 'keep_original' | 'delete_original' }[] = [
  { action: SubstitutionAction.archive, phrase: 'archive_original' },
  { action: SubstitutionAction.keepOriginal, phrase: 'keep_original' },
  { action: SubstitutionAction.delete, phrase: 'delete_original' },
];

export interface ActionOriginalProductProps {
  /** What the form holds from an earlier showing, or none. */
  values: OriginalProductValues | null;
  onChanged: (values: OriginalProductValues) => void;
  now?: () => Date;
}

/**
 * What becomes of the original product: archive it, keep it until a phase-out date, or delete
 * it (with a confirmation). The section takes its defaults (the phase-out date is the moment it
 * was made) over what the form held and reports them at once; the date field shows the date
 * that will be posted.
 */
export function ActionOriginalProduct({ values, onChanged, now = () => new Date() }: ActionOriginalProductProps) {
  const t = useText();
  const [shown, setShown] = useState<OriginalProductValues>(() => originalProductValues(values, now()));
  const change = (next: OriginalProductValues) => {
    setShown(next);
    onChanged(next);
  };

  useEffect(() => {
    onChanged(shown);
    // Only the values the section was made with are reported without a user action.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="wizard-section" data-testid="actionOriginalProduct">
      <div className="wizard-section__title">{t('what_to_do_with_original_product')}</div>
      <WizardDropdown
        label={t('what_to_do_with_original_product')}
        value={shown.action}
        options={ENTRIES.map((e) => ({ value: e.action, text: t(e.phrase) }))}
        testId="originalActionSelect"
        onChanged={(action) => change({ ...shown, action })}
      />
      {shown.action === SubstitutionAction.delete ? (
        <div className="wizard-section__delete" data-testid="deleteWarning">
          <div className="wizard-section__warning">{t('the_product_will_be_permanently_deleted')}</div>
          <IonCheckbox
            className="wizard-section__check"
            labelPlacement="end"
            justify="start"
            checked={shown.approveDelete}
            data-testid="confirmDeleteCheckbox"
            onIonChange={(event) => change({ ...shown, approveDelete: event.detail.checked })}
          >
            {t('confirm_delete_product')}
          </IonCheckbox>
        </div>
      ) : null}
      {shown.action === SubstitutionAction.keepOriginal ? (
        <KivDateField
          label={t('phaseout_date')}
          type={4}
          now={now}
          value={shown.phaseoutDate}
          onChanged={(date) => change({ ...shown, phaseoutDate: date })}
        />
      ) : null}
    </div>
  );
}

import { useLanguage } from '../../kiv_language/use_text';
import { SUBSTITUTION_REGARDINGS, type SubstitutionRegarding } from '../../models/substitution/substitution_post';
import { IonSelect, IonSelectOption } from '../../ui/ionic/components';
import { dropKeyboardFocus } from '../../ui/widgets/kiv_focus';

const PHRASES = { environment: 'environment', workEnvironment: 'work_environment', both: 'both' } as const;

const isRegarding = (v: unknown): v is SubstitutionRegarding => SUBSTITUTION_REGARDINGS.some((r) => r === v);

/** What the substitution concerns: the environment, the work environment, or both. */
export function Regarding({ value, onChanged }: { value: SubstitutionRegarding; onChanged: (value: SubstitutionRegarding) => void }) {
  const { t } = useLanguage();
  return (
    <div className="wizard-section" data-testid="regardingSection">
      <div className="wizard-section__title">{t('regarding')}</div>
      <div className="wizard-dropdown">
        <IonSelect
          className="wizard-dropdown__select"
          aria-label={t('regarding')}
          interface="popover"
          interfaceOptions={{ cssClass: 'kiv-dropdown-popover wizard-dropdown-popover', size: 'cover' }}
          justify="space-between"
          value={value}
          data-testid="regardingSelect"
          onIonChange={(event) => {
            const next = event.detail.value as unknown;
            if (!isRegarding(next) || next === value) return;
            dropKeyboardFocus();
            onChanged(next);
          }}
        >
          {SUBSTITUTION_REGARDINGS.map((r) => (
            <IonSelectOption key={r} value={r} className="wizard-dropdown__text">
              {t(PHRASES[r])}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
    </div>
  );
}

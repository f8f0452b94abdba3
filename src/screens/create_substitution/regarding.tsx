/*
 * Renders a titled dropdown for what the substitution concerns. It holds no state: the parent
 * supplies the value and gets each choice back through onChanged.
 */
import { useLanguage } from '../../kiv_language/use_text';
import { SUBSTITUTION_REGARDINGS, type SubstitutionRegarding } from '../../models/substitution/substitution_post';
import { WizardDropdown } from './wizard_dropdown';

/**
 * Maps each regarding value to its phrase key for t; a value added to SUBSTITUTION_REGARDINGS
 * needs an entry here too.
 */
const PHRASES = { environment: 'environment', workEnvironment: 'work_environment', both: 'both' } as const;

/** What the substitution concerns: the environment, the work environment, or both. */
export function Regarding({ value, onChanged }: { value: SubstitutionRegarding; onChanged: (value: SubstitutionRegarding) => void }) {
  const { t } = useLanguage();
  return (
    <div className="wizard-section" data-testid="regardingSection">
      <div className="wizard-section__title">{t('regarding')}</div>
      <WizardDropdown
        label={t('regarding')}
        value={value}
        options={SUBSTITUTION_REGARDINGS.map((r) => ({ value: r, text: t(PHRASES[r]) }))}
        testId="regardingSelect"
        onChanged={onChanged}
      />
    </div>
  );
}

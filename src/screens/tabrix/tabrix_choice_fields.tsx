// The choice fields of the form: check boxes, one radio choice and safety signs. None keeps a
// state: each draw reads the field's entry in the edited document, each change goes through
// the holder's edit, which replaces the entry and notifies.

import { IonCheckbox, IonRadio, IonRadioGroup } from '../../ui/ionic/components';
import { useText } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import { isJsonObject } from '../../models/tabrix/tabrix_json';
import type { TabrixField } from '../../models/tabrix/template';
import { EditDocumentProvider } from '../../modules/tabrix/edit_document_provider';
import { SafetySign } from './tabrix_images';
import { TabrixFieldCard } from './tabrix_field_card';

/** A checkbox or radio option as the template gives it: {"label", "value"}. */
export interface ChoiceOption {
  label: string;
  value: unknown;
}

/** The field's {"label", "value"} options, in order; anything else is left out. */
export function choiceOptions(field: TabrixField): ChoiceOption[] {
  const out: ChoiceOption[] = [];
  for (const o of field.params.options ?? []) {
    if (isJsonObject(o)) out.push({ label: typeof o.label === 'string' ? o.label : String(o.label ?? ''), value: o.value });
  }
  return out;
}

/** Whether the entry's "value" list holds the option's value. */
export function checkboxChecked(entry: Record<string, unknown> | undefined, value: unknown): boolean {
  const list = entry?.value;
  return Array.isArray(list) && list.includes(value);
}

/**
 * The chosen radio value: the entry's "value", or none while none is stored. Showing an option
 * as chosen before the user picks it would show an answer that is never saved.
 */
export function radioValue(entry: Record<string, unknown> | undefined): unknown {
  const value = entry?.value;
  return value === null ? undefined : value;
}

/** Whether the entry's "selected" list holds the sign's text. */
export function symbolChecked(entry: Record<string, unknown> | undefined, option: string): boolean {
  const list = entry?.selected;
  return Array.isArray(list) && list.includes(option);
}

const DECIMAL = /^\s*\d+\s*$/;

export function TabrixCheckbox({ field }: { field: TabrixField }) {
  const provider = useWatch(EditDocumentProvider);
  const entry = provider.entryOf(field.id);
  return (
    <TabrixFieldCard title={field.label ?? ''} testId="tabrixCheckbox">
      {choiceOptions(field).map((option, i) => (
        <div className="tabrix-option" key={`${i}:${String(option.value)}`} data-testid="tabrixOption">
          <span className="tabrix-option__label">{option.label}</span>
          <IonCheckbox
            aria-label={option.label}
            checked={checkboxChecked(entry, option.value)}
            onIonChange={(e) => provider.editCheckbox(option.value, e.detail.checked, field)}
          />
        </div>
      ))}
    </TabrixFieldCard>
  );
}

export function TabrixRadio({ field }: { field: TabrixField }) {
  const provider = useWatch(EditDocumentProvider);
  const options = choiceOptions(field);
  const chosen = radioValue(provider.entryOf(field.id));
  return (
    <TabrixFieldCard title={field.label ?? ''} testId="tabrixRadio">
      <IonRadioGroup
        value={chosen}
        onIonChange={(e) => {
          const value = e.detail.value as unknown;
          provider.editRadio(typeof value === 'number' ? value : null, field);
        }}
      >
        {options.map((option, i) => (
          <div className="tabrix-option" key={`${i}:${String(option.value)}`} data-testid="tabrixOption">
            <span className="tabrix-option__label">{option.label}</span>
            <IonRadio aria-label={option.label} value={option.value} />
          </div>
        ))}
      </IonRadioGroup>
    </TabrixFieldCard>
  );
}

export function TabrixIcons({ field }: { field: TabrixField }) {
  const t = useText();
  /** What a sign option says beside its image and to assistive technology. */
  const signLabel = (option: string) => `${t('safety_sign')} ${option.trim()}`;
  const provider = useWatch(EditDocumentProvider);
  const entry = provider.entryOf(field.id);
  const supported = field.params.type === 'safetysign';
  return (
    <TabrixFieldCard title={field.label ?? ''} testId="tabrixIcons">
      {supported ? (
        (field.params.options ?? []).map((o, i) => {
          const option = String(o);
          return (
            <div className="tabrix-option" key={`${i}:${option}`} data-testid="tabrixOption">
              <SafetySign option={option} />
              <span className="tabrix-option__label tabrix-option__label--sign" data-testid="safetySignLabel">{signLabel(option)}</span>
              <IonCheckbox
                aria-label={signLabel(option)}
                checked={symbolChecked(entry, option)}
                onIonChange={(e) => {
                  // A sign is stored by its number; a text that is none cannot be chosen.
                  if (!DECIMAL.test(option)) return;
                  provider.editSymbols(String(Number(option)), e.detail.checked, field);
                }}
              />
            </div>
          );
        })
      ) : (
        <div className="tabrix-card tabrix-unsupported" data-testid="unsupportedIcons">
          <div className="tabrix-card__title">{`${field.label ?? ''}, ${field.codeName ?? 'null'}`}</div>
          <div>Unsupported icons on mobile</div>
        </div>
      )}
    </TabrixFieldCard>
  );
}

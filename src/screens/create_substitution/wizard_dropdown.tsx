import { IonSelect, IonSelectOption } from '../../ui/ionic/components';
import { dropKeyboardFocus } from '../../ui/widgets/kiv_focus';

export interface WizardDropdownProps<T extends string> {
  /** The field's name for assistive technology. */
  label: string;
  value: T;
  /** The choices in the order shown, each with its text. */
  options: readonly { value: T; text: string }[];
  testId: string;
  /** Called with another of the choices; the same one again, or anything else, is not reported. */
  onChanged: (value: T) => void;
}

/** A wizard section's drop-down: a popover the width of the field; a new choice drops the keyboard's focus. */
export function WizardDropdown<T extends string>({ label, value, options, testId, onChanged }: WizardDropdownProps<T>) {
  return (
    <div className="wizard-dropdown">
      <IonSelect
        className="wizard-dropdown__select"
        aria-label={label}
        interface="popover"
        interfaceOptions={{ cssClass: 'kiv-dropdown-popover wizard-dropdown-popover', size: 'cover' }}
        justify="space-between"
        value={value}
        data-testid={testId}
        onIonChange={(event) => {
          const next = event.detail.value as unknown;
          const chosen = options.find((o) => o.value === next);
          if (!chosen || chosen.value === value) return;
          dropKeyboardFocus();
          onChanged(chosen.value);
        }}
      >
        {options.map((o) => (
          <IonSelectOption key={o.value} value={o.value} className="wizard-dropdown__text">
            {o.text}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

import { IonSelect, IonSelectOption } from '../ionic/components';
import { useState } from 'react';
import { dropKeyboardFocus } from './kiv_focus';
import './kiv_widgets.css';

export interface KivDropdownFieldProps {
  label?: string;
  hint?: string;
  value?: string | null;
  items: readonly string[];
  /** Called with the chosen text when the user chooses an entry. */
  onChanged?: (value: string) => void;
}

/** The entry chosen at first: `value` when given and not empty, else the first item, else none. */
export function initialDropdownValue(
  value: string | null | undefined,
  items: readonly string[],
): string | null {
  if (value) return value;
  return items.length > 0 ? items[0] : null;
}

/**
 * A captioned drop-down in a rounded box. The choice made at first is shown but not reported;
 * the field keeps its own choice even when the owner later passes another `value`.
 */
export function KivDropdownField({
  label = '',
  hint = '',
  value,
  items,
  onChanged,
}: KivDropdownFieldProps) {
  const [chosen, setChosen] = useState<string | null>(() => initialDropdownValue(value, items));
  return (
    <div className="kiv-field kiv-dropdown-field">
      {label !== '' ? <div className="kiv-field__caption">{label}</div> : null}
      <div className="kiv-dropdown-field__box">
        <IonSelect
          className="kiv-dropdown-field__select"
          aria-label={label || hint}
          interface="popover"
          justify="space-between"
          interfaceOptions={{ cssClass: 'kiv-dropdown-popover', size: 'cover' }}
          placeholder={hint}
          value={chosen}
          onIonChange={(event) => {
            const next = event.detail.value as unknown;
            if (typeof next !== 'string') return;
            dropKeyboardFocus();
            setChosen(next);
            onChanged?.(next);
          }}
        >
          {items.map((item, index) => (
            <IonSelectOption key={`${index}:${item}`} value={item}>
              {item}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
    </div>
  );
}

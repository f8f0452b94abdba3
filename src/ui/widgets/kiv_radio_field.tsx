import { IonRadio, IonRadioGroup } from '../ionic/components';
import { useState } from 'react';
import { dropKeyboardFocus } from './kiv_focus';
import './kiv_widgets.css';

export interface KivRadioFieldProps<T> {
  label?: string;
  initial?: T | null;
  options: readonly T[];
  /** The text of each option, by position; empty gives the options' own text forms. */
  labels?: readonly string[];
  /** Called with the chosen option when the user taps an entry. */
  onChanged?: (option: T) => void;
}

/**
 * A captioned list of radio entries in rounded boxes; the chosen one is tinted in the primary
 * colour. `initial` is selected from the start without being reported.
 */
export function KivRadioField<T>({
  label = '',
  initial,
  options,
  labels = [],
  onChanged,
}: KivRadioFieldProps<T>) {
  const [chosen, setChosen] = useState<T | null>(initial ?? null);
  const chosenIndex = chosen === null ? -1 : options.findIndex((option) => option === chosen);
  const textOf = (option: T, index: number) =>
    labels.length > 0 ? (labels[index] ?? '') : String(option);

  return (
    <div className="kiv-field kiv-radio-field">
      {label !== '' ? <div className="kiv-field__caption">{label}</div> : null}
      <IonRadioGroup
        aria-label={label || undefined}
        value={chosenIndex >= 0 ? String(chosenIndex) : undefined}
        onIonChange={(event) => {
          const index = Number(event.detail.value);
          if (!Number.isInteger(index) || index < 0 || index >= options.length) return;
          dropKeyboardFocus();
          setChosen(options[index]);
          onChanged?.(options[index]);
        }}
      >
        {options.map((option, index) => (
          <div
            key={index}
            className={
              index === chosenIndex
                ? 'kiv-radio-entry kiv-radio-entry--selected'
                : 'kiv-radio-entry'
            }
          >
            <IonRadio
              className="kiv-radio-entry__radio"
              value={String(index)}
              labelPlacement="end"
              justify="start"
            >
              {textOf(option, index)}
            </IonRadio>
          </div>
        ))}
      </IonRadioGroup>
    </div>
  );
}

import { IonInput, IonTextarea } from '../ionic/components';
import { useState } from 'react';
import { widgetKeyProps } from './kiv_widget_key';
import './kiv_widgets.css';

/** Keyboard codes of the text field. */
export const KeyboardType = { text: 1, number: 2 } as const;

export interface KivTextFieldProps {
  label: string;
  initialValue?: string;
  minLines?: number;
  maxLines?: number;
  /** 1 the text keyboard, 2 the number keyboard; anything else the text keyboard. */
  keyboardType?: number;
  /** Called with the whole text on every change. */
  onChanged?: (text: string) => void;
  /** Shown, greyed, while the field is empty. */
  placeholder?: string;
}

/** The line height of the field's 16 px text. */
const LINE_HEIGHT = 24;

/** The key of the input for UI automation: the label followed by "Input". */
export function textFieldKey(label: string): string {
  return `${label}Input`;
}

/**
 * A captioned text input with the same outline in every state. More than one line gives a
 * growing text area between `minLines` and `maxLines` lines high.
 */
export function KivTextField({
  label,
  initialValue,
  minLines,
  maxLines,
  keyboardType = KeyboardType.text,
  onChanged,
  placeholder,
}: KivTextFieldProps) {
  const [text, setText] = useState(initialValue ?? '');
  const change = (value: string | null | undefined) => {
    const next = value ?? '';
    setText(next);
    onChanged?.(next);
  };
  // Amounts need a decimal separator, which the bare digit pad lacks on some phones.
  const inputMode = keyboardType === KeyboardType.number ? 'decimal' : 'text';
  const multiline = (minLines ?? 1) > 1 || (maxLines ?? 1) > 1;
  const keyProps = widgetKeyProps(textFieldKey(label));

  return (
    <div className="kiv-field">
      {label !== '' ? <div className="kiv-field__caption">{label}</div> : null}
      {multiline ? (
        <IonTextarea
          {...keyProps}
          className="kiv-text-field"
          fill="outline"
          aria-label={label}
          value={text}
          placeholder={placeholder}
          inputmode={inputMode}
          rows={Math.max(1, minLines ?? 1)}
          autoGrow
          style={{
            ['--kiv-text-field-max-height' as string]: `${Math.max(1, maxLines ?? minLines ?? 1) * LINE_HEIGHT}px`,
          }}
          onIonInput={(event) => change(event.detail.value)}
        />
      ) : (
        <IonInput
          {...keyProps}
          className="kiv-text-field"
          fill="outline"
          aria-label={label}
          value={text}
          placeholder={placeholder}
          inputmode={inputMode}
          onIonInput={(event) => change(event.detail.value)}
        />
      )}
    </div>
  );
}

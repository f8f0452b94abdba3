/*
 * Draws a label with its value beside it, or the label alone when there is no value. The row
 * accepts any node, so other widgets can pass a link as the value, while the static text narrows
 * it to a string.
 */
import type { ReactNode } from 'react';
import './kiv_widgets.css';

export interface KivStaticTextProps {
  label: string;
  value?: string | null;
}

/** The label-and-value row: a third for the bold label, two thirds for the value. */
export function KivLabelValueRow({ label, value }: { label: string; value: ReactNode | null }) {
  // A truthiness test would also drop an empty string or 0, which must keep their value cell.
  const hasValue = value !== null && value !== undefined;
  return (
    <div className="kiv-label-value">
      <div
        className={
          hasValue
            ? 'kiv-label-value__label'
            : 'kiv-label-value__label kiv-label-value__label--alone'
        }
      >
        {label}
      </div>
      {hasValue ? <div className="kiv-label-value__value">{value}</div> : null}
    </div>
  );
}

export function KivStaticText({ label, value }: KivStaticTextProps) {
  return <KivLabelValueRow label={label} value={value ?? null} />;
}

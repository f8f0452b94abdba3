import { IonButton } from '@ionic/react';
import { CLICKED, type KivButtonCallback } from './kiv_widget_key';
import './kiv_widgets.css';

export interface KivSecondaryRedButtonProps {
  text: string;
  onPressed?: KivButtonCallback;
  fontSize?: number;
  fontWeight?: number;
  /** Kit buttons are drawn flat; kept for callers that pass it. */
  elevation?: number;
}

/** The outlined button in the error colour, as large as its label (the clear-data action). */
export function KivSecondaryRedButton({
  text,
  onPressed,
  fontSize,
  fontWeight,
}: KivSecondaryRedButtonProps) {
  return (
    <div className="kiv-button-box kiv-button-box--hug">
      <IonButton
        className="kiv-secondary-red-button"
        fill="outline"
        style={{ fontSize, fontWeight }}
        onClick={() => onPressed?.(CLICKED)}
      >
        {text}
      </IonButton>
    </div>
  );
}

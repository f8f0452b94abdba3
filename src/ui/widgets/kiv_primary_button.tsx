import { IonButton } from '@ionic/react';
import { CLICKED, widgetKeyProps, widthStyle, type KivButtonCallback } from './kiv_widget_key';
import './kiv_widgets.css';

export interface KivPrimaryButtonProps {
  text: string;
  onPressed: KivButtonCallback;
  /** In pixels; `Infinity` fills the parent's width. */
  width: number;
  /** 1 is opaque; a lower value only dims the button, it stays tappable. */
  opacity?: number;
  widgetKey?: string;
  /** True: the button takes no press (a wait is under way, or the form is not complete). */
  disabled?: boolean;
}

/** The filled main action: 48 high, round ends, white label on the button colour. */
export function KivPrimaryButton({
  text,
  onPressed,
  width,
  opacity = 1.0,
  widgetKey,
  disabled = false,
}: KivPrimaryButtonProps) {
  return (
    <div className="kiv-button-box" style={{ width: widthStyle(width), height: 48, opacity }}>
      <IonButton
        {...widgetKeyProps(widgetKey)}
        className="kiv-primary-button"
        expand="block"
        disabled={disabled}
        aria-disabled={disabled ? 'true' : undefined}
        onClick={() => {
          if (!disabled) onPressed(CLICKED);
        }}
      >
        {text}
      </IonButton>
    </div>
  );
}

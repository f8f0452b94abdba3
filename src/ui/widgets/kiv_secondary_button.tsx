import { IonButton } from '@ionic/react';
import {
  CLICKED,
  heightStyle,
  widgetKeyProps,
  widthStyle,
  type KivButtonCallback,
} from './kiv_widget_key';
import './kiv_widgets.css';

export interface KivSecondaryButtonProps {
  text: string;
  onPressed?: KivButtonCallback;
  /** In pixels; `Infinity` fills the parent; none follows the label. */
  width?: number;
  height?: number;
  fontSize?: number;
  fontWeight?: number;
  /** Kit buttons are drawn flat; kept for callers that pass it. */
  elevation?: number;
  widgetKey?: string;
}

/** The outlined button: card fill, a primary outline with round ends. */
export function KivSecondaryButton({
  text,
  onPressed,
  width,
  height,
  fontSize,
  fontWeight,
  widgetKey,
}: KivSecondaryButtonProps) {
  const sized = width !== undefined || height !== undefined;
  return (
    <div
      className={sized ? 'kiv-button-box' : 'kiv-button-box kiv-button-box--hug'}
      style={{ width: widthStyle(width), height: heightStyle(height) }}
    >
      <IonButton
        {...widgetKeyProps(widgetKey)}
        className="kiv-secondary-button"
        fill="outline"
        expand={width !== undefined ? 'block' : undefined}
        style={{ fontSize, fontWeight, height: heightStyle(height) }}
        onClick={() => onPressed?.(CLICKED)}
      >
        {text}
      </IonButton>
    </div>
  );
}

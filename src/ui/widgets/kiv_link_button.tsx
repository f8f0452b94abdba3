import { IonButton, IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { CLICKED, heightStyle, widthStyle, type KivButtonCallback } from './kiv_widget_key';
import './kiv_widgets.css';

export interface KivLinkButtonProps {
  title: string;
  subtitle?: string;
  onPressed?: KivButtonCallback;
  /** In pixels; `Infinity` (the default) fills the parent. */
  width?: number;
  height?: number;
  fontSize?: number;
  /** Kit buttons are drawn flat; kept for callers that pass it. */
  elevation?: number;
}

/** A full-width row button: underlined title (and subtitle) on the left, an arrow on the right. */
export function KivLinkButton({
  title,
  subtitle,
  onPressed,
  width = Number.POSITIVE_INFINITY,
  height = 48,
  fontSize = 14,
}: KivLinkButtonProps) {
  return (
    <div
      className="kiv-button-box"
      style={{ width: widthStyle(width), height: heightStyle(height) }}
    >
      <IonButton
        className="kiv-link-button"
        fill="outline"
        expand="block"
        style={{ height: heightStyle(height) }}
        onClick={() => onPressed?.(CLICKED)}
      >
        <span className="kiv-link-button__row">
          <span className="kiv-link-button__texts">
            <span className="kiv-link-button__title" style={{ fontSize }}>
              {title}
            </span>
            {subtitle ? <span className="kiv-link-button__subtitle">{subtitle}</span> : null}
          </span>
          <IonIcon className="kiv-link-button__arrow" icon={arrowForward} aria-hidden="true" />
        </span>
      </IonButton>
    </div>
  );
}

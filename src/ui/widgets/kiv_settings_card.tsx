import { IonCard, IonItem, IonLabel } from '@ionic/react';
import type { ReactNode } from 'react';
import { widgetKeyProps } from './kiv_widget_key';
import './kiv_widgets.css';

export interface KivSettingsCardProps {
  title: string;
  onTap?: () => void;
  subtitle?: string | null;
  /** The card's view key for UI automation. */
  widgetKey?: string;
  children?: ReactNode;
}

/** A card of the settings list: the title, then the subtitle and the child in a column. */
export function KivSettingsCard({
  title,
  onTap,
  subtitle,
  widgetKey,
  children,
}: KivSettingsCardProps) {
  return (
    <IonCard className="kiv-card kiv-settings-card" {...widgetKeyProps(widgetKey)}>
      <IonItem
        className="kiv-settings-card__item"
        lines="none"
        detail={false}
        button={onTap !== undefined}
        onClick={onTap ? () => onTap() : undefined}
      >
        <IonLabel className="kiv-settings-card__label">
          <div className="kiv-settings-card__title">{title}</div>
          <div className="kiv-settings-card__subtitle">
            {subtitle ? <div className="kiv-settings-card__subtitle-text">{subtitle}</div> : null}
            {children}
          </div>
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}

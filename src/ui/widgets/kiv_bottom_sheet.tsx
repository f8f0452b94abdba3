import { IonFooter } from '@ionic/react';
import type { ReactNode } from 'react';
import { widthStyle } from './kiv_widget_key';
import './kiv_widgets.css';

/**
 * The bar at the foot of a screen that holds its main action, clear of notches and system bars.
 * Place it in the page after its content.
 */
export function KivBottomSheet({ children, width, id }: { children?: ReactNode; width?: number; id?: string }) {
  return (
    <IonFooter className="kiv-bottom-sheet ion-no-border" id={id}>
      <div className="kiv-bottom-sheet__content" style={{ width: widthStyle(width) }}>
        {children}
      </div>
    </IonFooter>
  );
}

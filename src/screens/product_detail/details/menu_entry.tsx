/*
 * Renders one clickable Ionic row for a menu, passing the click to its caller and using one key as
 * both element id and test id.
 */
import { IonItem, IonLabel } from '@ionic/react';
import '../product_actions.css';

/** One flat entry of the product's action menu, 48 high. */
export function MenuEntry({ text, onPressed, widgetKey }: { text: string; onPressed: () => void; widgetKey?: string }) {
  return (
    <IonItem
      className="product-actions__entry"
      button
      detail={false}
      lines="none"
      data-testid={widgetKey}
      id={widgetKey}
      onClick={onPressed}
    >
      <IonLabel>{text}</IonLabel>
    </IonItem>
  );
}

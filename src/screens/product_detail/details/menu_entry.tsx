import { IonButton } from '@ionic/react';
import '../product_actions.css';

/** One flat entry of the product's action menu, 48 high. */
export function MenuEntry({ text, onPressed, widgetKey }: { text: string; onPressed: () => void; widgetKey?: string }) {
  return (
    <IonButton className="product-actions__entry" fill="clear" expand="block" data-testid={widgetKey} id={widgetKey} onClick={onPressed}>
      {text}
    </IonButton>
  );
}

import { IonApp, IonContent, IonPage, IonSpinner } from '@ionic/react';

/** The root view. Until the session and the screens stand, it shows the splash. */
export function App() {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <div data-testid="splash" className="splash">
            <h1>Brel</h1>
            <IonSpinner name="crescent" />
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

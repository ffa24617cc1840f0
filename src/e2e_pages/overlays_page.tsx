/*
 * Presents one toast, one alert and one modal sheet, each from its own button.
 */
import { IonApp, IonButton, IonContent, IonPage, useIonAlert, useIonModal, useIonToast } from '@ionic/react';

function Sheet({ onClose }: { onClose: () => void }) {
  return (
    <IonContent className="ion-padding">
      <p data-testid="sheet-text">A sheet</p>
      <IonButton onClick={onClose}>Close</IonButton>
    </IonContent>
  );
}

function Buttons() {
  const [toast] = useIonToast();
  const [alert] = useIonAlert();
  // The arrow puts off reading `dismiss` until Close is pressed; passing `dismiss` itself would
  // read the constant before this destructuring has set it.
  const [present, dismiss] = useIonModal(Sheet, { onClose: () => dismiss() });
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <IonButton data-testid="toast" onClick={() => void toast({ message: 'A toast', duration: 4000 })}>
          Toast
        </IonButton>
        <IonButton data-testid="alert" onClick={() => void alert({ header: 'An alert', buttons: ['OK'] })}>
          Alert
        </IonButton>
        <IonButton
          data-testid="sheet"
          onClick={() => present({ breakpoints: [0, 0.5], initialBreakpoint: 0.5 })}
        >
          Sheet
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/** Opens a toast, an alert and a modal sheet, so a browser test can see that the built app still has them. */
export default function OverlaysPage() {
  // Buttons is a component of its own so that its modal hook runs beneath IonApp, which supplies
  // the context that hook renders the sheet through.
  return (
    <IonApp>
      <Buttons />
    </IonApp>
  );
}

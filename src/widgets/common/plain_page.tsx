import { IonContent } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from './ionic_elements';

/** A page with a title bar and nothing else, for a screen that is not built yet. */
export function PlainPage({ title, testId }: { title: string; testId: string }) {
  return (
    <>
      <IonHeader data-testid={testId}>
        <IonToolbar>
          <IonTitle className="app-text">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}

import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { getSqliteDriver } from './platform/sqlite';

/** A stand-in first page until start-up lands: shows that the diary file opens. */
export function FirstPage() {
  const [status, setStatus] = useState('Opening calories.db…');
  useEffect(() => {
    let cancelled = false;
    getSqliteDriver()
      .open('calories.db')
      .then((db) => db.getVersion())
      .then((v) => !cancelled && setStatus(`calories.db is open (version ${v})`))
      .catch((e: unknown) => !cancelled && setStatus(`calories.db failed to open: ${String(e)}`));
    return () => {
      cancelled = true;
    };
  }, []);
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Nutrition Diary</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p data-testid="db-status">{status}</p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

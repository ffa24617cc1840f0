import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppLocalizations } from './config/app_localizations';
import { LanguageProvider } from './providers/common/language_provider';
import { useWatch } from './providers/holders';
import { DatabaseHelper } from './services/database/database_helper';

/** A stand-in first page until start-up lands: shows that the diary file opens. */
export function FirstPage() {
  const code = useWatch(LanguageProvider).currentLanguage;
  const [status, setStatus] = useState('Opening calories.db…');
  useEffect(() => {
    let cancelled = false;
    DatabaseHelper.instance
      .getAllFoods()
      .then((foods) => !cancelled && setStatus(`calories.db is open (${foods.length} entries)`))
      .catch((e: unknown) => !cancelled && setStatus(`calories.db failed to open: ${String(e)}`));
    return () => {
      cancelled = true;
    };
  }, []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{AppLocalizations.getString('calorie_tracker', code)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="db-status">{status}</p>
      </IonContent>
    </IonPage>
  );
}

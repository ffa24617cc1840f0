/*
 * Reads all foods from the database and shows the entry count or the error as a status line. The
 * lock holder decides what is drawn: while it says the database is held elsewhere, a retry screen
 * takes the page's place. When the lock becomes available again, a counter goes up and the read
 * runs once more.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { DatabaseLockProvider } from './providers/common/database_lock_provider';
import { useRead, useSelect } from './providers/holders';
import { useText } from './providers/use_text';
import { OpenElsewhereScreen } from './screens/main/open_elsewhere_screen';
import { DatabaseHelper } from './services/database/database_helper';

const heldElsewhereOf = (lock: DatabaseLockProvider) => lock.heldElsewhere;

/** A stand-in first page until start-up lands: shows that the diary file opens. */
export function FirstPage() {
  const t = useText();
  const lock = useRead(DatabaseLockProvider);
  const heldElsewhere = useSelect(DatabaseLockProvider, heldElsewhereOf);
  const [status, setStatus] = useState('Opening calories.db…');
  // Counts the times the database came back from another tab, so the diary loads again.
  const [returns, setReturns] = useState(0);
  // The updater form needs no current count, so the subscription can stay in place while `returns`
  // changes.
  useEffect(() => lock.onAvailableAgain(() => setReturns((n) => n + 1)), [lock]);
  useEffect(() => {
    let cancelled = false;
    DatabaseHelper.instance.getAllFoods().then(
      (foods) => !cancelled && setStatus(`calories.db is open (${foods.length} entries)`),
      (e: unknown) => {
        // Reported even after a cleanup, since the lock state is shared; only this component's own
        // status text is held back.
        lock.report(e);
        if (!cancelled) setStatus(`calories.db failed to open: ${String(e)}`);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [lock, returns]);
  // Stands below all the hooks, because React needs the same hooks called on each render.
  if (heldElsewhere) return <OpenElsewhereScreen onRetry={() => lock.check()} />;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('calorie_tracker')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="db-status">{status}</p>
      </IonContent>
    </IonPage>
  );
}

/*
 * Follows an account from a local entry to its cloud backup: add an entry to the diary's store,
 * sign in with Google, then watch the backup document. The signed-in user's id drives the
 * subscription, and what arrives there is drawn as a total and a list of names. The screen
 * therefore shows what was stored in Firestore, not what the account holder believes it wrote.
 */
import { IonApp, IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Food } from '../models/food';
import { getFirestore } from '../platform/firestore';
import { CloudBackupProvider } from '../providers/auth/cloud_backup_provider';
import { HolderProvider, HolderRegistry, useWatch } from '../providers/holders';
import { DatabaseHelper } from '../services/database/database_helper';

interface Backup {
  totalItems: number;
  names: string[];
}

/** The user's backup document as stored (browser-test builds keep Firestore in memory). */
function useBackup(uid: string | null): Backup | null {
  const [backup, setBackup] = useState<Backup | null>(null);
  useEffect(() => {
    if (!uid) return;
    // The returned unsubscribe function becomes the effect's cleanup, so a change of user or
    // leaving the page ends the old subscription before another starts.
    return getFirestore().onDoc(`backups/${uid}`, (snap) => {
      const data = snap.data;
      if (!data) return setBackup(null);
      const foods = Array.isArray(data.foods) ? (data.foods as { name?: unknown }[]) : [];
      // A total that is not a number becomes -1, which a test can tell apart from a real 0 and
      // from "none", the text for a missing document.
      setBackup({
        totalItems: typeof data.totalItems === 'number' ? data.totalItems : -1,
        names: foods.map((f) => String(f.name)),
      });
    });
  }, [uid]);
  return backup;
}

function Screen() {
  const account = useWatch(CloudBackupProvider);
  const [outcome, setOutcome] = useState('');
  const [entries, setEntries] = useState(0);
  const uid = account.isSignedIn ? (account.currentUser?.uid ?? null) : null;
  const backup = useBackup(uid);

  // The void operator makes the effect return undefined; React would otherwise take the promise
  // for a cleanup function.
  useEffect(() => void account.initializeSilently(), [account]);

  // The time in milliseconds keeps ids from separate clicks apart. The count goes up after the
  // insert has resolved, so a test that sees it change knows the entry is stored before it signs
  // in.
  const addEntry = () =>
    void DatabaseHelper.instance
      .insertFood(new Food({ id: `e2e_${Date.now()}`, name: 'Porridge with berries', calories: 320 }))
      .then(() => setEntries((n) => n + 1));

  // The error message is read from the holder after the attempt has resolved to false, not
  // captured at the click.
  const signIn = () =>
    void account
      .signInWithGoogle('en')
      .then((ok) => setOutcome(ok ? 'signed in' : `failed: ${account.errorMessage}`));

  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Account</h1>
        <IonButton data-testid="add-entry" onClick={addEntry}>
          Add an entry
        </IonButton>
        <p data-testid="entries">{entries}</p>
        <IonButton data-testid="google-sign-in" disabled={account.isLoading} onClick={signIn}>
          Sign in with Google
        </IonButton>
        <p data-testid="outcome">{outcome}</p>
        <p data-testid="user">{account.isSignedIn ? account.email : 'signed out'}</p>
        <p data-testid="name">{account.displayName}</p>
        <p data-testid="backup-total">{backup ? backup.totalItems : 'none'}</p>
        <ul data-testid="backup-foods">
          {backup?.names.map((n, i) => (
            <li key={i}>{n}</li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}

/** The account holder alone: add an entry, sign in with Google, see the backup that was written. */
export default function GoogleBackupPage() {
  const [registry] = useState(() => new HolderRegistry().add(CloudBackupProvider, new CloudBackupProvider()));
  return (
    <HolderProvider registry={registry}>
      <IonApp>
        <Screen />
      </IonApp>
    </HolderProvider>
  );
}

/*
 * Runs the account holder against in-memory fakes of sign-in, Firestore, preferences, clock and
 * SQLite, and checks its state, the cloud documents and the diary. Before each test the fakes go
 * in first, then the diary as the shared database, and the holder last, since it picks up its
 * service and database when it is made. Operations wait on the fake clock, so a test either steps
 * the time itself to look at the middle of an operation or hands the promise to `settle`. Sign-ins
 * made directly on the fake skip the holder's own course; that is how the tests set up a user who
 * was there before.
 */
import { installAccountFakes } from '../../../test/account_fakes';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Food } from '../../models/food';
import { FakeAuth } from '../../platform/auth/fake';
import { FakeClock } from '../../platform/clock/fake';
import { FakeFirestore } from '../../platform/firestore/fake';
import { MemoryFileStore } from '../../platform/files/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { CloudBackupService } from '../../services/auth/cloud_backup_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { FoodProvider } from '../food/food_provider';
import { CloudBackupProvider } from './cloud_backup_provider';

let auth: FakeAuth;
let fs: FakeFirestore;
let prefs: FakePreferences;
let clock: FakeClock;
let diary: DatabaseHelper;
let holder: CloudBackupProvider;
let notified: number;

beforeEach(() => {
  ({ auth, firestore: fs, prefs, clock } = installAccountFakes());
  // Cleared before the holder is made: its constructor reads the shared service once and keeps it,
  // so the previous test's service would otherwise carry over.
  CloudBackupService.instance = null;
  diary = new DatabaseHelper({ driver: () => new MemorySqliteDriver() });
  DatabaseHelper.instance = diary;
  // Texts translate to their own keys, so `errorMessage` can be compared with a key in any
  // language.
  holder = new CloudBackupProvider({ translate: (key) => key });
  notified = 0;
  holder.addListener(() => notified++);
});

afterEach(async () => {
  // A reconciliation the start began in the background ends here, not in the next test.
  for (let i = 0; i < 5; i++) await clock.advance(50);
  // Backups still queued must end while this test's database and fakes are in place; only then are
  // the shared instances cleared.
  await diary.whenBackupsIdle();
  holder.dispose();
  DatabaseHelper.instance = null;
  CloudBackupService.instance = null;
});

/** Lets an operation run to its end, moving the clock through its waits. */
async function settle<T>(work: Promise<T>): Promise<T> {
  // The operation waits on the fake clock, so awaiting it alone would never end. The flag stops
  // the stepping as soon as it has settled.
  let done = false;
  void work.finally(() => (done = true));
  // At most 400 steps of 250 ms, that is 100 seconds of fake time; the one-second wait of a Google
  // sign-in takes four of them.
  for (let i = 0; i < 400 && !done; i++) await clock.advance(250);
  return work;
}

/**
 * The id serves as the name too. Months count from 0, so this is 19 March 2024 at 9:00 local time.
 */
const entry = (id: string) => new Food({ id, name: id, calories: 100, analyzedAt: new Date(2024, 2, 19, 9) });
/**
 * Sorted, so that the comparisons do not depend on the order the database answers in.
 */
const ids = async () => (await diary.getAllFoods()).map((f) => f.id).sort();
/**
 * Reads the backup of whoever is signed in at the moment of the call; a missing document counts as
 * no entries.
 */
const backupIds = () =>
  ((fs.peek(`backups/${auth.currentUser?.uid}`)?.foods ?? []) as { id: string }[]).map((f) => f.id).sort();

describe('name and e-mail', () => {
  it.each([
    [
      'a cached name and e-mail',
      { cached_display_name: 'Ann A', cached_user_email: 'ann@example.com' },
      'Ann A',
      'ann@example.com',
    ],
    ['only a cached e-mail', { cached_user_email: ' bo@example.com ' }, 'bo', 'bo@example.com'],
    ['nothing cached', {}, '', null],
  ])('without a user come from %s', async (_n, cached, name, email) => {
    // The fake keeps its values as JSON text. They must be there before the start, which reads
    // both keys into the holder.
    for (const [k, v] of Object.entries(cached)) prefs.data.set(k, JSON.stringify(v));
    await holder.initializeSilently();
    expect([holder.displayName, holder.email]).toEqual([name, email]);
  });

  it('caches the local part of the address for a user without a name', async () => {
    auth.signInAs({ uid: 'u1', email: 'ann@example.com' });
    await holder.initializeSilently();
    expect(prefs.peek('cached_display_name')).toBe('ann');
    expect(holder.displayName).toBe('ann');
  });

  it('takes a provider’s name when the user has none', async () => {
    auth.signInAs({
      uid: 'u1',
      providers: [
        { providerId: 'google.com', displayName: ' Greta ', email: 'g@example.com', photoUrl: null },
      ],
    });
    // No start is needed here: the getters read the current user live, and the provider's " Greta
    // " comes out trimmed.
    expect([holder.displayName, holder.email]).toEqual(['Greta', 'g@example.com']);
  });
});

describe('signing in', () => {
  it('answers a cancelled Google sign-in with login_failed after the one-second wait', async () => {
    auth.googleChoice = null;
    const signIn = holder.signInWithGoogle('en');
    // 50 ms short of the Google wait, so the holder has not yet looked at the user and still shows
    // loading.
    await clock.advance(950);
    expect(holder.isLoading).toBe(true);
    expect(await settle(signIn)).toBe(false);
    expect(holder).toMatchObject({ errorMessage: 'login_failed', isSignedIn: false, isLoading: false });
  });

  it('does not count a cancelled sign-in as success when someone is already signed in', async () => {
    auth.signInAs({ uid: 'earlier' });
    auth.googleChoice = null;
    // A current user is not enough: the service must also have answered yes, and the cancelled
    // choice makes it answer no.
    expect(await settle(holder.signInWithGoogle('en'))).toBe(false);
    expect(holder.errorMessage).toBe('login_failed');
  });

  it('backs up the local diary of a first sign-in and writes the profile document with createdAt', async () => {
    await diary.insertFood(entry('porridge'));
    auth.googleChoice = { email: 'ann@example.com', displayName: 'Ann', photoUrl: 'https://p/a.png' };
    expect(await settle(holder.signInWithGoogle('en'))).toBe(true);
    expect(holder).toMatchObject({ isSignedIn: true, errorMessage: null, displayName: 'Ann' });
    expect(backupIds()).toEqual(['porridge']);
    const uid = auth.currentUser!.uid;
    const profile = fs.peek(`users/${uid}`)!;
    expect(profile).toMatchObject({
      uid,
      email: 'ann@example.com',
      displayName: 'Ann',
      photoUrl: 'https://p/a.png',
    });
    const created = profile.createdAt as Date;

    await settle(holder.signOut('en'));
    // Moves the time on, so the server timestamps of the second sign-in can be told from those of
    // the first.
    clock.set(new Date(2024, 2, 21, 9));
    expect(await settle(holder.signInWithGoogle('en'))).toBe(true);
    const later = fs.peek(`users/${uid}`)!;
    // The second save finds the document and leaves `createdAt` out of a merging write, so the
    // first value stays while `updatedAt` is renewed.
    expect(later.createdAt).toEqual(created);
    expect((later.updatedAt as Date).getTime()).toBeGreaterThan(created.getTime());
  });

  it.each([
    [
      'an address already registered',
      () => auth.addAccount('ann@example.com', 'secret123'),
      'ann@example.com',
      'secret123',
      'auth_email_in_use',
    ],
    ['a weak password', () => undefined, 'ann@example.com', '123', 'auth_weak_password'],
    ['an invalid address', () => undefined, 'not-an-address', 'secret123', 'auth_invalid_email'],
  ])('answers a registration with %s by its text', async (_n, arrange, email, password, key) => {
    arrange();
    // Only a registration picks its text by the error thrown; the other sign-ins answer any error
    // with `login_failed`.
    expect(await settle(holder.registerWithEmailPassword(email, 'en', 'Ann', password))).toBe(false);
    expect(holder.errorMessage).toBe(key);
  });

  it('holds a scan’s backup during the sign-in, so the history in the cloud is merged, not overwritten', async () => {
    const user = auth.addAccount('ann@example.com', 'secret123');
    fs.serverSet(`backups/${user.uid}`, {
      foods: [
        { id: 'h1', name: 'History 1' },
        { id: 'h2', name: 'History 2' },
      ],
      totalItems: 2,
    });
    // Not awaited, so that the test can act in the middle of the sign-in.
    const signIn = holder.signInWithEmailPassword('ann@example.com', 'en', 'secret123');
    // 200 ms falls inside the 500 ms wait of an e-mail sign-in, before the reconciliation has read
    // the cloud.
    await clock.advance(200);
    // Firebase has the user now; a photo scan stores an entry during the wait.
    await diary.insertFood(entry('scan'));
    // Held back by the sign-in. Sent now, a diary holding only "scan" would replace "h1" and "h2"
    // in the backup.
    await diary.syncToCloudSilently();
    expect(backupIds()).toEqual(['h1', 'h2']);
    expect(await settle(signIn)).toBe(true);
    await diary.whenBackupsIdle();
    expect(await ids()).toEqual(['h1', 'h2', 'scan']);
    expect(backupIds()).toEqual(['h1', 'h2', 'scan']);
  });

  it('stays signed in but writes nothing when the backup cannot be read', async () => {
    const user = auth.addAccount('ann@example.com', 'secret123');
    await diary.insertFood(entry('local'));
    fs.deny(`backups/${user.uid}`);
    expect(await settle(holder.signInWithEmailPassword('ann@example.com', 'en', 'secret123'))).toBe(true);
    expect(holder).toMatchObject({ isSignedIn: true, errorMessage: 'backup_unreachable' });
    // Only backup paths are looked at, because the sign-in does write the profile document under
    // `users/`.
    expect(fs.writes.filter((w) => w.path.startsWith('backups/'))).toEqual([]);
  });

  it('refuses another account while the previous one’s data is not in its backup, keeping that data', async () => {
    const ann = auth.addAccount('ann@example.com', 'pw-ann-1');
    auth.addAccount('bo@example.com', 'pw-bo-11');
    // The sign-in listener sees the sign-out that ends the switch; the text must stay.
    await holder.initializeSilently();
    await settle(holder.signInWithEmailPassword('ann@example.com', 'en', 'pw-ann-1'));
    // Denied only after Ann's sign-in has ended, so "ann-1" stays on the device without reaching
    // her backup.
    fs.deny(`backups/${ann.uid}`);
    await diary.insertFood(entry('ann-1'));
    await settle(holder.signOut('en'));
    expect(await settle(holder.signInWithEmailPassword('bo@example.com', 'en', 'pw-bo-11'))).toBe(false);
    // The outcome signs Bo out again. The listener hears of it while `isLoading` is still true and
    // therefore leaves the error text alone.
    expect(holder).toMatchObject({ isSignedIn: false, errorMessage: 'account_switch_blocked' });
    expect(auth.currentUser).toBeNull();
    expect(await ids()).toEqual(['ann-1']);
  });
});

describe('signing out', () => {
  it('signs out without a network, the backup failing quietly', async () => {
    auth.signInAs({ uid: 'u1' });
    // Starts as true, so that the false found later must come from the sign-out.
    prefs.data.set('has_logged_in', 'true');
    await holder.initializeSilently();
    // The backup tried before the sign-out fails now; that failure is only logged and the sign-out
    // goes on.
    fs.setOnline(false);
    await settle(holder.signOut('en'));
    expect(holder).toMatchObject({ isSignedIn: false, isLoading: false, errorMessage: null });
    expect(prefs.peek('has_logged_in')).toBe(false);
    expect(auth.currentUser).toBeNull();
  });
});

describe('deleting the account', () => {
  it('stops before anything is deleted when an e-mail account gives no password', async () => {
    const user = auth.signInAs(auth.addAccount('ann@example.com', 'secret123'));
    fs.serverSet(`backups/${user.uid}`, { foods: [] });
    let confirmed = 0;
    // Without a password the service is not even asked; with a wrong one it refuses. Both end
    // before `onConfirmed` is called.
    expect(await settle(holder.deleteAccount('en', async () => void confirmed++))).toBe(false);
    expect(await settle(holder.deleteAccount('en', async () => void confirmed++, 'wrong'))).toBe(false);
    expect(holder.errorMessage).toBe('delete_account_failed');
    expect(confirmed).toBe(0);
    expect(fs.peek(`backups/${user.uid}`)).not.toBeNull();
    expect(auth.currentUser?.uid).toBe(user.uid);
  });

  it('deletes an e-mail account confirmed by its password, and the diary', async () => {
    const user = auth.signInAs(auth.addAccount('ann@example.com', 'secret123'));
    await holder.initializeSilently();
    await diary.insertFood(entry('a'));
    fs.serverSet(`backups/${user.uid}`, { foods: [] });
    const order: string[] = [];
    // The empty language code makes the holder fall back to the stored language, else "en". The
    // callback notes whether the backup still exists when it runs.
    const deleted = await settle(
      holder.deleteAccount(
        '',
        async () => void order.push(fs.peek(`backups/${user.uid}`) ? 'before' : 'after'),
        'secret123',
      ),
    );
    expect(deleted).toBe(true);
    // "before" shows that the callback runs after the confirmation but ahead of the deletion of
    // the cloud documents.
    expect(order).toEqual(['before']);
    expect(fs.peek(`backups/${user.uid}`)).toBeNull();
    expect(await ids()).toEqual([]);
    expect(holder).toMatchObject({ isSignedIn: false, errorMessage: null, cachedEmail: null });
  });

  it('empties the diary through its holder, so an open Home shows it empty at once', async () => {
    auth.signInAs(auth.addAccount('ann@example.com', 'secret123'));
    await holder.initializeSilently();
    await diary.insertFood(entry('a'));
    const food = new FoodProvider({
      database: diary,
      files: new MemoryFileStore(),
      preferences: prefs,
      clock,
    });
    await food.loadFoods();
    // With this link set, the deletion clears the diary through the food holder instead of
    // directly in the database.
    holder.links = { diary: food };
    const shown: number[] = [];
    food.addListener(() => shown.push(food.foods.length));
    expect(await settle(holder.deleteAccount('en', async () => undefined, 'secret123'))).toBe(true);
    // The last length a listener saw must be 0 too: emptying the list without notifying would
    // leave an open screen unchanged.
    expect([food.foods.length, shown.at(-1)]).toEqual([0, 0]);
    expect(await ids()).toEqual([]);
  });

  it('keeps the account and the diary, saying so, when the backup cannot be deleted', async () => {
    const user = auth.signInAs(auth.addAccount('ann@example.com', 'secret123'));
    await holder.initializeSilently();
    await diary.insertFood(entry('a'));
    fs.serverSet(`backups/${user.uid}`, { foods: [] });
    // Denies only the chunks below the backup document. The diary is cleared after the account is
    // gone, so a deletion that fails here leaves it whole.
    fs.deny(`backups/${user.uid}/chunks`);
    expect(await settle(holder.deleteAccount('en', async () => undefined, 'secret123'))).toBe(false);
    expect(holder).toMatchObject({ isSignedIn: true, errorMessage: 'delete_account_failed' });
    expect(auth.currentUser?.uid).toBe(user.uid);
    expect(await ids()).toEqual(['a']);
  });

  it('confirms a Google account with Google', async () => {
    auth.googleChoice = { email: 'g@example.com' };
    await settle(holder.signInWithGoogle('en'));
    expect(holder.confirmsWithPassword).toBe(false);
    expect(await settle(holder.deleteAccount('en', async () => undefined))).toBe(true);
    expect(auth.currentUser).toBeNull();
  });
});

describe('backup and restore', () => {
  it('answers a restore while signed out with false, without a notification', async () => {
    // Awaited without moving the clock, as the holder answers before it starts anything.
    expect(await holder.restoreData('en')).toBe(false);
    expect(notified).toBe(0);
  });

  it('asks a backup without a user to sign in, and names a failed backup', async () => {
    expect(await holder.backupData('en')).toBe(false);
    expect(holder.errorMessage).toBe('login_failed');
    auth.googleChoice = { email: 'g@example.com' };
    await settle(holder.signInWithGoogle('en'));
    fs.deny('backups');
    expect(await settle(holder.backupData('en'))).toBe(false);
    expect(holder.errorMessage).toBe('backup_failed');
  });

  it('shows an automatic backup started elsewhere as backing up', async () => {
    auth.googleChoice = { email: 'g@example.com' };
    await settle(holder.signInWithGoogle('en'));
    fs.setOnline(false);
    const before = notified;
    const backup = diary.syncToCloudSilently();
    // Advancing by 0 ms lets queued work run without time passing, for up to 20 turns, until the
    // backup shows as running.
    for (let i = 0; i < 20 && !holder.isBackingUp; i++) await clock.advance(0);
    expect(holder.isBackingUp).toBe(true);
    await settle(backup);
    expect(holder.isBackingUp).toBe(false);
    // At least one notification for the start and one for the end, passed on from the service's
    // progress value.
    expect(notified - before).toBeGreaterThanOrEqual(2);
  });
});

describe('start', () => {
  it('does nothing on a second call after a first that succeeded', async () => {
    await holder.initializeSilently();
    auth.signInAs({ uid: 'later' });
    const seen = notified;
    await holder.initializeSilently();
    // The first start set `isInitialized`, so the second returns at once; after a failed start the
    // flag would stay false and the call would try again.
    expect(notified).toBe(seen);
  });

  it('finishes a sign-in whose reconciliation never ran, and reloads the holders', async () => {
    // Signed in on the fake itself, so the holder's reconciliation has not run for this user.
    const user = auth.signInAs(auth.addAccount('ann@example.com', 'secret123'));
    fs.serverSet(`backups/${user.uid}`, { foods: [{ id: 'h1', name: 'History' }], totalItems: 1 });
    const reloads: string[] = [];
    // The chat link is left out, and the reload passes over it.
    holder.links = {
      diary: { loadFoods: async () => void reloads.push('diary'), clearAllFoods: async () => undefined },
      mealPlan: { loadCalorieTargetFromProfile: async () => void reloads.push('target') },
    };
    await holder.initializeSilently();
    await settle(diary.whenBackupsIdle());
    // The start does not wait for the reconciliation it begins, so the clock is moved until both
    // reloads are seen.
    for (let i = 0; i < 20 && reloads.length < 2; i++) await clock.advance(50);
    expect(await ids()).toEqual(['h1']);
    expect(reloads).toEqual(['diary', 'target']);
    // The reconciliation is now recorded as done, so a later start would not repeat it.
    expect(await diary.needsSignInSync()).toBe(false);
  });
});

/*
 * Runs random inserts, backups, sign-ins, sign-outs and restores at the same time against one
 * account whose cloud does not fail. Each run seeds the cloud and the diary with their own
 * entries, lets the operations interleave, then makes sure a user is signed in and writes a last
 * backup. After that, each seeded or inserted entry must be both in the local diary and in the
 * cloud document.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeProfileDatabase } from '../../../test/fake_profile_database';
import { Food } from '../../models/food';
import { setAuth } from '../../platform/auth';
import { FakeAuth } from '../../platform/auth/fake';
import { flushMicrotasks } from '../../platform/clock/fake';
import { setFirestore } from '../../platform/firestore';
import { FakeFirestore } from '../../platform/firestore/fake';
import { setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { foodToMap } from '../auth/backup_document';
import { CloudBackupService } from '../auth/cloud_backup_service';
import { UserProfileStore } from '../profile/user_profile_store';
import { DatabaseHelper } from './database_helper';

type Op =
  | { kind: 'insert'; delay: number }
  | { kind: 'backup'; delay: number; explicit: boolean }
  | { kind: 'signIn'; delay: number }
  | { kind: 'signOut'; delay: number }
  | { kind: 'restore'; delay: number };

const delay = fc.nat({ max: 30 });
/**
 * All five kinds are equally likely. The delay counts microtask flushes, so it moves operations
 * against each other without any clock.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('insert' as const), delay }),
  fc.record({ kind: fc.constant('backup' as const), delay, explicit: fc.boolean() }),
  fc.record({ kind: fc.constant('signIn' as const), delay }),
  fc.record({ kind: fc.constant('signOut' as const), delay }),
  fc.record({ kind: fc.constant('restore' as const), delay }),
);

/**
 * Only the length of the id sets the day: "l5" falls on 3 March and "l123" on 5 March.
 */
const entry = (id: string) =>
  new Food({ id, name: id, calories: 10, analyzedAt: new Date(2024, 2, 1 + (id.length % 20), 12) });

beforeEach(() => (UserProfileStore.database = new FakeProfileDatabase()));
afterEach(() => (UserProfileStore.database = null));

describe('the diary and its backup under any interleaving', () => {
  it('lose no stored entry on either side', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.stringMatching(/^c[0-9]{1,3}$/), { maxLength: 6 }),
        fc.uniqueArray(fc.stringMatching(/^l[0-9]{1,3}$/), { maxLength: 6 }),
        fc.boolean(),
        fc.array(op, { minLength: 1, maxLength: 8 }),
        async (cloudIds, localIds, startSignedIn, ops) => {
          // New fakes for every run, since the setters are global and one run's account or backup
          // would otherwise reach the next.
          const auth = new FakeAuth();
          const fs = new FakeFirestore();
          setAuth(auth);
          setFirestore(fs);
          setPreferences(new FakePreferences());
          const user = auth.addAccount('ann@example.com', 'secret123');
          // With no cloud ids the document is left out altogether, which covers the first sign-in
          // of an account that has no backup yet.
          if (cloudIds.length > 0)
            fs.serverSet(`backups/${user.uid}`, {
              foods: cloudIds.map((id) => foodToMap(entry(id))),
              totalItems: cloudIds.length,
            });
          const service = new CloudBackupService();
          const diary = new DatabaseHelper({ driver: () => new MemorySqliteDriver(), cloud: () => service });
          for (const id of localIds) await diary.insertFood(entry(id));
          await diary.whenBackupsIdle();

          // Set once any sign-in has reported 'synced'; a later one that does not leaves it true.
          let reconciled = false;
          // The holder's course: backups held from the first step until the reconciliation has run.
          const signIn = async () => {
            const release = diary.holdBackupsForSignIn();
            try {
              await auth.signInWithEmail('ann@example.com', 'secret123');
              await service.ensureSignedIn();
              if ((await diary.syncOnSignIn()).outcome === 'synced') reconciled = true;
            } finally {
              release();
            }
          };
          if (startSignedIn) await signIn();

          const inserted: string[] = [];
          let n = 0;
          const run = async (o: Op) => {
            await flushMicrotasks(o.delay);
            if (o.kind === 'insert') {
              const id = `n${n++}`;
              await diary.insertFood(entry(id));
              // Noted only after the insert has resolved, so an entry is expected only once the
              // diary has accepted it.
              inserted.push(id);
              await diary.syncToCloudSilently();
            } else if (o.kind === 'backup') {
              await (o.explicit ? diary.backupToCloud() : diary.syncToCloudSilently());
            } else if (o.kind === 'signIn') {
              await signIn();
            } else if (o.kind === 'signOut') {
              await diary.backupToCloud();
              await auth.signOut();
              await service.ensureSignedIn();
            } else {
              // A restore gets no allowance: an entry it removed for good would fail the checks at
              // the end.
              await diary.restoreFromCloudAndReplace();
            }
          };
          await Promise.all(ops.map(run));
          await diary.whenBackupsIdle();
          // The operations may end signed out, and then the last backup would have no account to
          // write to. Signing in also reconciles both sides first.
          if (!auth.currentUser) await signIn();
          await diary.backupToCloud();
          await diary.whenBackupsIdle();

          const local = new Set((await diary.getAllFoods()).map((f) => f.id));
          // Only the `foods` of the main document are read, which suits these few entries without
          // descriptions.
          const stored = (fs.peek(`backups/${user.uid}`)?.foods ?? []) as { id: string }[];
          const cloud = new Set(stored.map((f) => f.id));
          const expected = [...cloudIds, ...localIds, ...inserted];
          expect(reconciled || auth.currentUser !== null).toBe(true);
          // Both sides are checked on their own, so an entry that survives in one place only is a
          // failure.
          expect(expected.filter((id) => !local.has(id))).toEqual([]);
          expect(expected.filter((id) => !cloud.has(id))).toEqual([]);
          await diary.close();
        },
      ),
      { numRuns: 150 },
    );
  });
});

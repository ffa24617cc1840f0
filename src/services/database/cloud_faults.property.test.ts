/*
 * Runs random diary and account operations at the same time, against a Firestore fake that fails
 * requests by a random plan, and checks that nothing is lost. Each run seeds Ann's cloud copy and
 * a local diary, may sign Ann in, then starts all operations together while a fake clock is pushed
 * forward. The `live` set follows which entries must still exist, and `problems` collects broken
 * promises noticed on the way. The cloud is judged from the stored documents alone, not by asking
 * the service under test. At the end each live id must be in the diary or in some account's copy.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeProfileDatabase } from '../../../test/fake_profile_database';
import { Food } from '../../models/food';
import { setAuth } from '../../platform/auth';
import { FakeAuth } from '../../platform/auth/fake';
import { setClock } from '../../platform/clock';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { setFirestore } from '../../platform/firestore';
import { FakeFirestore, type FirestoreFault } from '../../platform/firestore/fake';
import { setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { foodToMap } from '../auth/backup_document';
import { CloudBackupService } from '../auth/cloud_backup_service';
import { UserProfileStore } from '../profile/user_profile_store';
import { DatabaseHelper } from './database_helper';

type Who = 'ann' | 'bob';
/**
 * `delay` goes to `flushMicrotasks` before the operation begins, so it shifts the interleaving and
 * not the clock. `pick` chooses an entry only when the operation runs, because the diary's
 * contents are not known when the case is generated.
 */
type Op =
  | { kind: 'insert'; delay: number; big: boolean }
  | { kind: 'edit'; delay: number; pick: number }
  | { kind: 'delete'; delay: number; pick: number }
  | { kind: 'backup'; delay: number; explicit: boolean }
  | { kind: 'restore'; delay: number }
  | { kind: 'signIn'; delay: number; who: Who }
  | { kind: 'signOut'; delay: number }
  | { kind: 'deleteAccount'; delay: number };

const delay = fc.nat({ max: 30 });
const pick = fc.nat({ max: 20 });
const who = fc.constantFrom<Who>('ann', 'bob');
/**
 * The weights add up to 12: an insert comes up 3 times in 12, a backup or sign-in 2 in 12, and the
 * others 1 in 12 each.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('insert' as const), delay, big: fc.boolean() }), weight: 3 },
  fc.record({ kind: fc.constant('edit' as const), delay, pick }),
  fc.record({ kind: fc.constant('delete' as const), delay, pick }),
  {
    arbitrary: fc.record({ kind: fc.constant('backup' as const), delay, explicit: fc.boolean() }),
    weight: 2,
  },
  fc.record({ kind: fc.constant('restore' as const), delay }),
  { arbitrary: fc.record({ kind: fc.constant('signIn' as const), delay, who }), weight: 2 },
  fc.record({ kind: fc.constant('signOut' as const), delay }),
  fc.record({ kind: fc.constant('deleteAccount' as const), delay }),
);
/** What happens to each Firestore request in turn; after the list, none fails. */
const faults = fc.array(
  fc.oneof(
    { arbitrary: fc.constant(null), weight: 3 },
    fc.constantFrom<FirestoreFault>('refuse', 'timeout', 'drop'),
  ),
  { maxLength: 40 },
);

// A few entries this large make a diary that needs chunks.
const BIG = 'x'.repeat(300_000);
/**
 * The date depends on the length of the id alone: "c7" falls on 3 March and "c123" on 5 March, so
 * ids of equal length share a timestamp. All of them lie before the clock's 20 March.
 */
const entry = (id: string, big = false) =>
  new Food({
    id,
    name: id,
    description: big ? BIG : '',
    calories: 10,
    analyzedAt: new Date(2024, 2, 1 + (id.length % 20), 12),
  });

const PASSWORD = 'secret123';
/**
 * Fixed addresses let a sign-in after an account deletion open a new account under the same
 * address.
 */
const EMAIL: Record<Who, string> = { ann: 'ann@example.com', bob: 'bob@example.com' };

// The store's database is static, so it is set before the test and cleared after it. The hook runs
// once per test, which means all the property's runs share this one fake.
beforeEach(() => (UserProfileStore.database = new FakeProfileDatabase()));
afterEach(() => (UserProfileStore.database = null));

describe('the diary and its backup with Firestore failing at any step', () => {
  // The three claims are checked in different places: lost entries by comparing `live` with
  // `kept`, unreadable copies by `everyCopyReadable`, and false reports by the wrapped
  // `backupFoodData` and the check after a deletion.
  it('lose no entry, never leave an unreadable copy, and report only what happened', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.stringMatching(/^c[0-9]{1,3}$/), { maxLength: 8 }),
        fc.uniqueArray(fc.stringMatching(/^l[0-9]{1,3}$/), { maxLength: 4 }),
        fc.boolean(),
        fc.boolean(),
        fc.array(op, { minLength: 1, maxLength: 10 }),
        faults,
        async (cloudIds, localIds, oldLayout, startSignedIn, ops, plan) => {
          // The platform setters are global, so every run, including those made while shrinking a
          // failure, installs new fakes. State left by an earlier run would otherwise make a
          // failure impossible to replay.
          const clock = new FakeClock(new Date(2024, 2, 20, 12));
          setClock(clock);
          const auth = new FakeAuth();
          const fs = new FakeFirestore();
          setAuth(auth);
          setFirestore(fs);
          setPreferences(new FakePreferences());
          const uids = new Set<string>();
          // Uids are only ever added here. A deleted account's copy therefore stays under the
          // readability check, next to that of the account opened after it.
          const account = (w: Who) => {
            const user = auth.addAccount(EMAIL[w], PASSWORD);
            uids.add(user.uid);
            return user;
          };
          const ann = account('ann');
          account('bob');

          // Ann's backup as an older version wrote it: chunks at their numbers.
          if (cloudIds.length > 0) {
            // Entries at even positions are big: five ids give three descriptions of 300,000
            // characters.
            const [first, ...rest] = cloudIds.map((id, i) => foodToMap(entry(id, i % 2 === 0)));
            if (oldLayout && rest.length > 0) {
              // With ids c1, c2 and c3, the main document holds c1, chunks 0 and 1 hold c2 and c3,
              // and `chunkCount` is 2.
              fs.serverSet(`backups/${ann.uid}`, {
                foods: [first],
                chunkCount: rest.length,
                chunkSet: 'seed',
              });
              rest.forEach((f, i) =>
                fs.serverSet(`backups/${ann.uid}/chunks/${i}`, { chunkSet: 'seed', index: i, foods: [f] }),
              );
            } else {
              fs.serverSet(`backups/${ann.uid}`, { foods: [first, ...rest], totalItems: cloudIds.length });
            }
          }

          const service = new CloudBackupService();
          const diary = new DatabaseHelper({ driver: () => new MemorySqliteDriver(), cloud: () => service });
          // Opened now: the opening takes real time, which the moving clock would outrun.
          await diary.getAllFoods();
          // These entries are stored while nobody is signed in and before any fault is armed, so
          // they start as a guest's diary and use up none of the plan.
          for (const id of localIds) await diary.insertFood(entry(id));
          await diary.whenBackupsIdle();

          // The cloud as any device would read it, worked out from the stored documents alone.
          const cloudCopy = (uid: string): string[] | 'unreadable' | null => {
            const main = fs.peek(`backups/${uid}`);
            if (!main) return null;
            const ids = ((main.foods ?? []) as { id: string }[]).map((f) => f.id);
            // Without a `chunkCount`, the main document is the whole copy.
            if (main.chunkCount === undefined) return ids;
            const count = main.chunkCount as number;
            // A main document may list its chunks by name; otherwise they are numbered, so a count
            // of 3 means "0", "1" and "2".
            const names = Array.isArray(main.chunkIds)
              ? (main.chunkIds as string[])
              : Array.from({ length: count }, (_, i) => String(i));
            if (names.length !== count) return 'unreadable';
            for (const name of names) {
              const chunk = fs.peek(`backups/${uid}/chunks/${name}`);
              // The `chunkSet` ties a chunk to its main document. A chunk left by another write
              // makes the copy unreadable here instead of mixing two backups into one list.
              if (!chunk || chunk.chunkSet !== main.chunkSet) return 'unreadable';
              ids.push(...(chunk.foods as { id: string }[]).map((f) => f.id));
            }
            return ids;
          };
          // Problems are collected and not thrown, because an error thrown inside the fault hook
          // or the wrapped backup could be caught by the very code being tested.
          const problems: string[] = [];
          const everyCopyReadable = (when: string) => {
            for (const uid of uids)
              if (cloudCopy(uid) === 'unreadable') problems.push(`${uid} unreadable ${when}`);
          };

          // Every request first checks that no copy became unreadable, then takes its planned fault.
          let step = 0;
          // `step` lives outside this function, so arming again continues the plan where it
          // stopped. With the plan [null, 'drop'], the second request is dropped and the later
          // ones go through.
          const arm = () =>
            (fs.faults = (o, path) => {
              everyCopyReadable(`before ${o} ${path}`);
              return plan[step++] ?? null;
            });

          // A backup that says it succeeded left exactly these entries in some account's copy.
          const backupFoodData = service.backupFoodData.bind(service);
          // The copies of all accounts are accepted as the target, since the signed-in user may
          // change while the write is under way. Ids are sorted on both sides, so order does not
          // matter.
          service.backupFoodData = async (foods, forUser) => {
            const ok = await backupFoodData(foods, forUser);
            const sent = foods.map((f) => f.id).sort();
            if (ok && ![...uids].some((u) => JSON.stringify(cloudOf(u).sort()) === JSON.stringify(sent)))
              problems.push(`backup of ${sent.length} reported but not stored`);
            return ok;
          };
          const cloudOf = (uid: string) => {
            const c = cloudCopy(uid);
            return Array.isArray(c) ? c : [];
          };

          const localIdsNow = async () => (await diary.getAllFoods()).map((f) => f.id);
          // The ids that must be found somewhere at the end. An operation may take an id out only
          // when losing that entry is its proper result.
          const live = new Set([...cloudIds, ...localIds]);
          // A counter and not a flag, because two deletions can overlap.
          let deleting = 0;
          const insertedWhileDeleting = new Set<string>();

          const signIn = async (w: Who) => {
            // Backups are held before the user changes and let go in the `finally`, so a sign-in
            // that throws does not leave them held.
            const release = diary.holdBackupsForSignIn();
            try {
              const user = await auth
                .signInWithEmail(EMAIL[w], PASSWORD)
                .catch(() => auth.signInWithEmail(EMAIL[w], PASSWORD).catch(() => null));
              if (!user) {
                // The account was deleted; the address opens a new one.
                account(w);
                await auth.signInWithEmail(EMAIL[w], PASSWORD);
              }
              await service.ensureSignedIn();
              const sync = await diary.syncOnSignIn();
              // The holder's rule: another account's data that could not be kept safe ends the sign-in.
              if (sync.switchedAccount && sync.outcome !== 'synced') {
                await auth.signOut();
                await service.ensureSignedIn();
              }
            } finally {
              release();
            }
          };
          /** Moves the clock until `work` settles, so every time limit on the way runs out. */
          const drive = async <T>(work: Promise<T>): Promise<T> => {
            // Up to 2,000 steps of 1000 ms give the work a little over 33 minutes of fake time to
            // settle.
            let settled = false;
            void work.finally(() => (settled = true));
            for (let i = 0; i < 2_000 && !settled; i++) await clock.advance(1000);
            if (!settled) problems.push('an operation never settled');
            return work;
          };
          // This sign-in comes before the faults are armed, so a run that starts signed in begins
          // from an undisturbed reconciliation.
          if (startSignedIn) await drive(signIn('ann'));
          arm();

          let n = 0;
          const run = async (o: Op) => {
            await flushMicrotasks(o.delay);
            if (o.kind === 'insert') {
              const id = `n${n++}`;
              await diary.insertFood(entry(id, o.big));
              // The id becomes live only after the insert has resolved. One that finishes during
              // an account deletion is also noted apart, since clearing the diary may rightly
              // remove it.
              live.add(id);
              if (deleting > 0) insertedWhileDeleting.add(id);
              await diary.syncToCloudSilently();
            } else if (o.kind === 'edit' || o.kind === 'delete') {
              const foods = await diary.getAllFoods();
              // A pick of 17 among 5 entries takes index 2. In an empty diary the divisor becomes
              // 1, index 0 holds nothing and the operation ends.
              const food = foods[o.pick % Math.max(1, foods.length)];
              if (!food) return;
              if (o.kind === 'edit') {
                await diary.updateFoodItem(
                  new Food({ ...food.fields(), calories: food.calories + 1 }),
                  'lunch',
                );
              } else if ((await diary.deleteFood(food.id)) > 0) {
                // Only a deletion that removed a row takes the id out, since another operation may
                // have removed the entry first.
                live.delete(food.id);
              }
              await diary.syncToCloudSilently();
            } else if (o.kind === 'backup') {
              await (o.explicit ? diary.backupToCloud() : diary.syncToCloudSilently());
            } else if (o.kind === 'signIn') {
              await signIn(o.who);
            } else if (o.kind === 'signOut') {
              await diary.backupToCloud();
              await auth.signOut();
              await service.ensureSignedIn();
            } else if (o.kind === 'restore') {
              const before = await localIdsNow();
              // The uid is read before the restore, because another operation can change the user
              // while it runs.
              const uid = service.userId;
              if (await diary.restoreFromCloudAndReplace()) {
                // A restore replaces the diary on purpose: what was in neither copy is gone by choice.
                const after = new Set(await localIdsNow());
                const cloud = new Set(uid ? cloudOf(uid) : []);
                for (const id of before) if (!after.has(id) && !cloud.has(id)) live.delete(id);
              }
            } else {
              const release = diary.holdBackupsForSignIn();
              deleting++;
              try {
                // Backups already under way must finish first, or one could write the copy again
                // while it is being deleted.
                await diary.whenBackupsIdle();
                const uid = auth.currentUser?.uid;
                const local = await localIdsNow();
                const cloud = uid ? cloudOf(uid) : [];
                const ok = uid !== undefined && (await service.deleteAccount(uid));
                // Even a deletion that stops part-way has taken the backup it was asked to delete.
                const after = new Set(await localIdsNow());
                for (const id of cloud) if (!after.has(id)) live.delete(id);
                if (ok) {
                  const left = [`backups/${uid}`, `users/${uid}`].filter((p) => fs.peek(p) !== null);
                  // Faults are off for this query so that the test's own reading neither fails nor
                  // uses up a step of the plan. Requests of other operations in that moment go
                  // through as well.
                  fs.faults = null;
                  const chunks = await fs.getQuery(`backups/${uid}/chunks`);
                  arm();
                  if (left.length > 0 || chunks.length > 0)
                    problems.push(`deleted ${uid} but left ${left.join(', ')} and ${chunks.length} chunks`);
                  await diary.deleteAllFoods();
                  for (const id of [...local, ...cloud, ...insertedWhileDeleting]) live.delete(id);
                }
              } finally {
                deleting--;
                // Cleared only when the last overlapping deletion ends, since the others still
                // need the ids to excuse inserts they wipe.
                if (deleting === 0) insertedWhileDeleting.clear();
                release();
              }
            }
          };

          // All operations start at once; only their delays and their own waits decide the order.
          await drive(Promise.all(ops.map(run)));
          fs.faults = null;
          await drive(diary.whenBackupsIdle());
          everyCopyReadable('at the end');

          // One surviving place is enough: the diary or the copy of any account ever opened in
          // this run.
          const kept = new Set(await localIdsNow());
          for (const uid of uids) for (const id of cloudOf(uid)) kept.add(id);
          expect(problems).toEqual([]);
          expect([...live].filter((id) => !kept.has(id))).toEqual([]);
          await diary.close();
        },
      ),
      { numRuns: 60 },
    );
  }, 120_000);
});

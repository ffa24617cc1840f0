/*
 * Feeds generated backup documents and chunks through a fake Firestore into the real backup
 * service and the diary database. Each case reads the backup directly first, and that result is
 * the yardstick for the restore that follows. The restore must then leave either exactly the
 * backup's ids or just the one local entry. Clock, Firestore and sign-in are set once for the
 * whole property, while preferences, service and diary are new for each generated case.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeProfileDatabase } from '../../../test/fake_profile_database';
import { Food } from '../../models/food';
import { setAuth } from '../../platform/auth';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { FakeAuth } from '../../platform/auth/fake';
import { setFirestore } from '../../platform/firestore';
import { FakeFirestore } from '../../platform/firestore/fake';
import { setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { DatabaseHelper } from '../database/database_helper';
import { UserProfileStore } from '../profile/user_profile_store';
import { CloudBackupService } from './cloud_backup_service';

// Stored documents of every shape: the current one with wrong kinds anywhere, the older one, chunks
// that are missing or of another backup.
const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.date({ noInvalidDate: true }), fc.double());
/**
 * With no required keys, fields may be missing as well as of the wrong kind, and plausible values
 * are mixed in so that some entries get past the first checks.
 */
const foodMap = fc.record(
  {
    id: fc.oneof(fc.string({ maxLength: 6 }), fc.integer(), anyValue),
    name: anyValue,
    calories: fc.oneof(fc.double(), fc.string({ maxLength: 6 }), anyValue),
    healthScore: fc.oneof(fc.double(), fc.string({ maxLength: 4 })),
    healthBenefits: fc.oneof(
      fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }),
      fc.array(anyValue, { maxLength: 2 }),
      anyValue,
    ),
    analyzedAt: fc.oneof(fc.constant('2024-03-01T08:00:00.000'), fc.date({ noInvalidDate: true }), anyValue),
    servingSize: anyValue,
  },
  { requiredKeys: [] },
);
const foods = fc.oneof(fc.array(fc.oneof(foodMap, anyValue), { maxLength: 5 }), anyValue);
/**
 * Two names only, so a chunk's set often equals the main document's and often differs; free
 * strings would hardly ever match.
 */
const chunkSet = fc.constantFrom('set-a', 'set-b');
const document = fc.record(
  {
    foods,
    appState: fc.oneof(
      fc.dictionary(
        fc.constantFrom('profile', 'chatMessages', 'weightHistory', 'hasSeenOnboarding'),
        anyValue,
      ),
      anyValue,
    ),
    profile: fc.oneof(
      fc.record({ body: anyValue, hasCompleted: anyValue, weightHistory: anyValue }, { requiredKeys: [] }),
      anyValue,
    ),
    chat: anyValue,
    meta: anyValue,
    totalItems: anyValue,
    chunkCount: fc.oneof(fc.integer({ min: 0, max: 3 }), anyValue),
    chunkSet,
  },
  { requiredKeys: [] },
);
/**
 * The position is the chunk number: in [x, null, y] the last one still lands at chunks/2.
 */
const chunks = fc.array(fc.option(fc.record({ chunkSet, foods }), { nil: null }), { maxLength: 3 });

let db: FakeFirestore;

beforeEach(() => {
  // Entries without an id are named by the time, so both reads must see the same one.
  setClock(new FakeClock());
  db = new FakeFirestore();
  setFirestore(db);
  const auth = new FakeAuth();
  auth.signInAs({ uid: 'u1' });
  setAuth(auth);
  UserProfileStore.database = new FakeProfileDatabase();
});

afterEach(() => (UserProfileStore.database = null));

describe('any stored backup', () => {
  it('reads as present, absent or unreadable, and a restore either replaces the diary whole or leaves it', async () => {
    await fc.assert(
      fc.asyncProperty(document, chunks, async (data, parts) => {
        // New for each case, so app state written by an earlier restore cannot carry over.
        setPreferences(new FakePreferences({ last_signed_in_uid: 'u1' }));
        db.serverSet('backups/u1', data);
        parts.forEach((p, i) => db.serverSet(`backups/u1/chunks/${i}`, p));
        const service = new CloudBackupService();
        // Read before the diary exists, so the expected ids come from the generated document
        // alone.
        const read = await service.readBackup();
        expect(['present', 'absent', 'unreadable']).toContain(read.kind);

        const helper = new DatabaseHelper({ driver: () => new MemorySqliteDriver(), cloud: () => service });
        await helper.insertFood(new Food({ id: 'local-1', name: 'Mine', calories: 1 }));
        await helper.whenBackupsIdle();
        // The insert above can trigger a backup that overwrites the document with local-1. Once
        // backups are idle the generated one is put back, or the restore would read the diary's
        // own entry.
        db.serverSet('backups/u1', data);
        const restored = await helper.restoreFromCloudAndReplace();
        const ids = new Set((await helper.getAllFoods()).map((f) => f.id));
        const backupIds = new Set(read.kind === 'present' ? read.foods.map((f) => f.id) : []);
        // A backup that is present but empty belongs to the else branch: with foods as [] there
        // are no ids to expect, and local-1 must survive.
        if (restored && backupIds.size > 0) expect(ids).toEqual(backupIds);
        else expect(ids).toEqual(new Set(['local-1']));
        await helper.close();
      }),
      { numRuns: 120 },
    );
  });
});

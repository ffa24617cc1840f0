/*
 * Feeds random JSON to the readers and checks that bad input ends in defaults or in the one
 * permitted refusal. A recursive generator builds values from the keys the readers look for, and a
 * table of named readers runs against it. Further properties check what the results hold: finite
 * numbers, valid dates, trimmed texts and positive weights. The last group puts text into fake
 * preferences and loads it through the weight history store.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeProfileDatabase } from '../../test/fake_profile_database';
import { setPreferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import { UserProfileStore } from '../services/profile/user_profile_store';
import { WeightHistoryStore } from '../services/profile/weight_history_store';
import { ChatAttachment, ChatMessage } from './chat_message';
import { Food, MealType, lenientReal, lenientScore } from './food';
import { splitList } from '../services/database/diary_rows';
import { MealPlan, MealPlanMeal, MealPlanNutritionBreakdown, parseDouble } from './meal_plan';
import { UserBodyProfile } from './user_body_profile';
import { WeightLogEntry } from './weight_log_entry';
import {
  BackupReadError,
  mapToFood,
  normalizeAppStateFromBackup,
  readBackupInfo,
  readFoods,
  stripNulls,
} from '../services/auth/backup_document';
import { mergeChatMessages, mergeWeightHistory } from '../services/auth/backup_app_state';

// Objects with the readers' own keys, so the fuzz reaches past the "missing key" paths.
const keys = [
  'plan_title',
  'planTitle',
  'goal_summary',
  'summary',
  'nutrition_overview',
  'nutrition',
  'meals',
  'hydration_reminders',
  'hydration_tips',
  'lifestyle_tips',
  'wellness_tips',
  'grocery_list',
  'type',
  'meal_type',
  'title',
  'name',
  'description',
  'calories',
  'protein',
  'carbs',
  'carbohydrates',
  'fat',
  'total_calories',
  'totalCalories',
  'ingredients',
  'instructions',
  'preparation',
  'content',
  'role',
  'timestamp',
  'id',
  'authorType',
  'authorName',
  'channel',
  'attachment',
  'mime',
  'size',
  'durationSeconds',
  'gender',
  'age',
  'height_cm',
  'weight_kg',
  'goal',
  'activity',
  'motivations',
  'calorie_target_override',
  'date',
  'weightKg',
  'food_name',
  'foodName',
  'item',
  'desc',
  'details',
  'notes',
  'fiber',
  'sugar',
  'sodium',
  'healthScore',
  'health_score',
  'health_benefits',
  'health_warnings',
  'serving_size',
  'image_path',
  'firebase_image_url',
  'foods',
  'appState',
  'progress',
  'chunkCount',
  'chunkSet',
  'meta',
  'backupAt',
  'foodCount',
  'deviceId',
  'totalItems',
  'backupDate',
  'healthBenefits',
  'healthWarnings',
  'servingSize',
  'imagePath',
  'analyzedAt',
  'body',
  'hasCompleted',
  'weightHistory',
  'chat',
  'messages',
  'settings',
  'hasSeenOnboarding',
  'profile',
  'chatMessages',
  'hasCompletedProfile',
  '__proto__',
  'constructor',
];
/**
 * The plain JSON value comes first because oneof leans towards its first choice as nesting grows,
 * which is what ends the recursion. Objects draw up to 8 of the keys above, including "__proto__"
 * and "constructor", so lookups that could hit inherited members are tried too.
 */
const { value: json } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 2 }),
    fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 8 }),
    fc.array(tie('value'), { maxLength: 4 }),
  ),
}));

/**
 * Each pair is the name shown in the test title and a call to the reader. Where toJson follows,
 * writing the result must not throw either. Readers that need an object get other values wrapped
 * under a key, and the merge functions get JSON text, with the value bare on one side and inside
 * an array on the other.
 */
const readers: [string, (v: unknown) => unknown][] = [
  ['MealPlan.fromMap', (v) => MealPlan.fromMap(v)],
  ['MealPlanMeal.fromMap', (v) => MealPlanMeal.fromMap(v)],
  ['MealPlanNutritionBreakdown.fromMap', (v) => MealPlanNutritionBreakdown.fromMap(v)],
  ['MealPlan.parseStringList', (v) => MealPlan.parseStringList(v)],
  ['MealPlan.parseMealsList', (v) => MealPlan.parseMealsList(v)],
  ['parseDouble', (v) => parseDouble(v)],
  ['ChatMessage.fromJson', (v) => ChatMessage.fromJson(v).toJson()],
  ['ChatAttachment.fromJson', (v) => ChatAttachment.fromJson(v).toJson()],
  ['UserBodyProfile.fromJson', (v) => UserBodyProfile.fromJson(v).toJson()],
  ['WeightLogEntry.fromJson', (v) => WeightLogEntry.fromJson(v).toJson()],
  ['Food.fromJson', (v) => Food.fromJson(v).toJson()],
  ['MealType.fromKey', (v) => MealType.fromKey(v)],
  ['lenientReal', (v) => lenientReal(v)],
  ['lenientScore', (v) => lenientScore(v)],
  ['splitList', (v) => splitList(v)],
  ['normalizeAppStateFromBackup', (v) => normalizeAppStateFromBackup(isObject(v) ? v : { appState: v })],
  ['readBackupInfo', (v) => readBackupInfo(isObject(v) ? v : { meta: v })],
  ['stripNulls', (v) => stripNulls(isObject(v) ? v : { v })],
  ['mergeChatMessages', (v) => mergeChatMessages(JSON.stringify([v]), JSON.stringify(v) ?? '')],
  ['mergeWeightHistory', (v) => mergeWeightHistory(JSON.stringify(v) ?? null, JSON.stringify([v]))],
];

/**
 * Arrays are ruled out by hand, since typeof gives "object" for them as well. The table above may
 * use this constant before its declaration because its functions run only once the tests do.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

describe('readers take any JSON', () => {
  it.each(readers)('%s never throws', (_name, read) => {
    // The void drops the reader's result: a property that returns false counts as failed, and here
    // only a throw should.
    fc.assert(
      fc.property(json, (value) => void read(value)),
      { numRuns: 300 },
    );
  });

  it('backup entries read from any JSON are whole entries or a refusal, never another failure', () => {
    // A fixed local time, 20 March 2024 at noon (months count from 0), so the outcome does not
    // depend on when the test runs.
    const now = new Date(2024, 2, 20, 12);
    fc.assert(
      fc.property(json, (value) => {
        try {
          // A value that is not an array becomes a list of one, so objects and bare values reach
          // the entry reader too.
          const foods = readFoods(Array.isArray(value) ? value : [value], now);
          for (const f of foods) {
            for (const x of [
              f.calories,
              f.protein,
              f.carbs,
              f.fat,
              f.fiber,
              f.sugar,
              f.sodium,
              f.healthScore,
            ])
              expect(Number.isFinite(x)).toBe(true);
            // An invalid Date still is a Date object; only its NaN time gives it away.
            expect(Number.isNaN(f.analyzedAt.getTime())).toBe(false);
            expect(typeof f.id).toBe('string');
          }
          // The result is ignored: this call only checks that a failure is of the permitted kind.
          if (isObject(value)) mapToFood(value, now);
        } catch (e) {
          // Failed expectations from the try block land here too. They are not BackupReadError, so
          // they still fail the test, though the message then speaks of the error's class.
          expect(e).toBeInstanceOf(BackupReadError);
        }
      }),
      { numRuns: 400 },
    );
  });

  it('meal plans read from any JSON hold only finite numbers and trimmed texts', () => {
    fc.assert(
      fc.property(json, (value) => {
        // No try here, unlike the backup test: a plan must come out of whatever value is given.
        const plan = MealPlan.fromMap(value);
        const n = plan.nutritionBreakdown;
        for (const x of [n.calories, n.protein, n.carbs, n.fat]) expect(Number.isFinite(x)).toBe(true);
        for (const m of plan.meals) expect(Number.isFinite(m.calories)).toBe(true);
        for (const t of [...plan.hydrationReminders, ...plan.groceryList]) expect(t).toBe(t.trim());
      }),
      { numRuns: 200 },
    );
  });
});

describe('the stored weight history', () => {
  // The fake database is new for each test, not for each generated run, so the 200 runs below
  // share one.
  beforeEach(() => (UserProfileStore.database = new FakeProfileDatabase()));

  it('loads from any stored text without throwing, keeping only weights above 0', async () => {
    // An async property makes assert return a promise; without the await the test would end before
    // its runs do. Plain strings mostly exercise broken JSON, and the mapped values exercise valid
    // JSON of the wrong shape.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          json.map((v) => JSON.stringify(v) ?? ''),
        ),
        async (text) => {
          // Must come before the load, and replaces the preferences of the previous run.
          setPreferences(new FakePreferences({ weight_history: text }));
          const entries = await WeightHistoryStore.load();
          // An empty list passes as well; the property limits which entries are kept, not how
          // many.
          for (const e of entries) expect(e.weightKg).toBeGreaterThan(0);
        },
      ),
      { numRuns: 200 },
    );
  });
});

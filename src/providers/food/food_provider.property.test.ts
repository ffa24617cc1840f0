/*
 * Plays random sequences of diary changes on the holder and checks that its list, kept up to date
 * change by change, equals what the database holds. Fast-check builds a plan of steps, run() turns
 * each operation into a call on the holder, and the operations of one step start together so that
 * their reads and writes overlap. Afterwards a second holder loads everything afresh, and both are
 * compared with the stored entries, along with day lists, nutrient sums, logged days and the
 * streak. Every plan gets its own clock, database and holders, so no run depends on another.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { manualEntry, oatsDish, scriptedAi } from '../../../test/diary_fixtures';
import { Food, MEAL_TYPES, type MealType } from '../../models/food';
import { NUTRIENT_KEYS } from '../../models/nutrients';
import { OffProduct } from '../../models/off_product';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { photoFileFromBlob } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files/fake';
import { captureLog } from '../../platform/log';
import { FakePreferences } from '../../platform/preferences/fake';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { FakeCloudBackupService } from '../../../test/fake_cloud_backup_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { startOfDayOffset } from '../../utils/calendar';
import { FoodProvider } from './food_provider';

// The list the holder keeps by applying each change must equal what a fresh load reads, whatever
// the changes, their overlap, and reloads running meanwhile.

type Op =
  | { kind: 'manual'; name: string; calories: number; weight: number; meal: MealType }
  | { kind: 'archive'; name: string; meal: MealType }
  | { kind: 'product'; grams: number; meal: MealType }
  | { kind: 'dish'; meal: MealType }
  | { kind: 'edit'; pick: number; meal: MealType; photo: boolean }
  | { kind: 'delete'; pick: number }
  | { kind: 'clear' }
  | { kind: 'repeat'; daysAhead: number }
  | { kind: 'scan'; answerId: string | null; pick: number }
  | { kind: 'reload' }
  | { kind: 'time'; ms: number };

const meal = fc.constantFrom(...MEAL_TYPES);
/**
 * Weights make adds, edits and clock moves frequent and a clear rare, so the diary tends to hold
 * something to work on. The values aim at edges: names with outer spaces or a "|", a weight of 0,
 * and clock steps of 0 or 1 ms that make ids from the time collide.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('manual' as const),
      name: fc.constantFrom('Soup', ' rice ', 'Tea|x'),
      calories: fc.double({ min: 0, max: 900, noNaN: true }),
      weight: fc.constantFrom(0, 150.4, 2.5),
      meal,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('archive' as const),
      name: fc.constantFrom('Soup', 'Stew'),
      meal,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('product' as const), grams: fc.constantFrom(0, 50, 120), meal }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('dish' as const), meal }) },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(), meal, photo: fc.boolean() }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('repeat' as const), daysAhead: fc.integer({ min: 0, max: 2 }) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('scan' as const),
      answerId: fc.constantFrom(null, 'x', 'manual_1', 'dup'),
      pick: fc.nat(),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'reload' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('time' as const),
      ms: fc.constantFrom(0, 1, 20_000, 86_400_000, 3 * 86_400_000),
    }),
  },
);

/** Each step runs alone, or two at once to overlap their reads and writes. */
const steps = fc.array(
  fc.oneof(
    op.map((o) => [o]),
    fc.tuple(op, op),
  ),
  { maxLength: 14 },
);

const dish = oatsDish({ weightGrams: 80 });

async function run(
  o: Op,
  p: FoodProvider,
  clock: FakeClock,
  ai: { answer: Record<string, unknown> },
): Promise<void> {
  // Turns any natural number into an entry of the current list: with 3 entries, pick 7 gives index
  // 1. On an empty list the divisor is 1, the index 0 and the result undefined, which the callers
  // have to handle.
  const at = (pick: number) => p.foods[pick % Math.max(1, p.foods.length)];
  switch (o.kind) {
    case 'manual':
      await p.addManualFood(
        manualEntry(o.name, { mealType: o.meal, calories: o.calories, weightInGrams: o.weight }),
      );
      return;
    case 'archive':
      await p.addFromArchive(
        {
          name: o.name,
          calories: 120,
          protein: 4,
          carbs: 10,
          fat: 3,
          fiber: 2,
          sugar: 1,
          sodium: 300,
          healthScore: 7,
          servingSize: '1 bowl',
          imagePath: '',
          uses: 2,
          lastUsed: new Date(2024, 1, 1),
        },
        o.meal,
      );
      return;
    case 'product':
      await p.addProductFromOff(
        new OffProduct('4001', 'Muesli', 'Brand', 380, 10, 60, 5, 8, 20, 400),
        o.meal,
        o.grams,
      );
      return;
    case 'dish':
      await p.addTemplateToDiary(dish, o.meal);
      return;
    case 'edit': {
      const f = at(o.pick);
      if (f) await p.editFood(f, o.photo ? photoFileFromBlob(new Blob(['x']), 'n.png') : null, o.meal);
      return;
    }
    case 'delete': {
      const f = at(o.pick);
      // The entry may be gone already when two operations overlap, and "missing" stands in on an
      // empty list. A rejected delete is allowed, as the property is about the list afterwards.
      await p.deleteFood(f?.id ?? 'missing').catch(() => undefined);
      return;
    }
    case 'clear':
      await p.clearAllFoods();
      return;
    case 'repeat':
      await p.repeatLastLoggedDay(startOfDayOffset(clock.now(), o.daysAhead)).catch(() => undefined);
      return;
    case 'scan':
      // Without a fixed answer id the scan repeats the id of a listed entry, to provoke a
      // collision. The answer object is shared, so of two overlapping scans one may get the
      // other's answer; the property holds either way.
      ai.answer = {
        id: o.answerId ?? at(o.pick)?.id,
        food_name: 'Pizza',
        calories: 700,
        health_benefits: ['a', '', 'b'],
      };
      await clock.advance(20_000);
      await p.analyzeFoodImage(photoFileFromBlob(new Blob(['j']), 'p.jpg'), 'en');
      return;
    case 'reload':
      await p.loadFoods();
      return;
    case 'time':
      clock.set(new Date(clock.now().getTime() + o.ms));
      return;
  }
}

/**
 * Compares entries by their plain field values, in list order.
 */
const view = (foods: readonly Food[]) => foods.map((f) => f.fields());

describe('the diary list kept in memory', () => {
  it('equals a fresh load after any sequence of changes, overlapping or not, with reloads between', async () => {
    await fc.assert(
      fc.asyncProperty(steps, fc.integer({ min: 1, max: 4 }), async (plan, pageSize) => {
        const clock = new FakeClock(new Date(2024, 2, 10, 12, 0));
        setClock(clock);
        const helper = new DatabaseHelper({
          driver: () => new MemorySqliteDriver(),
          cloud: () => new FakeCloudBackupService(),
          isProfileComplete: () => Promise.resolve(false),
        });
        // Stored before the first load, so a scan answering "dup" meets a used id from the start.
        await helper.insertFood(new Food({ id: 'dup', name: 'Old', analyzedAt: new Date(2024, 2, 1, 8) }));
        const script = { answer: {} as Record<string, unknown> };
        const ai = scriptedAi(() => script.answer);
        const options = {
          database: helper,
          files: new MemoryFileStore(),
          preferences: new FakePreferences(),
          clock,
          ai,
          pageSize,
        };
        // A page size of 1 to 4 spreads even a short diary over several reads, leaving gaps in
        // which changes can fall.
        const p = new FoodProvider(options);
        const log = captureLog();
        try {
          await p.loadFoods();
          // Steps follow one another; the one or two operations inside a step are started together
          // and both awaited.
          for (const step of plan) await Promise.all(step.map((o) => run(o, p, clock, script)));
          const fresh = new FoodProvider({ ...options, pageSize: 1000 });
          await fresh.loadFoods();
          const stored = await helper.getAllFoods();
          // The fresh holder is checked first: if it differs, loading is at fault, while a
          // difference in the next line alone points to how changes are applied.
          expect(view(fresh.foods)).toEqual(view(stored));
          expect(view(p.foods)).toEqual(view(stored));
          for (const f of stored) {
            const day = stored.filter((g) => g.analyzedAt.toDateString() === f.analyzedAt.toDateString());
            expect(view(p.foodsOn(f.analyzedAt))).toEqual(view(day));
            const totals = p.nutrientsOn(f.analyzedAt);
            // toBe allows no rounding difference, and floating-point sums depend on order: 0.1 +
            // 0.2 + 0.3 is 0.6000000000000001, but 0.3 + 0.2 + 0.1 is 0.6. The holder therefore
            // has to add a day's entries in stored order, starting from 0.
            for (const key of NUTRIENT_KEYS) expect(totals[key]).toBe(day.reduce((s, g) => s + g[key], 0));
          }
          expect([p.lifetimeLoggedDays, p.dayStreak]).toEqual([fresh.lifetimeLoggedDays, fresh.dayStreak]);
        } finally {
          // Must also run when an expectation fails, because fast-check then goes on with smaller
          // plans in the same process.
          log.stop();
          await helper.close();
        }
      }),
      { numRuns: 60 },
    );
  });
});

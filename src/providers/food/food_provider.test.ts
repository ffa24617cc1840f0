/*
 * Checks the food holder against a fake diary database: what it lists, when it notifies, which
 * database calls it makes and what remains after a failure. The fake records its calls, counts
 * backups and fails the operations named in failOn, so a test can break one step and look at the
 * list, the flags and the log. Each test starts with an empty database, a clock standing at noon
 * on 10 March 2024 and a listener that counts notifications. Tests that begin with stored entries
 * load them first and then reset the counter or the call record, so that just the change under
 * test is measured.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDiaryDatabase } from '../../../test/fake_diary_database';
import { manualEntry, oatsDish } from '../../../test/diary_fixtures';
import { DishTemplate } from '../../models/dish_template';
import { Food } from '../../models/food';
import type { FoodSuggestion } from '../../models/food_suggestion';
import { OffProduct } from '../../models/off_product';
import { setClock } from '../../platform/clock';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { photoFileFromBlob, setFileStore } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files/fake';
import { captureLog } from '../../platform/log';
import { FakePreferences } from '../../platform/preferences/fake';
import { LIST_PHOTO_FOLDER, listPhotoName } from '../../utils/list_photo';
import { FoodProvider, LOAD_FAILED } from './food_provider';

let clock: FakeClock;
let db: FakeDiaryDatabase;
let files: MemoryFileStore;
let p: FoodProvider;
let notes: number;

/**
 * The id doubles as the name and each entry has 100 kcal unless extra says otherwise; extra is
 * spread last and so wins.
 */
const food = (id: string, at: Date, extra: Partial<ConstructorParameters<typeof Food>[0]> = {}) =>
  new Food({ id, name: id, calories: 100, analyzedAt: at, ...extra });

beforeEach(() => {
  clock = new FakeClock(new Date(2024, 2, 10, 12, 0, 0));
  setClock(clock);
  db = new FakeDiaryDatabase();
  files = new MemoryFileStore();
  p = new FoodProvider({ database: db, files, preferences: new FakePreferences(), clock });
  notes = 0;
  // Counts every notification, those of loading included, so groups that load in their set-up put
  // it back to 0.
  p.addListener(() => notes++);
});

describe('loading the diary', () => {
  it('reads the list and notifies at the start, with the recent days, and at the end', async () => {
    await db.insertFood(food('a', new Date(2024, 2, 9, 8)));
    await db.insertFood(food('b', new Date(2024, 2, 10, 9)));
    await db.insertFood(food('old', new Date(2023, 2, 10, 9)));
    const seen: [boolean, boolean, string[]][] = [];
    p.addListener(() => seen.push([p.isLoading, p.hasLoadedAll, p.foods.map((f) => f.id)]));
    await p.initialize();
    // The loading flag drops as soon as the recent days are in, while hasLoadedAll waits for the
    // older pages. A reader that needs the whole diary must look at the second flag.
    expect(seen).toEqual([
      [true, false, []],
      [false, false, ['b', 'a']],
      [false, true, ['b', 'a', 'old']],
    ]);
    expect([p.isLoading, p.error, notes]).toEqual([false, null, 3]);
    // 9 and 10 March make a streak of 2; the entry of 2023 adds a third logged day without
    // extending it. Today holds one entry of 100 kcal.
    expect([p.dayStreak, p.lifetimeLoggedDays, p.totalMealsLogged, p.getTodayCaloriesSync()]).toEqual([
      2, 3, 3, 100,
    ]);
  });

  it('reads no older page until it may: the recent days first, the rest after the gate opens', async () => {
    await db.insertFood(food('a', new Date(2024, 2, 9, 8)));
    await db.insertFood(food('old', new Date(2023, 2, 10, 9)));
    let open: () => void = () => undefined;
    // The older pages wait for this promise; its executor runs at once, so open is set before the
    // load begins.
    const gate = new Promise<void>((resolve) => (open = resolve));
    p = new FoodProvider({
      database: db,
      files,
      preferences: new FakePreferences(),
      clock,
      olderPagesAfter: () => gate,
    });
    const load = p.loadFoods();
    await p.whenRecentDaysRead();
    // Long enough for every page to be read if nothing held them.
    await new Promise((r) => setTimeout(r, 20));
    // The entry of 2023 must still be absent although there was time to read it: the gate holds it
    // back, not slowness.
    expect([p.foods.map((f) => f.id), p.hasLoadedAll]).toEqual([['a'], false]);
    open();
    await load;
    expect([p.foods.map((f) => f.id), p.hasLoadedAll]).toEqual([['a', 'old'], true]);
  });

  it.each(['getFoodsSince', 'getFoodsPage'])(
    'a load failing in %s keeps the list it had and says so',
    async (op) => {
      await db.insertFood(food('a', new Date(2024, 2, 9, 8)));
      await db.insertFood(food('b', new Date(2023, 2, 9, 8)));
      await p.loadFoods();
      // Set after a good load, so there is a list to lose. One entry is recent and one a year old,
      // which makes the two reads, recent days and older pages, each matter.
      db.failOn.add(op);
      const log = captureLog();
      await p.loadFoods();
      log.stop();
      expect(p.foods.map((f) => f.id)).toEqual(['a', 'b']);
      expect([p.isLoading, p.error]).toEqual([false, LOAD_FAILED]);
      expect(log.lines).toEqual([`Error loading foods: ${op} failed`]);
    },
  );

  it('loads the list even when the photo store is not there', async () => {
    await db.insertFood(food('a', new Date(2024, 2, 9, 8)));
    // No store is passed, and the registered one is taken away as well, so looking for it fails.
    // That failure is logged and must not stop the diary from loading.
    p = new FoodProvider({ database: db, preferences: new FakePreferences(), clock });
    setFileStore(null);
    const log = captureLog();
    await p.initialize();
    log.stop();
    expect(p.foods.map((f) => f.id)).toEqual(['a']);
    expect(log.lines).toEqual(['Error loading the photo index: No file store registered']);
  });

  it('a failed read on start-up leaves an empty list', async () => {
    db.failOn.add('getFoodsSince');
    await p.initialize();
    expect([p.foods.length, p.isLoading, p.error]).toEqual([0, false, LOAD_FAILED]);
  });

  it('totals from the database fall back to 0 on failure', async () => {
    await db.insertFood(food('a', clock.now(), { protein: 12 }));
    expect(await p.getTodayProtein()).toBe(12);
    db.failOn.add('getTotalProteinForDate');
    const log = captureLog();
    // The same call gave 12 a moment ago; the 0 is the fallback for a failed read, and just the
    // log tells it from a day without protein.
    expect(await p.getTodayProtein()).toBe(0);
    log.stop();
    expect(log.lines).toEqual(['Error getting today protein: getTotalProteinForDate failed']);
  });

  it('the day readers follow the list after each change', async () => {
    await p.addFromArchive(suggestion, 'lunch');
    expect(p.foodsOn(clock.now()).map((f) => f.name)).toEqual(['Soup']);
    expect(p.caloriesOn(clock.now())).toBe(120);
    // The lists and sums per day have to be renewed with each change; one kept from before the
    // clear would still show the soup.
    await p.clearAllFoods();
    expect(p.foodsOn(clock.now())).toEqual([]);
    expect(p.dayStreak).toBe(0);
  });
});

/**
 * Also used by a test further up, which works because tests run after the whole module has been
 * evaluated.
 */
const suggestion: FoodSuggestion = {
  name: 'Soup',
  calories: 120,
  protein: 4,
  carbs: 10,
  fat: 3,
  fiber: 2,
  sugar: 1,
  sodium: 300,
  healthScore: 7,
  servingSize: '1 bowl',
  imagePath: 'https://img.test/soup.jpg',
  uses: 3,
  lastUsed: new Date(2024, 1, 1),
};

describe('the archive lists', () => {
  it.each([
    ['suggestions', 'getFoodSuggestions:rice', 'Error loading suggestions: getFoodSuggestions:rice failed'],
    ['templates', 'getDishTemplates:rice', 'Error loading templates: getDishTemplates:rice failed'],
  ] as const)('a failed load of the %s empties the list and lowers its flag', async (which, op, line) => {
    // Both kinds are filled, and the failing operation carries the query in its name, so just the
    // search for "rice" breaks.
    db.suggestions = [suggestion];
    const dish = { calories: 1, protein: 1, carbs: 1, fat: 1, fiber: 1, sugar: 1, sodium: 1, weightGrams: 0 };
    db.templates.set(
      'tpl_1',
      new DishTemplate({ ...dish, id: 'tpl_1', name: 'rice bowl', createdAt: new Date(0), uses: 0 }),
    );
    const load = () =>
      which === 'suggestions' ? p.loadSuggestions({ query: 'rice' }) : p.loadTemplates({ query: 'rice' });
    const flags: boolean[] = [];
    p.addListener(() => flags.push(p.isLoadingSuggestions || p.isLoadingTemplates));
    await load();
    expect(p[which]).toHaveLength(1);
    db.failOn.add(op);
    const log = captureLog();
    await load();
    log.stop();
    expect(p[which]).toEqual([]);
    // Two loads, each raising the flag and lowering it again. The last false matters most: a
    // failed load must not leave the list looking busy.
    expect(flags).toEqual([true, false, true, false]);
    expect(log.lines).toEqual([line]);
  });
});

describe('adding entries', () => {
  // Values per 100 g are scaled by the weight: 50 g at 200 kcal gives 100. A weight of 0 or below
  // counts as 100 g. The label is rounded, 150.5 to 151, while the stored weight and the amounts
  // keep the exact number.
  it.each([
    [50, 200, 100, '50 г', 50],
    [0, 200, 200, '100 г', 100],
    [-3, 80, 80, '100 г', 100],
    [150.5, 100, 150.5, '151 г', 150.5],
  ])(
    'a product of %s g at %s kcal/100 g gives %s kcal and "%s"',
    async (grams, kcal, calories, serving, weight) => {
      const product = new OffProduct('4001', 'Muesli', 'Brand', kcal, 10, 60, 5, 8, 20, 400);
      expect(await p.addProductFromOff(product, 'breakfast', grams)).toBe(true);
      const f = p.foods[0];
      expect([f.calories, f.servingSize, f.weightInGrams, f.name, f.description]).toEqual([
        calories,
        serving,
        weight,
        'Muesli · Brand',
        'Open Food Facts · 4001',
      ]);
      expect(f.id).toBe(`off_${clock.now().getTime()}`);
      expect(f.sodium).toBeCloseTo((400 * weight) / 100);
    },
  );

  it('stores a product whose amount would grow past the largest number as 0 of it', async () => {
    // 500 g multiplies the protein by 5, and 5e308 is beyond the largest double, so it would
    // become Infinity. It is stored as 0, while the calories, 100 × 5, stay right.
    const product = new OffProduct('4002', 'Salt', '', 100, 1e308, 0, 0, 0, 0, 0);
    expect(await p.addProductFromOff(product, 'lunch', 500)).toBe(true);
    expect([p.foods[0].calories, p.foods[0].protein]).toEqual([500, 0]);
  });

  // Without a weight the label is one portion; otherwise it is the weight rounded to whole grams.
  it.each([
    [0, '1 порция'],
    [150.4, '150 г'],
  ])('a manual entry of %s g is served as "%s"', async (weightInGrams, serving) => {
    const ok = await p.addManualFood({
      mealType: 'dinner',
      name: '  Rice  ',
      calories: 200,
      carbs: 40,
      fat: 1,
      fiber: 1,
      protein: 4,
      sodium: 5,
      sugar: 0,
      weightInGrams,
    });
    expect(ok).toBe(true);
    // The name is stored without its outer spaces, and the score is worked out from the amounts
    // since the form has none.
    expect(p.foods[0]).toMatchObject({
      name: 'Rice',
      servingSize: serving,
      mealType: 'dinner',
      imagePath: '',
      healthScore: 6,
    });
    expect(notes).toBe(1);
    // The add does not wait for its backup, so queued work has to run before the backups are
    // counted.
    await flushMicrotasks();
    expect(db.syncs).toBe(1);
  });

  it('a manual entry with a photo keeps a copy named after the entry', async () => {
    await p.addManualFood({
      photo: photoFileFromBlob(new Blob(['jpg']), 'IMG_7.jpg'),
      mealType: 'lunch',
      name: 'Salad',
      calories: 90,
      carbs: 5,
      fat: 5,
      fiber: 3,
      protein: 3,
      sodium: 10,
      sugar: 2,
      weightInGrams: 0,
    });
    const ms = clock.now().getTime();
    // The time appears twice: once inside the entry's id and once as the moment of the copy.
    expect(p.foods[0].imagePath).toBe(`/documents/food_images/manual_${ms}_${ms}.jpg`);
    expect(files.existsSync(p.foods[0].imagePath)).toBe(true);
  });

  // The second and third rows both give 3, although the third has far more calories, sugar and
  // sodium: past a certain amount, more of them takes nothing further off.
  it.each([
    [{ protein: 25, fiber: 6, calories: 400, sugar: 10, sodium: 100 }, 8],
    [{ protein: 0, fiber: 0, calories: 700, sugar: 30, sodium: 800 }, 3],
    [{ protein: 0, fiber: 0, calories: 5000, sugar: 90, sodium: 9000 }, 3],
    [{ protein: 20, fiber: 5, calories: 500, sugar: 0, sodium: 0 }, 8],
  ])('the estimated score of %o is %i', (amounts, score) => {
    expect(FoodProvider._estimateHealthScore(amounts)).toBe(score);
  });

  it('an entry from the archive takes the suggestion and the chosen meal', async () => {
    expect(await p.addFromArchive(suggestion, 'lunch')).toBe(true);
    expect(p.foods[0]).toMatchObject({
      name: 'Soup',
      healthScore: 7,
      servingSize: '1 bowl',
      mealType: 'lunch',
      weightInGrams: 0,
    });
    expect(p.foods[0].id).toMatch(/^archive_\d+$/);
  });

  it('a saved dish goes into the diary, is marked used and the full dish list is reloaded', async () => {
    const dish = oatsDish();
    db.templates.set(dish.id, dish);
    expect(await p.addTemplateToDiary(dish, 'breakfast')).toBe(true);
    // 2.5 g is shown as 3 g, but the exact weight is what gets stored.
    expect(p.foods[0]).toMatchObject({ name: 'Oats', servingSize: '3 г', weightInGrams: 2.5 });
    expect(db.calls).toContain('markTemplateUsed:tpl_1');
    // Nothing follows the colon, so the reload after marking the dish used is for the whole list
    // and not for a search.
    expect(db.calls).toContain('getDishTemplates:');
  });

  it('two dishes saved in the same millisecond are both kept', async () => {
    // Both saves start in the same millisecond and want the same id; the second has to move on by
    // one instead of replacing the first.
    await Promise.all([p.saveTemplate(manualEntry('A')), p.saveTemplate(manualEntry('B'))]);
    const ms = clock.now().getTime();
    expect([...db.templates.keys()].sort()).toEqual([`tpl_${ms}`, `tpl_${ms + 1}`]);
  });

  it('saving a dish while a search is shown reloads the whole list', async () => {
    await p.loadTemplates({ query: 'Oat' });
    const ok = await p.saveTemplate(manualEntry(' Stew '));
    expect(ok).toBe(true);
    // "Stew" does not match the search for "Oat", so seeing it shows that the search was dropped.
    // Its outer spaces are gone too.
    expect(p.templates.map((t) => t.name)).toEqual(['Stew']);
    expect(db.calls.slice(-1)).toEqual(['getDishTemplates:']);
  });

  it.each([
    ['addEntry', false, null, 0],
    // The write answers the stored entry: nothing is read back, so a broken read changes nothing.
    ['getFoodsByIds', true, null, 1],
  ])('with %s failing an add reports %s', async (op, ok, error, stored) => {
    db.failOn.add(op);
    const log = captureLog();
    // A failed write is reported through the answer false; the error field stays null, since it
    // belongs to loading.
    expect(await p.addFromArchive(suggestion, 'lunch')).toBe(ok);
    log.stop();
    expect([p.error, db.items.size]).toEqual([error, stored]);
  });
});

describe('the write path', () => {
  beforeEach(async () => {
    await db.insertFood(food('a', new Date(2024, 2, 10, 8)));
    await p.loadFoods();
    // Empties the record in place, so the calls of the set-up do not count in the tests.
    db.calls.length = 0;
  });

  // The changes are wrapped in functions because the table is built before the set-up has created
  // a holder.
  it.each([
    ['a manual entry', () => p.addManualFood(manualEntry('Rice')), ['addEntry']],
    ['an archive entry', () => p.addFromArchive(suggestion, 'lunch'), ['addEntry']],
    ['an edit', () => p.editFood(p.foods[0], null, 'dinner'), ['editEntry']],
    ['a delete', () => p.deleteFood('a'), ['deleteEntry']],
    ['a clear', () => p.clearAllFoods(), ['clearEntries']],
  ])('%s is one database write, whose backup is the only one', async (_, change, calls) => {
    await change();
    await flushMicrotasks();
    // The whole record is compared, so an extra read or a second write would fail the test as
    // well.
    expect(db.calls).toEqual(calls);
    expect(db.syncs).toBe(1);
  });

  it('an add under an id stored but not listed yet takes the next one and leaves the stored entry', async () => {
    const ms = clock.now().getTime();
    // Written behind the holder, whose list does not know the id. The clash comes to light in the
    // database, which has to refuse the id instead of replacing the entry.
    await db.insertFood(food(`archive_${ms}`, new Date(2024, 2, 1, 8), { name: 'Stored' }));
    expect(await p.addFromArchive(suggestion, 'lunch')).toBe(true);
    expect(p.foods.map((f) => f.id)).toContain(`archive_${ms + 1}`);
    expect(db.items.get(`archive_${ms}`)!.food.name).toBe('Stored');
  });

  it('a photo copied for an id the database turned down is removed again', async () => {
    const ms = clock.now().getTime();
    await db.insertFood(food(`manual_${ms}`, new Date(2024, 2, 1, 8)));
    const photo = photoFileFromBlob(new Blob(['jpg']), 'IMG_7.jpg');
    expect(await p.addManualFood({ ...manualEntry('Salad'), photo })).toBe(true);
    // The photo is copied before the entry is stored, so the first copy bears the refused id. The
    // second try moves the id on but keeps the time of the copy, hence ms + 1 followed by ms.
    // Without the removal the first copy would stay behind with no entry pointing to it.
    expect(p.foods[0].imagePath).toBe(`/documents/food_images/manual_${ms + 1}_${ms}.jpg`);
    expect(files.existsSync(`/documents/food_images/manual_${ms}_${ms}.jpg`)).toBe(false);
    expect(files.existsSync(p.foods[0].imagePath)).toBe(true);
  });

  it('a repeat whose ids are stored already moves on to free ones', async () => {
    // Ids of copies are built from the clock's microseconds and the entry's place in the batch, so
    // occupying place 0 forces the batch to another number.
    const micros = clock.nowMicros();
    await db.insertFood(food(`repeat_${micros}_0`, new Date(2024, 1, 1, 8), { name: 'Stored' }));
    expect(await p.repeatLastLoggedDay(new Date(2024, 2, 11, 12))).toBe(1);
    // The number moves on by one and the place stays 0. The copied entry is "a" of 10 March, the
    // day before the target.
    expect(p.foodsOn(new Date(2024, 2, 11)).map((f) => f.id)).toEqual([`repeat_${micros + 1}_0`]);
    expect(db.items.get(`repeat_${micros}_0`)!.food.name).toBe('Stored');
  });
});

describe('editing and deleting', () => {
  beforeEach(async () => {
    await db.insertFood(food('a', new Date(2024, 2, 10, 8), { imagePath: '/documents/food_images/a_1.jpg' }));
    await db.insertFood(food('b', new Date(2024, 2, 10, 9)));
    await p.loadFoods();
    notes = 0;
  });

  it('an edit with a new photo stores it under the entry id', async () => {
    // The list is newest first, so index 1 is "a" at 8:00, behind "b" at 9:00.
    const ok = await p.editFood(p.foods[1], photoFileFromBlob(new Blob(['x']), 'new.png'), 'dinner');
    expect(ok).toBe(true);
    const a = p.foods.find((f) => f.id === 'a')!;
    expect(a.imagePath).toBe(`/documents/food_images/a_${clock.now().getTime()}.png`);
    expect(a.mealType).toBe('dinner');
  });

  it('an edit without a photo keeps the old one', async () => {
    await p.editFood(p.foods[1], null, 'lunch');
    expect(p.foods.find((f) => f.id === 'a')!.imagePath).toBe('/documents/food_images/a_1.jpg');
  });

  it('a delete removes the entry, waits for the sync and notifies once', async () => {
    await p.deleteFood('a');
    expect(p.foods.map((f) => f.id)).toEqual(['b']);
    expect([notes, db.syncs]).toEqual([1, 1]);
  });

  it.each([
    ['a delete', () => p.deleteFood('a'), ['b']],
    ['a clear', () => p.clearAllFoods(), []],
  ])('%s updates the list before its backup ends, and waits for it', async (_, change, left) => {
    let release = () => undefined as void;
    // Replaces the backup with one that stays open until release is called, so the state during a
    // backup can be looked at.
    db.syncToCloudSilently = () => new Promise<void>((r) => (release = r));
    let done = false;
    const run = change().then(() => (done = true));
    await flushMicrotasks();
    // The entry is off the list and the listeners have been told, yet the caller's promise is
    // still open. A slow backup must not delay the display, but the caller can still wait for it.
    expect([p.foods.map((f) => f.id), notes, done]).toEqual([left, 1, false]);
    release();
    await run;
    // The end of the backup changes nothing in the list, so it brings no second notification.
    expect(notes).toBe(1);
  });

  it('a failed delete raises and leaves the list as it was', async () => {
    db.failOn.add('deleteEntry');
    const log = captureLog();
    // A failed delete reaches the caller, unlike a failed clear, which is just logged. The list is
    // changed after the write has succeeded, so there is nothing to put back here.
    await expect(p.deleteFood('a')).rejects.toThrow('deleteEntry failed');
    log.stop();
    expect(p.foods.map((f) => f.id)).toEqual(['b', 'a']);
    expect(notes).toBe(0);
  });

  it('a failed clear keeps the list and notifies nothing', async () => {
    db.failOn.add('clearEntries');
    const log = captureLog();
    // Resolves despite the failure: the log line and the unchanged list are the signs that nothing
    // was cleared.
    await p.clearAllFoods();
    log.stop();
    expect([p.foods.length, notes]).toEqual([2, 0]);
    expect(log.lines).toEqual(['Error clearing all foods: clearEntries failed']);
  });
});

describe('the list-size copies of photos', () => {
  const photoA = '/documents/food_images/a_1.jpg';
  const photoB = '/documents/food_images/b_1.jpg';
  // The copy's name is derived from the photo's path, so entries with the same photo share one
  // copy.
  const copyOf = (path: string) => `/documents/${LIST_PHOTO_FOLDER}/${listPhotoName(path)}`;
  const copies = () => [photoA, photoB].filter((path) => files.existsSync(copyOf(path)));

  beforeEach(async () => {
    await db.insertFood(food('a', new Date(2024, 2, 10, 8), { imagePath: photoA }));
    // A repeated day's entries show the photo of the day they were copied from.
    await db.insertFood(food('b', new Date(2024, 2, 9, 9), { imagePath: photoB }));
    // Shares photoB with "b", so deleting either of them must leave the copy for the other.
    await db.insertFood(food('b2', new Date(2024, 2, 10, 9), { imagePath: photoB }));
    await p.loadFoods();
    await files.makeDirectory(`/documents/${LIST_PHOTO_FOLDER}`);
    // Placed straight into the store's map, so the tests do not depend on how list-size copies are
    // made.
    for (const path of [photoA, photoB]) files.files.set(copyOf(path), new Blob(['small']));
  });

  it.each([
    ['a delete takes its copy', () => p.deleteFood('a'), [photoB]],
    ['a delete keeps the copy another entry still shows', () => p.deleteFood('b'), [photoA, photoB]],
    [
      "an edit with a new photo takes the old photo's copy",
      () =>
        p.editFood(
          p.foods.find((f) => f.id === 'a')!,
          photoFileFromBlob(new Blob(['x']), 'new.jpg'),
          'lunch',
        ),
      [photoB],
    ],
    [
      'an edit that keeps the photo keeps its copy',
      () =>
        p.editFood(
          p.foods.find((f) => f.id === 'a')!,
          null,
          'lunch',
        ),
      [photoA, photoB],
    ],
    ['a clear takes them all', () => p.clearAllFoods(), []],
  ])('%s', async (_name, change, left) => {
    await change();
    // Checked without flushing queued work, so the copies must be gone by the time the change
    // resolves.
    expect(copies()).toEqual(left);
  });
});

describe('repeating the last logged day', () => {
  const target = new Date(2024, 2, 10, 15, 0);

  it('copies only the nearest logged day, each entry at its own hour and minute', async () => {
    await db.insertFood(food('near1', new Date(2024, 2, 7, 8, 15, 30), { mealType: 'breakfast' }));
    await db.insertFood(food('near2', new Date(2024, 2, 7, 19, 45), { mealType: 'dinner' }));
    await db.insertFood(food('far', new Date(2024, 2, 5, 12, 0), { mealType: 'lunch' }));
    const micros = clock.nowMicros();
    // The diary was not loaded first, so the repeat has to find the nearest day by itself. It is 7
    // March; the entry of the 5th stays out.
    expect(await p.repeatLastLoggedDay(target)).toBe(2);
    // The newest comes first, so place 1 of the batch (19:45) stands before place 0 (8:15).
    // Seconds are dropped: 8:15:30 becomes 8:15:00.
    const copies = p.foodsOn(target);
    expect(
      copies.map((f) => [
        f.id,
        f.name,
        f.mealType,
        f.analyzedAt.getHours(),
        f.analyzedAt.getMinutes(),
        f.analyzedAt.getSeconds(),
      ]),
    ).toEqual([
      [`repeat_${micros}_1`, 'near2', 'dinner', 19, 45, 0],
      [`repeat_${micros}_0`, 'near1', 'breakfast', 8, 15, 0],
    ]);
    await flushMicrotasks();
    expect(db.syncs).toBe(1);
  });

  it('with nothing in the 7 days before it copies nothing and does not notify', async () => {
    // 2 March is eight days before the target, one day outside the range, which ends at 3 March.
    await db.insertFood(food('old', new Date(2024, 2, 2, 12)));
    expect(await p.repeatLastLoggedDay(target)).toBe(0);
    expect([notes, db.items.size]).toEqual([0, 1]);
  });

  it('a failed copy stores none of the entries, leaves the list as it was, and raises', async () => {
    await db.insertFood(food('x', new Date(2024, 2, 9, 12)));
    await db.insertFood(food('y', new Date(2024, 2, 9, 13)));
    await p.loadFoods();
    notes = 0;
    // The copies go to the database as one batch, so one failing call stands for the whole repeat.
    db.failOn.add('addEntries');
    await expect(p.repeatLastLoggedDay(target)).rejects.toThrow('addEntries failed');
    // Still the two originals: a partly stored day would be doubled by the next try.
    expect(db.items.size).toBe(2);
    expect(p.foods.map((f) => f.id)).toEqual(['y', 'x']);
    expect(notes).toBe(0);
  });
});

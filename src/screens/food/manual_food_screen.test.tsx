// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closedWith, openFoodScreen } from '../../../test/food_screen_fixture';
import { nativeInput, snackBarText, tap, typeInto } from '../../../test/ionic_input';
import { Food, type FoodInit, type MealType } from '../../models/food';
import { photoFileFromBlob } from '../../platform/files';
import { ManualFoodScreen } from './manual_food_screen';

/**
 * Months count from 0 in this constructor, so 10 is November. The edit test checks that this time
 * survives a save.
 */
const EATEN = new Date(2024, 10, 19, 8, 15);

/**
 * Builds a complete breakfast entry without a weight. Overrides are spread last, so they win over
 * the defaults; the protein of 12.34 has one decimal more than the form shows.
 */
const entry = (extra: Partial<FoodInit> = {}) =>
  new Food({
    id: 'manual_1',
    name: 'Porridge',
    description: 'with milk',
    calories: 310,
    protein: 12.34,
    carbs: 50,
    fat: 6,
    healthScore: 8,
    healthBenefits: ['fibre'],
    servingSize: '1 bowl',
    analyzedAt: EATEN,
    mealType: 'breakfast',
    ...extra,
  });

/**
 * A missing meal is passed as null, which makes the form choose one from the clock; now is the
 * time handed to the fixture for that clock.
 */
async function openAdd(options: { initialMealType?: MealType | null; now?: Date } = {}) {
  return openFoodScreen(<ManualFoodScreen initialMealType={options.initialMealType ?? null} />, {
    now: options.now,
  });
}

/**
 * The entry and its photo file are stored in the before hook, since the form looks for the file
 * only once, when it builds its initial state.
 */
async function openEdit(food: Food, photo?: Blob) {
  return openFoodScreen(<ManualFoodScreen food={food} />, {
    before: async ({ db, files }) => {
      await db.insertFood(food, { mealType: food.mealType! });
      if (photo) {
        await files.makeDirectory('/documents/food_images');
        await files.writeFile(food.imagePath, photo);
      }
    },
  });
}

/**
 * Types the fields one after another in key order. A field must already be on screen, so fibre,
 * sugar and sodium need the extra section opened first.
 */
async function fill(fields: Record<string, string>) {
  for (const [key, text] of Object.entries(fields)) await typeInto(`field-${key}`, text);
}

/**
 * Takes a snapshot of the stored foods at the moment of the call, so call it after the save has
 * finished.
 */
const stored = (s: Awaited<ReturnType<typeof openAdd>>) => [...s.db.items.values()].map((i) => i.food);
/**
 * Reads the class by which the form marks a required field that is blank.
 */
const invalid = (key: string) => screen.getByTestId(`field-${key}`).classList.contains('ion-invalid');

// Unmounts each test's screen, so a lookup by test id does not meet elements left by the previous
// test.
afterEach(cleanup);

describe('ManualFoodScreen adding an entry', () => {
  // The form hands over the name as typed and sends no serving text when adding, so the trimmed
  // "Soup" and the default serving come from the diary side.
  it('reads 250,5 kcal as 250.5 and closes with true', async () => {
    const s = await openAdd({ initialMealType: 'lunch' });
    await fill({ name: '  Soup ', calories: '250,5', protein: '8' });
    await tap('save-food');
    // Waiting for the page to close ensures the save is complete before the store is read.
    expect(await closedWith(s.outcome)).toBe(true);
    const [food] = stored(s);
    expect(food).toMatchObject({
      name: 'Soup',
      calories: 250.5,
      protein: 8,
      weightInGrams: 0,
      servingSize: '1 порция',
      mealType: 'lunch',
    });
    expect(food.id).toMatch(/^manual_\d+$/);
  });

  // Two different stops: blank fields are marked without a snack bar, while "0" is not blank, so
  // the marks go and the check for a positive number shows the message instead.
  it('blank name or calories mark their fields and save nothing; calories of 0 ask for them', async () => {
    const s = await openAdd();
    await tap('save-food');
    expect([invalid('name'), invalid('calories')]).toEqual([true, true]);
    expect(document.querySelector('ion-toast')).toBeNull();
    await fill({ name: 'Tea', calories: '0' });
    await tap('save-food');
    expect(await snackBarText()).toBe('Enter a name and calories to save.');
    expect([invalid('name'), invalid('calories'), stored(s).length, s.outcome.closed]).toEqual([
      false,
      false,
      0,
      false,
    ]);
  });

  // The first save switches marking on for good. From then on the marks are worked out from the
  // texts, and three spaces count as blank.
  it('after a save on an empty form, each mark follows what its field holds, without another save', async () => {
    await openAdd();
    await tap('save-food');
    const marks = () => [invalid('name'), invalid('calories')];
    expect(marks()).toEqual([true, true]);
    await fill({ name: 'Tea' });
    expect(marks()).toEqual([false, true]);
    await fill({ calories: '40' });
    expect(marks()).toEqual([false, false]);
    await fill({ name: '   ' });
    expect(marks()).toEqual([true, false]);
  });

  // The letter and the minus sign are dropped, but the comma stays in the field; it is read as a
  // decimal point only on save.
  it('only digits, "." and "," can be typed in a number field', async () => {
    await openAdd();
    expect((await typeInto('field-calories', '1a2,5-')).value).toBe('12,5');
  });

  // A weight of 150 gives the factor 150 / 100 = 1.5, so 200 becomes 300 and 40 becomes 60. The
  // weight itself is not scaled.
  it('per 100 g scales the typed values by the weight, and saves the weight and its serving text', async () => {
    const s = await openAdd();
    await fill({ name: 'Rice', calories: '200', carbs: '40', weight: '150' });
    await tap('per-100g');
    await tap('save-food');
    await closedWith(s.outcome);
    expect(stored(s)[0]).toMatchObject({
      calories: 300,
      carbs: 60,
      weightInGrams: 150,
      servingSize: '150 г',
    });
  });

  // A blank weight reads as 0, and the save stops before it reaches the diary.
  it('per 100 g without a weight asks for it', async () => {
    const s = await openAdd();
    await fill({ name: 'Rice', calories: '200' });
    await tap('per-100g');
    await tap('save-food');
    expect(await snackBarText()).toBe('Enter the portion weight in grams.');
    expect(stored(s)).toHaveLength(0);
  });

  // Here the factor is 50 / 100 = 0.5: 200 becomes 100 and 10 becomes 5. The dish receives the
  // amounts already scaled for the entry.
  it('saves the dish too when asked, with the same scaled values', async () => {
    const s = await openAdd();
    await fill({ name: 'Rice', calories: '200', weight: '50' });
    await tap('per-100g');
    await tap('more-nutrition');
    await fill({ sodium: '10' });
    await tap('save-as-dish');
    await tap('save-food');
    await closedWith(s.outcome);
    const [dish] = [...s.db.templates.values()];
    expect(dish).toMatchObject({ name: 'Rice', calories: 100, sodium: 5, weightGrams: 50 });
  });

  it('a failed add says so and keeps what was typed', async () => {
    const s = await openAdd();
    // Makes the store's add fail, so the form takes its unsuccessful branch; the button must be
    // usable again afterwards for a retry.
    s.db.failOn.add('addEntry');
    await fill({ name: 'Tea', calories: '5' });
    await tap('save-food');
    expect(await snackBarText()).toBe('Unknown error');
    expect([(await nativeInput('field-name')).value, s.outcome.closed]).toEqual(['Tea', false]);
    expect(screen.getByTestId('save-food').getAttribute('disabled')).toBeNull();
  });

  // Each row gives a label, the clock time and the expected meal; the label serves the test title
  // only.
  it.each<[string, Date, MealType]>([
    ['16:30', new Date(2024, 10, 20, 16, 30), 'snack'],
    ['18:00', new Date(2024, 10, 20, 18, 0), 'dinner'],
    ['7:05', new Date(2024, 10, 20, 7, 5), 'breakfast'],
  ])('without a meal given it starts at %s on %s', async (_at, now, meal) => {
    await openAdd({ now });
    expect(screen.getByTestId(`meal-${meal}`).getAttribute('aria-pressed')).toBe('true');
  });

  it('a photo from the gallery is shown and copied with the entry', async () => {
    const s = await openAdd();
    s.picker.nextPhoto = photoFileFromBlob(
      new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }),
      'picked.png',
    );
    await tap('add-photo');
    // Picking is asynchronous. Saving before the remove button appears could store the entry
    // without its photo.
    await screen.findByTestId('remove-photo');
    await fill({ name: 'Salad', calories: '120' });
    await tap('save-food');
    await closedWith(s.outcome);
    const path = stored(s)[0].imagePath;
    // The file name consists of the entry id, a further number and the picked file's extension;
    // the next check proves that the file was written, not just named.
    expect(path).toMatch(/^\/documents\/food_images\/manual_\d+_\d+\.png$/);
    expect(s.files.existsSync(path)).toBe(true);
  });

  it('a refused gallery leaves the form without a photo', async () => {
    const s = await openAdd();
    s.picker.answers.photos = 'denied';
    await tap('add-photo');
    // A refusal changes nothing on screen to wait for, so this lets pending promises finish before
    // the absence is checked.
    await act(async () => undefined);
    expect(screen.queryByTestId('remove-photo')).toBeNull();
    // Only the permission request is recorded, which shows that the gallery was not opened.
    expect(s.picker.calls).toEqual(['permission:photos']);
  });
});

describe('ManualFoodScreen editing an entry', () => {
  // Save reads the texts in the fields, so the 12.34 shown as 12.3 is also stored as 12.3. Fields
  // without an input are carried over from the original entry.
  it('shows 12.34 g as 12.3 and, saved unchanged, keeps the id, the time and the other fields', async () => {
    const s = await openEdit(entry());
    expect(screen.getByText('Edit entry')).toBeTruthy();
    expect((await nativeInput('field-protein')).value).toBe('12.3');
    expect((await nativeInput('field-calories')).value).toBe('310');
    expect(screen.queryByTestId('per-selector')).toBeNull();
    await tap('save-food');
    expect(await closedWith(s.outcome)).toBe(true);
    const [food] = stored(s);
    expect(food).toMatchObject({
      id: 'manual_1',
      analyzedAt: EATEN,
      protein: 12.3,
      description: 'with milk',
      healthScore: 8,
      healthBenefits: ['fibre'],
      servingSize: '1 bowl',
      mealType: 'breakfast',
    });
  });

  // The stored 180.4 is shown as 180. The typed 220,6 is kept as 220.6 in the weight, while the
  // serving text rounds it to 221.
  it('a weight typed while editing becomes the serving text; the chosen meal moves the entry', async () => {
    const s = await openEdit(entry({ weightInGrams: 180.4 }));
    expect((await nativeInput('field-weight')).value).toBe('180');
    await typeInto('field-weight', '220,6');
    await tap('meal-dinner');
    await tap('save-food');
    await closedWith(s.outcome);
    expect(stored(s)[0]).toMatchObject({ weightInGrams: 220.6, servingSize: '221 г', mealType: 'dinner' });
  });

  it.each<[string, Partial<FoodInit>, boolean]>([
    ['without fibre, sugar and sodium', {}, false],
    ['with sodium', { sodium: 40 }, true],
  ])('an entry %s opens with the extra fields shown: %s', async (_name, extra, shown) => {
    await openEdit(entry(extra));
    // The query variant returns null for a missing element instead of throwing, so one line covers
    // both rows.
    expect(screen.queryByTestId('field-sodium') !== null).toBe(shown);
  });

  it('a removed photo leaves the entry without one', async () => {
    const path = '/documents/food_images/manual_1_5.png';
    const s = await openEdit(
      entry({ imagePath: path }),
      new Blob([new Uint8Array([9])], { type: 'image/png' }),
    );
    // Waits until the stored photo is displayed, so that the removal acts on a photo the form has
    // loaded.
    await waitFor(() => expect(screen.getByTestId('photo-thumbnail')).toBeTruthy());
    await tap('remove-photo');
    await tap('save-food');
    await closedWith(s.outcome);
    expect(stored(s)[0].imagePath).toBe('');
  });

  it('a photo kept as it was is not copied again', async () => {
    const path = '/documents/food_images/manual_1_5.png';
    const s = await openEdit(
      entry({ imagePath: path }),
      new Blob([new Uint8Array([9])], { type: 'image/png' }),
    );
    await tap('save-food');
    await closedWith(s.outcome);
    // The one file is the photo written during setup; a second copy would make the count 2.
    expect([stored(s)[0].imagePath, s.files.files.size]).toEqual([path, 1]);
  });

  // The edit path has its own failure branch, separate from the add path, and must also leave the
  // page open.
  it('a failed edit says so and stays', async () => {
    const s = await openEdit(entry());
    s.db.failOn.add('editEntry');
    await tap('save-food');
    expect(await snackBarText()).toBe('Unknown error');
    expect(s.outcome.closed).toBe(false);
  });
});

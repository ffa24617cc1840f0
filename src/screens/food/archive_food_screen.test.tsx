// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDiaryDatabase } from '../../../test/fake_diary_database';
import { closedWith, openFoodScreen } from '../../../test/food_screen_fixture';
import { snackBarText, tap, typeInto } from '../../../test/ionic_input';
import { DishTemplate } from '../../models/dish_template';
import type { FoodSuggestion } from '../../models/food_suggestion';
import { ArchiveFoodScreen } from './archive_food_screen';

/**
 * The fractions show the rounding on the tile: 250.4 becomes 250, 14.5 becomes 15 and 6.2 becomes
 * 6. Month 10 is November, which is why the last use reads 9.11.
 */
const soup: FoodSuggestion = {
  name: 'Lentil soup',
  calories: 250.4,
  protein: 14.5,
  carbs: 30,
  fat: 6.2,
  fiber: 8,
  sugar: 3,
  sodium: 500,
  healthScore: 8,
  servingSize: '1 bowl',
  imagePath: '',
  uses: 3,
  lastUsed: new Date(2024, 10, 9, 13, 0),
};

/**
 * A weightGrams of 0 means the dish has no known weight, which changes its serving label.
 */
const dish = (id: string, name: string, weightGrams: number) =>
  new DishTemplate({
    id,
    name,
    calories: 400,
    protein: 20,
    carbs: 45,
    fat: 12,
    fiber: 0,
    sugar: 0,
    sodium: 0,
    weightGrams,
    createdAt: new Date(2024, 10, 1),
    uses: 0,
  });

/**
 * Fills the fake database before the screen mounts, because the screen loads its lists by itself
 * soon after. It returns once both first loads are recorded and no spinner is left. Those two
 * loads have an empty query, so the load lists expected further down begin with two empty strings.
 */
async function open(fill: (db: FakeDiaryDatabase) => void = () => undefined) {
  const s = await openFoodScreen(<ArchiveFoodScreen initialMealType="dinner" />, {
    before: ({ db }) => fill(db),
  });
  await waitFor(() => expect(loads(s.db)).toEqual(['', '']));
  await waitFor(() => expect(screen.queryByTestId('archive-progress')).toBeNull());
  return s;
}

/** The queries of the list loads, in order. */
const loads = (db: FakeDiaryDatabase) =>
  db.calls
    .filter((c) => c.startsWith('getFoodSuggestions:') || c.startsWith('getDishTemplates:'))
    .map((c) => c.split(':')[1]);

/**
 * One dish with a weight and one without, in that order; the tests pick tiles by this position.
 */
const withDishes = (db: FakeDiaryDatabase) => {
  for (const d of [dish('tpl_1', 'Chicken rice', 250), dish('tpl_2', 'Curry', 0)]) db.templates.set(d.id, d);
};

afterEach(cleanup);

describe('ArchiveFoodScreen', () => {
  it('shows an earlier food with its amounts, its use count and the day and month of its last use', async () => {
    await open((db) => (db.suggestions = [soup]));
    const tile = within(screen.getByTestId('suggestion-tile'));
    expect(tile.getByText('Lentil soup')).toBeTruthy();
    expect(tile.getByText('250 cal · Protein 15 · Carbs 30 · Fat 6')).toBeTruthy();
    expect(tile.getByText('3 times · 9.11')).toBeTruthy();
  });

  it('a dish shows its weight as its serving, or "1 порция" without one', async () => {
    await open(withDishes);
    // The second paragraph of a tile is its detail line; the first holds the amounts.
    const details = screen.getAllByTestId('template-tile').map((t) => t.querySelectorAll('p')[1].textContent);
    expect(details).toEqual(['250 г', '1 порция']);
  });

  it('empty lists show their empty panels', async () => {
    await open();
    // Both tabs stay in the document whichever is selected, so both panels are found at once, the
    // history one first.
    const panels = screen.getAllByTestId('archive-empty').map((p) => p.querySelector('h2')?.textContent);
    expect(panels).toEqual(['Nothing here yet', 'No saved dishes yet']);
  });

  it('a burst of typing loads both lists once, 300 ms after the last letter; clearing loads all again', async () => {
    const s = await open();
    // Letters arrive at 0, 100 and 200 ms and each restarts the wait, so the load is due at 500
    // ms. Advancing 299 ms after the last letter reaches 499 and nothing new has loaded; one more
    // millisecond loads both lists with the final text, and neither s nor so is ever queried.
    await typeInto('archive-search', 's');
    await act(() => s.clock.advance(100));
    await typeInto('archive-search', 'so');
    await act(() => s.clock.advance(100));
    await typeInto('archive-search', 'sou');
    await act(() => s.clock.advance(299));
    expect(loads(s.db)).toEqual(['', '']);
    await act(() => s.clock.advance(1));
    expect(loads(s.db)).toEqual(['', '', 'sou', 'sou']);
    // Clearing the field goes through the same 300 ms wait as typing.
    await typeInto('archive-search', '');
    await act(() => s.clock.advance(300));
    expect(loads(s.db)).toEqual(['', '', 'sou', 'sou', '', '']);
  });

  it('a closed screen starts no search its timer still held', async () => {
    const s = await open();
    // Leaves a search timer pending, then closes the screen. Advancing the clock by 1000 ms passes
    // the point where it was due, so an uncancelled timer would show up as two more loads.
    await typeInto('archive-search', 'so');
    await act(() => s.navigator.pop());
    await closedWith(s.outcome);
    await act(() => s.clock.advance(1000));
    expect(loads(s.db)).toEqual(['', '']);
  });

  it('a tap adds the earlier food under the chosen meal and closes with true', async () => {
    const s = await open((db) => (db.suggestions = [soup]));
    // The screen was opened for dinner, so lunch in the stored entry proves that the chip counts
    // and not the initial meal.
    await tap('meal-lunch');
    await tap('suggestion-tile');
    expect(await closedWith(s.outcome)).toBe(true);
    const [food] = [...s.db.items.values()].map((i) => i.food);
    // The calories are stored unrounded as 250.4, although the tile shows 250.
    expect(food).toMatchObject({
      name: 'Lentil soup',
      calories: 250.4,
      servingSize: '1 bowl',
      mealType: 'lunch',
      weightInGrams: 0,
    });
    expect(food.id).toMatch(/^archive_\d+$/);
  });

  it('a tap on a dish adds it and counts the use; a failure says so and stays', async () => {
    const s = await open(withDishes);
    // Makes the fake refuse the insert, so the first tap takes the failure path: a snack bar and a
    // screen that stays open. After the clear, a second tap on the same tile must succeed, which
    // shows that a failure leaves the screen usable.
    s.db.failOn.add('addEntry');
    await tap('tab-dishes');
    fireEvent.click(screen.getAllByTestId('template-tile')[0]);
    expect(await snackBarText()).toBe('Unknown error');
    expect(s.outcome.closed).toBe(false);
    s.db.failOn.clear();
    fireEvent.click(screen.getAllByTestId('template-tile')[0]);
    expect(await closedWith(s.outcome)).toBe(true);
    // The use is counted on the template itself, apart from the diary entry.
    expect(s.db.calls).toContain('markTemplateUsed:tpl_1');
    expect([...s.db.items.values()][0].food).toMatchObject({
      name: 'Chicken rice',
      weightInGrams: 250,
      mealType: 'dinner',
    });
  });

  it('a long press on a dish asks first: Cancel keeps it, Delete removes it and lists every dish again', async () => {
    const s = await open(withDishes);
    // Narrows the list to Curry, so the first tile is the dish that the long press hits.
    await typeInto('archive-search', 'Cu');
    await act(() => s.clock.advance(300));
    await waitFor(() => expect(screen.getAllByTestId('template-tile')).toHaveLength(1));
    // Added straight to the database after the filtered list was loaded, so the screen doesn't
    // know it yet. Its tile at the end proves that deleting reads the list anew, and the return of
    // Chicken rice proves that this read has no search.
    s.db.templates.set('tpl_3', dish('tpl_3', 'Oat bowl', 0));

    // A contextmenu event stands in for the long press.
    const longPress = () =>
      act(async () => void fireEvent.contextMenu(screen.getAllByTestId('template-tile')[0]));
    await longPress();
    const dialog = await screen.findByTestId('confirmation-dialog');
    expect(dialog.textContent).toContain('Delete dish?');
    expect(dialog.textContent).toContain('Curry');
    fireEvent.click(within(dialog).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirmation-dialog')).toBeNull());
    // Cancelling must leave the dish in the database, not just close the dialog.
    expect(s.db.templates.has('tpl_2')).toBe(true);

    await longPress();
    fireEvent.click(within(await screen.findByTestId('confirmation-dialog')).getByText('Delete'));
    await waitFor(() => expect(s.db.templates.has('tpl_2')).toBe(false));
    await waitFor(() =>
      expect(screen.getAllByTestId('template-tile').map((t) => t.querySelector('h2')?.textContent)).toEqual([
        'Chicken rice',
        'Oat bowl',
      ]),
    );
    expect(s.outcome.closed).toBe(false);
  });
});

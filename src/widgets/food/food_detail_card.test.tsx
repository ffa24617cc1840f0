// @vitest-environment happy-dom
import { IonContent, setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { FakeDiaryDatabase } from '../../../test/fake_diary_database';
import { Food, type FoodInit } from '../../models/food';
import { FoodProvider } from '../../providers/food/food_provider';
import { useSelect } from '../../providers/holders';
import { AppNavigator } from '../navigation/app_navigator';
import { FoodDetailCard } from './food_detail_card';
import { useEditFood } from '../../screens/food/use_edit_food';
import { setPhotoPicker } from '../../platform/camera';
import { FakePhotoPicker } from '../../platform/camera/fake';
import { SCORE_DARK_YELLOW, SCORE_GREEN, SCORE_ORANGE, SCORE_RED } from './food_card_style';

// Fixes the look to one platform's and turns transitions off, so that screens and dialogs come and
// go without the tests waiting for animations.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Months count from 0, so 2 is March. The date is built in local time and the card formats it in
 * local time, so "05 Mar 2025" holds in any time zone. Fields in `init` win over these defaults.
 */
const food = (init: Partial<FoodInit> = {}) =>
  new Food({ id: 'f1', name: 'Porridge', analyzedAt: new Date(2025, 2, 5, 8, 30), ...init });

let db: FakeDiaryDatabase;
let diary: FoodProvider;

// Each test gets its own database and diary, so entries and planned failures do not leak into the
// next. Both share one store: what a test inserts into `db` reaches `diary` through `loadFoods`.
beforeEach(() => {
  db = new FakeDiaryDatabase();
  diary = new FoodProvider({ database: db });
});

/**
 * Shows a single card inside the navigator, which the edit form needs to open. The entry is passed
 * as a prop, so it need not be in the diary, and the card would stay after a delete; tests that
 * watch a card disappear use `DiaryCards`.
 */
async function renderCard(entry: Food, onDeleted?: () => void) {
  const { registry } = await themeAndLanguage();
  registry.add(FoodProvider, diary);
  const view = renderWithHolders(
    registry,
    <AppNavigator
      root={
        <IonContent>
          <EditableCard food={entry} onDeleted={onDeleted} />
        </IonContent>
      }
    />,
  );
  const card = await screen.findByTestId('food-card');
  return { ...view, card };
}

/** A card whose edit button opens the form, as the screens give it. */
function EditableCard(props: { food: Food; onDeleted?: () => void }) {
  // `useEditFood` is a hook and may only be called while a component renders, which is why this
  // small wrapper exists.
  return <FoodDetailCard {...props} onEdit={useEditFood()} />;
}

/** The diary's entries as cards, as a day view shows them. */
function DiaryCards({ onDeleted }: { onDeleted: () => void }) {
  // Selecting the list renders the cards again when it changes, so a deleted entry's card goes
  // away.
  const foods = useSelect(FoodProvider, (d) => d.foods);
  const onEdit = useEditFood();
  return (
    <IonContent>
      {foods.map((f) => (
        <FoodDetailCard key={f.id} food={f} onEdit={onEdit} onDeleted={onDeleted} />
      ))}
    </IonContent>
  );
}

describe('FoodDetailCard', () => {
  // The pairs sit on both sides of each limit: 8 and 7, 6 and 5, 4 and 3. For example, 7 fails `>=
  // 8` but passes `>= 6`, so it is orange.
  it.each([
    [8, SCORE_GREEN],
    [10, SCORE_GREEN],
    [7, SCORE_ORANGE],
    [6, SCORE_ORANGE],
    [5, SCORE_DARK_YELLOW],
    [4, SCORE_DARK_YELLOW],
    [3, SCORE_RED],
    [1, SCORE_RED],
  ])('a health score of %i gets the chip colour %s', async (score, colour) => {
    const { card } = await renderCard(food({ healthScore: score }));
    const chip = within(card).getByTestId('food-card-score');
    expect(chip.textContent).toBe(`Score: ${score}`);
    // Works because the test DOM returns the hex string as written; a browser would report it as
    // `rgb(...)`.
    expect(chip.style.background).toBe(colour);
  });

  // 2.5 and 2.25 are stored exactly, so they are true ties and go up to 3 and 2.3. 0.15 is stored
  // slightly below its written value and gives 0.1, while 0.05 is stored slightly above and gives
  // 0.1 too.
  it('writes the nutrients by rounding the stored value, an exact tie away from zero', async () => {
    const { card } = await renderCard(
      food({ calories: 2.5, protein: 2.25, carbs: 0.15, fat: 10, fiber: 0.05, sugar: 1.24, sodium: 999 }),
    );
    // `textContent` joins label and value without a space, and the elements come in document
    // order, so the list also fixes the order of the chips.
    const chips = [...card.querySelectorAll('.food-card-nutrient')].map((c) => c.textContent);
    expect(chips).toEqual([
      'Calories3 kcal',
      'Protein2.3g',
      'Carbs0.1g',
      'Fat10.0g',
      'Fiber0.1g',
      'Sugar1.2g',
    ]);
    // 999 occurs in no other value here, so its absence shows that sodium is left out.
    expect(card.textContent).not.toContain('999');
  });

  it('shows the photo header, meal chip, texts and date of a full entry', async () => {
    const { card } = await renderCard(
      food({
        mealType: 'lunch',
        description: 'Oats with milk',
        healthBenefits: ['Fibre', 'Slow energy'],
        healthWarnings: ['Sugar added'],
        servingSize: '1 bowl',
        imagePath: 'https://example.test/p.jpg',
      }),
    );
    expect(within(card).getByTestId('food-card-meal').textContent).toBe('Lunch');
    expect(within(card).getByText('Porridge')).toBeTruthy();
    expect(within(card).getByText('Oats with milk')).toBeTruthy();
    expect(within(card).getByText('Health Benefits')).toBeTruthy();
    // Each list is one element with its items on separate lines. The raw `textContent` is compared
    // because `getByText` would fold the line break into a space.
    expect([...card.querySelectorAll('.food-card-lines')].map((p) => p.textContent)).toEqual([
      'Fibre\nSlow energy',
      'Sugar added',
    ]);
    expect(within(card).getByText('1 bowl')).toBeTruthy();
    expect(within(card).getByText('05 Mar 2025')).toBeTruthy();
    await waitFor(() =>
      expect(within(card).getByTestId('food-card-photo').querySelector('img')?.getAttribute('src')).toBe(
        'https://example.test/p.jpg',
      ),
    );
  });

  // The first two rows are empty once trimmed; the third is caught by comparing the whole string.
  it.each([
    ['', 'an empty description'],
    ['   ', 'blanks'],
    ['No description available', "the AI's own placeholder"],
  ])('a description of %j (%s) shows the translated placeholder', async (description) => {
    const { card } = await renderCard(food({ description }));
    expect(within(card).getByText('No description available')).toBeTruthy();
  });

  it('leaves out the meal chip, the benefits, the warnings and the photo when the entry has none', async () => {
    // The entry does carry a path here, yet no picture comes of it: the photo area stays and holds
    // the placeholder instead of an `img`.
    const { card } = await renderCard(food({ imagePath: '/gone/photo.jpg' }));
    expect(within(card).queryByTestId('food-card-meal')).toBeNull();
    expect(within(card).queryByText('Health Benefits')).toBeNull();
    expect(within(card).queryByText('Health Warnings')).toBeNull();
    expect(within(card).getByTestId('food-card-photo').querySelector('img')).toBeNull();
    expect(card.querySelector('.food-card-photo-placeholder')).not.toBeNull();
  });

  it('edit opens the manual form for the entry', async () => {
    // Installed before the form opens, so the test does not depend on a real camera.
    setPhotoPicker(new FakePhotoPicker());
    const entry = food({ mealType: 'dinner' });
    const { card } = await renderCard(entry);
    fireEvent.click(within(card).getByText('Edit entry'));
    await screen.findByTestId('manual-food-screen');
  });

  it('a confirmed delete removes the card, closes the dialog and runs the callback once', async () => {
    await db.insertFood(food({ id: 'a', name: 'Apple' }));
    await db.insertFood(food({ id: 'b', name: 'Bread' }));
    // The entries went straight into the database, so the diary knows nothing of them until it
    // loads.
    await diary.loadFoods();
    const onDeleted = vi.fn();
    const { registry } = await themeAndLanguage();
    registry.add(FoodProvider, diary);
    renderWithHolders(registry, <AppNavigator root={<DiaryCards onDeleted={onDeleted} />} />);
    await waitFor(() => expect(screen.getAllByTestId('food-card')).toHaveLength(2));

    const apple = screen.getAllByTestId('food-card').find((c) => c.dataset.id === 'a')!;
    // Both cards have a Delete button, so the search is limited to the apple's card.
    fireEvent.click(within(apple).getByText('Delete'));
    const dialog = await screen.findByTestId('food-delete-dialog');
    // The name is isolated, so a name in another script keeps its place in the sentence.
    expect(dialog.textContent).toContain('Are you sure you want to delete "\u2068Apple\u2069"?');
    // The click returns before the delete is done; the async `act` lets the pending promises and
    // the renders they cause run first.
    await act(async () => fireEvent.click(within(dialog).getByTestId('delete-dialog-confirm')));

    await waitFor(() => expect(screen.queryByTestId('food-delete-dialog')).toBeNull());
    expect(screen.getAllByTestId('food-card').map((c) => c.dataset.id)).toEqual(['b']);
    expect(onDeleted).toHaveBeenCalledTimes(1);
    // Checks the store as well as the screen: a card could vanish from the list while its entry
    // remained saved.
    expect(db.items.has('a')).toBe(false);
  });

  it('a failed delete keeps the dialog open, runs no callback, and cancel still closes it', async () => {
    await db.insertFood(food());
    await diary.loadFoods();
    // Set after the entry has been inserted and loaded, so that the setup succeeds and the failure
    // hits the delete.
    db.failOn.add('deleteEntry');
    const onDeleted = vi.fn();
    const { card } = await renderCard(diary.foods[0], onDeleted);
    fireEvent.click(within(card).getByText('Delete'));
    const dialog = await screen.findByTestId('food-delete-dialog');
    await act(async () => fireEvent.click(within(dialog).getByTestId('delete-dialog-confirm')));

    // The button is disabled while the delete runs, so being enabled again means the failure has
    // been handled and the user can retry.
    await waitFor(() =>
      expect(within(dialog).getByTestId('delete-dialog-confirm')).not.toHaveAttribute('disabled'),
    );
    expect(screen.getByTestId('food-delete-dialog')).toBeTruthy();
    expect(onDeleted).not.toHaveBeenCalled();
    // The failed delete must leave the entry in the diary's list too.
    expect(diary.foods).toHaveLength(1);

    fireEvent.click(within(dialog).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('food-delete-dialog')).toBeNull());
  });

  it('takes the dark surface in dark mode', async () => {
    // `renderCard` makes a registry with default settings, so this test builds its own, with dark
    // mode already on at the first render.
    const { registry } = await themeAndLanguage({ dark_mode_enabled: true });
    registry.add(FoodProvider, diary);
    renderWithHolders(registry, <AppNavigator root={<EditableCard food={food()} />} />);
    expect((await screen.findByTestId('food-card')).style.background).toBe('#1e1e1e');
  });
});

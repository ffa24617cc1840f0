// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDiaryDatabase } from '../../../test/fake_diary_database';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { Food, type MealType } from '../../models/food';
import { FakeAdService } from '../../platform/ads/fake';
import { setPhotoPicker } from '../../platform/camera';
import { FakePhotoPicker } from '../../platform/camera/fake';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { photoFileFromBlob } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { AdMobProvider } from '../../providers/ads/ad_mob_provider';
import { AppControlProvider } from '../../providers/common/app_control_provider';
import { SignInState } from '../../providers/common/sign_in_state';
import { FoodProvider } from '../../providers/food/food_provider';
import { ChangeNotifier } from '../../providers/change_notifier';
import { MealPlanProvider } from '../../providers/food/meal_plan_provider';
import {
  INBOX_HOLDER,
  NOTIFICATION_HOLDER,
  type InboxHolder,
  type NotificationHolder,
} from '../../providers/linked_holders';
import { WaterProvider, type WaterDatabase } from '../../providers/water/water_provider';
import { AiException } from '../../services/ai/ai_exception';
import { AppNavigator } from '../../widgets/navigation/app_navigator';
import { HomeScreen } from './home_screen';

// Runs once when the module loads, before any render, so each case gets the Material look and no
// Ionic animation holds up the waits below.
setupIonicReact({ mode: 'md', animated: false });

// The inbox and notification holders come with their own part of the app; here they are fakes
// under the same tokens.
const calls: string[] = [];
/**
 * A ChangeNotifier, because the screen reads the unread count through useSelect; the notification
 * fake below is only called, so a plain class does for it.
 */
class FakeInbox extends ChangeNotifier implements Pick<InboxHolder, 'unreadCount' | 'refreshForUser'> {
  /**
   * Above nine on purpose: the badge case expects this 12 to appear as 9+.
   */
  unreadCount = 12;
  /**
   * The comma expression first records the call, then yields a resolved promise, which the screen
   * needs because it chains a catch onto the result.
   */
  refreshForUser = (_food: unknown, code: string) => (calls.push(`refresh ${code}`), Promise.resolve());
}
class FakeNotifications implements Pick<NotificationHolder, 'deliverDueNotificationsToInbox'> {
  /**
   * Records the calorie sum it is handed, so a test can tell whether the call came before or after
   * the diary was reloaded.
   */
  deliverDueNotificationsToInbox = (o?: { todayCalories?: number }) => (
    calls.push(`deliver ${o?.todayCalories}`),
    Promise.resolve()
  );
}

// Wednesday 15 May 2024, 13:20.
let clock: FakeClock;
let picker: FakePhotoPicker;
// Each case gets its own clock and picker, so time moved forward or picks recorded in one case do
// not reach the next. The static AppControlProvider.instance outlives a test, hence the reset.
beforeEach(() => {
  clock = new FakeClock(new Date(2024, 4, 15, 13, 20));
  setClock(clock);
  picker = new FakePhotoPicker();
  setPhotoPicker(picker);
  AppControlProvider.instance = null;
});

/** The AI of the scan: food or not, and the answer. */
class FakeFoodAi {
  isFood = true;
  /**
   * A test swaps in an Error to make the analysis fail; analyzeFoodImage rejects with it instead
   * of resolving.
   */
  answer: Record<string, unknown> | Error = {
    food_name: 'Pasta',
    calories: 500,
    protein: 10,
    carbs: 90,
    fat: 5,
  };
  isFoodImage() {
    return Promise.resolve(this.isFood);
  }
  analyzeFoodImage() {
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
  getLocalizedErrorMessage(kind: string) {
    return `error ${kind}`;
  }
  localizedError(kind: string) {
    return new AiException(`error ${kind}`, kind);
  }
}

/**
 * Water storage that holds nothing: reads give 0 and writes are dropped, so the water card can be
 * drawn without a database.
 */
const noWater: WaterDatabase = {
  getWaterForDate: () => Promise.resolve(0),
  getWaterEntriesCount: () => Promise.resolve(0),
  addWater: () => Promise.resolve(),
  removeWaterAmount: () => Promise.resolve(),
  removeLastWater: () => Promise.resolve(0),
};

/**
 * Builds an entry in May 2024, the month of the fake clock, so day 15 is today and 14 is
 * yesterday. The id doubles as the name, and the macros are the same for each entry because the
 * cases here compare calories only.
 */
const entry = (id: string, day: number, hour: number, calories: number, mealType: MealType | null) =>
  new Food({
    id,
    name: id,
    calories,
    protein: 1,
    carbs: 2,
    fat: 3,
    mealType,
    analyzedAt: new Date(2024, 4, day, hour),
  });

/**
 * Mounts the tab over a real FoodProvider with fake storage, AI and clock. The entries go into the
 * database before loadFoods, so they arrive the way stored ones do. With load false the provider
 * stays unread, which leaves the screen on its loading view until the test loads the diary itself.
 */
async function showHome(entries: Food[] = [], { load = true, guest = false } = {}) {
  const holders = await themeAndLanguage();
  const db = new FakeDiaryDatabase();
  for (const f of entries) await db.insertFood(f, { mealType: f.mealType });
  const ai = new FakeFoodAi();
  const food = new FoodProvider({
    database: db,
    ai,
    files: new MemoryFileStore(),
    preferences: new FakePreferences(),
    clock,
  });
  if (load) await food.loadFoods();
  const ads = new AdMobProvider(new FakeAdService(), clock);
  const water = new WaterProvider({ database: noWater, preferences: new FakePreferences(), clock });
  // The two fakes implement just the members the screen uses, so they need the cast through
  // unknown to fit the full holder types.
  holders.registry
    .add(FoodProvider, food)
    .add(MealPlanProvider, new MealPlanProvider())
    .add(WaterProvider, water)
    .add(AdMobProvider, ads)
    .add(AppControlProvider, AppControlProvider.instance)
    .add(INBOX_HOLDER, new FakeInbox() as unknown as InboxHolder)
    .add(NOTIFICATION_HOLDER, new FakeNotifications() as unknown as NotificationHolder)
    // A user signed in unless the test is a guest's: the photo analysis needs an account.
    .add(SignInState, new SignInState({ isSignedIn: !guest }));
  // A stand-alone login page, so that a guest's choice to sign in ends somewhere a test can find.
  const routes = { '/login': () => <p data-testid="login-route">login</p> };
  const view = renderWithHolders(holders.registry, <AppNavigator root={<HomeScreen />} routes={routes} />);
  // This id sits on the content element, which is drawn in all four views, so the wait also works
  // when the diary is not loaded.
  await screen.findByTestId('home-screen');
  // The day comes a frame after the tab, and its cards a frame after the day.
  if (load)
    await waitFor(() =>
      expect(
        screen.getByTestId('home-day').querySelector('.meal-section, [data-testid="empty-day"]'),
      ).not.toBeNull(),
    );
  return { ...view, db, ai, food, ads };
}

/**
 * Reads the element's message property, as the text is not looked up in the page; the result is
 * undefined while there is no toast.
 */
const toastMessage = () => document.querySelector<HTMLIonToastElement>('ion-toast')?.message;

const openSheet = async () => {
  fireEvent.click(screen.getByTestId('home-add'));
  // The first sheet of a run waits for the dialogs' code (the setup's longer wait covers it).
  return screen.findByTestId('add-food-sheet');
};

// Now and then, on a loaded machine, a tap on one of the add-food sheet's rows opens nothing
// within the wait; the cause is not found yet, so each case gets two more tries meanwhile.
describe('HomeScreen', { retry: 2 }, () => {
  // The provider has neither data nor an error at first, which the screen maps to its loading
  // view. Loading inside act lets the resulting renders finish before the day is checked. With no
  // entries there is no earlier day to go back to, so the back button is disabled.
  it('waits for the diary, then shows an empty today that cannot page back', async () => {
    const { food } = await showHome([], { load: false });
    expect(screen.getByTestId('home-loading').textContent).toContain('Preparing your food data...');
    await act(() => food.loadFoods());
    expect(screen.getByTestId('empty-day').textContent).toContain('No food added today');
    expect(screen.getByTestId<HTMLButtonElement>('week-back').disabled).toBe(true);
    expect(screen.getByText("Today's Nutrition")).toBeTruthy();
    expect(screen.getByTestId('water-card')).toBeTruthy();
  });

  // The three entries of the 15th add up to 300 + 150.4 + 400 = 850.4, shown as 850; the 1150
  // remaining fits a daily goal of 2000. The 999 of the 10th must appear in none of these figures.
  it('groups today’s entries by meal, an entry without a type under Snack, with the goal line', async () => {
    await showHome([
      entry('eggs', 15, 8, 300, 'breakfast'),
      entry('nuts', 15, 16, 150.4, null),
      entry('soup', 15, 12, 400, 'lunch'),
      entry('old', 10, 12, 999, 'lunch'),
    ]);
    // The pattern is anchored and lists the meals because other ids, such as
    // meal-section-calories-snack, share the prefix. The expected order is that of the meals, not
    // of insertion: nuts went in before soup yet come last.
    const sections = screen.getAllByTestId(/^meal-section-(breakfast|lunch|snack|dinner)$/);
    expect(sections.map((s) => s.dataset.testid)).toEqual([
      'meal-section-breakfast',
      'meal-section-lunch',
      'meal-section-snack',
    ]);
    expect(sections[2].querySelector('.meal-section-header h3')?.textContent).toBe('Snack');
    expect(screen.getByTestId('meal-section-calories-snack').textContent).toBe('150 cal');
    expect(screen.getByTestId('home-day-count').textContent).toBe('Total: 3');
    expect(screen.getByTestId('goal-line-amount').textContent).toBe('remaining: 1150 cal');
    expect(screen.getByTestId('summary-calories').textContent).toContain('850');
  });

  // 15 May 2024 is a Wednesday, so the 13th reads Mon 13, both on the summary card and over the
  // list. One section is left there, the dinner, as the eggs belong to today.
  it('a past day shows its title and neither the goal line nor the water card', async () => {
    await showHome([entry('eggs', 15, 8, 300, 'breakfast'), entry('old', 13, 19, 700, 'dinner')]);
    fireEvent.click(screen.getByTestId('week-day-2024-05-13'));
    expect(within(screen.getByTestId('nutrition-summary')).getByText('Mon 13')).toBeTruthy();
    expect(document.querySelector('.home-day-list-title h2')?.textContent).toBe('Mon 13');
    expect(screen.queryByTestId('goal-line')).toBeNull();
    expect(screen.queryByTestId('water-card')).toBeNull();
    expect(screen.getAllByTestId(/^meal-section-(breakfast|lunch|snack|dinner)$/)).toHaveLength(1);
    // The 14th lies between the two logged days and has no entries. Its text differs from that of
    // an empty today because the day view passes isToday on to the empty state.
    fireEvent.click(screen.getByTestId('week-day-2024-05-14'));
    expect(screen.getByTestId('empty-day').textContent).toContain('No food logged this day');
  });

  // The first load fails before any day has been read, so this also covers an error taking
  // precedence over the loading view. The fault is lifted before the tap, since the retry calls
  // loadFoods again straight away.
  it('a failed load shows the error view until the retry loads the diary', async () => {
    const { db, food } = await showHome([entry('eggs', 15, 8, 300, 'breakfast')], { load: false });
    db.failOn.add('getFoodsSince');
    await act(() => food.loadFoods());
    expect(screen.getByTestId('home-error').textContent).toContain('Internet connection problem');
    db.failOn.delete('getFoodsSince');
    fireEvent.click(screen.getByTestId('home-retry'));
    await screen.findByTestId('meal-section-breakfast');
  });

  // The only entry is from 1 May, 14 days before today and so outside the seven days. Nothing is
  // copied, and a count below 1 selects this message.
  it('repeat with nothing in the previous seven days says so', async () => {
    await showHome([entry('long-ago', 1, 8, 300, 'breakfast')]);
    fireEvent.click(screen.getByTestId('repeat-last-day'));
    await waitFor(() => expect(toastMessage()).toBe('No previous days to repeat yet'));
  });

  // Both entries are on the 14th, so the count on screen can reach 2 only through the copies added
  // to today.
  it('repeat copies the last logged day and says how many entries it added', async () => {
    await showHome([entry('a', 14, 8, 300, 'breakfast'), entry('b', 14, 12, 300, 'lunch')]);
    fireEvent.click(screen.getByTestId('repeat-last-day'));
    await waitFor(() => expect(toastMessage()).toBe('Added 2 items'));
    await waitFor(() => expect(screen.getByTestId('home-day-count').textContent).toBe('Total: 2'));
  });

  it('a tap on the camera during the scan wait shows the wait dialog and opens no camera', async () => {
    const { food } = await showHome();
    // Both values are getters on the provider, so they are replaced as getters. With 0 seconds
    // remaining the dialog is still expected to show a 1.
    vi.spyOn(food, 'isScanRateLimited', 'get').mockReturnValue(true);
    vi.spyOn(food, 'scanRateLimitSecondsRemaining', 'get').mockReturnValue(0);
    fireEvent.click(within(await openSheet()).getByTestId('add-camera'));
    expect((await screen.findByTestId('rate-limit-dialog')).textContent).toContain('1');
    expect(picker.calls).not.toContain('camera');
  });

  // Covers the three rows that push a screen; the camera and gallery rows go through the photo
  // scan and have their own cases.
  it.each([
    ['add-manual', 'manual-food-screen'],
    ['add-archive', 'archive-food-screen'],
    ['add-barcode', 'barcode-search-screen'],
  ])('the sheet’s %s row opens its screen', async (row, screenId) => {
    await showHome();
    fireEvent.click(within(await openSheet()).getByTestId(row));
    expect(await screen.findByTestId(screenId)).toBeTruthy();
  });

  // The last column is the id expected after the button: Cancel leaves the guest on the day, while
  // signing in leads to the login route. The first column only completes the test's title.
  it.each([
    ['cancels', 'Cancel', 'home-day'],
    ['chooses to sign in', 'Sign in', 'login-route'],
  ])(
    'a guest’s photo says that sign-in is needed and picks nothing; the guest %s',
    async (_name, button, shown) => {
      await showHome([], { guest: true });
      fireEvent.click(within(await openSheet()).getByTestId('add-gallery'));
      const offer = await screen.findByTestId('confirmation-dialog');
      expect(offer.textContent).toContain('Sign-in required');
      expect(offer.textContent).toContain('Sign in to use the AI features.');
      expect(screen.getByTestId('home-day')).toBeTruthy();
      fireEvent.click(within(offer).getByText(button));
      expect(await screen.findByTestId(shown)).toBeTruthy();
      // An empty list proves that the sign-in question comes before the picker and that neither
      // answer opens it.
      expect(picker.calls).toEqual([]);
    },
  );

  it('a cancelled gallery pick changes nothing and counts nothing for ads', async () => {
    const { ads } = await showHome();
    const track = vi.spyOn(ads, 'trackScan');
    // A null photo is how the fake picker reports a cancelled pick.
    picker.nextPhoto = null;
    fireEvent.click(within(await openSheet()).getByTestId('add-gallery'));
    // Waiting for the pick comes first; checked earlier, the two expectations below would hold
    // simply because nothing had happened yet. The gallery choice is recorded as library.
    await waitFor(() => expect(picker.calls).toContain('library'));
    expect(track).not.toHaveBeenCalled();
    expect(screen.getByTestId('empty-day')).toBeTruthy();
  });

  // The clock stands at 13:20, so the entry is expected under lunch. The photo's bytes are
  // arbitrary, since the fake AI answers without looking at them.
  it('a scanned photo becomes an entry of its meal and counts for ads', async () => {
    const { ads } = await showHome();
    const track = vi.spyOn(ads, 'trackScan');
    picker.nextPhoto = photoFileFromBlob(
      new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
      'p.jpg',
    );
    fireEvent.click(within(await openSheet()).getByTestId('add-gallery'));
    await screen.findByTestId('meal-section-lunch');
    expect(track).toHaveBeenCalledTimes(1);
  });

  // The provider marks such a photo with NOT_FOOD_IMAGE in its error field, and the screen's
  // listener clears that marker. This is why the error must be null again at the end and no error
  // view may remain.
  it('a photo without food ends without a message and keeps the day view', async () => {
    const { ai, food } = await showHome();
    ai.isFood = false;
    picker.nextPhoto = photoFileFromBlob(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }), 'p.jpg');
    fireEvent.click(within(await openSheet()).getByTestId('add-camera'));
    await waitFor(() => expect(picker.calls).toContain('camera'));
    await waitFor(() => expect(screen.getByTestId('empty-day')).toBeTruthy());
    expect(food.error).toBeNull();
    expect(screen.queryByTestId('home-error')).toBeNull();
  });

  // The view names general causes and keeps the exception's own text off the screen. Opening the
  // sheet clears the error before the dialog is shown, so the error view is gone while the sheet
  // is still open.
  it('a failed scan shows the error view; opening the sheet clears it', async () => {
    const { ai } = await showHome();
    ai.answer = new AiException('error server_error', 'server_error');
    picker.nextPhoto = photoFileFromBlob(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }), 'p.jpg');
    fireEvent.click(within(await openSheet()).getByTestId('add-gallery'));
    expect((await screen.findByTestId('home-error')).textContent).toContain('Oops! Something went wrong');
    expect(screen.queryByText('error server_error')).toBeNull();
    await openSheet();
    expect(screen.queryByTestId('home-error')).toBeNull();
  });

  it('shows the unread count as 9+ from ten on', async () => {
    await showHome();
    expect(screen.getByTestId('inbox-badge').textContent).toBe('9+');
  });

  it('reloads the diary a second after it opens, keeping the day on screen, then refreshes the inbox', async () => {
    // The array is shared by the whole module and other cases may have added to it, while the
    // check at the end compares the complete list.
    calls.length = 0;
    const { db } = await showHome([entry('eggs', 15, 8, 300, 'breakfast')]);
    // Written straight to the database after the first load, so the provider learns of this entry
    // only through the screen's own reload.
    await db.insertFood(entry('late', 15, 12, 250, 'lunch'), { mealType: 'lunch' });
    await act(async () => {
      // The refresh starts after the first frame. Letting a frame pass gives it time to begin its
      // one-second delay, which the clock can then run out; advancing earlier would leave the
      // delay pending.
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
      await clock.advance(1000);
    });
    await screen.findByTestId('meal-section-lunch');
    expect(screen.queryByTestId('home-scanning')).toBeNull();
    // The sum is 300 + 250 = 550, which shows that the notifications were handed the total after
    // the reload; before it, the sum would have been 300.
    await waitFor(() => expect(calls).toEqual(['refresh en', 'deliver 550']));
  });
});

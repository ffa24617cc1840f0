// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeProfileDatabase } from '../../../test/fake_profile_database';
import { snackBarText, tap, typeInto } from '../../../test/ionic_input';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { UserBodyProfile } from '../../models/user_body_profile';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { MealPlanProvider } from '../../providers/food/meal_plan_provider';
import { UserProfileStore } from '../../services/profile/user_profile_store';
import { AppNavigator } from '../../widgets/navigation/app_navigator';
import { ProfileScreen } from './profile_screen';

// The mode is fixed before the first render, so the markup does not depend on which platform Ionic
// detects, and page changes run without transitions.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Expected targets are computed by building the same profile again, for instance profile(75.5), so
 * no calorie number is written into the tests. A null override means that the target follows the
 * body figures.
 */
const profile = (weightKg: number, calorieTargetOverride: number | null = null) =>
  new UserBodyProfile({
    gender: 'male',
    age: 30,
    heightCm: 180,
    weightKg,
    goal: 'maintain',
    activity: 'light',
    calorieTargetOverride,
  });

/**
 * The profile is kept as JSON text inside the preferences, not as an object, so a test can also
 * put unreadable text under the same key.
 */
const stored = (p: UserBodyProfile) => ({
  user_body_profile: JSON.stringify(p.toJson()),
  has_completed_profile: true,
});

beforeEach(() => {
  // Months count from zero in Date, so this is 20 March 2025, 09:00.
  setClock(new FakeClock(new Date(2025, 2, 20, 9, 0)));
  // The database is a static field shared by all tests; a new one for each test keeps a saved
  // profile from reaching the next.
  UserProfileStore.database = new FakeProfileDatabase();
});
// Spies on UserProfileStore sit on the shared class. Without this, the rejected save of one test
// would still be in force when a later test saves for real.
afterEach(() => vi.restoreAllMocks());

/**
 * The screen is the root of a real navigator, so it can push the weight screen. The returned
 * provider is the instance the screen reads, which lets a test spy on it.
 */
async function open(prefsContent: Record<string, unknown>) {
  const { registry } = await themeAndLanguage(prefsContent);
  const mealPlan = new MealPlanProvider();
  registry.add(MealPlanProvider, mealPlan);
  renderWithHolders(registry, <AppNavigator root={<ProfileScreen />} />);
  // Loading can end in the figures or in the empty state. The query functions give null instead of
  // throwing, so the second can be tried when the first finds nothing.
  await waitFor(() =>
    expect(
      screen.queryByTestId('profile-calculations') ?? screen.queryByTestId('profile-goals-empty'),
    ).not.toBeNull(),
  );
  return { mealPlan };
}

const field = (testId: string) => screen.getByTestId<HTMLIonInputElement>(testId).value;
const target = (p: UserBodyProfile) => String(p.dailyCalories);

describe('ProfileScreen', () => {
  it('fills the fields and a weight of "75,5" saved untouched lets the target follow it', async () => {
    const { mealPlan } = await open(stored(profile(80)));
    expect(field('profile-weight-input')).toBe('80');
    expect(field('profile-target-input')).toBe(target(profile(80)));
    const order: string[] = [];
    const reload = vi.spyOn(mealPlan, 'loadCalorieTargetFromProfile').mockImplementation(async () => {
      order.push('reload');
      await Promise.resolve();
    });

    await typeInto('profile-weight-input', '75,5');
    await tap('profile-save');

    expect(await snackBarText()).toBe('Saved');
    expect(reload).toHaveBeenCalledOnce();
    const saved = (await UserProfileStore.load())!;
    expect(saved.weightKg).toBe(75.5);
    // At the save the target field still held the target for 80 kg. As nobody had edited it, it
    // must not be stored as a custom target.
    expect(saved.calorieTargetOverride).toBeNull();
    expect(field('profile-target-input')).toBe(target(profile(75.5)));
    expect(screen.getByTestId('profile-calculations').textContent).toContain(
      `${profile(75.5).dailyCalories} cal`,
    );
  });

  it('a custom target is kept by an untouched save and cleared by reset', async () => {
    await open(stored(profile(80, 1800)));
    await tap('profile-save');
    await snackBarText();
    expect((await UserProfileStore.load())!.calorieTargetOverride).toBe(1800);

    document.querySelector('ion-toast')?.remove();
    await tap('reset-target');
    // The tap may return before the save has finished, so the store is read again until the
    // override is gone.
    await waitFor(async () => expect((await UserProfileStore.load())!.calorieTargetOverride).toBeNull());
    await waitFor(() => expect(field('profile-target-input')).toBe(target(profile(80))));
  });

  it('refuses a weight out of range, also on reset, and stores nothing', async () => {
    await open(stored(profile(80, 1800)));
    // This spy only counts; calls would still reach the real save.
    const save = vi.spyOn(UserProfileStore, 'save');
    await typeInto('profile-target-input', '2500');
    await typeInto('profile-weight-input', '29.9');
    await tap('reset-target');
    expect(await snackBarText()).toBe('Enter a weight between 30 and 300 kg');
    expect(save).not.toHaveBeenCalled();
    // Reset puts the stored 1800 back before the weight is checked, so the typed 2500 is gone
    // although the save was refused.
    expect(field('profile-target-input')).toBe('1800');
  });

  it('a failed save frees the buttons and says so', async () => {
    await open(stored(profile(80)));
    vi.spyOn(UserProfileStore, 'save').mockRejectedValue(new Error('disk full'));
    await tap('profile-save');
    expect(await snackBarText()).toBe('Could not save your profile. Please try again.');
    await waitFor(() =>
      expect(screen.getByTestId<HTMLIonButtonElement>('profile-save').disabled).toBe(false),
    );
    expect(screen.getByTestId<HTMLIonButtonElement>('reset-target').disabled).toBe(false);
    expect(screen.queryByTestId('profile-saving')).toBeNull();
  });

  // The text [1,2] is valid JSON but an array, so it parses and still gives no profile.
  it.each([
    ['no stored profile', {}],
    ['an unreadable stored profile', { user_body_profile: '[1,2]' }],
  ])('with %s the page ends on the empty state', async (_, prefsContent) => {
    await open(prefsContent);
    expect(screen.getByTestId('profile-goals-empty')).toBeInTheDocument();
    expect(screen.getByTestId('profile-goals-continue')).toBeInTheDocument();
  });

  it('after the weight screen closes, the fields show the stored values again', async () => {
    await open(stored(profile(80)));
    await typeInto('profile-weight-input', '90');
    await tap('weight-and-charts');
    await screen.findByTestId('weight-input');
    await act(async () => {
      // 82 differs from both the first 80 and the typed 90, so the last check proves that the
      // field was read again from the store.
      await UserProfileStore.save(profile(82));
    });
    const backs = screen.getAllByTestId('page-back');
    await act(async () => fireEvent.click(backs[backs.length - 1]));
    await waitFor(() => expect(field('profile-weight-input')).toBe('82'));
    expect(field('profile-target-input')).toBe(target(profile(82)));
  });
});

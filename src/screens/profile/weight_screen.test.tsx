// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeProfileDatabase } from '../../../test/fake_profile_database';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { UserBodyProfile } from '../../models/user_body_profile';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { MealPlanProvider } from '../../providers/food/meal_plan_provider';
import { UserProfileStore } from '../../services/profile/user_profile_store';
import { WeightHistoryStore } from '../../services/profile/weight_history_store';
import { AppNavigator } from '../../widgets/navigation/app_navigator';
import { WeightScreen } from './weight_screen';

setupIonicReact({ mode: 'md', animated: false });

/**
 * The weight is the one figure that varies between tests, so a changed profile can be recognised
 * by it alone.
 */
const profile = (weightKg: number) =>
  new UserBodyProfile({
    gender: 'male',
    age: 30,
    heightCm: 180,
    weightKg,
    goal: 'maintain',
    activity: 'light',
  });

beforeEach(() => {
  // The dates in the histories below are chosen against this day, 20 March 2025 (month 2 is
  // March): 18 and 19 March lie within the last week, while 10 January is older than a month.
  setClock(new FakeClock(new Date(2025, 2, 20, 9, 0)));
  // Replaces the static database, so a profile saved by one test is not found by the next.
  UserProfileStore.database = new FakeProfileDatabase();
});

/**
 * Called without an argument, this opens the screen with no stored profile. The reload spy is set
 * before rendering and lets calls through, so it counts from the first render on.
 */
async function open(stored: Record<string, unknown> = {}) {
  const { registry, prefs } = await themeAndLanguage(stored);
  const mealPlan = new MealPlanProvider();
  const reload = vi.spyOn(mealPlan, 'loadCalorieTargetFromProfile');
  registry.add(MealPlanProvider, mealPlan);
  renderWithHolders(registry, <AppNavigator root={<WeightScreen />} />);
  // A missing spinner alone proves little, as it is also missing before anything is rendered. The
  // wait for the current weight that follows makes sure the content is there.
  await waitFor(() => expect(screen.queryByTestId('weight-loading')).toBeNull());
  await screen.findByTestId('weight-current');
  return { prefs, mealPlan, reload };
}

/**
 * Without a history the key is left out altogether, instead of being stored with an empty value.
 */
const withProfile = (weightKg: number, history?: { date: string; weightKg: number }[]) => ({
  user_body_profile: JSON.stringify(profile(weightKg).toJson()),
  has_completed_profile: true,
  ...(history ? { weight_history: JSON.stringify(history) } : {}),
});

/**
 * Sends the event the field's handler listens to, with the text in its detail. The element's own
 * value is not touched here, so what fieldValue reads afterwards was put there by the screen.
 */
async function type(text: string) {
  const input = screen.getByTestId('weight-input');
  await act(async () => {
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}

const fieldValue = () => screen.getByTestId<HTMLIonInputElement>('weight-input').value;

async function save() {
  // The async act lets the promises started by the click move on before the test continues; tests
  // still poll for results that take longer.
  await act(async () => fireEvent.click(screen.getByTestId('weight-save')));
}

/**
 * A custom element can carry its message as an attribute or as a property, so both are looked at.
 */
const toast = () =>
  waitFor(
    () =>
      document.querySelector('ion-toast')?.getAttribute('message') ??
      document.querySelector('ion-toast')?.message,
  );

describe('WeightScreen', () => {
  it('shows the profile weight, the change over the month and the weight in its field', async () => {
    await open(
      withProfile(72.5, [
        { date: '2025-03-01', weightKg: 70 },
        { date: '2025-03-19', weightKg: 72.5 },
      ]),
    );
    expect(screen.getByTestId('weight-current').textContent).toBe('72.5 kg');
    // Last weighing minus first within the month: 72.5 - 70 = +2.5.
    expect(screen.getByTestId('weight-change').textContent).toBe('+2.5 kg');
    expect(fieldValue()).toBe('72.5');
    expect(screen.getByText('Month').getAttribute('aria-pressed')).toBe('true');
  });

  // Only 18 March lies in the week. With one weighing in range, the older 74 kg is not brought in
  // for comparison, so there is no difference to show.
  it('a week with one weighing and older ones before: not enough for a chart, and no change', async () => {
    await open(
      withProfile(71, [
        { date: '2025-01-10', weightKg: 74 },
        { date: '2025-03-18', weightKg: 71 },
      ]),
    );
    fireEvent.click(screen.getByText('Week'));
    await waitFor(() => expect(screen.getByTestId('weight-change').textContent).toBe('—'));
    expect(screen.getByText('Add a few weigh-ins — the chart will appear here.')).toBeTruthy();
  });

  // No weighing falls in the month before 20 March, so the filter gives back everything: 73 - 75 =
  // -2.0.
  it('a month whose weighings are all older shows the whole history', async () => {
    await open(
      withProfile(73, [
        { date: '2024-11-01', weightKg: 75 },
        { date: '2024-12-01', weightKg: 73 },
      ]),
    );
    expect(screen.getByTestId('weight-change').textContent).toBe('-2.0 kg');
  });

  it('saves "72,5" as 72.5 kg in the profile and the history, then reloads the daily target', async () => {
    const { reload } = await open(withProfile(70));
    await type('72,5');
    await save();
    await waitFor(() => expect(screen.getByTestId('weight-current').textContent).toBe('72.5 kg'));
    expect((await UserProfileStore.load())?.weightKg).toBe(72.5);
    // The history was empty at the start, so this single entry comes from saving the profile; the
    // earlier 70 kg is not added.
    expect((await WeightHistoryStore.load()).map((e) => e.weightKg)).toEqual([72.5]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(await toast()).toBe('Saved');
    expect(fieldValue()).toBe('72.5');
  });

  // Both ends of the range are allowed; the next test takes the values 0.1 outside them.
  it.each(['30', '300'])('accepts %s kg', async (text) => {
    await open(withProfile(70));
    await type(text);
    await save();
    await waitFor(async () => expect((await UserProfileStore.load())?.weightKg).toBe(Number(text)));
  });

  // The empty text must be refused, not read as zero, and two decimal marks do not make a number.
  it.each(['29.9', '300.1', '', '7.2.5'])('refuses %j with a message and saves nothing', async (text) => {
    const { reload } = await open(withProfile(70));
    await type(text);
    await save();
    expect(await toast()).toBe('Enter a weight between 30 and 300 kg');
    expect((await UserProfileStore.load())?.weightKg).toBe(70);
    expect(reload).not.toHaveBeenCalled();
    // The refused text stays in the field to be corrected; it does not jump back to 70.
    expect(fieldValue()).toBe(text);
  });

  it('takes only digits and decimal marks into the field', async () => {
    await open(withProfile(70));
    await type('7a2-,5');
    // The letter and the minus are dropped but the comma stays as typed; it counts as a decimal
    // point only when the weight is saved.
    expect(fieldValue()).toBe('72,5');
  });

  it('without a profile shows "—" and the save does nothing', async () => {
    const { reload } = await open();
    expect(screen.getByTestId('weight-current').textContent).toBe('—');
    // 80 is a valid weight, so only the missing profile can stop this save. It stops before any
    // message, which is why no toast may appear.
    await type('80');
    await save();
    expect(await UserProfileStore.load()).toBeNull();
    expect(reload).not.toHaveBeenCalled();
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});

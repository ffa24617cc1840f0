// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { AppLocalizations, type TextKey, type TextParams } from '../../config/app_localizations';
import { MealPlan } from '../../models/meal_plan';
import { FakeClock } from '../../platform/clock/fake';
import { HttpError } from '../../platform/http';
import { SignInState } from '../../providers/common/sign_in_state';
import { MealPlanProvider, type MealPlanAi } from '../../providers/food/meal_plan_provider';
import { getMealTitle } from '../../widgets/food/meal_card';
import { MealPlanGenerator } from '../../widgets/food/meal_plan_generator';
import { AppNavigator, useNavigator } from '../../widgets/navigation/app_navigator';
import { MealPlanPreferencesScreen, MealPlanResultScreen } from './meal_plan_screen';

// Material Design mode and no animation, so the components look the same on every run and page
// changes need no transition time.
setupIonicReact({ mode: 'md', animated: false });

/**
 * The figures test rounding as well as display: 1999.5 must appear as "2000 cal", 100.4 as "100 g"
 * and 450.5 as "451 cal". The second meal has no ingredients or instructions, and the tips list is
 * empty while the reminders hold one entry, so both optional parts of a card and a half-filled
 * tips card are covered by one plan.
 */
const PLAN = {
  plan_title: 'Green day',
  goal_summary: 'Light and steady',
  nutrition_overview: { total_calories: 1999.5, protein: 100.4, carbs: 250, fat: 65 },
  meals: [
    {
      type: 'Breakfast',
      title: 'Oats',
      description: 'Warm oats',
      calories: 450.5,
      protein: 20,
      carbs: 60,
      fat: 12,
      ingredients: ['oats'],
      instructions: ['cook'],
    },
    {
      type: 'Steak dinner',
      title: 'Steak',
      description: 'Seared',
      calories: 700,
      protein: 50,
      carbs: 10,
      fat: 40,
    },
  ],
  hydration_reminders: ['Drink water'],
  lifestyle_tips: [],
  grocery_list: ['oats', 'steak'],
};

/** The meal-plan holder on a fake clock, whose AI gives the scripted answers in turn. */
async function setUp(
  opts: { answers?: (object | Error)[]; summary?: Record<string, unknown>; guest?: boolean } = {},
) {
  const holders = await themeAndLanguage();
  const clock = new FakeClock();
  // A copy, because the queue is consumed by shift() below and the caller's array must stay as it
  // was.
  const answers = [...(opts.answers ?? [PLAN])];
  const requests: unknown[][] = [];
  const ai: MealPlanAi = {
    generateMealPlan: (...args) => {
      // Recorded before the answer is picked, so a call that ends in a rejection counts as a
      // request too.
      requests.push(args);
      // Once the scripted answers are used up, each further call gets PLAN; a test that scripts
      // one failure would therefore succeed on its second call.
      const next = answers.shift() ?? PLAN;
      // An Error in the list rejects the promise, while a plain object goes through
      // MealPlan.fromMap, so the tests also cover the parsing of the raw map.
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(MealPlan.fromMap(next));
    },
  };
  const holder = new MealPlanProvider({
    ai,
    clock,
    // Two meals is the default because that summary brings no suggestion banner, as the table of
    // summaries further down shows; tests that don't deal with suggestions keep the holder's own
    // style.
    nutritionSummary: () => Promise.resolve(opts.summary ?? { total_meals: 2 }),
  });
  // Signed in unless the test is a guest's: the plan comes from the AI, which needs an account.
  holders.registry
    .add(MealPlanProvider, holder)
    .add(SignInState, new SignInState({ isSignedIn: !opts.guest }));
  return { ...holders, clock, holder, requests };
}

/**
 * A root page below the preferences, so that a test can leave them with the back button and open
 * them a second time.
 */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<MealPlanPreferencesScreen />)}>
      open preferences
    </button>
  );
}

/**
 * Resolves once the generator is in the document. It can be called again after the page has
 * closed, but only after the old generator is gone, or the lookup could find that one.
 */
const openPreferences = async () => {
  fireEvent.click(await screen.findByText('open preferences'));
  return screen.findByTestId('meal-plan-generator');
};

describe('meal headings', () => {
  // Formats straight from the English texts, so these cases need no rendering and no language
  // holder.
  const t = (key: TextKey, params?: TextParams) => AppLocalizations.format(key, 'en', params);
  // The rows fix several rules: letter case and surrounding spaces don't matter ("breakfast", "
  // Mini Meal "), and a type that fits no heading comes back unchanged ("Pre-workout"). "Steak
  // dinner" is expected under Snack, and the second meal of PLAN relies on the same result.
  it.each([
    ['Afternoon Tea', 'Snack'],
    ['Morning Snack', 'Snack'],
    ['Brunch', 'Snack'],
    ['Morning boost', 'Breakfast'],
    ['breakfast', 'Breakfast'],
    ['Midday meal', 'Lunch'],
    ['Supper', 'Dinner'],
    ['Late night meal', 'Dinner'],
    ['Steak dinner', 'Snack'],
    ['Pre-workout', 'Pre-workout'],
    ['  Mini Meal ', 'Snack'],
  ])('%s gives %s', (type, heading) => expect(getMealTitle(type, t)).toBe(heading));
});

describe('MealPlanPreferencesScreen', () => {
  it('a guest is told that sign-in is needed, nothing is asked of the AI, and the preferences stay', async () => {
    const { registry, requests } = await setUp({ guest: true });
    renderWithHolders(registry, <AppNavigator root={<Opener />} />);
    await openPreferences();
    fireEvent.click(screen.getByTestId('meal-plan-generate'));
    const offer = await screen.findByTestId('confirmation-dialog');
    expect(offer.textContent).toContain('Sign-in required');
    fireEvent.click(within(offer).getByText('Cancel'));
    // Waiting for the dialog to close first means the check for no requests covers the time after
    // Cancel as well.
    await waitFor(() => expect(screen.queryByTestId('confirmation-dialog')).toBeNull());
    expect(requests).toEqual([]);
    expect(screen.getByTestId('meal-plan-generator')).toBeTruthy();
  });

  it('a generated plan opens the result screen with its cards; the empty lists have none', async () => {
    const { registry, requests } = await setUp();
    renderWithHolders(registry, <AppNavigator root={<Opener />} />);
    await openPreferences();
    fireEvent.click(screen.getByTestId('meal-plan-generate'));
    // This one wait spans the AI's answer and the push of the result screen, since the plan
    // appears only after both.
    const plan = await screen.findByTestId('meal-plan');
    expect(requests).toHaveLength(1);
    expect(within(plan).getByText('Green day')).toBeTruthy();
    expect(within(screen.getByTestId('meal-plan-summary')).getByText('2000 cal')).toBeTruthy();
    expect(within(screen.getByTestId('meal-plan-summary')).getByText('100 g')).toBeTruthy();
    // The cards are taken by position, so this relies on them following the order of PLAN.meals:
    // oats first, steak second.
    const [oats, steak] = within(plan).getAllByTestId('meal-card');
    expect(within(oats).getByText('Breakfast')).toBeTruthy();
    expect(within(oats).getByText('451 cal')).toBeTruthy();
    expect(within(oats).getByText('How to prepare')).toBeTruthy();
    expect(within(steak).getByText('Snack')).toBeTruthy();
    // The steak meal has no ingredients key at all, so this checks a missing list, not just an
    // empty one.
    expect(within(steak).queryByText('Ingredients')).toBeNull();
    // The card shows although lifestyle_tips is empty: one filled list of the two is enough.
    expect(within(screen.getByTestId('meal-plan-tips')).getByText('Drink water')).toBeTruthy();
    expect(within(screen.getByTestId('meal-plan-grocery')).getByText('steak')).toBeTruthy();
  });

  it('no reminders card without reminders or tips, no grocery card without items', async () => {
    const { registry, holder } = await setUp({
      answers: [{ ...PLAN, hydration_reminders: [], lifestyle_tips: [], grocery_list: [] }],
    });
    renderWithHolders(registry, <AppNavigator root={<MealPlanResultScreen />} />);
    // The screen is already mounted, so the holder's changes cause renders; act lets them finish
    // before the queries.
    await act(() => holder.generateMealPlan('en'));
    await screen.findByTestId('meal-plan');
    // The absence of a card proves something only after the plan is on screen, hence the wait just
    // above.
    expect(screen.queryByTestId('meal-plan-tips')).toBeNull();
    expect(screen.queryByTestId('meal-plan-grocery')).toBeNull();
  });

  it('4.2 s after a success the generate button shows the wait of 5 s and sends nothing', async () => {
    const { registry, requests, holder, clock } = await setUp();
    // Called on the holder before anything is rendered, so the cool-down is already running when
    // the page opens.
    await holder.generateMealPlan('en');
    // The fake clock moves the holder 4.2 s into its cool-down without real waiting, so the number
    // in the dialog is exact.
    await clock.advance(4200);
    renderWithHolders(registry, <AppNavigator root={<Opener />} />);
    await openPreferences();
    fireEvent.click(screen.getByTestId('meal-plan-generate'));
    const dialog = await screen.findByTestId('rate-limit-dialog');
    expect(within(dialog).getByText('Wait 5s')).toBeTruthy();
    // The one request is the direct call above; the tap on the button added none.
    expect(requests).toHaveLength(1);
  });

  it('a failed generation shows its localized text in a red snack bar and stays', async () => {
    const failure = new HttpError('badResponse', 'status 503', {
      status: 503,
      headers: {},
      text: '',
      data: undefined,
    });
    const { registry } = await setUp({ answers: [failure] });
    renderWithHolders(registry, <AppNavigator root={<Opener />} />);
    await openPreferences();
    fireEvent.click(screen.getByTestId('meal-plan-generate'));
    // The toast may not exist at first, so it is looked up again on each try. Its message and
    // colour are read as properties of the element, not as text in the page.
    await waitFor(() => {
      const toast = document.querySelector<HTMLIonToastElement>('ion-toast');
      expect(toast?.message).toBe('We could not build a plan: Server error (503). Please try again later.');
      expect(toast?.color).toBe('danger');
    });
    expect(screen.getByTestId('meal-plan-generator')).toBeTruthy();
    expect(screen.queryByTestId('meal-plan')).toBeNull();
  });

  it('keeps the foods to avoid as the holder list, joined, when opened again', async () => {
    const { registry, holder } = await setUp();
    renderWithHolders(registry, <AppNavigator root={<Opener />} />);
    await openPreferences();
    const input = screen.getByTestId('meal-plan-avoid-input');
    // An Ionic field reports typing through its own ionInput event with the text in detail.value,
    // so the test sends that event itself instead of a native change.
    act(() => {
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'peanuts,,milk' } }));
    });
    // The double comma in "peanuts,,milk" leaves an empty piece between the two foods, and the
    // holder must drop it.
    expect(holder.restrictions).toEqual(['peanuts', 'milk']);
    fireEvent.click(screen.getByTestId('page-back'));
    // The first page must be gone before the second opening, or the lookup could return the old
    // generator and its field.
    await waitFor(() => expect(screen.queryByTestId('meal-plan-generator')).toBeNull());
    await openPreferences();
    // The text differs from what was typed: the comma and space show that the field was filled
    // from the holder's list, not from a remembered input.
    expect(screen.getByTestId<HTMLIonTextareaElement>('meal-plan-avoid-input').value).toBe('peanuts, milk');
  });

  it('the slider at its ends sets 1200 and 3500 and the badge follows', async () => {
    const { registry, holder } = await setUp();
    renderWithHolders(registry, <AppNavigator root={<Opener />} />);
    await openPreferences();
    const slider = screen.getByTestId('meal-plan-slider');
    // Both ends are set one after the other on the same open page, so the second pass also checks
    // that the badge changes from an earlier value.
    for (const value of [1200, 3500]) {
      act(() => {
        slider.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      });
      expect(holder.calorieTarget).toBe(value);
      await waitFor(() => expect(screen.getByTestId('meal-plan-target').textContent).toBe(`${value} cal`));
    }
  });

  // Each row gives a name, the diary summary, whether the banner shows, and the style expected at
  // the end. With 2 meals the chosen "keto" stays; with 9 meals at 30 g of protein a day it gives
  // way to "high_protein".
  it.each([
    ['two diary entries', { total_meals: 2 }, false, 'keto'],
    ['enough entries low in protein', { total_meals: 9, avg_protein_per_day: 30 }, true, 'high_protein'],
  ])(
    'with %s the suggestion banner shows: %s, and the style becomes %s',
    async (_n, summary, banner, style) => {
      const { registry, holder } = await setUp({ summary });
      // Set before the page opens, so the second row proves that a suggestion replaces a style
      // chosen earlier.
      holder.setDietStyle('keto');
      renderWithHolders(registry, <AppNavigator root={<Opener />} />);
      await openPreferences();
      // Without this wait the first row could pass too early, since the banner is also absent
      // while the diary is still being read.
      await waitFor(() => expect(holder.insight).not.toBeNull());
      await waitFor(() => expect(holder.dietStyle).toBe(style));
      expect(screen.queryByTestId('meal-plan-suggestion') !== null).toBe(banner);
      expect(screen.getByTestId(`diet-${style}`).getAttribute('aria-pressed')).toBe('true');
    },
  );

  it('taps on a style and a meal count reach the holder', async () => {
    const { registry, holder } = await setUp();
    renderWithHolders(registry, <AppNavigator root={<Opener />} />);
    await openPreferences();
    fireEvent.click(screen.getByTestId('diet-vegan'));
    fireEvent.click(screen.getByTestId('meals-6'));
    // The holder has both values as soon as the clicks return; the pressed state needs a render,
    // so it is awaited below.
    expect([holder.dietStyle, holder.mealsPerDay]).toEqual(['vegan', 6]);
    await waitFor(() => expect(screen.getByTestId('meals-6').getAttribute('aria-pressed')).toBe('true'));
  });
});

describe('MealPlanResultScreen', () => {
  it('a refresh within the cool-down shows the wait and keeps the plan; after it a new plan comes', async () => {
    const { registry, holder, clock, requests } = await setUp({
      answers: [PLAN, { ...PLAN, plan_title: 'Second day' }],
    });
    await holder.generateMealPlan('en');
    renderWithHolders(registry, <AppNavigator root={<MealPlanResultScreen />} />);
    await screen.findByText('Green day');
    fireEvent.click(screen.getByTestId('meal-plan-refresh'));
    await screen.findByTestId('rate-limit-dialog');
    expect(screen.getByText('Green day')).toBeTruthy();
    // RATE_LIMITED is the holder's internal marker for a call within the cool-down and must not
    // reach the user as text.
    expect(screen.queryByText('RATE_LIMITED')).toBeNull();
    expect(requests).toHaveLength(1);
    // Ten seconds are enough to end the cool-down, so the next tap gets the second scripted
    // answer.
    await act(() => clock.advance(10_000));
    fireEvent.click(screen.getByTestId('meal-plan-refresh'));
    expect(await screen.findByText('Second day')).toBeTruthy();
  });

  it('a plan still held with the cool-down marker in the holder shows the plan, never the marker', async () => {
    const { registry, holder } = await setUp();
    await holder.generateMealPlan('en');
    // The clock hasn't moved since the first call, so this one falls within the cool-down: it sets
    // the marker as the error and leaves the plan in place.
    await holder.generateMealPlan('en');
    expect(holder.error).toBe('RATE_LIMITED');
    // Rendered without the screen around it, because the screen's refresh checks the wait itself;
    // here the generator alone must cope with the marker.
    renderWithHolders(registry, <MealPlanGenerator preferencesMode={false} resultMode />);
    expect(await screen.findByText('Green day')).toBeTruthy();
    expect(screen.queryByText('RATE_LIMITED')).toBeNull();
  });

  it('a failed refresh shows the error card with the localized text; without a plan the empty card', async () => {
    // With no plan generated before, no cool-down is running, so the first refresh goes through to
    // the AI and gets the timeout.
    const { registry, holder } = await setUp({ answers: [new HttpError('receiveTimeout', 'slow')] });
    renderWithHolders(registry, <AppNavigator root={<MealPlanResultScreen />} />);
    expect(await screen.findByTestId('meal-plan-empty')).toBeTruthy();
    fireEvent.click(screen.getByTestId('meal-plan-refresh'));
    const card = await screen.findByTestId('meal-plan-error');
    expect(
      within(card).getByText('Response timeout. The server is taking too long to respond.'),
    ).toBeTruthy();
    expect(holder.plan).toBeNull();
  });
});

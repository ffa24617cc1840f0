// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { firstRun, Pending } from '../../../test/first_run_fixture';
import { snackBarText } from '../../../test/ionic_input';
import { UserBodyProfile } from '../../models/user_body_profile';
import { WHEEL_ITEM_HEIGHT } from '../../widgets/profile/measure_wheel';
import { ProfileSetupScreen } from './profile_setup_screen';

// Without animations a page change does not hold the tests up, and the fixed mode keeps Ionic from
// choosing one by platform.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Returns the fixture's app so that a test can look into its stored preferences or make its writes
 * fail.
 */
async function openWizard() {
  const app = await firstRun();
  app.open(<ProfileSetupScreen />);
  await screen.findByTestId('profile-setup-screen');
  return app;
}

const count = () => screen.getByTestId('setup-count').textContent;
const continueButton = () => screen.getByTestId('setup-continue');
/**
 * The attribute's presence is not enough: a custom element may carry disabled="false" as text.
 */
const isDisabled = (el: HTMLElement) =>
  el.hasAttribute('disabled') && el.getAttribute('disabled') !== 'false';
/**
 * Queries instead of getting, because the first step has no back button and tests expect null
 * there.
 */
const backButton = () => screen.queryByTestId('setup-back');
/**
 * Single-choice cards are radios and motivations are checkboxes; the second lookup throws if
 * neither role has the name.
 */
const option = (name: string) =>
  screen.queryByRole('radio', { name }) ?? screen.getByRole('checkbox', { name });
const wheel = () => screen.getByRole('slider');
const shownValue = () => wheel().getAttribute('aria-valuetext');

/**
 * The awaited promise inside act lets handlers that continue in a microtask run before the test
 * looks at the page.
 */
async function press(el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });
}
const next = () => press(continueButton());
/**
 * Usable from the second step on, where the button exists.
 */
const back = () => press(backButton()!);

/** Turns the wheel on show to an item as a finger would: it scrolls there and comes to rest. */
async function turnWheel(index: number) {
  const el = wheel();
  // The wheel takes no report before its first frame.
  await act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  await act(async () => {
    // The position has to be set before the events, which carry none themselves; scrollend then
    // marks the wheel as at rest.
    el.scrollTop = index * WHEEL_ITEM_HEIGHT;
    fireEvent.scroll(el);
    fireEvent(el, new Event('scrollend'));
    await Promise.resolve();
  });
}

/**
 * Goes from 1/7 to 7/7 and leaves the motivations unticked. Three presses in the loop reach the
 * weight wheel and the fourth leaves it, with the wheels' defaults untouched.
 */
async function answerAll() {
  await press(option('Male'));
  for (let step = 1; step <= 3; step++) await next();
  await next();
  await press(option('Lose weight'));
  await next();
  await press(option('Moderately active'));
  await next();
}

describe('ProfileSetupScreen', () => {
  it('starts on 1/7 without a back arrow, and continues only once the question is answered', async () => {
    await openWizard();
    expect(count()).toBe('1/7');
    expect(backButton()).toBeNull();
    expect(isDisabled(continueButton())).toBe(true);
    await press(option('Male'));
    expect(option('Male')).toHaveAttribute('aria-checked', 'true');
    expect(isDisabled(continueButton())).toBe(false);
    await next();
    expect(count()).toBe('2/7');
    expect(backButton()).not.toBeNull();
  });

  // The wheels start from stored centimetres and kilograms: 170 cm is nearest to 67 in, and 63.5
  // kg is 139.99 lb, shown as 140.
  it('shows the defaults on the wheels: 22 years, 5\' 7" and 63.5 kg, and 140 lb in pounds', async () => {
    await openWizard();
    await press(option('Female'));
    await next();
    expect(shownValue()).toBe('22');
    await next();
    expect(shownValue()).toBe(`5' 7" in`);
    await press(screen.getByRole('radio', { name: 'cm' }));
    expect(shownValue()).toBe('170 cm');
    await next();
    expect(shownValue()).toBe('63.5 kg');
    await press(screen.getByRole('radio', { name: 'lb' }));
    expect(shownValue()).toBe('140 lb');
  });

  // Covers both kinds of answer, a card and wheels, and the chosen unit: the height must come back
  // as 165 cm, not in inches.
  it('keeps every answer when going back to the first step and forward again', async () => {
    await openWizard();
    await press(option('Female'));
    await next();
    await turnWheel(17); // 30 years
    await next();
    await press(screen.getByRole('radio', { name: 'cm' }));
    await turnWheel(45); // 165 cm
    await next();
    expect(count()).toBe('4/7');
    // Three steps back from 4/7 end on the first question.
    for (let i = 0; i < 3; i++) await back();
    expect(count()).toBe('1/7');
    expect(option('Female')).toHaveAttribute('aria-checked', 'true');
    await next();
    expect(shownValue()).toBe('30');
    await next();
    expect(shownValue()).toBe('165 cm');
  });

  // Besides the stored JSON this checks that looking at a value in another unit does not change
  // it: the weight picked as 100 lb is saved as 45.4 although the kilogram wheel shows 45.5.
  it('saves the answers with the motivations in the order last ticked, sets the target and shows the success screen', async () => {
    const app = await openWizard();
    await press(option('Male'));
    await next();
    await next();
    await next(); // height untouched: 170 cm, though the inch wheel shows 67 in
    await press(screen.getByRole('radio', { name: 'lb' }));
    await turnWheel(12); // 100 lb
    await press(screen.getByRole('radio', { name: 'kg' }));
    expect(shownValue()).toBe('45.5 kg'); // the nearest kilogram item; the value stays 45.4
    await next();
    await press(option('Gain weight'));
    await next();
    await press(option('Very active'));
    await next();
    expect(count()).toBe('7/7');
    expect(isDisabled(continueButton())).toBe(true);
    await press(option('Look better'));
    await press(option('Better health'));
    await press(option('Look better'));
    expect(isDisabled(continueButton())).toBe(false);
    await press(option('Better health'));
    expect(isDisabled(continueButton())).toBe(true); // unticking the only one disables again
    // The list is empty again here, so the order of these three presses is the order expected in
    // the stored profile; the earlier ticks leave no trace.
    await press(option('Better health'));
    await press(option('More confidence'));
    await press(option('Look better'));
    await next();

    await screen.findByTestId('profile-success-screen');
    const stored = JSON.parse(app.prefs.peek('user_body_profile') as string);
    expect(stored).toEqual({
      gender: 'male',
      age: 22,
      height_cm: 170,
      weight_kg: 45.4,
      goal: 'gain',
      activity: 'active',
      motivations: ['better_health', 'confidence', 'look_better'],
    });
    expect(app.prefs.peek('has_completed_profile')).toBe(true);
    // Works out the target from the stored JSON, so the saved profile and the meal plan must
    // agree.
    expect(app.mealPlan.calorieTarget).toBe(UserBodyProfile.fromJson(stored).dailyCalories);
    // The replaced page may leave the DOM a little after the new one appears, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('profile-setup-screen')).toBeNull());
  });

  // Runs a failed save first and a slow one after it in the same wizard, which also shows that a
  // failure leaves continue ready for another try.
  it('saves once however often continue is pressed, shows progress meanwhile, and keeps the last step when the save fails', async () => {
    const app = await openWizard();
    await answerAll();
    await press(option('More energy'));

    app.prefs.failWrites = true;
    await next();
    expect(await snackBarText()).toBe('Could not save your profile. Please try again.');
    expect(count()).toBe('7/7');
    expect(option('More energy')).toHaveAttribute('aria-checked', 'true');
    expect(isDisabled(continueButton())).toBe(false);

    app.prefs.failWrites = false;
    // Holds the sync open so that the save stays unfinished while the second press and the loading
    // state are checked.
    const backup = new Pending<void>();
    app.database.sync = () => backup.promise;
    await next();
    await next();
    expect(within(continueButton()).getByLabelText('Loading...')).toBeInTheDocument();
    expect(isDisabled(continueButton())).toBe(true);
    expect(isDisabled(backButton()!)).toBe(true);
    backup.resolve();
    await screen.findByTestId('profile-success-screen');
    // The three presses on the last step, the failed save among them, are expected to lead to a
    // single sync.
    expect(app.database.syncCalls).toBe(1);
  });
});

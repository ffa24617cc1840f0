// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pending } from '../../../test/first_run_fixture';
import { FakeProfileDatabase } from '../../../test/fake_profile_database';
import { snackBarText, tap, typeInto } from '../../../test/ionic_input';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { UserBodyProfile } from '../../models/user_body_profile';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { CloudBackupProvider } from '../../providers/auth/cloud_backup_provider';
import { ChangeNotifier } from '../../providers/change_notifier';
import { FoodProvider } from '../../providers/food/food_provider';
import { MealPlanProvider } from '../../providers/food/meal_plan_provider';
import { GroqService } from '../../services/ai/groq_service';
import { DailyAdviceStore } from '../../services/profile/daily_advice_store';
import { UserProfileStore } from '../../services/profile/user_profile_store';
import { AppNavigator, useNavigator } from '../../widgets/navigation/app_navigator';
import { ProfileResultScreen } from './profile_result_screen';
import { useEffect, useRef } from 'react';

// Without animation, overlays open and close without transitions, so the waits below depend on
// state and not on timing.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Stored as JSON by open(). Its goal 'lose' must match the goal under which open() saves the tip,
 * or the screen would find no cached tip and ask the AI.
 */
const PROFILE = new UserBodyProfile({
  gender: 'female',
  age: 30,
  heightCm: 170,
  weightKg: 63.5,
  goal: 'lose',
  activity: 'moderate',
});

/**
 * Takes the place of FoodProvider. The loads counter lets a test see whether the screen reloaded
 * the diary after a deletion; foodsOn answers with an empty day.
 */
class FakeDiary extends ChangeNotifier {
  lifetimeLoggedDays = 0;
  dayStreak = 0;
  loads = 0;
  foodsOn() {
    return [];
  }
  loadFoods() {
    this.loads++;
    return Promise.resolve();
  }
}

/**
 * Takes the place of CloudBackupProvider as a signed-in e-mail account. Because
 * confirmsWithPassword is true, a deletion goes through the password dialog after the first
 * confirmation.
 */
class FakeAccount extends ChangeNotifier {
  isSignedIn = true;
  displayName = 'Greta';
  email: string | null = 'greta@example.com';
  photoUrl: string | null = null;
  confirmsWithPassword = true;
  deletions: (string | undefined)[] = [];
  /** Answers a deletion; the default confirms and succeeds. */
  answer: (password: string | undefined, onConfirmed: () => Promise<unknown>) => Promise<boolean> = async (
    _,
    onConfirmed,
  ) => {
    // Calling back before returning is what makes the screen open its progress dialog; an answer
    // that skips this call stands for a deletion that was never confirmed.
    await onConfirmed();
    return true;
  };
  deleteAccount(_code: string, onConfirmed: () => Promise<unknown>, password?: string) {
    // Recorded before the answer is known, so a refused attempt is listed too, and an empty list
    // proves that the screen never called deleteAccount.
    this.deletions.push(password);
    return this.answer(password, onConfirmed);
  }
  signOut() {
    this.isSignedIn = false;
    return Promise.resolve();
  }
}

beforeEach(() => {
  // Months count from 0, so this is 20 March 2025, 9:00. The clock is set before open() saves the
  // tip, so saving and loading happen on the same day.
  setClock(new FakeClock(new Date(2025, 2, 20, 9, 0)));
  UserProfileStore.database = new FakeProfileDatabase();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds the holders and renders the screen, then waits until the profile has been read. With
 * overOpener the screen is pushed over another page, which gives it something to go back to and
 * lets a test see whether the page beneath is removed.
 */
async function open(
  options: { signedIn?: boolean; stored?: Record<string, unknown>; overOpener?: boolean } = {},
) {
  const { registry } = await themeAndLanguage(
    options.stored ?? { user_body_profile: JSON.stringify(PROFILE.toJson()), has_completed_profile: true },
  );
  // Must come before the render: the screen looks up the tip as soon as it has the profile, under
  // the same goal and language.
  await DailyAdviceStore.save('lose', 'en', 'Walk after lunch.');
  const account = new FakeAccount();
  account.isSignedIn = options.signedIn ?? true;
  // A guest has neither name nor e-mail, so the overview falls back to its "Profile" text.
  if (!account.isSignedIn) Object.assign(account, { displayName: '', email: null });
  const diary = new FakeDiary();
  const mealPlan = new MealPlanProvider({ loadProfile: () => Promise.resolve(null) });
  const clearPlan = vi.spyOn(mealPlan, 'clearPlan');
  registry
    .add(CloudBackupProvider, account as unknown as CloudBackupProvider)
    .add(FoodProvider, diary as unknown as FoodProvider)
    .add(MealPlanProvider, mealPlan);
  // The spy only watches and would still run the real method; the cached tip is what keeps the
  // request from being made.
  const advice = vi.spyOn(GroqService.prototype, 'generateDailyAdvice');
  function Opener() {
    const navigator = useNavigator();
    // The effect can run again, for example when the navigator object changes; the ref keeps it
    // from pushing a second screen.
    const pushed = useRef(false);
    useEffect(() => {
      if (pushed.current) return;
      pushed.current = true;
      void navigator.push(<ProfileResultScreen />);
    }, [navigator]);
    return <p>opener</p>;
  }
  renderWithHolders(
    registry,
    <AppNavigator
      root={options.overOpener ? <Opener /> : <ProfileResultScreen />}
      routes={{ '/login': () => <p data-testid="login-route">login</p> }}
    />,
  );
  // The screen starts with a spinner, so either final state ends the wait: the card for a readable
  // profile, the empty text otherwise.
  await waitFor(() =>
    expect(screen.queryByTestId('overview-card') ?? screen.queryByTestId('overview-empty')).not.toBeNull(),
  );
  return { account, diary, mealPlan, clearPlan, advice };
}

/**
 * Passes the first dialog only. For an account that confirms with a password, the password dialog
 * is open next and deleteAccount has not been called yet.
 */
async function confirmDeletion() {
  await tap('delete-account');
  await tap('account-dialog-confirm');
}

describe('ProfileResultScreen', () => {
  it('shows the account, the targets and today’s cached tip without asking the AI', async () => {
    const { advice } = await open();
    expect(screen.getByTestId('overview-name').textContent).toBe('Greta');
    expect(screen.getByTestId('overview-email').textContent).toBe('greta@example.com');
    expect(screen.getByTestId('overview-initial').textContent).toBe('G');
    expect(screen.getByTestId('overview-calories').textContent).toBe(`${PROFILE.dailyCalories} kcal`);
    await waitFor(() =>
      expect(screen.getByTestId('overview-tip-text').textContent).toBe('Walk after lunch.'),
    );
    expect(advice).not.toHaveBeenCalled();
    expect(screen.getByTestId('account-actions')).toBeInTheDocument();
  });

  it('a guest sees "Profile", no e-mail line and no account actions', async () => {
    await open({ signedIn: false });
    expect(screen.getByTestId('overview-name').textContent).toBe('Profile');
    expect(screen.getByTestId('overview-initial').textContent).toBe('P');
    expect(screen.queryByTestId('overview-email')).toBeNull();
    expect(screen.queryByTestId('account-actions')).toBeNull();
  });

  it('ends on the empty state when the stored profile cannot be read', async () => {
    // The stored text is valid JSON, but it holds a string where an object is expected, so reading
    // ends without a profile.
    await open({ stored: { user_body_profile: '"not an object"' } });
    expect(screen.getByTestId('overview-empty').textContent).toBe("You haven't set up your profile yet.");
    expect(screen.queryByTestId('account-actions')).toBeNull();
  });

  it('an e-mail account: cancelling the password deletes nothing', async () => {
    const { account } = await open();
    await confirmDeletion();
    await screen.findByTestId('delete-password');
    await tap('password-cancel');
    await waitFor(() => expect(screen.queryByTestId('delete-password')).toBeNull());
    // A cancelled password dialog ends confirmDelete before it reaches deleteAccount.
    expect(account.deletions).toEqual([]);
  });

  it('a refused password: the red failure, no holder reset, the page stays', async () => {
    const { account, diary, clearPlan } = await open();
    // Resolves to false without calling onConfirmed, so the progress dialog never opens and the
    // screen takes its failure branch.
    account.answer = () => Promise.resolve(false);
    await confirmDeletion();
    await typeInto('delete-password', 'wrong');
    await tap('password-confirm');
    expect(await snackBarText()).toBe('Could not delete your account. Please try again.');
    expect(account.deletions).toEqual(['wrong']);
    expect(diary.loads).toBe(0);
    expect(clearPlan).not.toHaveBeenCalled();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.queryByTestId('login-route')).toBeNull();
  });

  it('the right password: the holders are reset and the login screen is the only page', async () => {
    const { account, diary, clearPlan } = await open({ overOpener: true });
    await confirmDeletion();
    await typeInto('delete-password', 'secret');
    await tap('password-confirm');
    await screen.findByTestId('login-route');
    expect(account.deletions).toEqual(['secret']);
    // One load comes from the reset after the deletion; together with clearPlan it shows that the
    // holders were reset before the login page came up.
    expect(diary.loads).toBe(1);
    expect(clearPlan).toHaveBeenCalledOnce();
    await waitFor(() => expect(screen.queryByText('opener')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('progress-dialog')).toBeNull());
  });

  it('the progress dialog closes when the deletion ends after the page has gone', async () => {
    const { account } = await open({ overOpener: true });
    const ends = new Pending<boolean>();
    // Confirms at once, which opens the progress dialog, but stays unfinished until the test
    // resolves `ends`. That leaves time to go back while the deletion is still running.
    account.answer = async (_, onConfirmed) => {
      await onConfirmed();
      return ends.promise;
    };
    await confirmDeletion();
    await typeInto('delete-password', 'secret');
    await tap('password-confirm');
    await screen.findByTestId('progress-dialog');
    const backs = screen.getAllByTestId('page-back');
    // The last back button belongs to the topmost page.
    await act(async () => fireEvent.click(backs[backs.length - 1]));
    await waitFor(() => expect(screen.queryByTestId('overview-card')).toBeNull());
    await act(async () => ends.resolve(true));
    await waitFor(() => expect(screen.queryByTestId('progress-dialog')).toBeNull());
    // The deletion succeeded, but the screen stops at its mounted check, so it does not send the
    // user to login from a page already left.
    expect(screen.queryByTestId('login-route')).toBeNull();
  });

  it('sign-out after its confirmation ends on the login screen; cancel does nothing', async () => {
    const { account } = await open();
    await tap('logout');
    await tap('account-dialog-cancel');
    await waitFor(() => expect(screen.queryByTestId('logout-dialog')).toBeNull());
    // Only a confirmed dialog may reach signOut, so the cancelled one must leave the account
    // signed in.
    expect(account.isSignedIn).toBe(true);
    await tap('logout');
    await tap('account-dialog-confirm');
    await screen.findByTestId('login-route');
    expect(account.isSignedIn).toBe(false);
  });
});

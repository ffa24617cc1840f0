// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { snackBarText, tap } from '../../../test/ionic_input';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { CloudBackupProvider } from '../../providers/auth/cloud_backup_provider';
import { ChangeNotifier } from '../../providers/change_notifier';
import { FoodProvider } from '../../providers/food/food_provider';
import { MealPlanProvider } from '../../providers/food/meal_plan_provider';
import { AppNavigator } from '../../widgets/navigation/app_navigator';
import { CloudBackupScreen } from './cloud_backup_screen';

setupIonicReact({ mode: 'md', animated: false });

/**
 * An idle, signed-in account that offers the members the screen uses, with no cloud behind it.
 * Tests set its fields directly before opening the screen and go through set afterwards.
 */
class FakeAccount extends ChangeNotifier {
  isLoading = false;
  isSignedIn = true;
  isInitialized = true;
  isRestoring = false;
  isBackingUp = false;
  errorMessage: string | null = null;
  auto = true;
  restoreAnswer: { ok: boolean; error: string | null } = { ok: true, error: null };
  initializeSilently = () => Promise.resolve();
  refreshBackupInfo = () => Promise.resolve();
  isAutoBackupEnabled = () => Promise.resolve(this.auto);
  setAutoBackupEnabled = (on: boolean) => ((this.auto = on), Promise.resolve());
  backupData = () => Promise.resolve(true);
  /**
   * A plain assignment tells nobody. Once the screen is up, a change has to notify the listeners
   * or the screen is not rendered again.
   */
  set(changes: Partial<Pick<FakeAccount, 'isSignedIn' | 'isBackingUp'>>) {
    Object.assign(this, changes);
    this.notifyListeners();
  }
  /**
   * Signed out, it answers false and leaves errorMessage null, so the screen has to find its own
   * text.
   */
  restoreData() {
    if (!this.isSignedIn) return Promise.resolve(false);
    // Set before the promise resolves, because the screen reads errorMessage once the answer is
    // in.
    this.errorMessage = this.restoreAnswer.error;
    return Promise.resolve(this.restoreAnswer.ok);
  }
}

async function open(account: FakeAccount) {
  const { registry } = await themeAndLanguage();
  // Collects the reloads in the order they are called, for the test to compare after a restore.
  const reloads: string[] = [];
  const mealPlan = new MealPlanProvider({ loadProfile: () => Promise.resolve(null) });
  // Replaced on the instance, so the call is recorded and no target is worked out. The comma
  // expression pushes the name, then returns the promise.
  mealPlan.loadCalorieTargetFromProfile = () => (reloads.push('target'), Promise.resolve());
  registry
    .add(CloudBackupProvider, account as unknown as CloudBackupProvider)
    .add(FoodProvider, {
      loadFoods: () => (reloads.push('diary'), Promise.resolve()),
    } as unknown as FoodProvider)
    .add(MealPlanProvider, mealPlan);
  renderWithHolders(registry, <AppNavigator root={<CloudBackupScreen />} />);
  await screen.findByTestId('backup-now');
  return reloads;
}

describe('CloudBackupScreen', () => {
  // The columns are the case's name, whether the account is signed in, its answer and the expected
  // message. The last two rows give the same answer and differ in the sign-in alone, which decides
  // between the general failure text and the sign-in one.
  it.each([
    ['a restore that worked', true, { ok: true, error: null }, 'Restore complete'],
    [
      'a refused restore with the holder’s text',
      true,
      { ok: false, error: 'Backup unreadable' },
      'Backup unreadable',
    ],
    [
      'a refused restore without a text',
      true,
      { ok: false, error: null },
      'The backup or restore did not complete. Please try again.',
    ],
    ['a restore while signed out', false, { ok: false, error: null }, 'Sign-in failed. Please try again.'],
  ])('%s says so after the reloads', async (_, signedIn, answer, message) => {
    const account = new FakeAccount();
    account.isSignedIn = signedIn;
    account.restoreAnswer = answer;
    const reloads = await open(account);
    await tap('restore-now');
    await tap('restore-confirm');
    expect(await snackBarText()).toBe(message);
    // The same in all four cases: a refused restore reloads as well, the diary before the calorie
    // target.
    expect(reloads).toEqual(['diary', 'target']);
  });

  it('a backup running elsewhere disables the button and labels it', async () => {
    const account = new FakeAccount();
    await open(account);
    // The change comes from outside React, so act is needed to let the resulting render finish
    // before the checks.
    act(() => account.set({ isBackingUp: true }));
    await waitFor(() => expect(screen.getByTestId<HTMLIonButtonElement>('backup-now').disabled).toBe(true));
    expect(screen.getByTestId('backup-now').textContent).toBe('Backing up...');
    // A running backup counts towards the backup button's busy state, not the restore button's.
    expect(screen.getByTestId<HTMLIonButtonElement>('restore-now').disabled).toBe(false);
  });

  it('the pill follows the sign-in', async () => {
    const account = new FakeAccount();
    account.isSignedIn = false;
    await open(account);
    expect(screen.getByTestId('backup-status').textContent).toBe('Not signed in');
    act(() => account.set({ isSignedIn: true }));
    await waitFor(() => expect(screen.getByTestId('backup-status').textContent).toBe('Signed in'));
  });
});

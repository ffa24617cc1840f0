import { screen } from '@testing-library/react';
import { useEffect, useRef, type ReactElement } from 'react';
import { FakeProfileDatabase } from './fake_profile_database';
import { renderWithHolders, themeAndLanguage } from './theme_language_fixture';
import { CloudBackupProvider } from '../src/providers/auth/cloud_backup_provider';
import type { CloudBackupLinks } from '../src/providers/auth/cloud_backup_links';
import { ChangeNotifier } from '../src/providers/change_notifier';
import { MealPlanProvider } from '../src/providers/food/meal_plan_provider';
import { UserProfileStore } from '../src/services/profile/user_profile_store';
import { AppNavigator, useNavigator } from '../src/widgets/navigation/app_navigator';

/** A call the test answers when it likes. */
export class Pending<T> {
  resolve!: (value: T) => void;
  readonly promise = new Promise<T>((r) => (this.resolve = r));
}

/**
 * The account holder as the first-run screens use it: each sign-in is recorded and answered by
 * `answer` (true by default), which may also leave an error text or a signed-in state.
 */
export class FakeAccount extends ChangeNotifier {
  isLoading = false;
  isSignedIn = false;
  errorMessage: string | null = null;
  links: CloudBackupLinks = {};
  readonly calls: unknown[][] = [];
  answer: (op: string) => boolean | Promise<boolean> = () => true;
  resetAnswer = true;

  private async run(op: string, args: unknown[]): Promise<boolean> {
    this.calls.push([op, ...args]);
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    const ok = await this.answer(op);
    this.isSignedIn = ok;
    this.isLoading = false;
    this.notifyListeners();
    return ok;
  }
  signInWithGoogle(code: string) {
    return this.run('google', [code]);
  }
  signInWithEmailPassword(email: string, code: string, password: string) {
    return this.run('signIn', [email, code, password]);
  }
  registerWithEmailPassword(email: string, code: string, name: string, password: string) {
    return this.run('register', [email, code, name, password]);
  }
  sendPasswordReset(email: string) {
    this.calls.push(['reset', email]);
    return Promise.resolve(this.resetAnswer);
  }
}

/** The holders of the first-run screens over fake stores, and a page stack whose routes are stand-ins. */
export async function firstRun(stored: Record<string, unknown> = {}) {
  const holders = await themeAndLanguage(stored);
  const account = new FakeAccount();
  const mealPlan = new MealPlanProvider({ loadProfile: () => Promise.resolve(null) });
  const database = new FakeProfileDatabase();
  UserProfileStore.database = database;
  holders.registry
    .add(CloudBackupProvider, account as unknown as CloudBackupProvider)
    .add(MealPlanProvider, mealPlan);
  const open = (root: ReactElement) =>
    renderWithHolders(
      holders.registry,
      <AppNavigator
        root={root}
        routes={{
          '/main': () => <p data-testid="main-navigation">main</p>,
          '/login': () => <p data-testid="login-route">login</p>,
        }}
      />,
    );
  /** Opens `page` over a bare first page, as the login screen pushes the e-mail screen; `result` is what it closes with. */
  const push = (page: ReactElement) => {
    const outcome: { closed: boolean; result: unknown } = { closed: false, result: undefined };
    function Opener() {
      const navigator = useNavigator();
      // Once, also when the effect runs a second time on the development build's second mount.
      const pushed = useRef(false);
      useEffect(() => {
        if (pushed.current) return;
        pushed.current = true;
        void navigator.push(page).then((result) => Object.assign(outcome, { closed: true, result }));
      }, [navigator]);
      return <p>opener</p>;
    }
    open(<Opener />);
    return outcome;
  };
  return { ...holders, account, mealPlan, database, open, push };
}

/** Whether a page with this test id is on show. */
export const showing = (testId: string) => screen.queryByTestId(testId) !== null;

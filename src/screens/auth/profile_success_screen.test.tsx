// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { firstRun } from '../../../test/first_run_fixture';
import { tap } from '../../../test/ionic_input';
import { ProfileSuccessScreen } from './profile_success_screen';

// Fixes the mode and turns animations off, so page changes do not depend on the platform or on
// timing.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Seeds the stored preferences and the sign-in state before the screen opens; both must be in
 * place when continue is pressed, as the destination is worked out then.
 */
async function openSuccess(stored: Record<string, unknown>, isSignedIn: boolean) {
  const app = await firstRun(stored);
  app.account.isSignedIn = isSignedIn;
  app.open(<ProfileSuccessScreen />);
  await screen.findByTestId('profile-success-screen');
  return app;
}

describe('ProfileSuccessScreen', () => {
  it('says the plan is saved and leads a first-run user on to the login screen', async () => {
    await openSuccess({}, false);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Your plan is ready!');
    await tap('success-continue');
    await screen.findByTestId('login-route');
  });

  it('leads a signed-in user who has logged in before into the app', async () => {
    await openSuccess({ has_logged_in: true }, true);
    await tap('success-continue');
    await screen.findByTestId('main-navigation');
  });

  // Uses push instead of open, so the opener page stays below; finding its text first makes its
  // later absence a sign that the stack was reset.
  it('pushed over other pages, it ends with the stack reset to the app', async () => {
    const app = await firstRun({ has_logged_in: true });
    app.account.isSignedIn = true;
    app.push(<ProfileSuccessScreen endsWithReset />);
    await screen.findByTestId('profile-success-screen');
    expect(screen.getByText('opener')).toBeInTheDocument();
    await tap('success-continue');
    await screen.findByTestId('main-navigation');
    await waitFor(() => expect(screen.queryByText('opener')).toBeNull());
  });

  it('stays when the login mark cannot be read', async () => {
    const app = await openSuccess({ has_logged_in: true }, true);
    // Fails reads only once the screen is open, so the error hits the press on continue.
    app.prefs.failReads = true;
    await tap('success-continue');
    // Nothing is expected to happen, so there is no change to wait for; a short fixed pause gives
    // a wrong navigation time to show.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('main-navigation')).toBeNull();
    expect(screen.getByTestId('profile-success-screen')).toBeInTheDocument();
  });
});

// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { firstRun } from '../../../test/first_run_fixture';
import { OnboardingScreen } from './onboarding_screen';

// Animations are off, so turning a page does not depend on transition timing.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Nothing is stored beforehand, so each test starts on the first page with the seen flag unset.
 */
async function openIntroduction() {
  const app = await firstRun();
  app.open(<OnboardingScreen />);
  await screen.findByTestId('onboarding-screen');
  return app;
}

/**
 * Buttons are found by their visible text, so a press fails if that button is not on the current
 * page. The extra awaited promise lets the handler's first async step run before act ends.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByText(name));
    await Promise.resolve();
  });
}

/** The title of the page on show (the others are hidden from assistive technology). */
const pageTitle = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('OnboardingScreen', () => {
  it('skip on the first page stores the flag and opens the set-up at once', async () => {
    const app = await openIntroduction();
    expect(pageTitle()).toBe('Log Your Meals');
    expect(screen.queryByText('Previous')).toBeNull();
    await press('Skip');
    await screen.findByTestId('profile-setup-screen');
    expect(app.prefs.peek('has_seen_onboarding')).toBe(true);
    // The introduction must be gone, not merely covered, so that going back from the set-up cannot
    // return to it.
    await waitFor(() => expect(screen.queryByTestId('onboarding-screen')).toBeNull());
  });

  it('next three times reaches the last page, whose main button finishes; previous goes back', async () => {
    const app = await openIntroduction();
    // Waiting for each title before the next press makes sure that every press acts on the page
    // that is really showing.
    for (const title of ['Smart Nutrition Analysis', 'Track Your Progress', 'Stay Motivated']) {
      await press('Next');
      await waitFor(() => expect(pageTitle()).toBe(title));
    }
    // On the last page "Get Started" takes the place of "Next".
    expect(screen.queryByText('Next')).toBeNull();
    expect(screen.getByText('Previous')).toBeInTheDocument();
    await press('Previous');
    await waitFor(() => expect(pageTitle()).toBe('Track Your Progress'));
    await press('Next');
    await waitFor(() => expect(screen.getByText('Get Started')).toBeInTheDocument());
    // Turning pages must not count as having seen the introduction. Only finishing or skipping
    // stores the flag.
    expect(app.prefs.peek('has_seen_onboarding')).toBeUndefined();
    await press('Get Started');
    await screen.findByTestId('profile-setup-screen');
    expect(app.prefs.peek('has_seen_onboarding')).toBe(true);
  });

  it('stays when the flag cannot be stored, so skip can be pressed again', async () => {
    const app = await openIntroduction();
    app.prefs.failWrites = true;
    await press('Skip');
    // Proving that nothing opens takes some real time. Checking straight after the press could
    // pass before a wrong navigation had happened.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('profile-setup-screen')).toBeNull();
    // The same screen is used for the second press, which shows that the failed write left the
    // button working.
    app.prefs.failWrites = false;
    await press('Skip');
    await screen.findByTestId('profile-setup-screen');
  });
});

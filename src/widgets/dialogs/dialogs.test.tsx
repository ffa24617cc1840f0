// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { trashOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../config/app_localizations';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { confirmationDialog } from './confirmation_dialog';
import { dialog } from './dialog_host';
import { rateLimitDialog } from './rate_limit_dialog';

/**
 * Dismissing an Ionic modal takes several asynchronous steps, and the card leaves the page only
 * when the modal reports that it has gone, so this polls. `queryByTestId` gives null for a missing
 * element, where `getByTestId` would throw.
 */
const gone = (testId: string) => waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());

describe('RateLimitDialog', () => {
  // The first two rows take the fallback of 1, as neither 0 nor -5 is above zero; 12 passes
  // through unchanged.
  it.each([
    [0, '1'],
    [-5, '1'],
    [12, '12'],
  ])('with %i seconds both texts show %s', async (seconds, shown) => {
    const { registry } = await themeAndLanguage();
    const { context } = renderWithHolders(registry);
    // `void` keeps the promise of `show` away from `act`: it settles only after the dialog has
    // gone, so `act` would be handed something that stays pending for as long as the dialog is
    // open.
    act(() => void context().show(rateLimitDialog(seconds, 'Please wait')));
    const dialog = await screen.findByTestId('rate-limit-dialog');
    expect(within(dialog).getByText('Please wait')).toBeTruthy();
    expect(within(dialog).getByText(`Wait ${shown}s`)).toBeTruthy();
    expect(dialog.textContent).toContain(`Please try again in ${shown} seconds.`);
    // A lookup that got no `seconds` value would leave the raw placeholder in the text.
    expect(dialog.textContent).not.toContain('{seconds}');
  });

  it('stays open until "Got it!" closes it', async () => {
    const { registry } = await themeAndLanguage();
    const { context } = renderWithHolders(registry);
    let closed = false;
    act(
      () =>
        void context()
          .show(rateLimitDialog(3, 'Please wait'))
          .then(() => (closed = true)),
    );
    await screen.findByTestId('rate-limit-dialog');
    expect(closed).toBe(false);
    fireEvent.click(await screen.findByText('Got it!'));
    await gone('rate-limit-dialog');
    // The handler that takes the card away also has the host settle the promise of `show`, so the
    // flag is set by the time the card is missing.
    expect(closed).toBe(true);
  });

  it('a tap outside closes it like the button', async () => {
    const { registry } = await themeAndLanguage();
    const { context } = renderWithHolders(registry);
    act(() => void context().show(rateLimitDialog(3, 'Please wait')));
    await screen.findByTestId('rate-limit-dialog');
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    // Calling `dismiss` directly closes the modal whatever its backdrop setting, so the setting
    // that lets a real tap through is checked on its own.
    expect(modal.backdropDismiss).toBe(true);
    await act(() => modal.dismiss(undefined, 'backdrop'));
    await gone('rate-limit-dialog');
  });

  it('speaks the current language', async () => {
    // The tables are replaced on the class, not in this test's registry, so they would carry over
    // into later tests without the call with null at the end.
    AppLocalizations.replaceTablesForTest({
      de: { rate_limit_title: 'Bitte warten', rate_limit_wait_label: 'Warte {seconds} s' },
    });
    const { registry } = await themeAndLanguage({ selected_language: 'de' });
    const { context } = renderWithHolders(registry);
    act(() => void context().show(rateLimitDialog(7, 'Bitte warten')));
    const dialog = await screen.findByTestId('rate-limit-dialog');
    // This text comes from the table's title. The equal string given to `rateLimitDialog` only
    // becomes an `aria-label`, which `getByText` does not match.
    expect(within(dialog).getByText('Bitte warten')).toBeTruthy();
    expect(within(dialog).getByText('Warte 7 s')).toBeTruthy();
    AppLocalizations.replaceTablesForTest(null);
  });
});

describe('ConfirmationDialog', () => {
  // Opens the dialog and collects what `show` resolves with. An array tells apart two cases that a
  // plain variable would blur: `[]` means still waiting, `[undefined]` means closed without an
  // answer.
  async function open() {
    const { registry } = await themeAndLanguage();
    const { context } = renderWithHolders(registry);
    const answers: (boolean | undefined)[] = [];
    act(() => {
      void context()
        .show(
          confirmationDialog({
            title: 'Clear chat?',
            message: 'All messages will be removed.',
            confirmText: 'Clear',
            cancelText: 'Cancel',
            icon: trashOutline,
            accentColor: '#ef4444',
            lightColor: '#fee2e2',
          }),
        )
        .then((answer) => answers.push(answer));
    });
    await screen.findByTestId('confirmation-dialog');
    return { answers };
  }

  it('Cancel closes it and never confirms', async () => {
    const { answers } = await open();
    fireEvent.click(screen.getByText('Cancel'));
    await gone('confirmation-dialog');
    expect(answers).toEqual([false]);
  });

  it('confirming answers true exactly once, even when tapped twice, and closes it', async () => {
    const { answers } = await open();
    fireEvent.click(screen.getByText('Clear'));
    // The button can still be found here because the content stays until the modal has finished
    // closing. The host keeps the first result only, so this tap cannot change the answer.
    fireEvent.click(screen.getByText('Clear'));
    await gone('confirmation-dialog');
    expect(answers).toEqual([true]);
  });

  it('a tap outside closes it without an answer', async () => {
    const { answers } = await open();
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    await act(() => modal.dismiss(undefined, 'backdrop'));
    await gone('confirmation-dialog');
    // No `close(result)` ran, so the host resolves with undefined, unlike the false that Cancel
    // gives.
    await waitFor(() => expect(answers).toEqual([undefined]));
  });
});

describe('DialogHost', () => {
  it('names the dialog for screen readers on its dialog element only', async () => {
    const { registry } = await themeAndLanguage();
    const { context } = renderWithHolders(registry);
    act(() => void context().show(dialog(<p>Body</p>, { label: 'Portion weight', testId: 'named' })));
    // This test id sits on the modal element itself, while the ids used in the tests above belong
    // to the card inside it.
    const modal = await screen.findByTestId('named');
    await waitFor(() => expect(modal.getAttribute('aria-label')).toBeNull());
    // A missing shadow root or dialog element makes the chain undefined, which fails the
    // comparison instead of passing unnoticed.
    expect(modal.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe(
      'Portion weight',
    );
  });
});

// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { trashOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../config/app_localizations';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { ConfirmationDialog } from './confirmation_dialog';
import { RateLimitDialog } from './rate_limit_dialog';

const gone = (testId: string) => waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());

describe('RateLimitDialog', () => {
  it.each([
    [0, '1'],
    [-5, '1'],
    [12, '12'],
  ])('with %i seconds both texts show %s', async (seconds, shown) => {
    const { registry } = await themeAndLanguage();
    const { context } = renderWithHolders(registry);
    act(() => RateLimitDialog.show(context(), seconds));
    const dialog = await screen.findByTestId('rate-limit-dialog');
    expect(within(dialog).getByText('Please wait')).toBeTruthy();
    expect(within(dialog).getByText(`Wait ${shown}s`)).toBeTruthy();
    expect(dialog.textContent).toContain(`Please try again in ${shown} seconds.`);
    expect(dialog.textContent).not.toContain('{seconds}');
  });

  it('returns before the dialog closes, and "Got it!" closes it', async () => {
    const { registry } = await themeAndLanguage();
    const { context } = renderWithHolders(registry);
    let returned: unknown = 'pending';
    act(() => {
      returned = RateLimitDialog.show(context(), 3);
    });
    expect(returned).toBeUndefined();
    fireEvent.click(await screen.findByText('Got it!'));
    await gone('rate-limit-dialog');
  });

  it('a tap outside closes it like the button', async () => {
    const { registry } = await themeAndLanguage();
    const { context } = renderWithHolders(registry);
    act(() => RateLimitDialog.show(context(), 3));
    await screen.findByTestId('rate-limit-dialog');
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    expect(modal.backdropDismiss).toBe(true);
    await act(() => modal.dismiss(undefined, 'backdrop'));
    await gone('rate-limit-dialog');
  });

  it('speaks the current language', async () => {
    AppLocalizations.replaceTablesForTest({
      de: { rate_limit_title: 'Bitte warten', rate_limit_wait_label: 'Warte {seconds} s' },
    });
    const { registry } = await themeAndLanguage({ selected_language: 'de' });
    const { context } = renderWithHolders(registry);
    act(() => RateLimitDialog.show(context(), 7));
    const dialog = await screen.findByTestId('rate-limit-dialog');
    expect(within(dialog).getByText('Bitte warten')).toBeTruthy();
    expect(within(dialog).getByText('Warte 7 s')).toBeTruthy();
    AppLocalizations.replaceTablesForTest(null);
  });
});

describe('ConfirmationDialog', () => {
  async function open() {
    const { registry } = await themeAndLanguage();
    const { context } = renderWithHolders(registry);
    const onConfirm = vi.fn();
    let closed = false;
    act(() => {
      void context()
        .show(
          <ConfirmationDialog
            title="Clear chat?"
            message="All messages will be removed."
            confirmText="Clear"
            cancelText="Cancel"
            icon={trashOutline}
            accentColor="#ef4444"
            lightColor="#fee2e2"
            onConfirm={onConfirm}
          />,
        )
        .then(() => (closed = true));
    });
    await screen.findByTestId('confirmation-dialog');
    return { onConfirm, closed: () => closed };
  }

  it('Cancel closes it and never confirms', async () => {
    const { onConfirm, closed } = await open();
    fireEvent.click(screen.getByText('Cancel'));
    await gone('confirmation-dialog');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(closed()).toBe(true);
  });

  it('confirming runs onConfirm exactly once, even when tapped twice, and closes it', async () => {
    const { onConfirm, closed } = await open();
    fireEvent.click(screen.getByText('Clear'));
    fireEvent.click(screen.getByText('Clear'));
    await gone('confirmation-dialog');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(closed()).toBe(true);
  });
});

describe('DialogHost', () => {
  it('names the dialog for screen readers on its dialog element only', async () => {
    const { registry } = await themeAndLanguage();
    const { context } = renderWithHolders(registry);
    act(() => void context().show(<p>Body</p>, { label: 'Portion weight', testId: 'named' }));
    const modal = await screen.findByTestId('named');
    await waitFor(() => expect(modal.getAttribute('aria-label')).toBeNull());
    expect(modal.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe(
      'Portion weight',
    );
  });
});

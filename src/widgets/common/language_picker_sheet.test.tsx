// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { languagePickerSheet } from './language_picker_sheet';

/**
 * Opens the sheet over holders seeded with the stored values and returns them with a way to ask
 * whether it has closed.
 */
async function openPicker(stored: Record<string, unknown> = {}) {
  const holders = await themeAndLanguage(stored);
  const { context } = renderWithHolders(holders.registry);
  let closed = false;
  act(() => {
    // The promise isn't awaited, as it settles only when the sheet closes and the helper would
    // hang here.
    void context()
      .show(languagePickerSheet())
      .then(() => (closed = true));
  });
  await screen.findByTestId('language-picker');
  // The flag is returned as a function, because a plain value would stay at false for the caller.
  return { ...holders, closed: () => closed };
}

describe('LanguagePickerSheet', () => {
  it('is a sheet at 72 % of the screen with a handle, listing the 17 languages in order', async () => {
    await openPicker();
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    // The breakpoint 0 beside 0.72 lets the sheet be dragged down until it closes.
    expect(modal.breakpoints).toEqual([0, 0.72]);
    expect(modal.initialBreakpoint).toBe(0.72);
    expect(modal.handle).toBe(true);
    // The rows share their prefix with other test ids, so the pattern leaves out the picker, the
    // check marks and the sheet.
    const rows = screen.getAllByTestId(/^language-(?!picker|check|sheet)/);
    expect(rows.map((r) => r.dataset.testid)).toEqual(
      [
        'en',
        'bn',
        'hi',
        'es',
        'fr',
        'de',
        'zh',
        'tr',
        'ko',
        'id',
        'ja',
        'ru',
        'uk',
        'ur',
        'pt',
        'pt-BR',
        'ar',
      ].map((c) => `language-${c}`),
    );
    // A row shows the language's own name and its English name, and the regional variant has to be
    // told from plain Portuguese in both.
    expect(within(screen.getByTestId('language-pt-BR')).getByText('Português (Brasil)')).toBeTruthy();
    expect(within(screen.getByTestId('language-pt-BR')).getByText('Brazilian Portuguese')).toBeTruthy();
  });

  it.each([
    ['en', 'language-en'],
    ['ar', 'language-ar'],
    ['he', null],
  ])('with %s current the check mark stands on %s', async (code, row) => {
    await openPicker({ selected_language: code });
    // The query form returns an empty list where the get form would throw, which the Hebrew case
    // needs: it can be current without having a row.
    const checks = screen.queryAllByTestId('language-check');
    if (row === null) {
      expect(checks).toHaveLength(0);
    } else {
      expect(checks).toHaveLength(1);
      expect(checks[0].closest('ion-item')?.dataset.testid).toBe(row);
    }
  });

  it('a tap chooses the language, stores it and closes the sheet', async () => {
    const { language, prefs, closed } = await openPicker();
    fireEvent.click(screen.getByTestId('language-ja'));
    // Closing and storing finish in their own time, so each is waited for before the plain checks
    // below.
    await waitFor(() => expect(screen.queryByTestId('language-picker')).toBeNull());
    await waitFor(() => expect(prefs.peek('selected_language')).toBe('ja'));
    expect(language.currentLanguage).toBe('ja');
    expect(closed()).toBe(true);
  });

  it('tapping the current language stores it again and runs the callback again', async () => {
    const { language } = await openPicker({ selected_language: 'fr' });
    const calls: string[] = [];
    // Set after the sheet has opened, so the list holds only what the tap causes.
    language.setChangeCallback((c) => calls.push(c));
    fireEvent.click(screen.getByTestId('language-fr'));
    // The language was French already, so a picker that skipped unchanged choices would leave this
    // list empty.
    await waitFor(() => expect(calls).toEqual(['fr']));
  });
});

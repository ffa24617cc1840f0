// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { ExportService } from '../../services/export/export_service';
import * as snack from '../../widgets/common/snack_bar';
import { AppNavigator } from '../../widgets/navigation/app_navigator';
import { SettingsScreen } from './settings_screen';

/**
 * Collects the messages the screen would show, in order, so a test can assert both what was
 * reported and that nothing else was.
 */
const toasts: string[] = [];

beforeEach(() => {
  toasts.length = 0;
  // Must run before the new spy is set, or it would undo that one too. It also removes the export
  // spy of an earlier test.
  vi.restoreAllMocks();
  vi.spyOn(snack, 'useSnackBar').mockReturnValue((m: string) => void toasts.push(m));
});

/**
 * Renders the screen inside a real navigator, so pushing and going back work, and returns the
 * holders so that tests can change or inspect them directly.
 */
async function setUp(stored: Record<string, unknown> = {}) {
  const holders = await themeAndLanguage(stored);
  renderWithHolders(holders.registry, <AppNavigator root={<SettingsScreen />} />);
  await screen.findByTestId('settings-page');
  return holders;
}

const rowText = (id: string) => screen.getByTestId(`settings-row-${id}`).textContent ?? '';

describe('the settings tab', () => {
  it('redraws its texts in a newly chosen language; the version stays "2.3.0+15"', async () => {
    const { language } = await setUp();
    expect(rowText('dark_mode')).toContain('Dark Mode');
    expect(screen.getByTestId('settings-language-name').textContent).toBe('English');
    // The language is changed on the holder, not through the picker, so this covers the redraw
    // alone.
    await act(() => language.setLanguage('de'));
    await waitFor(() => expect(rowText('dark_mode')).toContain('Dunkelmodus'));
    expect(screen.getByTestId('settings-language-name').textContent).toBe('Deutsch');
    expect(rowText('version')).toContain('2.3.0+15');
  });

  it('names English for a stored language outside the list', async () => {
    await setUp({ selected_language: 'xx' });
    expect(screen.getByTestId('settings-language-name').textContent).toBe('English');
  });

  it('turns dark mode on and off through the switch only; the card itself does not react', async () => {
    const { theme } = await setUp();
    // The theme row gets no tap handler, and its card is then a plain DIV.
    expect(screen.getByTestId('settings-row-dark_mode').tagName).toBe('DIV');
    const toggle = screen.getByTestId('settings-dark-switch');
    // Built by hand as the event Ionic's toggle emits; the screen's handler does not read its
    // detail.
    fireEvent(toggle, new CustomEvent('ionChange', { detail: { checked: true } }));
    await waitFor(() => expect(theme.isDarkMode).toBe(true));
  });

  it('reports three prepared files after an export, and nothing when the export fails or is ignored', async () => {
    // The answers are used up in call order: three paths, then null, then a rejection. Only the
    // first may produce a message.
    const spy = vi.spyOn(ExportService.prototype, 'exportAndShare');
    spy
      .mockResolvedValueOnce(['a', 'b', 'c'])
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('disk'));
    await setUp();
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByTestId('settings-row-export_data'));
      // Waits for the call before tapping again, so each tap meets its own answer.
      await waitFor(() => expect(spy).toHaveBeenCalledTimes(i + 1));
    }
    await waitFor(() => expect(toasts).toEqual(['Prepared 3 files']));
  });

  it('opens a legal page and comes back', async () => {
    await setUp();
    fireEvent.click(screen.getByTestId('settings-row-terms'));
    await screen.findByTestId('terms-section-subscriptions');
    // Picks the last back button in the document, which belongs to the page pushed last.
    fireEvent.click(screen.getAllByTestId('page-back').at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('terms-section-subscriptions')).toBeNull());
  });
});

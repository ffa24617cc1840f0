// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../config/app_localizations';
import { getExternalBrowser } from '../../platform/browser';
import type { FakeExternalBrowser } from '../../platform/browser/fake';
import { flushMicrotasks } from '../../platform/clock/fake';
import { captureLog } from '../../platform/log';
import { LanguageProvider } from '../../providers/common/language_provider';
import { HolderProvider, HolderRegistry } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { openStoreUrl } from '../../services/share/store_link';
import { ForceUpdateScreen } from './force_update_screen';
import { MaintenanceScreen } from './maintenance_screen';
import { NoInternetScreen } from './no_internet_screen';
import { OpenElsewhereScreen } from './open_elsewhere_screen';

setupIonicReact({ mode: 'md', animated: false });

/**
 * Created anew before each test and held here, so that a test can switch the language of a screen
 * it has already rendered.
 */
let language: LanguageProvider;
let theme: ThemeProvider;

/**
 * Both holders go into a fresh registry, under the classes that the screens look them up by.
 */
function withHolders(ui: ReactNode) {
  const registry = new HolderRegistry().add(LanguageProvider, language).add(ThemeProvider, theme);
  return render(<HolderProvider registry={registry}>{ui}</HolderProvider>);
}

beforeEach(async () => {
  language = new LanguageProvider();
  theme = new ThemeProvider();
  // Lets promise work begun by the new providers settle inside act, so it does not update a screen
  // halfway through a test.
  await act(flushMicrotasks);
});

afterEach(() => {
  cleanup();
  // Null drops the tables a test put in, so its shortened Russian texts do not reach later tests.
  AppLocalizations.replaceTablesForTest(null);
});

describe('NoInternetScreen', () => {
  it('shows the texts of the current language and runs the retry action', async () => {
    const retry = vi.fn();
    withHolders(<NoInternetScreen onRetry={retry} />);
    expect(screen.getByText('No Internet Connection')).toBeInTheDocument();
    expect(
      screen.getByText('Check your network settings and try again. The app needs an internet connection.'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('no-internet-retry'));
    expect(retry).toHaveBeenCalledTimes(1);

    // The table is replaced before the language switch, so the re-render caused by the switch
    // already finds these texts. It holds just the two keys checked below.
    AppLocalizations.replaceTablesForTest({
      ru: { no_internet_connection: 'Нет подключения к интернету', try_again: 'Повторить' },
    });
    await act(() => language.setLanguage('ru'));
    expect(screen.getByText('Нет подключения к интернету')).toBeInTheDocument();
    expect(screen.getByText('Повторить')).toBeInTheDocument();
  });

  // A retry action can fail in two ways: through a rejected promise or by throwing before it
  // returns one. A handler that only attached a catch to the promise would miss the second.
  it.each([
    ['rejects', () => Promise.reject(new Error('plugin gone'))],
    [
      'throws',
      () => {
        throw new Error('plugin gone');
      },
    ],
  ])('stays and logs when the retry action %s', async (_n, retry) => {
    withHolders(<NoInternetScreen onRetry={retry} />);
    // Capturing starts after rendering, so the exact comparison below sees only what the click
    // logged.
    const log = captureLog();
    fireEvent.click(screen.getByTestId('no-internet-retry'));
    // The rejection is handled in a later microtask, so the log is complete only after this flush.
    await act(flushMicrotasks);
    log.stop();
    // One line in total, with the error's message but not its "Error:" prefix.
    expect(log.lines).toEqual(['Connectivity Error: plugin gone']);
    expect(screen.getByTestId('no-internet-screen')).toBeInTheDocument();
  });
});

describe('OpenElsewhereScreen', () => {
  it('says the diary is open in another tab, in the current language, and tries again from its button', async () => {
    // Resolves to false, an attempt that did not succeed, so the texts can still be checked in
    // German afterwards.
    const retry = vi.fn(() => Promise.resolve(false));
    withHolders(<OpenElsewhereScreen onRetry={retry} />);
    expect(screen.getByText('Melvaro is open in another tab')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('open-elsewhere-retry'));
    expect(retry).toHaveBeenCalledTimes(1);

    await act(() => language.setLanguage('de'));
    expect(screen.getByText('Melvaro ist in einem anderen Tab geöffnet')).toBeInTheDocument();
    expect(screen.getByText('Erneut versuchen')).toBeInTheDocument();
  });
});

describe('MaintenanceScreen', () => {
  // The first value is the message passed in and the second the text expected: a given message
  // appears unchanged, an empty one gives way to the default.
  it.each([
    ['Back at noon', 'Back at noon'],
    ['', 'Melvaro is currently undergoing scheduled maintenance. Please check back shortly.'],
  ])('shows the message %j as %j, without a button', (message, shown) => {
    withHolders(<MaintenanceScreen message={message} />);
    expect(screen.getByText('System Maintenance')).toBeInTheDocument();
    expect(screen.getByText(shown)).toBeInTheDocument();
    // Uses queryByRole because getByRole would throw when there is no button, which is the
    // expected case here.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ForceUpdateScreen', () => {
  it('shows the default message for an empty one and opens the store page from its button', async () => {
    withHolders(<ForceUpdateScreen message="" storeUrl="https://play.google.com/store/apps/details?id=x" />);
    expect(screen.getByText('Update Required')).toBeInTheDocument();
    expect(
      screen.getByText(
        'A required update of Melvaro is available. Please update the app to continue enjoying all features.',
      ),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('force-update-open-store'));
    // Opening the store is asynchronous and the click does not wait for it, so the fake browser is
    // checked only after the flush.
    await act(flushMicrotasks);
    expect((getExternalBrowser() as FakeExternalBrowser).opened).toEqual([
      'https://play.google.com/store/apps/details?id=x',
    ]);
  });
});

describe('openStoreUrl', () => {
  // The accepted rows use https or market. Refused are plain http, other schemes, text that is no
  // address, and addresses with user info: whatever stands before an @ is not the host, so a
  // familiar name there says nothing about where the link leads.
  it.each([
    ['https://play.google.com/store/apps/details?id=x', true],
    ['market://details?id=x', true],
    ['http://play.example.com/x', false],
    ['https://play.example@evil.example/x', false],
    ['market://user:pw@details?id=x', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
    ['', false],
  ])('%j is opened: %s', async (url, opened) => {
    const log = captureLog();
    expect(await openStoreUrl(url)).toBe(opened);
    log.stop();
    // Checks the effect as well as the return value: a refused address must never reach the
    // browser, and an accepted one arrives unchanged.
    expect((getExternalBrowser() as FakeExternalBrowser).opened).toEqual(opened ? [url] : []);
    // Only the start is matched, because the reason after it differs between the refused rows.
    if (!opened) expect(log.lines[0]).toMatch(/^Could not launch store URL: /);
  });

  it('logs a platform that refuses to open the address', async () => {
    // The address itself is acceptable, so the failure can come only from the platform. It must
    // end as false with a log line, not as an exception for the caller.
    (getExternalBrowser() as FakeExternalBrowser).fail = new Error('no browser');
    const log = captureLog();
    expect(await openStoreUrl('https://play.google.com/x')).toBe(false);
    log.stop();
    expect(log.lines).toEqual(['Could not launch store URL: no browser']);
  });
});

/*
 * Exercises the update flow against fakes for clock, HTTP, preferences, installer and browser, so
 * no real request, package or browser tab is involved. The setup builds fresh fakes for each case
 * and hands them to the platform through its setters; the flow is then judged by what they
 * recorded: dialogs shown, downloads started, addresses opened and snack bar texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setExternalBrowser } from '../../platform/browser';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { setHttpClient } from '../../platform/http';
import { FakeHttpClient } from '../../platform/http/fake';
import { NoInstaller, setPackageInstaller } from '../../platform/installer';
import { FakeInstaller } from '../../platform/installer/fake';
import { setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { forgetOffersOfThisRun, type UpdateInfo } from '../../services/update/update_service';
import * as snack from '../../widgets/common/snack_bar';
import type { Dialog } from '../../widgets/dialogs/dialog_host';
import { downloadAndInstallUpdate, maybePromptForUpdate } from './update_flow';

const info: UpdateInfo = {
  buildNumber: 16,
  versionName: '2.4.0',
  downloadUrl: 'https://dl.example/a.apk',
  notes: '',
};

/**
 * Stands in for the screen: it records a dialog without rendering it and answers at once. The
 * default answer false plays the "later" button, so an offer made through it does not go on to a
 * download.
 */
function fakeScreen(answer: unknown = false) {
  const shown: Dialog<unknown>[] = [];
  return {
    shown,
    screen: {
      isShown: () => true,
      dialogs: {
        show<R>(d: Dialog<R>): Promise<R | undefined> {
          shown.push(d as Dialog<unknown>);
          return Promise.resolve(answer as R);
        },
      },
    },
  };
}

describe('the update flow', () => {
  let installer: FakeInstaller;
  let opened: string[];
  let http: FakeHttpClient;
  let snacks: string[];

  beforeEach(() => {
    setClock(new FakeClock(new Date(2024, 2, 5, 9, 0)));
    setPreferences(new FakePreferences());
    http = new FakeHttpClient();
    setHttpClient(http);
    installer = new FakeInstaller();
    setPackageInstaller(installer);
    opened = [];
    setExternalBrowser({ open: (url) => (opened.push(url), Promise.resolve()) });
    snacks = [];
    vi.spyOn(snack, 'showSnackBar').mockImplementation((m) => void snacks.push(m));
    forgetOffersOfThisRun();
  });

  it('offers a newer build once a day: the second check the same day shows nothing', async () => {
    // Both checks get an answer with build 16, so the silence of the second one comes from the
    // offer already being claimed, not from a lack of news.
    http.reply({ status: 200, body: { buildNumber: 16 } }, { status: 200, body: { buildNumber: 16 } });
    const { screen, shown } = fakeScreen();
    await maybePromptForUpdate(screen, 'en');
    await maybePromptForUpdate(screen, 'en');
    expect(shown).toHaveLength(1);
  });

  it('stops quietly when the navigation is gone by the time the check returns', async () => {
    http.reply({ status: 200, body: { buildNumber: 16 } });
    const { screen, shown } = fakeScreen();
    await maybePromptForUpdate({ ...screen, isShown: () => false }, 'en');
    expect(shown).toHaveLength(0);
  });

  // A failed download must come back from the service as a missing path: the flow has a finally
  // but no catch, so an exception would reject the awaited call instead of reaching the browser
  // step.
  it.each([
    ['an installed package', { installAnswer: true }, [], []],
    ['a refused install', { installAnswer: false }, ['https://dl.example/a.apk'], []],
    ['a failed download', { downloadError: new Error('x') }, ['https://dl.example/a.apk'], []],
  ])('after %s opens %j', async (_case, script, open, errors) => {
    Object.assign(installer, script);
    const { screen } = fakeScreen();
    await downloadAndInstallUpdate(screen, info, 'en');
    expect(opened).toEqual(open);
    expect(snacks).toEqual(errors);
  });

  it('shows update_error when the address cannot be opened, and refuses an unsafe one', async () => {
    installer.installAnswer = false;
    const { screen } = fakeScreen();
    await downloadAndInstallUpdate(screen, { ...info, downloadUrl: 'http://dl.example/a.apk' }, 'en');
    // Neither a download nor a browser visit happens for the plain http address, which leaves the
    // error text as the sole outcome.
    expect(installer.downloads).toEqual([]);
    expect(opened).toEqual([]);
    expect(snacks).toEqual(['Could not download the update. Please try again.']);
  });

  it('opens the address without a download where there is no installer', async () => {
    setPackageInstaller(new NoInstaller());
    const { screen, shown } = fakeScreen();
    await downloadAndInstallUpdate(screen, info, 'en');
    expect(opened).toEqual([info.downloadUrl]);
    expect(shown).toHaveLength(0);
  });

  it('runs one download at a time', async () => {
    let release!: () => void;
    // The gate holds the first download open. The second call has to return while it is still
    // closed, otherwise this test would hang before release is reached.
    installer.gate = new Promise((r) => (release = r));
    const { screen } = fakeScreen();
    const first = downloadAndInstallUpdate(screen, info, 'en');
    await downloadAndInstallUpdate(screen, info, 'en');
    expect(installer.downloads).toHaveLength(1);
    release();
    await first;
    // A third call gets through because the first one cleared the running flag when it ended.
    await downloadAndInstallUpdate(screen, info, 'en');
    expect(installer.downloads).toHaveLength(2);
  });
});

/*
 * Drives the update service against fakes for HTTP, clock, preferences, installer and browser. The
 * pure functions that read an answer, build the dialog text and judge an address are called
 * directly; the service's methods run through the fakes. The service looks up its platform parts
 * at each call, so setting fresh fakes before each test is enough to isolate it from the last one.
 * The offers remembered for the run live outside any service instance and have to be cleared
 * separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setExternalBrowser } from '../../platform/browser';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { setHttpClient } from '../../platform/http';
import { FakeHttpClient } from '../../platform/http/fake';
import { setPackageInstaller } from '../../platform/installer';
import { FakeInstaller } from '../../platform/installer/fake';
import { setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import {
  DEFAULT_DOWNLOAD_URL,
  forgetOffersOfThisRun,
  isSafeDownloadUrl,
  readUpdateInfo,
  updateDescription,
  UpdateService,
} from './update_service';

// The tables are tied to INSTALLED_BUILD, which is 15: build 15 gives null and 16 is the smallest
// build accepted. Raising that constant means raising the numbers here too.
describe('reading the offered build', () => {
  it.each([
    ['build 15 is not newer', { buildNumber: 15 }, null],
    ['no build number counts as 0', {}, null],
    ['not an object', [16], null],
    ['a text', 'build 16', null],
    [
      'build 16 with defaults',
      { buildNumber: 16 },
      { buildNumber: 16, versionName: '—', downloadUrl: DEFAULT_DOWNLOAD_URL, notes: '' },
    ],
    [
      '16.9 counts as 16',
      { buildNumber: 16.9, versionName: '2.4.0', downloadUrl: 'https://x.io/a.apk', notes: 'n' },
      { buildNumber: 16, versionName: '2.4.0', downloadUrl: 'https://x.io/a.apk', notes: 'n' },
    ],
  ])('%s', (_case, data, info) => {
    // A missing build number becomes 0, which is not above 15. 16.9 is truncated before the
    // comparison, so it passes as 16. The array and the text give null without a throw, because
    // the shape is checked before any field is read.
    expect(readUpdateInfo(data)).toEqual(info);
  });

  // The last two rows need build 16: with 15 the function would return null before it looked at
  // the version name or the notes, and nothing would throw.
  it.each([
    ['a build number sent as text', { buildNumber: '16' }],
    ['a version name of the wrong kind', { buildNumber: 16, versionName: 2 }],
    ['notes of the wrong kind', { buildNumber: 16, notes: [] }],
  ])('refuses %s', (_case, data) => {
    expect(() => readUpdateInfo(data)).toThrow();
  });

  it.each([
    [{ versionName: '2.4.0', notes: '' }, '2.4.0 (+16)'],
    [{ versionName: '—', notes: '' }, '— (+16)'],
    [{ versionName: '2.4.0', notes: 'Faster' }, '2.4.0 (+16)\n\nFaster'],
  ])('describes %o as %j', (parts, text) => {
    // The spread supplies the version name and notes of each row. The address can stay empty
    // because the description never reads it.
    expect(updateDescription({ buildNumber: 16, downloadUrl: '', ...parts })).toBe(text);
  });
});

describe('download addresses', () => {
  // The script, file and intent addresses are stopped by the https rule. The row with a user name
  // alone has an empty password, so only the user name check can refuse it. The plain text makes
  // the URL constructor throw, which is turned into false.
  it.each([
    ['https://melvaro.example/app.apk', true],
    ['http://melvaro.example/app.apk', false],
    ['https://user:pw@melvaro.example/app.apk', false],
    ['https://user@melvaro.example/app.apk', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/app.apk', false],
    ['intent://x#Intent;end', false],
    ['not an address', false],
  ])('%s → %s', (url, safe) => {
    expect(isSafeDownloadUrl(url)).toBe(safe);
  });
});

describe('the update service', () => {
  let http: FakeHttpClient;
  let prefs: FakePreferences;
  let clock: FakeClock;
  let installer: FakeInstaller;
  const opened: string[] = [];

  beforeEach(() => {
    // Months count from 0, so this is 5 March 2024 at 23:30 local time, close enough to midnight
    // for a test to step into the next day.
    clock = new FakeClock(new Date(2024, 2, 5, 23, 30));
    setClock(clock);
    http = new FakeHttpClient();
    setHttpClient(http);
    prefs = new FakePreferences();
    setPreferences(prefs);
    installer = new FakeInstaller();
    setPackageInstaller(installer);
    // Emptied in place, since the array is a constant shared by all the tests.
    opened.length = 0;
    setExternalBrowser({
      open: (url) => {
        opened.push(url);
        return Promise.resolve();
      },
    });
    // The map of offers belongs to the module and outlives both new preferences and new service
    // objects. Without this, a claim of build 16 in one test would make the same claim fail in the
    // next, as the fake day is the same.
    forgetOffersOfThisRun();
  });

  // The service reads no status itself, so the null for status 500, despite a newer build in the
  // body, depends on the HTTP client rejecting. The number sent as text throws while being read,
  // and the same catch turns that into null.
  it.each([
    ['a newer build', { status: 200, body: { buildNumber: 16 } }, 16],
    ['status 500', { status: 500, body: { buildNumber: 16 } }, null],
    ['a time-out', { error: 'receiveTimeout' as const }, null],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, null],
    ['a build number as text', { status: 200, body: { buildNumber: '16' } }, null],
  ])('checks: %s', async (_case, reply, build) => {
    http.reply(reply);
    const info = await new UpdateService().check();
    expect(info?.buildNumber ?? null).toBe(build);
    expect(http.requests[0].url).toMatch(/\/api\/public\/app-version$/);
  });

  it('offers a build once a local day, again the next day, and another build the same day', async () => {
    const service = new UpdateService();
    expect(await service.claimOffer(16)).toBe(true);
    expect(prefs.peek('update_prompted_build_16')).toBe('2024-03-05');
    // Refused by the map of this run, before the preferences are read.
    expect(await service.claimOffer(16)).toBe(false);
    forgetOffersOfThisRun();
    // With the map cleared, only the stored day, 2024-03-05, can refuse the claim, as it would
    // after a restart.
    expect(await service.claimOffer(16)).toBe(false);
    expect(await service.claimOffer(17)).toBe(true);
    clock.set(new Date(2024, 2, 6, 0, 10));
    // The day key is now 2024-03-06, which matches neither the map nor the stored value, although
    // only 40 minutes have passed.
    expect(await service.claimOffer(16)).toBe(true);
  });

  it('makes two overlapping offers of one build show once', async () => {
    const service = new UpdateService();
    // Two instances show that the guard is shared. The first call enters the day in the map before
    // its first await, so the second finds it there; with the preferences alone, both could read
    // before either had written.
    const both = await Promise.all([service.claimOffer(16), new UpdateService().claimOffer(16)]);
    expect(both.filter(Boolean)).toHaveLength(1);
  });

  it('neither downloads nor opens an unsafe address', async () => {
    const service = new UpdateService();
    const info = { buildNumber: 16, versionName: 'x', downloadUrl: 'http://evil.example/a.apk', notes: '' };
    expect(await service.downloadApk(info, () => undefined)).toBeNull();
    // A null result could also come from a failed download; the empty list shows that the
    // installer was never asked.
    expect(installer.downloads).toEqual([]);
    expect(await service.openDownloadPage(info.downloadUrl)).toBe(false);
    expect(opened).toEqual([]);
  });

  it('gives no path for a failed download and false for a refused or failing install', async () => {
    const service = new UpdateService();
    const info = { buildNumber: 16, versionName: 'x', downloadUrl: 'https://ok.example/a.apk', notes: '' };
    // The success comes first to show that the address is accepted, so the null that follows can
    // only come from the download error.
    expect(await service.downloadApk(info, () => undefined)).toBe('/tmp/melvaro_update.apk');
    installer.downloadError = new Error('reset');
    expect(await service.downloadApk(info, () => undefined)).toBeNull();
    installer.installAnswer = false;
    expect(await service.installApk('/tmp/melvaro_update.apk')).toBe(false);
    // Replaces the method on this test's own fake, which the next setup discards.
    installer.install = () => Promise.reject(new Error('channel'));
    expect(await service.installApk('/tmp/melvaro_update.apk')).toBe(false);
  });
});

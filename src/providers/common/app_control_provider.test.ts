/*
 * Drives the remote app switches through a fake Firestore: a document is set on the server side,
 * pending microtasks run, and the tests read the provider, the ads and API settings, the log and a
 * count of notifications. The provider is a shared instance and the two settings objects are
 * shared as well, so all three are reset before each test. The cases cover version comparison,
 * defaults and kept values, refused addresses, wrongly typed keys, and the life of the listener.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AdsConfig } from '../../config/ads_config';
import { ApiConfig } from '../../config/api_config';
import { flushMicrotasks } from '../../platform/clock/fake';
import { getFirestore, setFirestore, type FirestoreData } from '../../platform/firestore';
import { FakeFirestore } from '../../platform/firestore/fake';
import { captureLog } from '../../platform/log';
import { AppControlProvider, DEFAULT_MAINTENANCE_MESSAGE, isVersionLower } from './app_control_provider';

const PATH = 'settings/public_config';
let db: FakeFirestore;
let provider: AppControlProvider;
let notified: number;

// Setting the instance to null disposes the previous provider, and the next read builds a fresh
// one with default values. The counter is attached before initialize, so the first snapshot is
// counted too.
beforeEach(() => {
  ApiConfig.resetForTest();
  AdsConfig.resetForTest();
  AppControlProvider.instance = null;
  db = getFirestore() as FakeFirestore;
  provider = AppControlProvider.instance;
  notified = 0;
  provider.addListener(() => notified++);
});

/**
 * The listener's work is done once this resolves, so tests can assert straight after it.
 */
async function publish(data: FirestoreData | null): Promise<void> {
  db.serverSet(PATH, data);
  await flushMicrotasks();
}

/**
 * The document is set before the provider listens, so it arrives as the first snapshot; without
 * data the provider meets a missing document.
 */
async function start(data?: FirestoreData): Promise<void> {
  if (data) db.serverSet(PATH, data);
  provider.initialize();
  await flushMicrotasks();
}

describe('isVersionLower against 2.3.0+15', () => {
  it.each([
    ['2.4.0', true],
    ['2.3.0', false],
    ['2.2.9', false],
    ['2.3.0.1', true],
    ['2.3', false],
    ['3', true],
    ['2.4.0+20', false],
    ['2.4.0-beta', false],
    ['', false],
    ['2..4', false],
  ])('minimum %j gives %s', (min, lower) => {
    expect(isVersionLower('2.3.0+15', min)).toBe(lower);
  });
});

describe('AppControlProvider', () => {
  it('is one shared instance', () => {
    expect(AppControlProvider.instance).toBe(provider);
  });

  it('keeps the gates closed and ads on without a document, and notifies', async () => {
    const log = captureLog();
    await start();
    log.stop();
    expect(provider).toMatchObject({
      adsEnabled: true,
      maintenanceMode: false,
      isUpdateRequired: false,
      maintenanceMessage: DEFAULT_MAINTENANCE_MESSAGE,
    });
    // A missing document still notifies once, so listeners learn that the server has answered.
    expect(notified).toBe(1);
    expect(log.lines).toContain('AppControlProvider: public_config doc does not exist yet');
  });

  // An update is required when the flag and a higher minimum come together: the last row has a
  // minimum of 9.0.0 but no flag, and the fifth has the flag but an unusable minimum.
  it.each([
    [true, '2.4.0', true],
    [true, '2.3.0', false],
    [true, '2.2.9', false],
    [true, '2.3.0.1', true],
    [true, '2.4.0+20', false],
    [false, '9.0.0', false],
  ])(
    'forceUpdate %s with minimum %s requires an update: %s',
    async (forceUpdate, minAppVersion, required) => {
      await start({ forceUpdate, minAppVersion });
      expect(provider.isUpdateRequired).toBe(required);
    },
  );

  // The padded values check trimming, and the cooldown of 0 checks that zero is taken as a given
  // value and not as an absent one. ForceUpdate in the expected log line is the computed result,
  // true here because 2.3.0 is lower than 2.5.0.
  it('applies every key of a document and logs the sync', async () => {
    const log = captureLog();
    await start({
      adsEnabled: false,
      admobAndroidBannerId: ' banner ',
      scansBeforeInterstitial: 3,
      interstitialMinCooldownMinutes: 0,
      aiProxyUrl: ' https://proxy.example.com/api/v1/nutrition/assistant ',
      maintenanceMode: true,
      maintenanceMessage: '  Back at noon  ',
      minAppVersion: '2.5.0',
      latestAppVersion: '2.6.0',
      forceUpdate: true,
      forceUpdateMessage: 'Please update',
      playStoreUrl: 'https://play.example.com/x',
      appStoreUrl: 'https://apps.example.com/y',
    });
    log.stop();
    expect(provider).toMatchObject({
      adsEnabled: false,
      maintenanceMode: true,
      maintenanceMessage: 'Back at noon',
      minAppVersion: '2.5.0',
      forceUpdate: true,
      forceUpdateMessage: 'Please update',
      playStoreUrl: 'https://play.example.com/x',
      appStoreUrl: 'https://apps.example.com/y',
      isUpdateRequired: true,
    });
    expect({ ...AdsConfig }).toMatchObject({
      adsEnabled: false,
      bannerId: 'banner',
      scansBeforeInterstitial: 3,
      interstitialMinCooldown: 0,
    });
    expect(ApiConfig.groqProxyUrl).toBe('https://proxy.example.com/api/v1/nutrition/assistant');
    expect(log.lines).toContain(
      'AppControlProvider: Synced from Admin. Maintenance: true, ForceUpdate: true, Ads: false',
    );
  });

  it('keeps earlier messages for blank ones, stores an empty store address, and resets absent flags', async () => {
    await start({
      maintenanceMode: true,
      maintenanceMessage: 'First',
      forceUpdateMessage: 'Update!',
      adsEnabled: false,
    });
    // This second document shows three treatments: blank messages keep the earlier text, an empty
    // store address replaces the default, and absent flags and the minimum version go back to
    // their defaults instead of keeping the first document's values.
    await publish({ maintenanceMessage: '   ', forceUpdateMessage: '', playStoreUrl: '' });
    expect(provider).toMatchObject({
      maintenanceMessage: 'First',
      forceUpdateMessage: 'Update!',
      playStoreUrl: '',
      maintenanceMode: false,
      adsEnabled: true,
      minAppVersion: '2.2.0',
    });
  });

  // Unlike the flags, an absent proxy address has no default to fall back to in the provider, so
  // the last accepted one stays in use.
  it('keeps the proxy address when a later document has none', async () => {
    await start({ aiProxyUrl: 'https://proxy.example.com/api/v1/nutrition/assistant' });
    await publish({ maintenanceMode: false });
    expect(ApiConfig.remoteProxyUrl).toBe('https://proxy.example.com/api/v1/nutrition/assistant');
  });

  it('refuses a plain http proxy address and keeps the built-in one', async () => {
    await start({ aiProxyUrl: 'http://evil.example.com/api/v1/nutrition/assistant' });
    expect(ApiConfig.groqProxyUrl).toBe('https://backend.test/api/v1/nutrition/assistant');
  });

  it.each([
    ['credentials before the host', 'https://play.example@evil.example/x', 'credentials in the address'],
    ['a user and password', 'https://u:p@play.google.com/x', 'credentials in the address'],
    ['the store scheme with credentials', 'market://u@details?id=x', 'credentials in the address'],
    ['plain http', 'http://play.example.com/x', 'scheme http: is not allowed'],
    ['a script', 'javascript:alert(1)', 'scheme javascript: is not allowed'],
  ])('refuses a store address with %s and keeps the one before', async (_name, url, reason) => {
    // Both addresses are first set to values other than the defaults, so the test can tell keeping
    // the current address from resetting to the built-in one.
    await start({ playStoreUrl: 'https://play.example.com/ok', appStoreUrl: 'https://apps.example.com/ok' });
    const log = captureLog();
    await publish({ playStoreUrl: url, appStoreUrl: url });
    log.stop();
    expect([provider.playStoreUrl, provider.appStoreUrl]).toEqual([
      'https://play.example.com/ok',
      'https://apps.example.com/ok',
    ]);
    expect(log.lines).toContain(`AppControlProvider: playStoreUrl ignored (${reason})`);
  });

  // Keys are applied in a fixed order. adsEnabled comes before the bad maintenanceMode and takes
  // effect; forceUpdate and minAppVersion come after it and are not reached, so the 9.0.0 minimum
  // requires no update and nobody is notified.
  it('stops a snapshot at a key of the wrong type, keeps what came before, and applies the next one afresh', async () => {
    await start({ maintenanceMode: false, forceUpdate: false });
    const before = notified;
    const log = captureLog();
    await publish({ adsEnabled: false, maintenanceMode: 'yes', forceUpdate: true, minAppVersion: '9.0.0' });
    log.stop();
    expect(provider.adsEnabled).toBe(false);
    expect(provider.maintenanceMode).toBe(false);
    expect(provider.forceUpdate).toBe(false);
    expect(provider.isUpdateRequired).toBe(false);
    expect(notified).toBe(before);
    expect(log.lines.some((l) => l.includes('maintenanceMode is not a bool'))).toBe(true);

    await publish({ maintenanceMode: true });
    // adsEnabled is true again because the new document lacks it and the default applies; the
    // false from the broken snapshot does not linger.
    expect(provider).toMatchObject({ maintenanceMode: true, adsEnabled: true });
    expect(notified).toBe(before + 1);
  });

  // The ad values are all read before the settings object is called, so one bad value leaves every
  // ad setting alone: the count stays at its default of 2. maintenanceMode is read later still and
  // stays false.
  it.each([
    ['a text for a whole number', { scansBeforeInterstitial: '3' }],
    ['a fraction for a whole number', { interstitialMinCooldownMinutes: 1.5 }],
    ['a number for a text', { admobAndroidBannerId: 7 }],
  ])('refuses %s before any ad setting changes', async (_n, data) => {
    await start({ ...data, maintenanceMode: true });
    expect(AdsConfig.scansBeforeInterstitial).toBe(2);
    expect(provider.maintenanceMode).toBe(false);
  });

  it('on a stream error logs, notifies, keeps its values and hears no more changes', async () => {
    await start({ maintenanceMode: true });
    const log = captureLog();
    db.failListeners(PATH);
    log.stop();
    expect(log.lines[0]).toMatch(/^AppControlProvider: Firestore config error: /);
    // One notification for the first document and one for the error.
    expect(notified).toBe(2);
    await publish({ maintenanceMode: false });
    expect(provider.maintenanceMode).toBe(true);
    // The provider gave up its subscription itself, which is why the document published above went
    // unheard.
    expect(db.listenerCount).toBe(0);
  });

  it('starts one listener however often it is initialised, and stops it on dispose', async () => {
    await start();
    provider.initialize();
    expect(db.listenerCount).toBe(1);
    provider.dispose();
    expect(db.listenerCount).toBe(0);
  });

  it('logs a listener that cannot be set up and notifies nobody', () => {
    setFirestore({
      onDoc: () => {
        throw new Error('no backend');
      },
    } as unknown as FakeFirestore);
    const log = captureLog();
    provider.initialize();
    log.stop();
    expect(log.lines).toEqual(['AppControlProvider initialization failed: no backend']);
    expect(notified).toBe(0);
  });
});

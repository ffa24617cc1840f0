import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAdService } from './platform/ads';
import type { FakeAdService } from './platform/ads/fake';
import { flushMicrotasks } from './platform/clock/fake';
import { getFirebase } from './platform/firebase';
import type { FakeFirebase } from './platform/firebase/fake';
import { getFirestore } from './platform/firestore';
import type { FakeFirestore } from './platform/firestore/fake';
import { setPreferences } from './platform/preferences';
import { FakePreferences } from './platform/preferences/fake';
import { CloudBackupProvider } from './providers/auth/cloud_backup_provider';
import { AppControlProvider } from './providers/common/app_control_provider';
import { SignInState } from './providers/common/sign_in_state';
import { AppLifecycle } from './providers/common/app_lifecycle';
import { FoodProvider } from './providers/food/food_provider';
import { MealPlanProvider } from './providers/food/meal_plan_provider';
import { CHAT_HOLDER, INBOX_HOLDER, NOTIFICATION_HOLDER } from './providers/linked_holders';
import { APP_HOLDERS, startUp } from './start_up';
import { fakeAppLinks } from '../test/fake_app_links';

describe('start-up', () => {
  let log: string[];
  beforeEach(() => {
    log = [];
    // startUp takes this shared instance rather than making its own, so it is reset before and
    // after each test to keep state from carrying over.
    AppControlProvider.instance = null;
    // The diary holder is constructed inside startUp and cannot be handed in, so its prototype is
    // patched before any instance exists.
    vi.spyOn(FoodProvider.prototype, 'initialize').mockImplementation(() => {
      log.push('FoodProvider.initialize');
      return Promise.resolve();
    });
    vi.spyOn(AppControlProvider.prototype, 'initialize').mockImplementation(() => {
      log.push('AppControlProvider.initialize');
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    AppControlProvider.instance = null;
  });

  it('creates the holders, starts their work and subscribes the topics in order', async () => {
    const { links, holders } = fakeAppLinks(log);
    await startUp(links, holders);
    // The push handler comes first because the platform block is awaited before any holder is
    // made. After that, holders are created, their work is started, the inbox is linked to the
    // notifications, and the topics follow. The comparison is exact, so a new logged call or a
    // changed order fails here.
    expect(log).toEqual([
      'registerBackgroundPushHandler',
      'new CloudBackupProvider',
      'new NotificationProvider',
      'new MealPlanProvider',
      'new ChatProvider',
      'new InboxNotificationProvider',
      'FoodProvider.initialize',
      'AppControlProvider.initialize',
      'CloudBackupProvider.initializeSilently',
      'NotificationProvider.initializeNotifications',
      'MealPlanProvider.loadCalorieTargetFromProfile',
      'InboxNotificationProvider.load',
      'InboxNotificationProvider.startFirestoreListener',
      'FCMService.syncTokenWithCurrentUser',
      'NotificationProvider.setInboxProvider',
      'subscribeToGeneralTopics',
      'subscribeToCriticalTopics',
    ]);
    // The language topic is chained to the promise of the stored language, so it is missing from
    // the list above and arrives last, after the flush.
    await flushMicrotasks();
    expect(log.at(-1)).toBe('subscribeToLanguageTopic en');
  });

  it('wires the diary, the notification and the inbox holders, and exposes every holder by its type', async () => {
    const fake = fakeAppLinks(log);
    const app = await startUp(fake.links, fake.holders);
    // Identity is compared, not equality: a second holder of the same type would leave the diary
    // talking to an object the screens never see.
    expect(app.food.adMobProvider).toBe(app.ads);
    expect(app.food.notificationProvider).toBe(app.notifications);
    expect(app.food.inboxNotificationProvider).toBe(app.inbox);
    expect((app.notifications as unknown as { inbox: unknown }).inbox).toBe(app.inbox);
    expect(app.registry.get(INBOX_HOLDER)).toBe(app.inbox);
    expect(app.registry.get(NOTIFICATION_HOLDER)).toBe(app.notifications);
    expect(app.registry.get(CHAT_HOLDER)).toBe(app.chat);
    expect(app.registry.get(MealPlanProvider)).toBe(app.mealPlan);
    expect(app.registry.get(CloudBackupProvider)).toBe(app.cloudBackup);
    expect(app.cloudBackup.links).toEqual({ diary: app.food, chat: app.chat, mealPlan: app.mealPlan });
    expect(app.registry.get(AppControlProvider)).toBe(AppControlProvider.instance);
    expect(app.registry.get(SignInState)).toBeInstanceOf(SignInState);
    expect((getFirestore() as FakeFirestore).offlineCacheEnabled).toBe(true);
    expect((getAdService() as FakeAdService).initialized).toBe(true);
  });

  it('starts without the parts that are not built: no links, no linked holders', async () => {
    const { holders } = fakeAppLinks(log);
    // With no links, each optional call gives undefined, which becomes null for a holder and is
    // ignored as work to start. The missing push handler and token service likewise leave no entry
    // in the log.
    const app = await startUp({}, holders);
    expect([app.notifications, app.chat, app.inbox]).toEqual([null, null, null]);
    expect([
      app.registry.has(NOTIFICATION_HOLDER),
      app.registry.has(CHAT_HOLDER),
      app.registry.has(INBOX_HOLDER),
    ]).toEqual([false, false, false]);
    expect(app.food.notificationProvider).toBeNull();
    expect(log).toEqual([
      'new CloudBackupProvider',
      'new MealPlanProvider',
      'FoodProvider.initialize',
      'AppControlProvider.initialize',
      'CloudBackupProvider.initializeSilently',
      'MealPlanProvider.loadCalorieTargetFromProfile',
    ]);
  });

  it('hands the water holder the one lifecycle of the app', async () => {
    const { holders } = fakeAppLinks(log);
    const app = await startUp({}, { ...holders, water: APP_HOLDERS.water });
    // The spy must be in place before the water holder is made. That is possible because startUp
    // returns only a function for making it.
    const observe = vi.spyOn(app.registry.get(AppLifecycle), 'observe');
    const water = app.makeWater();
    expect(observe).toHaveBeenCalledTimes(1);
    water.dispose();
  });

  it("subscribes the stored language's topic once it has loaded, not the English one of the moment", async () => {
    // Set before startUp, whose language holder loads the stored code.
    setPreferences(new FakePreferences({ selected_language: 'ru' }));
    const { links, holders } = fakeAppLinks(log);
    const app = await startUp(links, holders);
    await app.language.ready;
    // Two waits are needed: one for the stored language, one for the subscription chained to it.
    await flushMicrotasks();
    // The filtered list is compared whole, so an English subscription made earlier would fail the
    // test as well.
    expect(log.filter((l) => l.startsWith('subscribeToLanguageTopic'))).toEqual([
      'subscribeToLanguageTopic ru',
    ]);
  });

  it('re-subscribes, re-schedules and renews the inbox, in that order, when the user picks a language', async () => {
    const { links, holders } = fakeAppLinks(log);
    const app = await startUp(links, holders);
    await app.language.ready;
    await flushMicrotasks();
    log.length = 0;
    await app.language.setLanguage('de');
    // The change callback launches the three one after another without awaiting, so this is the
    // order in which they start, not the order in which they finish.
    expect(log).toEqual([
      'subscribeToLanguageTopic de',
      'rescheduleLocalizedNotifications',
      'onLanguageChanged de',
    ]);
  });

  it('goes on with the holders when Firebase cannot start, skipping the rest of the guarded block', async () => {
    // The rejection leaves the guarded block at its first step, so the cache, the push handler and
    // the ad service are never reached, while the holders after the block are still made.
    (getFirebase() as FakeFirebase).failInitialize = new Error('no backend');
    const { links, holders } = fakeAppLinks(log);
    const app = await startUp(links, holders);
    expect(log).not.toContain('registerBackgroundPushHandler');
    expect((getFirestore() as FakeFirestore).offlineCacheEnabled).toBe(false);
    expect((getAdService() as FakeAdService).initialized).toBe(false);
    expect(log).toContain('FoodProvider.initialize');
    expect(app.appControl.maintenanceMode).toBe(false);
    expect(app.appControl.isUpdateRequired).toBe(false);
  });

  it('keeps a failure of a started operation inside it', async () => {
    const { links, holders } = fakeAppLinks(log);
    // The rejected promise goes through the helper that attaches a catch to started work; without
    // that catch it would surface as an unhandled rejection.
    links.pushTokens = () => ({ syncTokenWithCurrentUser: () => Promise.reject(new Error('token')) });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    await startUp(links, holders);
    await flushMicrotasks();
    // Node reports unhandled rejections only after the microtasks have drained, so a timer turn
    // has to pass before the listener is removed, or the test could pass without having seen
    // anything.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

/*
 * Builds the fake holders and services that tests hand to start-up in place of real ones. Each
 * factory makes a new fake when called, whose constructor and tracked methods add a line to the
 * one log array. A test runs start-up with links and holders, then compares log with the order it
 * expects. Listeners registered through notificationTaps are kept in a set, which tap uses to play
 * a notification tap. A caller may pass its own array to mix other events into the same sequence.
 */
import { ChatProvider } from '../src/providers/chat/chat_provider';
import type { AppLinks } from '../src/app_links';
import type { CloudBackupProvider } from '../src/providers/auth/cloud_backup_provider';
import { ChangeNotifier } from '../src/providers/change_notifier';
import type { MealPlanProvider } from '../src/providers/food/meal_plan_provider';
import type { FoodProvider } from '../src/providers/food/food_provider';
import type { InboxHolder, NotificationHolder } from '../src/providers/linked_holders';
import type { WaterProvider } from '../src/providers/water/water_provider';
import type { AppHolders } from '../src/start_up';

/**
 * Stand-ins for the holders and services other parts bring, and for the account, meal-plan and
 * water holders start-up makes, each writing what is asked of it into one shared log, so a test
 * sees the order of everything start-up and the root do.
 */
export function fakeAppLinks(log: string[] = []) {
  // Writes the line at the moment of the call and returns a settled promise, so the log shows the
  // order in which calls were made, whether or not they were awaited.
  const note = (line: string) => {
    log.push(line);
    return Promise.resolve();
  };

  class FakeCloudBackup extends ChangeNotifier {
    isSignedIn = false;
    isLoading = false;
    links = {};
    constructor() {
      super();
      log.push('new CloudBackupProvider');
    }
    initializeSilently = () => note('CloudBackupProvider.initializeSilently');
  }

  class FakeNotifications extends ChangeNotifier implements NotificationHolder {
    inbox: InboxHolder | null = null;
    constructor() {
      super();
      log.push('new NotificationProvider');
    }
    initializeNotifications = () => note('NotificationProvider.initializeNotifications');
    /**
     * Keeps the inbox it was given, so a test can check which instance was linked.
     */
    setInboxProvider = (inbox: InboxHolder) => {
      this.inbox = inbox;
      log.push('NotificationProvider.setInboxProvider');
    };
    subscribeToGeneralTopics = () => note('subscribeToGeneralTopics');
    subscribeToLanguageTopic = (code: string) => note(`subscribeToLanguageTopic ${code}`);
    subscribeToCriticalTopics = () => note('subscribeToCriticalTopics');
    rescheduleLocalizedNotifications = () => note('rescheduleLocalizedNotifications');
    deliverDueNotificationsToInbox = () => note('deliverDueNotificationsToInbox');
    checkAndNotifyInactivity = () => note('checkAndNotifyInactivity');
    /**
     * This and the following members do nothing and write no line, so expected logs need not
     * mention them.
     */
    updateDailyProgressNotification = () => undefined;
    updateWeeklySummaryNotification = () => undefined;
    updateMonthlySummaryNotification = () => undefined;
    updateLastFoodScanTime = () => undefined;
    showNutrientDeficiencyNotification = () => Promise.resolve();
  }

  class FakeMealPlan extends ChangeNotifier {
    constructor() {
      super();
      log.push('new MealPlanProvider');
    }
    loadCalorieTargetFromProfile = () => note('MealPlanProvider.loadCalorieTargetFromProfile');
  }

  // Extends the real ChatProvider, so whatever is not replaced here runs as in the app. The AI it
  // gets rejects, which makes an unplanned request fail instead of reaching a network.
  class FakeChat extends ChatProvider {
    constructor() {
      super({ ai: { getHealthCoachResponse: () => Promise.reject(new Error('no AI here')) } });
      log.push('new ChatProvider');
    }
    /**
     * Being a class field, this is set only after super() returns; a call made inside the base
     * constructor would not be logged.
     */
    override reloadMessages = () => note('ChatProvider.reloadMessages');
  }

  class FakeInbox extends ChangeNotifier implements InboxHolder {
    constructor() {
      super();
      log.push('new InboxNotificationProvider');
    }
    load = () => note('InboxNotificationProvider.load');
    /**
     * The void drops the new length that push returns, so the caller gets undefined.
     */
    startFirestoreListener = () => void log.push('InboxNotificationProvider.startFirestoreListener');
    syncDeliveredNotifications = () => note('syncDeliveredNotifications');
    /**
     * With a food holder and "de" the line is "onLanguageChanged de"; without one, " without the
     * diary" is added, which shows that the link was missing.
     */
    onLanguageChanged = (food: FoodProvider, code: string) =>
      note(`onLanguageChanged ${code}${food ? '' : ' without the diary'}`);
    syncJourneyLevels = () => Promise.resolve();
    unreadCount = 0;
    refreshForUser = (_food: FoodProvider, code: string) => note(`refreshForUser ${code}`);
    items = [];
    isLoaded = true;
    isRefreshing = false;
    postIncoming = () => Promise.resolve(false);
    postDailyAdvice = () => Promise.resolve();
    markRead = () => Promise.resolve();
    markAllRead = () => Promise.resolve();
    remove = () => Promise.resolve();
    clearAll = () => Promise.resolve();
  }

  class FakeWater extends ChangeNotifier {
    constructor() {
      super();
      log.push('new WaterProvider');
    }
    load = () => note('WaterProvider.load');
    refreshDay = () => Promise.resolve();
    /**
     * Logged before the base class tears down, so the line is there even if super.dispose()
     * throws.
     */
    override dispose() {
      log.push('WaterProvider.dispose');
      super.dispose();
    }
  }

  // Shared by the objects that notificationTaps returns, so one tap reaches listeners registered
  // through any of them.
  const tapListeners = new Set<(payload: string) => void>();
  // Start-up files these under the real holders' classes, where the screens look for them.
  const holders: AppHolders = {
    // The casts go through unknown because the fakes have only part of the real classes' members.
    // The compiler will therefore not report a member that start-up begins to use and the fake
    // lacks; that shows only at run time.
    cloudBackup: () => new FakeCloudBackup() as unknown as CloudBackupProvider,
    mealPlan: () => new FakeMealPlan() as unknown as MealPlanProvider,
    water: () => new FakeWater() as unknown as WaterProvider,
  };
  // Unlike the casts above, satisfies has the compiler check these factories against AppLinks.
  const links = {
    notifications: () => new FakeNotifications(),
    chat: () => new FakeChat(),
    inbox: () => new FakeInbox(),
    pushTokens: () => ({ syncTokenWithCurrentUser: () => note('FCMService.syncTokenWithCurrentUser') }),
    notificationTaps: () => ({
      onTap: (listener: (payload: string) => void) => {
        tapListeners.add(listener);
        return () => tapListeners.delete(listener);
      },
    }),
    registerBackgroundPushHandler: () => void log.push('registerBackgroundPushHandler'),
  } satisfies AppLinks;

  // The classes are returned so a test can recognise the instances. tap goes through a copy of the
  // listener set, so a listener that adds or removes others while running does not change who
  // hears this tap.
  return {
    links: links as AppLinks,
    holders,
    log,
    types: { FakeCloudBackup, FakeNotifications, FakeMealPlan, FakeChat, FakeInbox, FakeWater },
    /** A tap on a local notification with this payload. */
    tap: (payload: string) => [...tapListeners].forEach((l) => l(payload)),
  };
}

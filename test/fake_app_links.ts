import type {
  AppLinks,
  CloudBackupHolder,
  InboxHolder,
  MealPlanHolder,
  NotificationHolder,
  WaterHolder,
} from '../src/app_links';
import { CloudBackupProvider } from '../src/providers/auth/cloud_backup_provider';
import { ChangeNotifier } from '../src/providers/change_notifier';
import { MealPlanProvider } from '../src/providers/food/meal_plan_provider';
import type { FoodProvider } from '../src/providers/food/food_provider';

/**
 * Stand-ins for the holders and services other parts bring, each writing what is asked of it
 * into one shared log, so a test sees the order of everything start-up and the root do.
 */
export function fakeAppLinks(log: string[] = []) {
  const note = (line: string) => {
    log.push(line);
    return Promise.resolve();
  };

  class FakeCloudBackup extends ChangeNotifier implements CloudBackupHolder {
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
    updateDailyProgressNotification = () => undefined;
    updateWeeklySummaryNotification = () => undefined;
    updateMonthlySummaryNotification = () => undefined;
    updateLastFoodScanTime = () => undefined;
    showNutrientDeficiencyNotification = () => Promise.resolve();
  }

  class FakeMealPlan extends ChangeNotifier implements MealPlanHolder {
    constructor() {
      super();
      log.push('new MealPlanProvider');
    }
    loadCalorieTargetFromProfile = () => note('MealPlanProvider.loadCalorieTargetFromProfile');
  }

  class FakeChat extends ChangeNotifier {
    constructor() {
      super();
      log.push('new ChatProvider');
    }
  }

  class FakeInbox extends ChangeNotifier implements InboxHolder {
    constructor() {
      super();
      log.push('new InboxNotificationProvider');
    }
    load = () => note('InboxNotificationProvider.load');
    startFirestoreListener = () => void log.push('InboxNotificationProvider.startFirestoreListener');
    syncDeliveredNotifications = () => note('syncDeliveredNotifications');
    onLanguageChanged = (food: FoodProvider, code: string) =>
      note(`onLanguageChanged ${code}${food ? '' : ' without the diary'}`);
    syncJourneyLevels = () => Promise.resolve();
    unreadCount = 0;
    refreshForUser = (_food: FoodProvider, code: string) => note(`refreshForUser ${code}`);
  }

  class FakeWater extends ChangeNotifier implements WaterHolder {
    constructor() {
      super();
      log.push('new WaterProvider');
    }
    load = () => note('WaterProvider.load');
    override dispose() {
      log.push('WaterProvider.dispose');
      super.dispose();
    }
  }

  const tapListeners = new Set<(payload: string) => void>();
  const links = {
    // Screens find these two by the real holders' classes, as they do in the app.
    cloudBackup: { type: CloudBackupProvider, create: () => new FakeCloudBackup() },
    notifications: { type: FakeNotifications, create: () => new FakeNotifications() },
    mealPlan: { type: MealPlanProvider, create: () => new FakeMealPlan() },
    chat: { type: FakeChat, create: () => new FakeChat() },
    inbox: { type: FakeInbox, create: () => new FakeInbox() },
    water: { type: FakeWater, create: () => new FakeWater() },
    pushTokens: () => ({ syncTokenWithCurrentUser: () => note('FCMService.syncTokenWithCurrentUser') }),
    notificationTaps: () => ({
      onTap: (listener: (payload: string) => void) => {
        tapListeners.add(listener);
        return () => tapListeners.delete(listener);
      },
    }),
    registerBackgroundPushHandler: () => void log.push('registerBackgroundPushHandler'),
  } satisfies AppLinks;

  return {
    links: links as AppLinks,
    log,
    types: { FakeCloudBackup, FakeNotifications, FakeMealPlan, FakeChat, FakeInbox, FakeWater },
    /** A tap on a local notification with this payload. */
    tap: (payload: string) => [...tapListeners].forEach((l) => l(payload)),
  };
}

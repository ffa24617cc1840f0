import { appLinks, type AppLinks } from './app_links';
import { getAdService } from './platform/ads';
import { getFirebase } from './platform/firebase';
import { getFirestore } from './platform/firestore';
import { debugLog } from './platform/log';
import { NotificationProvider } from './providers/notifications/notification_provider';
import { AdMobProvider } from './providers/ads/ad_mob_provider';
import { CloudBackupProvider } from './providers/auth/cloud_backup_provider';
import { AppControlProvider } from './providers/common/app_control_provider';
import { AppLifecycle } from './providers/common/app_lifecycle';
import { ConnectivityProvider } from './providers/common/connectivity_provider';
import { DatabaseLockProvider } from './providers/common/database_lock_provider';
import { LanguageProvider } from './providers/common/language_provider';
import { SignInState } from './providers/common/sign_in_state';
import { SystemBars } from './providers/common/system_bars';
import { FoodProvider } from './providers/food/food_provider';
import { MealPlanProvider } from './providers/food/meal_plan_provider';
import { HolderRegistry } from './providers/holders';
import {
  CHAT_HOLDER,
  INBOX_HOLDER,
  NOTIFICATION_HOLDER,
  type ChatHolder,
  type InboxHolder,
  type NotificationHolder,
} from './providers/linked_holders';
import { ThemeProvider } from './providers/theme/theme_provider';
import { WaterProvider } from './providers/water/water_provider';
import { afterFirstScreen } from './utils/first_screen';

/** How start-up makes the holders whose classes exist; tests hand in stand-ins. */
export interface AppHolders {
  cloudBackup(): CloudBackupProvider;
  mealPlan(): MealPlanProvider;
  water(lifecycle: AppLifecycle): WaterProvider;
}

export const APP_HOLDERS: AppHolders = {
  cloudBackup: () => new CloudBackupProvider(),
  mealPlan: () => new MealPlanProvider(),
  water: (lifecycle) => new WaterProvider({ lifecycle }),
};

/** Everything start-up made, handed to the root. */
export interface StartedApp {
  registry: HolderRegistry;
  links: AppLinks;
  theme: ThemeProvider;
  food: FoodProvider;
  language: LanguageProvider;
  ads: AdMobProvider;
  cloudBackup: CloudBackupProvider;
  notifications: NotificationHolder | null;
  mealPlan: MealPlanProvider;
  connectivity: ConnectivityProvider;
  chat: ChatHolder | null;
  inbox: InboxHolder | null;
  appControl: AppControlProvider;
  databaseLock: DatabaseLockProvider;
  /**
   * Makes the water holder. The root makes it on first read and releases it with itself, so it is
   * not in the registry until then.
   */
  makeWater: () => WaterProvider;
}

/**
 * Prepares the platform services, creates the long-lived holders, starts their work and wires
 * them to one another. Nothing a holder starts is awaited here; each logs its own failures.
 */
export async function startUp(
  links: AppLinks = appLinks,
  holders: AppHolders = APP_HOLDERS,
): Promise<StartedApp> {
  await startPlatformServices(links);

  const theme = new ThemeProvider();
  // Today's day is read first; the older pages wait until Home has drawn it.
  const food = new FoodProvider({ olderPagesAfter: afterFirstScreen });
  const language = new LanguageProvider();
  const ads = new AdMobProvider();
  const cloudBackup = holders.cloudBackup();
  const notifications = links.notifications?.() ?? null;
  const mealPlan = holders.mealPlan();
  const connectivity = new ConnectivityProvider();
  const chat = links.chat?.() ?? null;
  const inbox = links.inbox?.() ?? null;
  // One lifecycle for the whole app: the root's back button, the screens and the water holder.
  const lifecycle = new AppLifecycle();
  const appControl = AppControlProvider.instance;
  // The browser lets one tab at a time hold the diary's files; this holder puts a gate up in the others.
  const databaseLock = new DatabaseLockProvider();

  started('FoodProvider.initialize', food.initialize());
  appControl.initialize();
  started('CloudBackupProvider.initializeSilently', cloudBackup.initializeSilently());
  started('NotificationProvider.initializeNotifications', notifications?.initializeNotifications());
  started('MealPlanProvider.loadCalorieTargetFromProfile', mealPlan.loadCalorieTargetFromProfile());
  started('InboxNotificationProvider.load', inbox?.load());
  started('InboxNotificationProvider.startFirestoreListener', inbox?.startFirestoreListener());
  started('FCMService.syncTokenWithCurrentUser', links.pushTokens?.().syncTokenWithCurrentUser());
  started('DatabaseLockProvider.check', databaseLock.check());

  theme.setLanguageProvider(language);
  food.adMobProvider = ads;
  food.notificationProvider = notifications;
  food.inboxNotificationProvider = inbox;
  if (notifications && inbox) notifications.setInboxProvider(inbox);
  cloudBackup.links = { diary: food, chat: chat ?? undefined, mealPlan };
  // A diary that another tab held loads once this tab gets it.
  databaseLock.onAvailableAgain(() => started('FoodProvider.initialize', food.initialize()));
  language.setChangeCallback((code) => {
    started('NotificationProvider.subscribeToLanguageTopic', notifications?.subscribeToLanguageTopic(code));
    started(
      'NotificationProvider.rescheduleLocalizedNotifications',
      notifications?.rescheduleLocalizedNotifications(),
    );
    started('InboxNotificationProvider.onLanguageChanged', inbox?.onLanguageChanged(food, code));
  });

  if (notifications) {
    started('NotificationProvider.subscribeToGeneralTopics', notifications.subscribeToGeneralTopics());
    // The language topic waits for the stored language: subscribing the code of this moment
    // ("en" until it has loaded) would move every other language's user to English messages.
    started(
      'NotificationProvider.subscribeToLanguageTopic',
      language.ready.then(() => notifications.subscribeToLanguageTopic(language.currentLanguage)),
    );
    started('NotificationProvider.subscribeToCriticalTopics', notifications.subscribeToCriticalTopics());
  }

  const registry = new HolderRegistry()
    .add(ThemeProvider, theme)
    .add(FoodProvider, food)
    .add(LanguageProvider, language)
    .add(AdMobProvider, ads)
    .add(ConnectivityProvider, connectivity)
    .add(AppControlProvider, appControl)
    .add(DatabaseLockProvider, databaseLock)
    .add(AppLifecycle, lifecycle)
    .add(SystemBars, new SystemBars())
    .add(SignInState, new SignInState(cloudBackup))
    .add(CloudBackupProvider, cloudBackup)
    .add(MealPlanProvider, mealPlan);
  if (notifications) registry.add(NOTIFICATION_HOLDER, notifications);
  // The settings screen reads the whole holder.
  if (notifications instanceof NotificationProvider) registry.add(NotificationProvider, notifications);
  if (chat) registry.add(CHAT_HOLDER, chat);
  if (inbox) registry.add(INBOX_HOLDER, inbox);

  return {
    registry,
    links,
    theme,
    food,
    language,
    ads,
    cloudBackup,
    notifications,
    mealPlan,
    connectivity,
    chat,
    inbox,
    appControl,
    databaseLock,
    makeWater: () => holders.water(lifecycle),
  };
}

/**
 * Firebase, its offline cache, the background push handler and the ad service, in that order. A
 * failed step skips the rest; the app starts all the same and the features that need them fail
 * in their own error handling.
 */
async function startPlatformServices(links: AppLinks): Promise<void> {
  try {
    await getFirebase().initialize();
    // The cache is chosen before the first read; the database SDK then loads in the background,
    // so the first frame does not wait for it.
    getFirestore()
      .enableOfflineCache()
      .catch((e: unknown) => debugLog('Firestore offline cache not enabled: ', e));
    await links.registerBackgroundPushHandler?.();
    await getAdService().initialize();
  } catch (e) {
    debugLog('Start-up services skipped: ', e);
  }
}

/** Work started and not awaited; its own handling logs failures, and nothing escapes unhandled. */
function started(name: string, work: unknown): void {
  if (work instanceof Promise) work.catch((e: unknown) => debugLog(`${name} failed: `, e));
}

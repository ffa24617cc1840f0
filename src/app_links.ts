import type { ReactElement } from 'react';
import { CloudBackupProvider } from './providers/auth/cloud_backup_provider';
import type { CloudBackupLinks } from './providers/auth/cloud_backup_links';
import type { ChangeNotifier } from './providers/change_notifier';
import { AppLifecycle } from './providers/common/app_lifecycle';
import { MealPlanProvider } from './providers/food/meal_plan_provider';
import { WaterProvider } from './providers/water/water_provider';
import type { FoodProvider } from './providers/food/food_provider';
import type { InboxLink, NotificationLink } from './providers/food/food_provider_links';
import type { HolderClass } from './providers/holders';
import type { LegalPages } from './screens/auth/legal_pages';
import type { UpdateCheck } from './screens/main/update_check';

/** A holder that another part of the app brings: its class (screens read it by that) and its maker. */
export interface HolderLink<T> {
  type: HolderClass<T>;
  create(): T;
}

/** The account holder, as start-up and the splash use it. */
export interface CloudBackupHolder extends ChangeNotifier {
  readonly isSignedIn: boolean;
  initializeSilently(): Promise<void>;
  /** The holders reloaded after a sign-in: by the login screen, and by the holder itself after a reconciliation that no screen started. */
  links: CloudBackupLinks;
}

/** The notification holder, as start-up, the language change and the lifecycle use it. */
export interface NotificationHolder extends ChangeNotifier, NotificationLink {
  initializeNotifications(): Promise<void>;
  setInboxProvider(inbox: InboxHolder): void;
  subscribeToGeneralTopics(): Promise<void>;
  subscribeToLanguageTopic(code: string): Promise<void>;
  subscribeToCriticalTopics(): Promise<void>;
  rescheduleLocalizedNotifications(): Promise<void>;
  /** Moves due notifications into the inbox; the Home tab passes today's calories. */
  deliverDueNotificationsToInbox(options?: { todayCalories?: number }): Promise<void>;
  checkAndNotifyInactivity(): Promise<void>;
}

/** The inbox holder, as start-up, the language change, the lifecycle and the Home tab use it. */
export interface InboxHolder extends ChangeNotifier, InboxLink<FoodProvider> {
  /** The unread items, for the Home tab's badge. */
  readonly unreadCount: number;
  /** The Home tab's refresh after it opens: the user's items and the diary's own. */
  refreshForUser(food: FoodProvider, languageCode: string): Promise<unknown>;
  load(): Promise<void>;
  startFirestoreListener(): unknown;
  syncDeliveredNotifications(): Promise<void>;
  onLanguageChanged(food: FoodProvider, code: string): Promise<void>;
}

/** The meal-plan holder, which keeps the day's calorie target. */
export interface MealPlanHolder extends ChangeNotifier {
  loadCalorieTargetFromProfile(): Promise<void>;
}

/** The water holder; the root makes it on first use and loads today. */
export interface WaterHolder extends ChangeNotifier {
  load(): Promise<void>;
}

/** The push-token service (a shared instance). */
export interface PushTokenService {
  syncTokenWithCurrentUser(): Promise<void>;
}

/** The taps on local notifications: each tap's payload text. */
export interface NotificationTaps {
  onTap(listener: (payload: string) => void): () => void;
}

/**
 * What parts of the app that are built later bring to start-up and the root. Each is absent
 * until its part lands; start-up creates, starts and wires whatever is present, in its own order.
 */
export interface AppLinks {
  cloudBackup?: HolderLink<CloudBackupHolder>;
  notifications?: HolderLink<NotificationHolder>;
  mealPlan?: HolderLink<MealPlanHolder>;
  chat?: HolderLink<ChangeNotifier>;
  inbox?: HolderLink<InboxHolder>;
  water?: HolderLink<WaterHolder>;
  pushTokens?: () => PushTokenService;
  notificationTaps?: () => NotificationTaps;
  /** Registers the handler of push messages that arrive while the app is in the background. */
  registerBackgroundPushHandler?: () => void | Promise<void>;
  /** The page a tapped "inbox" notification opens. */
  inboxScreen?: () => ReactElement;
  updateCheck?: UpdateCheck;
  /** The pages the login screen's consent opens. */
  legalPages?: LegalPages;
}

/** The app's links: a part that lands adds its line here. */
export const appLinks: AppLinks = {
  cloudBackup: { type: CloudBackupProvider, create: () => new CloudBackupProvider() },
  mealPlan: { type: MealPlanProvider, create: () => new MealPlanProvider() },
  water: { type: WaterProvider, create: () => new WaterProvider({ lifecycle: new AppLifecycle() }) },
};

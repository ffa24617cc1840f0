import type { ChangeNotifier } from './change_notifier';
import type { FoodProvider } from './food/food_provider';
import type { InboxLink, NotificationLink } from './food/food_provider_links';
import { holderToken } from './holders';

// Holders that parts of the app not built yet bring through the start-up links. Start-up puts
// each one that is present into the registry under its token; screens ask with `useFind(TOKEN)`.

/** The notification holder, as start-up, the language change, the lifecycle and the Home tab use it. */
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
  refreshForUser(food: FoodProvider, languageCode: string): Promise<void>;
  load(): Promise<void>;
  /** Starts following the user's inbox in the cloud. */
  startFirestoreListener(): void;
  syncDeliveredNotifications(): Promise<void>;
  onLanguageChanged(food: FoodProvider, code: string): Promise<void>;
}

/** The chat holder; start-up only makes it and hands it to the screens. */
export type ChatHolder = ChangeNotifier;

export const NOTIFICATION_HOLDER = holderToken<NotificationHolder>('NotificationHolder');
export const INBOX_HOLDER = holderToken<InboxHolder>('InboxHolder');
export const CHAT_HOLDER = holderToken<ChatHolder>('ChatHolder');

import type { ChangeNotifier } from './change_notifier';
import type { ChatProvider } from './chat/chat_provider';
import type { FoodProvider } from './food/food_provider';
import type { InboxLink, NotificationLink } from './food/food_provider_links';
import { holderToken } from './holders';
import type { InboxNotification } from '../models/inbox_notification';
import type { IncomingItem } from '../services/notifications/inbox_notification_store';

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

/** The inbox holder, as start-up, the language change, the lifecycle, the Home tab and the inbox page use it. */
export interface InboxHolder extends ChangeNotifier, InboxLink<FoodProvider> {
  /** Newest first, as last loaded or saved. */
  readonly items: readonly InboxNotification[];
  /** The unread items, for the Home tab's badge. */
  readonly unreadCount: number;
  readonly isLoaded: boolean;
  readonly isRefreshing: boolean;
  /** The Home tab's refresh after it opens (and the inbox page's, without system notices). */
  refreshForUser(
    food: FoodProvider,
    languageCode: string,
    options?: { showSystemPush?: boolean },
  ): Promise<void>;
  load(): Promise<void>;
  /** Starts following the broadcasts in the cloud. */
  startFirestoreListener(): void;
  syncDeliveredNotifications(): Promise<void>;
  onLanguageChanged(food: FoodProvider, code: string): Promise<void>;
  /** An item from the notification holder; true when it was written. */
  postIncoming(item: IncomingItem): Promise<boolean>;
  postDailyAdvice(advice: string, languageCode: string): Promise<void>;
  markRead(id: string): Promise<void>;
  markAllRead(): Promise<void>;
  remove(id: string): Promise<void>;
  clearAll(languageCode: string): Promise<void>;
}

/** The chat holder: the coach screen's, and the account holder reloads it after a sign-in. */
export type ChatHolder = ChatProvider;

export const NOTIFICATION_HOLDER = holderToken<NotificationHolder>('NotificationHolder');
export const INBOX_HOLDER = holderToken<InboxHolder>('InboxHolder');
export const CHAT_HOLDER = holderToken<ChatHolder>('ChatHolder');

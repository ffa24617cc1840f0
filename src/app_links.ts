import { createElement, lazy, Suspense, type ReactElement } from 'react';
import { debugLog } from './platform/log';
import { ChatProvider } from './providers/chat/chat_provider';
import { InboxNotificationProvider } from './providers/notifications/inbox_notification_provider';
import { NotificationProvider } from './providers/notifications/notification_provider';
import { InboxPage } from './screens/after_splash_pages';
import { PrivacyPolicyScreen, TermsOfServiceScreen } from './screens/settings/legal_screens';
import { maybePromptForUpdate } from './screens/settings/update_flow';
import { NotificationService } from './services/notifications/notification_service';
import { FCMService, firebaseMessagingBackgroundHandler } from './services/notifications/push_service';
import type { ChatHolder, InboxHolder, NotificationHolder } from './providers/linked_holders';
import type { LegalPages } from './screens/auth/legal_pages';
import { LoadingPage } from './widgets/common/loading_page';
import type { UpdateCheck } from './screens/main/update_check';
import type { CoachScreenOptions } from './screens/labs/coach_link';

/** The push-token service (a shared instance). */
export interface PushTokenService {
  syncTokenWithCurrentUser(): Promise<void>;
}

/** The taps on local notifications: each tap's payload text. */
export interface NotificationTaps {
  onTap(listener: (payload: string) => void): () => void;
}

/**
 * What parts of the app that are not built yet bring to start-up and the root. Each is absent
 * until its part lands; start-up creates, starts and wires whatever is present, in its own order,
 * and hands the holders to the screens through the registry.
 */
export interface AppLinks {
  notifications?: () => NotificationHolder;
  chat?: () => ChatHolder;
  inbox?: () => InboxHolder;
  pushTokens?: () => PushTokenService;
  notificationTaps?: () => NotificationTaps;
  /** Registers the handler of push messages that arrive while the app is in the background. */
  registerBackgroundPushHandler?: () => void | Promise<void>;
  /** The page a tapped "inbox" notification and the Home tab's inbox button open. */
  inboxScreen?: () => ReactElement;
  updateCheck?: UpdateCheck;
  /** The pages the login screen's consent opens. */
  legalPages?: LegalPages;
  /** The coach chat as a pushed page (a lab report's "ask the doctor" opens it on the doctor channel). */
  coachScreen?: (options: CoachScreenOptions) => ReactElement;
}

// The chat and its Markdown load with the first page that opens it.
const CoachScreen = lazy(() =>
  import('./screens/chat/health_coach_screen').then((m) => ({ default: m.HealthCoachScreen })),
);

/** The app's links: a part that lands adds its line here. */
export const appLinks: AppLinks = {
  notifications: () => new NotificationProvider({ push: () => FCMService.instance }),
  pushTokens: () => FCMService.instance,
  registerBackgroundPushHandler: () =>
    FCMService.instance.setBackgroundHandler(firebaseMessagingBackgroundHandler),
  chat: () => new ChatProvider(),
  inbox: () => new InboxNotificationProvider(),
  // The root listens from the start: the service sets the platform up then (on the web the
  // service worker and the schedules), and a tap that started the app waits for this listener.
  notificationTaps: () => ({
    onTap(listener) {
      const service = NotificationService.instance;
      service.initialize().catch((e: unknown) => debugLog('Error initializing notifications: ', e));
      return service.onTap(listener);
    },
  }),
  inboxScreen: () => createElement(InboxPage.Page),
  coachScreen: (options) =>
    createElement(Suspense, { fallback: createElement(LoadingPage) }, createElement(CoachScreen, options)),
  updateCheck: maybePromptForUpdate,
  legalPages: {
    terms: () => createElement(TermsOfServiceScreen),
    privacy: () => createElement(PrivacyPolicyScreen),
  },
};

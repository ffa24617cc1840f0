import type { InboxHolder, NotificationHolder } from './providers/linked_holders';
import type { Clock } from './platform/clock';
import type { AppLifecycleState } from './platform/lifecycle';
import type { AdMobProvider } from './providers/ads/ad_mob_provider';

export const INBOX_SYNC_INTERVAL_MS = 45_000;
/** Time away, in whole seconds, after which a return may show an app-open ad. */
const AD_AFTER_SECONDS_AWAY = 30;
const AD_DELAY_MS = 500;

export interface LifecycleHandlerDeps {
  ads: () => Pick<AdMobProvider, 'canShowAppOpenAd' | 'showAppOpenAd'>;
  notifications: () => Pick<
    NotificationHolder,
    'checkAndNotifyInactivity' | 'deliverDueNotificationsToInbox'
  > | null;
  inbox: () => Pick<InboxHolder, 'syncDeliveredNotifications'> | null;
  clock: Clock;
}

/**
 * What the app does as it comes and goes: the inbox sync on the first frame, every 45 seconds in
 * the foreground and on each return; the inactivity check on the first frame and each return; an
 * app-open ad on a return after 30 seconds or more away. Collaborators are read when a step runs.
 */
export class AppLifecycleHandler {
  isForeground = true;
  pausedAt: Date | null = null;
  private stopTimer: (() => void) | null = null;
  private shown = true;

  constructor(private readonly deps: LifecycleHandlerDeps) {}

  /** After the first frame. */
  start(): void {
    this.checkInactivity();
    void this.syncInbox();
    this.startTimer();
  }

  onStateChange(state: AppLifecycleState): void {
    if (!this.shown) return;
    switch (state) {
      case 'paused':
      case 'detached':
        this.isForeground = false;
        this.pausedAt = this.deps.clock.now();
        this.cancelTimer();
        return;
      case 'resumed':
        // A resume without a pause before it (the first one after start) changes nothing.
        if (this.isForeground) return;
        this.isForeground = true;
        void this.decideAppOpenAd();
        this.checkInactivity();
        void this.syncInbox();
        this.startTimer();
        return;
      case 'inactive':
      case 'hidden':
        return;
    }
  }

  dispose(): void {
    this.shown = false;
    this.cancelTimer();
  }

  private startTimer(): void {
    this.cancelTimer();
    this.stopTimer = this.deps.clock.setInterval(() => {
      if (this.isForeground && this.shown) void this.syncInbox();
    }, INBOX_SYNC_INTERVAL_MS);
  }

  private cancelTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  private checkInactivity(): void {
    try {
      this.deps
        .notifications()
        ?.checkAndNotifyInactivity()
        .catch(() => undefined);
    } catch {
      // The reminder is best effort.
    }
  }

  private async syncInbox(): Promise<void> {
    try {
      await this.deps.notifications()?.deliverDueNotificationsToInbox();
      await this.deps.inbox()?.syncDeliveredNotifications();
    } catch {
      // The next tick or return tries again.
    }
  }

  private async decideAppOpenAd(): Promise<void> {
    if (!this.pausedAt) return;
    const secondsAway = Math.trunc((this.deps.clock.now().getTime() - this.pausedAt.getTime()) / 1000);
    if (secondsAway < AD_AFTER_SECONDS_AWAY) return;
    await this.deps.clock.delay(AD_DELAY_MS);
    const ads = this.deps.ads();
    if (this.shown && ads.canShowAppOpenAd()) void ads.showAppOpenAd();
  }
}

/*
 * Implements the local notifications layer in memory, with public fields a test can read or set.
 * No clock runs: a scheduled notice never fires and stays pending until it is cancelled. Taps go
 * through the real TapRelay, so those played before the first listener are held for it.
 */
import {
  TapRelay,
  type LocalNotice,
  type LocalNotificationsLayer,
  type NoticeSchedule,
  type NotificationPermission,
  type PendingNotice,
} from './index';

/** Records what is shown, scheduled and cancelled; the test plays taps and the permission answer. */
export class FakeLocalNotifications implements LocalNotificationsLayer {
  readonly shown: LocalNotice[] = [];
  /**
   * Keyed by notice id, so scheduling an id again replaces its earlier entry.
   */
  readonly scheduled = new Map<number, { notice: LocalNotice; when: NoticeSchedule }>();
  readonly cancelled: number[] = [];
  permissionState: NotificationPermission = 'granted';
  /** The answer of the next request. */
  grantOnRequest = true;
  permissionRequests = 0;
  exactAlarmRequests = 0;
  initialized = 0;
  failNext: Error | null = null;
  private readonly taps = new TapRelay();

  initialize(): Promise<void> {
    this.initialized++;
    return Promise.resolve();
  }
  private check(): void {
    const e = this.failNext;
    // Cleared before the throw, so one error fails just one show or schedule; the other methods
    // never use it up.
    this.failNext = null;
    if (e) throw e;
  }
  show(notice: LocalNotice): Promise<void> {
    this.check();
    this.shown.push(notice);
    return Promise.resolve();
  }
  schedule(notice: LocalNotice, when: NoticeSchedule): Promise<void> {
    this.check();
    this.scheduled.set(notice.id, { notice, when });
    return Promise.resolve();
  }
  cancel(id: number): Promise<void> {
    // Recorded even for an id that was never scheduled; the shown list is left as it is.
    this.cancelled.push(id);
    this.scheduled.delete(id);
    return Promise.resolve();
  }
  pending(): Promise<PendingNotice[]> {
    return Promise.resolve(
      [...this.scheduled.values()].map(({ notice, when }) => ({
        id: notice.id,
        title: notice.title,
        body: notice.body,
        next: when.first,
      })),
    );
  }
  onTap(listener: (payload: string) => void): () => void {
    return this.taps.listen(listener);
  }
  tap(payload: string): void {
    this.taps.emit(payload);
  }
  permission(): Promise<NotificationPermission> {
    return Promise.resolve(this.permissionState);
  }
  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    // A refusal leaves the state unchanged: "prompt" stays "prompt" and does not become "denied".
    if (this.grantOnRequest) this.permissionState = 'granted';
    return Promise.resolve(this.grantOnRequest);
  }
  requestExactAlarms(): Promise<void> {
    this.exactAlarmRequests++;
    return Promise.resolve();
  }
}

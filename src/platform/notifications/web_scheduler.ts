import type { Clock } from '../clock';
import type { ExclusiveLocks } from '../locks';
import { debugLog } from '../log';
import type { PreferenceStore } from '../preferences';
import { nextFiring, type RepeatRule } from '../../utils/notification_times';
import type { LocalNotice, NoticeSchedule, PendingNotice } from './index';

/** Where the browser keeps its pending schedules (the preference store, shared by the tabs). */
export const WEB_SCHEDULES_KEY = 'web_notification_schedules_v1';
/** A firing found due this long after its time is still shown; an older one is skipped. */
export const FIRING_GRACE_MS = 10 * 60_000;
/** Browsers fire a longer timer at once, so a far firing is reached in steps. */
export const MAX_TIMER_MS = 2 ** 31 - 1;
/** Hidden tabs slow timers down; the runner looks again this often. */
export const RECHECK_MS = 45_000;
const LIST_LOCK = 'notification-schedules';
const RUNNER_LOCK = 'notification-scheduler';

export interface StoredSchedule {
  notice: LocalNotice;
  rule: RepeatRule;
  /** The next firing, milliseconds since the epoch. */
  next: number;
}

/** Shows and closes notices for the scheduler (the service worker on the web). */
export interface NoticeDisplay {
  show(notice: LocalNotice): Promise<void>;
  close(id: number): Promise<void>;
}

export interface WebSchedulerDeps {
  prefs: () => PreferenceStore;
  clock: () => Clock;
  locks: () => ExclusiveLocks;
  display: NoticeDisplay;
  /** Calls back when the page is shown again; gives the function that stops it. */
  onReturn?: (listener: () => void) => () => void;
  /** Tells the running tab that another tab changed the list; gives the function that stops it. */
  channel?: { post(): void; listen(listener: () => void): () => void };
}

function isStored(v: unknown): v is StoredSchedule {
  const s = v as StoredSchedule | null;
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.next === 'number' &&
    typeof s.notice?.id === 'number' &&
    typeof s.rule?.kind === 'string'
  );
}

/**
 * The browser has no scheduled notifications, so the page schedules them: the pending list lives
 * in the preference store, one tab at a time runs it (the others take over when it closes), and
 * one timer waits for the earliest firing. A firing missed by more than the grace (the browser
 * was closed) is skipped rather than shown late, and repeats move on by the calendar.
 */
export class WebNoticeScheduler {
  private running = false;
  private cancelTimer: (() => void) | null = null;
  private wakes = 0;
  private stops: (() => void)[] = [];

  constructor(private readonly deps: WebSchedulerDeps) {}

  /** Asks to be the tab that runs the list; gives the function that stops it. */
  start(): () => void {
    const { deps } = this;
    const release = deps.locks().holdForLife(RUNNER_LOCK, () => {
      this.running = true;
      void this.wake();
      this.stops.push(deps.clock().setInterval(() => void this.wake(), RECHECK_MS));
      if (deps.onReturn) this.stops.push(deps.onReturn(() => void this.wake()));
      if (deps.channel) this.stops.push(deps.channel.listen(() => void this.wake()));
    });
    return () => {
      release();
      this.running = false;
      this.cancelTimer?.();
      this.cancelTimer = null;
      for (const stop of this.stops.splice(0)) stop();
    };
  }

  async add(notice: LocalNotice, when: NoticeSchedule): Promise<void> {
    await this.change((list) => [
      ...list.filter((s) => s.notice.id !== notice.id),
      { notice, rule: when.repeat, next: when.first.getTime() },
    ]);
  }

  async remove(id: number): Promise<void> {
    await this.change((list) => list.filter((s) => s.notice.id !== id));
  }

  async pending(): Promise<PendingNotice[]> {
    const list = await this.read();
    return list.map((s) => ({
      id: s.notice.id,
      title: s.notice.title,
      body: s.notice.body,
      next: new Date(s.next),
    }));
  }

  private async change(apply: (list: StoredSchedule[]) => StoredSchedule[]): Promise<void> {
    await this.deps.locks().run(LIST_LOCK, async () => this.write(apply(await this.read())));
    if (this.running) await this.wake();
    else this.deps.channel?.post();
  }

  private async read(): Promise<StoredSchedule[]> {
    const text = await this.deps.prefs().getString(WEB_SCHEDULES_KEY);
    if (!text) return [];
    try {
      const v = JSON.parse(text) as unknown;
      return Array.isArray(v) ? v.filter(isStored) : [];
    } catch {
      return [];
    }
  }

  private write(list: StoredSchedule[]): Promise<void> {
    return this.deps.prefs().setString(WEB_SCHEDULES_KEY, JSON.stringify(list));
  }

  /** Shows what fell due, moves repeats on, and waits for the next firing. Runs in the running tab only. */
  async wake(): Promise<void> {
    if (!this.running) return;
    // A wake that starts while this one shows holds a newer list; only the latest one arms.
    const turn = ++this.wakes;
    const clock = this.deps.clock();
    let due: LocalNotice[] = [];
    let earliest: number | null = null;
    try {
      await this.deps.locks().run(LIST_LOCK, async () => {
        const now = clock.now().getTime();
        const list = await this.read();
        const kept: StoredSchedule[] = [];
        due = [];
        for (const s of list) {
          if (s.next > now) {
            kept.push(s);
            continue;
          }
          if (now - s.next <= FIRING_GRACE_MS) due.push(s.notice);
          const next = nextFiring(s.rule, new Date(now), false);
          if (next) kept.push({ ...s, next: next.getTime() });
        }
        if (kept.length !== list.length || due.length > 0 || kept.some((s, i) => s.next !== list[i]?.next))
          await this.write(kept);
        earliest = kept.reduce<number | null>((m, s) => (m === null || s.next < m ? s.next : m), null);
      });
    } catch (e) {
      debugLog('Notification schedule check failed: ', e);
    }
    for (const notice of due) {
      await this.deps.display
        .show(notice)
        .catch((e: unknown) => debugLog('Showing a notification failed: ', e));
    }
    if (turn === this.wakes) this.arm(earliest);
  }

  private arm(earliest: number | null): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    if (earliest === null || !this.running) return;
    const clock = this.deps.clock();
    const delay = Math.min(MAX_TIMER_MS, Math.max(0, earliest - clock.now().getTime()));
    this.cancelTimer = clock.setTimeout(() => void this.wake(), delay);
  }
}

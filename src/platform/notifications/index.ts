import type { RepeatRule } from '../../utils/notification_times';

export type { RepeatRule };

/** A channel's weight on phones: heads-up (`max`), sounding (`high`) or plain (`default`). */
export type ChannelImportance = 'max' | 'high' | 'default';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
}

/** One notice: its id (a later notice of the same id replaces it), texts and the payload a tap hands back. */
export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  /** Given back by a tap; empty for none. */
  payload: string;
  channel: NotificationChannel;
}

/** When a scheduled notice fires: `first` (already worked out by the caller), then by `repeat`. */
export interface NoticeSchedule {
  first: Date;
  repeat: RepeatRule;
}

/** A scheduled notice that has not fired for the last time. */
export interface PendingNotice {
  id: number;
  title: string;
  body: string;
  /** The next firing where the platform tells it. */
  next: Date | null;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** The device's local notifications: shown at once or scheduled, cancelled, and their taps. */
export interface LocalNotificationsLayer {
  /** Sets the layer up; taps that arrived before are kept for the first tap listener. */
  initialize(): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
  schedule(notice: LocalNotice, when: NoticeSchedule): Promise<void>;
  /** Drops the pending schedule and the shown notice of the id. */
  cancel(id: number): Promise<void>;
  pending(): Promise<PendingNotice[]>;
  /**
   * Each tap's payload. Taps made before the first listener (the one that started the app among
   * them) are handed to that listener.
   */
  onTap(listener: (payload: string) => void): () => void;
  permission(): Promise<NotificationPermission>;
  /** Asks the user; call it from a tap. True when notices may be shown. */
  requestPermission(): Promise<boolean>;
  /** Asks for exact alarms where the platform has them and they are not granted. */
  requestExactAlarms(): Promise<void>;
}

/** Keeps taps that come before anyone listens, and hands them to the first listener. */
export class TapRelay {
  private readonly listeners = new Set<(payload: string) => void>();
  private held: string[] = [];

  emit(payload: string): void {
    if (this.listeners.size === 0) {
      this.held.push(payload);
      return;
    }
    for (const l of [...this.listeners]) l(payload);
  }

  listen(listener: (payload: string) => void): () => void {
    this.listeners.add(listener);
    const held = this.held;
    this.held = [];
    for (const p of held) listener(p);
    return () => this.listeners.delete(listener);
  }
}

let layer: LocalNotificationsLayer | null = null;
let factory: (() => LocalNotificationsLayer) | null = null;

export function registerLocalNotificationsFactory(f: () => LocalNotificationsLayer): void {
  factory = f;
}

export function getLocalNotifications(): LocalNotificationsLayer {
  if (!layer) {
    if (!factory) throw new Error('No local notifications layer registered');
    layer = factory();
  }
  return layer;
}

export function setLocalNotifications(next: LocalNotificationsLayer | null): void {
  layer = next;
}

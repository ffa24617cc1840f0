/** A push message as the app reads it. */
export interface PushMessage {
  /** The message's data: text keys to text values. */
  data: Record<string, string>;
  /** The part the system shows by itself, when the sender gave one. */
  notification: { title?: string; body?: string; icon?: string } | null;
  messageId: string | null;
  /** When it reached the device, where the platform kept it for later (else it is now). */
  receivedAt?: Date;
}

export type PushPlatform = 'android' | 'ios' | 'web';

/**
 * Push messages of the device: its token, topics, and the messages that arrive while the app
 * runs, are opened from the system tray, started the app, or arrived while it ran no code.
 */
export interface MessagingLayer {
  readonly platform: PushPlatform;
  /** Asks for the permission where a start may ask (phones); browsers ask only from a tap. */
  requestPermissionAtStart(): Promise<void>;
  /** The device's push token; null when there is none (no permission, no key, offline). */
  getToken(): Promise<string | null>;
  /** A new token for this device. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** A message that arrived while the app is in front. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** A message the user opened from the system tray. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** The message whose notice started the app, once; null afterwards. */
  takeLaunchMessage(): Promise<PushMessage | null>;
  /**
   * The messages that arrived while the app ran no code of its own: the browser's worker queue,
   * or a phone's delivered notices. Each is handed out once.
   */
  takeBackgroundMessages(): Promise<PushMessage[]>;
  /** Messages taken but not kept (their inbox write failed): the next take hands them out again. */
  putBackBackgroundMessages(messages: PushMessage[]): Promise<void>;
}

/** Text values only: the platforms hand data over as text, but a fake or a plugin may not. */
export function textData(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!value || typeof value !== 'object') return out;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (v === null || v === undefined) continue;
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
    else out[k] = JSON.stringify(v) ?? '';
  }
  return out;
}

let layer: MessagingLayer | null = null;
let factory: (() => MessagingLayer) | null = null;

export function registerMessagingFactory(f: () => MessagingLayer): void {
  factory = f;
}

export function getMessaging(): MessagingLayer {
  if (!layer) {
    if (!factory) throw new Error('No messaging layer registered');
    layer = factory();
  }
  return layer;
}

export function setMessaging(next: MessagingLayer | null): void {
  layer = next;
}

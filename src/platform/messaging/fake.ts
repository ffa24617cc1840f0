/*
 * Keeps a whole messaging layer in memory, so code written against MessagingLayer runs without a
 * device or a browser's push service. Listeners wait in three sets that the script methods at the
 * end call synchronously, while launch and background messages sit in fields until a take method
 * empties them. Nothing is held for late listeners: a message delivered before anyone listens is
 * lost, so a test registers its listeners first.
 */
import type { MessagingLayer, PushMessage, PushPlatform } from './index';

/** Plays scripted messages and records the topics; the test sets the token and the failures. */
export class FakeMessaging implements MessagingLayer {
  token: string | null = 'fake-token';
  /**
   * Using it does not clear it: getToken keeps rejecting until the test sets null again.
   */
  failToken: Error | null = null;
  failTopics: Error | null = null;
  readonly topics: string[] = [];
  readonly log: string[] = [];
  permissionRequests = 0;
  launch: PushMessage | null = null;
  readonly background: PushMessage[] = [];
  private readonly refresh = new Set<(token: string) => void>();
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();

  constructor(readonly platform: PushPlatform = 'android') {}

  requestPermissionAtStart(): Promise<void> {
    this.permissionRequests++;
    return Promise.resolve();
  }
  getToken(): Promise<string | null> {
    if (this.failToken) return Promise.reject(this.failToken);
    return Promise.resolve(this.token);
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refresh.add(listener);
    return () => this.refresh.delete(listener);
  }
  subscribeToTopic(topic: string): Promise<void> {
    if (this.failTopics) return Promise.reject(this.failTopics);
    // Duplicates are kept, so a topic subscribed twice needs two unsubscribes to leave the list.
    this.topics.push(topic);
    this.log.push(`+${topic}`);
    return Promise.resolve();
  }
  unsubscribeFromTopic(topic: string): Promise<void> {
    if (this.failTopics) return Promise.reject(this.failTopics);
    const i = this.topics.indexOf(topic);
    if (i >= 0) this.topics.splice(i, 1);
    // Logged even when the topic was not in the list; subscribing and leaving "a" gives "+a", "-a"
    // and empty topics.
    this.log.push(`-${topic}`);
    return Promise.resolve();
  }
  onForegroundMessage(listener: (m: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpened(listener: (m: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  takeLaunchMessage(): Promise<PushMessage | null> {
    const m = this.launch;
    this.launch = null;
    return Promise.resolve(m);
  }
  takeBackgroundMessages(): Promise<PushMessage[]> {
    return Promise.resolve(this.background.splice(0));
  }
  putBackBackgroundMessages(messages: PushMessage[]): Promise<void> {
    // Put in front to keep arrival order: [a, b] put back before a waiting [c] reads a, b, c.
    this.background.unshift(...messages);
    return Promise.resolve();
  }

  // ---- the script
  refreshToken(token: string): void {
    // Set before the listeners run, so one that calls getToken gets the new token.
    this.token = token;
    for (const l of [...this.refresh]) l(token);
  }
  deliverForeground(message: PushMessage): void {
    for (const l of [...this.foreground]) l(message);
  }
  open(message: PushMessage): void {
    for (const l of [...this.opened]) l(message);
  }
  deliverBackground(message: PushMessage): void {
    this.background.push(message);
  }
}

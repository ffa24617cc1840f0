/*
 * Keeps the coach and doctor conversation as one list, stores it as JSON under a single
 * preferences key and passes each new message to the sync service. A sent message joins the list
 * first; on the coach channel a budgeted slice of that list then goes to the AI and the answer is
 * appended, while a doctor message ends there and staff answers come in through the sync listener.
 * Stored messages load in the constructor, and staff messages wait for that load because it
 * replaces the list. Writes run through one promise chain, so they reach storage in the order they
 * were made.
 */
import { ChatMessage, MessageRole, type ChatAttachment } from '../../models/chat_message';
import { getClock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { getPreferences } from '../../platform/preferences';
import { GroqService } from '../../services/ai/groq_service';
import { CHAT_MESSAGES_KEY } from '../../services/auth/backup_app_state';
import { AI_AUTHOR_NAME, CLIENT_AUTHOR_NAME, ChatSyncService } from '../../services/chat/chat_sync_service';
import { ChangeNotifier } from '../change_notifier';

/**
 * Wait after an AI reply, in microseconds; the clock gives milliseconds, so elapsed time is
 * multiplied by 1000 before the comparison.
 */
export const RATE_LIMIT_MICROS = 5_000_000;
/**
 * What of the history goes to the AI with a coach message: the newest messages, at most this many
 * and this many characters together (the newest always goes). The stored history stays whole.
 */
export const COACH_HISTORY_BUDGET = { messages: 40, characters: 32_000 };

export type ChatChannel = 'coach' | 'doctor';

/** The newest messages within the budget, oldest first. */
export function historyWithinBudget(
  messages: readonly ChatMessage[],
  budget = COACH_HISTORY_BUDGET,
): ChatMessage[] {
  // Walks from the newest message back and stops at the first that does not fit, so the result has
  // no gaps. With lengths 20,000 then 13,000 (newest), the sum 33,000 exceeds 32,000 and just the
  // newest is kept.
  const kept: ChatMessage[] = [];
  let characters = 0;
  for (let i = messages.length - 1; i >= 0 && kept.length < budget.messages; i--) {
    characters += messages[i].content.length;
    // The length check lets a single message of, say, 50,000 characters through when it is the
    // newest; otherwise the AI would get an empty history.
    if (kept.length > 0 && characters > budget.characters) break;
    kept.push(messages[i]);
  }
  return kept.reverse();
}

export interface ChatProviderDeps {
  ai?: Pick<GroqService, 'getHealthCoachResponse'>;
  sync?: ChatSyncService;
}

/** The coach and doctor conversation: one list, stored whole, mirrored to the cloud. */
export class ChatProvider extends ChangeNotifier {
  private list: ChatMessage[] = [];
  private currentChannel: string = 'coach';
  private typing = false;
  private lastError: string | null = null;
  private lastAiReplyAt: Date | null = null;
  /**
   * Ids already merged from staff. They outlive clearChat, so a cleared staff message does not
   * return when the listener reports it again.
   */
  private readonly handledStaffIds = new Set<string>();
  private stopStaff: (() => void) | null = null;
  private readonly ai: Pick<GroqService, 'getHealthCoachResponse'>;
  private readonly sync: ChatSyncService;
  /**
   * Tail of the write queue; clearChat waits on it before removing the key.
   */
  private saving: Promise<void> = Promise.resolve();
  /** The first load; staff messages merge only after it, so it cannot drop them. */
  readonly loaded: Promise<void>;

  constructor(deps: ChatProviderDeps = {}) {
    super();
    this.ai = deps.ai ?? new GroqService();
    this.sync = deps.sync ?? new ChatSyncService();
    // Must be assigned before the staff listener starts, because its callback chains on this
    // promise.
    this.loaded = this.loadMessages();
    this.listenStaffMessages();
  }

  /**
   * Each read gives a new frozen copy, so callers can't change the list and can't compare two
   * reads by identity.
   */
  get messages(): readonly ChatMessage[] {
    return Object.freeze([...this.list]);
  }
  get channel(): string {
    return this.currentChannel;
  }
  get isTyping(): boolean {
    return this.typing;
  }
  get error(): string | null {
    return this.lastError;
  }

  /** A doctor message needs someone signed in: staff answer an account. */
  get doctorNeedsSignIn(): boolean {
    return !this.sync.signedIn;
  }

  setChannel(channel: string): void {
    if (channel === this.currentChannel) return;
    this.currentChannel = channel;
    this.notifyListeners();
  }

  /**
   * Whole seconds left, rounded down but at least 1 while any time remains: 1.2 s after a reply
   * leaves 3.8 s and gives 3, and 4.6 s after leaves 0.4 s and gives 1. Without the minimum, the
   * last fraction would read as 0 and sending would open early.
   */
  get rateLimitSecondsRemaining(): number {
    if (!this.lastAiReplyAt) return 0;
    const left = RATE_LIMIT_MICROS - (getClock().now().getTime() - this.lastAiReplyAt.getTime()) * 1000;
    if (left <= 0) return 0;
    return Math.max(1, Math.floor(left / 1_000_000));
  }

  get isChatRateLimited(): boolean {
    return this.rateLimitSecondsRemaining >= 1;
  }

  /** True when the message was accepted. */
  async sendMessage(
    text: string,
    languageCode: string,
    userContext: string,
    attachment: ChatAttachment | null = null,
  ): Promise<boolean> {
    // The wait applies to both channels, although AI replies alone start it.
    if (text.trim() === '' || this.rateLimitSecondsRemaining > 0) return false;
    const doctor = this.currentChannel === 'doctor';
    if (doctor && this.doctorNeedsSignIn) return false;
    const message = new ChatMessage({
      content: text,
      role: MessageRole.user,
      authorType: 'client',
      authorName: CLIENT_AUTHOR_NAME,
      channel: this.currentChannel,
      timestamp: getClock().now(),
      attachment,
    });
    this.list.push(message);
    // Not awaited, so a slow upload delays neither the screen nor the AI request.
    void this.sync.push(message);
    if (doctor) {
      this.typing = false;
      this.notifyListeners();
      this.saveMessages();
      return true;
    }
    this.typing = true;
    this.lastError = null;
    this.notifyListeners();
    this.saveMessages();
    try {
      // The list already holds the message just sent, so it is the newest entry and sure to be in
      // the slice.
      const answer = (
        await this.ai.getHealthCoachResponse(historyWithinBudget(this.list), languageCode, userContext)
      ).trim();
      // A blank answer takes the same path as a failed request, so no empty bubble is stored.
      if (answer === '') throw new Error('Empty coach response');
      const reply = new ChatMessage({
        content: answer,
        role: MessageRole.assistant,
        authorType: 'ai',
        authorName: AI_AUTHOR_NAME,
        channel: 'coach',
        timestamp: getClock().now(),
      });
      this.list.push(reply);
      void this.sync.push(reply);
      // Counted from the arrival of the reply, not from the sending of the question.
      this.lastAiReplyAt = getClock().now();
      this.typing = false;
      this.notifyListeners();
      this.saveMessages();
      return true;
    } catch (e) {
      // The user's message stays in the list, and lastAiReplyAt is untouched, so a failure starts
      // no new wait.
      this.lastError = e instanceof Error ? e.message : String(e);
      this.typing = false;
      this.notifyListeners();
      return false;
    }
  }

  reloadMessages(): Promise<void> {
    return this.loadMessages();
  }

  async clearChat(): Promise<void> {
    this.list = [];
    try {
      // A write still queued would otherwise land after the removal and bring the old conversation
      // back.
      await this.saving;
      await getPreferences().remove(CHAT_MESSAGES_KEY);
    } catch (e) {
      debugLog('Error clearing chat messages: ', e);
    }
    this.notifyListeners();
  }

  clearError(): void {
    if (this.lastError === null) return;
    this.lastError = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopStaff?.();
    this.stopStaff = null;
    super.dispose();
  }

  private async loadMessages(): Promise<void> {
    try {
      const text = await getPreferences().getString(CHAT_MESSAGES_KEY);
      // Nothing stored leaves the list as it is, without a notification.
      if (text === null) return;
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new Error('not a list');
      const read: ChatMessage[] = [];
      let skipped = 0;
      for (const element of parsed) {
        // One odd element must not cost the rest: the next save would keep only what came before it.
        if (element === null || typeof element !== 'object' || Array.isArray(element)) skipped++;
        else read.push(ChatMessage.fromJson(element));
      }
      if (skipped > 0) debugLog(`Error loading chat messages: ${skipped} elements are not messages`);
      this.list = read;
      this.notifyListeners();
    } catch (e) {
      debugLog('Error loading chat messages: ', e);
    }
  }

  /** Written in call order, each with the list of its call. */
  private saveMessages(): void {
    // Serialised now, not when the queue gets to it, so later changes to the list can't slip into
    // this write. The catch below keeps one failed write from blocking those after it.
    const text = JSON.stringify(this.list.map((m) => m.toJson()));
    this.saving = this.saving
      .then(() => getPreferences().setString(CHAT_MESSAGES_KEY, text))
      .catch((e: unknown) => debugLog('Error saving chat messages: ', e));
  }

  private listenStaffMessages(): void {
    this.stopStaff?.();
    this.stopStaff = this.sync.watchStaffMessages((staff) => {
      void this.loaded.then(() => this.mergeStaff(staff));
    });
  }

  private mergeStaff(staff: readonly ChatMessage[]): void {
    // Waiting for the first load can outlast the provider.
    if (this.isDisposed) return;
    let changed = false;
    for (const m of staff) {
      if (m.id) {
        if (this.handledStaffIds.has(m.id)) continue;
        this.handledStaffIds.add(m.id);
      }
      if (!this.list.some((x) => x.id === m.id)) {
        this.list.push(m);
        changed = true;
      }
    }
    if (!changed) return;
    // Staff messages may be older than what was appended meanwhile. The sort is stable, so equal
    // timestamps keep their order.
    this.list.sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
    this.notifyListeners();
    this.saveMessages();
  }
}

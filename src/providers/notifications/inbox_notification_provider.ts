/*
 * Keeps the inbox list that screens show in step with the stored one, and fills it from the AI,
 * the diary, the daily advice and the cloud broadcasts. A refresh loads the list if needed, checks
 * the journey levels, then asks for the day's motivations. New items are saved through `Store`
 * before listeners see them, and the journey check, the motivations and the advice each raise at
 * most one system notice per run. Broadcasts arrive on their own through a query listener. A
 * language change first takes out the day's localized items, then asks for motivations again
 * without a notice.
 */
import { AppLocalizations, SELECTED_LANGUAGE_KEY } from '../../config/app_localizations';
import { getClock, type Clock } from '../../platform/clock';
import { getFirestore, type DocSnapshot, type FirestoreLayer } from '../../platform/firestore';
import { debugLog } from '../../platform/log';
import { getPreferences } from '../../platform/preferences';
import { toText } from '../../models/json_fields';
import { copyWith, inboxNotification, type InboxNotification } from '../../models/inbox_notification';
import type { UserBodyProfile } from '../../models/user_body_profile';
import {
  InboxNotificationStore as Store,
  languageMatches,
  type IncomingItem,
} from '../../services/notifications/inbox_notification_store';
import { NOTIFICATION_IDS, NotificationService } from '../../services/notifications/notification_service';
import {
  JOURNEY_LEVELS,
  JourneyLevelTexts,
  JourneyService,
  type JourneyDiary,
} from '../../services/profile/journey_service';
import { profileContext } from '../../services/profile/profile_context';
import { UserProfileStore } from '../../services/profile/user_profile_store';
import { parseIsoDetailed } from '../../utils/time_text';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { ChangeNotifier } from '../change_notifier';

/** What the journey check reads: the levels only count on the whole diary. */
export interface JourneyCheckDiary extends JourneyDiary {
  /**
   * While this is false the journey check does nothing, not even its first seeding.
   */
  readonly hasLoadedAll: boolean;
}

/** What the inbox reads of the diary holder. */
export interface InboxDiary extends JourneyCheckDiary {
  readonly totalMealsLogged: number;
  getTodayCaloriesSync(): number;
  getTodayProteinSync(): number;
  foodsOn(date: Date): readonly unknown[];
}

/**
 * The answer decides the outcome: notices become items in their order, an empty array posts
 * nothing and leaves the day open, and a rejection brings the fallback.
 */
export interface MotivationAi {
  generateMotivationalNotifications(
    languageCode: string,
    nutrition: unknown,
    profile: unknown,
  ): Promise<{ title: string; body: string }[]>;
}

export interface InboxProviderOptions {
  ai?: () => Promise<MotivationAi>;
  notifications?: () => Pick<NotificationService, 'showInboxNotification'>;
  firestore?: () => FirestoreLayer;
  loadProfile?: () => Promise<UserBodyProfile | null>;
  clock?: () => Clock;
}

const BROADCASTS = 'notifications';

/**
 * The inbox in memory for the screens, and the maker of the daily motivations, the journey items,
 * the daily advice and the broadcasts. Every write goes through the store's lock: it loads the
 * stored list afresh, applies its change and saves, and the list shown is the one saved, so an
 * item another writer added meanwhile is never dropped. The motivations and the journey check
 * run one at a time: a call while one runs joins it.
 */
export class InboxNotificationProvider extends ChangeNotifier {
  private list: readonly InboxNotification[] = [];
  private loaded = false;
  private refreshing = false;
  private refreshRun: Promise<void> | null = null;
  private unsubscribe: (() => void) | null = null;
  private listenerStarted = false;
  private firstSnapshotHandled = false;
  /**
   * Document ids of the last snapshot, not item ids; `onBroadcasts` handles only documents missing
   * from here.
   */
  private seenBroadcasts = new Set<string>();
  private journeyRun: Promise<void> | null = null;
  private motivationRun: { code: string; done: Promise<void> } | null = null;
  private aiClient: MotivationAi | null = null;

  constructor(private readonly options: InboxProviderOptions = {}) {
    super();
  }

  private get clock(): Clock {
    return this.options.clock?.() ?? getClock();
  }
  private get service() {
    return this.options.notifications?.() ?? NotificationService.instance;
  }
  private async ai(): Promise<MotivationAi> {
    if (this.options.ai) return this.options.ai();
    this.aiClient ??= new (await import('../../services/ai/groq_service')).GroqService();
    return this.aiClient;
  }

  get items(): readonly InboxNotification[] {
    return this.list;
  }
  get unreadCount(): number {
    return this.list.filter((i) => !i.read).length;
  }
  get isLoaded(): boolean {
    return this.loaded;
  }
  get isRefreshing(): boolean {
    return this.refreshing;
  }

  private show(items: readonly InboxNotification[]): void {
    // The copy is frozen, so no screen can add or remove items in the holder's list, and each call
    // gives listeners a new array even when the contents are the same.
    this.list = Object.freeze([...items]);
    this.loaded = true;
    this.notifyListeners();
  }

  async load(): Promise<void> {
    this.show(await Store.load());
  }

  async syncDeliveredNotifications(): Promise<void> {
    await Store.flushDueDeliveries();
    await this.load();
  }

  async postIncoming(item: IncomingItem): Promise<boolean> {
    const added = await Store.appendIncoming(item);
    // With `replaceExisting` the store may have changed an item without adding one, so the list is
    // reloaded in that case too; otherwise an item that wasn't added causes no reload and no
    // notification.
    if (added || item.replaceExisting) await this.load();
    return added;
  }

  async markRead(id: string): Promise<void> {
    this.show(
      await Store.update((items) =>
        items.map((i) => (i.id === id && !i.read ? copyWith(i, { read: true }) : i)),
      ),
    );
  }

  async markAllRead(): Promise<void> {
    this.show(await Store.update((items) => items.map((i) => (i.read ? i : copyWith(i, { read: true })))));
  }

  async remove(id: string): Promise<void> {
    // The item leaves the screen at once, before the write; the stored list then takes over, with
    // anything other writers added.
    this.list = Object.freeze(this.list.filter((i) => i.id !== id));
    this.notifyListeners();
    this.show(await Store.removeItem(id));
  }

  async clearAll(languageCode: string): Promise<void> {
    this.list = Object.freeze([]);
    this.notifyListeners();
    await Store.markAllCleared(languageCode);
    await this.load();
  }

  /**
   * The user's journey items and today's motivations. A call while one runs starts nothing and
   * waits for the running one, so the screen that asked can go on once it is done.
   */
  refreshForUser(
    food: InboxDiary,
    languageCode: string,
    { showSystemPush = true }: { showSystemPush?: boolean } = {},
  ): Promise<void> {
    if (this.refreshRun) return this.refreshRun;
    this.refreshing = true;
    this.notifyListeners();
    const run = (async () => {
      try {
        if (!this.loaded) await this.load();
        // Journey items are made before the motivations, so the motivations end up in front. Both
        // share one try: a failing journey check skips the motivations for this refresh, and the
        // caller's promise still resolves.
        await this.syncJourneyLevels(food, languageCode, { showSystemPush });
        await this.ensureDailyMotivations(food, languageCode, showSystemPush);
      } catch (e) {
        debugLog('Inbox refresh failed: ', e);
      } finally {
        // Both fields are reset before listeners hear of it, so one that calls `refreshForUser`
        // from its callback starts a real run.
        this.refreshing = false;
        this.refreshRun = null;
        this.notifyListeners();
      }
    })();
    this.refreshRun = run;
    return run;
  }

  syncJourneyLevels(
    food: JourneyCheckDiary,
    languageCode: string,
    { showSystemPush = true }: { showSystemPush?: boolean } = {},
  ): Promise<void> {
    // The reset happens in a later microtask even when the run returns early, so it can't come
    // before the assignment.
    this.journeyRun ??= this.runJourneySync(food, languageCode, showSystemPush).finally(() => {
      this.journeyRun = null;
    });
    return this.journeyRun;
  }

  private async runJourneySync(
    food: JourneyCheckDiary,
    languageCode: string,
    showSystemPush: boolean,
  ): Promise<void> {
    // Older pages may still be loading: the levels of a partial diary, saved as the unlocked set,
    // would make the next whole run announce the old levels again.
    if (!food.hasLoadedAll) return;
    const progress = await JourneyService.build(food);
    const current = new Set(progress.unlockedLevels.map((l) => l.id));
    const stored = await Store.loadUnlockedJourneyIds();
    if (!(await Store.isJourneySeeded())) {
      // Levels reached before the first check are recorded without items: with 10 days logged they
      // are only stored, and at 30 days `journey_3` alone is new. The mark is set last, so an
      // interrupted seeding is repeated instead of announcing old levels.
      await Store.saveUnlockedJourneyIds(current);
      await Store.markJourneySeeded();
      return;
    }
    const fresh = [...current].filter((id) => !stored.has(id));
    if (fresh.length === 0) {
      // Saved even with nothing new, because the set can also have shrunk; a level that was lost
      // and comes back counts as new again.
      await Store.saveUnlockedJourneyIds(current);
      return;
    }
    await AppLocalizations.ensureLoaded(languageCode);
    const now = this.clock.now();
    const made: InboxNotification[] = [];
    for (const level of JOURNEY_LEVELS) {
      if (!fresh.includes(level.id)) continue;
      const id = `journey_${level.id}_${now.getTime()}`;
      if (await Store.isDismissed(id, now)) continue;
      made.push(
        inboxNotification({
          id,
          type: 'journey',
          title: AppLocalizations.notificationString('inbox_journey_level_title', languageCode).replaceAll(
            '{level}',
            String(level.level),
          ),
          body: AppLocalizations.notificationString('inbox_journey_level_body', languageCode).replaceAll(
            '{title}',
            JourneyLevelTexts.title(level, languageCode),
          ),
          createdAt: now,
          relatedId: level.id,
        }),
      );
    }
    if (made.length > 0) this.show(await Store.update((items) => prepend(made, items)));
    // Saved after the items: if saving those fails, the set is unchanged and the next check finds
    // the same levels new.
    await Store.saveUnlockedJourneyIds(current);
    if (made.length > 0 && showSystemPush)
      await this.service.showInboxNotification(NOTIFICATION_IDS.journey, made[0].title, made[0].body);
  }

  /**
   * Today's AI motivations, once a day per language. A call in the language of the one running
   * joins it; one in another language (a language change mid-refresh) runs after it.
   */
  ensureDailyMotivations(food: InboxDiary, languageCode: string, showSystemPush: boolean): Promise<void> {
    const running = this.motivationRun;
    if (running?.code === languageCode) return running.done;
    const start = () => this.runMotivations(food, languageCode, showSystemPush);
    // With `en` running, a call for `de` waits for it, even if it fails, and then starts.
    // `motivationRun` points to the `de` run by the time `en` ends, so the comparison in `finally`
    // keeps `en` from erasing it.
    const done = (running ? running.done.catch(() => undefined).then(start) : start()).finally(() => {
      if (this.motivationRun?.done === done) this.motivationRun = null;
    });
    this.motivationRun = { code: languageCode, done };
    return done;
  }

  /**
   * The day's mark is set only once something has been posted. A missing profile, an empty answer
   * or dismissed ids end the run without it, and the next refresh tries again.
   */
  private async runMotivations(
    food: InboxDiary,
    languageCode: string,
    showSystemPush: boolean,
  ): Promise<void> {
    if (await Store.hasMotivationForToday(languageCode)) return;
    // Today's daily advice stays: it is fetched once a day and would not come back.
    const today = `motivation_${Store.todayKey()}`;
    // Takes out the day's motivations in another language, and a fallback too, since its id shares
    // the prefix, before new ones are asked for. This also catches items that a run in the
    // previous language saved while this one waited.
    this.show(
      await Store.update((items) =>
        items.filter((i) => !(i.type === 'motivation' && i.id.startsWith(today))),
      ),
    );
    const profile = await (this.options.loadProfile ?? (() => UserProfileStore.load()))();
    if (!profile) return;
    await AppLocalizations.ensureLoaded(languageCode);
    const day = Store.todayKey();
    let made: InboxNotification[];
    try {
      const notices = await (
        await this.ai()
      ).generateMotivationalNotifications(
        languageCode,
        nutritionFigures(food, this.clock.now()),
        profileContext(profile),
      );
      if (notices.length === 0) return;
      const now = this.clock.now();
      made = [];
      for (const [i, n] of notices.entries()) {
        // Numbered by place in the answer, so a dismissed id leaves a gap: without the first, `_1`
        // and `_2` remain. The index is added to the time as well, which dates three items 0, 1
        // and 2 ms after the answer.
        const id = `motivation_${day}_${i}`;
        if (await Store.isDismissed(id, now)) continue;
        made.push(
          inboxNotification({
            id,
            type: 'motivation',
            title: n.title,
            body: n.body,
            createdAt: new Date(now.getTime() + i),
          }),
        );
      }
      if (made.length === 0) return;
      this.show(await Store.update((items) => prepend(made, items)));
      await Store.markMotivationGeneratedToday(languageCode);
      if (showSystemPush)
        await this.service.showInboxNotification(NOTIFICATION_IDS.motivation, made[0].title, made[0].body);
    } catch (e) {
      debugLog('Motivational inbox generation failed: ', e);
      const now = this.clock.now();
      const id = `motivation_${day}_fb`;
      if (await Store.isDismissed(id, now)) return;
      const fallback = inboxNotification({
        id,
        type: 'motivation',
        title: AppLocalizations.notificationString('inbox_motivation_fallback_title', languageCode),
        body: AppLocalizations.notificationString('inbox_motivation_fallback_body', languageCode),
        createdAt: now,
      });
      this.show(await Store.update((items) => prepend([fallback], items)));
      // The mark is set for the fallback too, so a failing AI is asked once a day and not at every
      // refresh.
      await Store.markMotivationGeneratedToday(languageCode);
    }
  }

  async postDailyAdvice(advice: string, languageCode: string): Promise<void> {
    const text = advice.trim();
    if (text === '') return;
    if (!this.loaded) await this.load();
    const id = Store.dailyAdviceId();
    await AppLocalizations.ensureLoaded(languageCode);
    const title = AppLocalizations.notificationString('inbox_motivation_fallback_title', languageCode);
    let changed = false;
    const saved = await Store.update((items) => {
      // Compared inside the update, against the stored list, because the list shown may be out of
      // date. The same text returns the list untouched and leaves `changed` false, so no notice
      // follows; a different text replaces the item with the day's id.
      if (items.some((i) => i.id === id && i.body === text)) return items;
      changed = true;
      return prepend(
        [inboxNotification({ id, type: 'motivation', title, body: text, createdAt: this.clock.now() })],
        items,
      );
    });
    this.show(saved);
    if (changed) await this.service.showInboxNotification(NOTIFICATION_IDS.dailyAdvice, title, text);
  }

  startFirestoreListener(): void {
    if (this.listenerStarted) return;
    this.listenerStarted = true;
    try {
      const firestore = this.options.firestore?.() ?? getFirestore();
      // Firestore leaves out documents without `createdAt` when ordering by it. Each snapshot
      // brings the whole current result, at most 25 documents, not just the new ones, so
      // `onBroadcasts` works out the difference.
      this.unsubscribe = firestore.onQuery(
        BROADCASTS,
        { orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 25 },
        (docs) => void this.onBroadcasts(docs),
        (e) => debugLog('Firestore notification listener error: ', e),
      );
    } catch (e) {
      debugLog('Error starting Firestore notifications listener: ', e);
    }
  }

  private async onBroadcasts(docs: DocSnapshot[]): Promise<void> {
    const first = !this.firstSnapshotHandled;
    this.firstSnapshotHandled = true;
    const added = docs.filter((d) => !this.seenBroadcasts.has(d.id));
    // Updated before the first await, so a second snapshot arriving meanwhile doesn't handle the
    // same documents again. The set is replaced, not extended: it covers the current result only,
    // and an edited document still in it is not read again.
    this.seenBroadcasts = new Set(docs.map((d) => d.id));
    let any = false;
    try {
      const language = ((await getPreferences().getString(SELECTED_LANGUAGE_KEY)) ?? 'en').toLowerCase();
      for (const doc of added) {
        const data = doc.data;
        if (!data) continue;
        const id = data.id === undefined || data.id === null ? doc.id : toText(data.id);
        const title = toText(data.title).trim();
        const body = toText(data.body).trim();
        if (title === '') continue;
        const createdAt = broadcastTime(data.createdAt);
        if (await Store.isDismissed(id, createdAt)) continue;
        // A missing language counts as none, and such a broadcast reaches everyone; `pt-BR`
        // reaches a user whose language is `pt`.
        const lang = typeof data.language === 'string' ? data.language : '';
        if (!languageMatches(lang, language)) continue;
        const ok = await Store.appendIncoming({
          id,
          type: 'push',
          title,
          body,
          ...(createdAt ? { createdAt } : {}),
        });
        any ||= ok;
      }
    } catch (e) {
      debugLog('Firestore notification listener error: ', e);
    }
    // One reload for the whole batch. The first snapshot loads even when it added nothing, so
    // `isLoaded` still turns true.
    if (any || (first && !this.loaded)) await this.load();
  }

  stopFirestoreListener(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listenerStarted = false;
    this.firstSnapshotHandled = false;
    this.seenBroadcasts = new Set();
  }

  async onLanguageChanged(food: InboxDiary, languageCode: string): Promise<void> {
    await Store.clearMotivationForLanguageChange();
    await Store.clearDeliveryQueue();
    if (!this.loaded) await this.load();
    this.show(
      await Store.update((items) =>
        Store.removeTodaysLocalizedSystemItems(Store.removeTodaysMotivations(items)),
      ),
    );
    // `false` keeps this silent. If a run in the old language is still going, the new one waits
    // for it and then removes what it saved.
    await this.ensureDailyMotivations(food, languageCode, false);
  }

  override dispose(): void {
    this.stopFirestoreListener();
    super.dispose();
  }
}

/** New items in front; any stored item with one of their ids gives way, so ids stay unique. */
function prepend(
  made: readonly InboxNotification[],
  items: readonly InboxNotification[],
): InboxNotification[] {
  const ids = new Set(made.map((i) => i.id));
  return [...made, ...items.filter((i) => !ids.has(i.id))];
}

function nutritionFigures(food: InboxDiary, now: Date): Record<string, number> {
  return {
    current_streak_days: food.dayStreak,
    lifetime_logged_days: food.lifetimeLoggedDays,
    total_meals_logged: food.totalMealsLogged,
    calories_today: roundHalfAwayFromZero(food.getTodayCaloriesSync()),
    protein_g_today: roundHalfAwayFromZero(food.getTodayProteinSync()),
    meals_logged_today: food.foodsOn(now).length,
  };
}

/**
 * Undefined means the item is dated on arrival; that covers a missing time, a text that can't be
 * parsed such as `soon`, and other types.
 */
function broadcastTime(v: unknown): Date | undefined {
  if (v instanceof Date) return v;
  if (typeof v === 'string') return parseIsoDetailed(v)?.date;
  return undefined;
}

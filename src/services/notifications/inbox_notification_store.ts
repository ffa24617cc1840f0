/*
 * Persists the notification inbox in the preference store, together with the ids the user
 * dismissed, the time of the last clear and a queue of notices due later. A notice enters directly
 * through appendIncoming, or waits in the queue until flushDueDeliveries finds its firing time
 * reached and hands it to the same append step. Both paths check the dismissed ids and the clear
 * time, so a removed item does not return while its id is remembered. The static methods for
 * items, dismissals and the queue run under one named lock, while those for the motivation and
 * journey markers use the preferences directly.
 */
import { SELECTED_LANGUAGE_KEY } from '../../config/app_localizations';
import { getClock } from '../../platform/clock';
import { getLocks } from '../../platform/locks';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import { isJsonObject, toText, type JsonObject } from '../../models/json_fields';
import {
  inboxNotification,
  listFromJson,
  listToJson,
  parseType,
  type InboxNotification,
  type InboxNotificationType,
} from '../../models/inbox_notification';
import { dayKey } from '../../utils/calendar';
import { formatZonedIso } from '../../utils/notification_times';
import { parseIsoDetailed, parseLocalIso, toLocalIso } from '../../utils/time_text';

/**
 * These are the names under which data is stored, so renaming a value leaves what was saved under
 * the old name unread.
 */
export const INBOX_KEYS = {
  items: 'inbox_notifications_v1',
  dismissed: 'inbox_dismissed_ids_v1',
  clearedAt: 'inbox_cleared_at_v1',
  queue: 'inbox_delivery_queue_v1',
  motivationDate: 'inbox_motivation_date',
  motivationLang: 'inbox_motivation_lang',
  journeySeeded: 'inbox_journey_seeded',
  journeyUnlocked: 'inbox_journey_unlocked_ids',
} as const;

/**
 * The cut is made from the end of the list; with the newest first, a 121st item pushes out the
 * oldest.
 */
export const MAX_INBOX_ITEMS = 120;
/**
 * New ids go to the end and the cut is made at the front, so with 301 ids the earliest dismissal
 * is forgotten.
 */
export const MAX_DISMISSED_IDS = 300;
/**
 * Trimmed by the order of queueing, not by firing time: the entry queued first goes first.
 */
export const MAX_QUEUE_ENTRIES = 60;
/** A queued notice delivered later than this after its firing is dropped. */
export const MAX_DELIVERY_DELAY_MS = 36 * 3600 * 1000;

const STORE_LOCK = 'inbox-store';

/** The id prefixes of the notices that are written in the user's language, for a language change. */
const LOCALIZED_PREFIXES = [
  'meal_',
  'daily_progress_',
  'inactivity_',
  'weekly_summary_',
  'monthly_summary_',
  'nutrient_',
  'motivation_',
  'daily_advice_',
];

/** Whether an item sent for a language reaches the user's: none or "all" reach everyone; "pt" and "pt-br" reach each other. */
export function languageMatches(wanted: string, selected: string): boolean {
  // Only "pt" and "pt-br" are paired: " PT-BR " becomes "pt-br" and reaches a user on "pt", while
  // "en" does not reach one on "en-us".
  const lang = wanted.trim().toLowerCase();
  if (lang === '' || lang === 'all') return true;
  const own = selected.toLowerCase();
  if (lang === own) return true;
  const pt = ['pt', 'pt-br'];
  return pt.includes(lang) && pt.includes(own);
}

export interface IncomingItem {
  id: string;
  type: InboxNotificationType;
  title: string;
  body: string;
  /**
   * Left out, it becomes the current time. It is also the time compared with the last clear.
   */
  createdAt?: Date;
  relatedId?: string | null;
  /**
   * Unless this is true, an item already stored under the same id stays and the new one is
   * refused.
   */
  replaceExisting?: boolean;
}

export interface QueuedDelivery {
  id: string;
  /**
   * Becomes the item's createdAt on delivery, so the inbox sorts it by when it fired, not by when
   * the queue was flushed.
   */
  fireAt: Date;
  title: string;
  body: string;
  type: InboxNotificationType;
  relatedId?: string | null;
}

const now = () => getClock().now();

/**
 * The store's operations without the lock; every public operation runs one of these while it
 * holds the store's lock, so none of them may take the lock again.
 */
class Unlocked {
  constructor(private readonly prefs: PreferenceStore) {}

  /**
   * With null no clear time limits the list, and load filters by the dismissed ids alone.
   */
  async clearedAt(): Promise<Date | null> {
    const text = await this.prefs.getString(INBOX_KEYS.clearedAt);
    return text ? parseLocalIso(text) : null;
  }

  async dismissedIds(): Promise<string[]> {
    return (await this.prefs.getStringList(INBOX_KEYS.dismissed)) ?? [];
  }

  async load(): Promise<InboxNotification[]> {
    const text = await this.prefs.getString(INBOX_KEYS.items);
    if (!text) return [];
    try {
      const items = listFromJson(text, now);
      const dismissed = new Set(await this.dismissedIds());
      const cleared = await this.clearedAt();
      // The comparison is strict, so an item created at the very moment of the clear is hidden, in
      // line with the `<=` in isDismissed. Newest first is the order that save relies on when it
      // cuts the end off.
      return items
        .filter((i) => !dismissed.has(i.id) && (!cleared || i.createdAt.getTime() > cleared.getTime()))
        .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    } catch {
      return [];
    }
  }

  /**
   * Does not sort: the caller's order is stored, and the returned list is what was kept after the
   * cut.
   */
  async save(items: readonly InboxNotification[]): Promise<InboxNotification[]> {
    const kept = items.slice(0, MAX_INBOX_ITEMS);
    await this.prefs.setString(INBOX_KEYS.items, listToJson(kept));
    return kept;
  }

  async isDismissed(id: string, createdAt?: Date | null): Promise<boolean> {
    // An item without an id could never be dismissed or found again, so it counts as dismissed and
    // callers refuse it.
    if (id === '') return true;
    if ((await this.dismissedIds()).includes(id)) return true;
    const text = await this.prefs.getString(INBOX_KEYS.clearedAt);
    // Without a creation time only the list of ids can decide; the clear time has nothing to be
    // compared with.
    if (!text || !createdAt) return false;
    const cleared = parseLocalIso(text);
    if (!cleared) return false;
    return createdAt.getTime() <= cleared.getTime();
  }

  /**
   * Answers true only when the list was written. Refused are an empty id, a blank title, a
   * dismissed or cleared item, and a known id without replaceExisting; an empty body is accepted.
   */
  async appendIncoming(item: IncomingItem): Promise<boolean> {
    const title = item.title.trim();
    const body = item.body.trim();
    if (item.id === '' || title === '') return false;
    const createdAt = item.createdAt ?? now();
    if (await this.isDismissed(item.id, createdAt)) return false;
    const list = await this.load();
    const existing = list.find((i) => i.id === item.id);
    if (existing && !item.replaceExisting) return false;
    // A replacement that says the same thing keeps the item as it is (read stays read).
    if (existing && existing.title === title && existing.body === body) return false;
    const fresh = inboxNotification({
      id: item.id,
      type: item.type,
      title,
      body,
      createdAt,
      relatedId: item.relatedId ?? null,
    });
    // Filtering out the old copy keeps ids unique. The new item goes in front whatever its
    // createdAt, so the cut cannot hit it in this save; the next load sorts by time again.
    await this.save([fresh, ...list.filter((i) => i.id !== item.id)]);
    return true;
  }

  /**
   * Leaves the stored items as they are: load hides the id from now on, and removeItem follows up
   * with a save that drops it from the stored text.
   */
  async markDismissed(id: string): Promise<void> {
    if (id === '') return;
    const ids = await this.dismissedIds();
    // A known id keeps its place, so dismissing it again does not make it last longer in the
    // capped list.
    if (!ids.includes(id)) ids.push(id);
    await this.prefs.setStringList(INBOX_KEYS.dismissed, ids.slice(-MAX_DISMISSED_IDS));
    await this.cancelQueuedDelivery((entryId) => entryId === id);
  }

  async readQueue(): Promise<JsonObject[]> {
    const text = await this.prefs.getString(INBOX_KEYS.queue);
    if (!text) return [];
    try {
      const v = JSON.parse(text) as unknown;
      // Text that is not an array counts as an empty queue, and a damaged element costs only
      // itself, not its neighbours.
      return Array.isArray(v) ? v.filter(isJsonObject) : [];
    } catch {
      return [];
    }
  }

  async writeQueue(queue: readonly JsonObject[]): Promise<void> {
    await this.prefs.setString(INBOX_KEYS.queue, JSON.stringify(queue));
  }

  async cancelQueuedDelivery(matches: (id: string) => boolean): Promise<void> {
    const queue = await this.readQueue();
    await this.writeQueue(queue.filter((e) => !matches(toText(e.id))));
  }

  async language(): Promise<string> {
    return (await this.prefs.getString(SELECTED_LANGUAGE_KEY)) ?? 'en';
  }

  async enqueueDelivery(entry: QueuedDelivery): Promise<void> {
    if (entry.id === '' || entry.title.trim() === '') return;
    // The firing time stands in for the creation time, so a notice due after the last clear can be
    // stopped here only by its id.
    if (await this.isDismissed(entry.id, entry.fireAt)) return;
    // Scheduling a notice again replaces its entry, which keeps one entry per id and moves it to
    // the end, away from the cut.
    const queue = (await this.readQueue()).filter((e) => toText(e.id) !== entry.id);
    const fresh: JsonObject = {
      id: entry.id,
      type: entry.type,
      title: entry.title,
      body: entry.body,
      fireAt: formatZonedIso(entry.fireAt),
      language: await this.language(),
    };
    if (entry.relatedId != null) fresh.relatedId = entry.relatedId;
    queue.push(fresh);
    await this.writeQueue(queue.slice(-MAX_QUEUE_ENTRIES));
  }

  /**
   * Sorts each entry into one of three outcomes: still to come and kept, due and appended to the
   * inbox, or dropped. Gives the number of items that really entered.
   */
  async flushDueDeliveries(): Promise<number> {
    // Returns before the queue is touched, so entries survive a pause and can still be delivered
    // afterwards if they are not too old by then.
    if (await areBlocked(this.prefs)) return 0;
    const language = await this.language();
    const queue = await this.readQueue();
    if (queue.length === 0) return 0;
    const at = now().getTime();
    const kept: JsonObject[] = [];
    let delivered = 0;
    for (const entry of queue) {
      const entryLanguage =
        entry.language === undefined || entry.language === null ? '' : toText(entry.language);
      // The text was written in the language stored with the entry, so after a language change it
      // is dropped. The match is exact and does not use languageMatches; an entry without a
      // language passes.
      if (entryLanguage !== '' && entryLanguage !== language) continue;
      const fire = parseIsoDetailed(toText(entry.fireAt))?.date;
      if (!fire) continue;
      if (fire.getTime() > at) {
        kept.push(entry);
        continue;
      }
      // A notice fired on Monday at 21:00 still enters on Wednesday at 08:00 (35 hours late) but
      // not at 10:00 (37 hours); exactly 36 hours is accepted.
      if (at - fire.getTime() > MAX_DELIVERY_DELAY_MS) continue;
      const id = toText(entry.id);
      if (await this.isDismissed(id, fire)) continue;
      const related =
        entry.relatedId === undefined || entry.relatedId === null ? null : toText(entry.relatedId);
      // Without replaceExisting, an item that a tap already stored under this id stays as it is,
      // and the entry is not counted as delivered.
      const added = await this.appendIncoming({
        id,
        type: parseType(toText(entry.type)),
        title: toText(entry.title),
        body: entry.body === undefined || entry.body === null ? '' : toText(entry.body),
        createdAt: fire,
        relatedId: related,
      });
      if (added) delivered++;
    }
    // Only future entries are written back. This comes after the loop, so a failure midway leaves
    // the queue whole, and a repeated flush adds nothing twice because appendIncoming refuses
    // known ids.
    await this.writeQueue(kept);
    return delivered;
  }

  async markAllCleared(languageCode: string): Promise<void> {
    // Must run before the clear time is written: load filters by that time and would then give an
    // empty list, leaving no ids to dismiss below.
    const list = await this.load();
    await this.prefs.setString(INBOX_KEYS.clearedAt, toLocalIso(now()));
    const ids = await this.dismissedIds();
    for (const item of list) if (!ids.includes(item.id)) ids.push(item.id);
    await this.prefs.setStringList(INBOX_KEYS.dismissed, ids.slice(-MAX_DISMISSED_IDS));
    await this.prefs.setString(INBOX_KEYS.items, '[]');
    await this.prefs.remove(INBOX_KEYS.queue);
    // Counts today's motivation as done, so hasMotivationForToday answers true for this language
    // until the day changes.
    await markMotivation(this.prefs, languageCode);
  }
}

/**
 * Compares with the exact booleans, so a setting that was never stored does not block.
 */
async function areBlocked(prefs: PreferenceStore): Promise<boolean> {
  return (
    (await prefs.getBool('master_notifications_enabled')) === false ||
    (await prefs.getBool('notifications_paused')) === true
  );
}

async function markMotivation(prefs: PreferenceStore, languageCode: string): Promise<void> {
  await prefs.setString(INBOX_KEYS.motivationDate, InboxNotificationStore.todayKey());
  await prefs.setString(INBOX_KEYS.motivationLang, languageCode);
}

/** Runs `work` with the store's lock held (across tabs on the web), so no two changes interleave. */
function locked<T>(work: (store: Unlocked) => Promise<T>): Promise<T> {
  return getLocks().run(STORE_LOCK, () => work(new Unlocked(getPreferences())));
}

/**
 * The inbox, the ids the user removed, and the notices waiting to enter it, in the preference
 * store. Nothing is kept in memory. Every read-change-write holds one lock, so callers that do not
 * wait for each other (the notices, taps, pushes, the inbox holder and its timer) lose nothing.
 */
export class InboxNotificationStore {
  static load(): Promise<InboxNotification[]> {
    return locked((s) => s.load());
  }

  static save(items: readonly InboxNotification[]): Promise<InboxNotification[]> {
    return locked((s) => s.save(items));
  }

  /**
   * Loads the list afresh, applies `change` and saves: the holder's way to write, so an item that
   * another writer added meanwhile is kept. Gives the list as saved.
   */
  static update(
    change: (items: InboxNotification[]) => readonly InboxNotification[],
  ): Promise<InboxNotification[]> {
    // `change` runs inside the lock and must return its result directly. It must not wait for
    // another method of this class that takes the lock.
    return locked(async (s) => s.save(change(await s.load())));
  }

  /** Dismisses the id and saves the list without it; gives the list as saved. */
  static removeItem(id: string): Promise<InboxNotification[]> {
    return locked(async (s) => {
      // The dismissal has to come first, since the load that follows leaves the item out only
      // because its id is on the list.
      await s.markDismissed(id);
      return s.save(await s.load());
    });
  }

  static isDismissed(id: string, createdAt?: Date | null): Promise<boolean> {
    return locked((s) => s.isDismissed(id, createdAt));
  }

  static appendIncoming(item: IncomingItem): Promise<boolean> {
    return locked((s) => s.appendIncoming(item));
  }

  static markDismissed(id: string): Promise<void> {
    return locked((s) => s.markDismissed(id));
  }

  static markAllCleared(languageCode: string): Promise<void> {
    return locked((s) => s.markAllCleared(languageCode));
  }

  static enqueueDelivery(entry: QueuedDelivery): Promise<void> {
    return locked((s) => s.enqueueDelivery(entry));
  }

  static cancelQueuedDelivery(id: string): Promise<void> {
    // Matches the whole id, unlike cancelFutureDeliveries, and drops the entry whether or not it
    // has fired.
    return locked((s) => s.cancelQueuedDelivery((entryId) => entryId === id));
  }

  /**
   * Drops the queued deliveries of a cancelled notice (ids that begin with one of the prefixes)
   * that have not fired yet; one that fired already was shown and still enters the inbox.
   */
  static cancelFutureDeliveries(prefixes: readonly string[]): Promise<void> {
    return locked(async (s) => {
      const at = now().getTime();
      const queue = await s.readQueue();
      const kept = queue.filter((e) => {
        if (!prefixes.some((p) => toText(e.id).startsWith(p))) return true;
        const fire = parseIsoDetailed(toText(e.fireAt))?.date;
        // At 21:30, today's 21:00 entry stays and tomorrow's goes. An entry whose time cannot be
        // read goes as well.
        return fire !== undefined && fire.getTime() <= at;
      });
      if (kept.length !== queue.length) await s.writeQueue(kept);
    });
  }

  static clearDeliveryQueue(): Promise<void> {
    // Takes the lock although it only removes a key; otherwise a flush in progress could write its
    // kept entries back afterwards.
    return locked(() => getPreferences().remove(INBOX_KEYS.queue));
  }

  static flushDueDeliveries(): Promise<number> {
    return locked((s) => s.flushDueDeliveries());
  }

  /** The queued deliveries as stored, for tests and the settings holder. */
  static readQueue(): Promise<JsonObject[]> {
    return locked((s) => s.readQueue());
  }

  /**
   * The counterpart of saveFromPayload, which looks for the id under `inboxId` first.
   */
  static buildPayload(fields: {
    id: string;
    type: InboxNotificationType;
    title: string;
    body: string;
    relatedId?: string | null;
  }): string {
    const payload: Record<string, string> = {
      inboxId: fields.id,
      type: fields.type,
      title: fields.title,
      body: fields.body,
    };
    if (fields.relatedId != null) payload.relatedId = fields.relatedId;
    return JSON.stringify(payload);
  }

  /** A tapped notice's payload as an inbox item; anything else (such as "inbox") is ignored, as are failures. */
  static async saveFromPayload(payload: string | null | undefined): Promise<void> {
    if (!payload) return;
    try {
      const v = JSON.parse(payload) as unknown;
      if (!isJsonObject(v)) return;
      const text = (x: unknown) => (x === undefined || x === null ? '' : toText(x));
      // `inboxId` wins whenever it is present, even when empty; `id` is read only in its absence.
      const id = Object.hasOwn(v, 'inboxId') ? text(v.inboxId) : Object.hasOwn(v, 'id') ? text(v.id) : '';
      const title = text(v.title);
      if (id === '' || title === '') return;
      // For a scheduled notice the payload can carry the id of its queued entry; whichever arrives
      // first makes the item and the other is refused. A payload without a type counts as a push.
      await InboxNotificationStore.appendIncoming({
        id,
        type: v.type === undefined || v.type === null ? 'push' : parseType(text(v.type)),
        title,
        body: text(v.body),
        createdAt: now(),
        relatedId: Object.hasOwn(v, 'relatedId') && v.relatedId !== null ? text(v.relatedId) : null,
      });
    } catch {
      // A payload that cannot be read is not an inbox item.
    }
  }

  static todayKey(): string {
    return dayKey(now());
  }

  static dailyAdviceId(): string {
    return `daily_advice_${InboxNotificationStore.todayKey()}`;
  }

  static areNotificationsBlocked(): Promise<boolean> {
    return areBlocked(getPreferences());
  }

  /**
   * Both markers must match, so a motivation made today in "en" does not count for "de".
   */
  static async hasMotivationForToday(languageCode: string): Promise<boolean> {
    const prefs = getPreferences();
    return (
      (await prefs.getString(INBOX_KEYS.motivationDate)) === InboxNotificationStore.todayKey() &&
      (await prefs.getString(INBOX_KEYS.motivationLang)) === languageCode
    );
  }

  static markMotivationGeneratedToday(languageCode: string): Promise<void> {
    return markMotivation(getPreferences(), languageCode);
  }

  static async clearMotivationForLanguageChange(): Promise<void> {
    const prefs = getPreferences();
    await prefs.remove(INBOX_KEYS.motivationDate);
    await prefs.remove(INBOX_KEYS.motivationLang);
  }

  /**
   * Returns a filtered copy and saves nothing. The advice is matched by its full id whatever its
   * type; a motivation needs both the type and today's prefix.
   */
  static removeTodaysMotivations(items: readonly InboxNotification[]): InboxNotification[] {
    const advice = InboxNotificationStore.dailyAdviceId();
    const prefix = `motivation_${InboxNotificationStore.todayKey()}`;
    return items.filter((i) => i.id !== advice && !(i.type === 'motivation' && i.id.startsWith(prefix)));
  }

  static removeTodaysLocalizedSystemItems(items: readonly InboxNotification[]): InboxNotification[] {
    const today = InboxNotificationStore.todayKey();
    // Journey and push items stay whatever their id. Of the rest, an id goes only with a listed
    // prefix and today's key in it, so yesterday's meal reminder stays in its old language.
    return items.filter(
      (i) =>
        i.type === 'journey' ||
        i.type === 'push' ||
        !(LOCALIZED_PREFIXES.some((p) => i.id.startsWith(p)) && i.id.includes(today)),
    );
  }

  static async isJourneySeeded(): Promise<boolean> {
    return (await getPreferences().getBool(INBOX_KEYS.journeySeeded)) === true;
  }

  static markJourneySeeded(): Promise<void> {
    return getPreferences().setBool(INBOX_KEYS.journeySeeded, true);
  }

  static async loadUnlockedJourneyIds(): Promise<Set<string>> {
    return new Set((await getPreferences().getStringList(INBOX_KEYS.journeyUnlocked)) ?? []);
  }

  /**
   * Replaces the whole stored set, so pass the earlier ids along with the new ones.
   */
  static saveUnlockedJourneyIds(ids: Iterable<string>): Promise<void> {
    return getPreferences().setStringList(INBOX_KEYS.journeyUnlocked, [...ids]);
  }
}

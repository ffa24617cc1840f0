/*
 * Models inbox items as frozen records and converts them to and from stored JSON. Writing goes
 * from listToJson through toMap; reading goes from listFromJson through fromMap, which turns each
 * field into text, maps older type names to current ones and builds the record with
 * inboxNotification. Records are replaced, not edited, so a change of the read flag yields a new
 * item.
 */
import { isJsonObject, toText, type JsonObject } from './json_fields';
import { parseIsoDetailed, toLocalIso } from '../utils/time_text';

export const INBOX_NOTIFICATION_TYPES = [
  'journey',
  'mealReminder',
  'dailyProgress',
  'inactivity',
  'weeklySummary',
  'monthlySummary',
  'nutrient',
  'push',
  'motivation',
] as const;

export type InboxNotificationType = (typeof INBOX_NOTIFICATION_TYPES)[number];

// Older builds wrote snake_case names, "achievement" and "fcm".
const TYPE_NAMES: Readonly<Record<string, InboxNotificationType>> = {
  journey: 'journey',
  achievement: 'journey',
  mealReminder: 'mealReminder',
  meal_reminder: 'mealReminder',
  dailyProgress: 'dailyProgress',
  daily_progress: 'dailyProgress',
  inactivity: 'inactivity',
  weeklySummary: 'weeklySummary',
  weekly_summary: 'weeklySummary',
  monthlySummary: 'monthlySummary',
  monthly_summary: 'monthlySummary',
  nutrient: 'nutrient',
  push: 'push',
  fcm: 'push',
};

/** A stored type name as its kind; any name not known is a motivation. */
export function parseType(name: string): InboxNotificationType {
  // The own-key check matters because a stored name such as "constructor" would otherwise find an
  // inherited member of the object and return something that is no type.
  return Object.hasOwn(TYPE_NAMES, name) ? TYPE_NAMES[name] : 'motivation';
}

/** One inbox item. */
export interface InboxNotification {
  readonly id: string;
  readonly type: InboxNotificationType;
  readonly title: string;
  readonly body: string;
  readonly createdAt: Date;
  readonly read: boolean;
  readonly relatedId: string | null;
}

export function inboxNotification(fields: {
  id: string;
  type: InboxNotificationType;
  title: string;
  body: string;
  createdAt: Date;
  read?: boolean;
  relatedId?: string | null;
}): InboxNotification {
  // The freeze is shallow: createdAt remains the caller's Date object, so it must not be changed
  // in place afterwards.
  return Object.freeze({
    id: fields.id,
    type: fields.type,
    title: fields.title,
    body: fields.body,
    createdAt: fields.createdAt,
    read: fields.read ?? false,
    relatedId: fields.relatedId ?? null,
  });
}

export function copyWith(item: InboxNotification, changes: { read: boolean }): InboxNotification {
  return inboxNotification({ ...item, read: changes.read });
}

export function toMap(item: InboxNotification): JsonObject {
  return {
    id: item.id,
    type: item.type,
    title: item.title,
    body: item.body,
    createdAt: toLocalIso(item.createdAt),
    read: item.read,
    relatedId: item.relatedId,
  };
}

/**
 * Null is kept apart from empty text so that ?? can move on to a fallback; toText alone would turn
 * null into "", which ?? accepts as a value.
 */
const textForm = (v: unknown): string | null => (v === undefined || v === null ? null : toText(v));

/** Reads a stored map; an unreadable time is now (`now` gives it). */
export function fromMap(map: JsonObject, now: () => Date = () => new Date()): InboxNotification {
  // relatedId wins when both keys are set; achievementId is read only when it is missing or null.
  // A numeric id such as 12 becomes "12".
  const related = textForm(map.relatedId) ?? textForm(map.achievementId);
  return inboxNotification({
    id: textForm(map.id) ?? '',
    type: parseType(textForm(map.type) ?? 'motivation'),
    title: textForm(map.title) ?? '',
    body: textForm(map.body) ?? '',
    createdAt: parseIsoDetailed(textForm(map.createdAt))?.date ?? now(),
    read: map.read === true,
    relatedId: related,
  });
}

export function listToJson(items: readonly InboxNotification[]): string {
  return JSON.stringify(items.map(toMap));
}

/** Items of a stored array; entries without an id or a title are left out. Text that is not JSON throws. */
export function listFromJson(text: string, now?: () => Date): InboxNotification[] {
  const v = JSON.parse(text) as unknown;
  // Valid JSON of another shape, such as an object or null, counts as an empty inbox; only
  // unparsable text raises an error.
  if (!Array.isArray(v)) return [];
  return v
    .filter(isJsonObject)
    .map((m) => fromMap(m, now))
    .filter((i) => i.id !== '' && i.title !== '');
}

/*
 * Pins the stored formats and rules of the notification inbox: what is loaded, refused, limited,
 * delivered late or removed. The store is used through static calls, and its data lives in the
 * preferences, replaced before each test by a fake, as is the clock. Tests either go through the
 * store's own methods or write raw text into the preferences to imitate older or damaged data.
 * They then read back through the store or straight from the fake.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { getPreferences, setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import {
  fromMap,
  inboxNotification,
  listFromJson,
  type InboxNotification,
} from '../../models/inbox_notification';
import { toLocalIso } from '../../utils/time_text';
import { INBOX_KEYS, InboxNotificationStore as Store } from './inbox_notification_store';

let prefs: FakePreferences;
let clock: FakeClock;

beforeEach(() => {
  prefs = new FakePreferences();
  // Local noon on 5 March 2024, so ids dated 2024-03-05 belong to today throughout, unless a test
  // sets the clock.
  clock = new FakeClock(new Date(2024, 2, 5, 12, 0, 0));
  setPreferences(prefs);
  setClock(clock);
});

/**
 * Items are dated back from the fake clock; extra comes last and can override any field, createdAt
 * included.
 */
const item = (id: string, minutesAgo = 0, extra: Partial<InboxNotification> = {}) =>
  inboxNotification({
    id,
    type: 'push',
    title: `title ${id}`,
    body: `body ${id}`,
    createdAt: new Date(clock.now().getTime() - minutesAgo * 60_000),
    ...extra,
  });
/**
 * Reads what was really written, without going through Store.load.
 */
const storedList = () => listFromJson(prefs.peek(INBOX_KEYS.items) as string);
const ids = (items: readonly InboxNotification[]) => items.map((i) => i.id);
const queueIds = async () => (await Store.readQueue()).map((e) => e.id);
/**
 * Resolves to true when the item was taken and false when it was refused, which many tests below
 * rely on.
 */
const add = (id: string, extra: Partial<Parameters<typeof Store.appendIncoming>[0]> = {}) =>
  Store.appendIncoming({ id, type: 'push', title: `title ${id}`, body: `body ${id}`, ...extra });

describe('stored item maps', () => {
  // Type names are matched by case, so "Push" is unknown and falls back to motivation.
  // toMatchObject compares only the fields named in each row.
  it.each<[string, Record<string, unknown>, Partial<InboxNotification>]>([
    ['"fcm" is a push', { id: 'a', type: 'fcm', title: 't' }, { type: 'push' }],
    ['"achievement" is a journey item', { id: 'a', type: 'achievement', title: 't' }, { type: 'journey' }],
    ['snake_case names', { id: 'a', type: 'daily_progress', title: 't' }, { type: 'dailyProgress' }],
    ['an unknown type is a motivation', { id: 'a', type: 'Push', title: 't' }, { type: 'motivation' }],
    ['a missing type is a motivation', { id: 'a', title: 't' }, { type: 'motivation', body: '' }],
    [
      'the legacy achievementId',
      { id: 'a', title: 't', achievementId: 'journey_3' },
      { relatedId: 'journey_3' },
    ],
    ['relatedId wins', { id: 'a', title: 't', relatedId: 'r', achievementId: 'x' }, { relatedId: 'r' }],
    ['only true is read', { id: 'a', title: 't', read: 'true' }, { read: false }],
    ['a number id in text form', { id: 7, title: 't' }, { id: '7' }],
  ])('%s', (_, map, expected) => {
    expect(fromMap(map)).toMatchObject(expected);
  });

  // 21:45 at +0545 is 16:00 UTC. The offset is written without a colon, and the reader has to
  // accept that form.
  it.each([
    ['UTC', '2024-03-05T20:00:00Z', Date.UTC(2024, 2, 5, 20)],
    ['an offset', '2024-03-05T21:45:00+0545', Date.UTC(2024, 2, 5, 16)],
  ])('a time with %s is the same instant', (_, text, ms) => {
    expect(fromMap({ id: 'a', title: 't', createdAt: text }).createdAt.getTime()).toBe(ms);
  });

  it('loads what it can: bad items are dropped, an unreadable time is now and sorts first', async () => {
    // The text is encoded twice: the store keeps its list as JSON text, and the fake keeps each
    // preference value as JSON again.
    prefs.data.set(
      INBOX_KEYS.items,
      JSON.stringify(
        JSON.stringify([
          { id: 'old', title: 'a', createdAt: '2024-03-01T10:00:00.000' },
          { id: '', title: 'no id' },
          { id: 'no title', title: '' },
          'not an object',
          { id: 'bad time', title: 'b', createdAt: 'yesterday' },
        ]),
      ),
    );
    // The unreadable time becomes the clock's now, 5 March, which is newer than 1 March and
    // therefore comes first.
    expect(ids(await Store.load())).toEqual(['bad time', 'old']);
  });

  // The second text is valid JSON but an object, not a list, and is treated like broken text.
  it.each([['not json'], ['{"id":"a"}'], ['']])('a stored list %j loads as empty', async (text) => {
    prefs.data.set(INBOX_KEYS.items, JSON.stringify(text));
    expect(await Store.load()).toEqual([]);
  });
});

describe('limits', () => {
  it('saves the first 120 items', async () => {
    // Each item is a minute older than the one before, so the list is already newest first and the
    // five oldest, i120 to i124, are cut.
    const many = Array.from({ length: 125 }, (_, i) => item(`i${i}`, i));
    await Store.save(many);
    expect(ids(storedList())).toEqual(ids(many.slice(0, 120)));
  });

  it('keeps the newest 300 dismissed ids', async () => {
    // Ids are kept oldest first, so the 301st pushes out d1. From then on d1 no longer counts as
    // dismissed.
    for (let i = 1; i <= 301; i++) await Store.markDismissed(`d${i}`);
    const dismissed = prefs.peek(INBOX_KEYS.dismissed) as string[];
    expect([dismissed.length, dismissed[0], dismissed.at(-1)]).toEqual([300, 'd2', 'd301']);
    expect(await Store.isDismissed('d1')).toBe(false);
  });

  it('keeps 60 queue entries, one per id, the newest', async () => {
    const fireAt = new Date(2024, 2, 6, 21);
    // The 61st entry pushes out q1, leaving q2 to q61. Adding q30 again removes its old entry and
    // appends the new one, so the count stays 60.
    for (let i = 1; i <= 61; i++)
      await Store.enqueueDelivery({ id: `q${i}`, fireAt, title: 't', body: '', type: 'push' });
    await Store.enqueueDelivery({ id: 'q30', fireAt, title: 'again', body: '', type: 'push' });
    const queue = await queueIds();
    expect([queue.length, queue[0], queue.at(-1), queue.filter((q) => q === 'q30').length]).toEqual([
      60,
      'q2',
      'q30',
      1,
    ]);
  });
});

describe('adding items', () => {
  it.each([
    ['a title of spaces', { title: '   ' }],
    ['an empty id', { id: '' }],
  ])('refuses %s', async (_, extra) => {
    expect(await Store.appendIncoming({ id: 'x', type: 'push', title: 't', body: '', ...extra })).toBe(false);
  });

  it('refuses an id already there unless it replaces; a replacement is unread', async () => {
    expect(await add('a')).toBe(true);
    // Marks the item read first, so that the replacement below can be seen to make it unread
    // again.
    await Store.update((items) => items.map((i) => ({ ...i, read: true })));
    expect(await add('a', { title: 'new' })).toBe(false);
    expect(await add('a', { title: 'new', replaceExisting: true })).toBe(true);
    expect((await Store.load())[0]).toMatchObject({ title: 'new', read: false });
  });

  // Titles and bodies are compared without outer spaces, so " Daily " equals "Daily". Repeating
  // the same daily text therefore returns false and does not turn a read item unread.
  it('keeps a read item as it is when the replacement says the same', async () => {
    await add('daily_progress_2024-03-05', { title: ' Daily ', body: '1200 kcal' });
    await Store.update((items) => items.map((i) => ({ ...i, read: true })));
    const again = await add('daily_progress_2024-03-05', {
      title: 'Daily',
      body: '1200 kcal ',
      replaceExisting: true,
    });
    expect(again).toBe(false);
    expect((await Store.load())[0].read).toBe(true);
  });

  it('after a clear-all refuses the same instant and takes one a millisecond later', async () => {
    await add('a');
    await Store.markAllCleared('en');
    // Read after the clear-all, this equals the stored instant only because the fake clock stands
    // still.
    const cleared = clock.now();
    expect(prefs.peek(INBOX_KEYS.clearedAt)).toBe(toLocalIso(cleared));
    // The limit is inclusive: an item dated exactly at the clear-all is refused. "a" was in the
    // list when it was cleared and stays refused even with a later date, while the new id "c" gets
    // in.
    expect(await add('b', { createdAt: cleared })).toBe(false);
    expect(await add('a', { createdAt: new Date(cleared.getTime() + 1) })).toBe(false);
    expect(await add('c', { createdAt: new Date(cleared.getTime() + 1) })).toBe(true);
    // No motivation was added in this test: the clear-all for "en" alone makes today count as
    // having one.
    expect(await Store.hasMotivationForToday('en')).toBe(true);
  });
});

describe('the delivery queue', () => {
  const HOUR = 3_600_000;
  // Replaces the whole stored queue without enqueueDelivery, so entries can have past times,
  // unreadable times or no language. The double encoding matches how the store's text is kept.
  const queue = (entries: Record<string, unknown>[]) =>
    prefs.data.set(INBOX_KEYS.queue, JSON.stringify(JSON.stringify(entries)));
  // A negative argument gives a future time, so at(-1) is one millisecond from now.
  const at = (msAgo: number) => toLocalIso(new Date(clock.now().getTime() - msAgo));

  it('delivers due entries up to 36 hours late, keeps future ones, drops the rest', async () => {
    await getPreferences().setString('selected_language', 'fr');
    // Exactly 36 hours late is still delivered and one millisecond more is dropped. An entry in
    // another language than the selected "fr" is dropped, and one without a language is accepted.
    queue([
      { id: 'exactly36', type: 'dailyProgress', title: 't', fireAt: at(36 * HOUR), language: 'fr' },
      { id: 'late', type: 'push', title: 't', fireAt: at(36 * HOUR + 1), language: 'fr' },
      { id: 'future', type: 'push', title: 't', fireAt: at(-1), language: 'fr' },
      { id: 'german', type: 'push', title: 't', fireAt: at(0), language: 'de' },
      { id: 'any language', type: 'weekly_summary', title: 't', fireAt: at(0) },
      { id: 'bad time', type: 'push', title: 't', fireAt: 'soon', language: 'fr' },
    ]);
    // Counts delivered entries only; the three dropped ones leave the queue without being counted.
    expect(await Store.flushDueDeliveries()).toBe(2);
    expect(await queueIds()).toEqual(['future']);
    const items = await Store.load();
    expect(items.map((i) => [i.id, i.type, i.body])).toEqual([
      ['any language', 'weeklySummary', ''],
      ['exactly36', 'dailyProgress', ''],
    ]);
    // A delivered item is dated by its fire time, not by the moment of delivery, which also
    // explains why it sorts second.
    expect(items[1].createdAt.getTime()).toBe(clock.now().getTime() - 36 * HOUR);
  });

  it('does nothing while notifications are blocked', async () => {
    queue([{ id: 'a', type: 'push', title: 't', fireAt: at(0) }]);
    const before = prefs.data.get(INBOX_KEYS.queue);
    for (const [key, value] of [
      ['master_notifications_enabled', false],
      ['notifications_paused', true],
    ] as const) {
      // Clearing removes the setting of the previous round, so each setting has to block on its
      // own. The queue is then put back as the same raw text, which must come through the flush
      // unchanged.
      prefs.data.clear();
      prefs.data.set(INBOX_KEYS.queue, before!);
      await getPreferences().setBool(key, value);
      expect(await Store.flushDueDeliveries()).toBe(0);
      expect(prefs.data.get(INBOX_KEYS.queue)).toBe(before);
    }
  });

  it('never brings a dismissed id back', async () => {
    await Store.markDismissed('gone');
    await Store.enqueueDelivery({ id: 'gone', fireAt: clock.now(), title: 't', body: '', type: 'push' });
    // Overwrites the queue with an entry for the dismissed id, so the flush itself has to refuse
    // it, whatever enqueueDelivery did above.
    queue([{ id: 'gone', type: 'push', title: 't', fireAt: at(0) }]);
    expect(await Store.flushDueDeliveries()).toBe(0);
    expect(await Store.load()).toEqual([]);
  });

  it('writes entries in order with the zone offset and the language', async () => {
    await getPreferences().setString('selected_language', 'de');
    const fireAt = new Date(2024, 2, 5, 21);
    await Store.enqueueDelivery({
      id: 'meal_lunch_2024-03-05',
      fireAt,
      title: 'T',
      body: 'B',
      type: 'mealReminder',
      relatedId: 'lunch',
    });
    await Store.enqueueDelivery({
      id: 'daily_progress_2024-03-05',
      fireAt,
      title: 'T',
      body: 'B',
      type: 'dailyProgress',
    });
    const [meal, daily] = await Store.readQueue();
    // The key order is part of the stored format, and relatedId is left out, not written as null,
    // when there is none.
    expect(Object.keys(meal)).toEqual(['id', 'type', 'title', 'body', 'fireAt', 'language', 'relatedId']);
    expect(Object.keys(daily)).not.toContain('relatedId');
    // The zone part depends on the machine running the test, so either Z or an offset such as
    // +0100 is accepted.
    expect(meal.fireAt).toMatch(/^2024-03-05T21:00:00\.000(Z|[+-]\d{4})$/);
    expect(meal.language).toBe('de');
  });
});

describe('payloads', () => {
  it('writes relatedId only when given, in key order', () => {
    // Comparing the whole text fixes the key order as well as the values.
    expect(Store.buildPayload({ id: 'a', type: 'nutrient', title: 'T', body: 'B' })).toBe(
      '{"inboxId":"a","type":"nutrient","title":"T","body":"B"}',
    );
    expect(
      JSON.parse(
        Store.buildPayload({ id: 'a', type: 'mealReminder', title: 'T', body: '', relatedId: 'lunch' }),
      ),
    ).toMatchObject({
      relatedId: 'lunch',
    });
  });

  // A payload without a type becomes a push, unlike a stored item without one, which becomes a
  // motivation. Rows expecting null must be ignored without an error, even when the text is not
  // JSON.
  it.each<[string, string | null, Partial<InboxNotification> | null]>([
    [
      'an inbox id',
      '{"inboxId":"n1","type":"nutrient","title":"T","body":"B"}',
      { id: 'n1', type: 'nutrient', body: 'B' },
    ],
    ['"id" in its place, no type is a push', '{"id":"p1","title":"T"}', { id: 'p1', type: 'push', body: '' }],
    ['the plain "inbox"', 'inbox', null],
    ['no title', '{"inboxId":"n1"}', null],
    ['nothing', null, null],
    ['a JSON array', '[1]', null],
  ])('a tapped payload with %s', async (_, payload, expected) => {
    await Store.saveFromPayload(payload);
    const items = await Store.load();
    if (expected) expect(items).toMatchObject([expected]);
    else expect(items).toEqual([]);
  });
});

describe('days and filters', () => {
  it('keys the fifth of January with zero-filled fields', () => {
    // One second after local midnight: in zones east of UTC a key made from the UTC date would
    // still name the fourth.
    clock.set(new Date(2025, 0, 5, 0, 0, 1));
    expect([Store.todayKey(), Store.dailyAdviceId()]).toEqual(['2025-01-05', 'daily_advice_2025-01-05']);
  });

  // Both filters keep yesterday's motivation. The second also removes today's daily progress,
  // while the journey item, the nutrient push and the earlier weekly summary survive both.
  it("removes today's motivations and advice, and today's localized system items on a language change", () => {
    const list = [
      item('motivation_2024-03-05_0', 0, { type: 'motivation' }),
      item('motivation_2024-03-04_0', 0, { type: 'motivation' }),
      item('daily_advice_2024-03-05', 0, { type: 'motivation' }),
      item('daily_progress_2024-03-05', 0, { type: 'dailyProgress' }),
      item('journey_journey_3_1', 0, { type: 'journey' }),
      item('nutrient_2024-03-05', 0, { type: 'push' }),
      item('weekly_summary_2024-03-03', 0, { type: 'weeklySummary' }),
    ];
    expect(ids(Store.removeTodaysMotivations(list))).toEqual([
      'motivation_2024-03-04_0',
      'daily_progress_2024-03-05',
      'journey_journey_3_1',
      'nutrient_2024-03-05',
      'weekly_summary_2024-03-03',
    ]);
    expect(ids(Store.removeTodaysLocalizedSystemItems(list))).toEqual([
      'motivation_2024-03-04_0',
      'journey_journey_3_1',
      'nutrient_2024-03-05',
      'weekly_summary_2024-03-03',
    ]);
  });
});

describe('writers that do not wait for each other', () => {
  // Each of these calls changes stored data. If two of them read the same list and each wrote back
  // its own version, the later write would drop the other's item.
  it('lose nothing: adds, a holder write, a removal and a delivery run side by side', async () => {
    await add('seen');
    queue([{ id: 'queued', type: 'push', title: 't', fireAt: toLocalIso(clock.now()) }]);
    // The calls start while this array is being built, one after another without waiting;
    // Promise.all only waits for them to end.
    const work = [
      ...Array.from({ length: 8 }, (_, i) => add(`push_${i}`)),
      Store.update((items) => items.map((i) => ({ ...i, read: true }))),
      Store.flushDueDeliveries(),
      Store.removeItem('seen'),
      ...Array.from({ length: 4 }, (_, i) => add(`late_${i}`)),
    ];
    await Promise.all(work);
    // Sorted because only the set of ids matters here: the queued one and the twelve pushes,
    // without "seen".
    const stored = ids(await Store.load()).sort();
    expect(stored).toEqual(
      [
        'queued',
        ...Array.from({ length: 8 }, (_, i) => `push_${i}`),
        ...Array.from({ length: 4 }, (_, i) => `late_${i}`),
      ].sort(),
    );
  });

  // The helper of the same name above is local to its own describe block. This declaration is
  // hoisted, so the test can call it before this point.
  function queue(entries: Record<string, unknown>[]) {
    prefs.data.set(INBOX_KEYS.queue, JSON.stringify(JSON.stringify(entries)));
  }
});

/*
 * Drives the inbox holder against the store, with the clock, the cloud database, the AI, the
 * profile and the system notices under the tests' control. `holder` wires these in, `diary`
 * supplies figures that a test can change midway, and `ai` keeps each request pending until the
 * test resolves or rejects it, which is how overlapping calls are staged. System notices land in
 * `shown`, so a test can tell an item that only went into the inbox from one that also raised a
 * notice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { FakeFirestore } from '../../platform/firestore/fake';
import { getPreferences } from '../../platform/preferences';
import { UserBodyProfile } from '../../models/user_body_profile';
import { InboxNotificationStore as Store } from '../../services/notifications/inbox_notification_store';
import { InboxNotificationProvider, type InboxDiary, type MotivationAi } from './inbox_notification_provider';

let clock: FakeClock;
let shown: [number, string, string][];
let firestore: FakeFirestore;

beforeEach(() => {
  // Months count from zero, so this is 5 March 2024 at noon, the day in the ids below. The holder
  // gets no `clock` option and therefore reads this one through the platform clock.
  clock = new FakeClock(new Date(2024, 2, 5, 12, 0, 0));
  setClock(clock);
  shown = [];
  firestore = new FakeFirestore();
});

const PROFILE = new UserBodyProfile({
  gender: 'female',
  age: 30,
  heightCm: 165,
  weightKg: 60,
  goal: 'maintain',
  activity: 'light',
});

function diary(days = 0): InboxDiary & { days: number; hasLoadedAll: boolean } {
  const d = {
    days,
    hasLoadedAll: true,
    // Read from the object on every access, so changing `food.days` midway changes what the next
    // journey check counts.
    get lifetimeLoggedDays() {
      return d.days;
    },
    dayStreak: 1,
    totalMealsLogged: 4,
    // 1234.5 goes out rounded to 1235 and 50.4 to 50; the two foods become `meals_logged_today:
    // 2`.
    getTodayCaloriesSync: () => 1234.5,
    getTodayProteinSync: () => 50.4,
    foodsOn: () => [1, 2],
  };
  return d;
}

/** An AI stand-in whose answers the test releases, counting the requests. */
function ai() {
  // An entry appears only when the holder really reaches the AI, so the length counts requests,
  // and `calls[n]` answers the n-th, from zero.
  const calls: {
    code: string;
    nutrition: unknown;
    profile: unknown;
    resolve: (v: { title: string; body: string }[]) => void;
    reject: (e: Error) => void;
  }[] = [];
  const client: MotivationAi = {
    generateMotivationalNotifications: (code, nutrition, profile) =>
      new Promise((resolve, reject) => calls.push({ code, nutrition, profile, resolve, reject })),
  };
  return { client, calls };
}

/**
 * Only `undefined` brings in the default profile; an explicit null goes through and stands for a
 * user without one.
 */
function holder(client: MotivationAi, profile: UserBodyProfile | null = PROFILE) {
  return new InboxNotificationProvider({
    ai: () => Promise.resolve(client),
    notifications: () => ({
      showInboxNotification: (id, title, body) => {
        shown.push([id, title, body]);
        return Promise.resolve();
      },
    }),
    firestore: () => firestore,
    loadProfile: () => Promise.resolve(profile),
  });
}

const three = [
  { title: 'One', body: 'b1' },
  { title: 'Two', body: 'b2' },
  { title: 'Three', body: 'b3' },
];
const ids = (h: InboxNotificationProvider) => h.items.map((i) => i.id);

describe('daily motivations', () => {
  it('posts three items and one notice, and asks once a day per language', async () => {
    const { client, calls } = ai();
    const h = holder(client);
    const first = h.refreshForUser(diary(), 'en');
    // The first refresh is still running, so this call gets its promise back and starts no work.
    const second = h.refreshForUser(diary(), 'en');
    // The request comes only after a chain of awaits (load, journey check, profile, texts), so
    // `calls[0]` doesn't exist until these microtasks have run.
    await flushMicrotasks(60);
    expect(calls.length).toBe(1);
    expect(calls[0].nutrition).toEqual({
      current_streak_days: 1,
      lifetime_logged_days: 0,
      total_meals_logged: 4,
      calories_today: 1235,
      protein_g_today: 50,
      meals_logged_today: 2,
    });
    expect(Object.keys(calls[0].profile as object)).toEqual([
      'goal',
      'activity',
      'age',
      'gender',
      'weight_kg',
      'height_cm',
      'daily_calorie_target',
      'protein_target_g',
      'carb_target_g',
      'fat_target_g',
      'bmi',
      'motivations',
    ]);
    // 60 kg at 1.65 m gives 60 / 2.7225 = 22.04, sent as 22.
    expect((calls[0].profile as { bmi: number }).bmi).toBe(22);
    calls[0].resolve(three);
    await Promise.all([first, second]);
    expect(ids(h)).toEqual(['motivation_2024-03-05_0', 'motivation_2024-03-05_1', 'motivation_2024-03-05_2']);
    // The items are dated one millisecond apart in answer order, counted from the moment the
    // answer came.
    expect(h.items.map((i) => i.createdAt.getTime() - clock.now().getTime())).toEqual([0, 1, 2]);
    expect(shown).toEqual([[980, 'One', 'b1']]);
    await h.refreshForUser(diary(), 'en');
    expect(calls.length).toBe(1);

    // A language change the same day takes them away and asks again, with no notice.
    const change = h.onLanguageChanged(diary(), 'de');
    await expect.poll(() => calls.length).toBe(2);
    expect(calls[1].code).toBe('de');
    calls[1].resolve([{ title: 'Eins', body: 'b' }]);
    await change;
    expect(h.items.map((i) => i.title)).toEqual(['Eins']);
    expect(shown.length).toBe(1);
  });

  it('falls back on an AI failure, without a notice, and once a day', async () => {
    const { client, calls } = ai();
    const h = holder(client);
    const run = h.refreshForUser(diary(), 'en');
    await flushMicrotasks(60);
    // The rejection lands in the catch of the motivation run, which posts the fallback and sets
    // the day's mark, so the later refresh asks nothing.
    calls[0].reject(new Error('offline'));
    await run;
    expect(h.items.map((i) => [i.id, i.title])).toEqual([['motivation_2024-03-05_fb', "Today's tip"]]);
    expect(shown).toEqual([]);
    await h.refreshForUser(diary(), 'en');
    expect(calls.length).toBe(1);
  });

  it('posts nothing when the fallback was dismissed, and asks again next time', async () => {
    const { client, calls } = ai();
    const h = holder(client);
    // With the fallback id dismissed beforehand, the failed run returns before it sets the day's
    // mark; that missing mark is why the second refresh sends a request again.
    await Store.markDismissed('motivation_2024-03-05_fb');
    const run = h.refreshForUser(diary(), 'en');
    await flushMicrotasks(60);
    calls[0].reject(new Error('offline'));
    await run;
    expect(h.items).toEqual([]);
    const again = h.refreshForUser(diary(), 'en');
    await flushMicrotasks(60);
    expect(calls.length).toBe(2);
    calls[1].resolve(three);
    await again;
  });

  it('writes no id twice when a language change comes in the middle of a refresh', async () => {
    const { client, calls } = ai();
    const h = holder(client);
    const refresh = h.refreshForUser(diary(), 'en');
    await flushMicrotasks(60);
    // The running request is already in English, so both the language change and the direct call
    // join it, which leaves one request for three callers.
    const change = h.onLanguageChanged(diary(), 'en');
    const again = h.ensureDailyMotivations(diary(), 'en', true);
    await flushMicrotasks(60);
    expect(calls.length).toBe(1);
    calls[0].resolve(three);
    await Promise.all([refresh, change, again]);
    const stored = (await Store.load()).map((i) => i.id);
    expect(new Set(stored).size).toBe(stored.length);
    expect(new Set(ids(h)).size).toBe(h.items.length);
  });

  it("keeps today's advice that came before the first motivations", async () => {
    const { client, calls } = ai();
    const h = holder(client);
    await h.postDailyAdvice('Drink water', 'en');
    const run = h.refreshForUser(diary(), 'en');
    await flushMicrotasks(60);
    calls[0].resolve(three.slice(0, 1));
    await run;
    // The advice has the type `motivation` too, but its id starts with `daily_advice_`, so the
    // clean-up before the request, which matches the `motivation_` prefix with the day, leaves it
    // in.
    expect(ids(h)).toEqual(['motivation_2024-03-05_0', 'daily_advice_2024-03-05']);
  });

  it('needs a body profile', async () => {
    const { client, calls } = ai();
    await holder(client, null).refreshForUser(diary(), 'en');
    expect(calls.length).toBe(0);
  });
});

describe('journey levels', () => {
  it('seeds silently, then posts each new level once, with one notice for the lowest', async () => {
    const { client } = ai();
    const h = holder(client);
    const food = diary(10);
    // The first check on a whole diary only records the levels that 10 days already give, so
    // nothing is posted for them.
    await h.syncJourneyLevels(food, 'en');
    expect(h.items).toEqual([]);
    food.days = 30;
    await h.syncJourneyLevels(food, 'en');
    expect(h.items.map((i) => [i.id, i.relatedId, i.title, i.body])).toEqual([
      [
        `journey_journey_3_${clock.now().getTime()}`,
        'journey_3',
        'Level 3 reached',
        'You unlocked “Habit Builder”. Keep the journey going!',
      ],
    ]);
    food.days = 180;
    // The scan's check and Home's refresh overlap: one item per level all the same.
    await Promise.all([h.syncJourneyLevels(food, 'en'), h.syncJourneyLevels(food, 'en')]);
    // Levels 4 and 5 go in front in table order, ahead of the older level 3 item. The second call
    // joined the first, so neither is there twice.
    expect(h.items.map((i) => i.relatedId)).toEqual(['journey_4', 'journey_5', 'journey_3']);
    // One notice per check: 30 days announce level 3, and 180 days announce only level 4 although
    // level 5 came with it.
    expect(shown.map(([id, title]) => [id, title])).toEqual([
      [981, 'Level 3 reached'],
      [981, 'Level 4 reached'],
    ]);
  });

  it('leaves the unlocked levels alone while older diary pages still load', async () => {
    const h = holder(ai().client);
    const food = diary(30);
    await h.syncJourneyLevels(food, 'en');
    // Two days on a partly loaded diary: had this run saved its levels, level 3 would count as new
    // again at 30 days below.
    Object.assign(food, { days: 2, hasLoadedAll: false });
    await h.syncJourneyLevels(food, 'en');
    Object.assign(food, { days: 30, hasLoadedAll: true });
    await h.syncJourneyLevels(food, 'en');
    expect(h.items).toEqual([]);
    expect(shown).toEqual([]);
  });
});

describe('daily advice', () => {
  it('posts the same advice once and a new one in its place', async () => {
    const h = holder(ai().client);
    await h.postDailyAdvice(' Drink water ', 'en');
    // Trimmed, the first text equals this one, so the stored list stays the same and no second
    // notice goes out.
    await h.postDailyAdvice('Drink water', 'en');
    expect(h.items.map((i) => [i.id, i.body])).toEqual([['daily_advice_2024-03-05', 'Drink water']]);
    expect(shown.length).toBe(1);
    await h.postDailyAdvice('Walk more', 'en');
    expect(h.items.map((i) => i.body)).toEqual(['Walk more']);
    expect(shown.map(([id, , body]) => [id, body])).toEqual([
      [982, 'Drink water'],
      [982, 'Walk more'],
    ]);
  });
});

describe('writes', () => {
  it('keep what another writer stored after the holder last loaded', async () => {
    const h = holder(ai().client);
    await h.postIncoming({ id: 'a', type: 'push', title: 'A', body: '' });
    // The notification service records a notice behind the holder's back.
    await Store.appendIncoming({
      id: 'inactivity_2024-03-05',
      type: 'inactivity',
      title: 'We miss you',
      body: '',
    });
    // The holder's own list still has only `a`; the change is applied to the stored list, so the
    // inactivity item survives and is marked read too.
    await h.markAllRead();
    expect(ids(h).sort()).toEqual(['a', 'inactivity_2024-03-05']);
    expect((await Store.load()).every((i) => i.read)).toBe(true);
    await Store.appendIncoming({ id: 'b', type: 'push', title: 'B', body: '' });
    await h.remove('a');
    expect(ids(h).sort()).toEqual(['b', 'inactivity_2024-03-05']);
  });

  it('saves and notifies on markRead of an id not in the list', async () => {
    const h = holder(ai().client);
    let notified = 0;
    h.addListener(() => notified++);
    await h.markRead('nothing');
    expect(notified).toBe(1);
    expect(await getPreferences().getString('inbox_notifications_v1')).toBe('[]');
  });

  it('clears at once and stays cleared', async () => {
    const h = holder(ai().client);
    await h.postIncoming({ id: 'a', type: 'push', title: 'A', body: '' });
    await h.clearAll('en');
    expect(h.items).toEqual([]);
    expect(await Store.load()).toEqual([]);
  });
});

describe('broadcasts', () => {
  it.each([
    ['"pt-BR" reaches a Portuguese user', 'pt', { language: 'pt-BR' }, true],
    ['"de" does not reach an English user', 'en', { language: 'de' }, false],
    ['"all" reaches everyone', 'ko', { language: 'all' }, true],
    ['no language reaches everyone', 'ko', {}, true],
  ])('%s', async (_, code, fields, arrives) => {
    await getPreferences().setString('selected_language', code);
    firestore.serverSet('notifications/n1', {
      title: ' Hello ',
      body: 'World',
      createdAt: new Date(2024, 2, 4, 9),
      ...fields,
    });
    const h = holder(ai().client);
    h.startFirestoreListener();
    h.startFirestoreListener();
    // The first snapshot loads the list even when it brings nothing for this user, so the wait
    // ends in the `de` case as well.
    await expect.poll(() => h.isLoaded).toBe(true);
    expect(h.items.map((i) => [i.id, i.title, i.type])).toEqual(arrives ? [['n1', 'Hello', 'push']] : []);
    h.dispose();
  });

  it('dates one without a readable time at its arrival, and takes later ones as they come', async () => {
    const h = holder(ai().client);
    h.startFirestoreListener();
    await expect.poll(() => h.isLoaded).toBe(true);
    // A query ordered by the time leaves out documents without one; an unreadable text still comes.
    firestore.serverSet('notifications/n2', { id: 'custom', title: 'Later', createdAt: 'soon' });
    await expect.poll(() => ids(h)).toEqual(['custom']);
    // `soon` can't be read as a time, so the item gets the clock's current time.
    expect(h.items[0].createdAt.getTime()).toBe(clock.now().getTime());
    h.stopFirestoreListener();
  });
});

/*
 * Runs the food provider's photo scan against a scripted AI, an in-memory diary and file store,
 * and a clock that the cases move by hand. The outer setup rebuilds the fakes and the provider
 * before each case, so cool-downs, stored entries and recorded calls do not carry over. A case
 * first scripts answers or failures, then scans, then compares the provider's public state with
 * what the fakes recorded. Steps that run after the entry is stored may still be pending when the
 * scan resolves, so cases that read them flush microtasks first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDiaryDatabase } from '../../../test/fake_diary_database';
import { Food } from '../../models/food';
import { setClock } from '../../platform/clock';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { photoFileFromBlob } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files/fake';
import { captureLog } from '../../platform/log';
import { setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { AiException } from '../../services/ai/ai_exception';
import type { JsonObject } from '../../services/ai/ai_json';
import { ChangeNotifier } from '../change_notifier';
import { FoodProvider, NOT_FOOD_IMAGE } from './food_provider';
import type { InboxLink, NotificationLink } from './food_provider_links';
import { NUTRIENT_TIP_KEY } from './nutrient_tip';

/**
 * A plain value resolves, an Error rejects, and 'hang' leaves the promise pending for good.
 */
type Scripted<T> = T | Error | 'hang';

class RedrawingHolder extends ChangeNotifier {
  redrawListeners() {
    this.notifyListeners();
  }
}

/**
 * Both scripts are read at call time, so a case may change them between two scans. Left alone, the
 * photo counts as food and the pasta answer, which has no id, is returned.
 */
class FakeFoodAi {
  isFood: Scripted<boolean> = true;
  answer: Scripted<JsonObject> = {
    food_name: 'Pasta',
    calories: 500,
    protein: 10,
    carbs: 150,
    fat: 5,
    fiber: 2,
  };
  /**
   * Call order matters here: a lone check entry proves that the analysis was not requested.
   */
  readonly calls: string[] = [];
  private give<T>(v: Scripted<T>): Promise<T> {
    // Nothing settles this promise, so only the scan's own time bound can end the wait.
    if (v === 'hang') return new Promise(() => undefined);
    return v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
  }
  isFoodImage(_photo: unknown, lang: string) {
    this.calls.push(`check:${lang}`);
    return this.give(this.isFood);
  }
  analyzeFoodImage(_photo: unknown, lang: string) {
    this.calls.push(`analyze:${lang}`);
    return this.give(this.answer);
  }
  /**
   * The text spells out language, kind and parameters, so an expected error such as "[es]
   * connection_timeout" pins both the message chosen and the language passed on.
   */
  getLocalizedErrorMessage(kind: string, lang: string, params?: Record<string, string>) {
    return `[${lang}] ${kind}${params ? ` ${JSON.stringify(params)}` : ''}`;
  }
  localizedError(kind: string, lang: string) {
    return new AiException(this.getLocalizedErrorMessage(kind, lang), kind);
  }
}

/**
 * Keeps one ordered list for all notification kinds, so a case can check the order between them as
 * well as the arguments.
 */
class RecordingNotifications implements NotificationLink {
  readonly calls: unknown[][] = [];
  failAll = false;
  private rec(...call: unknown[]) {
    // Recorded before the throw, so a call that fails still leaves its trace.
    this.calls.push(call);
    if (this.failAll) throw new Error('notifications broken');
  }
  updateDailyProgressNotification(c: number) {
    this.rec('daily', c);
  }
  updateWeeklySummaryNotification(n: number, avg: number) {
    this.rec('weekly', n, avg);
  }
  updateMonthlySummaryNotification(n: number, name: string) {
    this.rec('monthly', n, name);
  }
  updateLastFoodScanTime() {
    this.rec('lastScan');
  }
  /**
   * With failAll set this throws at once instead of returning a rejected promise; the scan calls
   * it inside an async function, which turns the throw into a rejection.
   */
  showNutrientDeficiencyNotification(lang: string, nutrient: string) {
    this.rec('tip', lang, nutrient);
    return Promise.resolve();
  }
}

let clock: FakeClock;
let db: FakeDiaryDatabase;
let files: MemoryFileStore;
let prefs: FakePreferences;
let ai: FakeFoodAi;
let notifications: RecordingNotifications;
let p: FoodProvider;
const photo = photoFileFromBlob(new Blob(['jpeg']), '/cache/IMG_1.jpg');

beforeEach(() => {
  // Months count from 0, so this is noon on 10 March 2024 in local time. The expected month name,
  // the tip's day and the meal type depend on it.
  clock = new FakeClock(new Date(2024, 2, 10, 12, 0, 0));
  setClock(clock);
  db = new FakeDiaryDatabase();
  files = new MemoryFileStore();
  prefs = new FakePreferences();
  ai = new FakeFoodAi();
  notifications = new RecordingNotifications();
  p = new FoodProvider({
    database: db,
    files,
    preferences: prefs,
    clock,
    ai: ai,
    // Echoes language and key, so "de:march" shows which language was asked for.
    translate: (k, c) => `${c}:${k}`,
  });
  p.notificationProvider = notifications;
});

/**
 * Reads p when called, so a case that builds its own provider scans with that one.
 */
const scan = (lang = 'en') => p.analyzeFoodImage(photo, lang);

describe('a successful scan', () => {
  it('stores the entry, puts it first, keeps a copy of the photo and records the scan', async () => {
    await db.insertFood(new Food({ id: 'old', name: 'Old', analyzedAt: new Date(2024, 2, 9, 8) }));
    await p.loadFoods();
    ai.answer = { id: 'abc', food_name: 'Pasta', calories: 500 };
    // One pair for each notification: the exact list expected below also rules out any extra
    // redraw between start and end.
    const states: [boolean, string | null][] = [];
    p.addListener(() => states.push([p.isLoading, p.error]));
    expect(await scan()).toBe(true);
    // The clock has not moved since the scan, so this is the same millisecond value that went into
    // the file name.
    const ms = clock.now().getTime();
    expect(p.foods.map((f) => f.id)).toEqual(['abc', 'old']);
    expect(p.foods[0].imagePath).toBe(`/documents/food_images/abc_${ms}.jpg`);
    expect(files.existsSync(p.foods[0].imagePath)).toBe(true);
    expect(db.items.get('abc')!.food.imagePath).toBe(p.foods[0].imagePath);
    expect(states).toEqual([
      [true, null],
      [false, null],
    ]);
    expect(p.lastScanAt).toEqual(clock.now());
    expect(ai.calls).toEqual(['check:en', 'analyze:en']);
  });

  // The scan passes only the hour on, so 4:59 counts as hour 4 and is a snack, while 5:00 is
  // breakfast; 16:30 counts as hour 16.
  it.each([
    [16, 30, 'snack'],
    [18, 0, 'dinner'],
    [23, 0, 'snack'],
    [4, 59, 'snack'],
    [5, 0, 'breakfast'],
    [11, 0, 'lunch'],
  ])('at %i:%i the meal is %s', async (h, m, meal) => {
    clock.set(new Date(2024, 2, 10, h, m));
    expect(await scan()).toBe(true);
    expect(p.foods[0].mealType).toBe(meal);
  });

  it('hands the figures to the notifications and the journey check to the inbox', async () => {
    const journeys: string[] = [];
    const inbox: InboxLink<FoodProvider> = {
      syncJourneyLevels: (diary, lang) => (journeys.push(`${diary === p}:${lang}`), Promise.resolve()),
    };
    p.inboxNotificationProvider = inbox;
    const ads = new RedrawingHolder();
    let adRedraws = 0;
    ads.addListener(() => adRedraws++);
    p.adMobProvider = ads;
    // The stored language differs from the scan's on purpose: the month name follows the setting
    // (de), the nutrient tip follows the scan's argument (fr).
    await prefs.setString('selected_language', 'de');
    expect(await scan('fr')).toBe(true);
    // The figures are sent without being awaited, so they may arrive after the scan has resolved.
    await flushMicrotasks();
    expect(notifications.calls).toEqual([
      ['daily', 500],
      ['weekly', 1, 500],
      ['monthly', 1, 'de:march'],
      ['lastScan'],
      ['tip', 'fr', 'protein'],
    ]);
    expect(journeys).toEqual(['true:fr']);
    expect(adRedraws).toBe(1);
    expect(db.syncs).toBe(1);
    expect(prefs.peek(NUTRIENT_TIP_KEY)).toBe('2024-03-10:protein');
  });

  it('gives one nutrient tip a day, even for another nutrient', async () => {
    await scan();
    // Past the 15 s cool-down, otherwise the second scan would be refused and the case would prove
    // nothing about tips.
    await clock.advance(20_000);
    // Lifts the day's protein from 10 to 90 while fiber stays at 2, so the second check would see
    // quite different totals.
    ai.answer = { food_name: 'Steak', protein: 80, carbs: 0, fat: 0, fiber: 0 };
    expect(await scan()).toBe(true);
    expect(notifications.calls.filter((c) => c[0] === 'tip')).toHaveLength(1);
  });

  it('without a notification holder it still stores the entry and gives no tip', async () => {
    p.notificationProvider = null;
    expect(await scan()).toBe(true);
    expect(db.items.size).toBe(1);
    // The whole tip step is skipped without a holder, so the day's tip is not marked as given.
    expect(await prefs.containsKey(NUTRIENT_TIP_KEY)).toBe(false);
  });

  // Rows hold functions because the table is built before the setup has assigned db, notifications
  // and prefs; each function runs inside its case.
  it.each([
    ['the weekly summary', () => db.failOn.add('getWeeklySummary')],
    ['the month summary', () => db.failOn.add('getCurrentMonthSummary')],
    ['every notification', () => (notifications.failAll = true)],
    ['the preference store', () => (prefs.failReads = true)],
    [
      'the ad holder',
      () =>
        (p.adMobProvider = {
          // Throws synchronously; the scan calls it inside a try block, so this is caught like a
          // rejection.
          redrawListeners: () => {
            throw new Error('ads broken');
          },
        }),
    ],
  ])('a failure of %s after the entry is stored still counts as a success', async (_n, breakIt) => {
    breakIt();
    const log = captureLog();
    expect(await scan()).toBe(true);
    log.stop();
    expect([p.error, p.isLoading, p.foods.length, db.items.size]).toEqual([null, false, 1, 1]);
    // The cool-down belongs to the stored entry, so it starts even though a later step failed.
    expect(p.isScanRateLimited).toBe(true);
  });
});

describe('a scan whose later steps break', () => {
  it('records the scan time for the inactivity reminder even when the month summary fails', async () => {
    // Breaks the step just before the scan-time call, which must therefore stay outside the
    // monthly step.
    db.failOn.add('getCurrentMonthSummary');
    const log = captureLog();
    expect(await scan()).toBe(true);
    await flushMicrotasks();
    log.stop();
    expect(notifications.calls).toContainEqual(['lastScan']);
  });

  it('without any preference store it still ends stored, with the loading flag down', async () => {
    // The provider built next gets no store in its options either, so neither route supplies one.
    setPreferences(null);
    p = new FoodProvider({ database: db, files, clock, ai, translate: (k) => k });
    p.notificationProvider = notifications;
    const log = captureLog();
    expect(await scan()).toBe(true);
    log.stop();
    expect([p.isLoading, p.error, p.foods.length, p.isScanRateLimited]).toEqual([false, null, 1, true]);
  });
});

describe('the answer id', () => {
  // Runs after the outer setup and leaves two listed entries whose ids an answer may collide with.
  beforeEach(async () => {
    await db.insertFood(new Food({ id: 'dup', name: 'Kept', analyzedAt: new Date(2024, 2, 9) }));
    await db.insertFood(new Food({ id: '1', name: 'One', analyzedAt: new Date(2024, 2, 8) }));
    await p.loadFoods();
  });

  it('is not trusted while the list failed to load, since the diary may hold it unlisted', async () => {
    p = new FoodProvider({ database: db, files, preferences: prefs, clock, ai });
    db.failOn.add('getAllFoods');
    const log = captureLog();
    await p.loadFoods();
    // Only the load was meant to fail; the scan itself runs on a working database, with "dup"
    // stored but not listed.
    db.failOn.delete('getAllFoods');
    ai.answer = { id: 'dup', food_name: 'Soup' };
    expect(await scan()).toBe(true);
    log.stop();
    expect(p.foods[0].id).toBe(String(clock.now().getTime()));
    expect(db.items.get('dup')!.food.name).toBe('Kept');
  });

  // Two ids contain a path separator, two are already in the diary and one is a number. All five
  // must fall back to the clock's milliseconds.
  it.each(['../x', 'a/b', '1', 'dup', 42])(
    '%j neither leaves food_images nor replaces an entry',
    async (id) => {
      ai.answer = { id, food_name: 'Soup' };
      expect(await scan()).toBe(true);
      const ms = clock.now().getTime();
      expect(p.foods[0].id).toBe(String(ms));
      // The value appears twice: first as the entry's id, then as the time stamp of the copy.
      expect(p.foods[0].imagePath).toBe(`/documents/food_images/${ms}_${ms}.jpg`);
      expect(db.items.get('dup')!.food.name).toBe('Kept');
      expect(db.items.get('1')!.food.name).toBe('One');
      // The full list of files is compared, so a copy written under any other path would show.
      expect([...files.files.keys()]).toEqual([p.foods[0].imagePath]);
    },
  );
});

describe('a refused or failed scan', () => {
  it('a photo without food leaves the diary and the scan record unchanged', async () => {
    ai.isFood = false;
    expect(await scan()).toBe(false);
    expect([p.error, p.isLoading, p.foods.length, p.lastScanAt, db.items.size]).toEqual([
      NOT_FOOD_IMAGE,
      false,
      0,
      null,
      0,
    ]);
    expect(ai.calls).toEqual(['check:en']);
    // A refusal for lack of food starts no cool-down: the second scan reaches the check again,
    // giving two checks and no analysis.
    expect(await scan()).toBe(false);
    expect(ai.calls).toHaveLength(2);
  });

  it.each([
    ['a blank name', { food_name: '   ' }],
    ['no name', { name: 'Soup' }],
    ['a null name', { food_name: null }],
  ])('%s stores nothing and ends with the invalid-request text', async (_n, answer) => {
    ai.answer = answer;
    const log = captureLog();
    expect(await scan('de')).toBe(false);
    log.stop();
    // The invalid-request error passes through the scan's own catch, where it matches neither the
    // time-out nor the rate-limit test, so its text ends up inside the generic message.
    expect(p.error).toBe('[de] network_error_generic {"message":"Exception: [de] invalid_request"}');
    // The name is checked before the photo is copied, hence no file as well as no row.
    expect([db.items.size, files.files.size, p.isLoading]).toEqual([0, 0, false]);
  });

  it.each([
    ['the food check', () => (ai.isFood = 'hang'), 15_000],
    ['the analysis', () => (ai.answer = 'hang'), 30_000],
  ])('%s not answering in time ends with the connection time-out text', async (_n, hang, bound) => {
    hang();
    const log = captureLog();
    // Not awaited here: the promise can settle only once the clock has moved.
    const result = scan('es');
    await clock.advance(bound - 1);
    // Checked for the analysis row only: one millisecond before its bound the scan must still be
    // running.
    if (bound === 30_000) expect(p.isLoading).toBe(true);
    await clock.advance(1);
    expect(await result).toBe(false);
    log.stop();
    expect([p.error, p.isLoading]).toEqual(['[es] connection_timeout', false]);
  });

  // The choice rests on the error's text: "rate limit" in any letter case, or "error_rate_limit".
  // The Spanish wording contains neither, so it gets the generic message.
  it.each([
    [new AiException('Rate limit exceeded. Please wait a moment and try again.'), '[en] rate_limit'],
    [new Error('upstream said error_rate_limit'), '[en] rate_limit'],
    [
      new AiException('Límite de solicitudes'),
      '[en] network_error_generic {"message":"Exception: Límite de solicitudes"}',
    ],
    [
      new SyntaxError('Unexpected token'),
      '[en] network_error_generic {"message":"SyntaxError: Unexpected token"}',
    ],
  ])('an analysis failing with %s gives %j', async (error, text) => {
    ai.answer = error;
    const log = captureLog();
    expect(await scan()).toBe(false);
    log.stop();
    expect(p.error).toBe(text);
    expect(log.lines[0]).toMatch(/^Error in analyzeFoodImage: /);
  });

  it('a failed insert reports the failure and leaves the record free', async () => {
    // The insert sits inside the scan's try block, unlike the summaries after it, so its failure
    // fails the scan.
    db.failOn.add('addEntry');
    const log = captureLog();
    expect(await scan()).toBe(false);
    log.stop();
    expect([p.foods.length, p.isScanRateLimited]).toEqual([0, false]);
  });
});

describe('the scan limits', () => {
  it('a scan 10 s after a success is refused with 5 s to wait; after 15 s it runs', async () => {
    expect(await scan()).toBe(true);
    await clock.advance(9_600);
    // 5.4 s to wait reads as 5 whole seconds, rounded down.
    expect([p.scanRateLimitRemaining, p.scanRateLimitSecondsRemaining]).toEqual([5_400, 5]);
    await clock.advance(400);
    expect([p.isScanRateLimited, p.scanRateLimitSecondsRemaining]).toEqual([true, 5]);
    const notes: number[] = [];
    p.addListener(() => notes.push(1));
    expect(await scan()).toBe(false);
    // A refused scan returns false without notifying, so listeners see no flicker of the loading
    // flag.
    expect(notes).toEqual([]);
    // Brings the total to exactly 15,000 ms, at which point the limit no longer holds.
    await clock.advance(5_000);
    expect(await scan()).toBe(true);
  });

  it('the fourth scan in a minute waits for the oldest to be 60 s old', async () => {
    // Scans run at 0, 20 and 40 s; each gap is longer than the 15 s cool-down, so only the
    // per-minute limit can stop the fourth.
    for (const gap of [0, 20_000, 20_000]) {
      await clock.advance(gap);
      expect(await scan()).toBe(true);
    }
    await clock.advance(10_000);
    // At 50 s the cool-down from the third scan has 5 s left but the oldest scan needs 10 s more
    // to reach 60; the longer wait is reported.
    expect(p.scanRateLimitSecondsRemaining).toBe(10);
    expect(await scan()).toBe(false);
    await clock.advance(10_000);
    expect(await scan()).toBe(true);
  });

  it('a second scan while one runs is refused, also after a reload ended meanwhile', async () => {
    ai.answer = 'hang';
    const first = scan();
    // Lets the first scan get past its check and hang in the analysis before the reload starts.
    await flushMicrotasks();
    await p.loadFoods();
    // The reload has ended by now and must not lower the flag that the running scan still needs.
    expect(p.isLoading).toBe(true);
    expect(await scan()).toBe(false);
    expect(ai.calls.filter((c) => c.startsWith('check'))).toHaveLength(1);
    const log = captureLog();
    // Runs out the analysis bound, so the hanging scan fails and lowers the flag itself.
    await clock.advance(30_000);
    expect(await first).toBe(false);
    log.stop();
    expect(p.isLoading).toBe(false);
  });
});

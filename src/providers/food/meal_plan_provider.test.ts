/*
 * Checks the meal plan provider: its calorie target and preferences, the generation of a plan with
 * cool-down and error texts, and the 14-day diet analysis that can add context to a request. Every
 * provider comes from holder(), which wires it to a fake clock, a queue of AI answers and a
 * replaceable profile, and reports the requests made and the notifications sent. Order matters
 * within a case: the analysis has to run before a generation or an applied suggestion can use its
 * insight, and the clock has to pass the cool-down between two successful generations.
 */
import { describe, expect, it } from 'vitest';
import { MealPlan } from '../../models/meal_plan';
import { UserBodyProfile } from '../../models/user_body_profile';
import { FakeClock } from '../../platform/clock/fake';
import { HttpError } from '../../platform/http';
import { captureLog } from '../../platform/log';
import { AiException } from '../../services/ai/ai_exception';
import { insightFromSummary, MealPlanProvider, RATE_LIMITED, type MealPlanAi } from './meal_plan_provider';
import { UserNutritionInsight } from './user_nutrition_insight';

/**
 * The argument tuple in order: diet style, language code, meals per day, foods to avoid, calorie
 * target, context. The cases index into it, for example [3] for the foods and [5] for the context.
 */
type Call = Parameters<MealPlanAi['generateMealPlan']>;

/**
 * The title is what tells one queued plan from another.
 */
const plan = (title = 'Plan') =>
  MealPlan.fromMap({ plan_title: title, meals: [{ type: 'lunch', title: 'Soup' }] });

/** A holder on a fake clock whose AI answers from a queue (a plan, or an error to raise). */
function holder(
  opts: { answers?: (MealPlan | Error)[]; summary?: () => Promise<Record<string, unknown>> } = {},
) {
  const clock = new FakeClock();
  const calls: Call[] = [];
  // Copied because shift() empties the queue, and the caller's array should stay as it was.
  const answers = [...(opts.answers ?? [])];
  const ai: MealPlanAi = {
    generateMealPlan: (...args: Call) => {
      // Stores the arguments themselves, not copies, so a later change to the provider's list of
      // foods stays visible in the record.
      calls.push(args);
      // An exhausted queue yields the default plan, so a case that queues nothing gets a success
      // each time.
      const next = answers.shift() ?? plan();
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
  // Read anew on each load, so a case can swap the profile after the provider exists. Null means
  // none is stored; an Error makes the load reject.
  let profile: UserBodyProfile | null | Error = null;
  const h = new MealPlanProvider({
    ai,
    clock,
    nutritionSummary: opts.summary ?? (() => Promise.resolve({ total_meals: 0 })),
    loadProfile: () => (profile instanceof Error ? Promise.reject(profile) : Promise.resolve(profile)),
  });
  let notified = 0;
  h.addListener(() => notified++);
  return {
    h,
    clock,
    calls,
    // A function, because returning the number would freeze it at 0.
    notified: () => notified,
    setProfile: (p: UserBodyProfile | null | Error) => (profile = p),
  };
}

/**
 * The body data stays fixed; the override alone decides the daily calories the cases expect.
 */
const profile = (calorieTargetOverride: number) =>
  new UserBodyProfile({
    gender: 'male',
    age: 30,
    heightCm: 180,
    weightKg: 80,
    goal: 'maintain',
    activity: 'moderate',
    calorieTargetOverride,
  });

describe('MealPlanProvider: the daily calorie target', () => {
  // The target is clamped to 1200 to 3500: 1000 rises to the lower end, 4000 falls to the upper,
  // and 1200 itself is kept.
  it.each([
    [1000, 1200],
    [4000, 3500],
    [2500, 2500],
    [1200, 1200],
  ])('setCalorieTarget(%d) stores %d and notifies', (value, stored) => {
    const { h, notified } = holder();
    h.setCalorieTarget(value);
    expect(h.calorieTarget).toBe(stored);
    expect(notified()).toBe(1);
  });

  it('setting the current value again still notifies; a value that is not a number is ignored', () => {
    const { h, notified } = holder();
    h.setCalorieTarget(2000);
    // NaN would pass through a minimum and maximum clamp unchanged, so it has to be turned away
    // before it is stored.
    h.setCalorieTarget(Number.NaN);
    expect(h.calorieTarget).toBe(2000);
    // The one notification comes from setting 2000; the ignored value adds none.
    expect(notified()).toBe(1);
  });

  it('loads the profile daily calories, clamped', async () => {
    const { h, setProfile, notified } = holder();
    setProfile(profile(1800));
    await h.loadCalorieTargetFromProfile();
    expect(h.calorieTarget).toBe(1800);
    // A stored profile may lie outside the range, so a loaded value is clamped just like one set
    // by hand.
    setProfile(profile(5000));
    await h.loadCalorieTargetFromProfile();
    expect(h.calorieTarget).toBe(3500);
    expect(notified()).toBe(2);
  });

  it('without a stored profile keeps the last value and notifies nobody', async () => {
    const { h, notified } = holder();
    h.setCalorieTarget(2400);
    await h.loadCalorieTargetFromProfile();
    expect(h.calorieTarget).toBe(2400);
    // Counts only the setter's notification; the load found no profile and stayed silent.
    expect(notified()).toBe(1);
  });

  it('a failing profile store is logged, never rejected, and the target keeps its value', async () => {
    const { h, setProfile, notified } = holder();
    h.setCalorieTarget(2600);
    setProfile(new TypeError('Stored body profile is not a JSON object'));
    const log = captureLog();
    // Callers need no catch of their own, since the load resolves even when the store rejects.
    await expect(h.loadCalorieTargetFromProfile()).resolves.toBeUndefined();
    log.stop();
    expect(h.calorieTarget).toBe(2600);
    expect(notified()).toBe(1);
    expect(log.lines).toEqual([
      'Error loading calorie target from profile: Stored body profile is not a JSON object',
    ]);
  });
});

describe('MealPlanProvider: preferences', () => {
  it('meals per day: only 3 to 6 and only a change notifies', () => {
    const { h, notified } = holder();
    // 2 and 7 are out of range, 4.5 is not whole, and 4 is already the current value, so none of
    // the four notifies.
    for (const n of [2, 7, 4, 4.5]) h.setMealsPerDay(n);
    expect(h.mealsPerDay).toBe(4);
    expect(notified()).toBe(0);
    h.setMealsPerDay(6);
    expect(h.mealsPerDay).toBe(6);
    expect(notified()).toBe(1);
  });

  it('diet style: any text, and only a change notifies', () => {
    const { h, notified } = holder();
    // This is the starting style, so setting it is no change; only the switch to paleo is counted.
    h.setDietStyle('balanced');
    h.setDietStyle('paleo');
    expect(h.dietStyle).toBe('paleo');
    expect(notified()).toBe(1);
  });

  // The text is split at commas and trimmed, then empty parts and exact repeats are dropped.
  // Letter case counts: in the first row the second "nuts" goes but "Nuts" stays.
  it.each([
    ['nuts,, Nuts ,nuts,milk', ['nuts', 'Nuts', 'milk']],
    ['', []],
    [' , ,', []],
    ['peanuts,,milk', ['peanuts', 'milk']],
  ])('foods to avoid from %j', (text, list) => {
    const { h, notified } = holder();
    h.setRestrictionsFromText(text);
    expect(h.restrictions).toEqual(list);
    // Unlike the two setters above, this one notifies even when an empty list stays empty.
    expect(notified()).toBe(1);
  });

  it('hands out a copy of the foods to avoid', () => {
    const { h } = holder();
    h.setRestrictionsFromText('nuts');
    const copy = h.restrictions as string[];
    // The cast gets past the read-only type, to show that the array also refuses changes at run
    // time.
    expect(() => copy.push('milk')).toThrow();
    expect(h.restrictions).toEqual(['nuts']);
  });
});

describe('MealPlanProvider: generation', () => {
  it('sends the preferences, the target rounded with halves away from zero and no context without an insight', async () => {
    const { h, calls } = holder();
    h.setDietStyle('keto');
    h.setMealsPerDay(5);
    h.setRestrictionsFromText('nuts, milk');
    // A half value on purpose: 1999.5 must reach the AI as 2000.
    h.setCalorieTarget(1999.5);
    await h.generateMealPlan('de');
    expect(calls).toEqual([['keto', 'de', 5, ['nuts', 'milk'], 2000, null]]);
    expect(h.plan?.title).toBe('Plan');
    expect(h.error).toBeNull();
  });

  it('the request holds the live list, so an edit while it is under way reaches the prompt', async () => {
    const { h, calls } = holder();
    h.setRestrictionsFromText('nuts');
    // Left running while the foods are edited. The recorder holds the provider's own array, so the
    // edit shows up in the request already made.
    const done = h.generateMealPlan('en');
    h.setRestrictionsFromText('nuts, fish');
    await done;
    expect(calls[0][3]).toEqual(['nuts', 'fish']);
  });

  it('the loading flag is up while a generation runs and down after success and failure', async () => {
    const { h, clock } = holder({ answers: [plan(), new Error('boom')] });
    const seen: boolean[] = [];
    h.addListener(() => seen.push(h.isLoading));
    await h.generateMealPlan('en');
    // Waits out the cool-down; without it the second call would be refused and never reach the
    // queued error.
    await clock.advance(10_000);
    await h.generateMealPlan('en');
    expect(seen).toEqual([true, false, true, false]);
  });

  it('the cool-down counts whole seconds, never 0 while time is left', async () => {
    const { h, clock } = holder();
    expect(h.rateLimitSecondsRemaining).toBe(0);
    await h.generateMealPlan('en');
    // Sets the time as an offset from the fake clock's start, which a fresh FakeClock supplies, so
    // the readings do not add up.
    const at = (ms: number) => {
      clock.set(new Date(new FakeClock().now().getTime() + ms));
      return h.rateLimitSecondsRemaining;
    };
    // The cool-down lasts 10 s. At 500 ms, 9.5 s are left and read as 9; at 4200 ms, 5.8 s read as
    // 5; at 9700 ms, 0.3 s would round down to 0 but reads as 1.
    expect([at(500), at(4200), at(9700), at(10_000), at(60_000)]).toEqual([9, 5, 1, 0, 0]);
  });

  it('3 seconds after a success: no request, the marker in the error and the plan still held', async () => {
    const { h, clock, calls } = holder({ answers: [plan('First')] });
    await h.generateMealPlan('en');
    await clock.advance(3000);
    await h.generateMealPlan('en');
    expect(calls).toHaveLength(1);
    // The error holds a fixed marker here rather than a localized text, and the earlier plan
    // survives the refusal.
    expect(h.error).toBe(RATE_LIMITED);
    expect(h.plan?.title).toBe('First');
    expect(h.isGenerateRateLimited).toBe(true);
  });

  it('a failure after the cool-down drops the plan; a success after a failure clears the error', async () => {
    const { h, clock } = holder({ answers: [plan('First'), new Error('x'), plan('Third')] });
    await h.generateMealPlan('en');
    await clock.advance(10_000);
    await h.generateMealPlan('en');
    expect(h.plan).toBeNull();
    // A plain Error's own message, here "x", is not shown to the user.
    expect(h.error).toBe('Unknown error');
    // A failure starts no cool-down.
    expect(h.rateLimitSecondsRemaining).toBe(0);
    // Runs without moving the clock, which works only because the failure before it left no wait.
    await h.generateMealPlan('en');
    expect(h.plan?.title).toBe('Third');
    expect(h.error).toBeNull();
  });

  // An AI exception keeps its text only when it carries a kind: the German one does, while the
  // last row has none and becomes the unknown-error text. HTTP and parse failures get a text
  // chosen by what went wrong.
  it.each([
    [
      'a localized error keeps its text',
      new AiException('Keine Internetverbindung', 'no_internet'),
      'de',
      'Keine Internetverbindung',
    ],
    [
      'a server failure',
      new HttpError('badResponse', 'status 503', { status: 503, headers: {}, text: '', data: undefined }),
      'en',
      'Server error (503). Please try again later.',
    ],
    [
      'a time-out',
      new HttpError('receiveTimeout', 'timed out'),
      'en',
      'Response timeout. The server is taking too long to respond.',
    ],
    [
      'an unreadable answer',
      new SyntaxError('Unexpected token'),
      'en',
      'Could not parse JSON response from AI',
    ],
    ['an unlocalized failure', new AiException('Failed to generate plan'), 'en', 'Unknown error'],
  ])('%s shows as localized text, never as "Exception: …"', async (_name, error, code, text) => {
    const { h } = holder({ answers: [error] });
    await h.generateMealPlan(code);
    expect(h.error).toBe(text);
  });

  it('with an insight that has data its context goes with the request', async () => {
    const { h, calls } = holder({
      summary: () =>
        Promise.resolve({
          total_meals: 10,
          avg_protein_per_day: 60,
          avg_fiber_per_day: 20,
          avg_fat_per_day: 50,
        }),
    });
    // Has to come first: generation uses the insight already held, and without one the context is
    // null.
    await h.analyzeUserNutrition();
    await h.generateMealPlan('en');
    expect(calls[0][5]).toBe(
      "User's recent diet (last 14 days) is relatively balanced. Create a varied plan that maintains balance.",
    );
  });

  it('clearPlan drops plan and error and keeps the cool-down', async () => {
    const { h } = holder();
    await h.generateMealPlan('en');
    // Refused by the cool-down, which puts the marker in the error, so clearPlan has both a plan
    // and an error to drop.
    await h.generateMealPlan('en');
    h.clearPlan();
    expect([h.plan, h.error]).toEqual([null, null]);
    expect(h.isGenerateRateLimited).toBe(true);
  });
});

describe('the 14-day analysis', () => {
  // Arguments in order: protein, fiber and fat in grams a day, then calories a day and the number
  // of meals. The defaults describe enough data for an insight.
  const summary = (p: number, f: number, t: number, k = 1800, n = 10) => ({
    total_meals: n,
    avg_protein_per_day: p,
    avg_fiber_per_day: f,
    avg_fat_per_day: t,
    avg_calories_per_day: k,
  });

  // Protein is judged first, then fiber, then fat, and only the first finding is reported: row one
  // fails all three yet names protein alone. 45, 18 and 75 are still balanced. 44.5 counts as low
  // although it prints as 45, so the comparison uses the unrounded value.
  it.each([
    [summary(40, 10, 90), 'high_protein', 'low protein (avg 40g/day)'],
    [summary(60, 10, 90), 'vegetarian', 'low fiber (avg 10g/day)'],
    [summary(60, 20, 90), 'low_carb', 'high fat intake (avg 90g/day)'],
    [summary(45, 18, 75), 'balanced', null],
    [summary(44.5, 30, 30), 'high_protein', 'low protein (avg 45g/day)'],
  ])('%j suggests %s', (s, style, note) => {
    const insight = insightFromSummary(s);
    expect(insight.suggestedDietStyle).toBe(style);
    expect(insight.hasData).toBe(true);
    // A null note marks the balanced case, whose sentence mentions neither calories nor a finding.
    if (note) {
      expect(insight.promptContext).toBe(
        `User's recent diet (last 14 days, avg 1800 kcal/day) shows: ${note}. Create a plan that helps balance their diet and address these needs.`,
      );
    } else {
      expect(insight.promptContext).toBe(
        "User's recent diet (last 14 days) is relatively balanced. Create a varied plan that maintains balance.",
      );
    }
  });

  it('writes the example sentence with whole numbers', () => {
    expect(insightFromSummary(summary(38.6, 30, 30, 1850.4)).promptContext).toBe(
      "User's recent diet (last 14 days, avg 1850 kcal/day) shows: low protein (avg 39g/day). Create a plan that helps balance their diet and address these needs.",
    );
  });

  // Too few meals, a missing count, a rejected read and a number given as text all end the same
  // way; the text '40' is not converted.
  it.each([
    ['two entries', () => Promise.resolve(summary(10, 10, 10, 1000, 2))],
    ['no count at all', () => Promise.resolve({})],
    ['a failed read', () => Promise.reject(new Error('disk'))],
    ['a value of another kind', () => Promise.resolve({ ...summary(40, 10, 10), avg_protein_per_day: '40' })],
  ])('%s gives the no-data insight, and the request then has no context', async (_name, read) => {
    const { h, calls, notified } = holder({ summary: read });
    // Compared by identity: all these cases return the one shared no-data object.
    expect(await h.analyzeUserNutrition()).toBe(UserNutritionInsight.noData);
    expect(h.insight).toBe(UserNutritionInsight.noData);
    expect(notified()).toBe(1);
    await h.generateMealPlan('en');
    expect(calls[0][5]).toBeNull();
  });

  it('applying the suggestion changes the style only after an analysis with data', async () => {
    // Reassigned later in the case; the holder gets a wrapper that looks read up on each call, so
    // the second analysis sees the new summary.
    let read = () => Promise.resolve(summary(40, 10, 10, 1000, 2));
    const { h } = holder({ summary: () => read() });
    h.setDietStyle('keto');
    // No analysis has run yet, so there is no suggestion and keto must stay.
    h.applySuggestedDietStyle();
    await h.analyzeUserNutrition();
    // The analysis counted only 2 meals, so its low protein of 40 must not change the style; with
    // 10 meals the same figures do.
    h.applySuggestedDietStyle();
    expect(h.dietStyle).toBe('keto');
    read = () => Promise.resolve(summary(40, 10, 10));
    await h.analyzeUserNutrition();
    h.applySuggestedDietStyle();
    expect(h.dietStyle).toBe('high_protein');
  });
});

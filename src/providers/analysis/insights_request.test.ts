/*
 * Tests the request for AI insights and the history it sends. The first group uses an AI whose
 * answers are held back until the test releases them, so new asks, a stop or a failure can be
 * placed before, during or after a call. It follows the state from loading to the AI's cards or to
 * the local fallback. The second group captures what is sent and checks that a long period is
 * condensed to fit the character budget.
 */
import { describe, expect, it, vi } from 'vitest';
import { Food } from '../../models/food';
import { dayKey } from '../../utils/calendar';
import { INSIGHTS_HISTORY_BUDGET, insightEntry } from './analysis_insights';
import { InsightsRequest, fetchInsightsFromServer, type InsightsAi } from './insights_request';

/** Lets the request's tasks run (it turns the entries in tasks of their own). */
const settle = () => new Promise((r) => setTimeout(r, 5));

/**
 * Id and name are the same, so a sent history can be recognised by its names alone.
 */
const food = (name: string) => new Food({ id: name, name, analyzedAt: new Date(2024, 2, 5, 12) });

/** An AI whose answers the test settles one by one. */
function scriptedAi() {
  // One record per call that reached the AI. Its `settle` ends that call, with an error as a
  // failure and with anything else as the answer.
  const calls: { history: unknown[]; code: string; settle: (answer: unknown[] | Error) => void }[] = [];
  // Counts the AIs created, which shows whether an ask that was dropped ever got as far as making
  // one.
  let made = 0;
  // The history is copied when the call arrives, so later changes to the list cannot alter the
  // record.
  const make = (): InsightsAi => {
    made++;
    return {
      fetchInsights: (history, code) =>
        new Promise((resolve, reject) =>
          calls.push({
            history: [...history],
            code,
            // The cast lets a test answer with items of the wrong shape, such as plain text.
            settle: (a) => (a instanceof Error ? reject(a) : resolve(a as never)),
          }),
        ),
    };
  };
  // `made` is handed out as a function because the plain number would stay at its value of 0.
  return { calls, make, made: () => made };
}

describe('InsightsRequest', () => {
  it('shows the AI answer in its order, read into cards', async () => {
    const ai = scriptedAi();
    const r = new InsightsRequest(ai.make);
    r.request([food('Soup')], 'fr');
    // The waiting state is set within the call itself, before any task has run.
    expect(r.state).toEqual({ status: 'loading' });
    // The entries are turned in later tasks, so the call to the AI exists only after this wait.
    await settle();
    expect(ai.calls[0].code).toBe('fr');
    expect(ai.calls[0].history).toMatchObject([{ name: 'Soup' }]);
    // B comes before A to show that the cards keep the order of the answer and are not sorted.
    ai.calls[0].settle([{ title: 'B' }, { title: 'A', color: 'red' }]);
    await settle();
    expect(r.state).toMatchObject({ status: 'ai', insights: [{ title: 'B' }, { title: 'A', color: 'red' }] });
  });

  it('an empty answer shows no card and no local insights', async () => {
    const ai = scriptedAi();
    const r = new InsightsRequest(ai.make);
    r.request([food('Soup')], 'en');
    await settle();
    ai.calls[0].settle([]);
    await settle();
    // An empty answer is a valid one: the status stays `ai`, unlike a failure, which switches to
    // `local`.
    expect(r.state).toEqual({ status: 'ai', insights: [] });
  });

  it.each([
    ['a failed request', new Error('no connection')],
    ['an item that is not an object', ['text']],
  ])('%s falls back to the local insights of the same entries', async (_name, answer) => {
    const ai = scriptedAi();
    const r = new InsightsRequest(ai.make);
    const entries = [food('Soup')];
    r.request(entries, 'en');
    await settle();
    // The second row is a call that succeeds and fails only when its item is read; both kinds of
    // failure must end in the same state.
    ai.calls[0].settle(answer);
    await settle();
    // The fallback state carries the entries themselves and not finished cards.
    expect(r.state).toEqual({ status: 'local', entries });
  });

  it('one request at a time, the older answer dropped and only the latest ask sent', async () => {
    const ai = scriptedAi();
    const r = new InsightsRequest(ai.make);
    r.request([food('first')], 'en');
    await settle();
    r.request([food('second')], 'en');
    r.request([food('third')], 'de');
    await settle();
    // While the first call is open the two newer asks wait, and the third replaces the second.
    expect(ai.calls).toHaveLength(1);
    ai.calls[0].settle([{ title: 'stale' }]);
    await settle();
    // The late answer only frees the way for the next call; its card is not shown, and the state
    // goes on waiting for the third ask.
    expect(r.state).toEqual({ status: 'loading' });
    expect(ai.calls).toHaveLength(2);
    expect(ai.calls[1]).toMatchObject({ history: [{ name: 'third' }], code: 'de' });
    ai.calls[1].settle([{ title: 'fresh' }]);
    await settle();
    expect(r.state).toMatchObject({ status: 'ai', insights: [{ title: 'fresh' }] });
    // Two AIs for three asks: none was made for the second, which was replaced before its turn.
    expect(ai.made()).toBe(2);
  });

  it('a long history is dropped before it is sent when a newer ask comes in meanwhile', async () => {
    const ai = scriptedAi();
    const r = new InsightsRequest(ai.make);
    r.request(
      Array.from({ length: 5000 }, (_, i) => food(`old ${i}`)),
      'en',
    );
    // Asked in the same task as the long history, so it arrives before that one can have been
    // sent.
    r.request([food('new')], 'en');
    // Turning the long history takes several tasks; a slow machine needs more than one settle.
    await vi.waitFor(() => expect(ai.calls).toHaveLength(1));
    // Leaves time for a wrongly kept long history to be sent as well, which the length check below
    // would then catch.
    await settle();
    expect(ai.calls.map((c) => c.history.length)).toEqual([1]);
    expect(ai.made()).toBe(1);
  });

  it('a new ask after an answer shows the waiting state again', async () => {
    const ai = scriptedAi();
    const r = new InsightsRequest(ai.make);
    r.request([food('a')], 'en');
    await settle();
    ai.calls[0].settle([]);
    await settle();
    r.request([food('b')], 'en');
    expect(r.state).toEqual({ status: 'loading' });
    await settle();
    expect(ai.calls).toHaveLength(2);
  });

  it('once stopped nothing is sent or shown; resumed, the latest ask goes out', async () => {
    const ai = scriptedAi();
    const r = new InsightsRequest(ai.make);
    r.request([food('a')], 'en');
    await settle();
    // Leaves one ask waiting behind the open call, so the stop has both an answer to ignore and an
    // ask to hold back.
    r.request([food('b')], 'en');
    r.stop();
    ai.calls[0].settle([{ title: 'a' }]);
    await settle();
    expect(ai.calls).toHaveLength(1);
    // The answer that came in after the stop changes nothing; the state is still the one set by
    // the last ask.
    expect(r.state).toEqual({ status: 'loading' });
    r.resume();
    await settle();
    expect(ai.calls).toHaveLength(2);
    // The ask made before the stop is kept and goes out on resuming, without being requested
    // again.
    expect(ai.calls[1].history).toMatchObject([{ name: 'b' }]);
  });
});

describe('the history sent for insights', () => {
  /** `perDay` entries on each of `days` days ending 2024-03-05, alternating two foods. */
  const period = (days: number, perDay: number) =>
    Array.from({ length: days * perDay }, (_, i) => {
      // Day 0 is the earliest. For 3 days the dates are 3, 4 and 5 March; for longer periods the
      // day number falls to zero and below, which `Date` carries back into earlier months.
      const day = Math.floor(i / perDay);
      // Every third entry is porridge and the other two are apples, so apples are always the more
      // frequent in the long periods. `Date` cuts the quarter hours to whole hours; with 40
      // entries the last is at 17:00, still on the same day.
      return new Food({
        id: String(i),
        name: i % 3 === 0 ? 'Porridge with a long name that fills the prompt' : 'Apple',
        calories: i % 3 === 0 ? 300 : 50,
        protein: 2,
        carbs: 10,
        fat: 1,
        healthScore: i % 3 === 0 ? 6 : 9,
        analyzedAt: new Date(2024, 2, 5 - (days - 1 - day), 8 + (i % perDay) / 4),
      });
    });

  async function sent(entries: readonly Food[]) {
    let history: unknown[] = [];
    // An AI that only notes what it receives and answers with an empty list, so the returned value
    // is exactly the history that was sent.
    await fetchInsightsFromServer(entries, 'en', () => ({
      fetchInsights: async (h) => {
        history = [...h];
        return [];
      },
    }));
    return history as { name: string; calories: number; healthScore: number; analyzedAt: string }[];
  }

  it('a period within the budget goes entry by entry', async () => {
    const entries = period(3, 4);
    const history = await sent(entries);
    // 3 days of 4 entries stay 12 separate items, with no day totals or food summaries among them.
    expect(history).toHaveLength(12);
    expect(history[0]).toMatchObject({ name: entries[0].name, calories: 300 });
  });

  it.each([
    ['a busy month', 30, 40],
    ['years of single entries', 2000, 1],
  ])(
    '%s beyond the budget goes as day totals and frequent foods, within the budget',
    async (_n, days, perDay) => {
      const entries = period(days, perDay);
      // Confirms the precondition: the entries sent one by one would exceed the budget, so the
      // condensed form is really needed.
      expect(JSON.stringify(entries.map(insightEntry)).length).toBeGreaterThan(INSIGHTS_HISTORY_BUDGET);
      const history = await sent(entries);
      // Measured on the whole JSON text, so the brackets and the commas between items count
      // towards the budget too.
      expect(JSON.stringify(history).length).toBeLessThanOrEqual(INSIGHTS_HISTORY_BUDGET);
      const dayLines = history.filter((e) => e.name.startsWith('Day total'));
      // The latest days are kept when not all of them fit; the last is today's.
      expect(dayLines.at(-1)?.analyzedAt).toBe('2024-03-05T00:00:00.000');
      const today = entries.filter((f) => dayKey(f.analyzedAt) === '2024-03-05');
      // In the busy month the last day holds 13 porridges and 27 apples, 13 × 300 + 27 × 50 = 5250
      // kcal. In the other case it is a single apple with 50 kcal, and the name uses the singular.
      expect(dayLines.at(-1)).toMatchObject({
        name: `Day total of ${perDay} ${perDay === 1 ? 'entry' : 'entries'}`,
        calories: today.reduce((s, f) => s + f.calories, 0),
      });
      const porridge = entries.filter((f) => f.name.startsWith('Porridge')).length;
      const apples = entries.length - porridge;
      // Foods come most eaten first: 800 apples before 400 porridges in the month, 1333 before 667
      // in the years. Their calories and scores are averages per serving, so they equal those of a
      // single entry, while the day lines hold sums.
      expect(history.filter((e) => !e.name.startsWith('Day total'))).toMatchObject([
        { name: `Apple (eaten ${apples} times; values per serving)`, calories: 50, healthScore: 9 },
        {
          name: `Porridge with a long name that fills the prompt (eaten ${porridge} times; values per serving)`,
          calories: 300,
          healthScore: 6,
        },
      ]);
    },
  );
});

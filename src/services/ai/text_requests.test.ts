/*
 * Checks the four text operations against scripted answers: the meal plan, the insights, the daily
 * tip and the motivations. For each one the tests look at the request that was sent, at how the
 * answer is dug out of fences, prose or quotes, and at the error text of each way to fail. The
 * failure tables share one form: a name, the arguments for scriptedService and the expected
 * message. A last table checks how long each operation waits for its answer.
 */
import { captureLog } from '../../platform/log';
import { MealPlan } from '../../models/meal_plan';
import { insightsPrompt, mealPlanPrompt } from './text_requests';
import { ok, scriptedService } from '../../../test/ai_test_service';

const NO_NET = 'No internet connection. Please check your network and try again.';
const PARSE = 'Could not parse JSON response from AI';

describe('generateMealPlan', () => {
  const plan = { plan_title: 'Day', meals: [{ type: 'breakfast', title: 'Oats', calories: 400 }] };

  it('asks with the json_object format and reads a fenced plan with prose after it', async () => {
    // The braces in the closing prose are the point of this case. A cut from the first "{" to the
    // last "}" would take in "{the day}" and fail to decode, so the reader must stop where the
    // plan's own object closes.
    const { service, body } = scriptedService([
      ok('```json\n' + JSON.stringify(plan) + '\n```\nEnjoy {the day}'),
    ]);
    const result = await service.generateMealPlan('keto', 'de', 3, ['nuts', 'fish'], 1800, 'diabetes');
    expect(result).toBeInstanceOf(MealPlan);
    expect(result.title).toBe('Day');
    expect(result.meals[0].title).toBe('Oats');
    // toMatchObject compares only the fields listed, so the messages are checked separately below.
    expect(body()).toMatchObject({
      model: 'qwen/qwen3.8-27b',
      temperature: 0.3,
      top_p: 0.95,
      max_tokens: 4096,
      response_format: { type: 'json_object' },
    });
    const prompt = body().messages[0].content as string;
    expect(prompt).toMatch(
      /^As a nutrition expert, generate a 3 meal plan for exactly 1800 kcal daily \(keto diet\) in German\.\n/,
    );
    expect(prompt).toContain(
      'User restrictions/preferences: nuts, fish\nUser health context: diabetes\n\nCRITICAL:',
    );
  });

  it('writes "None" and leaves the context line empty when there is nothing to say', () => {
    // A null context still leaves its own line in the template, now empty. Together with the blank
    // line before CRITICAL that makes three line breaks after "None".
    const prompt = mealPlanPrompt('balanced', 'en', 4, [], 2000, null);
    expect(prompt).toContain(
      'User restrictions/preferences: None\n\n\nCRITICAL: Return ONLY the JSON object. ALL text fields must be in English.',
    );
  });

  // The 204 row shows that success means exactly 200, not the whole 2xx range. The offline row
  // scripts no answer because the network check fails before anything is posted.
  it.each<[string, Parameters<typeof scriptedService>, string]>([
    ['an object never closed', [[ok('{"plan_title": "x", "meals": [')]], PARSE],
    ['an empty answer', [[ok('')]], PARSE],
    ['no object at all', [[ok('Sorry, I cannot.')]], PARSE],
    ['an object that does not decode', [[ok('{"plan_title": x}')]], PARSE],
    ['a status other than 200', [[{ status: 204 }]], 'Failed to generate plan'],
    ['no network', [[], { online: false }], NO_NET],
  ])('fails on %s', async (_name, args, message) => {
    const { service, settle } = scriptedService(...args);
    // Capture starts before the call because the error line is written while the call fails.
    const log = captureLog();
    await expect(settle(service.generateMealPlan('balanced', 'en', 3, [], 2000))).rejects.toThrow(message);
    log.stop();
    expect(log.lines[0]).toMatch(/^Error in generateMealPlan: /);
  });
});

describe('fetchInsights', () => {
  it('reads the array out of prose and sends the one-line prompt', async () => {
    const insights = [
      { title: 'Fibre', insight: 'Eat more greens' },
      { title: 'Water', insight: 'Drink' },
    ];
    const { service, body } = scriptedService([ok(`Sure! ${JSON.stringify(insights)} Hope it helps.`)]);
    const history = [{ name: 'Soup', calories: 200 }];
    expect(await service.fetchInsights(history, 'es')).toEqual(insights);
    expect(body()).toMatchObject({ temperature: 0.3, top_p: 1, max_tokens: 2048 });
    // An exact comparison also pins the form of the data: compact JSON without blanks between its
    // parts.
    expect(body().messages[0].content).toBe(
      'As a dietary advisor, analyze this food history and provide exactly 3-5 actionable insights in Spanish as a JSON array of objects with \'title\' and \'insight\' fields. Data: [{"name":"Soup","calories":200}]',
    );
  });

  it('a history of thousands of entries, written in chunks, gives the same prompt text', async () => {
    const { service, body } = scriptedService([ok('[]')]);
    // Escaped quotes, long fractions such as 1/3 and null are values where chunked writing could
    // differ from one JSON.stringify call. insightsPrompt uses that single call, so it serves as
    // the reference.
    const history = Array.from({ length: 4501 }, (_, i) => ({
      name: `Dish "${i}"`,
      calories: i / 3,
      at: null,
    }));
    await service.fetchInsights(history, 'en');
    expect(body().messages[0].content).toBe(insightsPrompt(history, 'en'));
  });

  it('drops elements that are not objects', async () => {
    // A number, a string, null and a nested array are all valid JSON elements, yet only the object
    // is kept.
    const { service } = scriptedService([ok('[{"title":"a","insight":"b"}, 3, "x", null, [1]]')]);
    expect(await service.fetchInsights([], 'en')).toEqual([{ title: 'a', insight: 'b' }]);
  });

  // Text without a bracket is tried as a whole and fails to decode, while the object decodes but
  // is no array. Both end in the same message as a wrong status.
  it.each<[string, Parameters<typeof scriptedService>, string]>([
    ['an answer without "["', [[ok('No insights today.')]], 'Failed to fetch insights'],
    ['an object instead of an array', [[ok('{"title":"a"}')]], 'Failed to fetch insights'],
    ['a status other than 200', [[{ status: 203, body: { choices: [] } }]], 'Failed to fetch insights'],
    ['no network', [[], { online: false }], NO_NET],
  ])('fails on %s', async (_name, args, message) => {
    const { service, settle } = scriptedService(...args);
    const log = captureLog();
    await expect(settle(service.fetchInsights([], 'en'))).rejects.toThrow(message);
    log.stop();
    expect(log.lines[0]).toMatch(/^Error in fetchInsights: /);
  });
});

describe('generateDailyAdvice', () => {
  it('sends the tip prompt without top_p and strips typographic quotes', async () => {
    // Blanks stand outside the quotes here, so trimming has to come before the quotes can be seen
    // at the ends.
    const { service, body } = scriptedService([ok('  “Add a boiled egg to your lunch.”  ')]);
    expect(await service.generateDailyAdvice('ru', { goal: 'lose' }, { calories: 900 })).toBe(
      'Add a boiled egg to your lunch.',
    );
    expect(body()).toMatchObject({ temperature: 0.5, max_tokens: 180 });
    // toMatchObject passes when extra fields are present, so the absence of top_p needs its own
    // check.
    expect(body()).not.toHaveProperty('top_p');
    expect(body().messages[0].content).toBe(
      'You are Melvaro\'s daily nutrition coach.\nWrite exactly ONE short actionable tip for today (max 2 sentences) in Russian only.\nUse the user\'s profile and today\'s logged food. Be specific and practical. No markdown, no bullet points, no title—plain tip text only.\n\nProfile JSON: {"goal":"lose"}\nToday nutrition JSON: {"calories":900}\n',
    );
  });

  // Only the message is checked, as generateDailyAdvice has no logging of its own, unlike the meal
  // plan and the insights.
  it.each<[string, Parameters<typeof scriptedService>, string]>([
    ['a tip of only blanks', [[ok('   ')]], 'Empty daily advice'],
    ['a status other than 200', [[{ status: 206 }]], 'Failed to generate daily advice'],
    ['no network', [[], { online: false }], NO_NET],
  ])('fails on %s', async (_name, args, message) => {
    const { service, settle } = scriptedService(...args);
    await expect(settle(service.generateDailyAdvice('en', {}, {}))).rejects.toThrow(message);
  });

  it('keeps quotes inside the tip', async () => {
    // The three leading quotes and the last one go. The quotes around "overnight oats" stay
    // because the cut stops at the first character that is not a quote.
    const { service } = scriptedService([ok('"""Try "overnight oats" tomorrow."')]);
    expect(await service.generateDailyAdvice('en', {}, {})).toBe('Try "overnight oats" tomorrow.');
  });
});

describe('generateMotivationalNotifications', () => {
  const pair = (n: number) => ({ title: `T${n}`, body: `B${n}` });

  it('keeps the first three valid pairs of a fenced answer', async () => {
    // Six entries hold four valid pairs. The limit of three must apply after the invalid ones are
    // dropped; applied first, it would leave only pair 1.
    const answer = { notifications: [pair(1), { title: 'no body' }, 5, pair(2), pair(3), pair(4)] };
    const { service, body } = scriptedService([ok('```json\n' + JSON.stringify(answer) + '\n```  ')]);
    expect(await service.generateMotivationalNotifications('en', { streak: 3 }, { goal: 'gain' })).toEqual([
      pair(1),
      pair(2),
      pair(3),
    ]);
    expect(body()).toMatchObject({ temperature: 0.65, max_tokens: 500 });
    expect(body()).not.toHaveProperty('top_p');
    // The nutrition argument comes before the profile in the call but after it in the prompt. The
    // distinct values would expose a swap of the two.
    expect(body().messages[0].content).toMatch(
      /Profile JSON: \{"goal":"gain"\}\nNutrition JSON: \{"streak":3\}\n$/,
    );
  });

  it('trims fields and reads numbers as text', async () => {
    // The body is the number 42, which is accepted as the text "42" and not treated as missing.
    const { service } = scriptedService([ok('{"notifications":[{"title":"  Go  ","body":42}]}')]);
    expect(await service.generateMotivationalNotifications('en', {}, {})).toEqual([
      { title: 'Go', body: '42' },
    ]);
  });

  // Two kinds of failure are kept apart: JSON of the wrong shape is "invalid", while a proper list
  // without one complete pair is "empty".
  it.each<[string, Parameters<typeof scriptedService>, string]>([
    [
      'pairs that all lack a body',
      [[ok('{"notifications":[{"title":"a"},{"title":"b","body":"  "}]}')]],
      'Empty motivational notifications',
    ],
    [
      'notifications that are an object',
      [[ok('{"notifications":{"title":"a","body":"b"}}')]],
      'Invalid motivation JSON',
    ],
    ['an object never closed', [[ok('{"notifications":[')]], 'Invalid motivation JSON'],
    ['an object that does not decode', [[ok('{"notifications": nope}')]], 'Invalid motivation JSON'],
    ['a status other than 200', [[{ status: 202 }]], 'Failed to generate motivational notifications'],
    ['no network', [[], { online: false }], NO_NET],
  ])('fails on %s', async (_name, args, message) => {
    const { service, settle } = scriptedService(...args);
    await expect(settle(service.generateMotivationalNotifications('en', {}, {}))).rejects.toThrow(message);
  });
});

describe('receive time-outs of the text requests', () => {
  // Insights and the daily tip pass no time-out of their own, so their 30 seconds pin the default
  // of _postWithRetry.
  it.each<[string, (s: ReturnType<typeof scriptedService>['service']) => Promise<unknown>, number]>([
    ['meal plan', (s) => s.generateMealPlan('x', 'en', 3, [], 2000), 90_000],
    ['insights', (s) => s.fetchInsights([], 'en'), 30_000],
    ['daily tip', (s) => s.generateDailyAdvice('en', {}, {}), 30_000],
    ['motivations', (s) => s.generateMotivationalNotifications('en', {}, {}), 45_000],
  ])('%s waits %i ms for the answer', async (_name, call, ms) => {
    const { service, http } = scriptedService([ok('')]);
    // The empty answer makes the call fail after the request was recorded. That error is of no
    // interest here, so it is swallowed and only the recorded time-out is checked.
    await call(service).catch(() => undefined);
    expect(http.requests[0].timeouts?.receiveMs).toBe(ms);
  });
});

/*
 * Runs property tests that feed generated text straight to the answer parsers and then, as
 * scripted replies, to whole service operations. One shared generator mixes damaged sample
 * answers, valid JSON and arbitrary strings, so near misses are tried as well as nonsense. The
 * first block checks the shape of what a parser returns. The second checks only how an operation
 * may end, since its result depends on the prompt and the fallback around the parser.
 */
import fc from 'fast-check';
import { MealPlan } from '../../models/meal_plan';
import { LabMarker } from '../../models/lab_report';
import { HttpError } from '../../platform/http';
import { AiException, MalformedAnswerError } from './ai_exception';
import { extractContentFromResponse, findMatchingBraceEnd } from './ai_json';
import { parseAnalysisAnswer, parseFoodCheckAnswer } from './food_analysis';
import { parseLabMarkers } from './lab_requests';
import {
  cleanDailyAdvice,
  parseInsightsAnswer,
  parseMealPlanAnswer,
  parseMotivationsAnswer,
} from './text_requests';
import { ok, scriptedService } from '../../../test/ai_test_service';
import { fakePhoto } from '../../../test/ai_test_photos';

// Answers of the AI are outside input: random and mutated ones must end in a result or a clear
// error of our own, never in a TypeError or a hang.

const SEEDS = [
  '{"food_name":"Rice","calories":200,"health_benefits":["a"]}',
  '{"is_food": true, "confidence": 0.95}',
  '{"plan_title":"P","meals":[{"type":"lunch","title":"x","calories":"500"}],"grocery_list":[1,null]}',
  '[{"title":"t","insight":"i"},{"title":2}]',
  '{"notifications":[{"title":"a","body":"b"},{"title":{},"body":[]}]}',
  '{"markers":[{"name":"Hb","value":"13,5 g/dL","ref_min":12,"ref_max":"16"},{"name":5,"value":1e400}]}',
  '{"a":"}\\"{","b":[{"c":{}}]}',
];

/**
 * These pieces steer the parsers: braces, quotes and backslashes disturb object matching, the
 * fences and think tags disturb the clean-up, and 1e400 is valid JSON that JSON.parse turns into
 * Infinity.
 */
const tokens = fc.constantFrom(
  '{',
  '}',
  '[',
  ']',
  '"',
  '\\',
  ',',
  ':',
  '```json',
  '```',
  '<think>',
  '</think>',
  'null',
  '1e400',
  '-',
  'true',
  'no food',
  ' ',
);

/** A seed with random cuts, insertions and wrappers. */
const mutated = fc
  .tuple(
    fc.constantFrom(...SEEDS),
    fc.array(fc.tuple(fc.nat(), fc.nat(3), tokens), { maxLength: 6 }),
    fc.string({ maxLength: 20 }),
    fc.string({ maxLength: 20 }),
  )
  .map(([seed, edits, before, after]) => {
    // Each edit works on the text left by the one before, so its position is reduced by the
    // current length. With 5 characters and at = 11, i is 11 % 6 = 5, which appends; the + 1 is
    // what makes the end reachable.
    let s = seed;
    for (const [at, cut, token] of edits) {
      const i = at % (s.length + 1);
      // Replaces zero to three characters with the token; a cut that runs past the end is clamped
      // by slice.
      s = s.slice(0, i) + token + s.slice(i + cut);
    }
    return before + s + after;
  });

const jsonText = fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v));
/**
 * The last branch draws from the full range of code points, while the plain string branch stays
 * within printable ASCII.
 */
const answerText = fc.oneof(
  mutated,
  jsonText,
  fc.string({ maxLength: 80 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

/**
 * Raised from the default of 100 runs because a parser call is cheap; the operations below use
 * 400.
 */
const RUNS = { numRuns: 3000 };

describe('parsers never fail on odd answers', () => {
  it('food check gives a boolean', () => {
    fc.assert(
      fc.property(answerText, (t) => typeof parseFoodCheckAnswer(t) === 'boolean'),
      RUNS,
    );
  });

  it('analysis gives an object or none', () => {
    fc.assert(
      fc.property(answerText, (t) => {
        // null has to be accepted first because typeof null is also 'object', and arrays need
        // their own test for the same reason.
        const r = parseAnalysisAnswer(t);
        return r === null || (typeof r === 'object' && !Array.isArray(r));
      }),
      RUNS,
    );
  });

  it('meal plan gives an object or none, and the plan reader takes any object', () => {
    fc.assert(
      fc.property(answerText, (t) => {
        // The predicate returns nothing, which fast-check counts as a pass, so only a throw or the
        // failed expectation breaks it.
        const r = parseMealPlanAnswer(t);
        if (r !== null) expect(MealPlan.fromMap(r)).toBeInstanceOf(MealPlan);
      }),
      RUNS,
    );
  });

  it('insights give a list of objects or none', () => {
    fc.assert(
      fc.property(answerText, (t) => {
        const r = parseInsightsAnswer(t);
        return r === null || r.every((x) => typeof x === 'object' && x !== null && !Array.isArray(x));
      }),
      RUNS,
    );
  });

  it('motivations give one to three non-empty pairs or their own error', () => {
    fc.assert(
      fc.property(answerText, (t) => {
        // An answer without usable pairs has to be reported by throwing, so both ways out are
        // judged here. Returning false for a foreign error lets fast-check shrink the text that
        // caused it.
        try {
          const r = parseMotivationsAnswer(t);
          return r.length >= 1 && r.length <= 3 && r.every((p) => p.title !== '' && p.body !== '');
        } catch (e) {
          return e instanceof AiException;
        }
      }),
      RUNS,
    );
  });

  it('lab markers are always well formed', () => {
    fc.assert(
      fc.property(answerText, (t) => {
        // The second and third arguments stay fixed, so a failing case depends on the text alone.
        for (const m of parseLabMarkers(t, 1, new Date(0))) {
          expect(m).toBeInstanceOf(LabMarker);
          expect(m.name).not.toBe('');
          // Number.isFinite also refuses numeric strings, so "13,5 g/dL" must arrive as a number
          // or null, and 1e400 must not arrive as Infinity.
          for (const n of [m.value, m.refMin, m.refMax]) expect(n === null || Number.isFinite(n)).toBe(true);
          expect(m.reference).toEqual(expect.any(String));
        }
      }),
      RUNS,
    );
  });

  it('the daily tip cleaner and the brace matcher stay in range', () => {
    fc.assert(
      fc.property(answerText, fc.nat(), (t, start) => {
        expect(cleanDailyAdvice(t)).toEqual(expect.any(String));
        // The remainder keeps the start inside the text; an empty text needs its own case because
        // start % 0 is NaN.
        const from = t.length ? start % t.length : 0;
        const end = findMatchingBraceEnd(t, from);
        // The returned end is exclusive, so the closing brace sits one position before it.
        if (end !== null) expect(t[end - 1]).toBe('}');
      }),
      RUNS,
    );
  });

  it('the envelope reader gives a text or a malformed-answer error', () => {
    // The bodies get closer to the real envelope step by step: any JSON value, then a proper
    // choices array with arbitrary messages, then a complete envelope around a generated text.
    const envelope = fc.oneof(
      fc.jsonValue({ maxDepth: 5 }),
      fc.record({
        choices: fc.array(fc.record({ message: fc.jsonValue({ maxDepth: 3 }) }), { maxLength: 2 }),
      }),
      answerText.map((content) => ({ choices: [{ message: { content } }] })),
    );
    fc.assert(
      fc.property(envelope, (body) => {
        try {
          return typeof extractContentFromResponse(body) === 'string';
        } catch (e) {
          return e instanceof MalformedAnswerError;
        }
      }),
      RUNS,
    );
  });
});

describe('operations end in a result or a clear error on odd answers', () => {
  type Op = (s: ReturnType<typeof scriptedService>['service']) => Promise<unknown>;
  const photo = fakePhoto('/p/x.jpg', 2000);
  // The flag says whether the operation may reject with an error other than MalformedAnswerError.
  // Where it is false, any other rejection fails the test.
  const ops: [string, Op, boolean][] = [
    ['isFoodImage', (s) => s.isFoodImage(photo, 'en'), false],
    ['analyzeFoodImage', (s) => s.analyzeFoodImage(photo, 'en'), true],
    ['generateMealPlan', (s) => s.generateMealPlan('balanced', 'en', 3, [], 2000), true],
    ['fetchInsights', (s) => s.fetchInsights([], 'en'), true],
    ['generateDailyAdvice', (s) => s.generateDailyAdvice('en', {}, {}), true],
    ['generateMotivationalNotifications', (s) => s.generateMotivationalNotifications('en', {}, {}), true],
    ['parseLabImage', (s) => s.parseLabImage(photo, 'en'), false],
    ['explainLabMarkers', (s) => s.explainLabMarkers([], 'en'), false],
    ['getHealthCoachResponse', (s) => s.getHealthCoachResponse([], 'en', ''), true],
  ];
  const body = fc.oneof(
    answerText.map((t) => ok(t)),
    fc.jsonValue({ maxDepth: 4 }).map((b) => ({ status: 200, body: b })),
    answerText.map((t) => ({ status: 200, body: t })),
  );

  it.each(ops)('%s', async (_name, op, mayFail) => {
    await fc.assert(
      fc.asyncProperty(body, async (reply) => {
        // A new service for each run keeps one reply from influencing the next, which shrinking
        // relies on.
        const { service } = scriptedService([reply]);
        try {
          await op(service);
        } catch (e) {
          expect(mayFail || e instanceof MalformedAnswerError).toBe(true);
          const clear =
            e instanceof AiException || e instanceof MalformedAnswerError || e instanceof HttpError;
          // Rethrowing keeps the unexpected error and its stack in the report instead of a bare
          // failed comparison.
          if (!clear) throw e;
        }
      }),
      { numRuns: 400 },
    );
  });
});

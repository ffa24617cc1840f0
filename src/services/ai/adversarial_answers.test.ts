import { describe, expect, it } from 'vitest';
import { parseDouble } from '../../models/meal_plan';
import { extractContentFromResponse, stripCodeFences } from './ai_json';
import { parseFoodCheckAnswer } from './food_analysis';
import { readLabNumber } from './lab_requests';
import { cleanDailyAdvice, parseMealPlanAnswer } from './text_requests';

// Answers shaped to make a backtracking pattern rescan the rest of the text from every position.
// Read in linear time each takes milliseconds; a quadratic reader would not finish within the
// test time-out, so these cases fail by timing out rather than by a timed assertion.
const blanks = ' '.repeat(200_000);
const unclosedThinks = '<think>'.repeat(150_000);
const digits = '1'.repeat(250_000);
const quotes = '"'.repeat(200_000);

describe('answers built to make a pattern backtrack', () => {
  it.each<[string, () => unknown, unknown]>([
    [
      'unclosed think blocks stay as they are',
      () => extractContentFromResponse({ choices: [{ message: { content: unclosedThinks } }] }),
      unclosedThinks,
    ],
    [
      'closed think blocks among unclosed ones are still removed',
      () =>
        extractContentFromResponse({
          choices: [{ message: { content: `<think>a</think>ok ${unclosedThinks}` } }],
        }),
      `ok ${unclosedThinks}`,
    ],
    [
      'blanks before a text that is not a fence',
      () => stripCodeFences(`\`\`\`json\n{}${blanks}x`),
      `{}${blanks}x`,
    ],
    ['blanks before a closing fence', () => stripCodeFences(`\`\`\`json\n{}${blanks}\`\`\`${blanks}`), '{}'],
    [
      'a food check answer padded with blanks',
      () => parseFoodCheckAnswer(`{"is_food": true}${blanks}.`),
      true,
    ],
    ['a meal plan answer padded with blanks', () => parseMealPlanAnswer(`{"a": 1}${blanks}!`), { a: 1 }],
    [
      'a tip with a run of quotes inside',
      () => cleanDailyAdvice(`Drink${quotes}water`),
      `Drink${quotes}water`,
    ],
    [
      'a tip wrapped in runs of quotes',
      () => cleanDailyAdvice(`${quotes}Drink water${quotes}`),
      'Drink water',
    ],
    ['a lab value of digits with a dash after them', () => readLabNumber(`${digits}-`), null],
    ['a meal-plan number of digits with a letter after them', () => parseDouble(`${digits}x`), 0],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

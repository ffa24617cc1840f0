/*
 * Covers the steps that turn a model's answer into usable text: taking the content out of the
 * response body, finding where an embedded object ends and removing code fences. It also compares
 * the chunked array writer with JSON.stringify. The tables fix the line between an answer that is
 * merely empty and one whose structure is broken.
 */
import { MalformedAnswerError } from './ai_exception';
import {
  compactJsonArray,
  extractContentFromResponse,
  findMatchingBraceEnd,
  stripCodeFences,
} from './ai_json';

const answer = (message: unknown) => ({ choices: [{ message }] });

describe('extractContentFromResponse', () => {
  // The numeric reasoning case ends empty because the fallback to reasoning_content applies only
  // when reasoning is null or absent; 5 is neither, and it is then rejected for not being a
  // string.
  it.each<[string, unknown, string]>([
    ['a text content is trimmed', answer({ content: '  hello \n' }), 'hello'],
    [
      'the first text part wins over an image part before it',
      answer({
        content: [
          { type: 'image_url', image_url: { url: 'x' } },
          { type: 'text', text: ' second ' },
        ],
      }),
      'second',
    ],
    [
      'without a text part the first part is used when it has a text',
      answer({ content: [{ type: 'other', text: ' t ' }] }),
      't',
    ],
    ['parts without usable text are joined by line feeds', answer({ content: ['a', 'b', 3] }), 'a\nb\n3'],
    [
      'an empty content falls back on the reasoning',
      answer({ content: '', reasoning: ' thought ' }),
      'thought',
    ],
    ['then on reasoning_content', answer({ content: [], reasoning_content: 'rc' }), 'rc'],
    [
      'a reasoning that is not a text is ignored',
      answer({ content: '', reasoning: 5, reasoning_content: 'rc' }),
      '',
    ],
    ['a number content is empty', answer({ content: 42 }), ''],
    [
      'think blocks are removed in any case',
      answer({ content: '<THINK>a\nb</Think> answer <think>x</think>' }),
      'answer',
    ],
    ['an unclosed think block stays', answer({ content: '<think> open' }), '<think> open'],
    ['no body', undefined, ''],
    ['no choices', {}, ''],
    ['empty choices', { choices: [] }, ''],
    ['a message that is not an object', { choices: [{ message: 'text' }] }, ''],
  ])('%s', (_name, body, expected) => {
    expect(extractContentFromResponse(body)).toBe(expected);
  });

  // Absent parts give an empty text, while these present but wrongly shaped ones throw. A message
  // that is not an object is the exception and sits in the table above as empty.
  it.each<[string, unknown]>([
    ['a body that is an array', [1, 2]],
    ['a body that is a text', 'hello'],
    ['choices that are an object', { choices: { 0: {} } }],
    ['a first choice that is not an object', { choices: ['x'] }],
  ])('%s is malformed', (_name, body) => {
    expect(() => extractContentFromResponse(body)).toThrow(MalformedAnswerError);
  });
});

describe('findMatchingBraceEnd', () => {
  // The expected number is the index just past the closing brace, ready for slice: the seven
  // characters of {"a":1} give 7. In the second row the brace at index 8 lies inside a string, so
  // the one at 10 closes the object and the result is 11.
  it.each<[string, string, number, number | null]>([
    ['a flat object', '{"a":1} tail', 0, 7],
    ['a "}" inside a string', 'x {"a":"}"} y', 2, 11],
    ['an escaped quote before a brace', String.raw`{"a":"\"}"}`, 0, 11],
    ['nested objects', '{"a":{"b":{}}}', 0, 14],
    ['an object never closed', '{"a":{"b":1}', 0, null],
    ['an unclosed string swallows the rest', '{"a":"}', 0, null],
    ['no brace at all', 'plain', 0, null],
  ])('%s', (_name, text, start, expected) => {
    expect(findMatchingBraceEnd(text, start)).toBe(expected);
  });
});

describe('stripCodeFences', () => {
  // The opening marker is removed only at the very start, so the last row keeps the one after
  // "prose" and loses just the closing one.
  it.each([
    ['```json\n{"a":1}\n```', '{"a":1}'],
    ['```\n{"a":1}```  ', '{"a":1}'],
    ['{"a":1}', '{"a":1}'],
    ['prose ```json inner```', 'prose ```json inner'],
  ])('%j', (text, expected) => {
    expect(stripCodeFences(text)).toBe(expected);
  });
});

describe('compactJsonArray', () => {
  it('writes what JSON.stringify writes, for short lists and for lists over many chunks', async () => {
    // Includes values that JSON.stringify rewrites inside an array, such as undefined becoming
    // null and a date becoming a string.
    const items = [{ a: 1, b: 'x"y' }, null, undefined, 'text', [1, 2], { when: new Date(0) }, 2.5];
    for (const list of [[], items, Array.from({ length: 25 }, (_, i) => items[i % items.length])]) {
      // With a chunk size of 4 the empty list takes the direct path, 7 items make chunks of 4 and
      // 3, and 25 items make six full chunks and one of a single element, so the joining commas
      // are tested as well.
      expect(await compactJsonArray(list, 4)).toBe(JSON.stringify(list));
    }
  });
});

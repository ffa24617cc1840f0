/*
 * Covers the food check, its answer parser, its local guess and the nutrition analysis, with
 * scripted replies in place of the network. The food check tests mostly pick a photo for which the
 * possible paths disagree, so the boolean shows which path was taken. The analysis tests instead
 * compare the exact error text, because that text is what the user reads. Both also look at the
 * recorded requests to prove when nothing was sent.
 */
import type { FakeReply } from '../../platform/http/fake';
import { captureLog } from '../../platform/log';
import { AiException } from './ai_exception';
import {
  FOOD_CHECK_PROMPT_BN,
  FOOD_CHECK_PROMPT_EN,
  MAX_CHECK_BYTES,
  parseFoodCheckAnswer,
} from './food_analysis';
import { ok, scriptedService as make } from '../../../test/ai_test_service';
import { fakePhoto } from '../../../test/ai_test_photos';

describe('isFoodImage', () => {
  it('sends the English check with the photo inlined', async () => {
    const { service, http, body: bodyOf } = make([ok('{"is_food": true}')]);
    // 'fr' gets the English prompt too: the question has only two versions, and the language does
    // not change the verdict.
    expect(await service.isFoodImage(fakePhoto('/x/pic.png', 3), 'fr')).toBe(true);
    expect(http.requests[0].timeouts?.receiveMs).toBe(30_000);
    const body = bodyOf();
    expect(body).toMatchObject({ model: 'qwen/qwen3.8-27b', temperature: 0.1, top_p: 1, max_tokens: 256 });
    expect(body.messages).toEqual([
      {
        role: 'user',
        content: [
          { type: 'text', text: FOOD_CHECK_PROMPT_EN },
          { type: 'image_url', image_url: { url: 'data:image/png;base64,AAEC' } },
        ],
      },
    ]);
  });

  it('asks in Bengali for "bn"', async () => {
    const { service, body } = make([ok('{"is_food": false}')]);
    expect(await service.isFoodImage(fakePhoto('/x/a.jpg', 2000), 'bn')).toBe(false);
    expect(body().messages[0].content[0].text).toBe(FOOD_CHECK_PROMPT_BN);
  });

  // The limit is inclusive. The second service is scripted to answer true, so its false can only
  // come from the size check.
  it('sends a photo of exactly 10 MiB and refuses one byte more without a request', async () => {
    const exact = make([ok('{"is_food": true}')]);
    expect(await exact.service.isFoodImage(fakePhoto('/x/a.jpg', MAX_CHECK_BYTES), 'en')).toBe(true);
    expect(exact.http.requests).toHaveLength(1);
    const over = make([ok('{"is_food": true}')]);
    const photo = fakePhoto('/x/food.jpg', MAX_CHECK_BYTES + 1);
    expect(await over.service.isFoodImage(photo, 'en')).toBe(false);
    expect(over.http.requests).toHaveLength(0);
    // The size is compared before the photo is encoded, so an oversized file is never loaded into
    // memory.
    expect(photo.reads).toBe(0);
  });

  // An empty choices array belongs here because it reads as an empty answer, whereas a malformed
  // body leads to the local guess.
  it.each<[string, FakeReply]>([
    ['an empty content', ok('')],
    ['only a think block', ok('<think>hmm</think>')],
    ['no choices', { status: 200, body: { choices: [] } }],
  ])('lets the photo through on an answer with %s', async (_name, reply) => {
    // A 10-byte photo, which the local guess would refuse.
    const { service } = make([reply]);
    expect(await service.isFoodImage(fakePhoto('/x/img.jpg', 10), 'en')).toBe(true);
  });

  it('gives false for a missing file', async () => {
    const { http, service } = make([ok('{"is_food": true}')]);
    // The name contains "lunch", which the local guess would accept, so false proves that the
    // missing file is noticed first and ends the check.
    expect(await service.isFoodImage(fakePhoto('/x/lunch.jpg', 2000, false), 'en')).toBe(false);
    expect(http.requests).toHaveLength(0);
  });

  // The first three rows show that a food word in the path decides whatever the size, in any
  // letter case. The other four sit on the edges of the accepted range: 1024 and 5,242,880 bytes
  // pass, one byte less or more does not.
  it.each<[string, number, boolean]>([
    ['/pics/lunch.jpg', 10, true],
    ['/pics/LUNCH_big.jpg', MAX_CHECK_BYTES, true],
    ['/pics/ভাত.jpg', 10, true],
    ['/pics/img.jpg', 1023, false],
    ['/pics/img.jpg', 1024, true],
    ['/pics/img.jpg', 5_242_880, true],
    ['/pics/img.jpg', 5_242_881, false],
  ])('a 201 answer takes the local guess: %s of %i bytes gives %s', async (path, size, expected) => {
    // The body carries a readable verdict of false, yet some rows expect true: with a status other
    // than 200 the answer is not consulted.
    const { service } = make([
      { status: 201, body: { choices: [{ message: { content: '{"is_food":false}' } }] } },
    ]);
    expect(await service.isFoodImage(fakePhoto(path, size), 'en')).toBe(expected);
  });

  it.each<[string, { online?: boolean; token?: string | null }, FakeReply[]]>([
    ['without network', { online: false }, []],
    ['without a signed-in user', { token: null }, []],
    ['after a server error', {}, [{ status: 500 }]],
    ['after a malformed body', {}, [{ status: 200, body: [1, 2] }]],
  ])('takes the local guess %s', async (_name, opts, replies) => {
    // Both sizes are needed. A check that let everything through on failure would pass the first
    // and fail the second.
    for (const [size, expected] of [
      [2000, true],
      [10, false],
    ] as const) {
      const { http, service } = make(replies, opts);
      const log = captureLog();
      expect(await service.isFoodImage(fakePhoto('/x/img.jpg', size), 'en')).toBe(expected);
      log.stop();
      expect(log.lines.some((l) => l.startsWith('Error in isFoodImage: '))).toBe(true);
      // Without network or sign-in the failure comes before anything is sent; the other two rows
      // do reach the server.
      if (opts.online === false || opts.token === null) expect(http.requests).toHaveLength(0);
    }
  });

  it('gives false when the photo vanishes before the local guess', async () => {
    const { service } = make([], { online: false });
    const log = captureLog();
    // "img" is not a food word, so the guess goes on to ask whether the file exists. Its own error
    // is caught and logged inside, and the caller sees only false.
    expect(await service._fallbackFoodDetection(fakePhoto('/x/img.jpg', 2000, false))).toBe(false);
    log.stop();
    expect(log.lines[0]).toMatch(/^Error in fallbackFoodDetection: /);
  });
});

describe('parseFoodCheckAnswer', () => {
  // Each text aims at one rule or at the order of the rules. "maybe" is no boolean, so the words
  // after it decide. The object cut off before its brace can't be parsed and is matched as plain
  // text. "yesterday we had meals" has a meal word but no whole word "yes", so it stays false.
  it.each<[string, boolean]>([
    ['```json\n{"is_food": false, "confidence": 0.9}\n```', false],
    ['```json\n{"is_food": true}\n```', true],
    ['{"is_food": "maybe"} but it is not food', false],
    ['Result: {"is_food": "yes"} looks like a meal, yes', true],
    ['{"is_food": true, "confidence": 0.9', true],
    ['{"is_food":false', false],
    ['The photo shows no food, only a car.', false],
    ['Yes, this is a dish of rice and fish.', true],
    ['ছবিতে খাবার আছে। yes', true],
    ['এটি খাবারের ছবি নয়', false],
    ['The sky is blue today.', false],
    ['This is food.', true],
    ['it contains an image of food', true],
    ['yesterday we had meals', false],
  ])('%j gives %s', (text, expected) => {
    expect(parseFoodCheckAnswer(text)).toBe(expected);
  });
});

describe('analyzeFoodImage', () => {
  const meal = { food_name: 'Plov', calories: 650, health_benefits: ['iron'] };

  it('sends the analysis request and reads the object out of prose', async () => {
    // Text on both sides of the object must not disturb the reading.
    const { service, http, body: bodyOf } = make([ok(`Here you go:\n${JSON.stringify(meal)}\nEnjoy!`)]);
    expect(await service.analyzeFoodImage(fakePhoto('/x/p.jpg', 3), 'pt-BR')).toEqual(meal);
    expect(http.requests[0].timeouts?.receiveMs).toBe(30_000);
    const body = bodyOf();
    expect(body).toMatchObject({ temperature: 0.4, top_p: 1, max_tokens: 2048, model: 'qwen/qwen3.8-27b' });
    const prompt = body.messages[0].content[0].text as string;
    // The regional code shares its language name with "pt", but the prompt still passes on the
    // full code.
    expect(prompt).toContain("The user's app language is Portuguese (code: pt-BR).");
    expect(prompt).toBe(service._getLocalizedPrompt('pt-BR'));
    expect(body.messages[0].content[1].image_url.url).toBe('data:image/jpeg;base64,AAEC');
  });

  const PARSE = 'Could not parse JSON response from AI';
  // The number of replies follows the retries: 429, the connection and receive time-outs and the
  // connection error are scripted three times, the other failures once. The array row fails
  // because cutting from the first "{" to the last "}" leaves two objects with a comma between
  // them. The 202 row has an empty choices list, so its text also proves that the status is judged
  // before the body.
  it.each<[string, FakeReply[], string]>([
    ['an answer without "{"', [ok('no json here')], PARSE],
    ['an empty answer', [ok('  ')], PARSE],
    ['a "}" only before the "{"', [ok('} then {')], PARSE],
    ['an object that does not decode', [ok('{"food_name": "x",}')], PARSE],
    ['an array of objects', [ok('[{"a":1},{"b":2}]')], PARSE],
    ['a body that is not an object', [{ status: 200, body: '"just text"' }], PARSE],
    [
      'a success status other than 200',
      [{ status: 202, body: { choices: [] } }],
      'API request failed with status: 202',
    ],
    [
      'status 429 after the retries',
      [{ status: 429 }, { status: 429 }, { status: 429 }],
      'Rate limit exceeded. Please wait a moment and try again.',
    ],
    ['status 503', [{ status: 503 }], 'Server error (503). Please try again later.'],
    ['status 400', [{ status: 400 }], 'Invalid request. Please try with a different image.'],
    ['status 401', [{ status: 401 }], 'API key is invalid. Please check your configuration.'],
    ['status 403', [{ status: 403 }], 'Access denied. Please check your API key permissions.'],
    [
      'a connection time-out',
      Array(3).fill({ error: 'connectionTimeout' }),
      'Connection timeout. Please check your internet speed and try again.',
    ],
    [
      'a receive time-out',
      Array(3).fill({ error: 'receiveTimeout' }),
      'Response timeout. The server is taking too long to respond.',
    ],
    [
      'a connection error',
      Array(3).fill({ error: 'connectionError' }),
      'Connection failed. Please check your internet connection and try again.',
    ],
    [
      'a send time-out',
      [{ error: 'sendTimeout', message: 'send took too long' }],
      'Network error: send took too long',
    ],
    ['a bad certificate', [{ error: 'badCertificate', message: 'cert' }], 'Network error: cert'],
    ['a cancel without message', [{ error: 'cancel', message: '' }], 'Network error: unknown'],
  ])('%s fails with its localized text', async (_name, replies, text) => {
    const { service, settle } = make(replies);
    // Turning the rejection into a value lets one call be checked for its class, its message and
    // its printed form.
    const err = await settle(service.analyzeFoodImage(fakePhoto('/x/p.jpg', 3), 'en')).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(AiException);
    expect((err as Error).message).toBe(text);
    expect(String(err)).toBe(`Exception: ${text}`);
  });

  it('fails with the no-internet text and sends nothing without network', async () => {
    const { http, service } = make([ok('{}')], { online: false });
    const log = captureLog();
    await expect(service.analyzeFoodImage(fakePhoto('/x/p.jpg', 3), 'en')).rejects.toThrow(
      'No internet connection. Please check your network and try again.',
    );
    log.stop();
    expect(http.requests).toHaveLength(0);
    // The prefix tells the two log branches apart: a failed network check is not a transport
    // error, because no request was made.
    expect(log.lines[0]).toMatch(/^General error in analyzeFoodImage: No internet/);
  });

  it('turns a missing sign-in into the invalid-key text', async () => {
    const { http, service } = make([ok('{}')], { token: null });
    // This is the same text a 401 reply gives, although here no request leaves the device.
    await expect(service.analyzeFoodImage(fakePhoto('/x/p.jpg', 3), 'en')).rejects.toThrow(
      'API key is invalid. Please check your configuration.',
    );
    expect(http.requests).toHaveLength(0);
  });
});

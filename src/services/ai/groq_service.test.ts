/*
 * Checks the service in isolation, with a scripted HTTP client and a clock that moves only when a
 * test advances it. Replies are queued first, the call is started, and the clock is then advanced
 * so that retry waits and the probe's time limit elapse without real delay. The retry tests
 * compare the moment of each request, counted from the start of the call, with the expected
 * schedule. The remaining tests cover the request defaults, the connectivity probe and the lookups
 * for language names and image types.
 */
import { FakeClock } from '../../platform/clock/fake';
import { HttpError, type HttpClient } from '../../platform/http';
import { FakeHttpClient, type FakeReply } from '../../platform/http/fake';
import { captureLog } from '../../platform/log';
import { GroqService, SIGN_IN_REQUIRED } from './groq_service';
import { ok } from '../../../test/ai_test_service';
import { englishErrorTexts } from '../../../test/ai_test_texts';

const URL = 'https://proxy.test/api/v1/nutrition/assistant';

/**
 * The token source is a spy, so tests can count how often a call asks for it. Passing `undefined`
 * for the clock selects the default one, which lets a caller set only the token.
 */
function make(http: HttpClient, clock = new FakeClock(), token: string | null = 'tok-1') {
  const idToken = vi.fn(() => Promise.resolve(token));
  const service = new GroqService({
    http,
    clock,
    proxyUrl: () => URL,
    idToken,
    probe: () => Promise.resolve(true),
    translate: englishErrorTexts,
  });
  return { service, idToken, clock };
}

/** Runs `work` while moving the fake clock, recording the time of each request. */
async function runTimed<T>(clock: FakeClock, http: FakeHttpClient, work: Promise<T>) {
  const times: number[] = [];
  const start = clock.now().getTime();
  // The original method is bound and kept before it is replaced; calling `http.send` from inside
  // the replacement would recurse without end.
  const original = http.send.bind(http);
  http.send = (req) => {
    times.push(clock.now().getTime() - start);
    return original(req);
  };
  // Both handlers are attached before the clock moves, so a failure during the advance is already
  // handled and does not surface as an unhandled rejection.
  const settled = work.then(
    (v) => ({ ok: true as const, v }),
    (e: unknown) => ({ ok: false as const, e }),
  );
  // Ten seconds covers the longest schedule tested here, whose last request goes out at 4500 ms.
  // Awaiting the work without this step would hang on the first retry wait.
  await clock.advance(10_000);
  return { result: await settled, times };
}

describe('_postWithRetry', () => {
  it('sends nothing and fails with 401 when nobody is signed in', async () => {
    // An empty token counts as signed out just like null, because `_firebaseIdToken` turns both
    // into null before anything is sent.
    for (const token of [null, '']) {
      const http = new FakeHttpClient();
      const { service } = make(http, undefined, token);
      const err = await service._postWithRetry({ messages: [] }, 100).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpError);
      expect((err as HttpError).kind).toBe('badResponse');
      expect((err as HttpError).response?.status).toBe(401);
      expect((err as HttpError).message).toBe(SIGN_IN_REQUIRED);
      expect(http.requests).toHaveLength(0);
    }
  });

  it('posts the envelope with the bearer token and the headers', async () => {
    const http = new FakeHttpClient().reply(ok('hi'));
    const { service } = make(http);
    // The third argument changes the receive limit only; the connect and send limits keep the 30 s
    // default, as the time-outs checked below show.
    const res = await service._postWithRetry({ messages: [{ role: 'user', content: 'x' }] }, 77, 90_000);
    expect(res.status).toBe(200);
    const req = http.requests[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe(URL);
    expect(req.headers).toEqual({
      'Content-Type': 'application/json',
      'User-Agent': 'Melvaro/AI-Proxy',
      Authorization: 'Bearer tok-1',
    });
    expect(req.timeouts).toEqual({ connectMs: 30_000, sendMs: 30_000, receiveMs: 90_000 });
    expect(req.body).toMatchObject({ max_tokens: 77, model: 'qwen/qwen3.8-27b' });
  });

  it.each<[string, FakeReply[], number[], number | string]>([
    [
      '429, 429, 200 returns the 200 after 1.5 s and 3 s',
      [{ status: 429 }, { status: 429 }, ok('x')],
      [0, 1500, 4500],
      200,
    ],
    [
      'three receive time-outs give the third after 0.8 s and 1.6 s',
      [
        { error: 'receiveTimeout' },
        { error: 'receiveTimeout' },
        { error: 'receiveTimeout', message: 'third' },
      ],
      [0, 800, 2400],
      'third',
    ],
    [
      'connection errors are retried too',
      [{ error: 'connectionError' }, { error: 'connectionTimeout' }, ok('x')],
      [0, 800, 2400],
      200,
    ],
    [
      'a 429 after a time-out waits by its own attempt number',
      [{ error: 'receiveTimeout' }, { status: 429 }, ok('x')],
      [0, 800, 3800],
      200,
    ],
    ['a send time-out is not retried', [{ error: 'sendTimeout', message: 'send' }, ok('x')], [0], 'send'],
    ['a 500 is not retried', [{ status: 500 }, ok('x')], [0], 'Request failed with status 500'],
    ['a bad certificate is not retried', [{ error: 'badCertificate', message: 'cert' }], [0], 'cert'],
    [
      'three 429s give the third 429',
      [{ status: 429 }, { status: 429 }, { status: 429 }],
      [0, 1500, 4500],
      'Request failed with status 429',
    ],
  ])('%s', async (_name, replies, expectedTimes, outcome) => {
    const http = new FakeHttpClient().reply(...replies);
    const clock = new FakeClock();
    const { service, idToken } = make(http, clock);
    // The call is started here but finishes only as `runTimed` advances the same clock that the
    // service waits on.
    const { result, times } = await runTimed(clock, http, service._postWithRetry({}, 10));
    // Times are running totals, not single waits. For a time-out followed by a 429, the second
    // request goes out at 800 and the third at 800 + 2 × 1500 = 3800.
    expect(times).toEqual(expectedTimes);
    // A number in the table means success with that status, a string means failure with that
    // message. The distinct messages show which attempt's error came out, for example 'third'.
    if (typeof outcome === 'number') expect(result.ok && result.v.status).toBe(outcome);
    else expect(!result.ok && (result.e as Error).message).toBe(outcome);
    // The token is fetched once before the retry loop, and every attempt reuses it.
    expect(idToken).toHaveBeenCalledTimes(1);
  });

  it('does not retry failures that are not transport failures', async () => {
    // A `TypeError` is not an `HttpError`, so no wait is computed for it and it is rethrown after
    // the first attempt.
    const http: HttpClient = { send: vi.fn(() => Promise.reject(new TypeError('boom'))), download: vi.fn() };
    const { service } = make(http);
    await expect(service._postWithRetry({}, 10)).rejects.toThrow('boom');
    expect(http.send).toHaveBeenCalledTimes(1);
  });

  it('reads the proxy address at each attempt and logs each failed attempt', async () => {
    const http = new FakeHttpClient().reply({ status: 429 }, ok('x'));
    const clock = new FakeClock();
    // Each read of the address takes one entry off this list, so two attempts must produce two
    // different URLs.
    const urls = ['https://a.test/api/x', 'https://b.test/api/x'];
    const service = new GroqService({
      http,
      clock,
      proxyUrl: () => urls.shift()!,
      idToken: () => Promise.resolve('secret-token'),
      translate: englishErrorTexts,
    });
    const log = captureLog();
    await runTimed(clock, http, service._postWithRetry({}, 10));
    log.stop();
    expect(http.requests.map((r) => r.url)).toEqual(['https://a.test/api/x', 'https://b.test/api/x']);
    // The exact match also shows that the successful second attempt logs nothing and that the
    // token does not reach the log.
    expect(log.lines).toEqual(['GroqService API Error: Request failed with status 429']);
  });
});

describe('_withModelDefaults', () => {
  it('replaces the limit, adds the model and the reasoning fields, and leaves the input alone', () => {
    const { service } = make(new FakeHttpClient());
    const input = { max_tokens: 10, reasoning_effort: 'high', messages: [] };
    // The input's own limit and reasoning effort are overwritten, while its messages pass through.
    const out = service._withModelDefaults(input, 2048);
    expect(out).toEqual({
      messages: [],
      max_tokens: 2048,
      model: 'qwen/qwen3.8-27b',
      reasoning_effort: 'none',
      reasoning_format: 'hidden',
    });
    // The defaults are set on a shallow copy; writing to the argument itself would change the
    // caller's object.
    expect(input).toEqual({ max_tokens: 10, reasoning_effort: 'high', messages: [] });
    // Unlike the limit, a model given by the caller is kept; the default fills in only when none
    // is set.
    expect(service._withModelDefaults({ model: 'other' }, 1).model).toBe('other');
  });
});

describe('connectivity probe', () => {
  // No `probe` override is given here, unlike in `make`, so the check really sends its request
  // through the HTTP client.
  function probing(http: HttpClient, clock = new FakeClock()) {
    return new GroqService({
      http,
      clock,
      probeUrl: () => 'https://probe.test/',
      translate: englishErrorTexts,
    });
  }

  it.each<[string, FakeReply, boolean]>([
    ['a 204 answer', { status: 204 }, true],
    ['a 404 answer still proves a connection', { status: 404 }, true],
    ['a connection error', { error: 'connectionError', message: 'offline' }, false],
    ['a time-out of the transport', { error: 'connectionTimeout' }, false],
  ])('%s', async (_name, reply, expected) => {
    const http = new FakeHttpClient().reply(reply);
    const log = captureLog();
    expect(await probing(http)._checkNetworkConnectivity()).toBe(expected);
    log.stop();
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: 'https://probe.test/' });
    // A failure line is expected exactly when the result is false. The 404 row logs nothing,
    // because an error that carries a response is turned into true first.
    expect(log.lines.some((l) => l.startsWith('Connectivity check failed: '))).toBe(!expected);
  });

  it('gives false after 5 s when the address never answers', async () => {
    const clock = new FakeClock();
    let signal: AbortSignal | undefined;
    const http: HttpClient = {
      send: (req) => {
        signal = req.signal;
        // This promise never settles, so only the service's own timer can end the check.
        return new Promise(() => undefined);
      },
      download: vi.fn(),
    };
    const result = probing(http, clock)._checkNetworkConnectivity();
    // Stops 1 ms short of the 5000 ms limit to pin the boundary from below.
    await clock.advance(4_999);
    let settled = false;
    // The flag is set from a callback, so the awaited zero advance gives it a chance to run before
    // the check that it is still false.
    void result.then(() => (settled = true));
    await clock.advance(0);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await result).toBe(false);
    // Giving up must also abort the request; otherwise it would stay open after the result was
    // returned.
    expect(signal?.aborted).toBe(true);
  });
});

describe('small helpers', () => {
  const { service } = make(new FakeHttpClient());

  it.each([
    ['pt-BR', 'Portuguese'],
    ['pt', 'Portuguese'],
    ['bn', 'Bangla'],
    ['uk', 'Ukrainian'],
    ['en', 'English'],
    ['he', 'English'],
    ['', 'English'],
    ['toString', 'English'],
  ])('language name of %j is %s', (code, name) => {
    // Region suffixes are ignored and unlisted codes fall back to English. The 'toString' row
    // would catch a lookup that picks up properties inherited from `Object`.
    expect(service._languageNameForModel(code)).toBe(name);
  });

  it.each([
    ['/x/photo.PNG', 'image/png'],
    ['a.png', 'image/png'],
    ['b.WebP', 'image/webp'],
    ['c.jpg', 'image/jpeg'],
    ['d.heic', 'image/jpeg'],
    ['png', 'image/jpeg'],
    ['e.png.gif', 'image/jpeg'],
  ])('image type of %s is %s', (path, type) => {
    // Only the final extension counts, in any letter case. A bare 'png' without a dot and
    // 'e.png.gif' both fall back to JPEG.
    expect(service._mimeTypeFromFile(path)).toBe(type);
  });
});

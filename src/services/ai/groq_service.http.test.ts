/*
 * Drives the service against a scripted fake AI proxy, so that request sending, answer reading and
 * retries are checked together. Each test queues answers on the shared proxy, runs a call, then
 * looks at the outcome and at what the proxy recorded. Retry waits are collected as numbers
 * instead of being slept through, which keeps the exact back-off visible. The last tests build
 * their own service to change the token or the probe address.
 */
import { systemClock, type Clock } from '../../platform/clock';
import { HttpError } from '../../platform/http';
import { FAKE_TOKEN, serviceFor, withFakeAiProxy, type FakeAiAnswer } from '../../../test/fake_ai_proxy';

/**
 * Shared by the tests below, which read `requests[0]` and exact counts, so they rely on the
 * proxy's records starting empty for each test.
 */
const ctx = withFakeAiProxy();

/** Real timers for the HTTP client, recorded and skipped waits for the retries. */
function skippingClock(waits: number[]): Clock {
  return { ...systemClock, delay: (ms) => (waits.push(ms), Promise.resolve()) };
}

/**
 * Queues the answers before the call, since the proxy replies from that script.
 */
async function post(answers: FakeAiAnswer[], receiveMs?: number) {
  ctx.proxy.script(...answers);
  const waits: number[] = [];
  const service = serviceFor(ctx.proxy, { clock: skippingClock(waits) });
  // A rejection is turned into a plain value here, so a test can check the error and the recorded
  // waits together.
  const outcome = await service._postWithRetry({ messages: [] }, 64, receiveMs).then(
    (res) => ({ text: service.answerText(res), status: res.status }),
    (e: unknown) => e as HttpError,
  );
  return { outcome, waits };
}

describe('the client over HTTP', () => {
  it.each<[string, FakeAiAnswer, string]>([
    ['a text answer', { content: '  {"a":1}  ' }, '{"a":1}'],
    ['a parts array', { parts: [{ type: 'image_url' }, { type: 'text', text: 'hi' }] }, 'hi'],
    ['an empty content with reasoning', { content: '', reasoning: 'from reasoning' }, 'from reasoning'],
    ['a think block before the answer', { content: '<think>\nhmm\n</think>\nSure {"x":2}' }, 'Sure {"x":2}'],
  ])('reads %s', async (_name, answer, expected) => {
    const { outcome } = await post([answer]);
    expect(outcome).toEqual({ text: expected, status: 200 });
    const sent = ctx.proxy.requests[0];
    expect(sent.headers.authorization).toBe(`Bearer ${FAKE_TOKEN}`);
    expect(sent.body).toMatchObject({ max_tokens: 64, reasoning_effort: 'none', reasoning_format: 'hidden' });
  });

  it('retries 429 and a dropped connection, then returns the answer', async () => {
    // The wait depends on the failure and the attempt number: the 429 on attempt 1 gives 1 × 1500,
    // the drop on attempt 2 gives 2 × 800.
    const { outcome, waits } = await post([{ status: 429 }, { drop: true }, { content: 'done' }]);
    expect(outcome).toEqual({ text: 'done', status: 200 });
    expect(waits).toEqual([1500, 1600]);
    expect(ctx.proxy.requests).toHaveLength(3);
  });

  it('gives a 503 to the caller at once', async () => {
    // The second answer is bait: a retry would return its text instead of the error.
    const { outcome, waits } = await post([{ status: 503 }, { content: 'never' }]);
    expect(outcome).toBeInstanceOf(HttpError);
    expect((outcome as HttpError).response?.status).toBe(503);
    expect(waits).toEqual([]);
  });

  it('times out a stalled answer three times', async () => {
    // The 400 ms stall outlasts the 100 ms receive limit passed below. The third failure is thrown
    // without a wait, hence two waits for three attempts.
    const stall = { stallMs: 400, content: 'late' };
    const { outcome, waits } = await post([stall, stall, stall], 100);
    expect((outcome as HttpError).kind).toBe('receiveTimeout');
    expect(waits).toEqual([800, 1600]);
  });

  it('is refused with 401 for a wrong token', async () => {
    ctx.proxy.script({ content: 'x' });
    const service = serviceFor(ctx.proxy, { idToken: () => Promise.resolve('wrong') });
    const e = await service._postWithRetry({}, 1).then(
      () => null,
      (x: unknown) => x as HttpError,
    );
    expect(e?.response?.status).toBe(401);
    // The scripted answer is still queued, so the refusal did not use it up.
    expect(ctx.proxy.pending).toBe(1);
  });

  it('probes the configured address', async () => {
    expect(await serviceFor(ctx.proxy)._checkNetworkConnectivity()).toBe(true);
    expect(ctx.proxy.probes).toBe(1);
    // The test counts on nothing listening at this local port; the failed request must become
    // `false`, not a rejection.
    const closed = serviceFor(ctx.proxy, { probeUrl: () => 'http://127.0.0.1:9/' });
    expect(await closed._checkNetworkConnectivity()).toBe(false);
  });
});

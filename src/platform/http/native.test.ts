/*
 * Tests the phone's HTTP client with the Capacitor plugin replaced by one mock function. Each test
 * sets what the plugin returns or throws, then checks the arguments passed to it or the response
 * or error that comes out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above ordinary declarations, so the mock it refers to has to be created in
 * vi.hoisted to exist by then.
 */
const http = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: http }));

const { CapacitorHttpClient } = await import('./native');
const { HttpError } = await import('./index');

// Clears recorded calls, so `mock.calls[0]` is the current test's own request.
afterEach(() => vi.clearAllMocks());

describe("the phone's HTTP stack", () => {
  it('sends the headers as given, the User-Agent too, with the connect and receive limits', async () => {
    // The plugin has already decoded the JSON here, so the client must rebuild the text from the
    // object, and must lower-case the header name.
    http.request.mockResolvedValue({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      data: { a: 1 },
    });
    const res = await new CapacitorHttpClient().send({
      method: 'GET',
      url: 'https://off.test/api',
      headers: { 'User-Agent': 'Melvaro/0.1 (x; y)' },
      timeouts: { connectMs: 12_000, receiveMs: 15_000 },
    });
    expect(http.request.mock.calls[0][0]).toMatchObject({
      url: 'https://off.test/api',
      method: 'GET',
      headers: { 'User-Agent': 'Melvaro/0.1 (x; y)' },
      connectTimeout: 12_000,
      readTimeout: 15_000,
    });
    expect(res).toMatchObject({
      status: 200,
      data: { a: 1 },
      text: '{"a":1}',
      headers: { 'content-type': 'application/json' },
    });
  });

  // The last two rows rest on the wording of the message: 'timed out' matches the time-out
  // pattern, while 'Unable to resolve host' matches no pattern and falls through to a connection
  // error.
  it.each<[string, () => void, string]>([
    [
      'a status outside 2xx',
      () => http.request.mockResolvedValue({ status: 503, headers: {}, data: 'busy' }),
      'badResponse',
    ],
    [
      'a time-out',
      () => http.request.mockRejectedValue(new Error('The request timed out.')),
      'receiveTimeout',
    ],
    [
      'no connection',
      () => http.request.mockRejectedValue(new Error('Unable to resolve host')),
      'connectionError',
    ],
  ])('reports %s as an HTTP failure', async (_name, arrange, kind) => {
    arrange();
    // The rejection is turned into a value; if the call resolved instead, the instance check below
    // would fail on the plain response.
    const outcome = await new CapacitorHttpClient()
      .send({ method: 'GET', url: 'https://off.test' })
      .catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(HttpError);
    expect((outcome as InstanceType<typeof HttpError>).kind).toBe(kind);
  });

  it('decodes a JSON text answer', async () => {
    // A JSON answer may also arrive as undecoded text, which the client has to parse itself.
    http.request.mockResolvedValue({ status: 200, headers: {}, data: '{"status":1}' });
    expect((await new CapacitorHttpClient().send({ method: 'GET', url: 'https://off.test' })).data).toEqual({
      status: 1,
    });
  });
});

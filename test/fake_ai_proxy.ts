/*
 * Runs one fake AI proxy per Vitest file and builds GroqService instances that reach it over real
 * HTTP. Hooks start the server before the first test, reset it after each one and close it at the
 * end. The service takes its addresses from the running proxy, and its token matches the one the
 * server accepts.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { FetchHttpClient } from '../src/platform/http/web';
import { GroqService, type GroqServiceOptions } from '../src/services/ai/groq_service';
import { startFakeAiProxy, type FakeAiProxy } from './fake_ai_proxy_server.mjs';

export {
  startFakeAiProxy,
  type FakeAiAnswer,
  type FakeAiProxy,
  type FakeAiRequest,
} from './fake_ai_proxy_server.mjs';

export const FAKE_TOKEN = 'fake-id-token';

/** Starts one proxy for the test file, with a fresh script before each test. */
export function withFakeAiProxy(): { readonly proxy: FakeAiProxy } {
  // Filled in beforeAll, so reading proxy while tests are still being collected throws.
  const holder: { proxy?: FakeAiProxy } = {};
  beforeAll(async () => {
    holder.proxy = await startFakeAiProxy({ token: FAKE_TOKEN });
  });
  afterEach(() => holder.proxy?.reset());
  afterAll(async () => {
    await holder.proxy?.close();
  });
  return {
    get proxy() {
      if (!holder.proxy) throw new Error('fake AI proxy not started');
      return holder.proxy;
    },
  };
}

/** A GroqService talking real HTTP to the fake proxy. */
export function serviceFor(proxy: FakeAiProxy, options: GroqServiceOptions = {}): GroqService {
  // An entry in options replaces the default of the same name, because the spread comes last.
  return new GroqService({
    http: new FetchHttpClient(),
    proxyUrl: () => proxy.url,
    probeUrl: () => proxy.origin + '/',
    idToken: () => Promise.resolve(FAKE_TOKEN),
    ...options,
  });
}

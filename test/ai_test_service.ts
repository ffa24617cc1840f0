import { FakeClock } from '../src/platform/clock/fake';
import { FakeHttpClient, type FakeReply } from '../src/platform/http/fake';
import { GroqService } from '../src/services/ai/groq_service';
import { englishErrorTexts } from './ai_test_texts';

/** A 200 answer in the chat-completion envelope. */
export const ok = (content: unknown): FakeReply => ({
  status: 200,
  body: { choices: [{ message: { content } }] },
});

/** A service on a scripted transport and a fake clock, signed in and online unless told. */
export function scriptedService(
  replies: FakeReply[],
  opts: { online?: boolean; token?: string | null } = {},
) {
  const http = new FakeHttpClient().reply(...replies);
  const clock = new FakeClock();
  const service = new GroqService({
    http,
    clock,
    proxyUrl: () => 'https://proxy.test/api/v1/nutrition/assistant',
    idToken: () => Promise.resolve(opts.token === undefined ? 'tok' : opts.token),
    probe: () => Promise.resolve(opts.online ?? true),
    translate: englishErrorTexts,
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- request bodies are untyped JSON read freely in tests
  const body = (i = 0) => http.requests[i].body as Record<string, any>;
  /** Settles `work` while the clock runs through any retry waits. */
  async function settle<T>(work: Promise<T>): Promise<T> {
    const caught = work.then(
      (v) => ({ v }),
      (e: unknown) => ({ e }),
    );
    await clock.advance(10_000);
    const r = await caught;
    if ('e' in r) throw r.e;
    return r.v;
  }
  return { http, clock, service, body, settle };
}

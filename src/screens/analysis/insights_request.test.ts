/*
 * Drives InsightsRequest through its states with an AI whose answers are held back until the test
 * settles them. An ask moves the state to loading at once, and the answer then turns it into AI
 * cards or, on failure, into the local fallback. Settling only resolves or rejects a promise, so
 * the microtasks must be flushed before the state is read. The later cases overlap asks, or stop
 * and resume the request, to show which ask is sent and which answer counts.
 */
import { describe, expect, it } from 'vitest';
import { Food } from '../../models/food';
import { flushMicrotasks } from '../../platform/clock/fake';
import { InsightsRequest, type InsightsAi } from './insights_request';

const food = (name: string) => new Food({ id: name, name, analyzedAt: new Date(2024, 2, 5, 12) });

/** An AI whose answers the test settles one by one. */
function scriptedAi() {
  const calls: { history: unknown[]; code: string; settle: (answer: unknown[] | Error) => void }[] = [];
  let made = 0;
  const make = (): InsightsAi => {
    made++;
    return {
      fetchInsights: (history, code) =>
        new Promise((resolve, reject) =>
          calls.push({
            history: [...history],
            code,
            settle: (a) => (a instanceof Error ? reject(a) : resolve(a as never)),
          }),
        ),
    };
  };
  // The count is handed out through a function, since a plain number would stay at the 0 it had
  // here.
  return { calls, make, made: () => made };
}

describe('InsightsRequest', () => {
  it('shows the AI answer in its order, read into cards', async () => {
    const ai = scriptedAi();
    const r = new InsightsRequest(ai.make);
    r.request([food('Soup')], 'fr');
    expect(r.state).toEqual({ status: 'loading' });
    expect(ai.calls[0].code).toBe('fr');
    expect(ai.calls[0].history).toMatchObject([{ name: 'Soup' }]);
    ai.calls[0].settle([{ title: 'B' }, { title: 'A', color: 'red' }]);
    await flushMicrotasks();
    expect(r.state).toMatchObject({ status: 'ai', insights: [{ title: 'B' }, { title: 'A', color: 'red' }] });
  });

  it('an empty answer shows no card and no local insights', async () => {
    const ai = scriptedAi();
    const r = new InsightsRequest(ai.make);
    r.request([food('Soup')], 'en');
    ai.calls[0].settle([]);
    await flushMicrotasks();
    expect(r.state).toEqual({ status: 'ai', insights: [] });
  });

  // A rejected call and an answer that cannot be read into cards end in the same state, which
  // carries the entries so that the local insights can be made from them.
  it.each([
    ['a failed request', new Error('no connection')],
    ['an item that is not an object', ['text']],
  ])('%s falls back to the local insights of the same entries', async (_name, answer) => {
    const ai = scriptedAi();
    const r = new InsightsRequest(ai.make);
    const entries = [food('Soup')];
    r.request(entries, 'en');
    ai.calls[0].settle(answer);
    await flushMicrotasks();
    expect(r.state).toEqual({ status: 'local', entries });
  });

  it('one request at a time, the older answer dropped and only the latest ask sent', async () => {
    const ai = scriptedAi();
    const r = new InsightsRequest(ai.make);
    r.request([food('first')], 'en');
    r.request([food('second')], 'en');
    r.request([food('third')], 'de');
    expect(ai.calls).toHaveLength(1);
    ai.calls[0].settle([{ title: 'stale' }]);
    await flushMicrotasks();
    // The first answer is discarded because newer asks were waiting, so the state stays at
    // loading. The third ask goes out now and the second is never sent.
    expect(r.state).toEqual({ status: 'loading' });
    expect(ai.calls).toHaveLength(2);
    expect(ai.calls[1]).toMatchObject({ history: [{ name: 'third' }], code: 'de' });
    ai.calls[1].settle([{ title: 'fresh' }]);
    await flushMicrotasks();
    expect(r.state).toMatchObject({ status: 'ai', insights: [{ title: 'fresh' }] });
    expect(ai.made()).toBe(2);
  });

  it('a new ask after an answer shows the waiting state again', async () => {
    const ai = scriptedAi();
    const r = new InsightsRequest(ai.make);
    r.request([food('a')], 'en');
    ai.calls[0].settle([]);
    await flushMicrotasks();
    r.request([food('b')], 'en');
    expect(r.state).toEqual({ status: 'loading' });
    expect(ai.calls).toHaveLength(2);
  });

  it('once stopped nothing is sent or shown; resumed, the latest ask goes out', async () => {
    const ai = scriptedAi();
    const r = new InsightsRequest(ai.make);
    r.request([food('a')], 'en');
    r.request([food('b')], 'en');
    // Stopping comes while one call is open and another ask waits: the answer to the first is
    // ignored, and the second is kept for resume, which sends it at once.
    r.stop();
    ai.calls[0].settle([{ title: 'a' }]);
    await flushMicrotasks();
    expect(ai.calls).toHaveLength(1);
    expect(r.state).toEqual({ status: 'loading' });
    r.resume();
    expect(ai.calls).toHaveLength(2);
    expect(ai.calls[1].history).toMatchObject([{ name: 'b' }]);
  });
});

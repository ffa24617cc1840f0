/*
 * Checks the order in which the hand-moved clock fires timers and resumes awaited delays, and that
 * its time ends where the advance does.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake';

describe('fake clock', () => {
  it('fires timers in time order, including those set by earlier timers, and moves now', async () => {
    const clock = new FakeClock(new Date(2024, 0, 1, 12));
    const seen: string[] = [];
    // Due at 2000 ms, so the first advance to 1600 leaves it waiting, while "a" at 1000 sets "a2"
    // for 1500 and both fire.
    clock.setTimeout(() => seen.push('b'), 2000);
    clock.setTimeout(() => {
      seen.push('a');
      clock.setTimeout(() => seen.push('a2'), 500);
    }, 1000);
    const cancel = clock.setTimeout(() => seen.push('never'), 1500);
    cancel();
    await clock.advance(1600);
    expect(seen).toEqual(['a', 'a2']);
    await clock.advance(400);
    expect(seen).toEqual(['a', 'a2', 'b']);
    expect(clock.now().getTime()).toBe(new Date(2024, 0, 1, 12, 0, 2).getTime());
  });

  it('lets awaited delays resume in order', async () => {
    const clock = new FakeClock();
    const seen: number[] = [];
    void (async () => {
      await clock.delay(1500);
      seen.push(1);
      await clock.delay(3000);
      seen.push(2);
    })();
    await clock.advance(1500);
    expect(seen).toEqual([1]);
    // The second delay starts at 1500 and ends at 4500, so this stops at 4499, one millisecond
    // short.
    await clock.advance(2999);
    expect(seen).toEqual([1]);
    await clock.advance(1);
    expect(seen).toEqual([1, 2]);
  });
});

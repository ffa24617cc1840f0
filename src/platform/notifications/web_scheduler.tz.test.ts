/*
 * Runs `WebNoticeScheduler` on a fake clock with in-memory preferences, so days of waiting pass at
 * once. Each test starts at the same local time with fresh state and compares the list of shown
 * notices. Dates are built and read in local time, so the expected hours hold in whatever zone the
 * tests run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake';
import { PageLocks } from '../locks';
import { FakePreferences } from '../preferences/fake';
import type { LocalNotice } from './index';
import { FIRING_GRACE_MS, MAX_TIMER_MS, WEB_SCHEDULES_KEY, WebNoticeScheduler } from './web_scheduler';

let clock: FakeClock;
let prefs: FakePreferences;
let locks: PageLocks;
let shown: string[];
/**
 * Listeners the schedulers hand to `onReturn`, which happens only once a scheduler has become the
 * running one.
 */
let returns: (() => void)[];

const notice = (id: number): LocalNotice => ({
  id,
  title: `n${id}`,
  body: 'b',
  payload: `p${id}`,
  channel: { id: 'c', name: 'c', description: '', importance: 'max' },
});

function scheduler(label = '') {
  return new WebNoticeScheduler({
    // Getters, so the scheduler reads the variables that `beforeEach` fills anew.
    prefs: () => prefs,
    clock: () => clock,
    locks: () => locks,
    display: {
      // Records the label, id and fake local time of the showing, such as `a999@21:00`, so a test
      // sees which tab fired and when.
      show: (n) => (
        shown.push(
          `${label}${n.id}@${clock.now().getHours()}:${String(clock.now().getMinutes()).padStart(2, '0')}`,
        ),
        Promise.resolve()
      ),
      close: () => Promise.resolve(),
    },
    onReturn: (listener) => {
      returns.push(listener);
      // Stopping removes nothing from `returns`, so its length counts every takeover so far.
      return () => undefined;
    },
  });
}

beforeEach(() => {
  // 29 March 2024; European zones change their clocks on the 31st, inside the span of the daily
  // test.
  clock = new FakeClock(new Date(2024, 2, 29, 20, 0));
  prefs = new FakePreferences();
  locks = new PageLocks();
  shown = [];
  returns = [];
});

const HOUR = 3_600_000;

describe('the web scheduler', () => {
  it('fires a daily notice at 21:00 local every day, across a clock change', async () => {
    const s = scheduler();
    s.start();
    await s.add(notice(999), {
      first: new Date(2024, 2, 29, 21),
      repeat: { kind: 'daily', hour: 21, minute: 0 },
    });
    // Up to 1 April at 22:00, which takes in four firings: 29, 30 and 31 March and 1 April.
    await clock.advance(new Date(2024, 3, 1, 22).getTime() - clock.now().getTime());
    expect(shown).toEqual(['999@21:00', '999@21:00', '999@21:00', '999@21:00']);
    const [next] = await s.pending();
    expect([next.next!.getDate(), next.next!.getHours()]).toEqual([2, 21]);
  });

  it('reaches a firing more than a timer can wait for without firing early', async () => {
    const s = scheduler();
    s.start();
    // Nearly 33 days ahead, while one timer reaches about 24.8 days, so the delay has to be capped
    // and armed again on the way.
    const first = new Date(2024, 4, 1, 18);
    await s.add(notice(996), { first, repeat: { kind: 'monthly', day: 1, hour: 18, minute: 0 } });
    expect(first.getTime() - clock.now().getTime()).toBeGreaterThan(MAX_TIMER_MS);
    await clock.advance(first.getTime() - clock.now().getTime() - 1000);
    expect(shown).toEqual([]);
    await clock.advance(1000);
    expect(shown).toEqual(['996@18:00']);
  });

  it('shows a firing found due within the grace and skips an older one, with no burst at open', async () => {
    // Three overdue entries: the first is 1 ms inside the grace and is shown; the second is three
    // days late and only moves on; the third is a one-time notice 1 ms past the grace and
    // disappears.
    await prefs.setString(
      WEB_SCHEDULES_KEY,
      JSON.stringify([
        {
          notice: notice(1),
          rule: { kind: 'daily', hour: 19, minute: 55 },
          next: clock.now().getTime() - FIRING_GRACE_MS + 1,
        },
        {
          notice: notice(2),
          rule: { kind: 'daily', hour: 8, minute: 0 },
          next: clock.now().getTime() - 3 * 24 * HOUR,
        },
        { notice: notice(3), rule: { kind: 'once' }, next: clock.now().getTime() - FIRING_GRACE_MS - 1 },
      ]),
    );
    const s = scheduler();
    s.start();
    // No time passes; this lets the wake begun by `start()` finish.
    await clock.advance(0);
    expect(shown).toEqual(['1@20:00']);
    const pending = await s.pending();
    expect(pending.map((p) => [p.id, p.next!.getDate(), p.next!.getHours()])).toEqual([
      [1, 30, 19],
      [2, 30, 8],
    ]);
  });

  it('keeps the timer of a notice added while another one is being shown', async () => {
    let release = () => undefined as void;
    const s = new WebNoticeScheduler({
      prefs: () => prefs,
      clock: () => clock,
      locks: () => locks,
      display: {
        show: (n) => {
          shown.push(`${n.id}`);
          // Notice 1 stays "being shown" until the test calls `release`, which keeps its wake
          // open.
          return n.id === 1 ? new Promise<void>((r) => (release = r)) : Promise.resolve();
        },
        close: () => Promise.resolve(),
      },
    });
    s.start();
    await s.add(notice(1), { first: new Date(2024, 2, 29, 20, 0, 10), repeat: { kind: 'once' } });
    await clock.advance(10_000);
    expect(shown).toEqual(['1']);
    // Adding starts a second wake, which arms the timer for 20:00:20 while the first is still
    // waiting.
    await s.add(notice(2), { first: new Date(2024, 2, 29, 20, 0, 20), repeat: { kind: 'once' } });
    // The first wake now ends with an outdated, empty list. If it armed, it would cancel the timer
    // of notice 2.
    release();
    // Ends at 20:00:25, before the 45-second recheck, so only the timer can have shown notice 2.
    await clock.advance(15_000);
    expect(shown).toEqual(['1', '2']);
  });

  it('drops a cancelled notice before it fires', async () => {
    const s = scheduler();
    s.start();
    await s.add(notice(999), {
      first: new Date(2024, 2, 29, 21),
      repeat: { kind: 'daily', hour: 21, minute: 0 },
    });
    await s.remove(999);
    await clock.advance(2 * HOUR);
    expect([shown, await s.pending()]).toEqual([[], []]);
  });

  it('runs in one tab; another takes over when it closes and catches up on return', async () => {
    const a = scheduler('a');
    const b = scheduler('b');
    const stopA = a.start();
    b.start();
    // A tab that does not run writes the list, and the running one finds it at its next look.
    await b.add(notice(999), {
      first: new Date(2024, 2, 29, 21),
      repeat: { kind: 'daily', hour: 21, minute: 0 },
    });
    // No `channel` is passed in, so tab `a` learns of the notice from its 45-second recheck, well
    // before 21:00.
    await clock.advance(HOUR + 60_000);
    expect(shown).toEqual(['a999@21:00']);
    // Releases the runner lock, which lets `b` start; it reads the next firing from the shared
    // preferences.
    stopA();
    await clock.advance(24 * HOUR);
    expect(shown).toEqual(['a999@21:00', 'b999@21:00']);
    expect(returns.length).toBe(2);
  });
});

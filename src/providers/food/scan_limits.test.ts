/*
 * Checks the two waits between scans, the 15 s gap and the limit of three per minute, at fixed
 * offsets from one start time.
 */
import { describe, expect, it } from 'vitest';
import { ScanLimits } from './scan_limits';

const t0 = new Date(2024, 2, 5, 12, 0, 0).getTime();
const at = (s: number) => new Date(t0 + s * 1000);

describe('ScanLimits', () => {
  // At 14.6 s the 400 ms left would round down to 0, so it is raised to 1 and still reads as a
  // wait.
  it.each([
    [10, 5_000, 5, true],
    // Whole seconds are rounded down: 4.6 s to wait reads 4, not 5.
    [10.4, 4_600, 4, true],
    [14.6, 400, 1, true],
    [15, 0, 0, false],
    [40, 0, 0, false],
  ])('%s s after a scan the wait is %i ms (%i whole seconds)', (after, ms, seconds, limited) => {
    const limits = new ScanLimits();
    limits.record(at(0));
    expect(limits.remainingMs(at(after))).toBeCloseTo(ms, 6);
    expect(limits.secondsRemaining(at(after))).toBe(seconds);
    expect(limits.remainingMs(at(after)) > 0).toBe(limited);
  });

  it('after three scans in a minute the fourth waits for the oldest to be 60 s old', () => {
    const limits = new ScanLimits();
    for (const s of [0, 20, 40]) {
      expect(limits.remainingMs(at(s))).toBe(0);
      limits.record(at(s));
    }
    // The gap alone would leave 5 s after the scan at 40; the window leaves 10, and the longer
    // wait counts.
    expect(limits.secondsRemaining(at(50))).toBe(10);
    // A scan exactly 60 s old has left the window.
    expect(limits.remainingMs(at(60))).toBe(0);
    limits.record(at(60));
    expect(limits.recentScans).toEqual([t0 + 20_000, t0 + 40_000, t0 + 60_000]);
  });

  it('is free before any scan', () => {
    expect(new ScanLimits().secondsRemaining(at(0))).toBe(0);
  });
});

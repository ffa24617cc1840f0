/** At least 15 s between successful scans, and at most 3 successful scans in any 60 s. */
export const SCAN_GAP_MS = 15_000;
export const SCAN_WINDOW_MS = 60_000;
export const SCANS_PER_WINDOW = 3;

/** The record of successful scans, in memory only (a restart clears the wait). */
export class ScanLimits {
  lastScanAt: Date | null = null;
  /** Times of successful scans of the last minute, oldest first (milliseconds since the epoch). */
  recentScans: number[] = [];

  private dropOld(nowMs: number): void {
    this.recentScans = this.recentScans.filter((t) => nowMs - t < SCAN_WINDOW_MS);
  }

  record(now: Date): void {
    this.lastScanAt = now;
    this.dropOld(now.getTime());
    this.recentScans.push(now.getTime());
  }

  /** The wait before the next scan may start, in milliseconds; 0 when free. */
  remainingMs(now: Date): number {
    const nowMs = now.getTime();
    let wait = 0;
    if (this.lastScanAt) {
      const since = nowMs - this.lastScanAt.getTime();
      if (since < SCAN_GAP_MS) wait = SCAN_GAP_MS - since;
    }
    this.dropOld(nowMs);
    if (this.recentScans.length >= SCANS_PER_WINDOW) {
      wait = Math.max(wait, SCAN_WINDOW_MS - (nowMs - this.recentScans[0]));
    }
    return Math.max(0, wait);
  }

  /** Whole seconds, rounded down, but 1 for any positive wait under a second. */
  secondsRemaining(now: Date): number {
    const ms = this.remainingMs(now);
    if (ms <= 0) return 0;
    return Math.max(1, Math.floor(ms / 1000));
  }
}

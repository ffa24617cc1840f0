/*
 * Keeps a time in milliseconds and a list of timers, and moves both forward in `advance`. Each
 * step there lets promise chains run, picks the earliest due timer, sets the time to it and fires
 * it. Timers set by a callback or a resumed `delay` therefore join the same advance when they fall
 * within it.
 */
import type { Clock } from './index';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** A clock that moves only when told; timers fire in time order as it passes them. */
export class FakeClock implements Clock {
  private ms: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start: Date | number = new Date(2024, 2, 5, 12, 0, 0)) {
    this.ms = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.ms);
  }
  nowMicros(): number {
    return this.ms * 1000;
  }
  /**
   * Jumps without firing anything; timers that are now overdue fire on the next `advance`.
   */
  set(date: Date): void {
    this.ms = date.getTime();
  }
  setTimeout(fn: () => void, ms: number): () => void {
    const t: Timer = { id: this.nextId++, at: this.ms + Math.max(0, ms), fn };
    this.timers.push(t);
    return () => (this.timers = this.timers.filter((x) => x !== t));
  }
  setInterval(fn: () => void, ms: number): () => void {
    // The period is at least 1 ms, since a period of 0 would keep the timer due and `advance`
    // would not end.
    const t: Timer = { id: this.nextId++, at: this.ms + ms, fn, every: Math.max(1, ms) };
    this.timers.push(t);
    return () => (this.timers = this.timers.filter((x) => x !== t));
  }
  delay(ms: number): Promise<void> {
    return new Promise((r) => this.setTimeout(r, ms));
  }
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing due timers and letting promise chains run between them. */
  async advance(ms: number): Promise<void> {
    const end = this.ms + ms;
    for (;;) {
      await flushMicrotasks();
      // Timers due at the same moment fire in the order they were set, by id.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      // An overdue timer must not turn the time back.
      this.ms = Math.max(this.ms, due.at);
      // Rescheduled or removed before its callback runs, so a callback that cancels its own
      // interval takes effect.
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
    this.ms = end;
    await flushMicrotasks();
  }
}

export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

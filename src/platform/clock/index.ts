/**
 * The current time and timers. Code asks the clock rather than `Date`/`setTimeout` directly so
 * tests can move time by hand.
 */
export interface Clock {
  /** Now as a Date (millisecond precision). */
  now(): Date;
  /** Microseconds since the epoch; sub-millisecond digits where the platform has them. */
  nowMicros(): number;
  setTimeout(fn: () => void, ms: number): () => void;
  setInterval(fn: () => void, ms: number): () => void;
  delay(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => new Date(),
  nowMicros: () => {
    const perf = globalThis.performance;
    if (perf && typeof perf.timeOrigin === 'number') return Math.floor((perf.timeOrigin + perf.now()) * 1000);
    return Date.now() * 1000;
  },
  setTimeout: (fn, ms) => {
    const h = setTimeout(fn, ms);
    return () => clearTimeout(h);
  },
  setInterval: (fn, ms) => {
    const h = setInterval(fn, ms);
    return () => clearInterval(h);
  },
  delay: (ms) => new Promise((r) => setTimeout(r, ms)),
};

let current: Clock = systemClock;

export function getClock(): Clock {
  return current;
}

export function setClock(next: Clock | null): void {
  current = next ?? systemClock;
}

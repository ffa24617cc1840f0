import { getClock, type Clock } from '../platform/clock';

/** The app's clock, for screens that show times relative to now (tests move it by hand). */
export function useClock(): Clock {
  return getClock();
}

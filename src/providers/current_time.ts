import { getClock } from '../platform/clock';

/**
 * Now, from the app's clock: screens read the time here rather than from `Date`, so tests can
 * move it by hand.
 */
export function currentTime(): Date {
  return getClock().now();
}

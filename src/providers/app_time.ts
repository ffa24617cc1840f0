import { getClock } from '../platform/clock';

// Screens read the time and wait through the app's clock rather than `Date` and `setTimeout`,
// so tests can move time by hand.

export function currentTime(): Date {
  return getClock().now();
}

export function delay(ms: number): Promise<void> {
  return getClock().delay(ms);
}

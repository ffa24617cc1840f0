import type { Clock } from '../../platform/clock';

export const DEVICE_ID_KEY = 'device_id';

/** The milliseconds since the epoch followed by 1000 plus the microsecond within the millisecond. */
export function makeDeviceId(clock: Clock): string {
  const micros = clock.nowMicros();
  const ms = Math.floor(micros / 1000);
  return `${ms}${1000 + (micros - ms * 1000)}`;
}

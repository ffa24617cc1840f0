import { Capacitor } from '@capacitor/core';

/** The kind of device the app runs on, as support requests name it. */
export type DevicePlatform = 'Android' | 'iOS' | 'Web';

export function devicePlatform(): DevicePlatform {
  const p = Capacitor.getPlatform();
  return p === 'android' ? 'Android' : p === 'ios' ? 'iOS' : 'Web';
}

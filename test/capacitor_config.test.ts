/*
 * Guards the Capacitor config: the test fails if FirebaseMessaging gains a presentation option or
 * loses its empty list.
 */
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

describe('the settings copied into the phone projects', () => {
  it('leave a push that arrives in front to the app, which shows it under its own rules', () => {
    expect(config.plugins?.FirebaseMessaging).toMatchObject({ presentationOptions: [] });
  });
});

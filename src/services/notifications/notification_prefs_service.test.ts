/*
 * Checks how the e-mail choices per category travel between the service, the local JSON copy and
 * the cloud document. The tests seed the fake platform layers, run load or setEmail, then compare
 * the service's state, the stored copy or the document.
 */
import { describe, expect, it } from 'vitest';
import { getAuth } from '../../platform/auth';
import type { FakeAuth } from '../../platform/auth/fake';
import { getFirestore } from '../../platform/firestore';
import type { FakeFirestore } from '../../platform/firestore/fake';
import { getPreferences } from '../../platform/preferences';
import { EMAIL_PREFS_KEY, NotificationPrefsService } from './notification_prefs_service';

const auth = () => getAuth() as FakeAuth;
const store = () => getFirestore() as FakeFirestore;
/**
 * Gives null when nothing was stored, so a missing copy fails the comparison instead of throwing.
 */
const local = async () =>
  JSON.parse((await getPreferences().getString(EMAIL_PREFS_KEY)) ?? 'null') as unknown;

describe('e-mail copies', () => {
  it('starts with every category off, and a local copy that is not JSON changes nothing', async () => {
    // Cut-off JSON makes the parser throw; load has to swallow that and keep the defaults.
    await getPreferences().setString(EMAIL_PREFS_KEY, '{nope');
    const s = new NotificationPrefsService();
    await s.load();
    expect(s.email).toEqual({ labs: false, doctor: false, reports: false, support: false });
  });

  it('two quick changes both reach the cloud, and other keys of a category stay', async () => {
    auth().signInAs({ uid: 'u1' });
    store().serverSet('notification_prefs/u1', { categories: { labs: { email: false, note: 'keep' } } });
    const s = new NotificationPrefsService();
    await s.load();
    // Both calls start before either is awaited, so a write that sent the whole map could undo the
    // other's change.
    await Promise.all([s.setEmail('labs', true), s.setEmail('reports', true)]);
    const doc = store().peek('notification_prefs/u1') as {
      categories: Record<string, Record<string, unknown>>;
    };
    expect(doc.categories).toEqual({ labs: { email: true, note: 'keep' }, reports: { email: true } });
    expect(await local()).toEqual({ labs: true, doctor: false, reports: true, support: false });
  });

  it('the cloud wins per category, only for a boolean', async () => {
    // Labs is true here and false in the cloud, so it flips; doctor stays true because the cloud
    // holds the string 'true', not a boolean.
    await getPreferences().setString(EMAIL_PREFS_KEY, JSON.stringify({ labs: true, doctor: true }));
    auth().signInAs({ uid: 'u2' });
    store().serverSet('notification_prefs/u2', {
      categories: { labs: { email: false }, doctor: { email: 'true' }, support: { email: true } },
    });
    const s = new NotificationPrefsService();
    await s.load();
    expect(s.email).toEqual({ labs: false, doctor: true, reports: false, support: true });
    // The merged result must also be written back to the local copy.
    expect(await local()).toEqual(s.email);
  });

  it('signed out, a change stays local', async () => {
    const s = new NotificationPrefsService();
    await s.setEmail('support', true);
    expect(await local()).toEqual({ labs: false, doctor: false, reports: false, support: true });
  });
});

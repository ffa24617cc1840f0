/*
 * Checks that reading the session token waits for the auth layer to be ready before it looks at
 * the user. LateAuth holds that readiness back until told; the other cases use the plain fake.
 */
import { describe, expect, it } from 'vitest';
import { FakeAuth } from '../../platform/auth/fake';
import { sessionIdToken } from './session_token';

/** A stored session that the auth layer restores only when `restore` is called, as at start-up. */
class LateAuth extends FakeAuth {
  /**
   * Must stay declared above `ready`: the promise's executor runs at once and fills this in, and a
   * field defined afterwards could reset it to undefined.
   */
  private restored!: () => void;
  private readonly ready = new Promise<void>((r) => (this.restored = r));
  override authStateReady(): Promise<void> {
    return this.ready;
  }
  restore(uid: string): void {
    this.signInAs({ uid });
    this.restored();
  }
}

describe('sessionIdToken', () => {
  it('waits for the stored session rather than reading it as signed out', async () => {
    const auth = new LateAuth();
    const token = sessionIdToken(auth);
    // Gives the pending call a turn, so code that read the user without waiting would already have
    // settled on null.
    await Promise.resolve();
    auth.restore('u1');
    expect(await token).toBe('token-u1-1');
    expect(auth.tokenRequests).toEqual([{ forceRefresh: false }]);
  });

  it('is null, without asking for a token, when nobody is signed in', async () => {
    const auth = new FakeAuth();
    expect(await sessionIdToken(auth)).toBeNull();
    expect(auth.tokenRequests).toEqual([]);
  });

  it('is null for an empty token and rejects as the layer does', async () => {
    const auth = new FakeAuth();
    auth.signInAs({ uid: 'u1' });
    auth.getIdToken = () => Promise.resolve('');
    expect(await sessionIdToken(auth)).toBeNull();
    auth.getIdToken = () => Promise.reject(new Error('network'));
    await expect(sessionIdToken(auth)).rejects.toThrow('network');
  });
});

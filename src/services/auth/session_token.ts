import type { AuthLayer } from '../../platform/auth';

/**
 * The signed-in user's ID token (the cached one) for a backend call, or null when nobody is signed
 * in. Waits for the stored session first: asked earlier at start-up, a signed-in user would read as
 * signed out. Rejects as the auth layer does.
 */
export async function sessionIdToken(auth: AuthLayer): Promise<string | null> {
  await auth.authStateReady();
  if (!auth.currentUser) return null;
  return (await auth.getIdToken(false)) || null;
}

import type { Page } from 'playwright-core';

/** The Auth emulator that scripts/e2e_stack.mjs starts for the demo project. */
export const authEmulatorHost = (): string => process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';

/** Makes an e-mail account on the emulator through its REST API and gives its uid. */
export async function createEmulatorUser(email: string, password: string): Promise<string> {
  const r = await fetch(
    `http://${authEmulatorHost()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!r.ok) throw new Error(`emulator sign-up failed: ${r.status} ${await r.text()}`);
  return ((await r.json()) as { localId: string }).localId;
}

type AuthHook = { __e2e: { auth: { signInWithEmail(e: string, p: string): Promise<{ uid: string }> } } };

/** Signs the page's app in through its own Auth layer; gives the uid the app sees. */
export async function signInInPage(page: Page, email: string, password: string): Promise<string> {
  await page.waitForFunction(() => '__e2e' in window);
  return page.evaluate(
    async ([e, p]) => (await (window as unknown as AuthHook).__e2e.auth.signInWithEmail(e, p)).uid,
    [email, password] as const,
  );
}

/** A fresh account signed in on the page. */
export async function signInNewUser(page: Page): Promise<{ email: string; password: string; uid: string }> {
  const email = `e2e${Date.now()}${Math.floor(Math.random() * 1000)}@example.com`;
  const password = 'secret123';
  await createEmulatorUser(email, password);
  const uid = await signInInPage(page, email, password);
  return { email, password, uid };
}

/** The emulator's error code for signing in with these details (EMAIL_NOT_FOUND once deleted), or null. */
export async function emulatorSignInError(email: string, password: string): Promise<string | null> {
  const r = await fetch(
    `http://${authEmulatorHost()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (r.ok) return null;
  return ((await r.json()) as { error?: { message?: string } }).error?.message ?? String(r.status);
}

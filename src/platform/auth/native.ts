import { FirebaseAuthentication, type SignInResult } from '@capacitor-firebase/authentication';
import { profileText, type GoogleFlow } from './web';

// The plugin rejects a closed chooser with a message naming the cancel, not with a code.
const CANCELLED = /cancel/i;

/** The phone's own Google account chooser; null when the user chose none. */
async function chooseGoogleAccount(): Promise<SignInResult | null> {
  try {
    // Only the Google credential is taken here; Firebase itself is signed in by the web SDK.
    const result = await FirebaseAuthentication.signInWithGoogle({
      skipNativeAuth: true,
      scopes: ['email', 'profile'],
    });
    return result.credential?.idToken ? result : null;
  } catch (e) {
    if (CANCELLED.test(e instanceof Error ? e.message : String(e))) return null;
    throw e;
  }
}

/** Google sign-in on a phone: the plugin's chooser, then Firebase with the account's credential. */
export const nativeGoogleFlow: GoogleFlow = {
  async signIn(auth, sdk) {
    const chosen = await chooseGoogleAccount();
    if (!chosen) return null;
    const credential = sdk.GoogleAuthProvider.credential(
      chosen.credential?.idToken,
      chosen.credential?.accessToken,
    );
    const signedIn = await sdk.signInWithCredential(auth, credential);
    const profile = chosen.additionalUserInfo?.profile ?? null;
    return {
      user: signedIn.user,
      googleDisplayName: profileText(chosen.user?.displayName) ?? profileText(profile?.name),
      googlePhotoUrl: profileText(chosen.user?.photoUrl) ?? profileText(profile?.picture),
    };
  },
  async reauthenticate(user, sdk) {
    const chosen = await chooseGoogleAccount();
    if (!chosen) return false;
    await sdk.reauthenticateWithCredential(
      user,
      sdk.GoogleAuthProvider.credential(chosen.credential?.idToken, chosen.credential?.accessToken),
    );
    return true;
  },
  signOut: () => FirebaseAuthentication.signOut(),
  // The plugin revokes only Apple tokens; signing out of Google is the nearest it offers.
  disconnect: () => FirebaseAuthentication.signOut(),
};

import { GoogleSignin } from '@react-native-google-signin/google-signin';

export type GoogleSignInResult = { data?: { idToken?: string | null } | null };

/** Google's sign-in service on the phone. A cancel fails with code "-5". */
export const googleSignIn = {
  configure(options: { webClientId: string; iosClientId: string }): void {
    GoogleSignin.configure(options);
  },
  async hasPlayServices(): Promise<void> {
    await GoogleSignin.hasPlayServices();
  },
  async signIn(): Promise<GoogleSignInResult> {
    const result = await GoogleSignin.signIn();
    // Version 16 reports a dismissed picker as a result, not an error; the app
    // treats a cancel as the error code "-5" everywhere.
    if ((result as { type?: string }).type === 'cancelled') {
      throw Object.assign(new Error('Sign-in cancelled'), { code: '-5' });
    }
    return result as GoogleSignInResult;
  },
};

import { GoogleSignin } from '@react-native-google-signin/google-signin';

export type GoogleSignInResult = { data?: { idToken?: string | null } | null };

export type GoogleSignInOptions = {
  webClientId: string;
  iosClientId: string;
  /** Used by the browser build only, which asks the service's development account picker. */
  serviceOrigin: string;
};

/** The error code Google's sign-in service gives for a cancel; the app uses it on every platform. */
export const SIGN_IN_CANCELLED = '-5';

export function cancelledError(): Error & { code: string } {
  return Object.assign(new Error('Sign-in cancelled'), { code: SIGN_IN_CANCELLED });
}

/** Google's sign-in service on the phone. A cancel fails with code "-5". */
export const googleSignIn = {
  configure({ webClientId, iosClientId }: GoogleSignInOptions): void {
    GoogleSignin.configure({ webClientId, iosClientId });
  },
  async hasPlayServices(): Promise<void> {
    await GoogleSignin.hasPlayServices();
  },
  async signIn(): Promise<GoogleSignInResult> {
    const result = await GoogleSignin.signIn();
    // Version 16 reports a dismissed picker as a result, not an error.
    if ((result as { type?: string }).type === 'cancelled') throw cancelledError();
    return result as GoogleSignInResult;
  },
  /** Only the browser can come back from a sign-in by reloading the page. */
  takeRedirectResult(): Promise<GoogleSignInResult> | null {
    return null;
  },
};

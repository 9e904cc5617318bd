import { t } from '../i18n/i18n';
import { showAlert } from '../platform/alert';
import { googleSignIn, type GoogleSignInResult, SIGN_IN_CANCELLED } from '../platform/googleSignIn';

export type SignInSteps = {
  signIn: (credentials: { idToken: string }) => Promise<void>;
  setBusy: (busy: boolean) => void;
};

/** The ID token of a result of Google's sign-in service. */
export function idTokenOf(result: GoogleSignInResult | null | undefined): string {
  const idToken = result?.data?.idToken;
  if (!idToken) throw new Error('No ID token received');
  return idToken;
}

/** Asks Google's sign-in service for the account's ID token. */
export async function idTokenFromGoogle(): Promise<string> {
  await googleSignIn.hasPlayServices();
  return idTokenOf(await googleSignIn.signIn());
}

/**
 * The sign-in button's action. On success busy stays set: the auth state's change
 * replaces the sign-in screen. A cancel clears busy quietly; any other failure is shown.
 */
export async function startGoogleSignIn(
  { signIn, setBusy }: SignInSteps,
  obtainIdToken: () => Promise<string> = idTokenFromGoogle,
): Promise<void> {
  setBusy(true);
  try {
    const idToken = await obtainIdToken();
    await signIn({ idToken });
  } catch (e) {
    const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
    if (String(code) !== SIGN_IN_CANCELLED) {
      showAlert(t('signIn.failedTitle'), (typeof message === 'string' && message) || t('signIn.tryAgain'));
    }
    setBusy(false);
  }
}

import { useEffect } from 'react';
import { useAuth } from '../auth/AuthContext';
import { idTokenOf, startGoogleSignIn } from '../auth/startGoogleSignIn';
import { googleSignIn } from '../platform/googleSignIn';

/**
 * A guest's Google sign-in that took the whole tab (popups blocked) comes back to "/", which for a guest
 * is Home, not the sign-in screen that finishes such sign-ins for the signed out: it is finished here.
 */
export function useGuestRedirectSignIn(guest: boolean): void {
  const { signIn } = useAuth();
  useEffect(() => {
    if (!guest) return;
    const redirected = googleSignIn.takeRedirectResult();
    if (redirected) {
      void startGoogleSignIn({ signIn, setBusy: () => undefined }, async () => idTokenOf(await redirected));
    }
  }, [guest, signIn]);
}

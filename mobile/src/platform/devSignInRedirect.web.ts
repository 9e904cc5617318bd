// When popups are blocked the development account picker takes this tab, leaves the ID token in the
// tab's sessionStorage (only a page of this origin can put it there) and goes back to the app. A
// token in the address is never taken: a link can carry anyone's token, and following it must not
// sign the visitor into that account. googleSignIn.web.ts uses a token found here only when the service
// says devSignIn, so on any other service the path leads nowhere.
import { sessionStore } from './sessionStore';

/** Where the picker leaves the token; see server/src/auth/devRoutes.ts. */
export const DEV_TOKEN_KEY = 'vantri.auth.dev-token';

/** The ID token the picker left in this tab, once; null when there is none. */
export function takeRedirectIdToken(): string | null {
  const token = sessionStore.getItem(DEV_TOKEN_KEY);
  if (token !== null) sessionStore.removeItem(DEV_TOKEN_KEY);
  return token ? token : null;
}

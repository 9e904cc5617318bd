// The browser has no Google sign-in of the phone. When the service runs with its
// development identity provider, its account picker stands in: a popup on the service
// origin that posts an ID token back to this page (or, with popups blocked, sends the
// whole tab back with the token in the address's fragment; see devSignInRedirect.web.ts).
export type GoogleSignInResult = { data?: { idToken?: string | null } | null };

export type GoogleSignInOptions = { webClientId: string; iosClientId: string; serviceOrigin: string };

export const SIGN_IN_CANCELLED = '-5';

export function cancelledError(): Error & { code: string } {
  return Object.assign(new Error('Sign-in cancelled'), { code: SIGN_IN_CANCELLED });
}

export const DEV_TOKEN_MESSAGE = 'vantri-dev-id-token';
const POPUP_POLL_MS = 500;

let serviceOrigin = '';

async function devSignInOffered(origin: string): Promise<boolean> {
  const res = await fetch(`${origin}/auth/config`, { headers: { 'Content-Type': 'application/json' } });
  if (!res.ok) return false;
  const body = (await res.json()) as { devSignIn?: unknown };
  return body.devSignIn === true;
}

function waitForPopupToken(popup: Window, origin: string): Promise<GoogleSignInResult> {
  return new Promise((resolve, reject) => {
    const onMessage = (event: MessageEvent) => {
      // Only the picker on the service's own origin may hand us a token.
      if (event.origin !== origin) return;
      const data = event.data as { type?: unknown; idToken?: unknown } | null;
      if (data?.type !== DEV_TOKEN_MESSAGE || typeof data.idToken !== 'string') return;
      finish();
      resolve({ data: { idToken: data.idToken } });
    };
    // The picker posts its token and then closes; give a message already on its way one
    // more poll to arrive before a closed popup counts as a cancel.
    let closedSeen = false;
    const poll = setInterval(() => {
      if (!popup.closed) return;
      if (!closedSeen) {
        closedSeen = true;
        return;
      }
      finish();
      reject(cancelledError());
    }, POPUP_POLL_MS);
    function finish() {
      clearInterval(poll);
      window.removeEventListener('message', onMessage);
    }
    window.addEventListener('message', onMessage);
  });
}

export const googleSignIn = {
  configure(options: GoogleSignInOptions): void {
    serviceOrigin = options.serviceOrigin.replace(/\/+$/, '');
  },
  async hasPlayServices(): Promise<void> {},
  async signIn(): Promise<GoogleSignInResult> {
    const origin = serviceOrigin || window.location.origin;
    if (!(await devSignInOffered(origin))) throw new Error('Google sign-in is not available on the web');
    const pickerUrl = `${origin}/dev/sign-in`;
    const popup = window.open(pickerUrl, 'vantri-dev-sign-in', 'popup,width=420,height=640');
    if (!popup) {
      // Popups blocked: the picker takes this tab and comes back with the token in the fragment.
      window.location.assign(pickerUrl);
      return new Promise<never>(() => undefined);
    }
    return waitForPopupToken(popup, origin);
  },
};

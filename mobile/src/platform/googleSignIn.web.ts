// The browser has no Google sign-in of the phone. It uses Google's OpenID Connect sign-in for
// browsers instead: Google's authorisation page in a popup (or, with popups blocked, in this tab),
// which sends the ID token back to the service's callback page (/auth/callback) on this origin.
// The callback page relays the answer here; state and nonce are checked on this side before the
// token goes to the service. The nonce itself comes from the service (POST /auth/nonce), which ties
// it to this browser by a cookie and refuses a browser's sign-in whose token carries any other. The endpoint and client ID come from the service's /auth/config, so
// one web build serves any deployment. A development service offers its own account picker instead
// (devSignIn in /auth/config), with the same nonce; see devSignInRedirect.web.ts for its same-tab return.
import { type AuthRequest, base64Url, buildAuthUrl, readAuthAnswer } from '../lib/oidc';
import { takeRedirectIdToken } from './devSignInRedirect';
import { sessionStore } from './sessionStore';
import { goTo } from './pageLocation.web';

export type GoogleSignInResult = { data?: { idToken?: string | null } | null };

export type GoogleSignInOptions = { webClientId: string; iosClientId: string; serviceOrigin: string };

export const SIGN_IN_CANCELLED = '-5';

export function cancelledError(): Error & { code: string } {
  return Object.assign(new Error('Sign-in cancelled'), { code: SIGN_IN_CANCELLED });
}

export const DEV_TOKEN_MESSAGE = 'vantri-dev-id-token';
/** What the service's callback page posts to its opener; see server/src/auth/callbackPage.ts. */
export const CALLBACK_MESSAGE = 'vantri-google-callback';
/** Where the callback page leaves the answer when it ran in this tab. */
export const CALLBACK_KEY = 'vantri.auth.callback';
/** The request in flight, for an answer that comes back by reloading this tab. */
export const REQUEST_KEY = 'vantri.auth.request';
const POPUP_POLL_MS = 500;
const POPUP_FEATURES = 'popup,width=480,height=680';

export const MISMATCH_MESSAGE = 'The sign-in answer did not belong to this sign-in; please try again.';

type WebAuthConfig = { webClientId: string; authUrl: string; devSignIn: boolean };

let serviceOrigin = '';

async function loadConfig(origin: string): Promise<WebAuthConfig> {
  const res = await fetch(`${origin}/auth/config`, { headers: { 'Content-Type': 'application/json' } });
  if (!res.ok) throw new Error(`HTTP ${res.status}: ${await res.text().catch(() => '')}`);
  const body = (await res.json()) as Partial<WebAuthConfig>;
  return {
    webClientId: typeof body.webClientId === 'string' ? body.webClientId : '',
    authUrl: typeof body.authUrl === 'string' ? body.authUrl : '',
    devSignIn: body.devSignIn === true,
  };
}

/** A nonce issued by the service to this browser; its cookie comes back with the sign-in. */
async function serviceNonce(origin: string): Promise<string> {
  const res = await fetch(`${origin}/auth/nonce`, { method: 'POST', credentials: 'include' });
  if (!res.ok) throw new Error(`HTTP ${res.status}: ${await res.text().catch(() => '')}`);
  const body = (await res.json()) as { nonce?: unknown };
  if (typeof body.nonce !== 'string' || !body.nonce) throw new Error('The service gave no sign-in nonce');
  return body.nonce;
}

function randomText(): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(32)));
}

function storedRequest(): AuthRequest | null {
  try {
    const value = JSON.parse(sessionStore.getItem(REQUEST_KEY) ?? 'null') as Partial<AuthRequest> | null;
    return value && typeof value.state === 'string' && typeof value.nonce === 'string'
      ? { state: value.state, nonce: value.nonce }
      : null;
  } catch {
    return null;
  }
}

/** The outcome of one answer of Google's page: the token, a cancel, or a refusal of a foreign answer. */
function settle(fragment: string, expected: AuthRequest | null): GoogleSignInResult {
  sessionStore.removeItem(REQUEST_KEY);
  const answer = readAuthAnswer(fragment, expected);
  if (answer.kind === 'token') return { data: { idToken: answer.idToken } };
  if (answer.kind === 'refused') throw cancelledError();
  throw new Error(MISMATCH_MESSAGE);
}

/**
 * Waits for one message of the given type from the popup on the expected origin. A popup that
 * closes without one is a cancel; the last poll after the close still takes a message already on
 * its way (the page posts and closes at once).
 */
function waitForPopup<T>(
  popup: Window,
  origin: string,
  accept: (data: Record<string, unknown>) => T | undefined,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== origin) return;
      const data = event.data as Record<string, unknown> | null;
      if (!data || typeof data !== 'object') return;
      const value = accept(data);
      if (value === undefined) return;
      finish();
      resolve(value);
    };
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

const never = () => new Promise<never>(() => undefined);

async function devPicker(origin: string): Promise<GoogleSignInResult> {
  const pickerUrl = `${origin}/dev/sign-in?nonce=${encodeURIComponent(await serviceNonce(origin))}`;
  const popup = window.open(pickerUrl, 'vantri-dev-sign-in', POPUP_FEATURES);
  if (!popup) {
    // Popups blocked: the picker takes this tab and leaves the token in its sessionStorage.
    goTo(pickerUrl);
    return never();
  }
  return waitForPopup(popup, origin, (data) =>
    data.type === DEV_TOKEN_MESSAGE && typeof data.idToken === 'string'
      ? { data: { idToken: data.idToken } }
      : undefined,
  );
}

async function google(config: WebAuthConfig, origin: string): Promise<GoogleSignInResult> {
  if (!config.webClientId || !config.authUrl) {
    throw new Error('Google sign-in is not set up on this service');
  }
  const request: AuthRequest = { state: randomText(), nonce: await serviceNonce(origin) };
  const pageOrigin = window.location.origin;
  const url = buildAuthUrl({
    authUrl: config.authUrl,
    clientId: config.webClientId,
    redirectUri: `${pageOrigin}/auth/callback`,
    ...request,
  });
  // Kept before anything opens: the same-tab answer finds it after the reload.
  sessionStore.setItem(REQUEST_KEY, JSON.stringify(request));
  const popup = window.open(url, 'vantri-google-sign-in', POPUP_FEATURES);
  if (!popup) {
    // Popups blocked (in-app browsers): Google's page takes this tab, and the callback page brings
    // the answer back to "/", where takeRedirectResult finishes the sign-in.
    goTo(url);
    return never();
  }
  try {
    const fragment = await waitForPopup(popup, pageOrigin, (data) =>
      data.type === CALLBACK_MESSAGE && typeof data.fragment === 'string' ? data.fragment : undefined,
    );
    return settle(fragment, request);
  } finally {
    sessionStore.removeItem(REQUEST_KEY);
  }
}

export const googleSignIn = {
  configure(options: GoogleSignInOptions): void {
    serviceOrigin = options.serviceOrigin.replace(/\/+$/, '');
  },
  async hasPlayServices(): Promise<void> {},
  async signIn(): Promise<GoogleSignInResult> {
    const origin = serviceOrigin || window.location.origin;
    const config = await loadConfig(origin);
    return config.devSignIn ? devPicker(origin) : google(config, origin);
  },
  /**
   * The answer of a sign-in that left this tab and came back by reload, once: null when there is
   * none; otherwise it settles like signIn (a token, a cancel, or a refusal).
   */
  takeRedirectResult(): Promise<GoogleSignInResult> | null {
    const devToken = takeRedirectIdToken();
    if (devToken) {
      // Only a development service's picker hands a token back this way; any other service's page
      // finding one drops it unused.
      return loadConfig(serviceOrigin || window.location.origin).then((config) => {
        if (!config.devSignIn) throw cancelledError();
        return { data: { idToken: devToken } };
      });
    }
    const fragment = sessionStore.getItem(CALLBACK_KEY);
    if (fragment === null) return null;
    sessionStore.removeItem(CALLBACK_KEY);
    const expected = storedRequest();
    return Promise.resolve().then(() => settle(fragment, expected));
  },
};

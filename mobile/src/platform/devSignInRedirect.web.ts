// When popups are blocked the development account picker sends the whole tab back to
// "/#dev-id-token=…". The token is taken out of the address as soon as the app's code
// loads, before anything else reads the location, and the fragment is cleared so that
// the token neither stays in the address bar nor signs in twice on a reload.
const FRAGMENT_KEY = 'dev-id-token';

export function readRedirectIdToken(loc: Pick<Location, 'hash'>): string | null {
  const hash = loc.hash.replace(/^#/, '');
  if (!hash) return null;
  const value = new URLSearchParams(hash).get(FRAGMENT_KEY);
  return value ? value : null;
}

function captureAtLoad(): string | null {
  if (typeof window === 'undefined') return null;
  const token = readRedirectIdToken(window.location);
  if (token) {
    const { pathname, search } = window.location;
    window.history.replaceState(window.history.state, '', pathname + search);
  }
  return token;
}

let pending = captureAtLoad();

/** The ID token the picker sent back by redirect, once; null when there is none. */
export function takeRedirectIdToken(): string | null {
  const token = pending;
  pending = null;
  return token;
}

/**
 * The browser's side of Google's OpenID Connect sign-in (implicit flow, response_type=id_token):
 * the authorisation address, and the check of the answer that comes back in the redirect's fragment.
 * The service verifies the token's signature, issuer, audience and expiry; what only the requesting
 * page can check is that the answer belongs to its own request: the `state` it sent, and the
 * `nonce` it sent, echoed inside the token.
 */
export type AuthRequest = { state: string; nonce: string };

export type AuthUrlParams = AuthRequest & { authUrl: string; clientId: string; redirectUri: string };

export function buildAuthUrl({ authUrl, clientId, redirectUri, state, nonce }: AuthUrlParams): string {
  const url = new URL(authUrl);
  url.searchParams.set('client_id', clientId);
  url.searchParams.set('redirect_uri', redirectUri);
  url.searchParams.set('response_type', 'id_token');
  url.searchParams.set('scope', 'openid email profile');
  url.searchParams.set('state', state);
  url.searchParams.set('nonce', nonce);
  return url.toString();
}

/** base64url of the given bytes, without padding. */
export function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The claims of a JWT, unverified; null when it is not a JWT with a JSON payload. */
export function jwtClaims(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
    const json = decodeURIComponent(
      Array.from(binary, (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')).join(''),
    );
    const claims: unknown = JSON.parse(json);
    return claims && typeof claims === 'object' && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export type AuthAnswer =
  | { kind: 'token'; idToken: string }
  /** The person declined, or closed Google's page with an error: ends like a cancel. */
  | { kind: 'refused'; error: string }
  /** Not an answer to this request: someone else's state, a replayed token, or garbage. */
  | { kind: 'mismatch'; why: string };

/** Reads the redirect's fragment ("id_token=…&state=…" or "error=…&state=…") against the request. */
export function readAuthAnswer(fragment: string, expected: AuthRequest | null): AuthAnswer {
  const params = new URLSearchParams(fragment.replace(/^#/, ''));
  const state = params.get('state');
  if (!expected || !state || state !== expected.state) {
    return { kind: 'mismatch', why: 'state' };
  }
  const error = params.get('error');
  if (error) return { kind: 'refused', error };
  const idToken = params.get('id_token');
  if (!idToken) return { kind: 'mismatch', why: 'no ID token' };
  const claims = jwtClaims(idToken);
  if (!claims || claims.nonce !== expected.nonce) return { kind: 'mismatch', why: 'nonce' };
  return { kind: 'token', idToken };
}

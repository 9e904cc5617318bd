/*
 * Tests both ends of the sign-in round trip: the address built for the request, and the answer
 * read back from the redirect's fragment. `token` builds three-part JWTs around chosen claims,
 * which go into fragments that readAuthAnswer compares with an expected state and nonce. jwtClaims
 * is then tried directly.
 */
import { base64Url, buildAuthUrl, jwtClaims, readAuthAnswer } from './oidc';

/**
 * jwtClaims decodes only the middle part, so a fixed header and the literal "sig" are enough.
 */
const token = (claims: unknown) =>
  `${base64Url(new TextEncoder().encode('{"alg":"RS256"}'))}.${base64Url(
    new TextEncoder().encode(JSON.stringify(claims)),
  )}.sig`;

describe('buildAuthUrl', () => {
  it("asks Google's endpoint for an ID token for this client, state and nonce, keeping its own query", () => {
    const url = new URL(
      buildAuthUrl({
        authUrl: 'https://accounts.example/o/auth?hd=x',
        clientId: 'web.apps',
        redirectUri: 'https://vantri.in/auth/callback',
        state: 's&1',
        nonce: 'n=2',
      }),
    );
    expect(url.origin + url.pathname).toBe('https://accounts.example/o/auth');
    // searchParams decodes the values, so getting "s&1" and "n=2" back shows they were escaped
    // instead of splitting the query.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      hd: 'x',
      client_id: 'web.apps',
      redirect_uri: 'https://vantri.in/auth/callback',
      response_type: 'id_token',
      scope: 'openid email profile',
      state: 's&1',
      nonce: 'n=2',
    });
  });
});

describe('readAuthAnswer', () => {
  const expected = { state: 'st', nonce: 'no' };
  const good = token({ nonce: 'no', name: 'Ásha ✓' });

  // The state is compared before the error or the token is looked at, so access_denied under
  // another state is a mismatch, not a refusal. "abc" has one part instead of three, so it yields
  // no claims and fails on the nonce.
  it.each([
    ['the matching answer', `id_token=${good}&state=st`, expected, { kind: 'token', idToken: good }],
    ['a leading "#"', `#state=st&id_token=${good}`, expected, { kind: 'token', idToken: good }],
    [
      'a declined consent',
      'error=access_denied&state=st',
      expected,
      { kind: 'refused', error: 'access_denied' },
    ],
    ['another state', `id_token=${good}&state=other`, expected, { kind: 'mismatch', why: 'state' }],
    ['no state', `id_token=${good}`, expected, { kind: 'mismatch', why: 'state' }],
    ['no request of ours', `id_token=${good}&state=st`, null, { kind: 'mismatch', why: 'state' }],
    [
      'an error under another state',
      'error=access_denied&state=x',
      expected,
      { kind: 'mismatch', why: 'state' },
    ],
    [
      'another nonce',
      `id_token=${token({ nonce: 'replayed' })}&state=st`,
      expected,
      { kind: 'mismatch', why: 'nonce' },
    ],
    ['no nonce', `id_token=${token({ sub: '1' })}&state=st`, expected, { kind: 'mismatch', why: 'nonce' }],
    ['not a JWT', 'id_token=abc&state=st', expected, { kind: 'mismatch', why: 'nonce' }],
    ['no token', 'state=st', expected, { kind: 'mismatch', why: 'no ID token' }],
  ])('%s', (_name, fragment, request, answer) => {
    expect(readAuthAnswer(fragment, request)).toEqual(answer);
  });

  it('reads UTF-8 claims and refuses payloads that are not objects', () => {
    expect(jwtClaims(good)).toEqual({ nonce: 'no', name: 'Ásha ✓' });
    expect(jwtClaims(token([1]))).toBeNull();
    // atob throws on "%", and jwtClaims turns that into null.
    expect(jwtClaims('a.%%%.c')).toBeNull();
  });
});

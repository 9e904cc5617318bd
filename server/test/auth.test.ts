/*
 * Drives sign-in over HTTP against a running service that takes Google's public keys from a local
 * server, so tokens signed here with the matching private key count as genuine. The main suite
 * runs on each database target and shares one service, one key server and one count of key fetches
 * between its tests, which makes their order matter. The suites for switched-off development
 * sign-in and for rate limits use only the first target, started with their own settings.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from 'jose';
import type { User } from '@vantri/contract';
import { createDevProvider } from '../src/auth/devProvider.js';
import { loadSettings } from '../src/config.js';
import { sha256Hex } from '../src/lib/ids.js';
import { databaseTargets, forEachDatabase, type Service } from './harness.js';

type Key = Awaited<ReturnType<typeof generateKeyPair>>;

/** Google's key set, as a local server on loopback. */
async function keySetServer(keys: Array<{ key: Key; kid: string }>) {
  // Only the public half of each pair is exported. The kid is what lets a verifier pick the key
  // named in a token's header.
  const jwks = {
    keys: await Promise.all(
      keys.map(async ({ key, kid }) => ({
        ...(await exportJWK(key.publicKey)),
        kid,
        alg: 'RS256',
        use: 'sig',
      })),
    ),
  };
  let fetches = 0;
  const server = http.createServer((_req, res) => {
    fetches += 1;
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(jwks));
  });
  // Port 0 asks the system for a free port. The address is known only once listening has begun, so
  // the URL below must be built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/certs`,
    // A function, because a plain property would keep the value 0 it had when the object was made.
    fetches: () => fetches,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

forEachDatabase('sign-in', (db) => {
  let google: Key;
  let stranger: Key;
  let jwks: Awaited<ReturnType<typeof keySetServer>>;
  let svc: Service;

  // The key server has to be up first, since its URL is one of the settings the service starts
  // with.
  before(async () => {
    google = await generateKeyPair('RS256');
    stranger = await generateKeyPair('RS256');
    jwks = await keySetServer([{ key: google, kid: 'g1' }]);
    svc = await db.start({ googleJwksUrl: jwks.url, googleClientIds: ['web-client', 'android-client'] });
  });
  // The optional calls cover a setup that failed halfway and left one of the two unset.
  after(async () => {
    await svc?.close();
    await jwks?.close();
  });

  // JWT times are in whole seconds, while Date.now() gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // A complete set of valid claims. The overrides are spread last, so a test changes one claim and
  // leaves the rest acceptable.
  const claims = (over: JWTPayload = {}): JWTPayload => ({
    iss: 'https://accounts.google.com',
    aud: 'web-client',
    sub: 'google-sub-1',
    email: 'asha@gmail.com',
    email_verified: true,
    name: 'Asha',
    iat: now(),
    exp: now() + 600,
    ...over,
  });
  // Key and kid are separate arguments, so a test can sign with the wrong key while still naming
  // the right one.
  const sign = (payload: JWTPayload, key: Key = google, kid = 'g1') =>
    new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid }).sign(key.privateKey);
  const signIn = (idToken: string) =>
    svc.call<{ token: string; user: User; error: string }>('POST', '/auth/google', { body: { idToken } });

  test('a Google ID token signs in, and the user is created once', async () => {
    const first = await signIn(await sign(claims()));
    assert.equal(first.status, 200, first.text);
    assert.equal(first.body.user.name, 'Asha');
    assert.equal(first.body.user.email, 'asha@gmail.com');
    assert.equal(first.body.user.upi, '');
    // 43 base64url characters without padding is the length of 32 bytes: 256 bits at 6 bits a
    // character, rounded up.
    assert.match(first.body.token, /^[A-Za-z0-9_-]{43}$/);

    // The other issuer form and the other audience are accepted; the profile is not overwritten.
    const second = await signIn(
      await sign(claims({ iss: 'accounts.google.com', aud: 'android-client', name: 'Renamed' })),
    );
    assert.equal(second.status, 200, second.text);
    // The sub claim is the same in both tokens, so the second sign-in finds the first user, and
    // the name stays Asha although the token says Renamed.
    assert.deepEqual(second.body.user, first.body.user);
    assert.notEqual(second.body.token, first.body.token);

    const me = await svc.call<{ user: User }>('GET', '/me', { token: second.body.token });
    assert.deepEqual(me.body.user, first.body.user);
    // The count covers the whole suite, so this test has to stay ahead of the one with an unknown
    // key id, which could cause another fetch.
    assert.equal(jwks.fetches(), 1, 'the key set is fetched once and cached');
  });

  test('tokens that must not sign in are 401', async () => {
    // Destructuring leaves exp out altogether, which an override through claims could not do as
    // plainly.
    const { exp: _exp, ...noExp } = claims();
    const cases: Array<[string, Promise<string> | string, RegExp]> = [
      ['wrong audience', sign(claims({ aud: 'someone-else' })), /aud/],
      ['wrong issuer', sign(claims({ iss: 'https://evil.example' })), /not issued by Google/],
      ['expired', sign(claims({ iat: now() - 7200, exp: now() - 3600 })), /expired/],
      ['no expiry', sign(noExp), /exp/],
      ['signed by another key', sign(claims(), stranger), /signature/],
      ['an unknown key id', sign(claims(), stranger, 'other'), /signature/],
      ['unverified e-mail', sign(claims({ email_verified: false })), /verified/],
      ['not a JWT', 'not.a.jwt', /malformed/],
      [
        'a development-issuer token not signed by this service',
        sign(claims({ iss: 'vantri-dev-sign-in', aud: 'vantri-dev' }), stranger),
        /signature/,
      ],
    ];
    // The message is matched as well as the status, so a token refused for some other reason than
    // the one its row is about fails the test.
    for (const [name, token, message] of cases) {
      const res = await signIn(await token);
      assert.equal(res.status, 401, `${name}: ${res.text}`);
      assert.match(res.body.error, message, name);
    }
    // The claims are good and the kid is a known one, but the algorithm is symmetric, so the
    // refusal has to come from the algorithm.
    const hs256 = await new SignJWT(claims())
      .setProtectedHeader({ alg: 'HS256', kid: 'g1' })
      .sign(new Uint8Array(32));
    assert.equal((await signIn(hs256)).status, 401, 'only RS256');
  });

  test("the development provider's token signs in through the same check", async () => {
    const minted = await svc.call<{ idToken: string }>('POST', '/dev/id-token', {
      body: { email: 'Dev@Example.com', name: ' Dev ' },
    });
    assert.equal(minted.status, 200, minted.text);
    const res = await signIn(minted.body.idToken);
    assert.equal(res.status, 200, res.text);
    // The name comes back trimmed, while the e-mail keeps its capitals.
    assert.deepEqual([res.body.user.name, res.body.user.email], ['Dev', 'Dev@Example.com']);
    const config = await svc.call('GET', '/auth/config');
    // The whole body is compared, so a field added to this answer has to be added here too.
    assert.deepEqual(config.body, {
      webClientId: 'web-client',
      authUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
      devSignIn: true,
    });
  });

  test('sessions are stored hashed, expire, and a bad bearer is 401', async () => {
    // A sub not used before creates a new user, so the query below finds this one session and none
    // from earlier tests.
    const { token, user } = (
      await signIn(await sign(claims({ sub: 'google-sub-2', email: 'ravi@gmail.com' })))
    ).body;
    const rows = await svc.app.store.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    assert.deepEqual(
      rows.map((r) => r.token_hash),
      [sha256Hex(token)],
    );
    const days = (Date.parse(rows[0].expires_at) - Date.parse(rows[0].created_at)) / 86_400_000;
    assert.equal(days, 90);

    // In turn: no header at all, a scheme without a token, a token one character too long, and the
    // right token under another scheme.
    for (const authorization of ['', 'Bearer', `Bearer ${token}x`, `Basic ${token}`]) {
      const res = await svc.call('GET', '/me', { headers: authorization ? { authorization } : {} });
      assert.equal(res.status, 401, authorization);
    }
    // There is no where clause, so this ends the sessions of all users in the database. A test
    // placed after this one would have to sign in afresh.
    await svc.app.store.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    // This is the first request that carries the correct token in the correct form, so the 401 can
    // only come from the expiry.
    assert.equal((await svc.call('GET', '/me', { token })).status, 401, 'an expired session');
  });
});

describe('development sign-in switched off', () => {
  let svc: Service;
  before(async () => {
    svc = await databaseTargets[0].start({ devSignIn: false });
  });
  after(() => svc?.close());

  test('has no token endpoint, no picker, and is announced as off', async () => {
    assert.equal(
      (await svc.call('POST', '/dev/id-token', { body: { email: 'a@b.c', name: 'A' } })).status,
      404,
    );
    assert.equal((await svc.call('GET', '/dev/sign-in', { headers: { accept: 'text/html' } })).status, 404);
    assert.equal((await svc.call<{ devSignIn: boolean }>('GET', '/auth/config')).body.devSignIn, false);
    // Turning the endpoint off is not enough: a development token made elsewhere must also fail at
    // the ordinary sign-in route.
    const devToken = await (await createDevProvider()).sign({ email: 'a@b.c', name: 'A' });
    assert.equal((await svc.call('POST', '/auth/google', { body: { idToken: devToken } })).status, 401);
  });

  test('is refused at start in production', () => {
    // The settings are loaded directly from a given environment, so no service has to start and
    // the real environment plays no part.
    assert.throws(() => loadSettings({ DEV_SIGN_IN: '1', NODE_ENV: 'production' }), /DEV_SIGN_IN/);
  });
});

describe('rate limits', () => {
  let svc: Service;
  before(async () => {
    svc = await databaseTargets[0].start({ rateLimitAuthMax: 2, rateLimitMax: 3 });
  });
  after(() => svc?.close());

  test('sign-in and writes answer 429 past their limit, with a message that never reads as "full"', async () => {
    // The token is malformed on purpose: refused attempts count too, so a limit of two gives 401,
    // 401 and then 429.
    const body = { idToken: 'x.y.z' };
    const codes: number[] = [];
    for (let i = 0; i < 3; i += 1) codes.push((await svc.call('POST', '/auth/google', { body })).status);
    assert.deepEqual(codes, [401, 401, 429]);

    const writes: Array<{ status: number; body: { error: string } }> = [];
    // Three writes still pass the limiter after the three sign-in calls above, which shows that
    // the two budgets are counted apart. Without a token they end in 401, yet they are counted.
    for (let i = 0; i < 4; i += 1)
      writes.push(await svc.call<{ error: string }>('POST', `/group/${'A'.repeat(22)}/join`, { body: {} }));
    assert.deepEqual(
      writes.map((w) => w.status),
      [401, 401, 401, 429],
    );
    assert.equal(writes[3].body.error, 'Too many requests, try again in a minute');
    assert.doesNotMatch(writes[3].body.error, /limit|full|capacity|already/i);
    assert.equal((await svc.call('GET', '/app/version')).status, 200, 'reads are not limited');
  });

  test('signing out spends none of the sign-in budget', async () => {
    // A service of its own, because the shared one has already spent its sign-in budget in the
    // test above.
    const fresh = await databaseTargets[0].start({ rateLimitAuthMax: 2, rateLimitMax: 100 });
    try {
      const token = (await fresh.signIn()).token; // one sign-in of two
      for (let i = 0; i < 3; i += 1) {
        // Repeating a sign-out with a token whose session has ended is still answered 204.
        assert.equal((await fresh.call('POST', '/auth/sign-out', { token })).status, 204);
      }
      // Unlike the plain sign-out, this one needs a live session, and the loop has ended it.
      assert.equal((await fresh.call('POST', '/auth/sign-out-everywhere', { token })).status, 401);
      assert.equal((await fresh.signIn()).token.length > 0, true, 'the second sign-in still goes through');
    } finally {
      await fresh.close();
    }
  });
});

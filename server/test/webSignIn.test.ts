/*
 * Drives a started service through the harness and checks the statuses, headers and bodies it
 * answers for web sign-in, the public invite summary and sign-in nonces. The tests of a group
 * share one `svc`, opened in `before` and closed in `after`, so what one test stores is still
 * there for the next. The nonce tests chain three helpers: a nonce and its cookie are fetched, an
 * ID token is minted around that nonce, and both are presented to `/auth/google`. The rate-limit
 * test starts a service of its own, so its low limit touches no other test.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sha256Hex } from '../src/lib/ids.js';
import { createSplit, databaseTargets, forEachDatabase, joinSplit, type Service } from './harness.js';

forEachDatabase('web sign-in', (db) => {
  let svc: Service;
  before(async () => {
    svc = await db.start({
      devSignIn: false,
      googleClientIds: ['web.apps.example', 'android.apps.example'],
      googleAuthUrl: 'http://127.0.0.1:9/authorize',
    });
  });
  after(() => svc.close());

  test('/auth/config hands the browser the endpoint and the web client, with the picker off', async () => {
    const res = await svc.call('GET', '/auth/config');
    // The strict deep comparison also fails on extra keys, so the second configured client id
    // can't slip into the answer unnoticed.
    assert.deepEqual(res.body, {
      webClientId: 'web.apps.example',
      authUrl: 'http://127.0.0.1:9/authorize',
      devSignIn: false,
    });
  });

  test('the callback page runs only its own same-origin script', async () => {
    const page = await svc.call('GET', '/auth/callback', { headers: { accept: 'text/html' } });
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    const csp = page.headers.get('content-security-policy') ?? '';
    assert.match(csp, /script-src 'self'/);
    // `'self'` alone would not be enough: an `unsafe-inline` or a nonce beside it would let inline
    // code run again.
    assert.doesNotMatch(csp, /unsafe-inline|nonce-/);
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    // Every script of the page is a file of this origin: no inline code for the CSP to refuse.
    const scripts = [...page.text.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // Each match is [whole tag, attributes, body], hence the skipped first element. Exactly one
    // script with an empty body may remain; a second tag or any inline code breaks the equality.
    assert.deepEqual(
      scripts.map(([, attrs, body]) => [attrs.trim(), body]),
      [['src="/auth/callback.js"', '']],
    );
    const script = await svc.call('GET', '/auth/callback.js');
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    // The fragment goes only to a window of this same origin, never to "*".
    assert.match(script.text, /postMessage\([^)]*location\.origin\)/);
  });
});

forEachDatabase('invite summary', (db) => {
  let svc: Service;
  before(async () => {
    svc = await db.start();
  });
  after(() => svc.close());

  test('tells a signed-out browser who collects, the share and the note, and nothing more', async () => {
    const host = await svc.signIn('Host');
    const groupId = await createSplit(svc, host.token, {
      collectorName: 'Asha',
      totalAmount: 300,
      numberOfPeople: 3,
      notes: 'Dinner',
    });
    // One of three places is taken here, so the summary below must not carry a `full` key. The
    // share is 300 / 3 = 100.
    await joinSplit(svc, (await svc.signIn('Friend')).token, groupId, 'Friend');
    const res = await svc.call('GET', `/invite/${groupId}`);
    assert.equal(res.status, 200, res.text);
    // No members and no UPI ID: only what the public invite page shows.
    assert.deepEqual(res.body, { collectorName: 'Asha', splitAmount: 100, notes: 'Dinner' });
    // Once every place is taken, it says so, as the invite page does.
    await joinSplit(svc, host.token, groupId);
    // Friend, the host and Third make three joins for `numberOfPeople: 3`, which is when `full:
    // true` must appear.
    await joinSplit(svc, (await svc.signIn('Third')).token, groupId, 'Third');
    const full = await svc.call('GET', `/invite/${groupId}`);
    assert.deepEqual(full.body, { collectorName: 'Asha', splitAmount: 100, notes: 'Dinner', full: true });

    // The last id decodes to `<b>`. Malformed ids must end in the same 404 as a plausible one that
    // matches no split, not in a server error.
    for (const id of ['A'.repeat(22), 'not an id', '%3Cb%3E']) {
      const miss = await svc.call('GET', `/invite/${id}`);
      assert.equal(miss.status, 404, id);
      assert.match(String((miss.body as { error?: string }).error), /No split found|No such invite/, id);
    }
  });
});

test('the invite summary is rate-limited per client', async () => {
  const svc = await databaseTargets[0].start({ rateLimitMax: 2 });
  try {
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await svc.call('GET', `/invite/${'A'.repeat(22)}`)).status);
    // Misses count towards the limit too: with a maximum of 2, two calls get their 404 and the
    // third is cut off with 429.
    assert.deepEqual(statuses, [404, 404, 429]);
    // The invite page reads the split by its id as well, and is limited alike.
    const pages = [];
    // The summary's allowance is already used up at this point, yet two 404s are still expected,
    // so the two routes must be counted separately.
    for (let i = 0; i < 3; i++) pages.push((await svc.call('GET', `/j/${'A'.repeat(22)}`)).status);
    assert.deepEqual(pages, [404, 404, 429]);
  } finally {
    await svc.close();
  }
});

forEachDatabase('the nonce of a browser sign-in', (db) => {
  let svc: Service;
  before(async () => {
    svc = await db.start();
  });
  after(() => svc.close());

  // Builds the headers that mark a request as coming from a page of the service's own origin.
  // Without a cookie the key is left out altogether rather than sent empty.
  const browser = (cookie?: string) => ({
    origin: svc.base,
    'sec-fetch-site': 'same-origin',
    ...(cookie ? { cookie } : {}),
  });

  /** A browser asking for a nonce: answers it and the cookie that binds it. */
  async function nonceFor(cookie?: string) {
    const res = await svc.call<{ nonce: string }>('POST', '/auth/nonce', { headers: browser(cookie) });
    assert.equal(res.status, 200, res.text);
    const setCookie = res.headers.get('set-cookie') ?? '';
    // Only the `name=value` part before the first semicolon is kept, since that is what a browser
    // sends back; the full header stays available for checking its attributes.
    return { nonce: res.body.nonce, cookie: setCookie.split(';')[0], setCookie };
  }

  // Mints an ID token for a random address, so separate calls don't share an account. With no
  // argument the `nonce` field is omitted, giving a token like the native sign-in's.
  async function tokenWith(nonce?: string) {
    const minted = await svc.call<{ idToken: string }>('POST', '/dev/id-token', {
      body: {
        email: `n${Math.random().toString(36).slice(2)}@example.com`,
        name: 'N',
        ...(nonce ? { nonce } : {}),
      },
    });
    assert.equal(minted.status, 200, minted.text);
    return minted.body.idToken;
  }

  // Returns the response without asserting its status, so callers can check refusals as well. The
  // headers alone decide whether the request looks like a browser's.
  const signIn = (idToken: string, headers: Record<string, string>) =>
    svc.call<{ error?: string; token?: string }>('POST', '/auth/google', { body: { idToken }, headers });

  test('is tied to the browser by an HttpOnly SameSite=Lax cookie and spent once', async () => {
    const mine = await nonceFor();
    assert.match(mine.setCookie, /^vantri_sign_in=[A-Za-z0-9_-]{43}; Path=\/auth; .*HttpOnly; SameSite=Lax/);
    // If a second request replaced the cookie, the nonce already handed to the first tab would no
    // longer match its browser.
    assert.equal((await nonceFor(mine.cookie)).cookie, mine.cookie, 'a second tab keeps the same cookie');

    const token = await tokenWith(mine.nonce);
    const first = await signIn(token, browser(mine.cookie));
    assert.equal(first.status, 200, first.text);
    // Token and cookie are the same as in the accepted call, so only the spent nonce can explain
    // the refusal.
    const replayed = await signIn(token, browser(mine.cookie));
    assert.equal(replayed.status, 401);
    assert.match(String(replayed.body.error), /not started in this browser/);
  });

  test("refuses a browser's sign-in with no nonce, a foreign, unknown or expired one", async () => {
    const attacker = await nonceFor();
    const victim = await nonceFor();
    // Issued to the victim's browser, but longer ago than a nonce lives.
    const stale = await nonceFor(victim.cookie);
    // Rows are found by the hash of the nonce, so the plain value would match nothing and the
    // expiry case would then be let in. Only the stale row is moved one second into the past;
    // `victim.nonce` stays valid for the last assertion.
    await svc.app.store.db
      .updateTable('sign_in_nonces')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('nonce_hash', '=', sha256Hex(stale.nonce))
      .execute();
    // The first element names the case in assertion messages. Several cases use the victim's
    // genuine cookie or nonce, so each is refused for the one part that doesn't fit.
    const cases: Array<[string, string, Record<string, string>]> = [
      [
        "the attacker's token in the victim's browser",
        await tokenWith(attacker.nonce),
        browser(victim.cookie),
      ],
      ['a token without a nonce', await tokenWith(), browser(victim.cookie)],
      ['a token whose nonce was never issued', await tokenWith('made-up-nonce'), browser(victim.cookie)],
      ['a browser without the cookie', await tokenWith(victim.nonce), browser()],
      ['a forged cookie', await tokenWith(victim.nonce), browser(`vantri_sign_in=${'A'.repeat(43)}`)],
      ['an expired nonce', await tokenWith(stale.nonce), browser(victim.cookie)],
    ];
    for (const [name, idToken, headers] of cases) {
      const res = await signIn(idToken, headers);
      assert.equal(res.status, 401, name);
      assert.equal(res.body.token, undefined, name);
    }
    // Refusals spent nothing of the victim's: their own sign-in still goes through.
    assert.equal((await signIn(await tokenWith(victim.nonce), browser(victim.cookie))).status, 200);
  });

  test('the native sign-in, which comes from no browser, needs no nonce', async () => {
    assert.equal((await signIn(await tokenWith(), {})).status, 200);
  });

  test('a web token sent again without browser headers is still spent as a browser one', async () => {
    const mine = await nonceFor();
    const token = await tokenWith(mine.nonce);
    // Without Origin or the cookie: the nonce is not this request's to spend.
    const bare = await signIn(token, {});
    // The same empty headers pass in the native test above; here the nonce inside the token is
    // what makes the request need its browser.
    assert.equal(bare.status, 401, bare.text);
    // Succeeds only if the refused attempt left the nonce unspent.
    assert.equal((await signIn(token, browser(mine.cookie))).status, 200);
    // Spent once, it is good for nothing after, with or without the headers.
    assert.equal((await signIn(token, {})).status, 401);
    // The right cookie without Origin does not revive the token either.
    assert.equal((await signIn(token, { cookie: mine.cookie })).status, 401);
  });
});

/*
 * Checks how sessions stop working: by signing out one token, by signing out a whole user, and by
 * the purge of expired rows, which also drops old app-open counts. Most checks go over HTTP, with
 * a balances request as the probe: 200 means the token is accepted, 401 that it is refused. Tokens
 * are used once before they are revoked, so that the later refusal also covers a server that has
 * the session cached. The purge test works on the server's database directly, and a last test runs
 * two servers on one Postgres database.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { purgeExpired } from '../src/db/maintenance.js';
import { sha256Hex } from '../src/lib/ids.js';
import { forEachDatabase, serve, type Service, testSettings } from './harness.js';

/**
 * Polls about every 20 ms until the check returns true. The deadline is looked at only after a
 * failed check, so the check runs at least once, and a slow one can carry the wait past ms. An
 * error thrown by the check ends the wait at once.
 */
async function waitFor(check: () => Promise<boolean>, what: string, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

forEachDatabase('sessions end', (db) => {
  let svc: Service;
  before(async () => {
    svc = await db.start();
  });
  after(() => svc?.close());

  const balances = (token: string) => svc.call('GET', '/me/balances', { token });

  test('sign-out refuses its token at once, cached or not, and leaves the other sessions', async () => {
    const first = await svc.signIn('Asha');
    // A second session of the same user (another device).
    const minted = await svc.call<{ idToken: string }>('POST', '/dev/id-token', {
      body: { email: first.user.email, name: 'Asha' },
    });
    // The ID token was minted for the same e-mail, so this sign-in adds a session to the existing
    // user instead of creating another one.
    const second = await svc.call<{ token: string }>('POST', '/auth/google', {
      body: { idToken: minted.body.idToken },
    });
    assert.equal((await balances(first.token)).status, 200, 'cached by this call');

    const out = await svc.call('POST', '/auth/sign-out', { token: first.token });
    assert.equal(out.status, 204);
    assert.equal(out.text, '');
    assert.equal((await balances(first.token)).status, 401, 'the cached session is gone at once');
    assert.equal((await balances(second.body.token)).status, 200, 'the other device stays signed in');
    // Signing out is repeatable: a token already ended still gets 204, and only a request with no
    // token at all gets 401.
    assert.equal((await svc.call('POST', '/auth/sign-out', { token: first.token })).status, 204, 'again');
    assert.equal((await svc.call('POST', '/auth/sign-out')).status, 401, 'without a token');
  });

  test('sign-out-everywhere ends every session of the caller and no one else', async () => {
    const asha = await svc.signIn('Asha');
    const minted = await svc.call<{ idToken: string }>('POST', '/dev/id-token', {
      body: { email: asha.user.email, name: 'Asha' },
    });
    const other = (
      await svc.call<{ token: string }>('POST', '/auth/google', { body: { idToken: minted.body.idToken } })
    ).body.token;
    const bina = await svc.signIn('Bina');
    for (const token of [asha.token, other, bina.token]) assert.equal((await balances(token)).status, 200);

    // Sent with the second session, so the 401 for asha.token shows that the sessions are found by
    // user and not by the token in the request.
    assert.equal((await svc.call('POST', '/auth/sign-out-everywhere', { token: other })).status, 204);
    assert.deepEqual(
      [
        (await balances(asha.token)).status,
        (await balances(other)).status,
        (await balances(bina.token)).status,
      ],
      [401, 401, 200],
    );
    // Unlike plain sign-out, this route needs a live session, so repeating it with the ended token
    // gives 401.
    assert.equal((await svc.call('POST', '/auth/sign-out-everywhere', { token: other })).status, 401);
  });

  test('expired sessions and app opens past their retention are purged', async () => {
    const { token, user } = await svc.signIn();
    const d = svc.app.store.db;
    const now = new Date();
    // Counts back from the same now that is handed to purgeExpired, so the ages stay exact even if
    // midnight passes during the test.
    const ago = (days: number) => new Date(now.getTime() - days * 86_400_000).toISOString();
    await d
      .insertInto('sessions')
      .values({ token_hash: sha256Hex('expired'), user_id: user.id, created_at: ago(91), expires_at: ago(1) })
      .execute();
    const day = (days: number) => ago(days).slice(0, 10);
    await d
      .insertInto('app_open_counts')
      .values([
        { day: day(31), platform: 'android', opens: 7 },
        { day: day(29), platform: 'android', opens: 3 },
      ])
      .execute();
    // With 30 days kept, the rows of 31 and 29 days ago lie on either side of the limit. The count
    // is of rows removed, so it is 1 and not the 7 opens that row held.
    const purged = await purgeExpired(d, 30, now);
    assert.equal(purged.appOpens, 1);
    const hashes = (
      await d.selectFrom('sessions').select('token_hash').where('user_id', '=', user.id).execute()
    ).map((r) => r.token_hash);
    // Only the session from signIn is left, stored under the hash of its token; the one that
    // expired a day ago is gone.
    assert.deepEqual(hashes, [sha256Hex(token)]);
    const days = await d
      .selectFrom('app_open_counts')
      .select('day')
      .where('day', 'in', [day(31), day(29)])
      .execute();
    assert.deepEqual(
      days.map((r) => r.day),
      [day(29)],
    );
  });

  if (db.name === 'postgres') {
    test('a sign-out on one instance ends the session on another that had it cached', async () => {
      const other = await serve(testSettings({ databaseUrl: svc.settings.databaseUrl }));
      try {
        const one = await svc.signIn();
        const two = await svc.signIn();
        // Puts both sessions in the second server's cache. Without this its first look at them
        // would come after the sign-out, and a 401 would prove nothing about cached ones.
        for (const t of [one.token, two.token])
          assert.equal((await other.call('GET', '/me/balances', { token: t })).status, 200);
        await svc.call('POST', '/auth/sign-out', { token: one.token });
        await svc.call('POST', '/auth/sign-out-everywhere', { token: two.token });
        // The other server may learn of the sign-outs a little after they return, so this polls,
        // with one second as the most it may take.
        await waitFor(
          async () =>
            (await other.call('GET', '/me/balances', { token: one.token })).status === 401 &&
            (await other.call('GET', '/me/balances', { token: two.token })).status === 401,
          'the other instance to refuse both',
          1000,
        );
      } finally {
        await other.close();
      }
    });
  }
});

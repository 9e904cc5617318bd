/**
 * Secrets stay secret: with the most verbose logging, a sign-in and a round of calls (refused ones
 * included) write no bearer token and no ID token to the log, and the database holds neither in clear.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { sha256Hex } from '../../src/lib/ids.js';
import { openProbe, scratchDatabase, serviceEnv, startService } from './crash.js';

/**
 * SQLite is in every run: its undefined URL makes scratchDatabase create a temporary file.
 * PostgreSQL joins it only when DATABASE_URL is set.
 */
const targets: Array<[name: string, databaseUrl: string | undefined]> = [['sqlite', undefined]];
if (process.env.DATABASE_URL) targets.push(['postgres', process.env.DATABASE_URL]);

/**
 * The names go straight into the select statements below. On PostgreSQL a table left out of this
 * list is not searched; on SQLite the pass over the raw files still reaches it.
 */
const TABLES = ['users', 'sessions', 'groups', 'members', 'app_open_counts', 'sign_in_nonces'];

for (const [name, postgresUrl] of targets) {
  test(`no bearer token or ID token in the log or the database [${name}]`, { timeout: 30_000 }, async () => {
    const scratch = await scratchDatabase(postgresUrl);
    // serviceEnv logs at 'silent' by default, and the checks for absent secrets would then pass on
    // an empty log.
    const svc = await startService(serviceEnv(scratch, 'trace'));
    try {
      const call = async (
        method: string,
        p: string,
        opts: { token?: string; body?: unknown; raw?: string } = {},
      ) => {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (opts.token) headers.authorization = `Bearer ${opts.token}`;
        // raw goes out exactly as given and wins over body, which is how the malformed JSON
        // further down gets past JSON.stringify.
        const body = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
        const res = await fetch(svc.base + p, { method, headers, body });
        // An answer with no JSON body, such as the 204 of app-open, becomes {} so that its status
        // can still be checked.
        return { status: res.status, json: (await res.json().catch(() => ({}))) as Record<string, unknown> };
      };

      const minted = await call('POST', '/dev/id-token', {
        body: { email: 'asha@example.com', name: 'Asha' },
      });
      const idToken = minted.json.idToken as string;
      const signedIn = await call('POST', '/auth/google', { body: { idToken } });
      assert.equal(signedIn.status, 200);
      const token = signedIn.json.token as string;
      // The same ID token is exchanged a second time. The status is not checked here; the 200 for
      // the group status call below shows that this bearer token works.
      const again = (await call('POST', '/auth/google', { body: { idToken } })).json.token as string;

      // A round of ordinary calls, and refusals that carry the secrets where a careless log would print them.
      assert.equal((await call('GET', '/me', { token })).status, 200);
      const created = await call('POST', '/group/create', {
        token,
        body: { totalAmount: 300, numberOfPeople: 3, collectorUpi: 'asha@okbank', collectorName: 'Asha' },
      });
      const groupId = created.json.groupId as string;
      assert.equal((await call('POST', `/group/${groupId}/join`, { token, body: {} })).status, 201);
      assert.equal((await call('GET', `/group/${groupId}/status`, { token: again })).status, 200);
      assert.equal(
        (await call('POST', '/track/app-open', { token, body: { platform: 'android' } })).status,
        204,
      );
      // The extra character makes the token unknown, but the real one is still a substring of what
      // is sent, so a log line that printed the header would be caught.
      assert.equal((await call('GET', '/me', { token: `${token}x` })).status, 401);
      assert.equal((await call('POST', '/auth/google', { body: { idToken: `${idToken}x` } })).status, 401);
      assert.equal((await call('POST', '/auth/google', { body: { idToken, token } })).status, 400);
      // The closing brace is missing, so parsing fails on a text that holds the ID token; the next
      // call does the same for the bearer token with a trailing comma.
      assert.equal((await call('POST', '/auth/google', { raw: `{"idToken":"${idToken}"` })).status, 400);
      assert.equal((await call('PATCH', '/me', { token, raw: `{"name":"${token}",}` })).status, 400);

      // The service has to end by itself: a process ended by a signal reports a null exit code,
      // which would fail the comparison with 0.
      svc.child.kill('SIGTERM');
      assert.equal(await svc.exited, 0, 'a clean stop');

      const log = svc.output();
      assert.match(log, /"url":"\/me"/, 'the requests were logged');
      // Each secret whole, and the parts of the ID token that are unique to it (payload and signature).
      const [, payload, signature] = idToken.split('.');
      for (const [what, secret] of [
        ['bearer token', token],
        ['second bearer token', again],
        ['ID token payload', payload],
        ['ID token signature', signature],
      ] as const) {
        assert.ok(!log.includes(secret), `the log holds the ${what}`);
      }

      // The database: every stored text, and on SQLite the raw bytes of the files, WAL included.
      const probe = await openProbe(scratch);
      let stored = '';
      try {
        for (const table of TABLES) stored += JSON.stringify(await probe.all(`select * from ${table}`));
      } finally {
        await probe.close();
      }
      // Shows that the sessions were really read, without which finding no secret would prove
      // nothing.
      assert.ok(stored.includes(sha256Hex(token)), 'the session is stored, as the hash of its token');
      if (scratch.sqlitePath) {
        const dir = path.dirname(scratch.sqlitePath);
        // latin1 turns each byte into one character, so binary pages lose nothing and an ASCII
        // token in them can still be found.
        for (const file of fs.readdirSync(dir))
          stored += fs.readFileSync(path.join(dir, file)).toString('latin1');
      }
      for (const secret of [token, again, payload, signature])
        assert.ok(!stored.includes(secret), 'a secret stored in clear');
    } finally {
      // After a failed assertion the service may still be running. It must be gone before dispose
      // removes its database.
      if (svc.child.exitCode === null) svc.child.kill('SIGKILL');
      await svc.exited;
      await scratch.dispose();
    }
  });
}

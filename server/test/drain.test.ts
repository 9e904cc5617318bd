import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import WebSocket from 'ws';
import { buildApp } from '../src/app.js';
import { drainAndClose } from '../src/http/drain.js';
import { createSplit, forEachDatabase, joinSplit } from './harness.js';

const DRAIN_MS = 400;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

forEachDatabase('draining on SIGTERM', (db) => {
  test('readiness goes at once, the rest is served, a write in flight commits, sockets close with 1012', async () => {
    // A file of its own on SQLite, so that what was committed can be read back after the close.
    const sqlitePath = join(mkdtempSync(join(tmpdir(), 'vantri-drain-')), 'drain.db');
    const svc = await db.start({ drainMs: DRAIN_MS, sqlitePath });
    try {
      const host = await svc.signIn('Host');
      const friend = await svc.signIn('Friend');
      const groupId = await createSplit(svc, host.token);
      const memberId = await joinSplit(svc, friend.token, groupId);

      const ws = new WebSocket(`${svc.base.replace('http', 'ws')}/ws`);
      await new Promise((r) => ws.once('open', r));
      ws.send(JSON.stringify({ action: 'subscribe', groupId, token: friend.token }));
      const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));

      // A phone on a slow network: the claim's headers have arrived, its body is still on the way.
      const body = JSON.stringify({ memberId });
      const claim = request(`${svc.base}/group/${groupId}/claim`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${friend.token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      });
      const answered = new Promise<number>((resolve, reject) => {
        claim.once('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        claim.once('error', reject);
      });
      claim.write(body.slice(0, 5));
      await sleep(50);

      const started = Date.now();
      const closing = drainAndClose(svc.app, DRAIN_MS);
      const ready = await svc.call('GET', '/readyz');
      assert.equal(ready.status, 503, 'out of rotation at once');
      // Until the balancer has noticed, everything else is still answered.
      assert.equal((await svc.call('GET', '/healthz')).status, 200);
      const poll = await svc.call('GET', `/group/${groupId}/status`, { token: host.token });
      assert.equal(poll.status, 200);

      // The rest of the body arrives once the drain is over and the close has begun.
      await sleep(DRAIN_MS + 100);
      claim.end(body.slice(5));
      assert.equal(await answered, 204, 'the write in flight is answered');
      const answeredAt = Date.now();
      await closing;
      assert.ok(answeredAt - started >= DRAIN_MS, 'the close waited for the drain');
      // Its keep-alive connection was told to close rather than holding the close open.
      assert.ok(Date.now() - answeredAt < 2000, 'the close ends once the last answer is out');
      assert.equal(await closed, 1012, 'sockets are told the service restarts');

      // What the write acknowledged is in the database.
      const again = await buildApp(svc.settings);
      try {
        const row = await again.store.db
          .selectFrom('members')
          .select('status')
          .where('id', '=', memberId)
          .executeTakeFirstOrThrow();
        assert.equal(row.status, 'CLAIMED');
      } finally {
        await again.close();
      }
    } finally {
      await svc.close();
    }
  });
});

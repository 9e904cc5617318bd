/*
 * Tests what an operator relies on: metrics and SQLite backups. The metrics tests make a known set
 * of requests and look for their exact counts in the text output, then check where metrics can be
 * reached. The backup tests run the real script as a separate process, against a database in use
 * and against cases it must refuse. They share one temporary folder, and the second uses the
 * database left there by the first.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import WebSocket from 'ws';
import { createSplit, forEachDatabase, joinSplit, serve, testSettings } from './harness.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const TOKEN = 'metrics-token-0123456789';

forEachDatabase('metrics behind a token', (db) => {
  test('only the token reads them; routes are counted by pattern, live sockets and the pool shown', async () => {
    const svc = await db.start({ metricsToken: TOKEN });
    const socket = new WebSocket(`${svc.base.replace('http', 'ws')}/ws`);
    // The handlers are attached at once, before any other wait, so the `open` event cannot slip
    // by; the promise is awaited later, before the socket count is read.
    const opened = new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    try {
      const host = await svc.signIn('Host');
      const groupId = await createSplit(svc, host.token);
      // The first poll is the route's; the next ones are answered from memory, and count alike.
      const first = await svc.call('GET', `/group/${groupId}/status`, { token: host.token });
      assert.equal(first.status, 200);
      assert.equal((await svc.call('GET', `/group/${groupId}/status`, { token: host.token })).status, 200);
      const tag = { 'if-none-match': first.headers.get('etag') ?? '' };
      // Sending the tag back gives a 304, which is counted apart from the two 200 answers.
      const unchanged = await svc.call('GET', `/group/${groupId}/status`, {
        token: host.token,
        headers: tag,
      });
      assert.equal(unchanged.status, 304);
      // An unknown id still matches the same route, so this 404 must be counted under the pattern
      // and not under the address asked for.
      assert.equal(
        (await svc.call('GET', `/group/${groupId}-nope/status`, { token: host.token })).status,
        404,
      );
      await opened;

      // The wrong token differs in one digit and keeps its length, `…-1123456789` for
      // `…-0123456789`, so a check of length or prefix alone would not pass this case.
      for (const [name, headers] of [
        ['no token', {}],
        ['a wrong token', { authorization: `Bearer ${TOKEN.replace('0', '1')}` }],
        ['the token without its scheme', { authorization: TOKEN }],
      ] as const) {
        const res = await svc.call('GET', '/metrics', { headers });
        assert.equal(res.status, 401, name);
        // The refusal must also carry none of the metrics in its body.
        assert.doesNotMatch(res.text, /http_requests_total/, name);
      }

      const res = await svc.call('GET', '/metrics', { headers: { authorization: `Bearer ${TOKEN}` } });
      assert.equal(res.status, 200);
      assert.match(String(res.headers.get('content-type')), /^text\/plain; version=0\.0\.4/);
      const text = res.text;
      // The 2 stands for the first poll and the one after it. Extra successful status polls by
      // this test would change the number.
      assert.match(
        text,
        /http_requests_total\{method="GET",route="\/group\/:groupId\/status",status_code="200"\} 2/,
      );
      assert.match(text, /route="\/group\/:groupId\/status",status_code="304"\} 1/);
      assert.match(text, /route="\/group\/:groupId\/status",status_code="404"\} 1/);
      assert.match(text, /http_request_duration_seconds_count\{method="POST",route="\/group\/create"/);
      // Labels with ids would show them to whoever reads the metrics, and would add a new series
      // for each split.
      assert.equal(text.includes(groupId), false, 'no split id in any label');
      // Exactly one live socket: the one opened at the start, still open because it is closed only
      // in `finally`.
      assert.match(text, /^vantri_live_sockets 1$/m);
      assert.match(text, /^process_cpu_user_seconds_total /m);
      // Only the PostgreSQL service has a connection pool to report. It holds at least one
      // connection, with nobody waiting and no errors.
      if (db.name === 'postgres') {
        assert.match(text, /^vantri_db_pool_connections\{state="total"\} [1-9]/m);
        assert.match(text, /^vantri_db_pool_connections\{state="waiting"\} 0$/m);
        assert.match(text, /^vantri_db_pool_errors_total 0$/m);
      }
    } finally {
      socket.close();
      await svc.close();
    }
  });
});

describe('metrics switched off or on a port of their own', () => {
  test('without a setting there is no /metrics; with METRICS_PORT it is only on that listener', async () => {
    const off = await serve(testSettings());
    // Port 0 still counts as a setting: it gives metrics a listener of their own on a free port.
    const own = await serve(testSettings({ metricsPort: 0 }));
    try {
      assert.equal((await off.call('GET', '/metrics')).status, 404);
      // With its own listener, the main port answers 404 as if metrics were off, and they are
      // served on the loopback address instead.
      assert.equal((await own.call('GET', '/metrics')).status, 404);
      const url = own.app.metricsListener.url;
      assert.match(String(url), /^http:\/\/127\.0\.0\.1:\d+$/);
      const res = await fetch(`${url}/metrics`);
      assert.equal(res.status, 200);
      assert.match(await res.text(), /^nodejs_heap_size_used_bytes /m);
    } finally {
      await off.close();
      await own.close();
    }
    await assert.rejects(fetch(`${own.app.metricsListener.url}/metrics`), 'closed with the service');
  });
});

describe('online backup and restore of SQLite', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-backup-'));
  after(() => fs.rmSync(work, { recursive: true, force: true }));
  // The script gets only `PATH` and the given variables, so a `DATABASE_URL` set for the test run
  // cannot lead it to another database. A failing exit rejects the promise with the script's
  // `stderr` on the error.
  const backup = (file: string, env: Record<string, string>) =>
    promisify(execFile)(process.execPath, [path.join(repoRoot, 'scripts/backup.mjs'), file], {
      env: { PATH: process.env.PATH, ...env },
    });

  test('a backup taken while the service runs restores into a fresh service with its splits', async () => {
    const live = path.join(work, 'live.db');
    const copy = path.join(work, 'copy.db');
    // Under the usual umask, which alone would leave every file readable by all (0644).
    const umask = process.umask(0o022);
    const svc = await serve(testSettings({ sqlitePath: live }));
    let host, groupId: string;
    try {
      host = await svc.signIn('Host');
      const guest = await svc.signIn('Guest');
      groupId = await createSplit(svc, host.token, { notes: 'Dinner' });
      await joinSplit(svc, guest.token, groupId, 'Guest');
      // Writes go on while the copy is taken; the service notices nothing.
      const writes = Promise.all(
        Array.from({ length: 20 }, () => createSplit(svc, host!.token, { notes: 'During' })),
      );
      // The 20 writes were started but not awaited, so the copy is taken while they are under way;
      // awaiting them afterwards proves that none failed.
      const { stdout } = await backup(copy, { SQLITE_PATH: live });
      await writes;
      assert.match(stdout, /Backed up/);
      // The database, its side files, its lock and the copy are the service user's alone, and the copy
      // leaves nothing of its making behind.
      const files = fs.readdirSync(work).sort();
      // The exact list catches a leftover temporary file as well as a missing one.
      assert.deepEqual(files, ['copy.db', 'live.db', 'live.db-shm', 'live.db-wal', 'live.db.lock']);
      for (const name of files) {
        // `& 0o777` drops the file type bits from the mode. What remains must be 0600, read and
        // write for the owner only, though the mask alone would allow 0644.
        assert.equal(fs.statSync(path.join(work, name)).mode & 0o777, 0o600, name);
      }
      assert.equal((await svc.call('GET', `/group/${groupId}/status`, { token: host.token })).status, 200);
    } finally {
      await svc.close();
      process.umask(umask);
    }

    // Restore: the copy put in place of a new service's database.
    const restoredPath = path.join(work, 'restored.db');
    // The copy is taken over alone, without any side files, so it must be complete in itself.
    fs.copyFileSync(copy, restoredPath);
    const restored = await serve(testSettings({ sqlitePath: restoredPath }));
    try {
      // The token was issued by the first service; that it works here shows that sessions are
      // restored along with the splits.
      const status = await restored.call<{ notes: string; members: Array<{ name: string }> }>(
        'GET',
        `/group/${groupId}/status`,
        { token: host.token },
      );
      assert.equal(status.status, 200, status.text);
      assert.equal(status.body.notes, 'Dinner');
      // Just the guest is listed, since the collector made the split without joining it.
      assert.deepEqual(
        status.body.members.map((m) => m.name),
        ['Guest'],
      );
    } finally {
      await restored.close();
    }
  });

  test('the backup refuses what it cannot do, and leaves nothing behind', async () => {
    const existing = path.join(work, 'existing.db');
    fs.writeFileSync(existing, 'keep me');
    // Each row gives a target file, the environment and the text expected in the refusal. The
    // `target exists` row needs `live.db` as left by the test above, so the order of the two tests
    // matters.
    const cases: Array<[string, string, Record<string, string>, RegExp]> = [
      [
        'no database there',
        path.join(work, 'a.db'),
        { SQLITE_PATH: path.join(work, 'none.db') },
        /No database/,
      ],
      ['target exists', existing, { SQLITE_PATH: path.join(work, 'live.db') }, /exists already/],
      ['on PostgreSQL', path.join(work, 'b.db'), { DATABASE_URL: 'postgres://x@127.0.0.1/x' }, /pg_dump/],
    ];
    for (const [name, file, env, message] of cases) {
      // The check must return true for the rejection to be accepted, so failing for another reason
      // than the expected one also fails the test.
      await assert.rejects(backup(file, env), (err: { stderr: string }) => message.test(err.stderr), name);
    }
    assert.equal(fs.readFileSync(existing, 'utf8'), 'keep me');
    // The pattern has no end anchor, so side files such as `a.db-wal` would be found as well as
    // the targets themselves.
    assert.deepEqual(
      fs.readdirSync(work).filter((f) => /^(a|b)\.db/.test(f)),
      [],
    );
  });
});

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { sql } from 'kysely';
import { serve, splitBody, testSettings } from './harness.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-sqlite-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

test('one SQLite file serves one service: a second is refused, saying why, until the first stops', async () => {
  const file = path.join(dir, 'one.db');
  const first = await serve(testSettings({ sqlitePath: file }));
  try {
    await assert.rejects(serve(testSettings({ sqlitePath: file })), /in use by another Vantri service/);
    // A second process is refused as well, and exits with the reason rather than a stack.
    const main = path.resolve(import.meta.dirname, '../src/main.ts');
    const other = spawnSync(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, SQLITE_PATH: file, PORT: '0', LOG_LEVEL: 'silent', DATABASE_URL: '' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    assert.equal(other.status, 1);
    assert.match(other.stderr, new RegExp(`in use by another Vantri service \\(process ${process.pid}`));
    assert.doesNotMatch(other.stderr, /\n\s+at /, 'no stack trace');
  } finally {
    await first.close();
  }
  const again = await serve(testSettings({ sqlitePath: file }));
  await again.close();
});

test('a lock left by a process that is gone is taken over', async () => {
  const file = path.join(dir, 'stale.db');
  const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  fs.writeFileSync(`${file}.lock`, `${gone.stdout}\n`);
  const svc = await serve(testSettings({ sqlitePath: file }));
  try {
    assert.equal(fs.readFileSync(`${file}.lock`, 'utf8').trim(), String(process.pid));
  } finally {
    await svc.close();
  }
  assert.equal(fs.existsSync(`${file}.lock`), false, 'released on close');
});

test('while SQLite refuses writes, writes and /readyz answer 503 with Retry-After, and both heal after', async () => {
  const svc = await serve(testSettings({ sqlitePath: path.join(dir, 'readonly.db') }));
  try {
    const { token } = await svc.signIn();
    const create = () => svc.call<{ error: string }>('POST', '/group/create', { token, body: splitBody() });
    // The database refuses every write from now on, as on a read-only file system (SQLITE_READONLY).
    await sql`pragma query_only = 1`.execute(svc.app.store.db);
    const [write, ready, live] = [
      await create(),
      await svc.call('GET', '/readyz'),
      await svc.call('GET', '/healthz'),
    ];
    assert.deepEqual([write.status, ready.status, live.status], [503, 503, 200]);
    assert.equal(write.headers.get('retry-after'), '5');
    assert.match(write.body.error, /database/);
    await sql`pragma query_only = 0`.execute(svc.app.store.db);
    assert.deepEqual([(await create()).status, (await svc.call('GET', '/readyz')).status], [201, 200]);
  } finally {
    await svc.close();
  }
});

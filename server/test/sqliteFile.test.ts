/*
 * Starts services on SQLite files in a temporary directory and checks who may hold a file, how a
 * start copes with what an earlier service left behind, and what is answered while writes fail.
 * Most services run inside the test process through `serve`; where an exit status or a kill
 * matters, a child process runs `src/main.ts` instead. Each test has a database file of its own,
 * so no lock carries over from one to the next, and the directory is removed after the last.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { sql } from 'kysely';
import { serve, splitBody, testSettings } from './harness.js';

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only once the probe
 * has closed, since a service could not bind the port before that. Nothing holds the number
 * afterwards, so it is meant for immediate use.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-sqlite-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

test('one SQLite file serves one service: a second is refused, saying why, until the first stops', async () => {
  const file = path.join(dir, 'one.db');
  const first = await serve(testSettings({ sqlitePath: file }));
  try {
    await assert.rejects(serve(testSettings({ sqlitePath: file })), /in use by another Vantri service/);
    // A second process is refused as well, and exits with the reason rather than a stack.
    const main = path.resolve(import.meta.dirname, '../src/main.ts');
    // This call blocks the test process, the first service included, so the refusal has to come
    // from the lock alone. PORT is 0 so that a port clash cannot be the cause of the exit. On a
    // timeout the status is null and the check for 1 fails.
    const other = spawnSync(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, SQLITE_PATH: file, PORT: '0', LOG_LEVEL: 'silent', DATABASE_URL: '' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    assert.equal(other.status, 1);
    assert.match(other.stderr, /in use by another Vantri service \(it holds the lock on .*one\.db\.lock\)/);
    assert.doesNotMatch(other.stderr, /\n\s+at /, 'no stack trace');
  } finally {
    await first.close();
  }
  const again = await serve(testSettings({ sqlitePath: file }));
  await again.close();
});

test("a lock file naming a live unrelated process, or an older service's pid, blocks no start", async () => {
  const file = path.join(dir, 'stale.db');
  const unrelated = spawn('sleep', ['30'], { stdio: 'ignore' });
  try {
    // What an older service's lock file held: a process id, here of a process that is alive.
    fs.writeFileSync(`${file}.lock`, `${unrelated.pid}\n`);
    // The first round meets the bare process id written above, the second whatever the first start
    // and close left in its place.
    for (let start = 0; start < 2; start += 1) {
      const svc = await serve(testSettings({ sqlitePath: file }));
      await svc.close();
    }
  } finally {
    unrelated.kill();
  }
});

test('a service killed with SIGKILL is restarted at once on the same file', { timeout: 60_000 }, async () => {
  const file = path.join(dir, 'killed.db');
  const main = path.resolve(import.meta.dirname, '../src/main.ts');
  const env = { ...process.env, SQLITE_PATH: file, LOG_LEVEL: 'silent', DATABASE_URL: '' };
  // Asks every 100 ms for up to 30 seconds. A refused connection counts as "not yet", while a
  // reason returned by `exited` ends the wait at once instead of using up the deadline.
  const healthy = async (port: number, exited: () => string | undefined) => {
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      const why = exited();
      if (why !== undefined) assert.fail(why);
      const ok = await fetch(`http://127.0.0.1:${port}/healthz`).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    assert.fail('the service did not start');
  };

  // The first service's parent never reaps it (as a container's first process may not): once killed
  // it stays a zombie, whose process id still looks alive.
  const firstPort = await freePort();
  // The shell starts the service in the background, prints its process id, then becomes `sleep`
  // through `exec`. As `sleep` never waits for children, the killed service stays a zombie until
  // this parent goes.
  const parent = spawn(
    'sh',
    ['-c', `"${process.execPath}" --import tsx "${main}" & echo $!; exec sleep 60`],
    {
      env: { ...env, PORT: String(firstPort) },
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  try {
    const pid = Number(
      await new Promise<string>((resolve) =>
        parent.stdout?.once('data', (c: Buffer) => resolve(c.toString())),
      ),
    );
    // The kill must hit a service that is already up and holds the file, or the restart would
    // prove nothing.
    await healthy(firstPort, () => undefined);
    // SIGKILL cannot be caught, so no closing code of the service gets to release the lock.
    process.kill(pid, 'SIGKILL');

    const port = await freePort();
    const second = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...env, PORT: String(port) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    second.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
    try {
      await healthy(port, () => (second.exitCode === null ? undefined : `the restart exited: ${stderr}`));
    } finally {
      // Waiting for the exit of a process that has already ended would hang, hence the check. The
      // listener is attached before the signal so that the event cannot be missed.
      if (second.exitCode === null) {
        const exited = new Promise((r) => second.once('exit', r));
        second.kill('SIGTERM');
        await exited;
      }
    }
  } finally {
    parent.kill('SIGKILL');
  }
});

test('while SQLite refuses writes, writes and /readyz answer 503 with Retry-After, and both heal after', async () => {
  const svc = await serve(testSettings({ sqlitePath: path.join(dir, 'readonly.db') }));
  try {
    const { token } = await svc.signIn();
    const create = () => svc.call<{ error: string }>('POST', '/group/create', { token, body: splitBody() });
    // The database refuses every write from now on, as on a read-only file system (SQLITE_READONLY).
    await sql`pragma query_only = 1`.execute(svc.app.store.db);
    // The calls run one after another. Readiness fails together with the writes, but `/healthz`
    // stays 200: the process itself is still working.
    const [write, ready, live] = [
      await create(),
      await svc.call('GET', '/readyz'),
      await svc.call('GET', '/healthz'),
    ];
    assert.deepEqual([write.status, ready.status, live.status], [503, 503, 200]);
    assert.equal(write.headers.get('retry-after'), '5');
    assert.match(write.body.error, /database/);
    await sql`pragma query_only = 0`.execute(svc.app.store.db);
    // There is no pause after the switch back, so a failed readiness check must not be held over.
    assert.deepEqual([(await create()).status, (await svc.call('GET', '/readyz')).status], [201, 200]);
  } finally {
    await svc.close();
  }
});

/**
 * The database going away under a stream of writes: every request answers 503 with Retry-After while it
 * is away (never 500, never a crash), the service heals by itself when it is back, the live channel
 * resumes, and every write answered 201 is there afterwards.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import pg from 'pg';
import WebSocket from 'ws';
import { createFaultLog } from '../src/db/faults.js';
import {
  createSplit,
  databaseTargets,
  joinSplit,
  serve,
  type Service,
  splitBody,
  testSettings,
} from './harness.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * What the writers have seen so far. All of them share this one object and keep adding to it until
 * stop() resolves, so totals read earlier are only a snapshot.
 */
interface Stream {
  /**
   * Ids of the splits answered 201, the list that is read back later. An id is pushed together
   * with its time in okAt, so both arrays keep the same length.
   */
  acknowledged: string[];
  /**
   * Number of answers per HTTP status. Key 0 counts the calls that failed without any answer.
   */
  statuses: Map<number, number>;
  /** Times (ms since the epoch) of the 201 answers. */
  okAt: number[];
  /**
   * Resolves once each writer has finished its last request. It rejects if an assertion failed
   * inside a writer.
   */
  stop(): Promise<void>;
}

/** A few writers creating splits as fast as the service answers, until stopped. */
function writeStream(svc: Service, token: string, writers = 4): Stream {
  // The empty stop only satisfies the type. The real one needs the loops, and the loops need this
  // object.
  const stream: Stream = { acknowledged: [], statuses: new Map(), okAt: [], stop: async () => {} };
  let running = true;
  // Each async function runs at once up to its first await, so the writers are already sending
  // when writeStream returns.
  const loops = Array.from({ length: writers }, async () => {
    while (running) {
      const res = await svc
        .call<{ groupId?: string; error?: string }>('POST', '/group/create', { token, body: splitBody() })
        .catch(() => undefined);
      const status = res?.status ?? 0;
      // There is no await between reading and writing the count, so writers sharing the map cannot
      // overwrite each other's increments.
      stream.statuses.set(status, (stream.statuses.get(status) ?? 0) + 1);
      if (status === 201 && res?.body.groupId) {
        stream.acknowledged.push(res.body.groupId);
        stream.okAt.push(Date.now());
      } else if (status === 503) {
        // A failed assertion here ends this writer by rejecting its promise, and stop() passes the
        // failure on to the test.
        assert.equal(res?.headers.get('retry-after'), '5');
        assert.match(String(res?.body.error), /database/);
      }
      // The longer pause after anything but a 201 keeps the writers from spinning through quick
      // refusals during an outage.
      await sleep(status === 201 ? 5 : 25);
    }
  });
  stream.stop = async () => {
    // The flag is only looked at between requests, so a write in flight is still answered and
    // recorded before the loops end.
    running = false;
    await Promise.all(loops);
  };
  return stream;
}

/**
 * Call this after stop() and once the service is ready again: a 503 while reading back would count
 * as a lost split.
 */
async function assertNothingLost(svc: Service, token: string, stream: Stream): Promise<void> {
  // Status 0 ends up here too, so a dropped connection fails the test just as a 500 would.
  const other = [...stream.statuses.keys()].filter((s) => s !== 201 && s !== 503);
  assert.deepEqual(other, [], `only 201 and 503 answers: ${JSON.stringify([...stream.statuses])}`);
  for (const id of stream.acknowledged) {
    assert.equal((await svc.call('GET', `/group/${id}/status`, { token })).status, 200, `split ${id} kept`);
  }
}

/** A live socket subscribed to a split; `updates` counts what it heard. */
async function liveSocket(svc: Service, groupId: string, token: string) {
  const ws = new WebSocket(`${svc.base.replace('http', 'ws')}/ws`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const socket = { ws, updates: 0 };
  // Any message counts, whatever it says, so callers compare with a count taken beforehand instead
  // of expecting an exact number.
  ws.on('message', () => (socket.updates += 1));
  ws.send(JSON.stringify({ action: 'subscribe', groupId, token }));
  // No confirmation of the subscription is awaited. The pause gives the server time to handle it
  // before the caller makes a change.
  await sleep(100);
  return socket;
}

/**
 * Polls about every 20 ms and returns the milliseconds waited. The check runs at least once, and
 * the limit is looked at only after a failed check, so a slow check can overrun it. A check that
 * throws ends the wait.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms: number): Promise<number> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > ms) assert.fail(`timed out after ${ms} ms waiting for ${what}`);
    await sleep(20);
  }
  return Date.now() - started;
}

test('a database fault is logged once per kind and interval, however many requests meet it', () => {
  const lines: Array<Record<string, unknown>> = [];
  const faultLog = createFaultLog(
    { error: (line: Record<string, unknown>) => lines.push(line) } as never,
    50,
  );
  // The code property is set by hand to give the error the shape of a Node connection failure.
  const refused = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
  for (let i = 0; i < 100; i += 1) faultLog('ECONNREFUSED', refused, 'POST /group/create');
  // A different kind gets its own line at once, although the interval of the first kind is still
  // running.
  faultLog('postgres 57P01', new Error('terminating connection'), 'database pool');
  assert.deepEqual(
    lines.map((l) => l.kind),
    ['ECONNREFUSED', 'postgres 57P01'],
  );
  // 60 ms outlasts the 50 ms interval given above. The busy loop keeps the test synchronous.
  const later = Date.now() + 60;
  while (Date.now() < later) {
    // the interval passes
  }
  faultLog('ECONNREFUSED', refused, 'POST /group/create');
  // Of the 100 calls in the loop one was logged and 99 were held back. The next line of that kind,
  // the third in all, reports those 99.
  assert.equal(lines[2]?.notLoggedSinceLast, 99);
});

/**
 * Undefined when no such target is configured. The suites below are then skipped, so their
 * postgres! is not reached.
 */
const postgres = databaseTargets.find((t) => t.name === 'postgres');

describe('PostgreSQL backends terminated', { skip: postgres ? false : 'DATABASE_URL is not set' }, () => {
  test('during a stream of writes: 503s, healing, the live channel back, nothing lost', async (t: TestContext) => {
    const svc = await postgres!.start();
    try {
      const { token } = await svc.signIn();
      const watched = await createSplit(svc, token);
      // A connection of the test's own, outside the service, so that cutting the service's
      // connections leaves it usable.
      const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await admin.connect();
      const stream = writeStream(svc, token);
      let terminated = 0;
      try {
        // The pauses let the service reconnect between rounds, so later rounds also hit
        // connections opened after an earlier cut.
        for (let round = 0; round < 3; round += 1) {
          await sleep(300);
          // Ends every other backend of this user on this database, whoever opened it, and spares
          // only the admin's own. Other work under the same user and database would be cut as
          // well.
          const { rows } = await admin.query(
            `select pg_terminate_backend(pid) from pg_stat_activity
             where datname = current_database() and usename = current_user and pid <> pg_backend_pid()`,
          );
          terminated += rows.length;
        }
        await sleep(300);
      } finally {
        // The writers stop in the finally block so that a failed round does not leave them running
        // against a closing service.
        await stream.stop();
        await admin.end();
      }
      assert.ok(terminated >= 3, 'the pool and the live channel were cut');
      const healed = await until(
        async () => (await svc.call('GET', '/readyz')).status === 200,
        'ready',
        5000,
      );
      // Runs only after /readyz has answered 200, because each read back must succeed at the first
      // try.
      await assertNothingLost(svc, token, stream);
      t.diagnostic(
        `terminated ${terminated} backends 3 times: ${stream.acknowledged.length} writes acknowledged, ` +
          `${stream.statuses.get(503) ?? 0} answered 503, ready again ${healed} ms after; 0 lost`,
      );

      // The live channel listens again: a change made now is heard.
      const socket = await liveSocket(svc, watched, token);
      try {
        // The baseline is taken after subscribing, so messages that arrived until then do not pass
        // for the update caused by the join.
        const before = socket.updates;
        const joiner = await svc.signIn();
        await joinSplit(svc, joiner.token, watched);
        await until(() => socket.updates > before, 'a live update after the outage', 5000);
      } finally {
        socket.ws.terminate();
      }
    } finally {
      await svc.close();
    }
  });
});

describe('PostgreSQL waits cut short', { skip: postgres ? false : 'DATABASE_URL is not set' }, () => {
  test('a write stuck behind a held row lock answers 503 after the lock timeout, then succeeds', async () => {
    const svc = await postgres!.start({ pgLockTimeoutMs: 300 });
    // The URL comes from the running service's settings, so the lock is taken in the database the
    // service uses.
    const holder = new pg.Client({ connectionString: svc.settings.databaseUrl });
    try {
      const { token } = await svc.signIn();
      const groupId = await createSplit(svc, token);
      const joiner = await svc.signIn();
      await holder.connect();
      await holder.query('begin');
      // The row stays locked until this transaction ends, so a join that needs the same row has to
      // wait.
      await holder.query('select id from groups where id = $1 for update', [groupId]);
      const started = Date.now();
      const stuck = await svc.call('POST', `/group/${groupId}/join`, { token: joiner.token, body: {} });
      const waited = Date.now() - started;
      assert.equal(stuck.status, 503);
      assert.equal(stuck.headers.get('retry-after'), '5');
      // The bound is ten times the 300 ms lock timeout: it leaves room for a slow machine but
      // still catches a wait that is not cut short.
      assert.ok(waited < 3000, `answered after ${waited} ms`);
      // Ending the transaction frees the row. The same join must then answer 201, the answer for a
      // new member, which shows that the timed-out attempt left none behind.
      await holder.query('rollback');
      assert.equal(
        (await svc.call('POST', `/group/${groupId}/join`, { token: joiner.token, body: {} })).status,
        201,
      );
    } finally {
      // An error while closing is swallowed so that it neither hides the test's own failure nor
      // keeps the service from being closed.
      await holder.end().catch(() => undefined);
      await svc.close();
    }
  });
});

/** initdb of the machine's PostgreSQL, or undefined. */
function findInitdb(): string | undefined {
  // spawnSync does not throw when the command is not found. The output is then blank and the
  // search goes on below.
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return onPath;
  const root = '/usr/lib/postgresql';
  // Reverse text order, so 16 is tried before 15. The first version that really has an initdb
  // wins.
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort().reverse() : [];
  return versions.map((v) => path.join(root, v, 'bin', 'initdb')).find((p) => fs.existsSync(p));
}

const initdb = findInitdb();

async function freePort(): Promise<number> {
  // Port 0 lets the system choose a free port. It has to be released again before PostgreSQL can
  // bind it.
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

/** A throwaway cluster of our own under the temp directory; root runs it as the postgres user. */
async function privateCluster(initdbPath: string) {
  // pg_ctl is later run from the same directory, so both tools belong to one PostgreSQL version.
  const bin = path.dirname(initdbPath);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-pg-'));
  // initdb refuses to run as root. getuid does not exist on Windows, hence the optional call.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    // mkdtemp makes the directory accessible to its owner only, so the postgres user could not
    // create the cluster in it otherwise.
    fs.chownSync(dir, uid, gid);
  }
  const run = (cmd: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args], { stdio: 'pipe' })
      : execFileSync(path.join(bin, cmd), args, { stdio: 'pipe' });
  const data = path.join(dir, 'data');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  const port = await freePort();
  // The socket goes into the temporary directory, away from any other server's. Without fsync a
  // restart is quicker, and the data still survives a stop of the server process.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  // The action is split at blanks, so "stop -m fast" becomes three arguments, while options stays
  // a single one. With -w the call returns only when the server is up or down.
  const ctl = (action: string) =>
    run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', ...action.split(' ')]);
  ctl('start');
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // A fast stop disconnects clients instead of waiting for them to leave. Port and data
    // directory stay the same, so the URL is valid again after start().
    stop: () => ctl('stop -m fast'),
    start: () => ctl('start'),
    async destroy() {
      try {
        ctl('stop -m immediate');
      } catch {
        // already stopped
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe(
  'a private PostgreSQL cluster stopped and started',
  { skip: initdb ? false : 'initdb is not installed' },
  () => {
    test('during a stream of writes: 503s while down, healing within seconds, nothing lost', async (t: TestContext) => {
      const cluster = await privateCluster(initdb!);
      try {
        const svc = await serve(testSettings({ databaseUrl: cluster.url, pgConnectTimeoutMs: 1000 }));
        try {
          const { token } = await svc.signIn();
          const stream = writeStream(svc, token);
          let downMs = 0;
          let healMs = 0;
          try {
            await sleep(300);
            const stoppedAt = Date.now();
            // This call blocks the test process until the server is down, so the writers cannot
            // record anything meanwhile.
            cluster.stop();
            await until(() => (stream.statuses.get(503) ?? 0) > 0, 'a 503', 3000);
            const [ready, live] = [await svc.call('GET', '/readyz'), await svc.call('GET', '/healthz')];
            assert.deepEqual([ready.status, live.status], [503, 200], 'not ready, but alive');
            await sleep(1000);
            const restartedAt = Date.now();
            downMs = restartedAt - stoppedAt;
            cluster.start();
            // The count is taken after start() has returned, with no await in between, so only a
            // write answered after the restart ends the wait.
            const okBefore = stream.okAt.length;
            healMs = await until(() => stream.okAt.length > okBefore, 'a write to succeed again', 10_000);
            await sleep(200);
          } finally {
            await stream.stop();
          }
          assert.equal((await svc.call('GET', '/readyz')).status, 200);
          await assertNothingLost(svc, token, stream);
          t.diagnostic(
            `cluster down ${downMs} ms: ${stream.acknowledged.length} writes acknowledged, ` +
              `${stream.statuses.get(503) ?? 0} answered 503, writes succeed again ${healMs} ms after the restart; 0 lost`,
          );
        } finally {
          await svc.close();
        }
      } finally {
        // The service is closed by the inner finally first, so the cluster goes away only when
        // nothing uses it.
        await cluster.destroy();
      }
    });
  },
);

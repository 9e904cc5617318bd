import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createConnection, createServer, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import pg from 'pg';
import { pino } from 'pino';
import WebSocket from 'ws';
import type { GroupStatus } from '@vantri/contract';
import { createMemoryHub, createPgHub, type LiveHub } from '../src/live/hub.js';
import { liveRoutes } from '../src/live/routes.js';
import { createSplit, joinSplit, serve, testSettings, type Service } from './harness.js';

const databaseUrl = process.env.DATABASE_URL;
const limits = { timeout: 15_000 };

/** A logger whose output the test can read. */
function capturingLog(): { log: FastifyBaseLogger; text: () => string } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  return { log: pino({ level: 'info' }, stream), text: () => chunks.join('') };
}

/** Calls per split id, for listeners the test subscribes. */
function recorder(hub: LiveHub, groupIds: string[]): Map<string, number> {
  const calls = new Map(groupIds.map((id) => [id, 0]));
  for (const id of groupIds) hub.subscribe(id, () => calls.set(id, (calls.get(id) ?? 0) + 1));
  return calls;
}

async function waitFor(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * A TCP relay to the database whose answers reach the client `delayMs` late, in order: a hub behind it
 * hears every notification late, as a busy instance does, and its barriers come back late with them.
 */
async function slowRelay(url: string, delayMs: number): Promise<{ url: string; close: () => Promise<void> }> {
  const target = new URL(url);
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = createConnection(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => undefined);
      s.on('close', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.on('data', (chunk) => setTimeout(() => client.write(chunk), delayMs));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const relayed = new URL(url);
  relayed.hostname = '127.0.0.1';
  relayed.port = String((server.address() as { port: number }).port);
  return {
    url: relayed.toString(),
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise((done) => server.close(done));
    },
  };
}

const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

test('the hub refuses to start when the database cannot be reached', limits, async () => {
  await assert.rejects(
    createPgHub({ databaseUrl: 'postgres://nobody:secret@127.0.0.1:1/none', log: pino({ level: 'silent' }) }),
  );
});

describe('live hub on PostgreSQL', { skip: databaseUrl ? false : 'DATABASE_URL is not set' }, () => {
  const url = databaseUrl ?? '';
  const closers: (() => Promise<unknown>)[] = [];
  after(async () => {
    for (const close of closers.reverse()) await close();
  });

  async function hub(
    applicationName: string,
    log: FastifyBaseLogger = pino({ level: 'silent' }),
  ): Promise<LiveHub> {
    const h = await createPgHub({
      databaseUrl: url,
      log,
      applicationName,
      reconnectMinMs: 20,
      reconnectMaxMs: 200,
    });
    closers.push(() => h.close());
    return h;
  }

  // Unique per run, so that parallel runs on one database do not kill each other's connections.
  const name = (role: string) => `vantri-live-test-${role}-${process.pid}`;

  async function killListener(applicationName: string): Promise<void> {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const { rows } = await admin.query(
        'SELECT pg_terminate_backend(pid) AS killed FROM pg_stat_activity WHERE application_name = $1',
        [applicationName],
      );
      assert.deepEqual(rows, [{ killed: true }], 'exactly one listening connection');
    } finally {
      await admin.end();
    }
  }

  test('a publish on one instance reaches listeners on every instance, once each', limits, async () => {
    const a = await hub(name('pa'));
    const b = await hub(name('pb'));
    const onA = recorder(a, ['g1']);
    const onB = recorder(b, ['g1', 'g2']);

    a.publish('g1');
    await waitFor(() => onA.get('g1') === 1 && onB.get('g1') === 1, 'both instances to hear it');
    await settle();
    assert.deepEqual(Object.fromEntries(onA), { g1: 1 });
    assert.deepEqual(Object.fromEntries(onB), { g1: 1, g2: 0 });
  });

  test(
    'caughtUp resolves only once every change committed before it has reached the listeners',
    limits,
    async () => {
      const b = await hub(name('cb'));
      const writer = new pg.Client({ connectionString: url });
      await writer.connect();
      closers.push(() => writer.end());
      const ids = Array.from({ length: 20 }, (_, i) => `grp_barrier_${i}`);
      const onB = recorder(b, ids);
      for (const [i, id] of ids.entries()) {
        // A change committed elsewhere, announced by its own transaction, then at once the barrier.
        await writer.query(`BEGIN; SELECT pg_notify('vantri_status', '${id}'); COMMIT`);
        await b.caughtUp!();
        assert.equal(onB.get(id), 1, `change ${i} was heard before the barrier resolved`);
      }
      // Concurrent callers each get an answer.
      await Promise.all(Array.from({ length: 50 }, () => b.caughtUp!()));

      // Without its connection the hub cannot tell, and says so rather than waiting or guessing.
      await killListener(name('cb'));
      await assert.rejects(b.caughtUp!());
      await waitFor(() => onB.get(ids[0]) === 2, 'the refresh after the reconnect');
      await b.caughtUp!();
    },
  );

  test(
    'a killed LISTEN connection is re-established, listeners refresh, and nothing published is lost',
    limits,
    async () => {
      const { log, text } = capturingLog();
      const a = await hub(name('ka'), log);
      const b = await hub(name('kb'));
      const onA = recorder(a, ['g1', 'g2']);
      const onB = recorder(b, ['g3']);

      await killListener(name('ka'));
      // Published while the connection is going down: it must still reach the other instance.
      a.publish('g3');

      await waitFor(
        () => onA.get('g1') === 1 && onA.get('g2') === 1,
        'every local listener to be told to refresh',
      );
      await waitFor(() => (onB.get('g3') ?? 0) >= 1, 'the publish made during the outage');

      // LISTEN was issued again: a later change from elsewhere arrives.
      b.publish('g1');
      await waitFor(() => onA.get('g1') === 2, 'a change after the reconnect');
      await settle();
      assert.equal(onA.get('g2'), 1);

      assert.match(text(), /connection lost/);
      const password = new URL(url).password;
      if (password) assert.ok(!text().includes(password), 'the log holds no database password');
    },
  );

  test('a socket on one service instance hears of a change published through another', limits, async () => {
    async function instance(role: string): Promise<{ hub: LiveHub; wsUrl: string }> {
      const h = await hub(name(role));
      const app: FastifyInstance = Fastify();
      await app.register(liveRoutes, { hub: h, authorize: async () => 'user' });
      const address = await app.listen({ host: '127.0.0.1', port: 0 });
      closers.push(() => app.close());
      return { hub: h, wsUrl: address.replace('http', 'ws') + '/ws' };
    }
    const first = await instance('sa');
    const second = await instance('sb');

    const ws = new WebSocket(second.wsUrl);
    const messages: string[] = [];
    ws.on('message', (data) => messages.push(data.toString()));
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ action: 'subscribe', groupId: 'grp_x', token: 'any' }));

    // The subscribe is processed asynchronously; publish until it has been.
    await waitFor(() => {
      if (messages.length === 0) first.hub.publish('grp_x');
      return messages.length > 0;
    }, 'the update on the second instance');
    assert.deepEqual(JSON.parse(messages[0]), { type: 'status_update', groupId: 'grp_x' });
    ws.close();
  });

  test(
    'a status read on one instance shows a change another instance has just answered',
    limits,
    async () => {
      const schema = `t_${process.pid}_rw`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`drop schema if exists ${schema} cascade; create schema ${schema}`);
      closers.push(async () => {
        await admin.query(`drop schema ${schema} cascade`);
        await admin.end();
      });
      const shared = new URL(url);
      shared.searchParams.set('options', `-c search_path=${schema}`);
      const settings = testSettings({ databaseUrl: shared.toString() });
      const a: Service = await serve(settings);
      closers.push(() => a.close());
      // B's hub hears nothing from A, as when A's notice is still on its way: only the database can tell B.
      const b: Service = await serve(settings, { hub: createMemoryHub() });
      closers.push(() => b.close());
      // C listens as every instance does, but hears everything 150 ms late: only its hub's barrier,
      // which comes back after every notification committed before it, keeps its memory right.
      const relay = await slowRelay(url, 150);
      closers.push(relay.close);
      const lateHub = await createPgHub({ databaseUrl: relay.url, log: pino({ level: 'silent' }) });
      closers.push(() => lateHub.close());
      const c: Service = await serve(settings, { hub: lateHub });
      closers.push(() => c.close());

      const host = await a.signIn('Host');
      const friend = await a.signIn('Friend');
      const groupId = await createSplit(a, host.token);
      await joinSplit(a, host.token, groupId);
      const readOn = async (svc: Service) => {
        const res = await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token: host.token });
        assert.equal(res.status, 200, res.text);
        return res.body;
      };
      const onB = () => readOn(b);
      await onB(); // now in B's memory
      await readOn(c);
      const memberId = await joinSplit(a, friend.token, groupId);
      assert.equal((await onB()).members.length, 2, 'after a join');
      assert.equal((await readOn(c)).members.length, 2, 'after a join, on C');
      const steps: Array<
        [string, string, string, Record<string, unknown>, (s: GroupStatus) => unknown, unknown]
      > = [
        ['claim', 'claim', friend.token, { memberId }, (s) => s.members[1].status, 'CLAIMED'],
        [
          'reject',
          'reject',
          host.token,
          { memberId, note: 'Not yet' },
          (s) => s.members[1].rejectionNote,
          'Not yet',
        ],
        ['pay', 'pay', host.token, { memberId }, (s) => s.collected, 100],
        ['discard', 'discard', host.token, {}, (s) => typeof s.discardedAt, 'string'],
      ];
      for (const [name, action, token, body, seen, expected] of steps) {
        await onB();
        await readOn(c);
        const res = await a.call('POST', `/group/${groupId}/${action}`, { token, body });
        assert.equal(res.status, 204, `${name}: ${res.text}`);
        const [onBNow, onCNow] = await Promise.all([onB(), readOn(c)]);
        assert.equal(seen(onBNow), expected, `B after ${name} on A`);
        assert.equal(seen(onCNow), expected, `C after ${name} on A`);
      }
    },
  );
  test(
    'a removal or a sign-out on one instance ends the subscriptions it withdraws on another',
    limits,
    async () => {
      const schema = `t_${process.pid}_withdraw`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`drop schema if exists ${schema} cascade; create schema ${schema}`);
      closers.push(async () => {
        await admin.query(`drop schema ${schema} cascade`);
        await admin.end();
      });
      const shared = new URL(url);
      shared.searchParams.set('options', `-c search_path=${schema}`);
      const settings = testSettings({ databaseUrl: shared.toString() });
      const a: Service = await serve(settings);
      closers.push(() => a.close());
      const b: Service = await serve(settings);
      closers.push(() => b.close());

      const host = await a.signIn('Host');
      const stays = await a.signIn('Stays');
      const removed = await a.signIn('Removed');
      const leaves = await a.signIn('Leaves');
      const groupId = await createSplit(a, host.token, { numberOfPeople: 4 });
      await joinSplit(a, stays.token, groupId);
      const removedId = await joinSplit(a, removed.token, groupId);
      await joinSplit(a, leaves.token, groupId);

      // Sockets on B, each answering the updates it heard.
      const open = async (token: string) => {
        const ws = new WebSocket(`${b.base.replace('http', 'ws')}/ws`);
        const messages: string[] = [];
        ws.on('message', (data) => messages.push(data.toString()));
        await new Promise((resolve) => ws.once('open', resolve));
        ws.send(JSON.stringify({ action: 'subscribe', groupId, token }));
        closers.push(async () => ws.close());
        return messages;
      };
      const [onStays, onRemoved, onLeaves] = [
        await open(stays.token),
        await open(removed.token),
        await open(leaves.token),
      ];
      await settle();
      const remove = await a.call('POST', `/group/${groupId}/remove`, {
        token: host.token,
        body: { memberId: removedId },
      });
      assert.equal(remove.status, 204);
      assert.equal((await a.call('POST', '/auth/sign-out', { token: leaves.token })).status, 204);
      await waitFor(() => onStays.length === 1, 'the removal on B');
      await settle();
      a.app.hub.publish(groupId);
      await waitFor(() => onStays.length === 2, 'the later change on B');
      await settle();
      assert.deepEqual(
        [onStays.length, onRemoved.length, onLeaves.length],
        [2, 1, 1],
        'the removed member heard only the removal, the signed-out one only what came before',
      );
    },
  );
});

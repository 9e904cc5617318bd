import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import Fastify, { type FastifyInstance } from 'fastify';
import { sha256Hex } from '../src/lib/ids.js';
import WebSocket, { type ClientOptions } from 'ws';
import { createMemoryHub, type LiveHub } from '../src/live/hub.js';
import { liveRoutes, type LiveRoutesOptions } from '../src/live/routes.js';
import type { EndedSessions } from '../src/auth/guard.js';

/** A memory hub that also counts the subscriptions held, so tests can see what the server subscribed to. */
function countingHub(): LiveHub & { active: Map<string, number>; total(): number } {
  const inner = createMemoryHub();
  const active = new Map<string, number>();
  return {
    active,
    total: () => [...active.values()].reduce((a, b) => a + b, 0),
    publish: (groupId) => inner.publish(groupId),
    subscribe(groupId, listener) {
      active.set(groupId, (active.get(groupId) ?? 0) + 1);
      const off = inner.subscribe(groupId, listener);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        active.set(groupId, (active.get(groupId) ?? 0) - 1);
        if (active.get(groupId) === 0) active.delete(groupId);
        off();
      };
    },
    close: () => inner.close(),
  };
}

const apps: FastifyInstance[] = [];
after(async () => {
  await Promise.all(apps.map((app) => app.close()));
});

const OK_HASH = sha256Hex('ok');

async function startLive(opts: Partial<LiveRoutesOptions> = {}) {
  const hub = countingHub();
  const app = Fastify();
  let checks = 0;
  // Here a subscriber may listen when it holds the token "ok"; the service's own rule is tested with it.
  await app.register(liveRoutes, {
    hub,
    authorize: async (tokenHash) => {
      checks += 1;
      return tokenHash === OK_HASH ? 'user-ok' : null;
    },
    ...opts,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  apps.push(app);
  return { app, hub, url: address.replace('http', 'ws') + '/ws', checks: () => checks };
}

function connect(url: string, options?: ClientOptions): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, options);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Records every message and the close of a socket. */
function watch(ws: WebSocket) {
  const messages: string[] = [];
  ws.on('message', (data) => messages.push(data.toString()));
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  return { messages, closed };
}

async function waitFor(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

// A fault here tends to show as a wait that never ends; fail it instead.
const limits = { timeout: 10_000 };
const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));
const subscribeMsg = (groupId: string) => JSON.stringify({ action: 'subscribe', groupId, token: 'ok' });
const update = (groupId: string) => JSON.stringify({ type: 'status_update', groupId });

describe('live channel', () => {
  test(
    'a subscribed socket hears of changes to its split only, and closing it unsubscribes',
    limits,
    async () => {
      const { hub, url, checks } = await startLive();
      const a = await connect(url);
      const b = await connect(url);
      const seenA = watch(a);
      const seenB = watch(b);
      a.send(subscribeMsg('grp_1'));
      b.send(subscribeMsg('grp_1'));
      await waitFor(() => checks() === 2, 'both subscriptions checked');
      await settle();
      // Both sockets of the split share one subscription to the hub.
      assert.deepEqual([...hub.active], [['grp_1', 1]]);

      hub.publish('other');
      hub.publish('grp_1');
      await waitFor(() => seenA.messages.length === 1 && seenB.messages.length === 1, 'the updates');
      await settle();
      assert.deepEqual(seenA.messages, [update('grp_1')]);
      assert.deepEqual(seenB.messages, [update('grp_1')]);

      a.close();
      await settle();
      hub.publish('grp_1');
      await waitFor(() => seenB.messages.length === 2, 'the update to the socket left');
      assert.equal(hub.total(), 1, 'held while a socket of the split is open');
      b.terminate();
      await waitFor(() => hub.total() === 0, 'the subscriptions to be released');
    },
  );

  test('a new subscribe replaces the old one', limits, async () => {
    const { hub, url } = await startLive();
    const ws = await connect(url);
    const seen = watch(ws);
    ws.send(subscribeMsg('first'));
    ws.send(subscribeMsg('second'));
    await waitFor(() => hub.active.has('second'), 'the second subscription');
    assert.deepEqual([...hub.active], [['second', 1]]);

    hub.publish('first');
    hub.publish('second');
    await waitFor(() => seen.messages.length > 0, 'the update');
    await settle();
    assert.deepEqual(seen.messages, [update('second')]);
    ws.close();
  });

  test(
    'a right withdrawn while a check reads, or news missed by the hub, is checked again and ends the subscription',
    limits,
    async () => {
      let allowed = true;
      let slow = false;
      let hearSessions: ((ended: EndedSessions | null) => void) | undefined;
      // Answers what held when the check started reading, as a database read would.
      const authorize = async () => {
        const answer = allowed ? 'user-ok' : null;
        if (slow) await settle(100);
        return answer;
      };
      const { hub, url } = await startLive({
        authorize,
        onSessionsEnded: (listener) => {
          hearSessions = listener;
          return () => undefined;
        },
      });
      const cases: Array<[string, (ws: WebSocket) => Promise<void>]> = [
        [
          "another user's sign-out during the check, then this session is found gone",
          async (ws) => {
            slow = true;
            ws.send(subscribeMsg('grp_race'));
            await settle(20);
            hearSessions?.({ userId: 'someone-else' });
            allowed = false;
            await settle(250);
          },
        ],
        [
          'the hub came back and may have missed news',
          async (ws) => {
            ws.send(subscribeMsg('grp_missed'));
            await waitFor(() => hub.active.has('grp_missed'), 'the subscription');
            allowed = false;
            hearSessions?.(null);
            await settle(100);
          },
        ],
      ];
      for (const [name, withdraw] of cases) {
        allowed = true;
        slow = false;
        const ws = await connect(url);
        const seen = watch(ws);
        await withdraw(ws);
        assert.equal(hub.total(), 0, name);
        ws.close();
        await seen.closed;
      }
    },
  );

  test('junk is ignored and leaves the connection and its subscription as they were', limits, async () => {
    const { hub, url } = await startLive();
    const ws = await connect(url);
    const seen = watch(ws);
    const junk: [string, string | Buffer][] = [
      ['not JSON', '{"action":"subscribe",'],
      ['a bare string', '"subscribe"'],
      ['null', 'null'],
      ['an array', JSON.stringify(['subscribe', 'grp_x'])],
      ['another action', JSON.stringify({ action: 'unsubscribe', groupId: 'grp_x' })],
      ['no groupId', JSON.stringify({ action: 'subscribe' })],
      ['a numeric groupId', JSON.stringify({ action: 'subscribe', groupId: 42 })],
      ['an empty groupId', subscribeMsg('')],
      ['a 65-character groupId', subscribeMsg('a'.repeat(65))],
      ['a path in the groupId', subscribeMsg('../grp_x')],
      ['a slash in the groupId', subscribeMsg('grp/x')],
      ['a __proto__ key', '{"__proto__":{"action":"subscribe","groupId":"grp_x"}}'],
      ['a binary frame', Buffer.from([0xff, 0x00, 0xfe])],
    ];

    // Before any subscription: nothing is subscribed.
    for (const [, message] of junk) ws.send(message);
    ws.send(subscribeMsg('grp_ok'));
    await waitFor(() => hub.active.has('grp_ok'), 'the valid subscription');
    assert.equal(hub.total(), 1);

    // After one: it stays in place.
    for (const [, message] of junk) ws.send(message);
    // A valid one at the end proves the junk above has been processed.
    ws.send(subscribeMsg('a'.repeat(64)));
    await waitFor(() => hub.active.has('a'.repeat(64)), 'the 64-character subscription');
    assert.equal(hub.total(), 1);
    assert.equal(ws.readyState, WebSocket.OPEN);
    hub.publish('a'.repeat(64));
    await waitFor(() => seen.messages.length === 1, 'the update');
    assert.deepEqual(seen.messages, [update('a'.repeat(64))]);
    ws.close();
  });

  test(
    'a thousand subscribe messages leave one subscription, to the last split, after a few checks',
    limits,
    async () => {
      let checks = 0;
      // A check that takes as long as a database read of a session and a split.
      const authorize = async (tokenHash: string | undefined) => {
        checks += 1;
        await settle(20);
        return tokenHash === OK_HASH ? 'user-ok' : null;
      };
      const { hub, url } = await startLive({ authorize });
      const ws = await connect(url);
      const seen = watch(ws);
      for (let i = 0; i < 1000; i++) ws.send(subscribeMsg(`grp_${i}`));
      await waitFor(() => hub.active.has('grp_999'), 'the last subscription');
      assert.deepEqual([...hub.active], [['grp_999', 1]]);
      hub.publish('grp_998');
      hub.publish('grp_999');
      await waitFor(() => seen.messages.length > 0, 'the update');
      await settle();
      assert.deepEqual(seen.messages, [update('grp_999')]);
      assert.ok(checks < 50, `${checks} checks for 1000 messages`);
      ws.close();
    },
  );

  test(
    'a message above 4 KiB closes the connection with 1009; one at the limit does not',
    limits,
    async () => {
      const { hub, url } = await startLive();
      const ws = await connect(url);
      const { closed } = watch(ws);
      const atLimit = subscribeMsg('grp_1').padEnd(4096, ' ');
      assert.equal(Buffer.byteLength(atLimit), 4096);
      ws.send(atLimit);
      await waitFor(() => hub.active.has('grp_1'), 'the padded subscription');

      ws.send('x'.repeat(4097));
      assert.equal(await closed, 1009);
      await waitFor(() => hub.total() === 0, 'the subscription to be released');
    },
  );

  test('a peer that stops answering pings is dropped; one that answers stays', limits, async () => {
    const { hub, url } = await startLive({ pingIntervalMs: 100 });
    const live = await connect(url);
    const dead = await connect(url, { autoPong: false });
    const liveSeen = watch(live);
    const deadSeen = watch(dead);
    dead.send(subscribeMsg('grp_1'));
    await waitFor(() => hub.active.has('grp_1'), 'the subscription');

    // Terminated, not closed: no close frame comes, so the client sees an abnormal closure.
    assert.equal(await deadSeen.closed, 1006);
    await waitFor(() => hub.total() === 0, 'the dead peer to be unsubscribed');
    await settle(350);
    assert.equal(live.readyState, WebSocket.OPEN);
    live.close();
    await liveSeen.closed;
  });

  test(
    'sockets beyond the per-address limit are closed with 1008, and closed ones free their place',
    limits,
    async () => {
      const { hub, url } = await startLive({ maxSocketsPerIp: 2 });
      const first = await connect(url);
      const second = await connect(url);
      first.send(subscribeMsg('grp_1'));
      await waitFor(() => hub.active.has('grp_1'), 'the first subscription');

      const extra = await connect(url);
      assert.equal(await watch(extra).closed, 1008);

      // The subscription goes in the same close handler that frees the place.
      first.close();
      await waitFor(() => hub.total() === 0, 'the first socket to be released');
      const replacement = await connect(url);
      replacement.send(subscribeMsg('grp_2'));
      await waitFor(() => hub.active.has('grp_2'), 'the replacement to be served');
      assert.equal(replacement.readyState, WebSocket.OPEN);
      second.close();
      replacement.close();
    },
  );

  test('a reader that stops reading does not make the service buffer every update', limits, async () => {
    const { hub, url } = await startLive({ maxBufferedBytes: 16 * 1024 });
    const ws = await connect(url);
    const seen = watch(ws);
    ws.send(subscribeMsg('grp_slow'));
    await waitFor(() => hub.active.has('grp_slow'), 'the subscription');

    ws.pause();
    const published = 1_000_000; // about 45 MB of updates, far beyond what the kernel's buffers hold
    for (let i = 0; i < published; i++) hub.publish('grp_slow');
    ws.resume();
    let count = -1;
    while (count !== seen.messages.length) {
      count = seen.messages.length;
      await settle(200);
    }
    assert.ok(count > 0, 'some updates reach the reader');
    assert.ok(count < published / 10, `the service kept ${count} of ${published} updates`);
    assert.equal(ws.readyState, WebSocket.OPEN);
    ws.close();
  });

  test(
    'closing the service closes every open socket and lets go of their subscriptions',
    limits,
    async () => {
      const { app, hub, url } = await startLive();
      const sockets = await Promise.all([connect(url), connect(url), connect(url)]);
      const seen = sockets.map(watch);
      sockets[0].send(subscribeMsg('grp_1'));
      sockets[1].send(subscribeMsg('grp_2'));
      await waitFor(() => hub.active.has('grp_1') && hub.active.has('grp_2'), 'the subscriptions');

      await app.close();
      // Closed with a close frame saying the service restarts, not dropped: the app comes back soon.
      assert.deepEqual(await Promise.all(seen.map((s) => s.closed)), [1012, 1012, 1012]);
      await waitFor(() => hub.total() === 0, 'the subscriptions to be released');
    },
  );
});

/**
 * Reads that cost a query (the join view, live-channel subscribes) are limited per session first, then
 * per client address, counted only as far as TRUST_PROXY lets the address be known.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import Fastify from 'fastify';
import WebSocket from 'ws';
import { createMemoryHub } from '../src/live/hub.js';
import { liveRoutes } from '../src/live/routes.js';
import { readLimit } from '../src/http/readLimits.js';
import {
  createSplit,
  databaseTargets,
  forEachDatabase,
  joinSplit,
  type Service,
  type SignedIn,
} from './harness.js';

test('each session spends its own budget first, then the address its shared one, a minute at a time', () => {
  let now = 0;
  const limit = readLimit({ perSession: 2, perAddress: 3 }, () => now);
  // [who, address, seconds to wait]
  const steps: Array<[string | undefined, string, number]> = [
    ['a', '10.0.0.1', 0],
    ['a', '10.0.0.1', 0],
    ['a', '10.0.0.1', 60], // the session's two are spent; the address is not charged for it
    ['b', '10.0.0.1', 0],
    [undefined, '10.0.0.1', 60], // no session: the address alone, now spent
    ['c', '10.0.0.2', 0], // another address has its own
  ];
  steps.forEach(([session, address, wait], i) => assert.equal(limit(session, address), wait, `step ${i}`));
  now = 30_000;
  assert.equal(limit('a', '10.0.0.1'), 30, 'half the window is left to wait');
  now = 60_000;
  assert.equal(limit('a', '10.0.0.1'), 0, 'a new window');
});

forEachDatabase('join view reads', (db) => {
  let svc: Service;
  let behindProxy: Service;
  let host: SignedIn;
  before(async () => {
    svc = await db.start({ readLimitSessionMax: 3, readLimitAddressMax: 5 });
    behindProxy = await db.start({ readLimitSessionMax: 100, readLimitAddressMax: 2, trustProxy: 1 });
    host = await svc.signIn('Asha');
  });
  after(async () => {
    await svc?.close();
    await behindProxy?.close();
  });

  const read = (s: Service, groupId: string, token: string, from?: string) =>
    s.call('GET', `/group/${groupId}`, { token, headers: from ? { 'x-forwarded-for': from } : {} });

  test('are limited per session, then per address', async () => {
    const groupId = await createSplit(svc, host.token);
    const friend = await svc.signIn('Ravi');
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) codes.push((await read(svc, groupId, host.token)).status);
    assert.deepEqual(codes, [200, 200, 200, 429]);
    const refused = await read(svc, groupId, host.token);
    assert.match(refused.headers.get('retry-after') ?? '', /^\d+$/);
    // Another session at the same address: what is left of the address's five.
    const others: number[] = [];
    for (let i = 0; i < 3; i++) others.push((await read(svc, groupId, friend.token)).status);
    assert.deepEqual(others, [200, 200, 429]);
  });

  test('count the address a trusted proxy names, and never one a client names itself', async () => {
    const host2 = await behindProxy.signIn('Asha');
    const groupId = await createSplit(behindProxy, host2.token);
    const viaProxy = [];
    for (const from of ['1.1.1.1', '1.1.1.1', '1.1.1.1', '2.2.2.2']) {
      viaProxy.push((await read(behindProxy, groupId, host2.token, from)).status);
    }
    assert.deepEqual(viaProxy, [200, 200, 429, 200]);
    // Without a trusted proxy the header is the client's own word: every read is the socket's address.
    const direct = await db.start({ readLimitSessionMax: 100, readLimitAddressMax: 2 });
    try {
      const owner = await direct.signIn('Asha');
      const groupId2 = await createSplit(direct, owner.token);
      const codes = [];
      for (const from of ['3.3.3.3', '4.4.4.4', '5.5.5.5'])
        codes.push((await read(direct, groupId2, owner.token, from)).status);
      assert.deepEqual(codes, [200, 200, 429]);
    } finally {
      await direct.close();
    }
  });
});

test('a subscribe past its budget is refused unread, and ends what the socket was subscribed to', async () => {
  const hub = createMemoryHub();
  const app = Fastify();
  let checks = 0;
  await app.register(liveRoutes, {
    hub,
    authorize: async () => {
      checks += 1;
      return 'user-ok';
    },
    subscribeLimit: readLimit({ perSession: 2, perAddress: 100 }),
  });
  const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws') + '/ws';
  try {
    const ws = new WebSocket(url);
    await new Promise((resolve) => ws.once('open', resolve));
    const heard: string[] = [];
    ws.on('message', (m) => heard.push(m.toString()));
    const subscribe = (groupId: string) =>
      ws.send(JSON.stringify({ action: 'subscribe', groupId, token: 'ok' }));
    const settle = () => new Promise((r) => setTimeout(r, 50));
    subscribe('grp_1');
    await settle();
    subscribe('grp_2');
    await settle();
    hub.publish('grp_2');
    await settle();
    assert.equal(heard.length, 1, 'the second subscribe holds');
    subscribe('grp_3');
    await settle();
    assert.equal(checks, 2, 'the third was never looked up');
    hub.publish('grp_2');
    hub.publish('grp_3');
    await settle();
    assert.equal(heard.length, 1, 'and the socket hears of nothing now');
    ws.close();
  } finally {
    await app.close();
  }
});

test('a subscribe reads the split through the status polls’ cache, not the database', async () => {
  const sqlite = databaseTargets.find((t) => t.name === 'sqlite')!;
  const svc = await sqlite.start();
  try {
    const host = await svc.signIn('Asha');
    const member = await svc.signIn('Ravi');
    const groupId = await createSplit(svc, host.token);
    await joinSplit(svc, member.token, groupId);
    // A poll holds the split in memory; then the rows go behind the service's back.
    assert.equal((await svc.call('GET', `/group/${groupId}/status`, { token: member.token })).status, 200);
    await svc.app.store.db.deleteFrom('groups').where('id', '=', groupId).execute();

    const ws = new WebSocket(`${svc.base.replace('http', 'ws')}/ws`);
    await new Promise((resolve) => ws.once('open', resolve));
    const heard: string[] = [];
    ws.on('message', (m) => heard.push(m.toString()));
    ws.send(JSON.stringify({ action: 'subscribe', groupId, token: member.token }));
    await new Promise((r) => setTimeout(r, 100));
    svc.app.hub.publish(groupId);
    await new Promise((r) => setTimeout(r, 100));
    // Allowed from memory: a read of the database would have found no split and refused it.
    assert.deepEqual(heard, [JSON.stringify({ type: 'status_update', groupId })]);
    ws.close();
  } finally {
    await svc.close();
  }
});

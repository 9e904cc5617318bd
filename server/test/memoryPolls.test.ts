import assert from 'node:assert/strict';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { createMemoryPolls, type MemoryAnswerer } from '../src/splits/memoryPolls.js';
import { createSplit, forEachDatabase, joinSplit, type Service, type SignedIn } from './harness.js';

const ID = 'abcdefghijklmnop';

describe('the raw server in front of the framework', () => {
  test('answers only a plain GET of a status address that the answerer can answer; all else is the framework’s', async () => {
    const polls = createMemoryPolls({ trustedProxy: () => false });
    // Reassigned before each request. `polls.serve` is given a closure that reads this variable at
    // call time, so one server runs through all the cases.
    let answer: () => ReturnType<MemoryAnswerer>;
    polls.serve(() => answer());
    // 299 is a status the memory path has no use for, so seeing it proves that the request was
    // handed on to the framework's handler.
    const server = polls.serverFactory((_req, res) => res.writeHead(299).end('framework'), {});
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const made = { body: Buffer.from('{"memory":true}'), tag: '"1-x"', notModified: false };
    try {
      // Each row is name, method, path, answerer result and expected status. A result may come at
      // once or as a promise; `undefined` and a rejection both fall through to the framework, so a
      // failed read costs the client nothing. From "a query" on, the answerer would have an
      // answer, so a 299 there comes from the request's own form.
      const cases: Array<[string, string, string, () => ReturnType<MemoryAnswerer>, number]> = [
        ['from memory', 'GET', `/group/${ID}/status`, () => made, 200],
        ['from memory, unchanged', 'GET', `/group/${ID}/status`, () => ({ ...made, notModified: true }), 304],
        ['after a read', 'GET', `/group/${ID}/status`, () => Promise.resolve(made), 200],
        ['nothing in memory', 'GET', `/group/${ID}/status`, () => undefined, 299],
        ['a read that found nothing', 'GET', `/group/${ID}/status`, () => Promise.resolve(undefined), 299],
        ['a read that failed', 'GET', `/group/${ID}/status`, () => Promise.reject(new Error('down')), 299],
        ['a query', 'GET', `/group/${ID}/status?x=1`, () => made, 299],
        ['an escape', 'GET', `/group/${ID}%41/status`, () => made, 299],
        ['a short id', 'GET', '/group/abc/status', () => made, 299],
        ['HEAD', 'HEAD', `/group/${ID}/status`, () => made, 299],
        ['another route', 'GET', `/group/${ID}`, () => made, 299],
      ];
      for (const [name, method, path, given, status] of cases) {
        answer = given;
        const res = await fetch(base + path, { method });
        const text = await res.text();
        assert.equal(res.status, status, name);
        if (status === 200)
          assert.deepEqual([text, res.headers.get('etag')], ['{"memory":true}', '"1-x"'], name);
        if (status === 304) assert.equal(text, '', name);
      }
      // After `stop()` even a plain poll with an answer at hand goes to the framework. The server
      // has to be still listening here, so this comes before `server.close()`.
      polls.stop();
      answer = () => made;
      assert.equal((await fetch(`${base}/group/${ID}/status`)).status, 299, 'closing');
    } finally {
      server.close();
    }
  });
});

forEachDatabase('status polls answered from memory', (db) => {
  let svc: Service;
  let proxied: Service;
  before(async () => {
    svc = await db.start();
    proxied = await db.start({ trustProxy: ['127.0.0.1'] });
  });
  after(async () => {
    // The optional calls matter when `before` failed halfway: a service that never started must
    // not hide the first error behind a second one.
    await svc?.close();
    await proxied?.close();
  });

  /** Status, headers but the date, and body. */
  const seen = async (target: Service, path: string, token: string, headers: Record<string, string>) => {
    const res = await target.call('GET', path, { token, headers });
    // Two requests may fall in different seconds, so `date` would make equal answers differ at
    // random. Everything else, header names included, has to match.
    const kept = [...res.headers].filter(([name]) => name !== 'date');
    return { status: res.status, headers: Object.fromEntries(kept), text: res.text };
  };

  test('carry what the route’s own answer carries, for the collector and a member, whole and unchanged', async () => {
    const cases: Array<[string, Service, Record<string, string>]> = [
      ['direct', svc, {}],
      ['trusted proxy, https', proxied, { 'x-forwarded-proto': 'https' }],
      ['trusted proxy, http', proxied, { 'x-forwarded-proto': 'http' }],
      ['no trusted proxy, client claims https', svc, { 'x-forwarded-proto': 'https' }],
    ];
    // Each case makes its own users and split. The collector and the member are both compared, as
    // each reads the status with their own token.
    for (const [name, target, headers] of cases) {
      const host = await target.signIn('Host');
      const friend = await target.signIn('Friend');
      const groupId = await createSplit(target, host.token);
      await joinSplit(target, friend.token, groupId);
      for (const reader of [host, friend]) {
        const path = `/group/${groupId}/status`;
        // A query string takes the poll past memory to the route.
        const route = await seen(target, `${path}?via=route`, reader.token, headers);
        const memory = await seen(target, path, reader.token, headers);
        assert.equal(route.status, 200, `${name}: ${route.text}`);
        assert.deepEqual(memory, route, name);
        // The tag comes from the route's answer and is sent to both paths, so this also proves
        // that a tag issued by one is honoured by the other.
        const tagged = { ...headers, 'if-none-match': route.headers.etag };
        const unchanged = await seen(target, path, reader.token, tagged);
        assert.deepEqual(unchanged, await seen(target, `${path}?via=route`, reader.token, tagged), name);
        assert.deepEqual([unchanged.status, unchanged.text], [304, ''], name);
        // The header is expected just where a proxy the service trusts reports https. The last
        // case sends the same `x-forwarded-proto` to a service without a trusted proxy, where the
        // claim must have no effect.
        const hsts = name === 'trusted proxy, https';
        assert.equal('strict-transport-security' in memory.headers, hsts, name);
      }
    }
  });

  test('what memory must not answer, the route answers: outsiders, ended sessions, changed splits', async () => {
    const host = await svc.signIn('Host');
    const outsider: SignedIn = await svc.signIn('Outsider');
    const groupId = await createSplit(svc, host.token);
    const path = `/group/${groupId}/status`;
    const first = await svc.call('GET', path, { token: host.token });
    assert.equal(first.status, 200);
    // Repeats the poll so that the later checks run against a status that has already been served
    // to its collector.
    assert.equal((await svc.call('GET', path, { token: host.token })).status, 200);

    assert.equal((await svc.call('GET', path, { token: outsider.token })).status, 403);
    const tag = first.headers.get('etag') ?? '';
    const friend = await svc.signIn('Friend');
    await joinSplit(svc, friend.token, groupId);
    // Sends the tag from before the join. A memory copy that had missed the join would still match
    // it and answer 304; a 200 with a new tag shows that the change was noticed.
    const after = await svc.call('GET', path, { token: host.token, headers: { 'if-none-match': tag } });
    assert.equal(after.status, 200, 'a join changed the status');
    assert.notEqual(after.headers.get('etag'), tag);

    assert.equal((await svc.call('POST', '/auth/sign-out', { token: host.token })).status, 204);
    assert.equal((await svc.call('GET', path, { token: host.token })).status, 401);
  });
  test('one keep-alive connection that polls with changing tokens is answered for each token as it is now', async () => {
    const host = await svc.signIn('Host');
    const outsider = await svc.signIn('Outsider');
    const path = `/group/${await createSplit(svc, host.token)}/status`;
    // One socket at most, kept open between requests, forces the polls to share a connection, so
    // anything remembered per connection about the first token would show up in the answers to the
    // next.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const sockets = new Set<unknown>();
    const poll = (token: string) =>
      new Promise<number>((resolve, reject) => {
        const req = request(
          `${svc.base}${path}`,
          { agent, headers: { authorization: `Bearer ${token}` } },
          (res) => {
            sockets.add(req.socket);
            // The body has to be drained: without it `end` never fires, the promise stays open and
            // the agent doesn't get its socket back for the next poll.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject).end();
      });
    try {
      const statuses = [await poll(host.token), await poll(host.token), await poll(outsider.token)];
      statuses.push(await poll(host.token));
      assert.equal((await svc.call('POST', '/auth/sign-out', { token: host.token })).status, 204);
      statuses.push(await poll(host.token), await poll(outsider.token));
      // In order: the host twice, the outsider, the host again, then after the host's sign-out the
      // host (401) and the outsider (403).
      assert.deepEqual(statuses, [200, 200, 403, 200, 401, 403]);
      assert.equal(sockets.size, 1, 'every poll went over the one connection');
    } finally {
      agent.destroy();
    }
  });
});

/*
 * Tests the in-memory layers between a status request and the database. The first suite works on
 * the cache, the shared reads and the shared barrier alone, with loads settled by hand and a clock
 * moved by hand, so each overlap of a load and a change can be set up exactly. The second runs the
 * whole service on each database with a hub that delivers nothing, which leaves the service's own
 * handling of a change as the only way for a later read to see it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Balance, GroupStatus } from '@vantri/contract';
import { createSession, SESSION_DAYS } from '../src/auth/sessions.js';
import { createMemoryHub } from '../src/live/hub.js';
import { TOUCH_EVERY_MS } from '../src/lib/lru.js';
import { createStatusCache, sharedBarrier, sharedFreshReads } from '../src/splits/statusCache.js';
import { createSplit, forEachDatabase, joinSplit, type Service, type SignedIn } from './harness.js';

/** A loader whose answers are released by hand, counting its calls. */
function manualLoader() {
  // Calls are kept in the order they began, so calls[n] is load number n + 1 whatever its key, and
  // its length tells whether a read caused a load.
  const calls: Array<{ groupId: string; resolve: (v: string) => void; reject: (e: Error) => void }> = [];
  const load = (groupId: string) =>
    new Promise<string>((resolve, reject) => {
      calls.push({ groupId, resolve, reject });
    });
  return { calls, load };
}

describe('status cache', () => {
  const setup = (opts: Parameters<typeof createStatusCache<string>>[2] = {}) => {
    // Time stands still unless a test calls tick, so no entry expires just because the machine is
    // slow.
    let clock = 0;
    const hub = createMemoryHub();
    const loader = manualLoader();
    const cache = createStatusCache(loader.load, hub, { ttlMs: 2000, now: () => clock, ...opts });
    /** Reads the split, answering the next load (if one starts) with `fresh`. */
    const read = async (groupId: string, fresh: string) => {
      // Comparing the length before and after get detects a load that starts during the call
      // itself. On a hit nothing is resolved and fresh goes unused, so a returned old value proves
      // that memory answered.
      const before = loader.calls.length;
      const answer = cache.get(groupId);
      if (loader.calls.length > before) loader.calls[before].resolve(fresh);
      return answer;
    };
    return { hub, loader, cache, read, tick: (ms: number) => (clock += ms) };
  };

  test('keeps an answer until a local drop, a hub announcement or its time runs out', async () => {
    const ways = {
      drop: (s: ReturnType<typeof setup>) => s.cache.drop('g1'),
      'hub announcement': (s: ReturnType<typeof setup>) => s.hub.publish('g1'),
      'time running out': (s: ReturnType<typeof setup>) => s.tick(2000),
    };
    for (const [way, change] of Object.entries(ways)) {
      const s = setup();
      assert.equal(await s.read('g1', 'v1'), 'v1');
      // The entry was loaded at 0 with a lifetime of 2000 ms, so 1999 is the last moment at which
      // it is still served.
      s.tick(1999);
      assert.equal(await s.read('g1', 'v2'), 'v1', `${way}: kept before the change`);
      s.hub.publish('g2'); // another split's change leaves this one alone
      assert.equal(await s.read('g1', 'v2'), 'v1', `${way}: kept after another split changed`);
      assert.equal(s.cache.peek('g1'), 'v1', `${way}: in memory before the change`);
      // For the row about time this moves the clock on to 3999. The other two leave it at 1999, so
      // there the change alone must remove the entry.
      change(s);
      assert.equal(s.cache.peek('g1'), undefined, `${way}: not offered after the change`);
      assert.equal(await s.read('g1', 'v2'), 'v2', `${way}: reloaded after the change`);
      // One load at the start and one after the change: the reads in between came from memory.
      assert.equal(s.loader.calls.length, 2, way);
    }
  });

  test('shares one load between concurrent reads and does not keep one that overlapped a change', async () => {
    for (const change of ['drop', 'publish'] as const) {
      const s = setup();
      const first = s.cache.get('g1');
      const second = s.cache.get('g1');
      assert.equal(s.loader.calls.length, 1, 'one load for two concurrent reads');
      // The change falls while the load is still open, so its answer may hold the state from
      // before the change.
      if (change === 'drop') s.cache.drop('g1');
      else s.hub.publish('g1');
      s.loader.calls[0].resolve('before the change');
      assert.deepEqual(await Promise.all([first, second]), ['before the change', 'before the change']);
      // Had the overlapped answer been stored, this read would return it and start no load.
      assert.equal(await s.read('g1', 'after the change'), 'after the change', change);
    }
  });

  test('with a check of the latest state, serves memory or a load begun earlier only while it holds', async () => {
    let latest = 'v1';
    // The check compares the held value with the variable latest, so assigning to latest plays the
    // part of a change that nobody announced.
    const s = setup({ stillCurrent: (_groupId, held) => Promise.resolve(held === latest) });
    // A setImmediate callback runs after the promise callbacks already queued, which gives the
    // check time to finish.
    const turn = () => new Promise((r) => setImmediate(r));
    /** Reads the split; a load it starts, now or after its check, answers the latest state. */
    const read = async () => {
      const answer = s.cache.get('g1');
      const before = s.loader.calls.length;
      // Here a reload begins only once the check has answered, which is after get has returned, so
      // the test must wait a turn before there is a load to settle.
      await turn();
      for (const call of s.loader.calls.slice(before)) call.resolve(latest);
      return answer;
    };
    s.cache.get('g1');
    s.loader.calls[0].resolve('v1');
    assert.equal(await s.cache.get('g1'), 'v1');
    // peek is synchronous and cannot wait for the check, so with a check configured it offers
    // nothing even when a value is held.
    assert.equal(s.cache.peek('g1'), undefined, 'nothing is served without the check');
    assert.equal(s.loader.calls.length, 1, 'still the latest: from memory');
    latest = 'v2'; // changed by someone the hub has not heard from
    assert.equal(await read(), 'v2', 'stale memory is reloaded');
    assert.equal(s.loader.calls.length, 2);

    // A read that joins a load begun before a change gets the state after it.
    s.cache.drop('g1');
    // The drop empties memory, so this read begins the third load, and the next one joins it
    // instead of starting another.
    const early = s.cache.get('g1');
    const joined = s.cache.get('g1');
    latest = 'v3';
    s.loader.calls[2].resolve('v2');
    assert.equal(await early, 'v2', 'the read that began the load trusts it');
    await turn();
    // The joined read checked v2 against v3, found it outdated and went on to a fourth load, while
    // the first reader took v2 without a check.
    assert.equal(s.loader.calls.length, 4, 'the joined read loads again');
    s.loader.calls[3].resolve('v3');
    assert.equal(await joined, 'v3');
  });

  test('shared reads: one at a time per key, and never one that began before the caller asked', async () => {
    const loader = manualLoader();
    const read = sharedFreshReads(loader.load);
    const first = read('g1');
    const other = read('g2');
    // Both ask while the first g1 read is open. They cannot share it, since it may have read the
    // data before they asked.
    const waiting = [read('g1'), read('g1')];
    assert.deepEqual(
      loader.calls.map((c) => c.groupId),
      ['g1', 'g2'],
      'callers during a read wait for the next one',
    );
    loader.calls[0].resolve('begun before');
    assert.equal(await first, 'begun before');
    // The follow-up read starts from a promise callback once the first has settled, so the test
    // lets those callbacks run before counting.
    await new Promise((r) => setImmediate(r));
    assert.equal(loader.calls.length, 3, 'one next read for all who waited');
    loader.calls[2].resolve('begun after');
    assert.deepEqual(await Promise.all(waiting), ['begun after', 'begun after']);
    loader.calls[1].reject(new Error('gone'));
    await assert.rejects(other, /gone/);
    const again = read('g2');
    // The count rises at once, with no wait, because after the failure nothing is open for g2.
    assert.equal(loader.calls.length, 4, 'a failed read is not kept');
    loader.calls[3].resolve('v');
    assert.equal(await again, 'v');
  });

  test('a shared barrier answers no caller with one begun before it asked, and says when one failed', async () => {
    const started: Array<{ resolve: () => void; reject: (err: Error) => void }> = [];
    // Each start is recorded with its resolve and reject, so the test decides when a barrier ends
    // and how.
    const barrier = sharedBarrier(
      () => new Promise<void>((resolve, reject) => started.push({ resolve, reject })),
    );
    const heard: string[] = [];
    barrier((ok) => heard.push(`first ${ok}`));
    barrier((ok) => heard.push(`second ${ok}`));
    barrier((ok) => heard.push(`third ${ok}`));
    assert.equal(started.length, 1, 'callers during a barrier wait for the next one');
    started[0].resolve();
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(heard, ['first true']);
    assert.equal(started.length, 2, 'one next barrier for all who waited');
    // A failed barrier reaches its callers as false and not as an exception, and both who waited
    // for it are told.
    started[1].reject(new Error('connection lost'));
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(heard, ['first true', 'second false', 'third false']);
    barrier((ok) => heard.push(`later ${ok}`));
    assert.equal(started.length, 3, 'a failed barrier is not kept');
    started[2].resolve();
    await new Promise((r) => setImmediate(r));
    assert.equal(heard.at(-1), 'later true');
  });

  test('keeps no failed load, and holds at most maxEntries splits', async () => {
    const s = setup({ maxEntries: 2 });
    const failing = s.cache.get('g1');
    s.loader.calls[0].reject(new Error('not found'));
    // The rejection is passed on to the reader, and the key is then free to load again.
    await assert.rejects(failing, /not found/);
    assert.equal(await s.read('g1', 'v1'), 'v1', 'loaded again after a failure');

    await s.read('g2', 'v1');
    // The step must stay shorter than the 2000 ms lifetime: if g1 expired here, the next read
    // would store 'unused' and the later check for v1 would fail.
    s.tick(TOUCH_EVERY_MS); // a hit moves its split to the most recently used end at most this often
    await s.read('g1', 'unused'); // g1 is now the most recently used
    await s.read('g3', 'v1'); // evicts g2
    // Counted here so that the two reads below can be told apart: g1 must add no load, and g2
    // exactly one.
    const loads = s.loader.calls.length;
    assert.equal(await s.read('g1', 'unused'), 'v1');
    assert.equal(await s.read('g2', 'v2'), 'v2', 'the least recently used split was evicted');
    assert.equal(s.loader.calls.length, loads + 1);
  });
});

forEachDatabase('cached reads', (db) => {
  let svc: Service;
  let host: SignedIn;
  let friend: SignedIn;
  let outsider: SignedIn;
  before(async () => {
    // A hub that never delivers: what a read right after a change sees must not depend on the hub.
    svc = await db.start(
      {},
      { hub: { publish: () => undefined, subscribe: () => () => undefined, close: async () => undefined } },
    );
    [host, friend, outsider] = [
      await svc.signIn('Host'),
      await svc.signIn('Friend'),
      await svc.signIn('Outsider'),
    ];
  });
  after(() => svc?.close());

  const status = (groupId: string, token: string) =>
    svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token });

  test('a status read right after each change sees it, and the cache never admits a non-member', async () => {
    const groupId = await createSplit(svc, host.token, { totalAmount: 300, numberOfPeople: 3 });
    await joinSplit(svc, host.token, groupId);
    assert.equal((await status(groupId, host.token)).status, 200);
    // The host's read has just put the split in memory, so this shows that membership is checked
    // on a hit as well.
    assert.equal((await status(groupId, friend.token)).status, 403, 'not yet a member, split cached');

    const memberId = await joinSplit(svc, friend.token, groupId);
    const post = (action: string, token: string, body: object = { memberId }) =>
      svc.call('POST', `/group/${groupId}/${action}`, { token, body });
    // The steps run in order on one split, each from the state the last one left. The first has
    // nothing to do, because the friend joined just above. Members come in joining order, so
    // members[1] is the friend. After pay, collected is 100, a third of 300, since the host has
    // not paid.
    const steps: Array<[string, () => Promise<unknown>, (s: GroupStatus) => unknown, unknown]> = [
      ['join', async () => undefined, (s) => s.members.map((m) => m.userId), [host.user.id, friend.user.id]],
      ['claim', () => post('claim', friend.token), (s) => s.members[1].status, 'CLAIMED'],
      [
        'reject',
        () => post('reject', host.token, { memberId, note: 'not seen' }),
        (s) => [s.members[1].status, s.members[1].rejectionNote],
        ['PENDING', 'not seen'],
      ],
      ['pay', () => post('pay', host.token), (s) => [s.members[1].status, s.collected], ['PAID', 100]],
      ['discard', () => post('discard', host.token, {}), (s) => Boolean(s.discardedAt), true],
    ];
    for (const [name, change, pick, expected] of steps) {
      await change();
      // The one who made the change and the one who did not must both see it on their next read.
      for (const reader of [host, friend]) {
        const res = await status(groupId, reader.token);
        assert.equal(res.status, 200, `${name}: ${res.text}`);
        assert.deepEqual(pick(res.body), expected, `${name}, read by ${reader.user.name}`);
      }
      assert.equal(
        (await status(groupId, outsider.token)).status,
        403,
        `${name}: an outsider on the cached split`,
      );
    }
  });

  test('an expired session is refused even while it is cached', async () => {
    const groupId = await createSplit(svc, host.token, { totalAmount: 200, numberOfPeople: 2 });
    await joinSplit(svc, host.token, groupId);
    // Opened so that it ends two seconds from now, well inside the cache's lifetime.
    const expiresAt = Date.now() + 2000;
    // The third argument is the moment the session opens. Placing it SESSION_DAYS before expiresAt
    // makes the session end exactly at expiresAt.
    const token = await createSession(
      svc.app.store.db,
      host.user.id,
      new Date(expiresAt - SESSION_DAYS * 86_400_000),
    );
    // Both ways a session is read: the general guard, and the in-memory path of the polled status.
    const calls = {
      balances: () => svc.call<{ balances: Balance[] }>('GET', '/me/balances', { token }),
      status: () => status(groupId, token),
    };
    // These successful calls are what put the session in memory. Without them the later refusals
    // would say nothing about cached sessions.
    for (const [name, call] of Object.entries(calls)) assert.equal((await call()).status, 200, name);
    assert.ok(Date.now() < expiresAt, 'the first reads ran before the session ended');
    // The extra 100 ms makes sure that the end has passed by the service's clock reading too.
    await new Promise((resolve) => setTimeout(resolve, expiresAt - Date.now() + 100));
    for (const [name, call] of Object.entries(calls)) assert.equal((await call()).status, 401, name);
  });
});

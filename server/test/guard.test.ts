/*
 * Checks how a guard's in-memory session cache answers for a connection object that keeps
 * presenting the same bearer header. One service and two signed-in users are shared by the tests,
 * while each call of `polled` builds a separate guard over the same database, so cached entries do
 * not carry over between cases. The session is first loaded with `sessionUser`, then met once on
 * the connection through `cachedUserOf`; after that a test ends, refreshes, evicts or swaps it and
 * asks again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { createGuard, type Guard } from '../src/auth/guard.js';
import { sha256Hex } from '../src/lib/ids.js';
import { serve, testSettings, type Service, type SignedIn } from './harness.js';

describe('a connection that polls with one token', () => {
  let svc: Service;
  let asha: SignedIn;
  let bina: SignedIn;
  before(async () => {
    svc = await serve(testSettings());
    asha = await svc.signIn('Asha');
    bina = await svc.signIn('Bina');
  });
  after(() => svc?.close());

  const TTL = 60_000;
  /** A guard on the service's database with its own clock, Asha's session cached and met on `connection`. */
  async function polled(maxEntries = 10) {
    // This clock stands still until `advance` moves it, so the 60-second lifetime can pass without
    // waiting.
    let clock = Date.now();
    const guard = createGuard(svc.app.store.db, { ttlMs: TTL, maxEntries, now: () => clock });
    await guard.sessionUser(asha.token);
    const connection = {};
    const header = `Bearer ${asha.token}`;
    assert.equal(guard.cachedUserOf(header, connection)?.id, asha.user.id);
    return { guard, connection, header, advance: (ms: number) => (clock += ms) };
  }

  test('is known again at once, and not after anything that ends or drops the session', async () => {
    // The next case loads the same token again in `polled`, so these steps must leave Asha's
    // session in the database usable. The last one moves the clock by exactly TTL: an entry loaded
    // at t has to be gone at t + 60000 itself, not a millisecond later.
    const cases: Array<[string, (guard: Guard, advance: (ms: number) => void) => Promise<unknown> | void]> = [
      ['its token signed out', (guard) => guard.forget({ tokenHash: sha256Hex(asha.token) })],
      ["its user's sessions ended", (guard) => guard.forget({ userId: asha.user.id })],
      ['every session forgotten', (guard) => guard.forget(null)],
      ['the cache deadline passed', (_guard, advance) => advance(TTL)],
    ];
    for (const [name, end] of cases) {
      const { guard, connection, header, advance } = await polled();
      assert.equal(guard.cachedUserOf(header, connection)?.id, asha.user.id, `${name}: before`);
      await end(guard, advance);
      assert.equal(guard.cachedUserOf(header, connection), undefined, name);
    }
  });

  test('read again for a fresh profile, its session is known from the connection as read now', async () => {
    const { guard, connection, header } = await polled();
    const before = guard.cachedUserOf(header, connection);
    const request = { headers: { authorization: header } } as FastifyRequest;
    const now = await guard.optionalUser(request, { fresh: true });
    // Strict `notEqual` compares object identity here: the fresh read yields a new user object,
    // even if its fields are the same.
    assert.notEqual(now, before);
    assert.equal(guard.cachedUserOf(header, connection), now);
  });

  test('pushed out of a full cache, its session is not known from the connection either', async () => {
    // With room for one entry, loading Bina's session has to push Asha's out.
    const { guard, connection, header } = await polled(1);
    await guard.sessionUser(bina.token);
    assert.equal(guard.cachedUserOf(header, connection), undefined);
  });

  test('another header on the same connection is looked up as its own', async () => {
    const { guard, connection, header } = await polled();
    await guard.sessionUser(bina.token);
    assert.equal(guard.cachedUserOf(`Bearer ${bina.token}`, connection)?.id, bina.user.id, 'another session');
    assert.equal(guard.cachedUserOf(header, connection)?.id, asha.user.id, 'the first again');
    // A guess of the same length that differs in one place.
    const last = header.at(-1) === 'A' ? 'B' : 'A';
    assert.equal(guard.cachedUserOf(header.slice(0, -1) + last, connection), undefined, 'a guess');
    assert.equal(guard.cachedUserOf(undefined, connection), undefined, 'no header');
    assert.equal(guard.cachedUserOf(header, {})?.id, asha.user.id, 'another connection');
  });
});

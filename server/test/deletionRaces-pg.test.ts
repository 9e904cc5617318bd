/**
 * An account's deletion racing the person's own join on PostgreSQL. The race is made certain: this test
 * holds a split of theirs locked until the deletion is seen waiting on it, and joins meanwhile.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { createSplit, databaseTargets, joinSplit, type Service } from './harness.js';

const target = databaseTargets.find((t) => t.name === 'postgres');

describe('account deletion races on PostgreSQL', { skip: target ? false : 'DATABASE_URL is not set' }, () => {
  let svc: Service;
  let other: pg.Client;
  before(async () => {
    svc = await target!.start();
    other = new pg.Client({ connectionString: svc.settings.databaseUrl });
    await other.connect();
  });
  after(async () => {
    await other?.end();
    await svc?.close();
  });

  /** Resolves once some other backend is waiting on a lock this test's connection holds. */
  async function blockedBehindUs() {
    const { rows } = await other.query<{ pid: number }>('select pg_backend_pid() as pid');
    for (let i = 0; i < 200; i++) {
      const c = new pg.Client({ connectionString: svc.settings.databaseUrl });
      await c.connect();
      const blocked = await c.query('select 1 from pg_stat_activity where $1 = any(pg_blocking_pids(pid))', [
        rows[0].pid,
      ]);
      await c.end();
      if (blocked.rowCount) return;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error('the deletion never waited on the held transaction');
  }

  test('a join that commits while the deletion waits goes with the account', async () => {
    const host = await svc.signIn('Asha');
    const friend = await svc.signIn('Ravi');
    const held = await createSplit(svc, host.token);
    await joinSplit(svc, friend.token, held, 'Ravi');
    const later = await createSplit(svc, host.token);

    await other.query('begin');
    await other.query('select id from groups where id = $1 for update', [held]);
    let deleting: Promise<{ status: number }> | undefined;
    try {
      deleting = svc.call('DELETE', '/me', { token: friend.token });
      await blockedBehindUs();
      // The deletion has read the friend's splits; a join it has not seen commits now.
      await joinSplit(svc, friend.token, later, 'Ravi');
      const seen = await svc.call('GET', `/group/${later}/status`, { token: host.token });
      assert.match(seen.text, /Ravi/);
    } finally {
      await other.query('commit');
    }
    assert.equal((await deleting).status, 204);
    // Both splits changed: the collector's screens hear of it, and no memory of the name is served.
    const status = await svc.call('GET', `/group/${later}/status`, { token: host.token });
    assert.doesNotMatch(status.text, /Ravi/);
    const rows = await svc.app.store.db
      .selectFrom('members')
      .select(['group_id', 'name'])
      .where('user_id', '=', friend.user.id)
      .orderBy('group_id')
      .execute();
    assert.deepEqual(
      rows.map((r) => [r.group_id, r.name]),
      [held, later].sort().map((id) => [id, 'Former member']),
    );
  });
});

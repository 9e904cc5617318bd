/**
 * A guest's merge into an account racing a join or a claim on PostgreSQL. The race is made certain:
 * this test holds the other change's transaction open (the split locked, as join and claim lock it)
 * until the merge's sign-in is seen waiting on it, then lets it finish.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import type { AuthResult, GroupStatus } from '@vantri/contract';
import { newId } from '../src/lib/ids.js';
import { createSplit, databaseTargets, joinSplit, type Service } from './harness.js';

const target = databaseTargets.find((t) => t.name === 'postgres');

describe('guest merge races on PostgreSQL', { skip: target ? false : 'DATABASE_URL is not set' }, () => {
  let svc: Service;
  let other: pg.Client;
  before(async () => {
    svc = await target!.start();
    // The service's own schema, through the same search_path.
    other = new pg.Client({ connectionString: svc.settings.databaseUrl });
    await other.connect();
  });
  after(async () => {
    await other?.end();
    await svc?.close();
  });

  const googleSignIn = async (email: string, name: string, guestToken?: string) => {
    const minted = await svc.call<{ idToken: string }>('POST', '/dev/id-token', { body: { email, name } });
    return svc.call<AuthResult>('POST', '/auth/google', {
      token: guestToken,
      body: { idToken: minted.body.idToken },
    });
  };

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
    throw new Error('the sign-in never waited on the held transaction');
  }

  async function setUp(tag: string) {
    const host = await svc.signIn('Asha');
    const groupId = await createSplit(svc, host.token, { collectorName: 'Asha' });
    const email = `${tag}-${newId().slice(0, 8)}@example.com`;
    const account = (await googleSignIn(email, 'Ravi')).body;
    const guest = (await svc.call<AuthResult>('POST', '/auth/guest', { body: { name: 'Ravi' } })).body;
    const guestMember = await joinSplit(svc, guest.token, groupId, 'Ravi');
    return { groupId, email, account, guest, guestMember, host };
  }

  test('a join by the account, committed while the merge waits: the guest share stays, no 500', async () => {
    const { groupId, email, account, guest, host } = await setUp('join');
    await other.query('begin');
    await other.query('select id from groups where id = $1 for update', [groupId]);
    await other.query(
      `insert into members (id, group_id, seq, user_id, name, amount_paise, status, joined_at)
       values ($1, $2, 99, $3, 'Ravi (account)', 10000, 'PENDING', $4)`,
      [newId(), groupId, account.user.id, new Date().toISOString()],
    );
    const signIn = googleSignIn(email, 'Ravi', guest.token);
    await blockedBehindUs();
    await other.query('commit');
    const res = await signIn;
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.body.guestMerge, { moved: 0, kept: [{ groupId, collectorName: 'Asha' }] });
    const status = await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token: host.token });
    assert.equal(status.body.members.filter((m) => m.userId === account.user.id).length, 1);
  });

  test("a claim of the guest's share, committed while the merge waits: both land, no deadlock", async () => {
    const { groupId, email, account, guest, guestMember, host } = await setUp('claim');
    await other.query('begin');
    await other.query('select id from groups where id = $1 for update', [groupId]);
    const signIn = googleSignIn(email, 'Ravi', guest.token);
    await blockedBehindUs();
    // The claim goes on to its member only now, as a claim does after locking the split.
    await other.query(`update members set status = 'CLAIMED' where id = $1`, [guestMember]);
    await other.query('commit');
    const res = await signIn;
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.body.guestMerge, { moved: 1, kept: [] });
    const status = await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token: host.token });
    const moved = status.body.members.find((m) => m.id === guestMember)!;
    assert.deepEqual([moved.userId, moved.status], [account.user.id, 'CLAIMED']);
  });
});

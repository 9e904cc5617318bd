/*
 * Drives a live service through moments when a share, link, session or account changes hands or
 * ends, then checks what can still be used or read. The first suite runs per database and shares
 * one service and one host, while its tests create their own splits so that they do not disturb
 * each other. Most steps go over HTTP; the tables are read directly where an answer alone would
 * not show what is left. The CSV test calls its function without a service. The last suite needs
 * PostgreSQL, because it uses a row lock held on a second connection to force the order of two
 * competing requests.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import type { AuthResult, HistoryItem, ShareLinkIssued, ShareLinkSession } from '@vantri/contract';
import type { KyselyPlugin } from 'kysely';
import { historyCsv } from '../src/account/export.js';
import { openShareLink } from '../src/auth/shareLinks.js';
import {
  createSplit,
  databaseTargets,
  forEachDatabase,
  joinSplit,
  type Service,
  type SignedIn,
} from './harness.js';

forEachDatabase('review findings', (db) => {
  let svc: Service;
  let host: SignedIn;
  before(async () => {
    svc = await db.start();
    host = await svc.signIn('Asha');
  });
  // If start failed, svc is still undefined; the optional call keeps teardown from adding an error
  // of its own.
  after(() => svc?.close());

  const guest = async (name: string) =>
    (await svc.call<AuthResult>('POST', '/auth/guest', { body: { name } })).body;
  // Returns the whole answer, not just the body, because some callers expect a refusal. Issuing
  // again for the same member revokes the earlier link.
  const issue = (token: string, groupId: string, memberId: string) =>
    svc.call<ShareLinkIssued>('POST', `/group/${groupId}/share-link`, { token, body: { memberId } });
  // The code is the link's fragment, and hash includes the leading "#": a link ending in "#abc"
  // gives "abc".
  const codeOf = (link: string) => new URL(link).hash.slice(1);
  const open = (code: string) => svc.call<ShareLinkSession>('POST', '/auth/share-link', { body: { code } });
  // The random address makes each call sign in a new account. With guestToken the request also
  // carries the guest's session, which is what moves the guest's shares to the account; without it
  // this is a plain sign-in.
  const googleSignIn = async (name: string, guestToken?: string) => {
    const email = `r-${randomBytes(4).toString('hex')}@example.com`;
    const minted = await svc.call<{ idToken: string }>('POST', '/dev/id-token', { body: { email, name } });
    const res = await svc.call<AuthResult>('POST', '/auth/google', {
      token: guestToken,
      body: { idToken: minted.body.idToken },
    });
    assert.equal(res.status, 200, res.text);
    return res.body;
  };

  test("a guest's share, moved to their account at sign-in, can be given a new link", async () => {
    const groupId = await createSplit(svc, host.token);
    await joinSplit(svc, host.token, groupId, 'Asha');
    const g = await guest('Ravi');
    const memberId = await joinSplit(svc, g.token, groupId, 'Ravi');
    assert.equal((await issue(g.token, groupId, memberId)).status, 201);

    // The guest signs in with Google on the same browser: the share is now the account's.
    const account = await googleSignIn('Ravi', g.token);
    // memberId was obtained by the guest and must stay valid after the move. Both people allowed
    // to issue a link for it are tried.
    const cases: Array<[string, string]> = [
      ['the member', account.token],
      ['the collector', host.token],
    ];
    for (const [who, token] of cases) {
      const again = await issue(token, groupId, memberId);
      assert.equal(again.status, 201, `${who}: ${again.status} ${again.text}`);
      const opened = await open(codeOf(again.body.link));
      assert.equal(opened.status, 200, `${who}: ${opened.text}`);
      // Whoever asked for the link, the session belongs to the owner of the share. With the
      // collector's token it must still be the account's id, not the host's.
      assert.equal(opened.body.user.id, account.user.id, who);
    }
  });

  test("a collector's account deletion ends the sessions its members' links opened", async () => {
    const collector = await svc.signIn('Meera');
    const groupId = await createSplit(svc, collector.token);
    await joinSplit(svc, collector.token, groupId, 'Meera');
    const g = await guest('Kiran');
    const memberId = await joinSplit(svc, g.token, groupId, 'Kiran');
    const issued = await issue(g.token, groupId, memberId);
    const linked = (await open(codeOf(issued.body.link))).body.token;
    // Proves that the linked session worked before the deletion, so the 401 at the end cannot come
    // from a link that never opened.
    assert.equal((await svc.call('GET', `/group/${groupId}/status`, { token: linked })).status, 200);

    // The split ends with its collector's account; as at a discard, the links and their sessions go.
    assert.equal((await svc.call('DELETE', '/me', { token: collector.token })).status, 204);
    // Looks for rows as well as a refused token, since a 401 alone would not show that the
    // sessions scoped to this split were removed.
    const left = await svc.app.store.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('scope_group_id', '=', groupId)
      .execute();
    assert.deepEqual(left, []);
    assert.equal((await svc.call('GET', `/group/${groupId}/status`, { token: linked })).status, 401);
  });

  /** A split of a new collector's with a guest in it, and the guest's link code. */
  async function guestWithLink(collector: SignedIn) {
    const groupId = await createSplit(svc, collector.token);
    await joinSplit(svc, collector.token, groupId, collector.user.name);
    const g = await guest('Dev');
    const memberId = await joinSplit(svc, g.token, groupId, 'Dev');
    const issued = await issue(g.token, groupId, memberId);
    assert.equal(issued.status, 201, issued.text);
    // The guest is returned along with the code because issuing a replacement link takes the
    // guest's own token.
    return { groupId, memberId, guest: g, code: codeOf(issued.body.link) };
  }

  test('a link revoked while it is being opened leaves no session that works', async () => {
    const { groupId, memberId, guest: g, code } = await guestWithLink(host);
    // The open is held after it has read the link, while the member issues a new one (revoking it).
    let reachedRead!: () => void;
    // The "!" holds because a Promise runs its executor at once, so both functions are assigned
    // before anything calls them.
    let release!: () => void;
    const read = new Promise<void>((r) => (reachedRead = r));
    const gate = new Promise<void>((r) => (release = r));
    // Only the first query result is held back; later queries of the same opening pass straight
    // through.
    let held = false;
    const pause: KyselyPlugin = {
      // The query itself is left alone. The pause sits on the result, so the database has already
      // answered and the opening resumes with a row read before the revocation.
      transformQuery: (args) => args.node,
      async transformResult(args) {
        if (!held) {
          held = true;
          reachedRead();
          await gate;
        }
        return args.result;
      },
    };
    // Called directly because the plugin applies only to this handle; the service's own requests
    // use the plain one and are not held. It is not awaited here, since it cannot finish before
    // release().
    const opening = openShareLink(svc.app.store.db.withPlugin(pause), code);
    // The order matters: wait for the read, revoke by issuing again, then release. Issuing before
    // the read would only test a link that was already revoked.
    await read;
    assert.equal((await issue(g.token, groupId, memberId)).status, 201);
    release();
    // Two endings are accepted: the opening fails, or it returns a token that the service then
    // refuses with 401.
    const opened = await opening.catch(() => undefined);
    if (opened) {
      const status = await svc.call('GET', `/group/${groupId}/status`, { token: opened.token });
      assert.equal(status.status, 401, 'a session opened by a revoked link still works');
    }
  });

  test('no link is issued for the share of someone who deleted their account', async () => {
    const collector = await svc.signIn('Nila');
    const groupId = await createSplit(svc, collector.token);
    await joinSplit(svc, collector.token, groupId, 'Nila');
    const friend = await svc.signIn('Arjun');
    const memberId = await joinSplit(svc, friend.token, groupId, 'Arjun');
    assert.equal((await svc.call('DELETE', '/me', { token: friend.token })).status, 204);

    // The friend's own session ended with the account, so the collector is the one left to ask.
    const issued = await issue(collector.token, groupId, memberId);
    assert.notEqual(issued.status, 201, 'a link, and a session, for a deleted account');
    // The exact refusal is left open, but it must be a 4xx: a server error does not count as one.
    assert.ok(issued.status >= 400 && issued.status < 500, issued.text);
  });
  test("a collector's name is gone from their splits once they delete their account", async () => {
    const collector = await svc.signIn('Farida');
    // The name is placed in the split itself and, by the join below, in a member; the edit adds
    // the friend's notice as a third place.
    const groupId = await createSplit(svc, collector.token, { collectorName: 'Farida' });
    await joinSplit(svc, collector.token, groupId, 'Farida');
    const friend = await svc.signIn('Om');
    await joinSplit(svc, friend.token, groupId, 'Om');
    // The edit leaves the friend a notice that names the collector.
    const edit = await svc.call('POST', `/group/${groupId}/edit`, {
      token: collector.token,
      body: { totalAmount: 600 },
    });
    assert.equal(edit.status, 204, edit.text);
    assert.equal((await svc.call('DELETE', '/me', { token: collector.token })).status, 204);

    const status = await svc.call('GET', `/group/${groupId}/status`, { token: friend.token });
    assert.equal(status.status, 200);
    // Searches the raw text rather than chosen fields, so the name is found wherever in the answer
    // it might remain.
    assert.doesNotMatch(status.text, /Farida/);
  });
  test("a member's name of blanks only is refused, as a guest's and a collector's are", async () => {
    const groupId = await createSplit(svc, host.token);
    const friend = await svc.signIn('Zoya');
    const joined = await svc.call<{ member: { name: string } }>('POST', `/group/${groupId}/join`, {
      token: friend.token,
      body: { name: '   ' },
    });
    // Either a 400 or a join under a name that is not blank will do. On a 400 the second half is
    // not evaluated, so the missing member is never read.
    assert.ok(
      joined.status === 400 || joined.body.member.name.trim() !== '',
      `${joined.status} ${joined.text}`,
    );
  });
});

test('the History CSV leaves no cell that a spreadsheet would run as a formula', () => {
  // Spreadsheets set to a semicolon list separator split an unquoted cell at ";".
  const cases = ['Trip;=1+1', 'Trip;@SUM(A1)', 'x;-2+3', "a;+cmd|' /C calc'!A0"];
  for (const notes of cases) {
    const item: HistoryItem = {
      groupId: 'g',
      role: 'MEMBER',
      createdAt: '2027-01-01T00:00:00.000Z',
      totalAmount: 300,
      splitAmount: 100,
      collected: 0,
      notes,
      paidCount: 0,
      memberCount: 2,
      collectorName: 'Asha',
      myStatus: 'PENDING',
    };
    // Rows end in CRLF and the first is the header, so index 1 is the row of the item.
    const row = historyCsv([item]).split('\r\n')[1];
    // Removes quoted cells, counting a doubled quote as part of the cell. For 'Trip;=1+1', a
    // quoted cell disappears whole, while an unquoted one leaves ";=", which the pattern below
    // matches.
    const unquoted = row.replace(/"(?:[^"]|"")*"/g, '');
    assert.doesNotMatch(unquoted, /(^|[,;])[=+\-@]/, `${notes}: ${row}`);
  }
});

/**
 * Undefined when the run has no PostgreSQL target; the suite below is then skipped, which is why
 * its start can use "!".
 */
const postgres = databaseTargets.find((t) => t.name === 'postgres');

describe(
  'review findings: races on PostgreSQL',
  { skip: postgres ? false : 'DATABASE_URL is not set' },
  () => {
    let svc: Service;
    let other: pg.Client;
    before(async () => {
      svc = await postgres!.start();
      // A connection outside the service, so its transaction can stay open, and keep its lock,
      // across several HTTP calls.
      other = new pg.Client({ connectionString: svc.settings.databaseUrl });
      await other.connect();
    });
    after(async () => {
      await other?.end();
      await svc?.close();
    });

    /** Resolves once another backend waits on a lock that `other` holds. */
    async function blockedBehindUs() {
      const { rows } = await other.query<{ pid: number }>('select pg_backend_pid() as pid');
      // At most 200 polls with 25 ms between them, so about five seconds plus query time before it
      // gives up.
      for (let i = 0; i < 200; i++) {
        // Polls on a connection of its own: inside the open transaction of `other`, PostgreSQL
        // would keep repeating the activity it saw first.
        const c = new pg.Client({ connectionString: svc.settings.databaseUrl });
        await c.connect();
        const blocked = await c.query(
          'select 1 from pg_stat_activity where $1 = any(pg_blocking_pids(pid))',
          [rows[0].pid],
        );
        await c.end();
        if (blocked.rowCount) return;
        await new Promise((r) => setTimeout(r, 25));
      }
      throw new Error('the sign-in never waited on the held transaction');
    }

    test('a sign-in that merges a guest while the account is deleted leaves no live session of it', async () => {
      const host = await svc.signIn('Asha');
      const groupId = await createSplit(svc, host.token);
      await joinSplit(svc, host.token, groupId, 'Asha');
      const email = `gone-${randomBytes(4).toString('hex')}@example.com`;
      // Each call mints a new ID token for the same address, so both sign-ins reach the same
      // account.
      const minted = async () =>
        (await svc.call<{ idToken: string }>('POST', '/dev/id-token', { body: { email, name: 'Ravi' } })).body
          .idToken;
      const first = await svc.call<AuthResult>('POST', '/auth/google', { body: { idToken: await minted() } });
      assert.equal(first.status, 200, first.text);
      // A share in someone else's split keeps the account's row, as "Former member", after deletion.
      await joinSplit(svc, first.body.token, await createSplit(svc, host.token), 'Ravi');
      // The guest joins groupId, while the account's share is in a different split. Locking
      // groupId therefore stalls the merge and leaves the deletion free to finish.
      const guest = (await svc.call<AuthResult>('POST', '/auth/guest', { body: { name: 'Ravi' } })).body;
      await joinSplit(svc, guest.token, groupId, 'Ravi');

      // The guest's browser signs in to the account; its merge waits on the guest's split, held here,
      // while the account is deleted from another device.
      await other.query('begin');
      // The row stays locked until the commit below.
      await other.query('select id from groups where id = $1 for update', [groupId]);
      const idToken = await minted();
      // Not awaited yet: the answer can only come after the commit, so waiting here would block
      // the test for good.
      const signingIn = svc.call<AuthResult>('POST', '/auth/google', {
        token: guest.token,
        body: { idToken },
      });
      try {
        // Without this wait the deletion could run before the sign-in reached the lock, and the
        // two would not overlap.
        await blockedBehindUs();
        assert.equal((await svc.call('DELETE', '/me', { token: first.body.token })).status, 204);
      } finally {
        // Commits even when a step above failed, so that the waiting sign-in is not left hanging
        // on the lock.
        await other.query('commit');
      }
      const signedIn = await signingIn;
      assert.equal(signedIn.status, 200, signedIn.text);
      const me = await svc.call<{ user: { id: string } }>('GET', '/me', { token: signedIn.body.token });
      // The new token may be dead, or may belong to a different user; it fails only if it still
      // opens the deleted account. On a 401 the body is not looked at.
      assert.ok(
        me.status === 401 || me.body.user.id !== first.body.user.id,
        `the deleted account still has a session: ${me.text}`,
      );
      // The guest's share is owned by someone who can still sign in.
      const owner = await svc.app.store.db
        .selectFrom('members as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select('u.subject')
        .where('m.group_id', '=', groupId)
        .where('m.user_id', '<>', host.user.id)
        .executeTakeFirstOrThrow();
      // The query leaves out the host's own row, so what remains is the guest's share, and it
      // throws if that share is gone. A subject starting with "former:" marks an owner whose
      // account was deleted.
      assert.doesNotMatch(owner.subject, /^former:/);
    });
  },
);

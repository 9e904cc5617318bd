/*
 * Exercises guest accounts over HTTP, from their creation through use, expiry and purge to a later
 * Google sign-in, and reads or edits the database directly where a test has to age a row or
 * confirm that one is gone. Each suite runs once per database target with one service shared by
 * its tests, so a test creates the guests and splits it needs. The merge tests sign in to one
 * email twice, the second time carrying a guest's token, and compare which shares moved with which
 * stayed. The last suite has its own service because it needs a low guest limit and client
 * addresses taken from a header.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { AuthResult, GroupStatus, HistoryEnvelope } from '@vantri/contract';
import { GUEST_IDLE_DAYS } from '../src/auth/guests.js';
import { sha256Hex } from '../src/lib/ids.js';
import { createSplit, forEachDatabase, joinSplit, type Service, type SignedIn } from './harness.js';

const DAY_MS = 86_400_000;

forEachDatabase('guests', (db) => {
  let svc: Service;
  let host: SignedIn;
  before(async () => {
    // The guests of this suite all come from the same address, so the per-address limit is set
    // well above the number the tests create.
    svc = await db.start({ rateLimitGuestMax: 1000 });
    host = await svc.signIn('Asha');
  });
  // If `before` fails, `svc` is still unset; the optional call keeps this hook from adding a
  // second error on top of the real one.
  after(() => svc?.close());

  const guest = async (name = 'Ravi') => {
    const res = await svc.call<AuthResult>('POST', '/auth/guest', { body: { name } });
    assert.equal(res.status, 200, res.text);
    return res.body;
  };
  // Sessions are stored under the SHA-256 of their token, so the lookup hashes it first. It reads
  // the table itself rather than the service's cached view, and gives undefined once the row is
  // gone.
  const sessionOf = (token: string) =>
    svc.app.store.db
      .selectFrom('sessions')
      .selectAll()
      .where('token_hash', '=', sha256Hex(token))
      .executeTakeFirst();

  test('a guest is a name and a session: joins, claims, reads status and history like a member', async () => {
    const groupId = await createSplit(svc, host.token);
    await joinSplit(svc, host.token, groupId, 'Asha');
    const { token, user } = await guest('Ravi Kumar');
    assert.deepEqual([user.name, user.email, user.guest, user.upi], ['Ravi Kumar', '', true, '']);

    const memberId = await joinSplit(svc, token, groupId, 'Ravi Kumar');
    const claim = await svc.call('POST', `/group/${groupId}/claim`, { token, body: { memberId } });
    assert.equal(claim.status, 204, claim.text);

    // The collector (and everyone in the split) sees who joined as a guest.
    const status = await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token: host.token });
    // `guest` is left out for members with a full account, so a missing value is read as false
    // before comparing.
    assert.deepEqual(
      status.body.members.map((m) => [m.name, m.status, m.guest ?? false]),
      [
        ['Asha', 'PENDING', false],
        ['Ravi Kumar', 'CLAIMED', true],
      ],
    );
    const history = await svc.call<HistoryEnvelope>('GET', '/me/history', { token });
    assert.deepEqual(
      history.body.items.map((i) => [i.groupId, i.myStatus]),
      [[groupId, 'CLAIMED']],
    );
  });

  test('a guest may not start a split or keep a UPI ID; a name change is fine', async () => {
    const { token } = await guest();
    // The split in the first case is well formed, 300 among 3 people with a UPI ID, so the 403
    // comes from the caller being a guest and not from the body. The two PATCH cases differ in the
    // field they send: the same route refuses `upi` and accepts `name`.
    const cases: Array<[string, string, unknown, number]> = [
      [
        'POST',
        '/group/create',
        { totalAmount: 300, numberOfPeople: 3, collectorUpi: 'ravi@okbank', collectorName: 'R' },
        403,
      ],
      ['PATCH', '/me', { upi: 'ravi@okbank' }, 403],
      ['PATCH', '/me', { name: 'Ravi K' }, 200],
    ];
    for (const [method, path, body, expected] of cases) {
      const res = await svc.call(method, path, { token, body });
      assert.equal(res.status, expected, `${method} ${path}: ${res.text}`);
      if (expected === 403) assert.match(res.text, /Sign in with Google/);
    }
    // Reading the profile back shows that the refused PATCH stored nothing, while the later name
    // change did take effect.
    const me = await svc.call<{ user: { upi: string; name: string } }>('GET', '/me', { token });
    assert.deepEqual([me.body.user.name, me.body.user.upi], ['Ravi K', '']);
  });

  test('a guest needs a name, plain text of at most 80 characters', async () => {
    // Besides a missing and an empty name, these cover one that is blank but not empty, one with a
    // line break, and one of 81 characters, a single character over the limit.
    for (const body of [{}, { name: '' }, { name: '   ' }, { name: 'a\nb' }, { name: 'x'.repeat(81) }]) {
      const res = await svc.call('POST', '/auth/guest', { body });
      assert.equal(res.status, 400, `${JSON.stringify(body)}: ${res.text}`);
    }
  });

  test('a guest session ends after a month unused; each day of use moves that on', async () => {
    const { token } = await guest();
    const created = await sessionOf(token);
    const lifetime = Date.parse(created!.expires_at) - Date.parse(created!.created_at);
    // The five seconds of slack keep the check from depending on both timestamps being taken at
    // the same instant.
    assert.ok(Math.abs(lifetime - GUEST_IDLE_DAYS * DAY_MS) < 5000, `lifetime ${lifetime}`);

    // Last used a few days ago: the next use gives it a full month again.
    const soon = new Date(Date.now() + (GUEST_IDLE_DAYS - 3) * DAY_MS).toISOString();
    const d = svc.app.store.db;
    await d
      .updateTable('sessions')
      .set({ expires_at: soon })
      .where('token_hash', '=', sha256Hex(token))
      .execute();
    assert.equal((await svc.call('GET', '/me/history', { token })).status, 200);
    const extended = Date.parse((await sessionOf(token))!.expires_at);
    // The end was set three days short of a full term, so a full renewal lands about three days
    // after `soon`. Asking for more than two leaves a day of margin, yet still fails if the end
    // was not moved.
    assert.ok(extended > Date.parse(soon) + 2 * DAY_MS, 'moved on to a month from now');

    // Unused past its end: refused.
    const past = new Date(Date.now() - 1000).toISOString();
    await d
      .updateTable('sessions')
      .set({ expires_at: past })
      .where('token_hash', '=', sha256Hex(token))
      .execute();
    // "/me" reads the session afresh, past the in-memory cache.
    assert.equal((await svc.call('GET', '/me', { token })).status, 401);
  });

  test('guests who never joined anything are purged after a day, their sessions at once; the others stay', async () => {
    const groupId = await createSplit(svc, host.token);
    const d = svc.app.store.db;
    const idle = await guest('Idle');
    const joined = await guest('Joined');
    const removed = await guest('Removed');
    const fresh = await guest('Fresh');
    await joinSplit(svc, joined.token, groupId);
    const removedMember = await joinSplit(svc, removed.token, groupId);
    // Being removed is not the same as never having joined: this guest has no active place in the
    // split, but must survive the purge.
    const out = await svc.call('POST', `/group/${groupId}/remove`, {
      token: host.token,
      body: { memberId: removedMember },
    });
    assert.equal(out.status, 204, out.text);
    const twoDaysAgo = new Date(Date.now() - 2 * DAY_MS).toISOString();
    // Everyone but Fresh is made two days old. Fresh has joined nothing either and is spared by
    // age alone, while the host is old enough but is no guest, so the two conditions are tested
    // apart.
    await d
      .updateTable('users')
      .set({ created_at: twoDaysAgo })
      .where('id', 'in', [idle.user.id, joined.user.id, removed.user.id, host.user.id])
      .execute();
    // The idle guest's session is held in memory by a read just before the purge.
    assert.equal((await svc.call('GET', '/me/history', { token: idle.token })).status, 200);

    await svc.app.purgeNow();
    const left = await d
      .selectFrom('users')
      .select('id')
      .where('id', 'in', [idle.user.id, joined.user.id, removed.user.id, fresh.user.id, host.user.id])
      .execute();
    // The query asks for no particular order, so the ids are compared as sets. Of the five looked
    // up, Idle's is the one that must be missing.
    assert.deepEqual(
      new Set(left.map((u) => u.id)),
      new Set([joined.user.id, removed.user.id, fresh.user.id, host.user.id]),
    );
    assert.equal(await sessionOf(idle.token), undefined, "the purged guest's session went with them");
    // Not served from memory either: refused, and a join is a 401, not a fault.
    assert.equal((await svc.call('GET', '/me/history', { token: idle.token })).status, 401);
    const join = await svc.call('POST', `/group/${groupId}/join`, { token: idle.token, body: {} });
    assert.equal(join.status, 401, join.text);
    // The removed guest still reads why they are out.
    const why = await svc.call<{ reason?: string }>('GET', `/group/${groupId}/status`, {
      token: removed.token,
    });
    assert.equal(why.body.reason, 'REMOVED');
  });
});

forEachDatabase('a guest signing in with Google', (db) => {
  let svc: Service;
  before(async () => {
    svc = await db.start();
  });
  after(() => svc?.close());

  // Signs in through the development provider. The same email leads to the same account on a later
  // call, and a `guestToken` is sent as the bearer token of the Google sign-in, which is how the
  // service learns which guest to merge. Without one, no authorization header is sent.
  const googleSignIn = async (email: string, name: string, guestToken?: string) => {
    const minted = await svc.call<{ idToken: string }>('POST', '/dev/id-token', { body: { email, name } });
    const res = await svc.call<AuthResult>('POST', '/auth/google', {
      token: guestToken,
      body: { idToken: minted.body.idToken },
    });
    assert.equal(res.status, 200, res.text);
    return res.body;
  };

  test("moves the guest's shares to the account, but not into a split the account is already in", async () => {
    const asha = await svc.signIn('Asha');
    const bina = await svc.signIn('Bina');
    const onlyGuest = await createSplit(svc, asha.token, { collectorName: 'Asha' });
    // The account and the guest will both join this split, so moving the guest's share would give
    // the account two places in it.
    const both = await createSplit(svc, bina.token, { collectorName: 'Bina' });
    const email = `ravi-${Date.now()}@example.com`;
    const account = await googleSignIn(email, 'Ravi Kumar');
    await joinSplit(svc, account.token, both, 'Ravi (account)');

    const g = await svc.call<AuthResult>('POST', '/auth/guest', { body: { name: 'Ravi' } });
    const guestMember = await joinSplit(svc, g.body.token, onlyGuest, 'Ravi');
    await svc.call('POST', `/group/${onlyGuest}/claim`, {
      token: g.body.token,
      body: { memberId: guestMember },
    });
    // This is a second member in `both`, beside the account's own, and its id is kept to tell the
    // two apart after the merge.
    const keptMember = await joinSplit(svc, g.body.token, both, 'Ravi (guest)');

    const signedIn = await googleSignIn(email, 'Ravi Kumar', g.body.token);
    assert.equal(signedIn.user.id, account.user.id);
    assert.equal(signedIn.user.guest, undefined);
    // `onlyGuest` is the one share moved. `both` is reported as kept, with its collector's name.
    assert.deepEqual(signedIn.guestMerge, { moved: 1, kept: [{ groupId: both, collectorName: 'Bina' }] });

    // The moved share keeps its member, name and claim; it is the account's now.
    const status = await svc.call<GroupStatus>('GET', `/group/${onlyGuest}/status`, {
      token: signedIn.token,
    });
    assert.equal(status.status, 200, status.text);
    const moved = status.body.members.find((m) => m.id === guestMember)!;
    assert.deepEqual(
      [moved.userId, moved.name, moved.status, moved.guest],
      [account.user.id, 'Ravi', 'CLAIMED', undefined],
    );
    // The share in the split both were in stays the guest's, still marked as such.
    const bothStatus = await svc.call<GroupStatus>('GET', `/group/${both}/status`, { token: bina.token });
    // Two members have names starting with Ravi, and the account joined first. The first pair is
    // therefore the account's share, with no guest mark, and the second is the guest's, with its
    // id unchanged.
    assert.deepEqual(
      bothStatus.body.members
        .filter((m) => m.name.startsWith('Ravi'))
        .map((m) => [m.id === keptMember, m.guest]),
      [
        [false, undefined],
        [true, true],
      ],
    );
    // The guest's session is over.
    assert.equal((await svc.call('GET', '/me', { token: g.body.token })).status, 401);
  });

  test("a friend's guest share on the collector's own browser never becomes the collector's", async () => {
    const email = `neha-${Date.now()}@example.com`;
    const collector = await googleSignIn(email, 'Neha');
    const groupId = await createSplit(svc, collector.token, { collectorName: 'Neha' });
    const g = await svc.call<AuthResult>('POST', '/auth/guest', { body: { name: 'Ravi' } });
    const friendMember = await joinSplit(svc, g.body.token, groupId, 'Ravi');
    await svc.call('POST', `/group/${groupId}/pay`, {
      token: g.body.token,
      body: { memberId: friendMember },
    });

    // The same browser then signs in as the collector, who had not joined their own split yet.
    const signedIn = await googleSignIn(email, 'Neha', g.body.token);
    // The collector is not a member here, so the rule about already being in the split would not
    // hold the share back. Owning the split does, and `ownSplit` marks that reason.
    assert.deepEqual(signedIn.guestMerge, {
      moved: 0,
      kept: [{ groupId, collectorName: 'Neha', ownSplit: true }],
    });
    const status = await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token: collector.token });
    const friend = status.body.members.find((m) => m.id === friendMember)!;
    // The share still belongs to the guest user, whose row therefore has to outlive the sign-in.
    assert.deepEqual([friend.userId, friend.guest], [g.body.user.id, true]);
    // Marked paid by the friend, it waits for the collector: nothing counts as collected.
    assert.equal(status.body.collected, 0);
    // The collector still takes a place of their own.
    const own = await svc.call('POST', `/group/${groupId}/join`, { token: collector.token, body: {} });
    // The call is made directly because `joinSplit` also accepts a 200; here the answer must be
    // 201.
    assert.equal(own.status, 201, own.text);
  });

  test('a sign-in without a guest session answers no merge; a guest with nothing is removed', async () => {
    const email = `mohan-${Date.now()}@example.com`;
    const plain = await googleSignIn(email, 'Mohan');
    // No guest session means no `guestMerge` at all, whereas a guest who had no shares gives one
    // with `moved: 0` and an empty `kept`. Callers can tell the two cases apart.
    assert.equal(plain.guestMerge, undefined);

    const g = await svc.call<AuthResult>('POST', '/auth/guest', { body: { name: 'Mohan' } });
    const after = await googleSignIn(email, 'Mohan', g.body.token);
    assert.deepEqual(after.guestMerge, { moved: 0, kept: [] });
    // With no share left to hold, the guest's user row goes too, unlike the guest whose share was
    // kept in the tests above.
    const row = await svc.app.store.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', g.body.user.id)
      .executeTakeFirst();
    assert.equal(row, undefined);
  });
});

forEachDatabase('guest sessions per address', (db) => {
  let svc: Service;
  before(async () => {
    // Behind one proxy, so each request says its client's address.
    svc = await db.start({ rateLimitGuestMax: 2, trustProxy: 1 });
  });
  after(() => svc?.close());

  test('are limited per client address for an hour, and the refusal creates no user', async () => {
    // The PostgreSQL driver returns a count as a string and SQLite as a number, so it is converted
    // before the arithmetic below.
    const count = async () =>
      Number(
        (
          await svc.app.store.db
            .selectFrom('users')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const start = (address: string) =>
      svc.call('POST', '/auth/guest', { headers: { 'x-forwarded-for': address }, body: { name: 'G' } });
    const already = await count();
    const answers = [];
    // The requests go one after another, so with a limit of 2 it is certain that the third is the
    // one refused.
    for (let i = 0; i < 3; i++) answers.push(await start('203.0.113.7'));
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 429],
    );
    assert.match(answers[2].text, /try again in an hour/);
    // The refusal tells the person when to come back, but must not speak of limits or capacity.
    assert.doesNotMatch(answers[2].text, /limit|full|capacity|already/i);
    // The window is the hour the message says, not a minute.
    assert.ok(
      Number(answers[2].headers.get('retry-after')) > 3000,
      answers[2].headers.get('retry-after') ?? '',
    );
    // Three requests added two users, so the refused one left no row behind.
    assert.equal(await count(), already + 2);
    // Another address has a limit of its own.
    assert.equal((await start('198.51.100.9')).status, 200);
  });
});

/*
 * Checks the references that members attach to a claim or payment: which ones are accepted, who
 * may read them, and when a reuse is flagged. The tests share one service, a host who collects and
 * two members, and each creates its own splits. References are compared across the splits of one
 * collector, so values used by the shared host in one test can match those in another; a new test
 * should bring values of its own. What was sent is read back through the references route, once
 * per kind of reader where visibility matters.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { GroupStatus, ReferencesEnvelope } from '@vantri/contract';
import { createSplit, forEachDatabase, joinSplit, type Service, type SignedIn } from './harness.js';

forEachDatabase('payment references', (db) => {
  let svc: Service;
  let host: SignedIn;
  let ravi: SignedIn;
  let sita: SignedIn;
  before(async () => {
    svc = await db.start();
    host = await svc.signIn('Asha');
    ravi = await svc.signIn('Ravi');
    sita = await svc.signIn('Sita');
  });
  after(() => svc?.close());

  const references = (groupId: string, token: string) =>
    svc.call<ReferencesEnvelope>('GET', `/group/${groupId}/references`, { token });
  // Reads as the host, whoever made the change. The result is undefined when the split has no such
  // member.
  const memberStatus = async (groupId: string, memberId: string) =>
    (await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token: host.token })).body.members.find(
      (m) => m.id === memberId,
    )?.status;

  test('a claim takes a reference of 6 to 35 letters and digits, a UTR of 12 digits, or none', async () => {
    // Each row holds a name for failure messages, the reference to send and the expected HTTP
    // status.
    const cases: Array<[string, unknown, number]> = [
      ['no reference at all', undefined, 204],
      ['a UTR', '400000000001', 204],
      ['letters and digits', 'T2412121234567890123', 204],
      ['six of them', 'axis12', 204],
      ['11 digits', '41234567890', 400],
      ['13 digits', '4123456789012', 400],
      ['five characters', 'AB123', 400],
      ['36 characters', 'A'.repeat(36), 400],
      ['blanks inside', '4123 4567 8901', 400],
      ['empty', '', 400],
      ['not a text', 412345678901, 400],
    ];
    // Every case adds a member, so the split needs more places than there are cases.
    const groupId = await createSplit(svc, host.token, { numberOfPeople: 100, totalAmount: 10000 });
    for (const [name, reference, expected] of cases) {
      // A new person per case starts from PENDING, so an earlier claim cannot influence the
      // result.
      const who = await svc.signIn();
      const memberId = await joinSplit(svc, who.token, groupId);
      // For the first case the field is left out entirely, which is accepted, unlike the empty
      // text further down the table.
      const body = reference === undefined ? { memberId } : { memberId, reference };
      const res = await svc.call('POST', `/group/${groupId}/claim`, { token: who.token, body });
      assert.equal(res.status, expected, `${name}: ${res.text}`);
      // A refused claim changes nothing.
      assert.equal(await memberStatus(groupId, memberId), expected === 204 ? 'CLAIMED' : 'PENDING', name);
      // The error must name the field, so that a 400 for some other reason does not pass.
      if (expected === 400) assert.match(res.text, /reference/);
    }
  });

  test('only the member and the collector read a reference; a reuse is flagged to the collector alone', async () => {
    // Both splits belong to the same host, which is what makes a reuse between them visible to
    // that host.
    const lunch = await createSplit(svc, host.token);
    const dinner = await createSplit(svc, host.token);
    const raviInLunch = await joinSplit(svc, ravi.token, lunch, 'Ravi');
    const sitaInLunch = await joinSplit(svc, sita.token, lunch, 'Sita');
    const sitaInDinner = await joinSplit(svc, sita.token, dinner, 'Sita');
    const claim = async (groupId: string, token: string, memberId: string, reference: string) =>
      assert.equal(
        (await svc.call('POST', `/group/${groupId}/claim`, { token, body: { memberId, reference } })).status,
        204,
      );
    await claim(lunch, ravi.token, raviInLunch, '412345678901');
    // Sita gives Ravi's reference on the other split.
    await claim(dinner, sita.token, sitaInDinner, '412345678901');
    // Sent in lower case and expected back in upper case below.
    await claim(lunch, sita.token, sitaInLunch, 'sbi12345ab');

    const forHost = await references(dinner, host.token);
    assert.equal(forHost.status, 200, forHost.text);
    // Sita's reference on dinner matches the one Ravi gave on lunch, so the flag names Ravi and
    // sameSplit is false.
    assert.deepEqual(
      forHost.body.references.map((r) => [
        r.memberId,
        r.reference,
        r.sameAs?.memberName,
        r.sameAs?.sameSplit,
      ]),
      [[sitaInDinner, '412345678901', 'Ravi', false]],
    );
    const lunchForHost = await references(lunch, host.token);
    // The flag works in both directions: Ravi claimed first, yet his entry now names Sita. The
    // second reference occurs once and has no flag.
    assert.deepEqual(
      lunchForHost.body.references.map((r) => [r.memberId, r.reference, r.sameAs?.memberName]),
      [
        [raviInLunch, '412345678901', 'Sita'],
        [sitaInLunch, 'SBI12345AB', undefined],
      ],
    );

    // Each member sees their own reference and nothing of anyone else's, the flag included.
    const forSita = await references(lunch, sita.token);
    // The strict comparison also fails on an extra sameAs key. The time cannot be predicted, so it
    // is taken from the answer itself.
    assert.deepEqual(forSita.body.references, [
      { memberId: sitaInLunch, reference: 'SBI12345AB', at: forSita.body.references[0].at },
    ]);
    const forSitaDinner = await references(dinner, sita.token);
    // This is the very reference that is flagged to the host above, but Sita is not told.
    assert.equal(forSitaDinner.body.references[0].sameAs, undefined);
    // Nor does the status every member reads carry any reference.
    const status = await svc.call('GET', `/group/${lunch}/status`, { token: ravi.token });
    // Case is ignored so that neither the form Sita typed nor the upper-case form can slip
    // through.
    assert.doesNotMatch(status.text, /412345678901|SBI12345AB/i);

    const outsider = await svc.signIn();
    // Someone signed in but not part of the split gets 403, while a request without a usable token
    // gets 401.
    assert.equal((await references(lunch, outsider.token)).status, 403);
    assert.equal((await references(lunch, '')).status, 401);
  });

  test("another collector's split with the same reference is not flagged", async () => {
    const other = await svc.signIn('Other host');
    const mine = await createSplit(svc, host.token);
    const theirs = await createSplit(svc, other.token);
    const inMine = await joinSplit(svc, ravi.token, mine);
    const inTheirs = await joinSplit(svc, sita.token, theirs);
    // The other collector's split gets the reference first, so it already exists when the same one
    // is given on the host's split.
    await svc.call('POST', `/group/${theirs}/claim`, {
      token: sita.token,
      body: { memberId: inTheirs, reference: 'UNIQUE777XYZ' },
    });
    await svc.call('POST', `/group/${mine}/claim`, {
      token: ravi.token,
      body: { memberId: inMine, reference: 'UNIQUE777XYZ' },
    });
    const [ref] = (await references(mine, host.token)).body.references;
    // Ravi's claim is listed, but without a flag: the host learns nothing about a split collected
    // by someone else.
    assert.equal(ref.sameAs, undefined);
  });

  test("a rejected claim's reference goes with it: a new claim without one shows none", async () => {
    const groupId = await createSplit(svc, host.token);
    const memberId = await joinSplit(svc, ravi.token, groupId);
    // Every step concerns the same member, so memberId is filled in here and body adds only what
    // differs.
    const call = (path: string, token: string, body: object) =>
      svc.call('POST', `/group/${groupId}/${path}`, { token, body: { memberId, ...body } });
    assert.equal((await call('claim', ravi.token, { reference: '455555555501' })).status, 204);
    assert.equal((await call('reject', host.token, {})).status, 204);
    // Claiming again is possible after a rejection. With no reference sent, an old one still
    // stored would show up in the lists below.
    assert.equal((await call('claim', ravi.token, {})).status, 204);
    assert.equal(await memberStatus(groupId, memberId), 'CLAIMED');
    // Checked for both readers, since the collector and the member get differently built answers.
    for (const token of [host.token, ravi.token]) {
      assert.deepEqual((await references(groupId, token)).body.references, []);
    }
  });

  test("a member's own paid mark carries a reference; the collector's confirmation cannot", async () => {
    const groupId = await createSplit(svc, host.token);
    const memberId = await joinSplit(svc, ravi.token, groupId);
    const byHost = await svc.call('POST', `/group/${groupId}/pay`, {
      token: host.token,
      body: { memberId, reference: '498765432101' },
    });
    // The request is refused as a whole, not accepted with the reference dropped, so the share
    // stays PENDING.
    assert.equal(byHost.status, 400, byHost.text);
    assert.equal(await memberStatus(groupId, memberId), 'PENDING');

    // The same reference is accepted from the member, so the refusal above depended on who sent it
    // and not on its form.
    const own = await svc.call('POST', `/group/${groupId}/pay`, {
      token: ravi.token,
      body: { memberId, reference: '498765432101' },
    });
    assert.equal(own.status, 204, own.text);
    const [ref] = (await references(groupId, host.token)).body.references;
    assert.deepEqual([ref.memberId, ref.reference], [memberId, '498765432101']);
  });
});

/*
 * Sends overlapping requests for one split and checks that the result is one a strict sequence
 * could also have given. The requests go out together through Promise.all; the tests then check
 * the answers and, where the split's state matters, read it back through the status route. A
 * service and a signed-in host are shared by the whole suite, while each test creates its own
 * splits, so the tests do not affect each other.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { GroupStatus } from '@vantri/contract';
import { createSplit, forEachDatabase, joinSplit, type Service, type SignedIn } from './harness.js';

forEachDatabase('concurrent changes', (db) => {
  let svc: Service;
  let host: SignedIn;
  before(async () => {
    svc = await db.start();
    host = await svc.signIn('Host');
  });
  after(() => svc?.close());

  test('50 concurrent joins of a 5-person split end with exactly 5 members', async () => {
    const groupId = await createSplit(svc, host.token, { numberOfPeople: 5, totalAmount: 500 });
    const people = await Promise.all(Array.from({ length: 50 }, () => svc.signIn()));
    const answers = await Promise.all(
      people.map((p) => svc.call('POST', `/group/${groupId}/join`, { token: p.token, body: {} })),
    );
    const codes = answers.map((a) => a.status).sort();
    // Five places give five 201 answers, and the other 45 joins are refused with 409. Sorting
    // removes the arrival order, which is not predictable.
    assert.deepEqual(codes, [...Array(5).fill(201), ...Array(45).fill(409)]);
    const status = await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token: host.token });
    assert.equal(status.body.members.length, 5);
    // Five distinct users, so no place was filled twice by the same person.
    assert.equal(new Set(status.body.members.map((m) => m.userId)).size, 5);
  });

  test('one user joining many times at once gets one member', async () => {
    const groupId = await createSplit(svc, host.token, { numberOfPeople: 5, totalAmount: 500 });
    const friend = await svc.signIn();
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        svc.call<{ member: { id: string } }>('POST', `/group/${groupId}/join`, {
          token: friend.token,
          body: {},
        }),
      ),
    );
    // One request creates the member and answers 201; the nine others find it and answer 200 with
    // the same id.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 200, 200, 200, 200, 200, 200, 201]);
    assert.equal(new Set(answers.map((a) => a.body.member.id)).size, 1);
  });

  test('a concurrent claim and payment of one share end in one valid state', async () => {
    const friend = await svc.signIn();
    // Which request arrives first varies, so ten rounds on fresh splits give different orders a
    // chance.
    for (let round = 0; round < 10; round += 1) {
      const groupId = await createSplit(svc, host.token);
      const memberId = await joinSplit(svc, friend.token, groupId);
      const body = { memberId };
      const [claim, pay, confirm] = await Promise.all([
        svc.call('POST', `/group/${groupId}/claim`, { token: friend.token, body }),
        svc.call('POST', `/group/${groupId}/pay`, { token: friend.token, body }),
        svc.call('POST', `/group/${groupId}/pay`, { token: host.token, body }),
      ]);
      // Paying is allowed from PENDING and CLAIMED, so the share always ends PAID; a claim that
      // arrives after the payment is refused rather than reopening it.
      assert.ok([204, 409].includes(claim.status), claim.text);
      assert.deepEqual([pay.status, confirm.status], [204, 204]);
      const s = await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token: host.token });
      assert.equal(s.body.members[0].status, 'PAID');
      // Both payments answer 204, but the share of 100 is counted once. Counting each would give
      // 200.
      assert.equal(s.body.collected, 100, 'paid once');
    }
  });
});

/*
 * Runs two groups of HTTP tests against the databases that forEachDatabase supplies. The first
 * creates splits at and near the lowest share, fills the accepted ones and compares the shares the
 * host's status call returns; the second joins a member without a name and inspects the same kind
 * of response. Each group has one server for its tests, and joins are awaited one by one because
 * shares and names are checked by position.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { GroupStatus } from '@vantri/contract';
import {
  createSplit,
  forEachDatabase,
  joinSplit,
  splitBody,
  type Service,
  type SignedIn,
} from './harness.js';

forEachDatabase('share bounds', (db) => {
  let svc: Service;
  let host: SignedIn;
  before(async () => {
    svc = await db.start();
    host = await svc.signIn('Host');
  });
  after(() => svc?.close());

  // Amounts divide in paise, and the paise left over go one each to the earliest places: 4.03
  // among 4 is 403 = 4 × 100 + 3, so three pay 1.01 and the last pays 1. For 3.99 it is 399 / 4 =
  // 99.75 paise, under the floor of 100, so the split is refused.
  test('every share is at least ₹1', async () => {
    // [total, people, accepted, shares once everyone joined (creator first)]
    const cases: Array<[number, number, boolean, number[]]> = [
      [4, 4, true, [1, 1, 1, 1]],
      [4.03, 4, true, [1.01, 1.01, 1.01, 1]],
      [4.02, 4, true, [1.01, 1.01, 1, 1]],
      [3.99, 4, false, []],
      [100.5, 100, true, [...Array<number>(50).fill(1.01), ...Array<number>(50).fill(1)]],
    ];
    for (const [totalAmount, numberOfPeople, accepted, amounts] of cases) {
      const name = `₹${totalAmount} among ${numberOfPeople}`;
      const res = await svc.call<{ groupId: string; error: string }>('POST', '/group/create', {
        token: host.token,
        body: splitBody({ totalAmount, numberOfPeople }),
      });
      if (!accepted) {
        assert.equal(res.status, 400, name);
        assert.match(res.body.error, /numberOfPeople.*₹1/, name);
        continue;
      }
      assert.equal(res.status, 201, `${name}: ${res.text}`);
      const { groupId } = res.body;
      await joinSplit(svc, host.token, groupId);
      // The host already holds the first place, so the loop starts at 1 and signs in a new user
      // for each place left.
      for (let i = 1; i < numberOfPeople; i++) await joinSplit(svc, (await svc.signIn()).token, groupId);
      const status = await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token: host.token });
      assert.deepEqual(
        status.body.members.map((m) => m.amount),
        amounts,
        name,
      );
    }
  });
});

forEachDatabase('default member name', (db) => {
  let svc: Service;
  before(async () => {
    svc = await db.start();
  });
  after(() => svc?.close());

  test('a member without a name is shown as "Friend", never by a part of their e-mail', async () => {
    const host: SignedIn = await svc.signIn('Host');
    const nameless: SignedIn = await svc.signIn('');
    const groupId = await createSplit(svc, host.token);
    await joinSplit(svc, host.token, groupId);
    await joinSplit(svc, nameless.token, groupId);
    const status = await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token: host.token });
    assert.equal(status.body.members[1].name, 'Friend');
    // The raw response text is searched, so the part before the @ may not turn up in any field,
    // not just in the name.
    assert.ok(!status.text.includes(nameless.user.email.split('@')[0]), status.text);
  });
});

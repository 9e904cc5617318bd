/**
 * A claim or a member's own pay is for the share the payer saw: once the collector changed it, the
 * payer is told the share now instead of being recorded for money they never sent.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { ErrorBody, GroupStatus, Member } from '@vantri/contract';
import { createSplit, forEachDatabase, joinSplit, type Service, type SignedIn } from './harness.js';

// The tests share one server and one host, who is the collector throughout, but each test creates
// its own split, so edits in one don't reach the next.
forEachDatabase('share changes', (db) => {
  let svc: Service;
  let host: SignedIn;
  before(async () => {
    svc = await db.start();
    host = await svc.signIn('Asha');
  });
  after(() => svc?.close());

  const status = async (groupId: string, token = host.token) =>
    (await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token })).body;
  const memberOf = async (groupId: string, memberId: string) =>
    (await status(groupId)).members.find((m) => m.id === memberId);

  /** ₹300 among 3, the host and a friend joined at ₹100 each. */
  async function split() {
    const groupId = await createSplit(svc, host.token, { collectorName: 'Asha' });
    await joinSplit(svc, host.token, groupId);
    const friend = await svc.signIn('Ravi');
    const memberId = await joinSplit(svc, friend.token, groupId);
    return { groupId, friend, memberId };
  }
  // Edits are sent as the collector and carry just the fields to change; the rest of the split
  // stays as it was.
  const edit = (groupId: string, body: Record<string, unknown>) =>
    svc.call('POST', `/group/${groupId}/edit`, { token: host.token, body });

  // A split is among 3, so a total of 3000 makes the friend's share 1000 and 150 makes it 50. A
  // claim that still says 100 is then refused with 409 and the new figure. With no amount there is
  // nothing to compare, so the claim passes even though the share moved. 100.004 passes for 100
  // because both come to 10000 whole paise.
  test('a claim or own pay names the share it is for: the current one passes, a stale one is told the share now', async () => {
    // [case, before the claim, action, amount sent, status, the share the refusal names]
    const cases: Array<
      [
        string,
        (groupId: string, memberId: string) => Promise<unknown>,
        'claim' | 'pay',
        number | undefined,
        number,
        number?,
      ]
    > = [
      ['the share as seen', async () => undefined, 'claim', 100, 204],
      ['no amount, as older apps send', (g) => edit(g, { totalAmount: 3000 }), 'claim', undefined, 204],
      ['a share raised since', (g) => edit(g, { totalAmount: 3000 }), 'claim', 100, 409, 1000],
      ['a share lowered since, on pay', (g) => edit(g, { totalAmount: 150 }), 'pay', 100, 409, 50],
      ['a share typed with more decimals', async () => undefined, 'pay', 100.004, 204],
      [
        'a removed member',
        (g, m) => svc.call('POST', `/group/${g}/remove`, { token: host.token, body: { memberId: m } }),
        'claim',
        100,
        403,
      ],
      [
        'a discarded split',
        (g) => svc.call('POST', `/group/${g}/discard`, { token: host.token }),
        'claim',
        100,
        410,
      ],
    ];
    for (const [name, first, action, amount, code, share] of cases) {
      // Each case gets a new split, since the step before the claim may edit, discard or take the
      // member out of it.
      const { groupId, friend, memberId } = await split();
      await first(groupId, memberId);
      // Taken after the preparing step and before the claim, so the comparison further down shows
      // what the refused request itself changed.
      const before = await status(groupId);
      // Without an amount the key is left out of the body altogether, which is the request the
      // second case is about.
      const res = await svc.call<ErrorBody>('POST', `/group/${groupId}/${action}`, {
        token: friend.token,
        body: amount === undefined ? { memberId } : { memberId, amount },
      });
      assert.equal(res.status, code, `${name}: ${res.text}`);
      if (code === 409) {
        // The reason and share fields are for the app, the error text for the reader. The text
        // groups digits the Indian way, so 1000 reads ₹1,000, and the $ in the pattern lets
        // nothing follow the figure. Both 409 rows give a sixth value, which the share! relies on.
        assert.equal(res.body.reason, 'SHARE_CHANGED', name);
        assert.equal(res.body.share, share, name);
        assert.match(
          res.body.error,
          new RegExp(`Your share is now ₹${share!.toLocaleString('en-IN')}$`),
          name,
        );
        assert.deepEqual(await status(groupId), before, `${name}: nothing changed`);
      }
      if (code === 204) {
        // The status check has to come before the amounts are compared: for a member not found,
        // claimedAmount and amount would both be undefined and so equal. In the case with no
        // amount sent, the claim is recorded for the current share, 1000.
        const m = await memberOf(groupId, memberId);
        assert.equal(m?.status, action === 'claim' ? 'CLAIMED' : 'PAID', name);
        // The collector's row names what the claim was for.
        assert.equal(m?.claimedAmount, m?.amount, name);
      }
    }
  });

  test('the ₹1,000 the refusal names is the share a claim then passes on; a rejection forgets it', async () => {
    const { groupId, friend, memberId } = await split();
    await edit(groupId, { totalAmount: 3000 });
    const stale = await svc.call<ErrorBody>('POST', `/group/${groupId}/claim`, {
      token: friend.token,
      body: { memberId, amount: 100 },
    });
    assert.equal(stale.body.error, 'Your share is now ₹1,000');
    // Sends back the share number from the refusal as it came, the way an app can retry without
    // working out the share or parsing the message.
    const res = await svc.call('POST', `/group/${groupId}/claim`, {
      token: friend.token,
      body: { memberId, amount: stale.body.share },
    });
    assert.equal(res.status, 204, res.text);
    assert.equal((await memberOf(groupId, memberId))?.claimedAmount, 1000);
    await svc.call('POST', `/group/${groupId}/reject`, { token: host.token, body: { memberId } });
    // Tests for the key itself, so a claimedAmount of null would fail too: after a rejection the
    // field has to be absent.
    assert.equal('claimedAmount' in (await memberOf(groupId, memberId))!, false);
  });

  // Shares depend on the place a member holds, not on the order of joining. Once the first member
  // is removed and replaced, the two orders differ, and an edit that went by join order could give
  // two members the same place and share.
  test('an edit after a removal and a new join keeps each place its own, and the total exact', async () => {
    const groupId = await createSplit(svc, host.token, { totalAmount: 200, numberOfPeople: 3 });
    const early = await joinSplit(svc, (await svc.signIn()).token, groupId);
    await joinSplit(svc, host.token, groupId);
    await svc.call('POST', `/group/${groupId}/remove`, { token: host.token, body: { memberId: early } });
    // The newcomer takes the first place, ahead of the collector's in join order.
    await joinSplit(svc, (await svc.signIn()).token, groupId);
    // The first edit keeps a place open: 10000 paise among 3 is 33.34, 33.33 and 33.33, and the
    // two members present owe less than the total. The second closes it: 10001 paise among 2 is
    // 50.01 and 50, which must add up exactly.
    for (const [totalAmount, numberOfPeople] of [
      [100, 3],
      [100.01, 2],
    ]) {
      const res = await edit(groupId, { totalAmount, numberOfPeople });
      assert.equal(res.status, 204, res.text);
      const s = await status(groupId);
      // Adds whole paise, since adding rupee fractions as floating-point numbers could miss the
      // total by a tiny amount.
      const sum = s.members.reduce((paise, m) => paise + Math.round(m.amount * 100), 0);
      if (s.members.length === numberOfPeople) assert.equal(sum, Math.round(totalAmount * 100));
      else assert.ok(sum < Math.round(totalAmount * 100));
    }
    // The default sort compares numbers as text, which still puts 50 before 50.01. Sorting leaves
    // open which of the two members pays the extra paisa.
    assert.deepEqual((await status(groupId)).members.map((m) => m.amount).sort(), [50, 50.01]);
  });

  test('an edit that moves a joined share leaves its member a notice, as a key and values, until they act', async () => {
    const { groupId, friend, memberId } = await split();
    const notice = async () => (await memberOf(groupId, memberId))?.notice;
    await edit(groupId, { notes: 'Dinner' });
    assert.equal(await notice(), undefined, 'a change of the note moves no share');

    await edit(groupId, { totalAmount: 3000 });
    const expected: Member['notice'] = {
      key: 'share_changed',
      values: { collector: 'Asha', from: 100, to: 1000 },
    };
    assert.deepEqual(await notice(), expected);
    // The collector's own share moved too, but they made the change.
    const own = (await status(groupId)).members.find((m) => m.userId === host.user.id);
    assert.equal(own?.notice, undefined);

    // Twice changed before they looked: from what they last knew.
    await edit(groupId, { totalAmount: 600 });
    // The new share is 600 / 3 = 200, while from stays at 100 and does not move up to the 1000 in
    // between.
    assert.deepEqual((await notice())?.values, { collector: 'Asha', from: 100, to: 200 });
    // 300 / 3 brings the share back to 100, equal to from, so the notice is withdrawn instead of
    // reading 100 to 100.
    await edit(groupId, { totalAmount: 300 });
    assert.equal(await notice(), undefined, 'back where it was: nothing to tell');

    // 900 / 3 = 300 moves the share once more, so the claim has to name 300; with the old 100 it
    // would be refused as stale and would answer nothing.
    await edit(groupId, { totalAmount: 900 });
    await svc.call('POST', `/group/${groupId}/claim`, {
      token: friend.token,
      body: { memberId, amount: 300 },
    });
    assert.equal(await notice(), undefined, 'answered by the claim');
  });
});

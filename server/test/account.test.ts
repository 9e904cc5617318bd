/*
 * Checks what one user sees of their money across splits: profile name, balance with each
 * counterpart, history. The name and category rules are called directly with plain values and a
 * fixed clock, `NOW`, so ages in days come out exact. The rest goes over HTTP to a running service
 * whose signed-in users are shared by the tests of a block. The balances test compares the
 * caller's whole list, so debts left behind between shared users would change its result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Balance, GroupStatus, HistoryItem, User } from '@vantri/contract';
import { computeBalances, type ShareToMe } from '../src/account/balances.js';
import { profileName } from '../src/account/users.js';
import { createSplit, forEachDatabase, joinSplit, type Service, type SignedIn } from './harness.js';

const DAY = 86_400_000;
const NOW = Date.parse('2025-06-30T12:00:00.000Z');
const daysAgo = (d: number) => new Date(NOW - d * DAY).toISOString();

// Direction controls and line breaks are removed, not replaced by a blank, and blanks at the ends
// go. The limit of 80 counts code points: an emoji takes two UTF-16 units, so cutting by string
// length would leave 40 of them.
test("a signed-in identity's name becomes a profile name a member could send", () => {
  const cases: Array<[string, string]> = [
    ['  Asha Rao ', 'Asha Rao'],
    ['Asha\u202e oaR', 'Asha oaR'],
    ['Asha\nRao\u2066', 'AshaRao'],
    ['😀'.repeat(81), '😀'.repeat(80)], // cut by characters, never inside one
  ];
  assert.deepEqual(
    cases.map(([raw]) => profileName(raw)),
    cases.map(([, name]) => name),
  );
});

describe('payer category', () => {
  const share = (over: Partial<ShareToMe>): ShareToMe => ({
    counterpartId: 'u1',
    name: 'Ravi',
    amountPaise: 10_000,
    paid: false,
    joinedAt: daysAgo(0),
    paidAt: null,
    discarded: false,
    ...over,
  });
  // A settled share that took `days` to pay. It joined 40 days back, which would read as `no_pay`
  // if paid shares still counted as pending.
  const paidIn = (days: number) =>
    share({ paid: true, joinedAt: daysAgo(40), paidAt: new Date(NOW - 40 * DAY + days * DAY).toISOString() });

  // Pending age is in whole days, so 6.9 gives 6 and stays under the limit of 7. The oldest unpaid
  // share decides: 30 and 1 give 30. History is judged by the median: 1, 4, 5 has 4, which is over
  // 3, while 1, 2, 10 has 2 and passes although its mean is above 4. Each row holds an unpaid
  // share, as a counterpart with nothing to settle yields no balance.
  const cases: Array<[string, ShareToMe[], Balance['category'], number]> = [
    ['fresh share, no history', [share({})], 'on_time', 0],
    ['unpaid for 6 days', [share({ joinedAt: daysAgo(6.9) })], 'on_time', 6],
    ['unpaid for 7 days', [share({ joinedAt: daysAgo(7) })], 'lethargic', 7],
    ['unpaid for 30 days', [share({ joinedAt: daysAgo(30) }), share({ joinedAt: daysAgo(1) })], 'no_pay', 30],
    [
      'fresh, but pays slowly (median over 3 days)',
      [share({}), paidIn(1), paidIn(4), paidIn(5)],
      'lethargic',
      0,
    ],
    ['fresh, pays within 3 days (median)', [share({}), paidIn(1), paidIn(2), paidIn(10)], 'on_time', 0],
    [
      'old share of a discarded split does not count',
      [share({}), share({ joinedAt: daysAgo(60), discarded: true })],
      'on_time',
      0,
    ],
  ];
  for (const [name, shares, category, days] of cases) {
    test(name, () => {
      const [b] = computeBalances(shares, [], NOW);
      assert.deepEqual([b.category, b.oldestPendingDays, b.direction], [category, days, 'owes_you']);
    });
  }

  // Amounts go in as paise and come out in rupees: 5000 − 12,550 is −7550, reported as a positive
  // 75.5 with the sign moved into `direction`. The 3 pending days are those of my own debt; the
  // share to me joined at `NOW`.
  test('what each owes the other is netted, and a zero net leaves the counterpart out', () => {
    const fromMe = (amountPaise: number, joinedAt = daysAgo(3)) => ({
      counterpartId: 'u1',
      name: 'Ravi',
      amountPaise,
      joinedAt,
    });
    assert.deepEqual(computeBalances([share({ amountPaise: 5000 })], [fromMe(12_550)], NOW), [
      {
        userId: 'u1',
        name: 'Ravi',
        direction: 'you_owe',
        netAmount: 75.5,
        oldestPendingDays: 3,
        category: 'on_time',
      },
    ]);
    assert.deepEqual(computeBalances([share({ amountPaise: 5000 })], [fromMe(5000)], NOW), []);
  });
});

forEachDatabase('account', (db) => {
  let svc: Service;
  let me: SignedIn;
  let ravi: SignedIn;
  before(async () => {
    svc = await db.start();
    me = await svc.signIn('Asha');
    ravi = await svc.signIn('Ravi');
  });
  // `svc` stays unset when the start fails, and the optional call then avoids a second error on
  // top of the first.
  after(() => svc?.close());

  test('PATCH /me keeps the name as sent, checks the UPI ID, and keeps what is left out', async () => {
    // The rows run in order on one user and build on each other: the second expects the UPI ID
    // stored by the first. The two name limits count differently: ` A ` has three characters but
    // one without its blanks and is too short, whereas 80 letters and a blank count as 81 and are
    // too long.
    const cases: Array<[string, Record<string, unknown>, number, Partial<User> | RegExp]> = [
      ['both', { name: '  Asha Rao ', upi: 'asha@okbank' }, 200, { name: '  Asha Rao ', upi: 'asha@okbank' }],
      ['name only keeps the UPI ID', { name: 'Asha R' }, 200, { name: 'Asha R', upi: 'asha@okbank' }],
      ['an empty UPI ID clears it', { upi: '' }, 200, { name: 'Asha R', upi: '' }],
      ['nothing changes nothing', {}, 200, { name: 'Asha R', upi: '' }],
      ['a name of one letter', { name: ' A ' }, 400, /name must have 2 to 80/],
      ['a name of 81 letters', { name: 'a'.repeat(81) }, 400, /name must have at most 80/],
      ['80 letters and a blank', { name: `${'a'.repeat(80)} ` }, 400, /name must have at most 80/],
      ['a line break', { name: 'Asha\nRao' }, 400, /name must not hold control/],
      ['a left-to-right embedding', { name: '\u202aAsha' }, 400, /name must not hold/],
      ['a bad UPI ID', { upi: 'asha@' }, 400, /upi must be a UPI ID/],
      ['an unknown key', { email: 'x@y.z' }, 400, /email is not a known field/],
    ];
    for (const [name, body, code, expected] of cases) {
      const res = await svc.call<{ user: User; error: string }>('PATCH', '/me', { token: me.token, body });
      assert.equal(res.status, code, `${name}: ${res.text}`);
      if (expected instanceof RegExp) assert.match(res.body.error, expected, name);
      else {
        assert.deepEqual({ name: res.body.user.name, upi: res.body.user.upi }, expected, name);
        // Read back, because the answer to PATCH alone would not prove that the change was stored.
        const stored = await svc.call<{ user: User }>('GET', '/me', { token: me.token });
        assert.deepEqual(stored.body.user, res.body.user, `${name}: stored`);
      }
    }
  });

  test('balances net the unpaid shares of open splits, both ways', async () => {
    const meena = await svc.signIn('Meena');
    // I collect ₹300 among 3: Ravi and Meena owe me ₹100 each; Meena then pays.
    const mine = await createSplit(svc, me.token);
    await joinSplit(svc, me.token, mine);
    await joinSplit(svc, ravi.token, mine);
    const meenaMember = await joinSplit(svc, meena.token, mine);
    // Sent with the creator's token, which settles Meena's share and takes her ₹100 out of my
    // balances.
    await svc.call('POST', `/group/${mine}/pay`, { token: me.token, body: { memberId: meenaMember } });
    // Ravi collects ₹90 among 2: I owe him ₹45; net he owes me ₹55.
    const his = await createSplit(svc, ravi.token, { totalAmount: 90, numberOfPeople: 2 });
    await joinSplit(svc, ravi.token, his);
    await joinSplit(svc, me.token, his);
    // Meena collects ₹500 among 2, then discards it: nothing is owed on it.
    const discarded = await createSplit(svc, meena.token, { totalAmount: 500, numberOfPeople: 2 });
    // My half would be ₹250 owed to Meena; she must be missing from the list below.
    await joinSplit(svc, me.token, discarded);
    await svc.call('POST', `/group/${discarded}/discard`, { token: meena.token });
    // Ravi's share in my split has waited 8 days.
    await svc.app.store.db
      .updateTable('members')
      .set({ joined_at: new Date(Date.now() - 8 * DAY).toISOString() })
      .where('group_id', '=', mine)
      .where('user_id', '=', ravi.user.id)
      .execute();

    // Net is 100 − 45 = 55, and 8 days is past the limit of 7, hence `lethargic`. The service
    // reads the real clock, so the row was backdated from `Date.now()` and not from `NOW`.
    const res = await svc.call<{ balances: Balance[] }>('GET', '/me/balances', { token: me.token });
    assert.deepEqual(res.body.balances, [
      {
        userId: ravi.user.id,
        name: 'Ravi',
        direction: 'owes_you',
        netAmount: 55,
        oldestPendingDays: 8,
        category: 'lethargic',
      },
    ]);
    const his_view = await svc.call<{ balances: Balance[] }>('GET', '/me/balances', { token: ravi.token });
    assert.deepEqual(
      his_view.body.balances.map((b) => [b.userId, b.direction, b.netAmount]),
      [[me.user.id, 'you_owe', 55]],
    );
  });

  test('a member\'s own "I paid" counts as collected nowhere until the collector confirms it', async () => {
    const host = await svc.signIn('Collector');
    const friend = await svc.signIn('Friend');
    const groupId = await createSplit(svc, host.token, { totalAmount: 300, numberOfPeople: 3 });
    const hostMember = await joinSplit(svc, host.token, groupId);
    const friendMember = await joinSplit(svc, friend.token, groupId);
    await svc.call('POST', `/group/${groupId}/pay`, { token: host.token, body: { memberId: hostMember } });

    /** Collected and paid as the status, the collector's history and their balances say. */
    async function seen() {
      const status = await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token: host.token });
      const history = await svc.call<{ items: HistoryItem[] }>('GET', '/me/history', { token: host.token });
      const balances = await svc.call<{ balances: Balance[] }>('GET', '/me/balances', { token: host.token });
      const item = history.body.items.find((i) => i.groupId === groupId)!;
      // The status `PAID` alone is not enough: `paidBy` tells the collector's confirmation from a
      // member's own mark.
      const paid = status.body.members.filter((m) => m.status === 'PAID' && m.paidBy === 'CREATOR').length;
      return {
        status: [status.body.collected, status.body.pending, paid],
        history: [item.collected, item.paidCount],
        owed: balances.body.balances.find((b) => b.userId === friend.user.id)?.netAmount ?? 0,
      };
    }
    // The collector's own share counts; the friend's self-marked share does not, anywhere.
    await svc.call('POST', `/group/${groupId}/pay`, {
      token: friend.token,
      body: { memberId: friendMember },
    });
    assert.deepEqual(await seen(), { status: [100, 200, 1], history: [100, 1], owed: 100 });
    // Same endpoint and member as the friend's call; only the caller differs, and that makes it a
    // confirmation. Collected rises from 100 to 200, and the friend's debt of 100 disappears.
    await svc.call('POST', `/group/${groupId}/pay`, { token: host.token, body: { memberId: friendMember } });
    assert.deepEqual(await seen(), { status: [200, 100, 2], history: [200, 2], owed: 0 });
  });

  test("history lists every split created or joined, newest first, from the user's side", async () => {
    const user = await svc.signIn('Historian');
    const older = await createSplit(svc, ravi.token, {
      totalAmount: 200,
      numberOfPeople: 2,
      notes: 'Cab',
      collectorName: 'Ravi K',
    });
    const myMember = await joinSplit(svc, user.token, older);
    await svc.call('POST', `/group/${older}/pay`, { token: user.token, body: { memberId: myMember } });
    // Keeps the two creation times apart, so that newest first has one possible answer.
    await new Promise((r) => setTimeout(r, 5));
    const newer = await createSplit(svc, user.token, { totalAmount: 300, numberOfPeople: 3 });
    await createSplit(svc, ravi.token); // not the user's

    const res = await svc.call<{ items: HistoryItem[] }>('GET', '/me/history', { token: user.token });
    assert.equal(res.status, 200);
    const [first, second] = res.body.items;
    assert.equal(res.body.items.length, 2);
    // The server sets the creation time, so it is only checked to be a date and then overwritten
    // with `undefined`. The expected objects carry the same key because strict equality compares
    // keys too.
    assert.equal(Number.isNaN(Date.parse(first.createdAt)), false);
    // The user created this split without joining it, so `myMemberId` and `myAmount` must be
    // absent: an extra key would fail the comparison.
    assert.deepEqual(
      { ...first, createdAt: undefined },
      {
        groupId: newer,
        role: 'CREATOR',
        createdAt: undefined,
        totalAmount: 300,
        splitAmount: 100,
        collected: 0,
        paidCount: 0,
        memberCount: 0,
        collectorName: 'Host',
        myStatus: 'PENDING',
      },
    );
    assert.deepEqual(
      { ...second, createdAt: undefined },
      {
        groupId: older,
        role: 'MEMBER',
        createdAt: undefined,
        totalAmount: 200,
        splitAmount: 100,
        // Marked paid by the member only: Ravi has not confirmed the money yet.
        collected: 0,
        notes: 'Cab',
        paidCount: 0,
        memberCount: 1,
        collectorName: 'Ravi K',
        myStatus: 'PAID',
        myMemberId: myMember,
        myAmount: 100,
      },
    );
  });
});

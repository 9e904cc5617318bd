import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { AuthResult, GroupInfo, GroupStatus, InviteSummary, Member } from '@vantri/contract';
import { createSplit, forEachDatabase, joinSplit, type Service, type SignedIn } from './harness.js';

type Refusal = { error: string; reason?: string };

/**
 * Thali ₹250, biryani ₹400, lassi ₹60 × 2 (₹770), GST ₹38.50 and a ₹77 service charge: ₹885.50.
 * The items are named i1, i2, i3 in order.
 */
const BILL = {
  totalAmount: 885.5,
  numberOfPeople: 4,
  items: [
    { name: 'Thali', price: 250, quantity: 1 },
    { name: 'Biryani', price: 400, quantity: 1 },
    { name: 'Lassi', price: 60, quantity: 2 },
  ],
  charges: [
    { kind: 'tax', label: 'GST 5%', amount: 38.5 },
    { kind: 'service', label: 'Service charge', amount: 77 },
  ],
};

forEachDatabase('splits by items', (db) => {
  let svc: Service;
  let host: SignedIn;
  before(async () => {
    svc = await db.start();
    host = await svc.signIn('Host');
  });
  after(() => svc?.close());

  const status = async (groupId: string, token = host.token) =>
    (await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token })).body;
  const join = (groupId: string, token: string, items: unknown) =>
    svc.call<{ member: Member } & Refusal>('POST', `/group/${groupId}/join`, { token, body: { items } });
  const pick = (groupId: string, token: string, memberId: string, items: unknown) =>
    svc.call<Refusal>('POST', `/group/${groupId}/items`, { token, body: { memberId, items } });
  const amounts = (s: GroupStatus) => s.members.map((m) => [m.name, m.amount, m.status]);

  /** The bill with the collector in and paid, as the app leaves it. */
  async function billSplit(over: Record<string, unknown> = {}) {
    const groupId = await createSplit(svc, host.token, { ...BILL, ...over });
    const hostMember = await joinSplit(svc, host.token, groupId, 'Host');
    await svc.call('POST', `/group/${groupId}/pay`, { token: host.token, body: { memberId: hostMember } });
    return { groupId, hostMember };
  }

  test('friends pick what they had; shares follow, the rest stays with the collector, and all sum to the bill', async () => {
    const { groupId } = await billSplit();
    const asha = await svc.signIn('Asha');
    const ravi = await svc.signIn('Ravi');
    // The whole bill is the collector's until friends pick, yet none of it is collected: it is owed.
    let s = await status(groupId);
    assert.deepEqual(
      [s.members[0].amount, s.unpickedAmount, s.collected, s.pending],
      [885.5, 885.5, 0, 885.5],
    );
    const history = await svc.call<{ items: Array<{ groupId: string; collected: number }> }>(
      'GET',
      '/me/history',
      {
        token: host.token,
      },
    );
    assert.equal(history.body.items.find((i) => i.groupId === groupId)?.collected, 0);

    const offered = (await svc.call<GroupInfo>('GET', `/group/${groupId}`, { token: asha.token })).body;
    assert.deepEqual(
      offered.items?.map((i) => [i.id, i.name, i.price, i.quantity, i.unitsLeft, i.pickedBy]),
      [
        ['i1', 'Thali', 250, 1, 1, undefined],
        ['i2', 'Biryani', 400, 1, 1, undefined],
        ['i3', 'Lassi', 60, 2, 2, undefined],
      ],
      'a newcomer sees the items, not who had them',
    );
    assert.equal(offered.charges?.length, 2);

    const a = await join(groupId, asha.token, [
      { itemId: 'i1' },
      { itemId: 'i2' },
      { itemId: 'i3', units: 1 },
    ]);
    assert.equal(a.status, 201, a.text);
    const r = await join(groupId, ravi.token, [{ itemId: 'i2' }]);
    assert.equal(r.status, 201, r.text);

    // Asha: thali 250 + half the biryani 200 + a lassi 60 = 510 of 770; Ravi 200; unpicked lassi 60.
    // Charges (115.50) by those: 76.50, 30, 9.
    s = await status(groupId);
    assert.deepEqual(amounts(s), [
      ['Host', 69, 'PAID'],
      ['Asha', 586.5, 'PENDING'],
      ['Ravi', 230, 'PENDING'],
    ]);
    assert.equal(s.unpickedAmount, 69);
    assert.equal(s.totalAmount, 885.5);
    assert.deepEqual(
      s.items?.map((i) => [i.name, i.pickedBy?.length]),
      [
        ['Thali', 1],
        ['Biryani', 2],
        ['Lassi', 1],
      ],
    );
    assert.deepEqual(s.members[1].picks, [{ itemId: 'i1' }, { itemId: 'i2' }, { itemId: 'i3', units: 1 }]);

    // Ravi takes the other lassi; the collector then hands the thali to Ravi.
    assert.equal(
      (await pick(groupId, ravi.token, r.body.member.id, [{ itemId: 'i2' }, { itemId: 'i3', units: 1 }]))
        .status,
      204,
    );
    assert.equal(
      (await pick(groupId, host.token, a.body.member.id, [{ itemId: 'i2' }, { itemId: 'i3', units: 1 }]))
        .status,
      204,
    );
    assert.equal(
      (
        await pick(groupId, host.token, r.body.member.id, [
          { itemId: 'i1' },
          { itemId: 'i2' },
          { itemId: 'i3', units: 1 },
        ])
      ).status,
      204,
    );
    s = await status(groupId);
    assert.deepEqual(amounts(s), [
      ['Host', 0, 'PAID'],
      ['Asha', 299, 'PENDING'],
      ['Ravi', 586.5, 'PENDING'],
    ]);
    assert.equal(s.unpickedAmount, 0);
    assert.equal(s.collected + s.pending, 885.5);

    // Ravi claims what he sees; Asha then drops the biryani they shared: Ravi's share stays.
    const claim = await svc.call('POST', `/group/${groupId}/claim`, {
      token: ravi.token,
      body: { memberId: r.body.member.id, amount: 586.5 },
    });
    assert.equal(claim.status, 204, claim.text);
    assert.equal(
      (await pick(groupId, asha.token, a.body.member.id, [{ itemId: 'i3', units: 1 }])).status,
      204,
    );
    s = await status(groupId);
    assert.deepEqual(amounts(s), [
      ['Host', 230, 'PAID'],
      ['Asha', 69, 'PENDING'],
      ['Ravi', 586.5, 'CLAIMED'],
    ]);
  });

  test('refusals: a total that does not match, unknown items, picks after a claim, strangers and settled items', async () => {
    const mismatch = await svc.call<Refusal>('POST', '/group/create', {
      token: host.token,
      body: { ...BILL, totalAmount: 900, collectorUpi: 'host@okbank', collectorName: 'Host' },
    });
    assert.equal(mismatch.status, 400);
    assert.match(mismatch.body.error, /make ₹885\.50: ₹14\.50 more than the bill/);

    const charge = await svc.call<Refusal>('POST', '/group/create', {
      token: host.token,
      body: {
        ...BILL,
        collectorUpi: 'host@okbank',
        collectorName: 'Host',
        charges: [{ kind: 'tax', label: 'VAT', amount: 10, itemIds: ['i9'] }],
      },
    });
    assert.equal(charge.status, 400);
    assert.match(charge.body.error, /i9 is not on this bill/);

    const { groupId } = await billSplit();
    const asha = await svc.signIn('Asha');
    const ravi = await svc.signIn('Ravi');
    const stranger = await svc.signIn('Stranger');

    const none = await join(groupId, asha.token, []);
    assert.equal(none.status, 400);
    assert.match(none.body.error, /pick at least one item/);
    const unknown = await join(groupId, asha.token, [{ itemId: 'i9' }]);
    assert.equal(unknown.status, 400);
    assert.match(unknown.body.error, /i9 is not on this bill/);
    const tooMany = await join(groupId, asha.token, [{ itemId: 'i3', units: 3 }]);
    assert.equal(tooMany.status, 400);
    assert.match(tooMany.body.error, /has 2 units, and they are taken/);

    const a = await join(groupId, asha.token, [{ itemId: 'i1' }]);
    const r = await join(groupId, ravi.token, [{ itemId: 'i2' }]);
    assert.equal(a.status, 201);

    const byStranger = await pick(groupId, stranger.token, a.body.member.id, [{ itemId: 'i3' }]);
    assert.equal(byStranger.status, 403);
    const byOtherMember = await pick(groupId, ravi.token, a.body.member.id, [{ itemId: 'i3' }]);
    assert.equal(byOtherMember.status, 403);

    await svc.call('POST', `/group/${groupId}/claim`, {
      token: asha.token,
      body: { memberId: a.body.member.id },
    });
    const afterClaim = await pick(groupId, asha.token, a.body.member.id, [
      { itemId: 'i1' },
      { itemId: 'i3' },
    ]);
    assert.equal(afterClaim.status, 409);
    assert.equal(afterClaim.body.reason, 'LOCKED');
    const byCollector = await pick(groupId, host.token, a.body.member.id, [{ itemId: 'i3' }]);
    assert.equal(byCollector.status, 409, 'not even the collector moves a claimed share');

    // Asha's thali is settled: nobody else can pick it, so her claimed share never moves.
    const settled = await pick(groupId, ravi.token, r.body.member.id, [{ itemId: 'i2' }, { itemId: 'i1' }]);
    assert.equal(settled.status, 409);
    assert.match(settled.body.error, /"Thali" is settled/);
    const late = await svc.signIn('Late');
    const info = (await svc.call<GroupInfo>('GET', `/group/${groupId}`, { token: late.token })).body;
    assert.equal(info.items?.find((i) => i.id === 'i1')?.settled, true);
    assert.equal((await join(groupId, late.token, [{ itemId: 'i1' }])).status, 409);

    const notByItems = await createSplit(svc, host.token);
    assert.equal((await join(notByItems, asha.token, [{ itemId: 'i1' }])).status, 400);
  });

  test('the collector says who had an item: moves it, shares it, hands it back to nobody; and the refusals', async () => {
    const { groupId, hostMember } = await billSplit();
    const asha = await svc.signIn('Asha');
    const ravi = await svc.signIn('Ravi');
    const stranger = await svc.signIn('Stranger');
    const a = (await join(groupId, asha.token, [{ itemId: 'i1' }])).body.member.id;
    const r = (await join(groupId, ravi.token, [{ itemId: 'i2' }, { itemId: 'i3', units: 1 }])).body.member
      .id;
    const had = (itemId: string, pickedBy: unknown, token = host.token) =>
      svc.call<Refusal>('POST', `/group/${groupId}/items/${itemId}`, { token, body: { pickedBy } });
    // Every share is what its items cost plus 15 % of charges.
    const moves: Array<[string, string, unknown, Array<[string, number]>, number]> = [
      [
        'the biryani moves from Ravi to Asha',
        'i2',
        [{ memberId: a }],
        [
          ['Host', 69],
          ['Asha', 747.5],
          ['Ravi', 69],
        ],
        69,
      ],
      [
        'and is shared with the collector',
        'i2',
        [{ memberId: a }, { memberId: hostMember }],
        [
          ['Host', 299],
          ['Asha', 517.5],
          ['Ravi', 69],
        ],
        69,
      ],
      [
        'then goes back to nobody',
        'i2',
        [],
        [
          ['Host', 529],
          ['Asha', 287.5],
          ['Ravi', 69],
        ],
        529,
      ],
      [
        "the other lassi is Asha's own unit",
        'i3',
        [
          { memberId: r, units: 1 },
          { memberId: a, units: 1 },
        ],
        [
          ['Host', 460],
          ['Asha', 356.5],
          ['Ravi', 69],
        ],
        460,
      ],
    ];
    for (const [what, itemId, pickedBy, shares, unpicked] of moves) {
      const answer = await had(itemId, pickedBy);
      assert.equal(answer.status, 204, `${what}: ${answer.text}`);
      const s = await status(groupId);
      assert.deepEqual(
        s.members.map((m) => [m.name, m.amount]),
        shares,
        what,
      );
      assert.equal(s.unpickedAmount, unpicked, what);
    }
    assert.equal(
      (
        await had('i3', [
          { memberId: r, units: 1 },
          { memberId: a, units: 1 },
        ])
      ).status,
      204,
      'no change',
    );

    const refusals: Array<[string, string, unknown, string, number, RegExp]> = [
      ['a friend', 'i2', [{ memberId: a }], asha.token, 403, /Only the collector/],
      ['a stranger', 'i2', [], stranger.token, 403, /Only the collector/],
      ['an item not on the bill', 'i9', [], host.token, 404, /i9 is not on this bill/],
      ['a member not in the split', 'i2', [{ memberId: 'x'.repeat(22) }], host.token, 404, /./],
      ['a member named twice', 'i2', [{ memberId: a }, { memberId: a }], host.token, 400, /twice/],
      [
        'more units than the item has',
        'i3',
        [
          { memberId: r, units: 2 },
          { memberId: a, units: 1 },
        ],
        host.token,
        400,
        /has 2 units/,
      ],
      [
        'a friend left with nothing',
        'i3',
        [{ memberId: a, units: 1 }],
        host.token,
        400,
        /Ravi would have no items left/,
      ],
    ];
    for (const [who, itemId, pickedBy, token, code, error] of refusals) {
      const answer = await had(itemId, pickedBy, token);
      assert.equal(answer.status, code, `${who}: ${answer.text}`);
      assert.match(answer.body.error, error, who);
    }

    // Ravi claims: his lassi is settled and his items are his; Asha may still let her unit go.
    await svc.call('POST', `/group/${groupId}/claim`, { token: ravi.token, body: { memberId: r } });
    const lassiToHost = await had('i3', [
      { memberId: r, units: 1 },
      { memberId: hostMember, units: 1 },
    ]);
    assert.equal(lassiToHost.status, 409);
    assert.match(lassiToHost.body.error, /"Lassi" is settled/);
    const biryaniToRavi = await had('i2', [{ memberId: r }]);
    assert.equal(biryaniToRavi.status, 409);
    assert.equal(biryaniToRavi.body.reason, 'LOCKED');
    assert.equal((await had('i3', [{ memberId: a, units: 1 }])).status, 409, 'nor is his unit taken off him');
    assert.equal((await had('i3', [{ memberId: r, units: 1 }])).status, 204);
    const s = await status(groupId);
    assert.deepEqual(
      s.members.map((m) => [m.name, m.amount]),
      [
        ['Host', 529],
        ['Asha', 287.5],
        ['Ravi', 69],
      ],
    );

    const notByItems = await createSplit(svc, host.token);
    assert.equal(
      (await svc.call('POST', `/group/${notByItems}/items/i1`, { token: host.token, body: { pickedBy: [] } }))
        .status,
      400,
    );
    await svc.call('POST', `/group/${groupId}/discard`, { token: host.token, body: {} });
    assert.equal((await had('i2', [{ memberId: a }])).status, 410);
  });

  test('two friends taking the last lassi at once: one gets it, and the shares still sum to the bill', async () => {
    const { groupId } = await billSplit();
    const asha = await svc.signIn('Asha');
    const ravi = await svc.signIn('Ravi');
    const a = await join(groupId, asha.token, [{ itemId: 'i1' }, { itemId: 'i3', units: 1 }]);
    const r = await join(groupId, ravi.token, [{ itemId: 'i2' }]);
    // Both ask for the lassi left, at once, ten times over: the split's lock lets one through.
    for (let round = 0; round < 10; round++) {
      const [x, y] = await Promise.all([
        pick(groupId, asha.token, a.body.member.id, [{ itemId: 'i1' }, { itemId: 'i3', units: 2 }]),
        pick(groupId, ravi.token, r.body.member.id, [{ itemId: 'i2' }, { itemId: 'i3', units: 1 }]),
      ]);
      assert.deepEqual([x.status, y.status].sort(), [204, 400], `round ${round}: ${x.text} ${y.text}`);
      const s = await status(groupId);
      const units = s.members.flatMap((m) => m.picks ?? []).filter((p) => p.itemId === 'i3');
      assert.equal(
        units.reduce((n, p) => n + (p.units ?? 0), 0),
        2,
      );
      assert.equal(Math.round(s.members.reduce((sum, m) => sum + m.amount, 0) * 100), 88_550);
      // Back to where they were for the next round.
      await pick(groupId, asha.token, a.body.member.id, [{ itemId: 'i1' }, { itemId: 'i3', units: 1 }]);
      await pick(groupId, ravi.token, r.body.member.id, [{ itemId: 'i2' }]);
    }
  });

  test('a guest joins with picks; the invite shows items, not who had them; edits re-price, removals free items', async () => {
    const { groupId } = await billSplit();
    const guest = (await svc.call<AuthResult>('POST', '/auth/guest', { body: { name: 'Mira' } })).body;
    const g = await join(groupId, guest.token, [{ itemId: 'i2' }]);
    assert.equal(g.status, 201, g.text);
    assert.equal(g.body.member.amount, 460);

    const invite = (await svc.call<InviteSummary>('GET', `/invite/${groupId}`)).body;
    assert.deepEqual(
      invite.items?.map((i) => i.name),
      ['Thali', 'Biryani', 'Lassi'],
    );
    const page = await svc.call('GET', `/j/${groupId}`);
    assert.match(page.text, /Biryani<\/bdi>: ₹400/);
    assert.match(page.text, /Lassi<\/bdi> × 2: ₹120/);
    assert.doesNotMatch(page.text, /Mira/);

    // The collector drops the service charge (it is voluntary): the guest's share falls.
    const edit = await svc.call('POST', `/group/${groupId}/edit`, {
      token: host.token,
      body: { totalAmount: 808.5, charges: [BILL.charges[0]] },
    });
    assert.equal(edit.status, 204, edit.text);
    let s = await status(groupId);
    assert.deepEqual(amounts(s), [
      ['Host', 388.5, 'PAID'],
      ['Mira', 420, 'PENDING'],
    ]);
    assert.equal(s.members[1].notice?.values.to, 420, 'the guest is told their share moved');

    const removed = await svc.call('POST', `/group/${groupId}/remove`, {
      token: host.token,
      body: { memberId: g.body.member.id },
    });
    assert.equal(removed.status, 204);
    s = await status(groupId);
    assert.deepEqual(amounts(s), [['Host', 808.5, 'PAID']]);
    assert.equal(s.unpickedAmount, 808.5);
  });
});

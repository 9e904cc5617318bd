/*
 * Covers what happens to a split after it is created, over HTTP and on each database: choosing a
 * named share, editing the split and removing a member. Each suite starts one service and signs in
 * a host, and its helpers build a split in which the host has joined and usually paid. Tables of
 * cases state who may do what and when. The race tests send two requests at once and accept either
 * order, but check that the answers and the stored state agree. Amounts travel in rupees, so exact
 * sums are taken in paise.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { GroupInfo, GroupStatus, HistoryItem, Member } from '@vantri/contract';
import {
  createSplit,
  forEachDatabase,
  joinSplit,
  splitBody,
  type Service,
  type SignedIn,
} from './harness.js';

/**
 * The reason is optional because many refusals carry only a message. The tests check it where a
 * client must tell one 403 or 409 from another.
 */
type Refusal = { error: string; reason?: string };

/** Me ₹400, Asha ₹300, Ravi ₹500: the collector's line first. */
const NAMED = {
  totalAmount: 1200,
  numberOfPeople: 3,
  shares: [
    { name: 'Me', amount: 400 },
    { name: 'Asha', amount: 300 },
    { name: 'Ravi', amount: 500 },
  ],
};

forEachDatabase('splits of named shares', (db) => {
  let svc: Service;
  let host: SignedIn;
  before(async () => {
    svc = await db.start();
    host = await svc.signIn('Host');
  });
  after(() => svc?.close());

  // Read as the host unless told otherwise. Status lists all shares with a taken flag, while info
  // below gives a newcomer only the open ones.
  const status = async (groupId: string, token = host.token) =>
    (await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token })).body;
  const info = async (groupId: string, token: string) =>
    (await svc.call<GroupInfo>('GET', `/group/${groupId}`, { token })).body;
  const join = (groupId: string, token: string, body: Record<string, unknown>) =>
    svc.call<{ member: Member } & Refusal>('POST', `/group/${groupId}/join`, { token, body });

  /** A named split with the collector in and paid, as the app leaves it. */
  async function namedSplit(over: Record<string, unknown> = {}) {
    const groupId = await createSplit(svc, host.token, { ...NAMED, ...over });
    // The host names no share when joining and is given the first line, which is why that line
    // counts as taken from here on.
    const hostMember = await joinSplit(svc, host.token, groupId, 'Host');
    await svc.call('POST', `/group/${groupId}/pay`, { token: host.token, body: { memberId: hostMember } });
    return { groupId, hostMember };
  }

  test('a friend picks their share from the open ones and every figure follows it', async () => {
    const { groupId } = await namedSplit();
    const friend = await svc.signIn('Ravi Kumar');
    const offered = await info(groupId, friend.token);
    assert.deepEqual(
      offered.lines?.map((l) => [l.name, l.amount, l.taken]),
      [
        ['Asha', 300, false],
        ['Ravi', 500, false],
      ],
      "the collector's own share is not offered",
    );
    // Share ids are given out by the service, so the test has to look one up by name before it can
    // join on it.
    const ravi = offered.lines!.find((l) => l.name === 'Ravi')!;
    // The name RK is sent on purpose: the share's own name must win over it.
    const joined = await join(groupId, friend.token, { name: 'RK', lineId: ravi.id });
    assert.equal(joined.status, 201, joined.text);
    assert.deepEqual(
      [joined.body.member.name, joined.body.member.amount, joined.body.member.lineId],
      ['Ravi', 500, ravi.id],
      'named and charged by the share',
    );

    // The host keeps the name Host although the first share is called Me, so only a friend takes
    // the name of the share.
    const s = await status(groupId);
    assert.deepEqual(
      s.members.map((m) => [m.name, m.amount]),
      [
        ['Host', 400],
        ['Ravi', 500],
      ],
    );
    // Lines keep the order they were created in: Me is held by the host, Asha is open and Ravi has
    // just been taken.
    assert.deepEqual(
      s.lines?.map((l) => l.taken),
      [true, false, true],
    );
    // Pending is the total less what is collected, 1200 - 400 = 800. It includes Asha's 300,
    // though nobody has taken that share yet.
    assert.deepEqual([s.totalAmount, s.collected, s.pending], [1200, 400, 800]);
    // Asha's share is now the only one a newcomer sees.
    const other = await svc.signIn();
    assert.deepEqual(
      (await info(groupId, other.token)).lines?.map((l) => l.name),
      ['Asha'],
    );

    const balances = await svc.call<{ balances: Array<{ userId: string; netAmount: number }> }>(
      'GET',
      '/me/balances',
      { token: host.token },
    );
    // The amount is positive as seen by the host, to whom the friend owes the 500 of the chosen
    // share.
    assert.equal(balances.body.balances.find((b) => b.userId === friend.user.id)?.netAmount, 500);
    // The invite page offers what is still open, each share with its own amount.
    const page = await svc.call('GET', `/j/${groupId}`);
    // The closing list tag right after the item shows that no other share follows Asha's.
    assert.match(page.text, /<li><bdi>Asha<\/bdi>: ₹300<\/li><\/ul>/);
    assert.doesNotMatch(page.text, /Ravi|₹400/);
    const summary = await svc.call<{ customShares?: boolean }>('GET', `/invite/${groupId}`);
    assert.equal(summary.body.customShares, true, 'the sign-in screen names no one share');
    const history = await svc.call<{ items: HistoryItem[] }>('GET', '/me/history', { token: friend.token });
    const item = history.body.items.find((i) => i.groupId === groupId);
    // The history gives the friend's own 500, not the 400 that an equal third of 1200 would be.
    assert.deepEqual([item?.myAmount, item?.customShares], [500, true]);
  });

  test('shares must be whole paise that add up, each at least ₹1, named apart', async () => {
    // Names the shares P0, P1 and so on, so a case that is not about names never trips over a
    // repeated one.
    const shares = (...amounts: number[]) => amounts.map((amount, i) => ({ name: `P${i}`, amount }));
    // Most rows break one rule and keep the others. In the row with 0.99 the sum is right, 100 +
    // 0.99 = 100.99, so only the minimum is broken. Rounded to the nearest paisa, 0.996 would
    // become 1.00 and match the total of 101, yet the row expects a refusal about the amount. The
    // thirds work because 33333 + 33333 + 33334 is 100000 paise.
    const cases: Array<[string, Record<string, unknown>, number, RegExp?]> = [
      [
        'thirds to the paisa',
        { totalAmount: 1000, numberOfPeople: 3, shares: shares(333.33, 333.33, 333.34) },
        201,
      ],
      [
        'a sum that is not the total',
        { totalAmount: 1000, numberOfPeople: 3, shares: shares(333.33, 333.33, 333.33) },
        400,
        /totalAmount.*999\.99/,
      ],
      [
        'a count that is not the people',
        { totalAmount: 700, numberOfPeople: 3, shares: shares(400, 300) },
        400,
        /numberOfPeople/,
      ],
      [
        'a share below ₹1',
        { totalAmount: 100.99, numberOfPeople: 2, shares: shares(100, 0.99) },
        400,
        /amount/,
      ],
      [
        'a fraction of a paisa that rounds below ₹1',
        { totalAmount: 101, numberOfPeople: 2, shares: shares(100, 0.996) },
        400,
        /amount/,
      ],
      ['one share', { totalAmount: 100, numberOfPeople: 2, shares: shares(100) }, 400],
      [
        'two shares named alike',
        {
          totalAmount: 200,
          numberOfPeople: 2,
          shares: [
            { name: 'Asha', amount: 100 },
            { name: ' asha', amount: 100 },
          ],
        },
        400,
        /twice/,
      ],
      [
        'a blank name',
        {
          totalAmount: 200,
          numberOfPeople: 2,
          shares: [
            { name: 'Me', amount: 100 },
            { name: '  ', amount: 100 },
          ],
        },
        400,
        /name/,
      ],
      ['a total out of bounds', { totalAmount: 100001, numberOfPeople: 2, shares: shares(100000, 1) }, 400],
    ];
    // Each refusal leaves nothing behind that the next row depends on, so one host can send them
    // all.
    for (const [name, over, code, message] of cases) {
      const res = await svc.call<Refusal>('POST', '/group/create', {
        token: host.token,
        body: splitBody(over),
      });
      assert.equal(res.status, code, `${name}: ${res.text}`);
      if (message) assert.match(res.body.error, message, name);
    }
  });

  test('a join must name an open share, and the refusal is not read as a full split', async () => {
    const { groupId } = await namedSplit();
    const first = await svc.signIn();
    const lines = (await info(groupId, first.token)).lines!;
    assert.equal((await join(groupId, first.token, { lineId: lines[0].id })).status, 201);
    // Taken from the host's status, because the open shares offered to a newcomer leave the
    // collector's line out.
    const collectorsLine = (await status(groupId)).lines![0].id;
    const second = await svc.signIn();
    // An id that is not one of this split's shares is a bad request, 400. A real share that
    // somebody holds is a conflict, 409, with a reason the client can act on.
    const cases: Array<[string, Record<string, unknown>, number, string?]> = [
      ['no share named', {}, 400],
      ['a share of another split', { lineId: 'A'.repeat(22) }, 400],
      ["the collector's own", { lineId: collectorsLine }, 409, 'LINE_TAKEN'],
      ['one taken by someone else', { lineId: lines[0].id }, 409, 'LINE_TAKEN'],
    ];
    for (const [name, body, code, reason] of cases) {
      const res = await join(groupId, second.token, body);
      assert.equal(res.status, code, `${name}: ${res.text}`);
      // For the 400 rows the expected reason is undefined, so a reason appearing there would fail
      // too.
      assert.equal(res.body.reason, reason, name);
      // The join screen reads these words as "Pool is full".
      assert.doesNotMatch(res.body.error, /full|limit|capacity|already/i, name);
    }
  });

  test('named shares may be more uneven than an equal split of the total allows', async () => {
    // ₹100.50 among 100 equally would leave the collector 51 paise; named, it is ₹1.50 and 99 × ₹1.
    const shares = [
      { name: 'Me', amount: 1.5 },
      ...Array.from({ length: 99 }, (_, i) => ({ name: `F${i}`, amount: 1 })),
    ];
    const { groupId } = await namedSplit({ totalAmount: 100.5, numberOfPeople: 100, shares });
    const friend = await svc.signIn();
    // The host holds the first share, so the first open one is F0 at ₹1.
    const [first] = (await info(groupId, friend.token)).lines!;
    const joined = await join(groupId, friend.token, { lineId: first.id });
    assert.equal(joined.status, 201, joined.text);
    assert.equal(joined.body.member.amount, 1);
    assert.equal((await status(groupId)).members[0].amount, 1.5);
  });

  test('a share asked for by many at once goes to exactly one', async () => {
    const { groupId } = await namedSplit();
    const people = await Promise.all(Array.from({ length: 12 }, () => svc.signIn()));
    const [asha] = (await info(groupId, people[0].token)).lines!;
    // All twelve saw the share as open, and their joins are sent without waiting for one another,
    // so the service has to settle the contest itself.
    const answers = await Promise.all(people.map((p) => join(groupId, p.token, { lineId: asha.id })));
    // The order in which the answers arrive is not fixed, so they are sorted: one 201 comes before
    // eleven 409s.
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, ...Array(11).fill(409)]);
    assert.ok(answers.filter((a) => a.status === 409).every((a) => a.body.reason === 'LINE_TAKEN'));
    // The answers alone could hide a share stored twice, so the member list is checked as well.
    const s = await status(groupId);
    assert.equal(s.members.filter((m) => m.lineId === asha.id).length, 1);
  });
});

forEachDatabase('editing a split', (db) => {
  let svc: Service;
  let host: SignedIn;
  let friend: SignedIn;
  before(async () => {
    svc = await db.start();
    host = await svc.signIn('Host');
    friend = await svc.signIn('Asha');
  });
  after(() => svc?.close());

  const status = async (groupId: string) =>
    (await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token: host.token })).body;
  const edit = (groupId: string, body: Record<string, unknown>, token = host.token) =>
    svc.call<Refusal>('POST', `/group/${groupId}/edit`, { token, body });
  // The token is passed in full, because the same action can come from the member or from the
  // collector, and the rules differ.
  const act = (groupId: string, action: string, memberId: string, token: string) =>
    svc.call<Refusal>('POST', `/group/${groupId}/${action}`, { token, body: { memberId } });

  /** ₹300 among 3: the host in and paid, Asha in and pending. */
  async function equalSplit() {
    const groupId = await createSplit(svc, host.token);
    const hostMember = await joinSplit(svc, host.token, groupId, 'Host');
    // The host's own payment is part of the setup, and the first case below still edits the split:
    // it is the others' payments that lock it.
    await act(groupId, 'pay', hostMember, host.token);
    const friendMember = await joinSplit(svc, friend.token, groupId);
    return { groupId, hostMember, friendMember };
  }

  test('who may edit, and when', async () => {
    const stranger = await svc.signIn();
    // [case, what happens first, who edits, status, reason]
    const cases: Array<
      [string, (s: Awaited<ReturnType<typeof equalSplit>>) => Promise<unknown>, () => string, number, string?]
    > = [
      ['the collector, nobody else moved', async () => undefined, () => host.token, 204],
      ['a member', async () => undefined, () => friend.token, 403],
      ['a stranger', async () => undefined, () => stranger.token, 403],
      [
        'after a claim',
        (s) => act(s.groupId, 'claim', s.friendMember, friend.token),
        () => host.token,
        409,
        'LOCKED',
      ],
      [
        "after the member's own paid",
        (s) => act(s.groupId, 'pay', s.friendMember, friend.token),
        () => host.token,
        409,
        'LOCKED',
      ],
      [
        'after the collector marked it paid',
        (s) => act(s.groupId, 'pay', s.friendMember, host.token),
        () => host.token,
        409,
        'LOCKED',
      ],
      [
        'after a claim was rejected',
        async (s) => {
          await act(s.groupId, 'claim', s.friendMember, friend.token);
          await act(s.groupId, 'reject', s.friendMember, host.token);
        },
        () => host.token,
        204,
      ],
      [
        'after a discard',
        (s) => svc.call('POST', `/group/${s.groupId}/discard`, { token: host.token }),
        () => host.token,
        410,
      ],
    ];
    for (const [name, first, who, code, reason] of cases) {
      // A new split for each row, since an accepted edit or an action would otherwise carry over
      // into the next one.
      const split = await equalSplit();
      await first(split);
      const res = await edit(split.groupId, { totalAmount: 600 }, who());
      assert.equal(res.status, code, `${name}: ${res.text}`);
      // The optional access allows for the 204 rows, which have no refusal to read.
      assert.equal(res.body?.reason, reason, name);
      // The message has to name the member who blocks the edit, so the collector knows whom it
      // concerns.
      if (reason === 'LOCKED') assert.match(res.body.error, /^Asha has (marked a payment|paid)/, name);
      // An accepted edit must show as 600, and a refused one must leave the original 300.
      assert.equal((await status(split.groupId)).totalAmount, code === 204 ? 600 : 300, name);
    }
  });

  test('an equal split is shared out again to the paisa', async () => {
    // [total, people, shares after (host first, then the friend), the share most places have]
    const cases: Array<[number, number, number[], number]> = [
      [100.01, 3, [33.34, 33.34], 33.33],
      [100, 2, [50, 50], 50],
      [1000, 7, [142.86, 142.86], 142.85],
    ];
    // Leftover paise go to the earliest places. 10001 paise among 3 is 3333 each with 2 left over,
    // so the host and the friend have 33.34 and the third place 33.33. 100000 among 7 is 14285
    // each with 5 left over, so both have 142.86. In all three rows splitAmount is the share
    // rounded down.
    for (const [totalAmount, numberOfPeople, amounts, splitAmount] of cases) {
      const { groupId } = await equalSplit();
      const res = await edit(groupId, { totalAmount, numberOfPeople, notes: 'Cab home' });
      assert.equal(res.status, 204, res.text);
      const s = await status(groupId);
      assert.deepEqual(
        s.members.map((m) => m.amount),
        amounts,
      );
      assert.deepEqual(
        [s.totalAmount, s.numberOfPeople, s.splitAmount, s.notes],
        [totalAmount, numberOfPeople, splitAmount, 'Cab home'],
      );
      // The places still open, once taken, make the total exact with the two joined.
      for (let i = 2; i < numberOfPeople; i++) await joinSplit(svc, (await svc.signIn()).token, groupId);
      // Two places were taken before the loop, so it started at 2. For seven people it added five
      // newcomers.
      const full = await status(groupId);
      // Adding rupees such as 142.86 as fractions can drift, so each amount is turned into whole
      // paise before it is added.
      const sum = full.members.reduce((paise, m) => paise + Math.round(m.amount * 100), 0);
      assert.equal(sum, Math.round(totalAmount * 100));
    }
  });

  test('an edit that breaks a bound changes nothing', async () => {
    // One split serves all the rows, because none of them may change it.
    const { groupId } = await equalSplit();
    const cases: Array<[string, Record<string, unknown>, RegExp]> = [
      ['fewer people than have joined', { numberOfPeople: 1 }, /numberOfPeople/],
      ['shares below ₹1', { totalAmount: 3.99, numberOfPeople: 4 }, /₹1/],
      [
        'named shares on an equal split',
        {
          shares: [
            { name: 'A', amount: 1 },
            { name: 'B', amount: 1 },
          ],
        },
        /named/,
      ],
      ['nothing at all', {}, /./],
    ];
    // The full status is kept for comparison, so a half-applied edit shows up in whichever field
    // it touched. ₹3.99 among 4 is 99.75 paise each, just under the minimum of ₹1.
    const before = await status(groupId);
    for (const [name, body, message] of cases) {
      const res = await edit(groupId, body);
      assert.equal(res.status, 400, `${name}: ${res.text}`);
      assert.match(res.body.error, message, name);
    }
    assert.deepEqual(await status(groupId), before);
    // Two have joined a split of three: two is the least it can become.
    assert.equal((await edit(groupId, { numberOfPeople: 2 })).status, 204);
  });

  test('named shares: kept, changed, added and dropped, but never one a member holds', async () => {
    const groupId = await createSplit(svc, host.token, NAMED);
    const hostMember = await joinSplit(svc, host.token, groupId, 'Host');
    await act(groupId, 'pay', hostMember, host.token);
    // Lines come back in creation order, which is what allows them to be named by position here.
    const [meLine, ashaLine, raviLine] = (await status(groupId)).lines!;
    const joined = await svc.call<{ member: Member }>('POST', `/group/${groupId}/join`, {
      token: friend.token,
      body: { lineId: ashaLine.id },
    });

    // A share is dropped by leaving its line out of the list. Asha's is missing here while she
    // holds it, so the edit must be refused with advice to remove her first.
    const dropTaken = await edit(groupId, {
      shares: [
        { id: meLine.id, name: 'Me', amount: 400 },
        { id: raviLine.id, name: 'Ravi', amount: 500 },
      ],
    });
    assert.equal(dropTaken.status, 409);
    assert.match(dropTaken.body.error, /Asha.*remove them/);

    // A line with an id changes that share, and one without an id adds a new share. Ravi's is left
    // out and nobody holds it, so it goes. The new amounts still make 350.5 + 249.5 + 600 = 1200.
    const res = await edit(groupId, {
      shares: [
        { id: meLine.id, name: 'Me', amount: 350.5 },
        { id: ashaLine.id, name: 'Asha R', amount: 249.5 },
        { name: 'Kiran', amount: 600 },
      ],
    });
    assert.equal(res.status, 204, res.text);
    const s = await status(groupId);
    assert.deepEqual(
      s.lines?.map((l) => [l.name, l.amount, l.taken]),
      [
        ['Me', 350.5, true],
        ['Asha R', 249.5, true],
        ['Kiran', 600, false],
      ],
    );
    // Members keep their ids through the edit. The friend's name and amount follow the share,
    // while the host keeps the name Host and only the amount changes.
    assert.deepEqual(
      s.members.map((m) => [m.id, m.name, m.amount]),
      [
        [hostMember, 'Host', 350.5],
        [joined.body.member.id, 'Asha R', 249.5],
      ],
    );
    // The host has paid, and the paid amount follows the edited share: 1200 - 350.5 = 849.5 is
    // pending.
    assert.deepEqual([s.totalAmount, s.numberOfPeople, s.pending], [1200, 3, 849.5]);

    // Ravi's share went in the edit above: its id names nothing now.
    const droppedId = await edit(groupId, {
      shares: [
        { id: meLine.id, name: 'Me', amount: 600 },
        { id: ashaLine.id, name: 'Asha', amount: 600 },
        { id: raviLine.id, name: 'Ravi', amount: 1 },
      ],
    });
    assert.equal(droppedId.status, 400);
    // The index in the message counts from zero, so shares.2 is the third line sent.
    assert.match(droppedId.body.error, /shares\.2\.id is not a share/);
    // Both ids are valid and both members are kept. What is wrong is that the collector's line is
    // not the first.
    const notCollectorFirst = await edit(groupId, {
      shares: [
        { id: ashaLine.id, name: 'A', amount: 1 },
        { id: meLine.id, name: 'M', amount: 1 },
      ],
    });
    assert.equal(notCollectorFirst.status, 400);
  });

  test('an edit racing a claim: either the claim is on the new amount or the edit is refused', async () => {
    // Which request wins can differ from round to round, so several rounds give both outcomes a
    // chance to occur.
    for (let round = 0; round < 8; round += 1) {
      const { groupId, friendMember } = await equalSplit();
      const [claim, edited] = await Promise.all([
        act(groupId, 'claim', friendMember, friend.token),
        edit(groupId, { totalAmount: 900 }),
      ]);
      // The claim succeeds in either order: before the edit it locks the split, and after it the
      // member claims the new amount.
      assert.equal(claim.status, 204, claim.text);
      const s = await status(groupId);
      const friendShare = s.members.find((m) => m.id === friendMember)!;
      assert.equal(friendShare.status, 'CLAIMED');
      if (edited.status === 204) {
        // The edit came first: a third of 900 is 300, and the claim stands on that figure.
        assert.deepEqual([s.totalAmount, friendShare.amount], [900, 300]);
      } else {
        assert.equal(edited.body.reason, 'LOCKED', edited.text);
        // The claim came first, so the total is still 300 and the claimed share still 100.
        assert.deepEqual([s.totalAmount, friendShare.amount], [300, 100]);
      }
    }
  });

  test('dropping a named share racing a join on it: the joiner keeps it or never gets it', async () => {
    for (let round = 0; round < 6; round += 1) {
      const groupId = await createSplit(svc, host.token, NAMED);
      await joinSplit(svc, host.token, groupId, 'Host');
      const [meLine, ashaLine, raviLine] = (await status(groupId)).lines!;
      // Signing in before the race leaves only the join and the edit to compete.
      const late = await svc.signIn();
      const [joined, edited] = await Promise.all([
        svc.call<Refusal>('POST', `/group/${groupId}/join`, {
          token: late.token,
          body: { lineId: raviLine.id },
        }),
        edit(groupId, {
          shares: [
            { id: meLine.id, name: 'Me', amount: 400 },
            { id: ashaLine.id, name: 'Asha', amount: 800 },
          ],
        }),
      ]);
      const s = await status(groupId);
      if (joined.status === 201) {
        // The join won, so the edit would drop a share that is now held and must be refused whole,
        // leaving all three lines in place.
        assert.equal(edited.status, 409, edited.text);
        assert.deepEqual(
          s.lines?.map((l) => l.name),
          ['Me', 'Asha', 'Ravi'],
        );
      } else {
        // The edit won, so the id of Ravi's share names nothing any more, and the join gets the
        // same 400 as for a share of another split.
        assert.deepEqual([edited.status, joined.status], [204, 400], `${edited.text} ${joined.text}`);
        assert.deepEqual(
          s.lines?.map((l) => l.name),
          ['Me', 'Asha'],
        );
      }
      // Every member's share is one of the split's, and the shares add up to the total.
      const lineIds = new Set(s.lines!.map((l) => l.id));
      // A member left pointing at a dropped line would pass the checks on the answers above, so
      // the stored links are tested directly.
      assert.ok(s.members.every((m) => m.lineId && lineIds.has(m.lineId)));
      const paise = s.lines!.reduce((sum, l) => sum + Math.round(l.amount * 100), 0);
      assert.equal(paise, Math.round(s.totalAmount * 100));
    }
  });

  test('an edit to fewer people racing a join never leaves more members than places', async () => {
    for (let round = 0; round < 8; round += 1) {
      const { groupId } = await equalSplit();
      const late = await svc.signIn();
      // The split has three places and two members. The join wants the last place while the edit
      // takes it away, so letting both through would leave three members in two places.
      const [joined, edited] = await Promise.all([
        svc.call('POST', `/group/${groupId}/join`, { token: late.token, body: {} }),
        edit(groupId, { numberOfPeople: 2 }),
      ]);
      const s = await status(groupId);
      assert.ok(s.members.length <= s.numberOfPeople, `${s.members.length} in ${s.numberOfPeople}`);
      // One of the two always gets through.
      assert.ok(joined.status === 201 || edited.status === 204, `${joined.status} ${edited.status}`);
      // The members' shares equal the total only when no place is open, since an open place keeps
      // its own part. That is why the comparison below depends on the count.
      const paise = s.members.reduce((sum, m) => sum + Math.round(m.amount * 100), 0);
      if (s.members.length === s.numberOfPeople) assert.equal(paise, Math.round(s.totalAmount * 100));
    }
  });
});

forEachDatabase('removing a member', (db) => {
  let svc: Service;
  let host: SignedIn;
  before(async () => {
    svc = await db.start();
    host = await svc.signIn('Host');
  });
  after(() => svc?.close());

  const act = (groupId: string, action: string, memberId: string, token: string) =>
    svc.call<Refusal>('POST', `/group/${groupId}/${action}`, { token, body: { memberId } });

  // Builds a split of ₹300 among three unless overridden, with the host in and paid and a friend
  // in and pending. The friend is returned too, because the tests below act with that friend's
  // token.
  async function split(over: Record<string, unknown> = {}) {
    const groupId = await createSplit(svc, host.token, over);
    const hostMember = await joinSplit(svc, host.token, groupId, 'Host');
    await act(groupId, 'pay', hostMember, host.token);
    const friend = await svc.signIn('Asha');
    const friendMember = await joinSplit(svc, friend.token, groupId);
    return { groupId, hostMember, friend, friendMember };
  }

  test('who may remove whom, and when', async () => {
    const stranger = await svc.signIn();
    // Naming the helper's result lets the table pick the actor and the target from a split that
    // does not exist until its row runs.
    type Split = Awaited<ReturnType<typeof split>>;
    // [case, what happens first, who removes, whom, status]
    const cases: Array<
      [string, (s: Split) => Promise<unknown>, (s: Split) => string, (s: Split) => string, number]
    > = [
      [
        'a pending member, by the collector',
        async () => undefined,
        () => host.token,
        (s) => s.friendMember,
        204,
      ],
      ['by the member themselves', async () => undefined, (s) => s.friend.token, (s) => s.friendMember, 403],
      ['by a stranger', async () => undefined, () => stranger.token, (s) => s.friendMember, 403],
      ["the collector's own", async () => undefined, () => host.token, (s) => s.hostMember, 409],
      [
        'one who claimed',
        (s) => act(s.groupId, 'claim', s.friendMember, s.friend.token),
        () => host.token,
        (s) => s.friendMember,
        409,
      ],
      [
        'one who paid',
        (s) => act(s.groupId, 'pay', s.friendMember, host.token),
        () => host.token,
        (s) => s.friendMember,
        409,
      ],
      [
        'twice',
        (s) => act(s.groupId, 'remove', s.friendMember, host.token),
        () => host.token,
        (s) => s.friendMember,
        204,
      ],
      [
        'in a discarded split',
        (s) => svc.call('POST', `/group/${s.groupId}/discard`, { token: host.token }),
        () => host.token,
        (s) => s.friendMember,
        410,
      ],
      ['an unknown member', async () => undefined, () => host.token, () => 'B'.repeat(22), 404],
    ];
    // Removing twice is answered 204 both times, so a client may safely repeat the request. A
    // claim, a payment or being the collector gives 409, and an id the split does not know gives
    // 404.
    for (const [name, first, who, whom, code] of cases) {
      const s = await split();
      // The preparing action is awaited, so the removal meets its finished effect and not a race.
      await first(s);
      const res = await act(s.groupId, 'remove', whom(s), who(s));
      assert.equal(res.status, code, `${name}: ${res.text}`);
    }
  });

  test('the place opens again, and the removed member is told why wherever they act', async () => {
    // With two places, the host and the friend fill the split, so the newcomer can get in only if
    // the removal really frees a place.
    const { groupId, friend, friendMember } = await split({ numberOfPeople: 2, totalAmount: 200 });
    const newcomer = await svc.signIn('Kiran');
    assert.equal(
      (await svc.call('POST', `/group/${groupId}/join`, { token: newcomer.token, body: {} })).status,
      409,
      'full',
    );

    assert.equal((await act(groupId, 'remove', friendMember, host.token)).status, 204);
    // The removed friend reads the split and acts with the old member id. All three requests must
    // give the same reason, not a bare 403 as for someone who never belonged.
    const refusals = [
      await svc.call<Refusal>('GET', `/group/${groupId}/status`, { token: friend.token }),
      await act(groupId, 'claim', friendMember, friend.token),
      await act(groupId, 'pay', friendMember, friend.token),
    ];
    for (const r of refusals) {
      assert.equal(r.status, 403, r.text);
      assert.equal(r.body.reason, 'REMOVED', r.text);
    }
    assert.equal(refusals[0].body.error, 'Host removed you from this split');

    // The helper's join now gets through where the same newcomer was turned away with 409 before.
    const newcomerMember = await joinSplit(svc, newcomer.token, groupId);
    const s = await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token: host.token });
    // The removed member is gone from the list, and the newcomer has the freed place at half of
    // 200.
    assert.deepEqual(
      s.body.members.map((m) => [m.name, m.amount]),
      [
        ['Host', 100],
        ['Kiran', 100],
      ],
    );
    // The place is used again but the member id is not, so requests with the old id cannot reach
    // the newcomer's share.
    assert.notEqual(newcomerMember, friendMember);
  });

  test('a removal racing the claim of the one removed: one of the two is refused', async () => {
    for (let round = 0; round < 8; round += 1) {
      const { groupId, friend, friendMember } = await split();
      const [claimed, removed] = await Promise.all([
        act(groupId, 'claim', friendMember, friend.token),
        act(groupId, 'remove', friendMember, host.token),
      ]);
      const s = await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token: host.token });
      const share = s.body.members.find((m) => m.id === friendMember);
      // If the removal won, the claim finds no member and says why. If the claim won, the removal
      // meets a member who has claimed, which is a conflict, and the claim stays.
      if (removed.status === 204) {
        assert.deepEqual([claimed.status, claimed.body.reason], [403, 'REMOVED'], claimed.text);
        assert.equal(share, undefined);
      } else {
        assert.deepEqual([claimed.status, removed.status], [204, 409], `${claimed.text} ${removed.text}`);
        assert.equal(share?.status, 'CLAIMED');
      }
    }
  });

  test('a removed member may come back by the link, and reads the split again', async () => {
    const { groupId, friend, friendMember } = await split();
    await act(groupId, 'remove', friendMember, host.token);
    // Joining again makes a new member, so whatever the client kept about the old id is of no more
    // use.
    const back = await joinSplit(svc, friend.token, groupId);
    assert.notEqual(back, friendMember);
    const s = await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token: friend.token });
    // The earlier removal must not go on blocking the person: status answers 200 again instead of
    // 403 with REMOVED.
    assert.equal(s.status, 200, s.text);
    assert.deepEqual(
      s.body.members.map((m) => m.name),
      ['Host', 'Asha'],
    );
    // The new id is a full member, able to claim like any other.
    assert.equal((await act(groupId, 'claim', back, friend.token)).status, 204);
  });

  test('an edit or a removal reaches open screens; a refusal or a repeat sends nothing', async () => {
    const { groupId, friend, friendMember } = await split();
    let hints = 0;
    // Subscribes to the service's own hub and counts the hints, which is all that is needed to
    // tell whether a change was announced.
    const off = svc.app.hub.subscribe(groupId, () => (hints += 1));
    try {
      // On PostgreSQL the joins of the setting up may still be on their way.
      await new Promise((r) => setTimeout(r, 150));
      // Set back to zero after the wait, so that late hints from the setup are not counted with
      // those of the test.
      hints = 0;
      const edit = (body: Record<string, unknown>) =>
        svc.call<Refusal>('POST', `/group/${groupId}/edit`, { token: host.token, body });
      assert.equal((await edit({ totalAmount: 600 })).status, 204);
      assert.equal((await edit({ totalAmount: 600 })).status, 204); // the same again: no change
      assert.equal((await edit({ numberOfPeople: 1 })).status, 400);
      assert.equal((await act(groupId, 'remove', friendMember, host.token)).status, 204);
      assert.equal((await act(groupId, 'remove', friendMember, host.token)).status, 204); // repeat
      const back = await joinSplit(svc, friend.token, groupId);
      await act(groupId, 'claim', back, friend.token);
      assert.equal((await edit({ totalAmount: 900 })).status, 409);
      // On PostgreSQL the hints travel through NOTIFY: wait for all four, then a little longer for strays.
      for (const start = Date.now(); hints < 4 && Date.now() - start < 5000;)
        await new Promise((r) => setTimeout(r, 5));
      // The loop above stops as soon as four have come, so this pause is what would let a fifth,
      // unwanted hint show itself.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(hints, 4); // edit, remove, join, claim
    } finally {
      // The subscription is ended even when an assertion fails, so the hub does not keep calling
      // this counter.
      off();
    }
  });

  test('a removed share of a named split is offered again', async () => {
    const groupId = await createSplit(svc, host.token, NAMED);
    // The host takes the first line, Me, which leaves Asha and Ravi on offer.
    await joinSplit(svc, host.token, groupId, 'Host');
    const friend = await svc.signIn();
    const info = async (token: string) =>
      (await svc.call<GroupInfo>('GET', `/group/${groupId}`, { token })).body.lines!.map((l) => l.name);
    const [asha] = (await svc.call<GroupInfo>('GET', `/group/${groupId}`, { token: friend.token })).body
      .lines!;
    const joined = await svc.call<{ member: Member }>('POST', `/group/${groupId}/join`, {
      token: friend.token,
      body: { lineId: asha.id },
    });
    const other = await svc.signIn();
    assert.deepEqual(await info(other.token), ['Ravi']);
    await act(groupId, 'remove', joined.body.member.id, host.token);
    // The freed share returns to its old position ahead of Ravi, not to the end of the list.
    assert.deepEqual(await info(other.token), ['Asha', 'Ravi']);
    // Being offered is not enough: the same line id must also be accepted from a different person.
    const retaken = await svc.call('POST', `/group/${groupId}/join`, {
      token: other.token,
      body: { lineId: asha.id },
    });
    assert.equal(retaken.status, 201, retaken.text);
  });
});

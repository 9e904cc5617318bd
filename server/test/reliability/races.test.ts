/**
 * Concurrent changes end in a state that some serial order of the same requests gives, with the
 * answers that order gives; and no user ever holds two members of one split.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { GroupStatus, MemberStatus } from '@vantri/contract';
import { createSplit, forEachDatabase, joinSplit, type Service, type SignedIn } from '../harness.js';

type Op = 'claim' | 'reject' | 'pay';
/**
 * `note` exists only after a claimed share was rejected. Outcomes are compared as JSON text, so a
 * share without a note must lack the key, and `status` has to come before it.
 */
interface Share {
  status: MemberStatus;
  note?: string;
}

/** The member status table as the client sees it: the answer and the share after one request. */
function apply(share: Share, op: Op): { code: number; share: Share } {
  const { status } = share;
  if (op === 'claim') {
    if (status === 'PAID') return { code: 409, share };
    // Claiming twice is still a 204. The spread keeps a note left by an earlier rejection: from
    // CLAIMED, reject then claim gives CLAIMED with the note 'No'.
    return { code: 204, share: { ...share, status: 'CLAIMED' } };
  }
  if (op === 'reject') {
    if (status === 'PAID') return { code: 409, share };
    // Rejecting a share that is still PENDING answers 204 but changes nothing and leaves no note.
    return { code: 204, share: status === 'CLAIMED' ? { status: 'PENDING', note: 'No' } : share };
  }
  // Payment is accepted from each status and drops the note. Nothing leaves PAID, so an order that
  // contains a pay ends PAID, and a claim or reject placed after it gets 409.
  return { code: 204, share: { status: 'PAID' } };
}

function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  // Puts each item first in turn, followed by every order of the rest: 6 orders for three
  // operations. Items are taken out by index, so two equal ones would stay distinct.
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/** Every outcome a serial order of `ops` can give from `start`: the answers in `ops` order, and the share. */
function serialOutcomes(start: Share, ops: Op[]): string[] {
  // Each operation carries its index so that its code lands in the `ops` position whatever the
  // order. From CLAIMED, the order reject, pay, claim answers 204, 204, 409, which is stored for
  // claim, reject, pay as [409, 204, 204] with the share PAID.
  return permutations(ops.map((op, i) => [op, i] as const)).map((order) => {
    let share = start;
    const codes: number[] = [];
    for (const [op, i] of order) {
      const step = apply(share, op);
      codes[i] = step.code;
      share = step.share;
    }
    return JSON.stringify({ codes, share });
  });
}

forEachDatabase('races', (db) => {
  let svc: Service;
  let host: SignedIn;
  let people: SignedIn[];
  before(async () => {
    svc = await db.start();
    host = await svc.signIn('Host');
    people = await Promise.all(Array.from({ length: 16 }, (_, i) => svc.signIn(`Person ${i}`)));
  });
  // If `start` fails, `svc` is still undefined, and the optional call keeps this hook from adding
  // a second error.
  after(() => svc?.close());

  const status = async (groupId: string) =>
    (await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token: host.token })).body;
  const join = (groupId: string, who: SignedIn) =>
    svc.call<{ member: { id: string } }>('POST', `/group/${groupId}/join`, { token: who.token, body: {} });

  test('claim, reject and pay at once on one share end as some serial order of them', async () => {
    const ops: Op[] = ['claim', 'reject', 'pay'];
    // The claim is sent by the member whose share it is, the reject and the pay by the split's
    // creator.
    const by: Record<Op, () => string> = {
      claim: () => people[0].token,
      reject: () => host.token,
      pay: () => host.token,
    };
    for (const start of ['PENDING', 'CLAIMED'] as const) {
      const allowed = serialOutcomes({ status: start }, ops);
      // How the requests interleave can differ from run to run, so each start is tried 8 times, on
      // a new split each time.
      for (let round = 0; round < 8; round += 1) {
        const groupId = await createSplit(svc, host.token);
        await joinSplit(svc, host.token, groupId);
        const memberId = await joinSplit(svc, people[0].token, groupId);
        if (start === 'CLAIMED')
          await svc.call('POST', `/group/${groupId}/claim`, { token: people[0].token, body: { memberId } });

        const answers = await Promise.all(
          ops.map((op) =>
            svc.call('POST', `/group/${groupId}/${op}`, {
              token: by[op](),
              body: op === 'reject' ? { memberId, note: 'No' } : { memberId },
            }),
          ),
        );
        const s = await status(groupId);
        const mine = s.members.find((m) => m.id === memberId);
        assert.ok(mine);
        // This must build the same text as `serialOutcomes`: codes first and in `ops` order, then
        // the share, with no `note` key when there is no note.
        const seen = JSON.stringify({
          codes: answers.map((a) => a.status),
          share: { status: mine.status, ...(mine.rejectionNote ? { note: mine.rejectionNote } : {}) },
        });
        // Codes and share are matched as one string, because each alone could be legal but belong
        // to different orders.
        assert.ok(allowed.includes(seen), `from ${start}: ${seen} is no serial order's outcome`);
        // The creator is a member too but adds nothing here: the total stays 0 until this share is
        // paid.
        assert.equal(s.collected, mine.status === 'PAID' ? 100 : 0, 'a share is collected once when paid');
      }
    }
  });

  test('many people, each joining twice at once, for the last seat: one gets it, once', async () => {
    for (let round = 0; round < 4; round += 1) {
      const groupId = await createSplit(svc, host.token, { numberOfPeople: 4, totalAmount: 400 });
      await joinSplit(svc, host.token, groupId);
      await joinSplit(svc, people[0].token, groupId);
      await joinSplit(svc, people[1].token, groupId);
      // Three of the four seats are taken, so 14 rivals send 28 joins for one seat.
      const rivals = people.slice(2);
      const answers = await Promise.all(rivals.flatMap((p) => [join(groupId, p), join(groupId, p)]));
      // `Promise.all` keeps the order of the requests, not of arrival, so the two answers of rival
      // `i` sit at `2 * i` and `2 * i + 1`: rival 3 has answers 6 and 7.
      const byPerson = rivals.map((_, i) => [answers[2 * i], answers[2 * i + 1]]);
      const winners = byPerson.filter((pair) => pair.some((a) => a.status === 201));
      assert.equal(winners.length, 1, 'one person takes the seat');
      const [won] = winners;
      // Serially: the first of the winner's joins takes the seat, the second answers the same member.
      assert.deepEqual(won.map((a) => a.status).sort(), [200, 201]);
      assert.equal(won[0].body.member.id, won[1].body.member.id);
      for (const pair of byPerson.filter((p) => p !== won)) {
        assert.deepEqual(
          pair.map((a) => a.status),
          [409, 409],
        );
        for (const a of pair) assert.match(JSON.stringify(a.body), /full/);
      }
      assert.equal((await status(groupId)).members.length, 4);
    }
  });

  test('a discard during joins: joins answered 201 came before it, joins answered 410 after it', async () => {
    for (let round = 0; round < 5; round += 1) {
      // Ten seats for the host and 8 joiners, so no join can be refused because the split is full;
      // 201 and 410 are the only answers left to expect.
      const groupId = await createSplit(svc, host.token, { numberOfPeople: 10, totalAmount: 1000 });
      await joinSplit(svc, host.token, groupId);
      const joiners = people.slice(0, 8);
      const requests = joiners.map((p) => join(groupId, p));
      // The discard goes out in the middle of the joins.
      requests.splice(round, 0, svc.call('POST', `/group/${groupId}/discard`, { token: host.token }));
      const answers = await Promise.all(requests);
      // Takes the discard's answer out at the index where its request was put in, which leaves
      // only join answers for the checks below.
      const [discard] = answers.splice(round, 1);
      assert.equal(discard.status, 204);
      assert.ok(
        answers.every((a) => a.status === 201 || a.status === 410),
        answers.map((a) => a.status).join(' '),
      );

      const joined = new Set(answers.filter((a) => a.status === 201).map((a) => a.body.member.id));
      const s = await status(groupId);
      assert.ok(s.discardedAt);
      // The host joined first, so `slice(1)` drops that member. Sets are compared because the
      // order of the joins is not fixed; if the discard beats them all, both sets are empty and
      // still equal.
      assert.deepEqual(
        new Set(s.members.slice(1).map((m) => m.id)),
        joined,
        'exactly the acknowledged joins are members',
      );
      const rows = await svc.app.store.db
        .selectFrom('members')
        .select('joined_at')
        .where('group_id', '=', groupId)
        .execute();
      // A join and the discard may carry the same timestamp, so equality passes.
      for (const r of rows) assert.ok(r.joined_at <= s.discardedAt, 'no member joined after the discard');
    }
  });

  test('one first sign-in sent many times at once makes one user', async () => {
    const minted = await svc.call<{ idToken: string }>('POST', '/dev/id-token', {
      body: { email: 'twice@example.com', name: 'Twice' },
    });
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        svc.call<{ user: { id: string } }>('POST', '/auth/google', {
          body: { idToken: minted.body.idToken },
        }),
      ),
    );
    assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([200]));
    assert.equal(new Set(answers.map((a) => a.body.user.id)).size, 1);
    // Equal ids in the answers would not reveal an extra row left by a sign-in that lost the race,
    // so the rows are counted too.
    const rows = await svc.app.store.db
      .selectFrom('users')
      .select('id')
      .where('subject', '=', 'dev:twice@example.com')
      .execute();
    assert.equal(rows.length, 1);
  });

  test('after all of it, no user holds two members of a split and no split is over-full', async () => {
    const d = svc.app.store.db;
    const members = await d.selectFrom('members').select(['group_id', 'user_id', 'seq']).execute();
    const groups = await d.selectFrom('groups').select(['id', 'number_of_people']).execute();
    // Depends on the tests above having run against this database. They leave at least 53 members:
    // 16 splits of 2, 4 splits of 4, and the host in each of 5 discarded splits.
    assert.ok(members.length > 50, 'the races above left their members');
    const pairs = members.map((m) => `${m.group_id} ${m.user_id}`);
    assert.equal(new Set(pairs).size, pairs.length, 'a user with two members of one split');
    for (const g of groups) {
      const seqs = members
        .filter((m) => m.group_id === g.id)
        .map((m) => m.seq)
        .sort((a, b) => a - b);
      assert.ok(
        seqs.length <= g.number_of_people,
        `split ${g.id} holds ${seqs.length} of ${g.number_of_people}`,
      );
      // `seq` must run from 1 without a break: three members give [1, 2, 3], while [1, 3] or [1,
      // 2, 2] fails.
      assert.deepEqual(
        seqs,
        seqs.map((_, i) => i + 1),
        `split ${g.id}: join order has gaps or repeats`,
      );
    }
  });
});

/*
 * Exercises the split API over HTTP from creation to discard, once per database that
 * forEachDatabase supplies. One running service and two signed-in users, host and friend, are set
 * up first and shared by the tests, so a test creates its own split and signs in new users where
 * old dealings would disturb the result. A typical test creates a split, joins members one after
 * another, sends claims, payments or rejections, and then reads the outcome back through the
 * status call. Order matters throughout, because places, and with them the odd paise, go out in
 * the order of joining. A few tests reach behind the API, to the stored rows or the live hub, for
 * things that HTTP answers do not show.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Balance, GroupInfo, GroupStatus, JoinResult } from '@vantri/contract';
import { toPaise } from '../src/lib/money.js';
import {
  createSplit,
  forEachDatabase,
  joinSplit,
  splitBody,
  type Service,
  type SignedIn,
} from './harness.js';

// Amounts travel as rupees but are split in whole paise, so this conversion decides what the share
// arithmetic starts from.
describe('money', () => {
  test('rupees round to the nearest paisa as typed', () => {
    // 1.005 * 100 is 100.49999999999999 in floating point, so a plain Math.round would give 100
    // instead of 101. 99999.999 rounds up across the lakh to 10,000,000 paise. As map also passes
    // the index, toPaise must not give a second argument a meaning.
    assert.deepEqual([1.005, 33.335, 0.1 + 0.2, 99999.999].map(toPaise), [101, 3334, 30, 10_000_000]);
  });
});

// The service, host and friend live for the whole suite. Host and friend meet in many splits, so
// their mutual balance adds up across tests and no test should expect it to start at zero.
forEachDatabase('splits', (db) => {
  let svc: Service;
  let host: SignedIn;
  let friend: SignedIn;
  before(async () => {
    svc = await db.start();
    host = await svc.signIn('Host');
    friend = await svc.signIn('Friend');
  });
  // If the start itself failed, svc is still unset; the optional call keeps that first error from
  // being followed by a second one here.
  after(() => svc?.close());

  // Reads a split as the host unless another token is given, and insists on a 200. Tests that
  // expect a refusal must use svc.call directly.
  const status = async (groupId: string, token = host.token) => {
    const res = await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token });
    assert.equal(res.status, 200, res.text);
    return res.body;
  };

  // 10,000 paise among 3 is 3333 each with 1 left over, and that paisa belongs to the first place:
  // 3334, 3333, 3333.
  test('₹100 among 3: each place keeps the share it was given, whoever takes it', async () => {
    const created = await svc.call<{ groupId: string; splitAmount: number; joinLink: string }>(
      'POST',
      '/group/create',
      {
        token: host.token,
        body: splitBody({ totalAmount: 100, numberOfPeople: 3 }),
      },
    );
    assert.equal(created.status, 201);
    const { groupId, splitAmount, joinLink } = created.body;
    // Creation reports the rounded-down equal share, not the 33.34 that the first place will be
    // charged.
    assert.equal(splitAmount, 33.33);
    assert.equal(joinLink, `${svc.base}/j/${groupId}`);
    // The id is the variable part of the join link, so it has to be URL-safe without encoding. 22
    // characters of this 64-letter alphabet can hold 132 bits.
    assert.match(groupId, /^[A-Za-z0-9_-]{22,}$/);

    // A friend may join before the creator: the first place, with the paisa left over, is theirs.
    await joinSplit(svc, friend.token, groupId);
    // The joins are awaited one by one; run in parallel, it would be left to chance who gets the
    // first place.
    await joinSplit(svc, host.token, groupId);
    await joinSplit(svc, (await svc.signIn()).token, groupId);
    const s = await status(groupId);
    assert.deepEqual(
      s.members.map((m) => m.amount),
      [33.34, 33.33, 33.33],
    );
    // Joining moves no money: the full ₹100 stays pending until a payment is confirmed.
    assert.deepEqual([s.collected, s.pending, s.totalAmount], [0, 100, 100]);
  });

  // The host never joins here, so the three friends fill all the places. It guards against a
  // leftover paisa that is reserved for the creator and then missing from the total.
  test('an equal split filled by friends alone adds up, and settles once they are confirmed', async () => {
    const groupId = await createSplit(svc, host.token, { totalAmount: 100, numberOfPeople: 3 });
    const friends = [friend, await svc.signIn(), await svc.signIn()];
    const seen: number[] = [];
    // Each round reads the offered share, joins, and has the host confirm the payment before the
    // next friend looks. The offer depends on which places are taken, so the rounds cannot
    // overlap.
    for (const f of friends) {
      // The join view names the exact share this joiner is about to take.
      const info = await svc.call<GroupInfo>('GET', `/group/${groupId}`, { token: f.token });
      seen.push(info.body.splitAmount);
      const joined = await svc.call<JoinResult>('POST', `/group/${groupId}/join`, {
        token: f.token,
        body: {},
      });
      // What the join view promised must be what the member is charged, even for the place that
      // carries the extra paisa.
      assert.equal(joined.body.member.amount, info.body.splitAmount);
      // The host's token makes this a confirmed payment. Sent by the friend, it would mark the
      // share as paid by the member only.
      const paid = await svc.call('POST', `/group/${groupId}/pay`, {
        token: host.token,
        body: { memberId: joined.body.member.id },
      });
      assert.equal(paid.status, 204, paid.text);
    }
    assert.deepEqual(seen, [33.34, 33.33, 33.33]);
    const s = await status(groupId);
    // 33.34 + 33.33 + 33.33 comes back as exactly 100 and 0, with no floating-point remainder,
    // since deepEqual allows no tolerance.
    assert.deepEqual([s.collected, s.pending], [100, 0]);
  });

  // Rows without places have no stored share to hand out, so the last amount has to be worked out
  // from what the earlier members were charged.
  test("a split made before places keeps its members' amounts, and its last joiner makes up the total", async () => {
    const groupId = await createSplit(svc, host.token, { totalAmount: 100, numberOfPeople: 3 });
    const first = await joinSplit(svc, friend.token, groupId);
    const second = await joinSplit(svc, (await svc.signIn()).token, groupId);
    // As such a split was stored: no places, and both friends charged the rounded equal share.
    const d = svc.app.store.db;
    // The API assigns places itself, so the older state can only be set up by writing to the
    // store. Both the split and its members have to lose their places.
    await d.updateTable('groups').set({ places: null }).where('id', '=', groupId).execute();
    await d
      .updateTable('members')
      .set({ place: null, amount_paise: 3333 })
      .where('group_id', '=', groupId)
      .execute();
    const info = await svc.call<GroupInfo>('GET', `/group/${groupId}`, { token: host.token });
    // Two members at 3333 paise leave 10,000 - 6666 = 3334 for the last joiner, and the view
    // already shows that before the join.
    assert.equal(info.body.splitAmount, 33.34);
    await joinSplit(svc, host.token, groupId);
    const s = await status(groupId);
    // Comparing ids as well as amounts shows that the odd paisa went to the newcomer, and that the
    // two earlier members were not charged anew.
    assert.deepEqual(
      s.members.map((m) => [m.id === first || m.id === second, m.amount]),
      [
        [true, 33.33],
        [true, 33.33],
        [false, 33.34],
      ],
    );
  });

  // 20,000 paise among 3 is 6666 each with 2 left over, so the first two places cost 66.67 and the
  // third 66.66.
  test("a removed member's place opens again with its own share", async () => {
    const groupId = await createSplit(svc, host.token, { totalAmount: 200, numberOfPeople: 3 });
    const first = await joinSplit(svc, friend.token, groupId);
    await joinSplit(svc, host.token, groupId);
    // Friend holds the first place and host the second, so this removal opens a gap ahead of a
    // place that is still taken.
    const removed = await svc.call('POST', `/group/${groupId}/remove`, {
      token: host.token,
      body: { memberId: first },
    });
    assert.equal(removed.status, 204, removed.text);
    const later = await svc.signIn();
    const info = await svc.call<GroupInfo>('GET', `/group/${groupId}`, { token: later.token });
    // 66.67 shows that the freed first place is offered before the untouched third one, which
    // would show 66.66. Counting members instead of looking at places would get this wrong.
    assert.equal(info.body.splitAmount, 66.67);
    await joinSplit(svc, later.token, groupId);
    await joinSplit(svc, (await svc.signIn()).token, groupId);
    const s = await status(groupId);
    // The total is back at 200. Had the removed share not been reused, the two later joiners could
    // not both have been charged correctly.
    assert.deepEqual(
      s.members.map((m) => m.amount),
      [66.67, 66.67, 66.66],
    );
  });

  // Blanks at either end are kept, and blankness matters only when deciding whether a name or note
  // was given at all.
  test('names and notes are stored as sent; the profile name stands in only for a missing or blank name', async () => {
    const groupId = await createSplit(svc, host.token, {
      collectorName: ' Host ',
      notes: '  Dinner at Ravi’s  ',
      numberOfPeople: 7,
      totalAmount: 700,
    });
    // A note made of blanks counts as no note; the last assertion of this test checks that its key
    // is gone.
    const blank = await createSplit(svc, host.token, { notes: '   ' });
    // Pairs of the name sent and the name stored. The seven rows match numberOfPeople above, so a
    // new row needs a larger split. The fifth name is 79 letters plus one mark, 80 characters in
    // all.
    const names: Array<[string | undefined, string]> = [
      ['  Asha  ', '  Asha  '],
      ['   ', 'Joiner'],
      ['', 'Joiner'],
      [undefined, 'Joiner'],
      [`${'n'.repeat(79)}\u200f`, `${'n'.repeat(79)}\u200f`], // a right-to-left mark is allowed
      // Joiners carry meaning in Indic scripts and emoji.
      ['क्\u200dष', 'क्\u200dष'],
      ['रा\u200cम 👩\u200d👩\u200d👧', 'रा\u200cम 👩\u200d👩\u200d👧'],
    ];
    // Joining in sequence keeps the members in table order, which the comparison by position below
    // relies on.
    for (const [sent] of names) {
      await joinSplit(svc, (await svc.signIn('Joiner')).token, groupId, sent);
    }
    const s = await status(groupId);
    assert.deepEqual([s.collectorName, s.notes], [' Host ', '  Dinner at Ravi’s  ']);
    assert.deepEqual(
      s.members.map((m) => m.name),
      names.map(([, stored]) => stored),
    );
    // The key must be absent, not present with an empty value, hence the test with "in".
    assert.equal('notes' in (await status(blank)), false);
  });

  // Hints appear where two names match once letter case and outer blanks are ignored, as with
  // "Ravi" and "ravi ". A hint keeps the first two characters of the address and its domain.
  test("look-alike names carry account hints in the collector's status only", async () => {
    const groupId = await createSplit(svc, host.token, { numberOfPeople: 5, totalAmount: 500 });
    await joinSplit(svc, host.token, groupId, 'Host');
    const joiners = [
      ['Ravi', 'ravi.kumar@gmail.com'],
      ['ravi ', 'ravi.k@yahoo.in'],
      ['Meera', 'meera@gmail.com'],
    ];
    // Signing in through the development token lets the test pick the e-mail address, which the
    // expected hints are built from.
    for (const [name, email] of joiners) {
      const minted = await svc.call<{ idToken: string }>('POST', '/dev/id-token', { body: { email, name } });
      const signedIn = await svc.call<{ token: string }>('POST', '/auth/google', {
        body: { idToken: minted.body.idToken },
      });
      await joinSplit(svc, signedIn.body.token, groupId, name);
    }
    const hints = (s: GroupStatus) => s.members.map((m) => [m.name, m.accountHint]);
    // Host and Meera have names of their own in this split, so even the collector gets no hint for
    // them.
    assert.deepEqual(hints(await status(groupId)), [
      ['Host', undefined],
      ['Ravi', 'ra…@gmail.com'],
      ['ravi ', 'ra…@yahoo.in'],
      ['Meera', undefined],
    ]);
    // The fifth and last place goes to an ordinary member, whose view of the same look-alike names
    // must hold no part of an address.
    const member = await svc.signIn('Other');
    await joinSplit(svc, member.token, groupId);
    const seenByMember = await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, {
      token: member.token,
    });
    assert.ok(
      seenByMember.body.members.every((m) => m.accountHint === undefined),
      'members see no e-mail',
    );
  });

  // Every refusal has to be a 400 whose text names the field, so that a form can point to it.
  test('create refuses fields out of bounds, naming the field', async () => {
    // Each row changes one thing or one pair of values in an otherwise valid body. Limits are
    // tested just past the edge: 81 characters for a name and 51 for a note. Outer blanks count,
    // so 80 letters and a blank are too long as well. ₹5 among 6 is about ₹0.83, below the ₹1
    // minimum share.
    const cases: Array<[string, Record<string, unknown>, RegExp]> = [
      ['total below ₹1', { totalAmount: 0.99 }, /totalAmount/],
      ['total above ₹1,00,000', { totalAmount: 100000.01 }, /totalAmount/],
      ['total as text', { totalAmount: '100' }, /totalAmount must be a number/],
      ['one person', { numberOfPeople: 1 }, /numberOfPeople must be at least 2/],
      ['101 people', { numberOfPeople: 101 }, /numberOfPeople must be at most 100/],
      ['a fraction of a person', { numberOfPeople: 2.5 }, /numberOfPeople must be a whole number/],
      ['a share under ₹1', { totalAmount: 5, numberOfPeople: 6 }, /numberOfPeople.*₹1/],
      ['a bad VPA', { collectorUpi: 'name@bank1' }, /collectorUpi must be a UPI ID/],
      ['a VPA with a blank', { collectorUpi: ' name@bank' }, /collectorUpi/],
      ['a long name', { collectorName: 'x'.repeat(81) }, /collectorName must have at most 80/],
      [
        '80 letters and a blank',
        { collectorName: `${'x'.repeat(80)} ` },
        /collectorName must have at most 80/,
      ],
      ['a long note', { notes: 'x'.repeat(51) }, /notes must have at most 50/],
      ['50 letters in blanks', { notes: ` ${'x'.repeat(50)} ` }, /notes must have at most 50/],
      [
        'a line break in the name',
        { collectorName: 'Asha\nRao' },
        /collectorName must be a name.*must not hold control/,
      ],
      ['a tab in the note', { notes: 'for\tfood' }, /notes must not hold control/],
      ['a C1 control', { notes: 'next\u0085line' }, /notes must not hold control/],
      [
        'a name of blanks only',
        { collectorName: ' \u00a0 ' },
        /collectorName must be a name, not only blanks/,
      ],
      ['a line separator', { collectorName: 'Asha\u2028Rao' }, /collectorName must be a name.*must not hold/],
      [
        'a right-to-left override',
        { collectorName: 'Asha\u202eRao' },
        /collectorName must be a name.*must not hold/,
      ],
      ['a first-strong isolate', { notes: 'a\u2068b\u2069' }, /notes must not hold/],
      ...['\u200b', '\u2060', '\ufeff', '\u180e', '\u00ad', '\u3164', '\u2063'].map(
        (c): [string, Record<string, unknown>, RegExp] => [
          `an invisible U+${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
          { collectorName: `Ravi${c}` },
          /collectorName must be a name.*must not hold .*invisible characters/,
        ],
      ),
      ['an unknown key', { tip: 5 }, /tip is not a known field/],
      ['a missing key', { collectorName: undefined }, /collectorName is required/],
    ];
    // The row's name is the assertion message, which is the only sign of which case failed inside
    // this loop.
    for (const [name, over, message] of cases) {
      const res = await svc.call<{ error: string }>('POST', '/group/create', {
        token: host.token,
        body: splitBody(over),
      });
      assert.equal(res.status, 400, name);
      assert.match(res.body.error, message, name);
    }
    // A split with no payee would send every member to pay nobody.
    for (const over of [
      { collectorUpi: '' },
      { collectorUpi: '', collectorName: '' },
      { collectorUpi: undefined },
    ]) {
      // An empty payee and a missing one are refused alike, and leaving the collector's name empty
      // too does not turn the payee into an optional field.
      const res = await svc.call<{ error: string }>('POST', '/group/create', {
        token: host.token,
        body: splitBody(over),
      });
      assert.equal(res.status, 400, JSON.stringify(over));
      assert.match(res.body.error, /collectorUpi/, JSON.stringify(over));
    }
  });

  // These requests fail before any split is changed, each with the status of the layer that stops
  // it: 400, 404, 413 or 415.
  test('malformed requests: bad JSON, no body, too large, bad id, unknown path', async () => {
    const groupId = await createSplit(svc, host.token);
    // A raw option sends the text as it stands, while body is sent as JSON. The 17,000-letter note
    // breaks the 50-character limit too, but the size check comes first and answers 413. The
    // encoded slash in the malformed id stays inside one path segment, so the status route is
    // reached and the id check answers 400, not the 404 of an unknown path.
    const cases: Array<[string, string, string, Parameters<Service['call']>[2], number, RegExp]> = [
      [
        'invalid JSON',
        'POST',
        '/group/create',
        { token: host.token, raw: '{"totalAmount":' },
        400,
        /not valid JSON/,
      ],
      [
        'no body where one is needed',
        'POST',
        `/group/${groupId}/claim`,
        { token: host.token, raw: '' },
        400,
        /JSON object/,
      ],
      [
        'over 16 KiB',
        'POST',
        '/group/create',
        { token: host.token, body: splitBody({ notes: 'x'.repeat(17_000) }) },
        413,
        /too large/,
      ],
      ['a malformed split id', 'GET', '/group/..%2Fx/status', { token: host.token }, 400, /groupId/],
      ['an unknown endpoint', 'GET', '/group/x/y/z', { token: host.token }, 404, /No such endpoint/],
      [
        'text instead of JSON',
        'POST',
        '/group/create',
        { token: host.token, raw: 'hi', headers: { 'content-type': 'text/plain' } },
        415,
        /application\/json/,
      ],
    ];
    // Including the response text in the message shows the server's own reason when a status
    // differs.
    for (const [name, method, path, options, code, message] of cases) {
      const res = await svc.call<{ error: string }>(method, path, options);
      assert.equal(res.status, code, `${name}: ${res.text}`);
      assert.match(res.body.error, message, name);
    }
  });

  // Clients may repeat a join, for instance after a lost answer, without taking a second place.
  test('joining again answers the same member with 200; the creator is first in join order', async () => {
    const groupId = await createSplit(svc, host.token);
    const first = await svc.call<JoinResult>('POST', `/group/${groupId}/join`, {
      token: host.token,
      body: { name: 'Me' },
    });
    const again = await svc.call<JoinResult>('POST', `/group/${groupId}/join`, {
      token: host.token,
      body: {},
    });
    // 201 means a member was added and 200 that one was already there; the body has the same shape
    // in both cases.
    assert.deepEqual([first.status, again.status], [201, 200]);
    assert.equal(again.body.member.id, first.body.member.id);
    assert.equal(first.body.member.userId, host.user.id);
    assert.equal(first.body.member.status, 'PENDING');

    // No name sent: the member is named after the profile.
    await svc.call('POST', `/group/${groupId}/join`, { token: friend.token, body: {} });
    // The name is still "Me" although the repeated join sent none, so a repeat does not rename the
    // member to the profile name.
    assert.deepEqual(
      (await status(groupId)).members.map((m) => [m.userId, m.name]),
      [
        [host.user.id, 'Me'],
        [friend.user.id, 'Friend'],
      ],
    );
  });

  // Both refusals stop a joiner, but a client must be able to tell them apart by status and by
  // text.
  test('a full split answers 409 "full"; a discarded one 410 "discarded"', async () => {
    const full = await createSplit(svc, host.token, { numberOfPeople: 2, totalAmount: 10 });
    await joinSplit(svc, host.token, full);
    await joinSplit(svc, friend.token, full);
    // It takes a new user to see the 409, since someone who had already joined would get a 200 for
    // the repeat.
    const third = await svc.call<{ error: string }>('POST', `/group/${full}/join`, {
      token: (await svc.signIn()).token,
      body: {},
    });
    assert.equal(third.status, 409);
    assert.match(third.body.error, /full/i);
    // The text of a full split must not mention the other reason or its code, so that a client
    // searching the message cannot mix them up.
    assert.doesNotMatch(third.text, /discarded|\b410\b/i);

    const gone = await createSplit(svc, host.token);
    const hostMember = await joinSplit(svc, host.token, gone);
    // The app sends its JSON content type on every request, a discard without a body included.
    const json = { 'content-type': 'application/json' };
    assert.equal(
      (await svc.call('GET', `/group/${gone}/status`, { token: host.token, headers: json })).status,
      200,
    );
    // A JSON content type with an empty body must pass here, although a claim with an empty body
    // is refused with 400.
    const discard = await svc.call('POST', `/group/${gone}/discard`, { token: host.token, headers: json });
    assert.equal(discard.status, 204, discard.text);
    // The repeat leaves the content type out, so discarding works with and without that header.
    assert.equal(
      (await svc.call('POST', `/group/${gone}/discard`, { token: host.token })).status,
      204,
      'a repeat is a no-op',
    );
    // A discarded split can still be read, even by someone who never joined, so a late visitor can
    // be told what happened.
    const info = await svc.call<GroupInfo>('GET', `/group/${gone}`, { token: friend.token });
    assert.ok(info.body.discardedAt && !Number.isNaN(Date.parse(info.body.discardedAt)));

    // On an open split these callers would be allowed to do each of these things, so the 410 can
    // come only from the discard.
    for (const [path, body, token] of [
      ['join', {}, friend.token],
      ['claim', { memberId: hostMember }, host.token],
      ['pay', { memberId: hostMember }, host.token],
      ['reject', { memberId: hostMember }, host.token],
    ] as const) {
      const res = await svc.call<{ error: string }>('POST', `/group/${gone}/${path}`, { token, body });
      assert.equal(res.status, 410, path);
      assert.match(res.body.error, /discarded/, path);
    }
  });

  // Drives one share through sequences of actions and checks the status code and the visible state
  // after every step. A payment by the member gives PAID by SELF, which the host can still confirm
  // or reject; a payment by the host gives PAID by CREATOR, after which claims and rejections
  // answer 409.
  test('member status table: allowed moves, repeats that change nothing, and 409 for the rest', async () => {
    // `after` is the share's status, with who marked it when it is PAID.
    type Step = [action: 'claim' | 'pay' | 'reject', by: 'member' | 'host', code: number, after: string];
    // A repeat that asks for the present state answers 204. A member's pay on a confirmed share
    // also answers 204 but must not lower CREATOR to SELF. Where a step expects 409, its last
    // column repeats the state before it.
    const cases: Array<[string, Step[]]> = [
      [
        'claim, then confirm',
        [
          ['claim', 'member', 204, 'CLAIMED'],
          ['pay', 'host', 204, 'PAID by CREATOR'],
        ],
      ],
      [
        'claim, reject, claim again',
        [
          ['claim', 'member', 204, 'CLAIMED'],
          ['reject', 'host', 204, 'PENDING'],
          ['claim', 'member', 204, 'CLAIMED'],
        ],
      ],
      [
        'repeats succeed, and a member repeating a confirmed payment leaves it confirmed',
        [
          ['claim', 'member', 204, 'CLAIMED'],
          ['claim', 'member', 204, 'CLAIMED'],
          ['pay', 'host', 204, 'PAID by CREATOR'],
          ['pay', 'host', 204, 'PAID by CREATOR'],
          ['pay', 'member', 204, 'PAID by CREATOR'],
        ],
      ],
      ['rejecting a pending share changes nothing', [['reject', 'host', 204, 'PENDING']]],
      [
        'a confirmed payment is final',
        [
          ['pay', 'host', 204, 'PAID by CREATOR'],
          ['claim', 'member', 409, 'PAID by CREATOR'],
          ['reject', 'host', 409, 'PAID by CREATOR'],
        ],
      ],
      [
        'marked paid by the member, then confirmed by the collector, is final',
        [
          ['pay', 'member', 204, 'PAID by SELF'],
          ['pay', 'member', 204, 'PAID by SELF'],
          ['claim', 'member', 409, 'PAID by SELF'],
          ['pay', 'host', 204, 'PAID by CREATOR'],
          ['reject', 'host', 409, 'PAID by CREATOR'],
        ],
      ],
      [
        'marked paid by the member after a claim, then not received',
        [
          ['claim', 'member', 204, 'CLAIMED'],
          ['pay', 'member', 204, 'PAID by SELF'],
          ['reject', 'host', 204, 'PENDING'],
          ['reject', 'host', 204, 'PENDING'],
          ['pay', 'member', 204, 'PAID by SELF'],
        ],
      ],
    ];
    for (const [name, steps] of cases) {
      // Steps build on one another within a case, so each case starts from a new split in which
      // the friend's share is PENDING.
      const groupId = await createSplit(svc, host.token);
      await joinSplit(svc, host.token, groupId);
      const memberId = await joinSplit(svc, friend.token, groupId);
      for (const [action, by, code, expected] of steps) {
        const token = by === 'host' ? host.token : friend.token;
        const res = await svc.call('POST', `/group/${groupId}/${action}`, { token, body: { memberId } });
        assert.equal(res.status, code, `${name}: ${action} by ${by}: ${res.text}`);
        // Collector and member must see the same state, so both views are read after every step,
        // refused ones included.
        for (const viewer of [host.token, friend.token]) {
          const mine = (await status(groupId, viewer)).members.find((m) => m.id === memberId);
          // paidBy is appended whatever the status is, so a leftover value on a rejected share
          // would read "PENDING by SELF" and fail. A missing member gives undefined and fails too.
          const seen = mine && (mine.paidBy ? `${mine.status} by ${mine.paidBy}` : mine.status);
          assert.equal(seen, expected, `${name}: after ${action} by ${by}`);
        }
      }
    }
  });

  // The member's word alone does not settle a debt: the balance follows confirmed payments, not
  // the PAID status.
  test('a share the member marked paid stays owed to the collector until confirmed', async () => {
    const groupId = await createSplit(svc, host.token);
    const hostMember = await joinSplit(svc, host.token, groupId);
    // The host's own share is settled first, which leaves the payer's as the open one.
    await svc.call('POST', `/group/${groupId}/pay`, { token: host.token, body: { memberId: hostMember } });
    // Someone new, so the collector's balance with them is this share alone.
    const payer = await svc.signIn('Payer');
    const memberId = await joinSplit(svc, payer.token, groupId);
    // What the payer owes the host, over all splits. A missing entry counts as 0, so it makes no
    // difference whether a settled balance is listed as zero or left out.
    const owed = async () => {
      const res = await svc.call<{ balances: Balance[] }>('GET', '/me/balances', { token: host.token });
      return res.body.balances.find((b) => b.userId === payer.user.id)?.netAmount ?? 0;
    };
    // Targets the payer's share unless a body is given, as the rejection with a note does below.
    const post = (action: string, token: string, body: Record<string, unknown> = { memberId }) =>
      svc.call('POST', `/group/${groupId}/${action}`, { token, body });

    // The collector's own share, which they paid themselves, is confirmed.
    assert.equal((await status(groupId)).members[0].paidBy, 'CREATOR');
    // The share is now PAID by SELF, and the next line shows that its full ₹100 is still owed.
    assert.equal((await post('pay', payer.token)).status, 204);
    assert.equal(await owed(), 100, 'still owed while only the member says it was paid');

    assert.equal((await post('reject', host.token, { memberId, note: 'Not in my account' })).status, 204);
    // The payer joined after the host and so is at index 1. The view is read with the payer's
    // token, because the note is meant to reach them.
    const rejected = (await status(groupId, payer.token)).members[1];
    assert.deepEqual(
      [rejected.status, rejected.rejectionNote, 'paidBy' in rejected],
      ['PENDING', 'Not in my account', false],
    );
    // Rejecting returns the share to PENDING without changing the debt, which was never reduced.
    assert.equal(await owed(), 100);

    // Marked again by the payer and then confirmed by the host: only the second call brings the
    // balance down.
    await post('pay', payer.token);
    assert.equal((await post('pay', host.token)).status, 204);
    assert.equal(await owed(), 0, 'settled once the collector confirms');
  });

  // Follows one note from refusal to storage to removal, and checks that refused input leaves the
  // split as it was.
  test('a rejection note is kept as sent, shown while pending, and cleared by a payment', async () => {
    const groupId = await createSplit(svc, host.token);
    const memberId = await joinSplit(svc, friend.token, groupId);
    await svc.call('POST', `/group/${groupId}/claim`, { token: friend.token, body: { memberId } });
    // U+2066 and U+2069 are direction isolates, which can change how the text around them reads.
    // They are refused here as they are in names.
    const spoof = await svc.call<{ error: string }>('POST', `/group/${groupId}/reject`, {
      token: host.token,
      body: { memberId, note: 'Paid \u2066in full\u2069' },
    });
    assert.equal(spoof.status, 400, spoof.text);
    assert.match(spoof.body.error, /note must not hold/);
    assert.equal((await status(groupId)).members[0].status, 'CLAIMED', 'a refused rejection changes nothing');
    // The same rejection with an acceptable note goes through, and the outer blanks come back
    // unchanged.
    await svc.call('POST', `/group/${groupId}/reject`, {
      token: host.token,
      body: { memberId, note: '  Not in my account ' },
    });
    const rejected = (await status(groupId)).members[0];
    assert.deepEqual([rejected.status, rejected.rejectionNote], ['PENDING', '  Not in my account ']);
    // The host may confirm a share straight from PENDING, with no claim in between, and that also
    // drops the note.
    await svc.call('POST', `/group/${groupId}/pay`, { token: host.token, body: { memberId } });
    const s = await status(groupId);
    assert.equal('rejectionNote' in s.members[0], false);
    // One share of ₹100 out of ₹300 is collected. The remaining 200 counts the two places nobody
    // has taken yet.
    assert.deepEqual([s.collected, s.pending], [100, 200]);
    const badName = await svc.call<{ error: string }>('POST', `/group/${groupId}/join`, {
      token: (await svc.signIn()).token,
      body: { name: 'Ravi\r\nPaid' },
    });
    assert.equal(badName.status, 400, badName.text);
    assert.match(badName.body.error, /name must not hold/);
    // Friend is still the only member, so the name was checked before a place was given out.
    assert.equal((await status(groupId)).members.length, 1, 'a refused join adds no one');
  });

  // Anyone signed in who has the link can open this view, so it must not reveal who else has
  // joined.
  test('the join view shows the invite and no member but the caller’s own', async () => {
    const groupId = await createSplit(svc, host.token, {
      numberOfPeople: 3,
      totalAmount: 300,
      notes: 'Lunch',
    });
    await joinSplit(svc, host.token, groupId);
    const friendMember = await joinSplit(svc, friend.token, groupId, 'Friend F');
    const view = async (token: string) => {
      const res = await svc.call<GroupInfo>('GET', `/group/${groupId}`, { token });
      assert.equal(res.status, 200, res.text);
      return res.body;
    };
    const stranger = await svc.signIn('Stranger');
    const seen = await view(stranger.token);
    // The strict comparison covers the whole body, so any additional key, such as the payee's UPI
    // ID, would fail here.
    assert.deepEqual(seen, {
      collectorName: 'Host',
      splitAmount: 100,
      totalAmount: 300,
      numberOfPeople: 3,
      notes: 'Lunch',
      full: false,
      members: [],
    });
    // Host and friend have both joined, but friend gets back only their own entry.
    assert.deepEqual(
      (await view(friend.token)).members.map((m) => m.id),
      [friendMember],
    );
    // The third join fills the last place, and the discard then follows on a full split.
    await joinSplit(svc, (await svc.signIn()).token, groupId);
    await svc.call('POST', `/group/${groupId}/discard`, { token: host.token });
    const after = await view(stranger.token);
    // Being full and being discarded are reported side by side; one does not hide the other.
    assert.deepEqual([after.full, after.members, typeof after.discardedAt], [true, [], 'string']);
  });

  // Checks seven calls against five kinds of caller, then the rights of members over their own
  // share and the answers for unknown ids.
  test('who may do what', async () => {
    const stranger = await svc.signIn('Stranger');
    const other = await svc.signIn('Other member');
    type Caller = 'none' | 'bad token' | 'stranger' | 'member' | 'creator';
    const tokens: Record<Caller, string | undefined> = {
      none: undefined,
      'bad token': 'not-a-session',
      stranger: stranger.token,
      member: friend.token,
      creator: host.token,
    };
    // Each call acts on the share of "other", who has claimed it, in a fresh split.
    const calls = ['getGroup', 'status', 'join', 'claim', 'pay', 'reject', 'discard'] as const;
    // A missing or bad session is 401 everywhere, and a known user without the right gets 403.
    // Even the creator may not claim for someone else, though they may pay and reject. The joining
    // member gets 200 because friend is already in the split.
    const expected: Record<(typeof calls)[number], Record<Caller, number>> = {
      getGroup: { none: 401, 'bad token': 401, stranger: 200, member: 200, creator: 200 },
      status: { none: 401, 'bad token': 401, stranger: 403, member: 200, creator: 200 },
      join: { none: 401, 'bad token': 401, stranger: 201, member: 200, creator: 201 },
      claim: { none: 401, 'bad token': 401, stranger: 403, member: 403, creator: 403 },
      pay: { none: 401, 'bad token': 401, stranger: 403, member: 403, creator: 204 },
      reject: { none: 401, 'bad token': 401, stranger: 403, member: 403, creator: 204 },
      discard: { none: 401, 'bad token': 401, stranger: 403, member: 403, creator: 204 },
    };
    for (const call of calls) {
      for (const caller of Object.keys(tokens) as Caller[]) {
        // Many of these calls change the split, so each of the 35 combinations gets a new one.
        // Five places leave room for the stranger or the creator to join.
        const groupId = await createSplit(svc, host.token, { numberOfPeople: 5, totalAmount: 500 });
        await joinSplit(svc, friend.token, groupId);
        const memberId = await joinSplit(svc, other.token, groupId);
        // Claiming first gives the creator's pay and reject a share that is waiting for an answer.
        await svc.call('POST', `/group/${groupId}/claim`, { token: other.token, body: { memberId } });
        const token = tokens[caller];
        // The first two calls are reads. Of the others, join sends an empty object, discard sends
        // no body, and the rest name the member.
        const res =
          call === 'getGroup' || call === 'status'
            ? await svc.call('GET', `/group/${groupId}${call === 'status' ? '/status' : ''}`, { token })
            : await svc.call('POST', `/group/${groupId}/${call}`, {
                token,
                body: call === 'join' ? {} : call === 'discard' ? undefined : { memberId },
              });
        assert.equal(res.status, expected[call][caller], `${call} by ${caller}: ${res.text}`);
        // Every refusal must carry a text in error, whichever check produced it.
        if (res.status >= 400) assert.equal(typeof (res.body as { error?: unknown }).error, 'string');
      }
    }

    // A member may claim and pay only their own share; unknown splits and members are 404.
    const groupId = await createSplit(svc, host.token);
    const memberId = await joinSplit(svc, other.token, groupId);
    assert.equal(
      (await svc.call('POST', `/group/${groupId}/claim`, { token: other.token, body: { memberId } })).status,
      204,
    );
    assert.equal(
      (await svc.call('POST', `/group/${groupId}/pay`, { token: other.token, body: { memberId } })).status,
      204,
    );
    // 22 letters have the form of a real id, so the lookup runs and answers 404; a malformed id
    // would already stop with 400.
    const unknown = 'A'.repeat(22);
    assert.equal((await svc.call('GET', `/group/${unknown}`, { token: host.token })).status, 404);
    assert.equal(
      (await svc.call('POST', `/group/${unknown}/join`, { token: host.token, body: {} })).status,
      404,
    );
    assert.equal(
      (await svc.call('POST', `/group/${groupId}/pay`, { token: host.token, body: { memberId: unknown } }))
        .status,
      404,
    );
  });

  // Live viewers reload on these hints, so a missing one leaves them with old data and a needless
  // one causes an empty reload.
  test('every committed change is published to the live hub, and nothing else is', async () => {
    const groupId = await createSplit(svc, host.token);
    let hints = 0;
    // Subscribing after the creation keeps it out of the count, which starts with the join.
    const off = svc.app.hub.subscribe(groupId, () => (hints += 1));
    try {
      const settle = () => new Promise((r) => setTimeout(r, 100));
      const memberId = await joinSplit(svc, friend.token, groupId);
      await joinSplit(svc, friend.token, groupId); // repeat: no change
      await svc.call('POST', `/group/${groupId}/claim`, { token: friend.token, body: { memberId } });
      await svc.call('POST', `/group/${groupId}/claim`, { token: friend.token, body: { memberId } }); // repeat
      await svc.call('POST', `/group/${groupId}/reject`, { token: host.token, body: { memberId } });
      // After the rejection the share is PENDING, and the member's own payment changes it to PAID,
      // which is why the claim after it is refused.
      await svc.call('POST', `/group/${groupId}/pay`, { token: friend.token, body: { memberId } });
      await svc.call('POST', `/group/${groupId}/claim`, { token: friend.token, body: { memberId } }); // 409
      await svc.call('POST', `/group/${groupId}/discard`, { token: host.token });
      // On PostgreSQL the hints travel through NOTIFY: wait for all five, then a little longer for strays.
      for (const start = Date.now(); hints < 5 && Date.now() - start < 5000;)
        await new Promise((r) => setTimeout(r, 5));
      // The loop ends at the fifth hint. Without this further 100 ms, a sixth from a repeat or the
      // refused claim could arrive unnoticed.
      await settle();
      assert.equal(hints, 5); // join, claim, reject, pay, discard
    } finally {
      // The service outlives this test, so the listener is removed even when an assertion fails.
      off();
    }
  });
});

/*
 * Tests what people can do with their own data: export it, delete the account, read the to-do list
 * and the legal pages, and what happens to guests who go idle. The suite runs against each
 * database with one service and one lasting user, `host`, shared by its tests; other people and
 * splits are made per test. Actions mostly go through HTTP, while the checks on what remains read
 * the tables directly, because a deleted person can no longer ask. A split's default here is three
 * shares of 100.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type {
  AuthResult,
  GroupStatus,
  ReferencesEnvelope,
  ShareLinkIssued,
  TodoEnvelope,
} from '@vantri/contract';
import { retireIdleGuests } from '../src/account/retention.js';
import { csvCell, historyCsv } from '../src/account/export.js';
import { ACCOUNT_DELETED, AccountDeleted } from '../src/account/former.js';
import { adoptGuest } from '../src/auth/guests.js';
import { createLiveSession } from '../src/auth/sessions.js';
import { createSplit as createSplitAs, joinSplit as joinSplitAs } from '../src/splits/service.js';
import { createSplit, forEachDatabase, joinSplit, type Service, type SignedIn } from './harness.js';

const DAY_MS = 86_400_000;

test('a CSV cell no spreadsheet runs as a formula, quoted where it must be', () => {
  // Text that starts with `=`, `+`, `-`, `@` or a tab gets a leading apostrophe, which makes a
  // spreadsheet take it as text. Quoting is a separate step for cells with commas, quotes, tabs or
  // line breaks, so the first formula gets both: apostrophe in front, inner quotes doubled, the
  // whole in quotes. `612.5` is a number and passes unchanged.
  const cases: Array<[string | number | undefined, string]> = [
    ['Dinner', 'Dinner'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+91 98', "'+91 98"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', `"'\tTab"`],
    ['a, b', '"a, b"'],
    ['line\nbreak', '"line\nbreak"'],
    ['रवि का खाना', 'रवि का खाना'],
    [612.5, '612.5'],
    [undefined, ''],
  ];
  assert.deepEqual(
    cases.map(([value]) => csvCell(value)),
    cases.map(([, cell]) => cell),
  );
  // An empty history still yields the header row, with the byte-order mark in front and a CRLF at
  // the end.
  const csv = historyCsv([]);
  assert.ok(csv.startsWith('\uFEFFDate,'));
  assert.ok(csv.endsWith('\r\n'));
});

forEachDatabase('own data', (db) => {
  let svc: Service;
  let host: SignedIn;
  before(async () => {
    // The guest limit is raised because several tests sign guests in through the one service. The
    // contact contains angle brackets on purpose: the page test below looks for them escaped.
    svc = await db.start({ rateLimitGuestMax: 1000, grievanceContact: 'Meera Rao <grievance@example.in>' });
    host = await svc.signIn('Asha');
  });
  after(() => svc?.close());

  const status = async (token: string, groupId: string) =>
    (await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token })).body;
  // Called with the collector's token and the share's id. In the deletion test it confirms a claim
  // that carried a reference, and sends none itself, so the reference seen afterwards is the
  // claimant's.
  const pay = (token: string, groupId: string, memberId: string, reference?: string) =>
    svc.call('POST', `/group/${groupId}/pay`, {
      token,
      body: { memberId, ...(reference ? { reference } : {}) },
    });

  test('deleting an account: the export is complete before, the person is gone after, others still add up', async () => {
    // Asha collects a split that Ravi paid (confirmed, with a reference); Ravi collects two of his own:
    // one nobody paid into and one where Asha has claimed.
    const ravi = await svc.signIn('Ravi');
    const ashas = await createSplit(svc, host.token, { notes: 'Dinner' });
    await joinSplit(svc, host.token, ashas, 'Asha');
    const raviInAshas = await joinSplit(svc, ravi.token, ashas, 'Ravi');
    await svc.call('POST', `/group/${ashas}/claim`, {
      token: ravi.token,
      body: { memberId: raviInAshas, reference: '336512345678' },
    });
    // The claim comes first and the collector's confirmation second, which leaves the share PAID
    // with the claimant's reference still on it.
    await pay(host.token, ashas, raviInAshas);
    const empty = await createSplit(svc, ravi.token, { collectorName: 'Ravi', collectorUpi: 'ravi@okbank' });
    await joinSplit(svc, ravi.token, empty, 'Ravi');
    const claimed = await createSplit(svc, ravi.token, {
      collectorName: 'Ravi',
      collectorUpi: 'ravi@okbank',
    });
    await joinSplit(svc, ravi.token, claimed, 'Ravi');
    // Asha claims and Ravi never confirms. That open claim is what makes this split end
    // differently from `empty` when Ravi goes.
    const ashaInRavis = await joinSplit(svc, host.token, claimed, 'Asha');
    await svc.call('POST', `/group/${claimed}/claim`, { token: host.token, body: { memberId: ashaInRavis } });
    // A second way in for Ravi: his link to his share of Asha's split.
    const link = await svc.call<ShareLinkIssued>('POST', `/group/${ashas}/share-link`, {
      token: ravi.token,
      body: { memberId: raviInAshas },
    });
    // The code travels in the link's fragment, so `slice(1)` drops the `#`. Exchanging it gives a
    // second session, which the deletion must end along with the first.
    const second = await svc.call<AuthResult>('POST', '/auth/share-link', {
      body: { code: new URL(link.body.link).hash.slice(1) },
    });
    assert.equal(second.status, 200);

    const exported = await svc.call('GET', '/me/export', { token: ravi.token });
    assert.equal(exported.status, 200);
    assert.match(exported.headers.get('content-disposition') ?? '', /attachment; filename="vantri-data-/);
    const data = exported.body as {
      profile: { email: string; name: string };
      splits: Array<{
        groupId: string;
        role: string;
        collectorUpi: string;
        myShare: { status: string; reference?: string; claimedAmount?: number } | null;
        members?: Array<{ name: string; status: string; claimedAmount?: number }>;
      }>;
      shareLinks: Array<{ groupId: string; memberId: string }>;
    };
    assert.deepEqual([data.profile.name, data.profile.email], ['Ravi', ravi.user.email]);
    // The splits are expected in the order they were made. Ravi's share of Asha's split carries
    // the reference and the claimed 100; his own two shares were never claimed, so both fields are
    // absent.
    assert.deepEqual(
      data.splits.map((s) => [
        s.groupId,
        s.role,
        s.myShare?.status,
        s.myShare?.reference,
        s.myShare?.claimedAmount,
      ]),
      [
        [ashas, 'MEMBER', 'PAID', '336512345678', 100],
        [empty, 'COLLECTOR', 'PENDING', undefined, undefined],
        [claimed, 'COLLECTOR', 'PENDING', undefined, undefined],
      ],
    );
    // A member sees their own share only; a collector the whole split.
    assert.equal(data.splits[0].members, undefined);
    // As the collector, Ravi gets the other member's name and claim in his export too.
    assert.deepEqual(
      data.splits[2].members?.map((m) => [m.name, m.status, m.claimedAmount]),
      [
        ['Ravi', 'PENDING', undefined],
        ['Asha', 'CLAIMED', 100],
      ],
    );
    assert.deepEqual(
      data.shareLinks.map((l) => [l.groupId, l.memberId]),
      [[ashas, raviInAshas]],
    );

    // Taken before the deletion, because the comparison below needs the original amounts, states
    // and sums. The name hides the imported `before` hook inside this test.
    const before = await status(host.token, ashas);
    const deleted = await svc.call('DELETE', '/me', { token: ravi.token });
    assert.equal(deleted.status, 204, deleted.text);
    // Both ways in must fail, the sign-in session and the one opened through the share link, on
    // his profile as well as on the split.
    for (const token of [ravi.token, second.body.token]) {
      assert.equal((await svc.call('GET', '/me', { token })).status, 401);
      assert.equal((await svc.call('GET', `/group/${ashas}/status`, { token })).status, 401);
    }

    // Asha's record: the same amounts, states and sums, under "Former member"; the reference stays.
    const afterwards = await status(host.token, ashas);
    // Expects the old list with just Ravi's name replaced, matched by member id, so a change in
    // order, amount, state or `paidBy` would also fail.
    assert.deepEqual(
      afterwards.members.map((m) => [m.name, m.amount, m.status, m.paidBy]),
      before.members.map((m) => [
        m.id === raviInAshas ? 'Former member' : m.name,
        m.amount,
        m.status,
        m.paidBy,
      ]),
    );
    assert.deepEqual([afterwards.collected, afterwards.pending], [before.collected, before.pending]);
    // Guards the split's arithmetic: removing the person must not take their share out of either
    // sum.
    assert.equal(afterwards.collected + afterwards.pending, afterwards.totalAmount);
    const refs = await svc.call<ReferencesEnvelope>('GET', `/group/${ashas}/references`, {
      token: host.token,
    });
    assert.ok(JSON.stringify(refs.body).includes('336512345678'));

    // His splits: the one nobody paid into is discarded; the claimed one is closed, still readable by Asha.
    const ended = await status(host.token, claimed);
    // Asha still has a claim here, so she can read the split, but the collector's name and payment
    // address are gone and `collectorLeft` tells her why it ended.
    assert.ok(ended.discardedAt);
    assert.deepEqual(
      [ended.collectorName, ended.collectorUpi, ended.collectorLeft],
      ['Former member', '', true],
    );
    assert.equal(ended.members.find((m) => m.id === ashaInRavis)?.status, 'CLAIMED');
    const claimAgain = await svc.call('POST', `/group/${claimed}/claim`, {
      token: host.token,
      body: { memberId: ashaInRavis },
    });
    // 410 rather than 403 or 404: she is still a member and the split still exists, but it takes
    // no more claims.
    assert.equal(claimAgain.status, 410);
    // Read from the table, since Ravi was the one member and his tokens no longer work.
    const emptyRow = await svc.app.store.db
      .selectFrom('groups')
      .select(['discarded_at', 'closed_reason', 'collector_name', 'collector_upi'])
      .where('id', '=', empty)
      .executeTakeFirstOrThrow();
    assert.ok(emptyRow.discarded_at);
    assert.deepEqual(
      [emptyRow.closed_reason, emptyRow.collector_name, emptyRow.collector_upi],
      [null, 'Former member', ''],
    );

    // What is left of him holds nothing personal, and no session or link.
    const db = svc.app.store.db;
    // The row outlives the account because his member rows still point at it. Its `subject` is
    // replaced by one that begins with `former:`, so it no longer holds his sign-in identity.
    const row = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', ravi.user.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [row.name, row.email, row.upi, row.subject.startsWith('former:')],
      ['Former member', '', '', true],
    );
    const left = await Promise.all([
      db.selectFrom('sessions').select('token_hash').where('user_id', '=', ravi.user.id).execute(),
      db.selectFrom('share_links').select('member_id').where('user_id', '=', ravi.user.id).execute(),
      db.selectFrom('members').select('name').where('user_id', '=', ravi.user.id).execute(),
    ]);
    // Each query selects one column, so the first value of a row is the whole row. The three
    // member rows are his shares in `ashas`, `empty` and `claimed`.
    assert.deepEqual(
      left.map((rows) => rows.map((r) => Object.values(r)[0])),
      [[], [], ['Former member', 'Former member', 'Former member']],
    );
    // Asha's balances and history name no one.
    const history = await svc.call('GET', '/me/history', { token: host.token });
    // The quotes in the search make it match a complete JSON string value.
    assert.ok(!history.text.includes('"Ravi"'));
  });

  test('a guest who joined nothing is deleted outright; a guest who joined keeps a Former member row', async () => {
    const lone = (await svc.call<AuthResult>('POST', '/auth/guest', { body: { name: 'Meera' } })).body;
    assert.equal((await svc.call('DELETE', '/me', { token: lone.token })).status, 204);
    // No share points at this guest, so the `users` row itself is removed, unlike Ravi's above,
    // which is kept under another name.
    const gone = await svc.app.store.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', lone.user.id)
      .execute();
    assert.deepEqual(gone, []);
    assert.equal((await svc.call('DELETE', '/me', { token: lone.token })).status, 401);
  });

  test('a change that passed the guard just before its account was deleted leaves nothing of the person', async () => {
    const friend = await svc.signIn('Ravi');
    // A share in the host's split keeps the account's row, as "Former member", after the deletion.
    await joinSplit(svc, friend.token, await createSplit(svc, host.token), 'Ravi');
    const store = svc.app.store;
    // Stands for what a request holds once the guard has let it in: the user as read before the
    // deletion. The changes below are called directly with it, since over HTTP the dead token
    // would be turned away first.
    const stale = await store.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', friend.user.id)
      .executeTakeFirstOrThrow();
    assert.equal((await svc.call('DELETE', '/me', { token: friend.token })).status, 204);

    const open = await createSplit(svc, host.token);
    const guest = (await svc.call<AuthResult>('POST', '/auth/guest', { body: { name: 'Ravi' } })).body;
    // Gives the guest a share, so that the merge in the list below has something it could wrongly
    // move to the deleted account.
    await joinSplit(svc, guest.token, open, 'Ravi');
    const split = { totalAmount: 300, numberOfPeople: 3, collectorUpi: 'ravi@okaxis', collectorName: 'Ravi' };
    const changes: Array<[string, () => Promise<unknown>]> = [
      ['a join', () => joinSplitAs(store, stale, open, 'Ravi')],
      ['a new split', () => createSplitAs(store, stale.id, split)],
      ['a guest merged into it', () => adoptGuest(store, guest.user.id, stale.id)],
      ['a session', () => createLiveSession(store, stale.id)],
    ];
    // One at a time, each on the same deleted account. The refusal may arrive as the error class
    // or as a plain error with the same message, and both count.
    for (const [what, change] of changes) {
      await assert.rejects(
        change,
        (e: Error) => e instanceof AccountDeleted || e.message === ACCOUNT_DELETED,
        what,
      );
    }
    // Left joins keep the user's row even where nothing matches. A single row with one member, no
    // split and no session therefore proves that none of the four changes left anything: a second
    // share would add a row, a new split or session would replace a null.
    const left = await store.db
      .selectFrom('users as u')
      .leftJoin('members as m', 'm.user_id', 'u.id')
      .leftJoin('groups as g', 'g.creator_id', 'u.id')
      .leftJoin('sessions as s', 's.user_id', 'u.id')
      .select(['u.name', 'm.name as member', 'g.id as split', 's.token_hash as session'])
      .where('u.id', '=', stale.id)
      .execute();
    assert.deepEqual(left, [{ name: 'Former member', member: 'Former member', split: null, session: null }]);
    // The guest's share stayed the guest's.
    const guestShare = await store.db
      .selectFrom('members')
      .select('user_id')
      .where('group_id', '=', open)
      .execute();
    assert.ok(guestShare.some((m) => m.user_id === guest.user.id));
  });

  test('the History as CSV: a byte-order mark, Devanagari as it is, a formula defused', async () => {
    const groupId = await createSplit(svc, host.token, { notes: '=1+2 रवि' });
    await joinSplit(svc, host.token, groupId, 'Asha');
    const res = await svc.call('GET', '/me/export/history.csv', { token: host.token });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
    // Fetched again as raw bytes, because decoding a response to text drops a leading byte-order
    // mark. The three bytes are U+FEFF in UTF-8.
    const bytes = Buffer.from(
      await (
        await fetch(`${svc.base}/me/export/history.csv`, {
          headers: { authorization: `Bearer ${host.token}` },
        })
      ).arrayBuffer(),
    );
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    // The note starts with `=`, so it gets the apostrophe; it has no comma or quote, so the cell
    // stays unquoted.
    assert.ok(res.text.includes(",'=1+2 रवि,"));
  });

  test("the collector's to-do: claims to verify and open splits, nothing once all is done", async () => {
    const collector = await svc.signIn('Dev');
    const groupId = await createSplit(svc, collector.token, { notes: 'Cab' });
    // The join runs first, as the argument, and its member id is then paid. This gives the open
    // split its 100 collected and one paid share out of three.
    await pay(collector.token, groupId, await joinSplit(svc, collector.token, groupId, 'Dev'));
    const friend = await svc.signIn('Kiran');
    const memberId = await joinSplit(svc, friend.token, groupId, 'Kiran');
    const todo = async () =>
      (await svc.call<TodoEnvelope>('GET', '/me/todo', { token: collector.token })).body;

    assert.deepEqual((await todo()).claims, []);
    // The friend has joined but not claimed, so the split is listed as open while there is nothing
    // to verify yet.
    assert.deepEqual(
      (await todo()).openSplits.map((s) => [s.groupId, s.collected, s.paidCount, s.numberOfPeople]),
      [[groupId, 100, 1, 3]],
    );
    await svc.call('POST', `/group/${groupId}/claim`, { token: friend.token, body: { memberId } });
    assert.deepEqual(
      (await todo()).claims.map((c) => [c.groupId, c.memberId, c.name, c.amount, c.notes]),
      [[groupId, memberId, 'Kiran', 100, 'Cab']],
    );
    // Discarding clears both lists at once, including the claim that was never verified.
    await svc.call('POST', `/group/${groupId}/discard`, { token: collector.token });
    assert.deepEqual(await todo(), { claims: [], openSplits: [] });
  });

  test('terms, privacy and account deletion pages: English and Hindi, the grievance contact, only their own script', async () => {
    const cases: Array<[string, RegExp]> = [
      ['/privacy', /<html lang="en">[\s\S]*What we keep[\s\S]*180 days/],
      ['/privacy?lang=hi', /<html lang="hi">[\s\S]*हम क्या रखते हैं/],
      ['/terms', /<html lang="en">[\s\S]*never holds or moves money/],
      ['/terms?lang=hi', /<html lang="hi">[\s\S]*उपयोग की शर्तें/],
      ['/account/delete', /Delete my account/],
    ];
    for (const [path, body] of cases) {
      const res = await svc.call('GET', path);
      assert.equal(res.status, 200, path);
      assert.match(res.text, body, path);
      // Checked on each page and language: nothing loads unless the policy names it, and no other
      // site may frame the page.
      assert.match(
        res.headers.get('content-security-policy') ?? '',
        /default-src 'none'.*frame-ancestors 'none'/,
      );
    }
    // The contact is a setting, escaped where it is shown.
    const privacy = await svc.call('GET', '/privacy');
    assert.ok(privacy.text.includes('Meera Rao &lt;grievance@example.in&gt;'));
    // There is no `lang` in this address, so the language comes from the `accept-language` header.
    const hindi = await svc.call('GET', '/terms', { headers: { 'accept-language': 'hi-IN,hi;q=0.9' } });
    assert.match(hindi.text, /<html lang="hi">/);
    // The deletion page runs its own script and no other.
    const page = await svc.call('GET', '/account/delete');
    // The semicolon straight after the closing quote means that the hash is the one and only
    // script source.
    assert.match(page.headers.get('content-security-policy') ?? '', /script-src 'sha256-[^']+';/);
  });

  test('a guest who joined is retired after the retention: only once nothing of theirs is open or recent', async () => {
    const groupId = await createSplit(svc, host.token);
    await joinSplit(svc, host.token, groupId, 'Asha');
    const paid = (await svc.call<AuthResult>('POST', '/auth/guest', { body: { name: 'Paid Guest' } })).body;
    const owing = (await svc.call<AuthResult>('POST', '/auth/guest', { body: { name: 'Owing Guest' } })).body;
    const paidMember = await joinSplit(svc, paid.token, groupId, 'Paid Guest');
    await joinSplit(svc, owing.token, groupId, 'Owing Guest');
    // The two guests now differ in one thing: this share is paid and the other still owed, which
    // decides who may be retired.
    await pay(host.token, groupId, paidMember);
    const nameOf = async (id: string) =>
      (
        await svc.app.store.db
          .selectFrom('users')
          .select('name')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).name;

    const db = svc.app.store.db;
    // Backdates the shares instead of waiting. `paid_at` is moved only where it was already set;
    // filling it in for the others would make the guest who owes look paid.
    const movedDaysAgo = (days: number) => {
      const at = new Date(Date.now() - days * DAY_MS).toISOString();
      return db
        .updateTable('members')
        .set((eb) => ({
          joined_at: at,
          paid_at: eb.case().when('paid_at', 'is', null).then(null).else(at).end(),
        }))
        .where('group_id', '=', groupId)
        .execute();
    };
    // A live session keeps them, however old their shares.
    await movedDaysAgo(200);
    assert.equal(await retireIdleGuests(svc.app.store, 180), 0);
    // Expiry is set one second in the past, which ends the guests' sessions without deleting the
    // rows. From here on, age and open shares alone decide.
    await db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', 'in', [paid.user.id, owing.user.id])
      .execute();
    // Within the retention nothing goes; past it, the guest who paid goes and the one who owes stays.
    await movedDaysAgo(100);
    // 100 days is inside the 180, so the count stays 0 although the sessions have ended.
    assert.equal(await retireIdleGuests(svc.app.store, 180), 0);
    await movedDaysAgo(200);
    // At 200 days one guest goes. The other's share is just as old but still pending, which keeps
    // them; the host's pending share isn't counted either, as the host is no guest.
    assert.equal(await retireIdleGuests(svc.app.store, 180), 1);
    assert.deepEqual(
      [await nameOf(paid.user.id), await nameOf(owing.user.id)],
      ['Former member', 'Owing Guest'],
    );
    const s = await status(host.token, groupId);
    // The split keeps its three shares and their states; the retired guest's payment stays on
    // record under the new name.
    assert.deepEqual(
      s.members.map((m) => [m.name, m.status]),
      [
        ['Asha', 'PENDING'],
        ['Former member', 'PAID'],
        ['Owing Guest', 'PENDING'],
      ],
    );
  });
});

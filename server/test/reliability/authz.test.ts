/**
 * Who may do what: every endpoint, for every kind of caller, on an open, a full and a discarded split.
 * A refusal changes nothing, and no answer carries another user's e-mail or anyone's identity subject.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createSession } from '../../src/auth/sessions.js';
import {
  createSplit,
  forEachDatabase,
  joinSplit,
  splitBody,
  type Service,
  type SignedIn,
} from '../harness.js';
import { send, snapshot } from './support.js';

/**
 * The order carries meaning: a caller's index picks the column in `table`, and a state's index
 * picks the answer inside the cell. Reordering either list without the table shifts the
 * expectations.
 */
const CALLERS = ['none', 'malformed', 'expired', 'stranger', 'member', 'creator'] as const;
type Caller = (typeof CALLERS)[number];
const STATES = ['open', 'full', 'discarded'] as const;
type State = (typeof STATES)[number];

interface Split {
  groupId: string;
  /** The member caller's own share, claimed. */
  memberId: string;
}

interface Call {
  method: 'GET' | 'POST' | 'PATCH';
  path: (s: Split) => string;
  /**
   * Left out for calls that send nothing; the test then passes no body at all rather than an empty
   * object.
   */
  body?: (s: Split) => unknown;
}

/**
 * `satisfies` checks each entry against `Call` yet keeps the literal keys, from which `Endpoint`
 * is derived.
 */
const calls = {
  getGroup: { method: 'GET', path: (s) => `/group/${s.groupId}` },
  status: { method: 'GET', path: (s) => `/group/${s.groupId}/status` },
  join: { method: 'POST', path: (s) => `/group/${s.groupId}/join`, body: () => ({}) },
  claim: {
    method: 'POST',
    path: (s) => `/group/${s.groupId}/claim`,
    body: (s) => ({ memberId: s.memberId }),
  },
  pay: { method: 'POST', path: (s) => `/group/${s.groupId}/pay`, body: (s) => ({ memberId: s.memberId }) },
  reject: {
    method: 'POST',
    // Rejecting targets the member's claimed share, so the creator's 204 on an open split depends
    // on the claim made in `split`.
    path: (s) => `/group/${s.groupId}/reject`,
    body: (s) => ({ memberId: s.memberId, note: 'No' }),
  },
  discard: { method: 'POST', path: (s) => `/group/${s.groupId}/discard` },
  invitePage: { method: 'GET', path: (s) => `/j/${s.groupId}` },
  create: { method: 'POST', path: () => '/group/create', body: () => splitBody() },
  me: { method: 'GET', path: () => '/me' },
  updateMe: { method: 'PATCH', path: () => '/me', body: () => ({ upi: 'me@okbank' }) },
  balances: { method: 'GET', path: () => '/me/balances' },
  history: { method: 'GET', path: () => '/me/history' },
  trackAppOpen: { method: 'POST', path: () => '/track/app-open', body: () => ({ platform: 'android' }) },
  authConfig: { method: 'GET', path: () => '/auth/config' },
  version: { method: 'GET', path: () => '/app/version' },
} satisfies Record<string, Call>;
type Endpoint = keyof typeof calls;

// Each cell holds the answers on an open, a full and a discarded split. "member" acts on their own
// claimed share; "creator" is the collector, who joined first.
//              none           malformed      expired        stranger       member         creator
const U = '401 401 401';
/**
 * Keyed by `Endpoint` with six-element tuples, so an endpoint added to `calls` without a row, or a
 * row short of a caller, fails type checking. The cell strings themselves are not checked.
 */
const table: Record<Endpoint, [string, string, string, string, string, string]> = {
  getGroup: [U, U, U, '200 200 200', '200 200 200', '200 200 200'],
  status: [U, U, U, '403 403 403', '200 200 200', '200 200 200'],
  join: [U, U, U, '201 409 410', '200 200 200', '200 200 200'],
  claim: [U, U, U, '403 403 403', '204 204 410', '403 403 403'],
  pay: [U, U, U, '403 403 403', '204 204 410', '204 204 410'],
  reject: [U, U, U, '403 403 403', '403 403 403', '204 204 410'],
  discard: [U, U, U, '403 403 403', '403 403 403', '204 204 204'],
  invitePage: ['200 200 200', '200 200 200', '200 200 200', '200 200 200', '200 200 200', '200 200 200'],
  create: [U, U, U, '201 201 201', '201 201 201', '201 201 201'],
  me: [U, U, U, '200 200 200', '200 200 200', '200 200 200'],
  updateMe: [U, U, U, '200 200 200', '200 200 200', '200 200 200'],
  balances: [U, U, U, '200 200 200', '200 200 200', '200 200 200'],
  history: [U, U, U, '200 200 200', '200 200 200', '200 200 200'],
  // Counting app opens never gets in the way: a bad token counts as an anonymous open.
  trackAppOpen: ['204 204 204', '204 204 204', '204 204 204', '204 204 204', '204 204 204', '204 204 204'],
  authConfig: ['200 200 200', '200 200 200', '200 200 200', '200 200 200', '200 200 200', '200 200 200'],
  version: ['200 200 200', '200 200 200', '200 200 200', '200 200 200', '200 200 200', '200 200 200'],
};

forEachDatabase('who may do what', (db) => {
  let svc: Service;
  let creator: SignedIn;
  let member: SignedIn;
  let stranger: SignedIn;
  let expired: string;
  let subjects: string[];

  before(async () => {
    svc = await db.start();
    creator = await svc.signIn('Creator');
    member = await svc.signIn('Member');
    stranger = await svc.signIn('Stranger');
    // A session of the member's that ran out ten days ago.
    expired = await createSession(svc.app.store.db, member.user.id, new Date(Date.now() - 100 * 86_400_000));
    // Read after the three sign-ins, so the list covers the identity subject of every caller that
    // has an account.
    subjects = (await svc.app.store.db.selectFrom('users').select('subject').execute()).map((r) => r.subject);
  });
  // If `db.start()` fails, `svc` is still undefined; the optional call keeps a second error out of
  // the report.
  after(() => svc?.close());

  // Builds a split with the creator and the member joined and the member's share claimed. Two
  // joins fill a split for 2 people but leave one place in a split for 3, which is why a
  // stranger's join is expected to answer 201 on "open" and 409 on "full".
  async function split(state: State): Promise<Split> {
    const groupId = await createSplit(svc, creator.token, {
      numberOfPeople: state === 'full' ? 2 : 3,
      totalAmount: 300,
    });
    // The creator joins but the id is dropped: `memberId` names the member's share, so the
    // creator's own claim on it is expected to answer 403.
    await joinSplit(svc, creator.token, groupId);
    const memberId = await joinSplit(svc, member.token, groupId);
    const claimed = await svc.call('POST', `/group/${groupId}/claim`, {
      token: member.token,
      body: { memberId },
    });
    // A failed setup stops here with the answer's text, instead of showing up later as a puzzling
    // mismatch.
    assert.equal(claimed.status, 204, claimed.text);
    // Discarding comes last, because a discarded split answers a claim with 410.
    if (state === 'discarded')
      assert.equal(
        (await svc.call('POST', `/group/${groupId}/discard`, { token: creator.token })).status,
        204,
      );
    return { groupId, memberId };
  }

  test('every endpoint × caller × split state answers as the table says', async () => {
    const tokens: Record<Caller, string | undefined> = {
      none: undefined,
      malformed: 'not-a-session',
      expired,
      stranger: stranger.token,
      member: member.token,
      creator: creator.token,
    };
    // Callers without a valid session have no entry, so for them every known address counts as
    // someone else's. That includes "expired", although the session was the member's.
    const emailOf: Partial<Record<Caller, string>> = {
      stranger: stranger.user.email,
      member: member.user.email,
      creator: creator.user.email,
    };
    const everyEmail = Object.values(emailOf);
    const mismatches: string[] = [];

    for (const state of STATES) {
      for (const [endpoint, row] of Object.entries(table) as Array<[Endpoint, string[]]>) {
        for (const [i, caller] of CALLERS.entries()) {
          // For example, join by a stranger has the cell '201 409 410'; on a full split index 1
          // gives 409.
          const expected = Number(row[i].split(' ')[STATES.indexOf(state)]);
          // Each cell gets its own split, since a successful join, pay or discard would change
          // what the next caller sees.
          const s = await split(state);
          const call: Call = calls[endpoint];
          // Taken after the split is built, so the setup's own writes don't count as changes made
          // by the request.
          const before = await snapshot(svc.app.store.db);
          const body = call.body?.(s);
          const res = await send(svc, call.method, call.path(s), {
            token: tokens[caller],
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          const where = `${endpoint} by ${caller} on a ${state} split`;
          // Wrong statuses are collected so that one run can list them together; the checks below
          // throw at the first failure.
          if (res.status !== expected)
            mismatches.push(`${where}: ${res.status}, expected ${expected}: ${res.text.slice(0, 120)}`);

          // Goes by the actual status rather than the expected one, so an unexpected refusal must
          // also leave the database alone.
          if (res.status >= 400) {
            assert.deepEqual(
              await snapshot(svc.app.store.db),
              before,
              `${where}: a refusal changed the database`,
            );
            assert.equal(
              typeof (JSON.parse(res.text) as { error?: unknown }).error,
              'string',
              `${where}: JSON error`,
            );
          }
          for (const email of everyEmail) {
            if (email !== emailOf[caller])
              assert.ok(!res.text.includes(email), `${where}: answer holds another user's e-mail`);
          }
          for (const subject of subjects)
            assert.ok(!res.text.includes(subject), `${where}: answer holds an identity subject`);
          // Only the invite page, which exists to be shared, names the split to someone outside it.
          if (caller !== 'member' && caller !== 'creator' && endpoint !== 'invitePage') {
            // This also covers successful answers: a stranger's `getGroup` gives 200 but must not
            // repeat the id. `create` passes because its answer concerns a new split, not `s`.
            assert.ok(!res.text.includes(s.groupId), `${where}: answer names the split`);
          }
        }
      }
    }
    assert.deepEqual(mismatches, []);
  });
});

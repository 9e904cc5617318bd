/*
 * Tests links that let a guest open their share in another browser. A link carries a code, the
 * code is exchanged for a session limited to one split, and the tests follow that session through
 * the HTTP routes and the live channel. They also check who may issue a link and that a revoked
 * one is refused together with the session it opened. Each test builds its own split and guest
 * around a shared host, and the last ones pause an open halfway to let a revocation run against
 * it.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';
import WebSocket from 'ws';
import type { AuthResult, GroupStatus, ShareLinkIssued, ShareLinkSession } from '@vantri/contract';
import type { KyselyPlugin } from 'kysely';
import { openShareLink, SHARE_LINK_REFUSED } from '../src/auth/shareLinks.js';
import { sha256Hex } from '../src/lib/ids.js';
import { createSplit, forEachDatabase, joinSplit, type Service, type SignedIn } from './harness.js';

forEachDatabase('share links', (db) => {
  let svc: Service;
  let host: SignedIn;
  before(async () => {
    svc = await db.start();
    host = await svc.signIn('Asha');
  });
  after(() => svc?.close());

  const guest = async (name: string) =>
    (await svc.call<AuthResult>('POST', '/auth/guest', { body: { name } })).body;
  // Returns the whole response and not just the body, because some tests are about the status of a
  // refusal.
  const issue = async (token: string, groupId: string, memberId: string) =>
    svc.call<ShareLinkIssued>('POST', `/group/${groupId}/share-link`, { token, body: { memberId } });
  // The hash of a URL includes its leading #, which is cut off to leave the bare code.
  const codeOf = (link: string) => new URL(link).hash.slice(1);
  // Sent without a token: the code alone is what opens the share.
  const open = (code: string) => svc.call<ShareLinkSession>('POST', '/auth/share-link', { body: { code } });

  /** A split of the host's with a guest in it, and the guest's link. */
  async function guestWithLink(name = 'Ravi') {
    const groupId = await createSplit(svc, host.token);
    await joinSplit(svc, host.token, groupId, 'Asha');
    const g = await guest(name);
    const memberId = await joinSplit(svc, g.token, groupId, name);
    // Issued with the guest's own token. Issuing again for the same member would revoke this code,
    // so a test that does so can no longer open it.
    const issued = await issue(g.token, groupId, memberId);
    assert.equal(issued.status, 201, issued.text);
    return { groupId, memberId, guest: g, link: issued.body.link, code: codeOf(issued.body.link) };
  }

  test('the link opens the same share in a second browser, and nothing else', async () => {
    const { groupId, memberId, guest: g, link, code } = await guestWithLink();
    // The secret rides only in the fragment, which no browser sends; the database keeps its hash.
    const url = new URL(link);
    assert.equal(url.pathname, '/share');
    assert.equal(url.search, '');
    // Counts the decoded bytes and not the characters: at least 16 bytes, or 128 bits, of code.
    assert.ok(Buffer.from(code, 'base64url').length >= 16);
    const stored = await svc.app.store.db.selectFrom('share_links').selectAll().execute();
    assert.ok(stored.some((r) => r.code_hash === sha256Hex(code)));
    // Looks through all columns of all rows, so the plain code can't have been kept beside its
    // hash.
    assert.ok(!JSON.stringify(stored).includes(code));

    // Another split the same guest is in, which the link must not reach.
    const other = await createSplit(svc, host.token);
    // The guest is a real member of this split, so a refusal there can come only from the limit on
    // the link's session, not from missing membership.
    const otherMember = await joinSplit(svc, g.token, other, 'Ravi');

    const opened = await open(code);
    assert.equal(opened.status, 200, opened.text);
    // The session belongs to the guest's existing user, not to a new one, though its token differs
    // from the guest's own.
    assert.deepEqual(
      [opened.body.groupId, opened.body.memberId, opened.body.user.id],
      [groupId, memberId, g.user.id],
    );
    const second = opened.body.token;
    assert.notEqual(second, g.token);

    const status = await svc.call<GroupStatus>('GET', `/group/${groupId}/status`, { token: second });
    assert.equal(status.status, 200);
    const claim = await svc.call('POST', `/group/${groupId}/claim`, {
      token: second,
      body: { memberId, reference: '336512345678' },
    });
    assert.equal(claim.status, 204, claim.text);
    assert.equal((await svc.call('GET', `/group/${groupId}/references`, { token: second })).status, 200);

    // These would be open to the guest's own session or concern their account. The last row is
    // about the very split the link opens: its session can't issue a new link, which would revoke
    // the current one.
    const refused: Array<[string, string, unknown?]> = [
      ['GET', `/group/${other}/status`],
      ['GET', `/group/${other}`],
      ['POST', `/group/${other}/claim`, { memberId: otherMember }],
      ['GET', '/me'],
      ['PATCH', '/me', { name: 'Someone else' }],
      ['GET', '/me/history'],
      ['GET', '/me/export'],
      ['DELETE', '/me'],
      ['POST', '/auth/sign-out-everywhere'],
      ['POST', `/group/${groupId}/share-link`, { memberId }],
    ];
    for (const [method, path, body] of refused) {
      const res = await svc.call(method, path, { token: second, ...(body ? { body } : {}) });
      assert.equal(res.status, 401, `${method} ${path}: ${res.status} ${res.text}`);
    }
    // The guest's own session still reaches both splits.
    assert.equal((await svc.call('GET', `/group/${other}/status`, { token: g.token })).status, 200);
  });

  test('a wrong, malformed or revoked code fails alike, telling nothing of whether a share exists', async () => {
    const { groupId, memberId, guest: g, code } = await guestWithLink();
    // Issuing a second link revokes the first, so from here on code is the revoked one.
    const reissued = await issue(g.token, groupId, memberId);
    assert.equal(reissued.status, 201);
    // In order: the revoked code, a well-formed one that was never issued, one that is too short,
    // and one of the right length that ends in a character base64url doesn't have.
    const codes = [code, randomBytes(32).toString('base64url'), 'short', `${code.slice(0, -1)}!`];
    const answers = await Promise.all(codes.map(open));
    // Compares the response text as well as the status, so the four refusals must be identical to
    // the letter and can't hint at which codes once existed.
    assert.deepEqual(
      answers.map((a) => [a.status, a.text]),
      codes.map(() => [401, JSON.stringify({ error: SHARE_LINK_REFUSED })]),
    );
    assert.equal((await open(codeOf(reissued.body.link))).status, 200);
  });

  test('who may send a link: the member and the collector, for a friend’s share only', async () => {
    const groupId = await createSplit(svc, host.token);
    const hostMember = await joinSplit(svc, host.token, groupId, 'Asha');
    const g = await guest('Ravi');
    const memberId = await joinSplit(svc, g.token, groupId, 'Ravi');
    const stranger = await svc.signIn('Meera');
    // The collector may send a link for a friend but gets 409 for their own share. A member id
    // that matches no one gives 404, while a stranger asking about a real member gets 403.
    const cases: Array<[string, string, string, number]> = [
      ['the collector, for a friend', host.token, memberId, 201],
      ['the friend, for themselves', g.token, memberId, 201],
      ['a stranger', stranger.token, memberId, 403],
      ["the collector's own share", host.token, hostMember, 409],
      ['a member id of no one', host.token, 'AAAAAAAAAAAAAAAAAAAAAA', 404],
    ];
    for (const [name, token, id, status] of cases) {
      assert.equal((await issue(token, groupId, id)).status, status, name);
    }
  });

  test("the live channel serves a link's session its own split only", async () => {
    const { groupId, guest: g, code } = await guestWithLink();
    const other = await createSplit(svc, host.token);
    await joinSplit(svc, g.token, other, 'Ravi');
    const scoped = (await open(code)).body.token;
    /** What a socket subscribed to `id` with the link's session hears when the split changes. */
    const heard = async (id: string) => {
      // Replacing the leading http gives ws, and would turn https into wss just as well.
      const ws = new WebSocket(`${svc.base.replace('http', 'ws')}/ws`);
      // The ws library throws when something is sent before the connection is open.
      await new Promise((resolve) => ws.once('open', resolve));
      const messages: string[] = [];
      // Attached before subscribing, so a reply to the subscription would be counted too. The
      // expected 1 and 0 therefore also mean that neither an accepted nor a refused subscription
      // is answered with a message.
      ws.on('message', (data) => messages.push(data.toString()));
      ws.send(JSON.stringify({ action: 'subscribe', groupId: id, token: scoped }));
      // Silence raises no event to wait for, so fixed pauses are used: this one lets the
      // subscription be handled before the publish, the next lets the message arrive before the
      // socket closes.
      await new Promise((r) => setTimeout(r, 150));
      await svc.app.hub.publish(id);
      await new Promise((r) => setTimeout(r, 150));
      ws.close();
      return messages.length;
    };
    assert.deepEqual([await heard(groupId), await heard(other)], [1, 0]);
  });

  // Each way a link ends: the old code and the session it opened both stop working.
  const revocations: Array<[string, (s: Awaited<ReturnType<typeof guestWithLink>>) => Promise<unknown>]> = [
    ['issued again', (s) => issue(s.guest.token, s.groupId, s.memberId)],
    ['sign-out everywhere', (s) => svc.call('POST', '/auth/sign-out-everywhere', { token: s.guest.token })],
    [
      'the member removed',
      (s) =>
        svc.call('POST', `/group/${s.groupId}/remove`, { token: host.token, body: { memberId: s.memberId } }),
    ],
    ['the split discarded', (s) => svc.call('POST', `/group/${s.groupId}/discard`, { token: host.token })],
    ['the account deleted', (s) => svc.call('DELETE', '/me', { token: s.guest.token })],
  ];
  // Each way gets two tests: one revokes after the link was opened, the other while it is being
  // opened.
  for (const [name, revoke] of revocations) {
    test(`a link is revoked when ${name}`, async () => {
      const split = await guestWithLink();
      const opened = await open(split.code);
      assert.equal(opened.status, 200);
      const status = () => svc.call('GET', `/group/${split.groupId}/status`, { token: opened.body.token });
      // The session has to work first, or the 401 after the revocation would prove nothing.
      assert.equal((await status()).status, 200);
      await revoke(split);
      assert.equal((await open(split.code)).status, 401);
      assert.equal((await status()).status, 401);
    });

    test(`a link being opened when ${name} leaves no session that works`, async () => {
      const split = await guestWithLink();
      // The open is held once it has checked the link under its lock, just before the session goes in.
      let checked!: () => void;
      let release!: () => void;
      // A promise runs its executor at once, so checked and release are set before anything calls
      // them, which is what the ! in their declarations relies on.
      const reached = new Promise<void>((r) => (checked = r));
      const gate = new Promise<void>((r) => (release = r));
      let queries = 0;
      const holdBeforeSession: KyselyPlugin = {
        // Queries pass through unchanged; the plugin only watches their results.
        transformQuery: (args) => args.node,
        async transformResult(args) {
          // The read of the code, the lock on its row, the read of its share: then the session.
          if (++queries === 3) {
            checked();
            await gate;
          }
          return args.result;
        },
      };
      // Called directly, so that only this open uses the database handle with the plugin. The
      // revocation goes through the server with the plain handle and is neither counted nor held.
      const opening = openShareLink(svc.app.store.db.withPlugin(holdBeforeSession), split.code);
      await reached;
      // Not awaited here: the revocation may be waiting for the lock the paused open holds, and
      // that is let go only after release().
      const revoking = revoke(split);
      // Time for the revoker to run as far as it can: with nothing to wait on, it would finish here.
      await new Promise((r) => setTimeout(r, 150));
      release();
      // A failed open becomes undefined, so the check on opened below reports it with its own
      // message instead of Promise.all rejecting first.
      const [opened, revoked] = await Promise.all([opening.catch(() => undefined), revoking]);
      assert.ok(
        (revoked as { status: number }).status < 300,
        `${name}: ${(revoked as { text: string }).text}`,
      );
      assert.ok(opened, 'the open had checked the link before it was revoked');
      // The open finished with a token although the link was revoked meanwhile. The revocation
      // must also end that late session, so its token is refused.
      const status = await svc.call('GET', `/group/${split.groupId}/status`, { token: opened.token });
      assert.equal(status.status, 401, 'a session opened by a revoked link still works');
    });
  }
});

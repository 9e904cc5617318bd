/*
 * Checks over real WebSockets who hears `status_update` for a split. One service and one split are
 * set up before the tests, with separate accounts for joining, leaving and signing out; `heard`
 * then opens a fresh socket for each case, subscribes, triggers a change and returns what arrived.
 * The cases share that split and run in turn, so one that withdraws a right uses up an account no
 * other case needs. The last test discards the split, after the table has finished with it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import WebSocket from 'ws';
import { createSplit, forEachDatabase, joinSplit, type Service } from './harness.js';

/**
 * Nothing announces that a message will not come, so silence can only be shown by waiting a fixed
 * time. A message slower than this would be missed.
 */
const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

forEachDatabase('who the live channel serves', (db) => {
  let svc: Service;
  let groupId: string;
  let hostToken: string;
  let memberToken: string;
  let strangerToken: string;
  let leaverToken: string;
  let leaverMemberId: string;
  let signedOutToken: string;
  let everywhereToken: string;
  before(async () => {
    svc = await db.start({ webOrigins: ['https://app.example'] });
    hostToken = (await svc.signIn('Host')).token;
    memberToken = (await svc.signIn('Member')).token;
    strangerToken = (await svc.signIn('Stranger')).token;
    // Four accounts join this split below, so it needs room for them; the stranger signs in but
    // does not join.
    groupId = await createSplit(svc, hostToken, { numberOfPeople: 6 });
    await joinSplit(svc, memberToken, groupId);
    leaverToken = (await svc.signIn('Leaver')).token;
    // The member id is kept because the collector's removal request names the member by it, not by
    // token.
    leaverMemberId = await joinSplit(svc, leaverToken, groupId);
    signedOutToken = (await svc.signIn('Signs out')).token;
    await joinSplit(svc, signedOutToken, groupId);
    everywhereToken = (await svc.signIn('Signs out everywhere')).token;
    await joinSplit(svc, everywhereToken, groupId);
  });
  after(() => svc.close());

  // A function, not a constant, because `groupId` is set only once the `before` hook has run.
  // Messages are compared as exact text, so the key order matters too.
  const update = () => JSON.stringify({ type: 'status_update', groupId });

  /**
   * Opens a socket (from a page of `origin`, or natively), subscribes to the split as told (one subscribe
   * after another for a list), makes `change` and answers what the socket heard, or the status that
   * refused the upgrade.
   */
  async function heard(
    subscribe: Record<string, unknown> | Array<Record<string, unknown>>,
    origin: string | undefined,
    change: () => Promise<unknown>,
  ): Promise<string[] | number> {
    // Replacing `http` with `ws` also turns `https` into `wss`. Without an origin no such header
    // is sent, which is how a native client looks to the server.
    const ws = new WebSocket(`${svc.base.replace('http', 'ws')}/ws`, origin ? { headers: { origin } } : {});
    const outcome = await new Promise<number | 'open'>((resolve) => {
      // A server that answers the upgrade with an ordinary HTTP response triggers this event, so a
      // refusal such as 403 becomes the result instead of an error.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('open', () => resolve('open'));
    });
    if (outcome !== 'open') return outcome;
    const messages: string[] = [];
    // Listening starts before the first subscribe, so a reply to the subscribe itself would be
    // recorded as well. An expected empty list therefore means complete silence.
    ws.on('message', (data) => messages.push(data.toString()));
    for (const each of Array.isArray(subscribe) ? subscribe : [subscribe]) {
      ws.send(JSON.stringify({ action: 'subscribe', groupId, ...each }));
      // Each subscribe gets time to be handled before the next one or the change; otherwise the
      // result would depend on which reached the server first.
      await settle();
    }
    await change();
    // Delivery is asynchronous, so the socket stays open a while after the change before it is
    // closed.
    await settle();
    ws.close();
    return messages;
  }

  test('serves only the collector and members, with their session, from the app or a native client', async () => {
    const publish = async () => svc.app.hub.publish(groupId);
    /** Withdraws a right, then the split changes again. */
    const thenPublish = (withdraw: () => Promise<{ status: number }>) => async () => {
      // Checking for 204 matters: if the withdrawal had failed, the case would no longer test a
      // lost right.
      assert.equal((await withdraw()).status, 204);
      await settle();
      // This second change tells a lost subscription from a live one. The removed member expects
      // one update, from the removal itself; a surviving subscription would make it two.
      await publish();
    };
    // Name, subscribe message or messages, origin, expected result and an optional change. An
    // expected number is the HTTP status of a refused upgrade; a list holds the messages heard.
    type Case = [
      string,
      Record<string, unknown> | Array<Record<string, unknown>>,
      string | undefined,
      string[] | number,
      (() => Promise<unknown>)?,
    ];
    // Origin is judged at the upgrade, so a bad one gives 403 even with a member's token, while a
    // bad token only leaves an open socket silent. `'null'` is the text browsers send for a page
    // with no origin of its own, unlike `undefined`, which sends no header.
    const cases: Case[] = [
      ['no token', {}, undefined, []],
      ['a token of no session', { token: 'x'.repeat(43) }, undefined, []],
      ["a stranger's token", { token: strangerToken }, undefined, []],
      ["a member's token, native", { token: memberToken }, undefined, [update()]],
      ["the collector's token, from the service's own page", { token: hostToken }, svc.base, [update()]],
      ['from an allowed web origin', { token: memberToken }, 'https://app.example', [update()]],
      [
        "from another site's page, with a member's token",
        { token: memberToken },
        'https://evil.example',
        403,
      ],
      ['from a page of no origin', { token: memberToken }, 'null', 403],
      [
        "a member's subscription, then a stranger's refused",
        [{ token: memberToken }, { token: strangerToken }],
        undefined,
        [],
      ],
      [
        'a member the collector removes: the removal, then nothing',
        { token: leaverToken },
        undefined,
        [update()],
        thenPublish(() =>
          svc.call('POST', `/group/${groupId}/remove`, {
            token: hostToken,
            body: { memberId: leaverMemberId },
          }),
        ),
      ],
      [
        'a member who signs out',
        { token: signedOutToken },
        undefined,
        [],
        thenPublish(() => svc.call('POST', '/auth/sign-out', { token: signedOutToken })),
      ],
      [
        'a member who signs out everywhere',
        { token: everywhereToken },
        undefined,
        [],
        thenPublish(() => svc.call('POST', '/auth/sign-out-everywhere', { token: everywhereToken })),
      ],
    ];
    // A case without its own change just publishes. Running them one at a time keeps one case's
    // publish from reaching another case's socket.
    for (const [name, subscribe, origin, expected, change = publish] of cases) {
      assert.deepEqual(await heard(subscribe, origin, change), expected, name);
    }
  });

  test("a member hears of a real change; a stranger's socket, open beside it, does not", async () => {
    // The stranger's change is only a wait, so its socket listens for about 150 + 100 + 150 = 400
    // ms, while the member's socket triggers the discard after about 150 ms.
    const stranger = heard({ token: strangerToken }, undefined, () => settle(100));
    const member = heard({ token: memberToken }, undefined, () =>
      svc.call('POST', `/group/${groupId}/discard`, { token: hostToken }),
    );
    // `Promise.all` keeps the order of its arguments, so the member's messages come first
    // whichever socket finishes first.
    assert.deepEqual(await Promise.all([member, stranger]), [[update()], []]);
  });
});

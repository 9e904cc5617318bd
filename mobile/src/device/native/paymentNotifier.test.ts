/*
 * Drives the payment notifier through a hand-over of one split, then runs follow-up rounds by hand
 * in place of the system's scheduler. Results are read from the scheduled notifications, the
 * follow-up kept in the secure store and the requests the server recorded. The server builds its
 * reply from the shared `answer` when a request arrives, so a test must set `answer` before the
 * round that reads it. Modules, secrets and recorded requests start afresh for each test, with the
 * app in the background, because a round in front returns at once.
 */
import { groupStatus, member } from '../../screens/split/status/testFixtures';
import type { GroupStatus } from '../../service/types';
import { startRecordingServer } from '../../../test/recordingServer';

// The follow-up reads the real service over HTTP (a recording stand-in on loopback); the
// notification, task and secure-store libraries are the fakes of jest.setup.ts.
globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

type Modules = {
  notifier: typeof import('./paymentNotifier');
  bridge: typeof import('../paymentNotif');
  provide: typeof import('../../platform/nativeModules').provideNativeModule;
  Notifications: jest.Mocked<typeof import('expo-notifications')>;
  BackgroundTask: jest.Mocked<typeof import('expo-background-task')>;
  TaskManager: jest.Mocked<typeof import('expo-task-manager')>;
  secrets: Map<string, string>;
  AppState: { currentState: string };
};

let server: Awaited<ReturnType<typeof startRecordingServer>>;
let m: Modules;
let answer: GroupStatus | { status: number };

beforeAll(async () => {
  server = await startRecordingServer();
  // A group status goes out as a 200 with its JSON; an answer without `members` stands for a bare
  // HTTP status, such as 401 or 503.
  server.reply = () =>
    'members' in answer
      ? { status: 200, body: JSON.stringify(answer) }
      : { status: answer.status, body: '{}' };
});
afterAll(() => server.close());

// A build whose service is the stand-in; loaded anew for each test, as a fresh start of the app.
beforeEach(() => {
  const saved = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
  // Empties the module registry, so the requires below share one new set of instances. The fakes
  // have to be taken from that same set, or the tests would watch copies the notifier never calls.
  jest.resetModules();
  m = {
    notifier: require('./paymentNotifier'),
    bridge: require('../paymentNotif'),
    provide: require('../../platform/nativeModules').provideNativeModule,
    Notifications: require('expo-notifications'),
    BackgroundTask: require('expo-background-task'),
    TaskManager: require('expo-task-manager'),
    secrets: require('expo-secure-store').__items,
    AppState: require('react-native').AppState,
  };
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = saved;
  m.secrets.clear();
  // Signed in with the token the status screen hands over.
  m.secrets.set('vantri.auth.token', 'tok-9');
  // A follow-up round returns before reading anything while the app is in front, so the background
  // is the starting state.
  m.AppState.currentState = 'background';
  server.requests.length = 0;
});

const posted = () =>
  m.Notifications.scheduleNotificationAsync.mock.calls.map(([{ content, trigger }]) => ({
    title: content.title,
    body: content.body,
    data: content.data,
    channel: (trigger as { channelId: string }).channelId,
  }));
/**
 * Null while nothing is kept, which is also how a finished or forgotten follow-up looks.
 */
const kept = () => JSON.parse(m.secrets.get('vantri.monitor') ?? 'null');

const creator = member('c1', 'PAID', { paidBy: 'SELF', name: 'Asha' });
const ravi = (status: 'PENDING' | 'CLAIMED' | 'PAID', extra = {}) =>
  member('r1', status, { name: 'Ravi', amount: 250, ...extra });

/** The notifier as the app registers it, with the status screen's hand-over of one split. */
async function handOver(memberId: string, statuses: string) {
  const notifier = m.notifier.createPaymentNotifier();
  m.provide('PaymentNotif', notifier);
  // The kept token equals the one put in the store as the session's; a round compares the two
  // before it asks the service for anything.
  m.bridge.startMonitoring('g1', memberId, 'tok-9', 'Asha', 'Dinner', statuses);
  await waitForKept();
  return notifier;
}
const waitForKept = async () => {
  // Nothing from the hand-over is awaited, so the store is polled: at most 50 waits of 5 ms, about
  // a quarter of a second. After that it gives up silently and the test's own expectation fails.
  for (let i = 0; i < 50 && !kept(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('the payment notifier', () => {
  it("posts the status screen's alerts on the Payments channel; a tap opens that split", async () => {
    await handOver('r1', '{"c1":"PAID","r1":"CLAIMED"}');
    m.bridge.postNotif('Payment confirmed! ✓', 'Asha has confirmed your payment.');
    // The alert goes through the notifier's queue and a look at the posted echoes first; a timer
    // turn lets those steps finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(posted()).toEqual([
      {
        title: 'Payment confirmed! ✓',
        body: 'Asha has confirmed your payment.',
        data: { kind: 'split', groupId: 'g1', memberId: 'r1' },
        channel: 'payments',
      },
    ]);
    expect(m.Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'payments',
      expect.objectContaining({ name: 'Payments' }),
    );
  });

  it('keeps the token in the secure store and asks the system for a background follow-up', async () => {
    await handOver('', '{"c1":"PAID","r1":"PENDING"}');
    expect(kept()).toMatchObject({
      token: 'tok-9',
      splits: [
        {
          groupId: 'g1',
          memberId: '',
          states: [
            ['c1', 'PAID'],
            ['r1', 'PENDING'],
          ],
        },
      ],
    });
    // `until` is the hand-over time plus 24 hours; 23.9 leaves six minutes of slack for the time
    // the test itself takes.
    expect(kept().splits[0].until - Date.now()).toBeGreaterThan(23.9 * 3600_000);
    expect(m.BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('vantri.payment-follow-up', {
      minimumInterval: 15,
    });
  });

  it.each([
    [
      'the collector hears of a claim',
      '',
      '{"c1":"PAID","r1":"PENDING"}',
      ravi('CLAIMED'),
      { title: 'Payment claimed', body: `Ravi says they've paid ₹250 for "Dinner". Open the app to verify.` },
    ],
    [
      'a payer hears of a rejection, with its note',
      'r1',
      '{"c1":"PAID","r1":"CLAIMED"}',
      ravi('PENDING', { rejectionNote: 'Not in my account yet' }),
      { title: 'Payment not confirmed', body: 'Not in my account yet' },
    ],
  ])('a background round posts the alert of a change: %s', async (_name, memberId, before, now, alert) => {
    await handOver(memberId, before);
    // 250 still pending keeps the split unsettled, so it stays in the follow-up and the second
    // round below has something to compare.
    answer = groupStatus([creator, now], { pending: 250 });
    await m.notifier.followPayments();
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/group/g1/status', 'Bearer tok-9'],
    ]);
    expect(posted()).toEqual([
      {
        ...alert,
        channel: 'payments',
        data: { kind: 'split', groupId: 'g1', memberId: memberId || undefined },
      },
    ]);
    // The next round compares with what this one saw: no second alert for the same change.
    await m.notifier.followPayments();
    expect(posted()).toHaveLength(1);
  });

  it("tells a payer whose marked payment the collector confirms, though the screen's text says PAID for both", async () => {
    // Held first as PENDING. The first round sees the share paid by the member and holds it as
    // MARKED_PAID, without an alert.
    const notifier = await handOver('r1', '{"c1":"PAID","r1":"PENDING"}');
    answer = groupStatus([creator, ravi('PAID', { paidBy: 'SELF' })], { pending: 250 });
    await m.notifier.followPayments();
    // The screen's PAID must not overwrite the held MARKED_PAID. If it did, the last round would
    // compare PAID with PAID and the confirmation would go unheard.
    await notifier.updateMemberStatuses('{"c1":"PAID","r1":"PAID"}');
    answer = groupStatus([creator, ravi('PAID', { paidBy: 'CREATOR' })], { pending: 0 });
    await m.notifier.followPayments();
    expect(posted().map((p) => p.title)).toEqual(['Payment confirmed! ✓']);
  });

  it.each([
    [
      "the collector's claim alert",
      '',
      ravi('CLAIMED'),
      { pending: 250 },
      ['Payment claimed', `Ravi says they've paid ₹250 for "Dinner". Open the app to verify.`],
    ],
    [
      "the payer's confirmation that settles the split",
      'r1',
      ravi('PAID', { paidBy: 'CREATOR' }),
      { pending: 0 },
      ['Payment confirmed! ✓', "Asha has confirmed your payment. You're all set!"],
    ],
  ])(
    '%s from the follow-up is posted once, though the status screen open behind compares anew on its return',
    async (_name, memberId, now, totals, [title, body]) => {
      // In the second case the round also settles the split and removes the follow-up. The record
      // of what was posted has a key of its own, so the echo is still recognised.
      const notifier = await handOver(memberId, '{"c1":"PAID","r1":"PENDING"}');
      answer = groupStatus([creator, now], totals);
      await m.notifier.followPayments();
      expect(posted().map((p) => [p.title, p.body])).toEqual([[title, body]]);

      // Back in front, the screen's first refresh compares with what it saw before it went behind.
      m.AppState.currentState = 'active';
      // Same split, title and body as the recorded alert, so this post is swallowed and the record
      // used up.
      await notifier.post(title, body);
      await notifier.updateMemberStatuses(`{"c1":"PAID","r1":"${now.status}"}`);
      expect(posted()).toHaveLength(1);
      // Once the screen has seen the split as it is, the same words are news again.
      await notifier.post(title, body);
      expect(posted()).toHaveLength(2);
    },
  );

  it('alerts nothing the status screen has already seen', async () => {
    await handOver('', '{"c1":"PAID","r1":"PENDING"}');
    m.bridge.updateMemberStatuses('{"zz":"CLAIMED"}'); // another split's statuses change nothing here
    m.bridge.updateMemberStatuses('{"c1":"PAID","r1":"CLAIMED"}');
    // Both updates were sent without a promise to wait on, so this polls until the second pair,
    // r1's, reads CLAIMED.
    for (let i = 0; i < 50 && kept().splits[0].states[1][1] !== 'CLAIMED'; i++)
      await new Promise((r) => setTimeout(r, 5));
    answer = groupStatus([creator, ravi('CLAIMED')], { pending: 250 });
    await m.notifier.followPayments();
    // The one request proves that the round did compare; silence here comes from equal states, not
    // from a skipped round.
    expect(server.requests).toHaveLength(1);
    expect(posted()).toEqual([]);
  });

  it('does nothing while the app is in front: the open status screen alerts for itself', async () => {
    await handOver('', '{"c1":"PAID","r1":"PENDING"}');
    m.AppState.currentState = 'active';
    answer = groupStatus([creator, ravi('CLAIMED')], { pending: 250 });
    await m.notifier.followPayments();
    expect(server.requests).toEqual([]);
    expect(posted()).toEqual([]);
  });

  // Two ways for the split itself to be over and two refusals by the service; each leaves no split
  // to keep, which removes the stored follow-up and cancels the task.
  it.each([
    [
      'the split is settled',
      () => groupStatus([creator, ravi('PAID', { paidBy: 'COLLECTOR' })], { pending: 0 }),
    ],
    [
      'the split was discarded',
      () => groupStatus([creator, ravi('PENDING')], { discardedAt: '2026-12-24T10:00:00Z' }),
    ],
    ['the session has ended', () => ({ status: 401 })],
    ['the split is gone', () => ({ status: 404 })],
  ])('stops following when %s, forgetting the token and cancelling the task', async (_name, reply) => {
    await handOver('', '{"c1":"PAID","r1":"PENDING"}');
    m.TaskManager.isTaskRegisteredAsync.mockResolvedValue(true);
    answer = reply();
    await m.notifier.followPayments();
    expect(m.secrets.has('vantri.monitor')).toBe(false);
    expect(m.BackgroundTask.unregisterTaskAsync).toHaveBeenCalledWith('vantri.payment-follow-up');
  });

  it.each([
    ['signed out', null],
    ['signed in as someone else', 'tok-other'],
  ])(
    'forgets the follow-up and its token once the phone is %s, without asking the service',
    async (_n, token) => {
      // Handed over with tok-9 while that was still the session; only afterwards does the stored
      // token change, so the round finds a mismatch.
      await handOver('', '{"c1":"PAID","r1":"PENDING"}');
      if (token) m.secrets.set('vantri.auth.token', token);
      else m.secrets.delete('vantri.auth.token');
      m.TaskManager.isTaskRegisteredAsync.mockResolvedValue(true);
      // A sign-out sent while offline leaves the session alive at the service.
      answer = groupStatus([creator, ravi('CLAIMED')], { pending: 250 });
      await m.notifier.followPayments();
      expect(server.requests).toEqual([]);
      expect(posted()).toEqual([]);
      expect(m.secrets.has('vantri.monitor')).toBe(false);
      expect(m.BackgroundTask.unregisterTaskAsync).toHaveBeenCalledWith('vantri.payment-follow-up');
    },
  );

  it('stops after a day without asking the service', async () => {
    await handOver('', '{"c1":"PAID","r1":"PENDING"}');
    // The round takes its time as an argument, so no clock is faked. `until` was set before this
    // call, so a day and one millisecond from now is surely past it.
    await m.notifier.followPayments(Date.now() + 24 * 3600_000 + 1);
    expect(server.requests).toEqual([]);
    expect(m.secrets.has('vantri.monitor')).toBe(false);
  });

  it('keeps following through a failure of the service, and hears of the change on the next round', async () => {
    await handOver('', '{"c1":"PAID","r1":"PENDING"}');
    // 503 is not among the statuses that end a follow-up, so the split is kept with its old
    // states. r1 is still held as PENDING, and the next round sees the move to CLAIMED.
    answer = { status: 503 };
    await m.notifier.followPayments();
    expect(kept().splits).toHaveLength(1);
    answer = groupStatus([creator, ravi('CLAIMED')], { pending: 250 });
    await m.notifier.followPayments();
    expect(posted().map((p) => p.title)).toEqual(['Payment claimed']);
  });
});

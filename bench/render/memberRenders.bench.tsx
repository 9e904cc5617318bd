// Member-entry renders over 100 status refreshes whose answer does not change: the status screen
// against a stubbed service that answers the same 10-member split every time.
import { act, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import React from 'react';
import type { ScreenProps } from '../../mobile/src/app/navigation';
import { AuthProvider } from '../../mobile/src/auth/AuthContext';
import { StatusScreen } from '../../mobile/src/screens/split/StatusScreen';
import { MemberRow } from '../../mobile/src/screens/split/status/MemberRow';
import { api } from '../../mobile/src/service/api';
import type { GroupStatus, Member } from '../../mobile/src/service/types';

// Keeps the module's other exports but replaces every operation of `api` with a mock that resolves
// to undefined, so nothing reaches a network. The test then gives real answers to the two
// operations it needs.
jest.mock('../../mobile/src/service/api', () => {
  const actual = jest.requireActual('../../mobile/src/service/api');
  const ops = Object.keys(actual.api).map((name) => [name, jest.fn(async () => undefined)]);
  return { ...actual, api: Object.fromEntries(ops) };
});
jest.mock('../../mobile/src/platform/alert');
jest.mock('../../mobile/src/platform/share', () => ({ shareText: jest.fn(async () => undefined) }));
jest.mock('../../mobile/src/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));
jest.mock('../../mobile/src/platform/upi');
jest.mock('../../mobile/src/platform/appState', () => ({ onAppActive: jest.fn(() => () => undefined) }));
jest.mock('../../mobile/src/platform/secretStore', () => ({
  secretStore: { getItem: jest.fn(async () => 'bench-token'), setItem: jest.fn(), removeItem: jest.fn() },
}));
jest.mock('../../mobile/src/platform/nativeModules', () => ({ getNativeModule: () => undefined }));

interface Counter {
  watch(...types: unknown[]): void;
  readonly renders: number;
}
/**
 * The counter is put on globalThis by commitCounter.cjs, a setup file of this folder's jest
 * config; under a config without it, the next line would throw.
 */
const counter = (globalThis as unknown as { __renderCounter: Counter }).__renderCounter;
// If MemberRow is memoised, a fiber may carry the wrapper or the function inside it, so both are
// watched. `watch` skips an undefined type, and a fiber matching both still counts once.
counter.watch(MemberRow, (MemberRow as unknown as { type?: unknown }).type);

/** A socket that opens nothing: the refreshes here come from the poll alone. */
class SilentWebSocket {
  /**
   * Nothing ever calls these handlers, so the screen sees a connection that neither opens nor
   * fails.
   */
  onopen: (() => void) | null = null;
  onmessage: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  send() {}
  close() {}
}

const REFRESHES = 100;
const MEMBERS = 10;
/**
 * Has to equal the screen's own poll period: the test advances by this much per refresh and
 * expects exactly one status call each time.
 */
const POLL_MS = 4000;

/**
 * Index 0 is PAID, 3, 6 and 9 are CLAIMED and the other six PENDING, so rows in every one of these
 * states are measured. The one paid 100 matches `collected` below, and the other nine make up
 * `pending`.
 */
const members: Member[] = Array.from({ length: MEMBERS }, (_, i) => ({
  id: `m${i}`,
  userId: `u${i}`,
  name: `Friend ${i}`,
  amount: 100,
  status: i === 0 ? 'PAID' : i % 3 === 0 ? 'CLAIMED' : 'PENDING',
}));
const status: GroupStatus = {
  members,
  collectorName: 'Host',
  collectorUpi: 'host@bank',
  notes: 'Dinner',
  splitAmount: 100,
  totalAmount: 1000,
  collected: 100,
  pending: 900,
} as GroupStatus;

/**
 * The async form lets promises settle between timers, so a poll's answer arrives within the step,
 * and `act` applies the resulting React updates before the next one.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

test('member entries over unchanged refreshes', async () => {
  // Installed before the render, so that the timers the screen starts are the ones `advance`
  // controls.
  jest.useFakeTimers();
  (globalThis as { WebSocket: unknown }).WebSocket = SilentWebSocket;
  // Every answer is a fresh object equal to the last, as a JSON decode gives.
  jest.mocked(api.status).mockImplementation(async () => structuredClone(status));
  // The collector's screen also reads the payment references; none here.
  jest.mocked(api.references).mockImplementation(async () => ({ references: [] }));
  const navigation = {
    navigate: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn(() => () => undefined),
  };
  const props = {
    route: { params: { groupId: 'g1', memberId: 'm0' } },
    navigation,
  } as unknown as ScreenProps<'Status'>;
  render(
    <AuthProvider>
      <StatusScreen {...props} />
    </AuthProvider>,
  );
  // Moves no time forward, only lets the first load finish, so the baseline below is taken before
  // a poll falls due.
  await advance(0);
  // The harness measures only if the screen really shows the split.
  expect(screen.getByText('Friend 9')).toBeTruthy();
  const calls = jest.mocked(api.status).mock.calls.length;
  const firstRenders = counter.renders;
  // Proves that the counter sees the rows. Without this check, a counter that was not attached
  // would report zero later renders and look like a perfect result.
  expect(firstRenders).toBeGreaterThanOrEqual(MEMBERS);

  for (let i = 0; i < REFRESHES; i += 1) await advance(POLL_MS);
  expect(jest.mocked(api.status).mock.calls.length).toBe(calls + REFRESHES);

  // `laterRenders` leaves out the first load: it is 0 if no row renders again, and 1,000 if all 10
  // rows render once in each of the 100 refreshes.
  const figures = {
    refreshes: REFRESHES,
    members: MEMBERS,
    firstRenders,
    laterRenders: counter.renders - firstRenders,
  };
  // Written only after the checks above have passed, so a failed run leaves no new figures.
  if (process.env.BENCH_RENDER_OUT) writeFileSync(process.env.BENCH_RENDER_OUT, JSON.stringify(figures));
  jest.useRealTimers();
});

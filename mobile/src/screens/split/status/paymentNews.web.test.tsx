/*
 * Runs the browser build's status screen as a payer and checks what the page tells them once the
 * service's answer changes. openAsPayer renders the screen on a first status and returns the
 * script behind the service; a test then swaps script.current, lets tick pass four seconds of fake
 * time for a refresh, and reads the notices or the dialog from the page. The first status has to
 * be loaded before the swap, since news comes from comparing two answers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import type { ScreenProps } from '../../../app/navigation';
import { AuthProvider } from '../../../auth/AuthContext';
import { api } from '../../../service/api';
import type { GroupStatus } from '../../../service/types';
import { AlertHost } from '../../../ui/AlertHost.web';
import { StatusScreen } from '../StatusScreen';
// Not the status test kit: it loads the native testing library, whose cleanup this build cannot run.
import { FakeWebSocket } from './fakeWebSocket';
import { groupStatus, member } from './testFixtures';

jest.mock('../../../service/api', () => {
  const actual = jest.requireActual('../../../service/api');
  // Each operation becomes a mock that resolves to undefined, so one a test does not script cannot
  // reach the network; the module's other exports stay real.
  const ops = Object.keys(actual.api).map((name) => [name, jest.fn(async () => undefined)]);
  return { ...actual, api: Object.fromEntries(ops) };
});
jest.mock('../../../platform/secretStore', () => ({
  secretStore: { getItem: jest.fn(async () => 'tok-1'), setItem: jest.fn(), removeItem: jest.fn() },
}));

beforeEach(() => {
  jest.useFakeTimers();
  (globalThis as { WebSocket: unknown }).WebSocket = FakeWebSocket;
  jest.mocked(api.references).mockResolvedValue({ references: [] });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so that the screen clears its timers on the
  // same fake clock that set them.
  cleanup();
  jest.useRealTimers();
});

const creator = member('c', 'PAID', { paidBy: 'CREATOR' });
/** Each notice on the page as "title · text". */
const newsShown = () =>
  screen.queryAllByRole('status').map((n) =>
    Array.from(n.querySelectorAll('[dir="auto"]'))
      .map((t) => t.textContent)
      .filter((t) => t !== '✕')
      .join(' · '),
  );
const tick = () => act(() => jest.advanceTimersByTimeAsync(4000));

/** The browser build's status screen with its page host, the service answering from `answers`. */
async function openAsPayer(first: GroupStatus) {
  // The mock reads current at each request, so a swap takes effect at the next refresh with no new
  // mock; an Error put here makes the request reject.
  const script: { current: GroupStatus | Error } = { current: first };
  jest.mocked(api.status).mockImplementation(async () => {
    if (script.current instanceof Error) throw script.current;
    // A fresh copy for each answer, as a parsed response would be: the screen never shares objects
    // with the script, and keys set to undefined drop out.
    return JSON.parse(JSON.stringify(script.current)) as GroupStatus;
  });
  const props = { route: { params: { groupId: 'g1', memberId: 'm' } } } as unknown as ScreenProps<'Status'>;
  render(
    <AuthProvider>
      <StatusScreen {...props} />
      <AlertHost />
    </AuthProvider>,
  );
  // Advancing by zero settles the promises of the first load, so the status is held before a test
  // changes it.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return script;
}

// In a browser the payment news of the status screen shows in the page, as there is no notifier.
describe('payment news in the browser', () => {
  // The payer had marked the share paid themselves, so PAID by SELF going back to PENDING is a
  // rejection. The text is the collector's note when there is one, else a sentence naming the
  // fixture's collector.
  it.each([
    ['with the note', { rejectionNote: 'Not in my account' }, 'Not in my account'],
    ['without a note', {}, 'Asha could not confirm your payment. Please try again.'],
  ])('tells the payer of a rejection %s', async (_name, extra, body) => {
    const script = await openAsPayer(groupStatus([creator, member('m', 'PAID', { paidBy: 'SELF' })]));
    expect(screen.getByText('Payment marked ✓')).toBeTruthy();
    script.current = groupStatus([creator, member('m', 'PENDING', extra)]);
    await tick();
    expect(newsShown()).toEqual([`Payment not confirmed · ${body}`]);
  });

  it('tells the payer when the collector confirms', async () => {
    const script = await openAsPayer(groupStatus([creator, member('m', 'CLAIMED')]));
    script.current = groupStatus([creator, member('m', 'PAID', { paidBy: 'CREATOR' })]);
    await tick();
    expect(newsShown()).toEqual(["Payment confirmed! ✓ · Asha has confirmed your payment. You're all set!"]);
  });

  it('leaves one dialog after a run of failed refreshes', async () => {
    const script = await openAsPayer(groupStatus([creator, member('m')]));
    script.current = new TypeError('Failed to fetch');
    // Eight ticks of 4 seconds make 32 seconds of failing refreshes, and the good answer after
    // them must not add or remove a dialog.
    for (let poll = 0; poll < 8; poll += 1) await tick();
    script.current = groupStatus([creator, member('m')]);
    await tick();
    // getByRole throws when more than one element matches, so this line also proves there is a
    // single dialog. Its text is title, message and button run together.
    expect(screen.getByRole('alert').textContent).toBe('ErrorFailed to fetchOK');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Nothing may appear once OK is pressed, which shows that no further dialogs were queued
    // behind the first.
    expect(screen.queryAllByRole('alert')).toEqual([]);
  });
});

/*
 * Renders the status screen into the DOM with the API, alerts, secret store and WebSocket
 * replaced, and checks what one loaded status puts on it.
 */
import { act, render, screen } from '@testing-library/react';
import React from 'react';
import type { ScreenProps } from '../../app/navigation';
import { AuthProvider } from '../../auth/AuthContext';
import { api } from '../../service/api';
import { FakeWebSocket } from './status/statusTestKit';
import { groupStatus, member } from './status/testFixtures';
import { StatusScreen } from './StatusScreen';

jest.mock('../../service/api', () => {
  const actual = jest.requireActual('../../service/api');
  // Gives every API operation a fake that resolves to undefined, so calls this test doesn't set up
  // neither reach the network nor reject.
  const ops = Object.keys(actual.api).map((name) => [name, jest.fn(async () => undefined)]);
  return { ...actual, api: Object.fromEntries(ops) };
});
jest.mock('../../platform/alert');
jest.mock('../../platform/secretStore', () => ({
  secretStore: { getItem: jest.fn(async () => 'tok-1'), setItem: jest.fn(), removeItem: jest.fn() },
}));

// The browser build: the same screen with react-native-web, the browser's WebSocket and no native modules.
it('renders the header, the pay section and the members in the browser', async () => {
  // The list of sockets is shared, so it is emptied for the count below.
  FakeWebSocket.all = [];
  (globalThis as { WebSocket: unknown }).WebSocket = FakeWebSocket;
  jest
    .mocked(api.status)
    .mockResolvedValue(
      groupStatus([member('c', 'PAID', { name: 'Asha' }), member('m', 'PENDING', { name: 'Ravi' })]),
    );
  // The viewer is `m`, the member still PENDING.
  const props = { route: { params: { groupId: 'g1', memberId: 'm' } } } as unknown as ScreenProps<'Status'>;
  render(
    <AuthProvider>
      <StatusScreen {...props} />
    </AuthProvider>,
  );
  // Waits for the token and the status; the queries after it can then be immediate.
  expect(await screen.findByText('Ravi')).toBeTruthy();
  expect(screen.getByText(/via UPI/)).toBeTruthy();
  expect(screen.getByText('Share invite link')).toBeTruthy();
  expect(FakeWebSocket.all).toHaveLength(1);
  // Lets remaining promise updates finish inside `act`.
  await act(async () => undefined);
});

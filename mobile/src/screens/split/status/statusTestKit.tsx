// Shared harness for the status screen's tests: the screen inside the real auth state, a
// scripted service answer, a fake WebSocket at the network edge and a fake native notifier.
// Test files mock the doors themselves (see StatusScreen.test.tsx) and point them here.
import { act, render } from '@testing-library/react-native';
import React from 'react';
import type { ScreenProps } from '../../../app/navigation';
import { AuthProvider, useAuth, type AuthValue } from '../../../auth/AuthContext';
import { api } from '../../../service/api';
import type { GroupStatus } from '../../../service/types';
import { StatusScreen } from '../StatusScreen';
import { FakeWebSocket } from './fakeWebSocket';

export { FakeWebSocket };

export const notifier = { post: jest.fn(), updateMemberStatuses: jest.fn(), startMonitoring: jest.fn() };

/** Advances fake time, letting promises settle between timers, inside act. */
export const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The service answers every status request with `current`, which a test may swap. */
export function scriptStatus(first: GroupStatus | Error) {
  const script = { current: first };
  // No claim carries a reference unless a test says so.
  jest.mocked(api.references).mockResolvedValue({ references: [] });
  jest.mocked(api.status).mockImplementation(async () => {
    const answer = script.current;
    if (answer instanceof Error) throw answer;
    return structuredClone(answer);
  });
  return script;
}

export async function renderStatus(params: { groupId?: string; memberId?: string } = {}) {
  const auth: { current: AuthValue | null } = { current: null };
  function Probe() {
    auth.current = useAuth();
    return null;
  }
  const props = { route: { params: { groupId: 'g1', ...params } } } as unknown as ScreenProps<'Status'>;
  const utils = render(
    <AuthProvider>
      <Probe />
      <StatusScreen {...props} />
    </AuthProvider>,
  );
  await advance();
  return { ...utils, auth };
}

// Test helper: the real auth state, restored from the device store as at app start.
// Test files using it mock `src/platform/secretStore` and `src/service/api`.
import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { AuthProvider, useAuth, type AuthValue } from '../../auth/AuthContext';
import { clearAuth, saveAuth } from '../../auth/store';
import type { User } from '../../service/types';

export const makeUser = (over: Partial<User> = {}): User => ({
  id: 'u1',
  name: 'Asha Rao',
  email: 'asha@example.com',
  upi: 'asha@okaxis',
  createdAt: '2024-01-15T10:00:00.000Z',
  ...over,
});

/** Renders `ui` signed in as `user` once the auth state is ready; `auth()` reads the live state. */
export async function renderSignedIn(ui: React.ReactElement, user: User) {
  await clearAuth();
  await saveAuth('token-1', user);
  let current: AuthValue | null = null;
  function Gate({ children }: { children: React.ReactNode }) {
    current = useAuth();
    if (!current.ready) return null;
    return (
      <>
        <Text testID="auth-token">{current.token ?? 'signed out'}</Text>
        {children}
      </>
    );
  }
  render(
    <AuthProvider>
      <Gate>{ui}</Gate>
    </AuthProvider>,
  );
  await screen.findByTestId('auth-token');
  return {
    auth(): AuthValue {
      if (!current) throw new Error('auth state not rendered');
      return current;
    },
  };
}

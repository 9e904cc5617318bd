/**
 * Renders a screen inside the real auth state, restored from the device store as at app start,
 * and only once it is ready (the root shows no screen before that). Test files must mock
 * `src/platform/secretStore` (expo-secure-store has no native side under Jest) and `src/service/api`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { AuthProvider, useAuth } from '../src/auth/AuthContext';
import { KEYS } from '../src/auth/store';
import { secretStore } from '../src/platform/secretStore';
import type { User } from '../src/service/types';

export const makeUser = (over: Partial<User> = {}): User => ({
  id: 'u1',
  name: 'Asha Rao',
  email: 'asha@example.com',
  upi: 'asha@okaxis',
  createdAt: '2024-01-01T00:00:00.000Z',
  ...over,
});

function WhenReady({ children }: { children: React.ReactNode }) {
  return useAuth().ready ? (
    <View testID="auth-ready" style={{ flex: 1 }}>
      {children}
    </View>
  ) : null;
}

/** Stores `user` (or nobody) as the signed-in state, renders `ui` and waits until it shows. */
export async function renderSignedIn(ui: React.ReactElement, user: User | null): Promise<void> {
  if (user) await AsyncStorage.setItem(KEYS.user, JSON.stringify(user));
  jest.mocked(secretStore.getItem).mockResolvedValue(user ? 'token-1' : null);
  render(
    <AuthProvider>
      <WhenReady>{ui}</WhenReady>
    </AuthProvider>,
  );
  await screen.findByTestId('auth-ready');
}

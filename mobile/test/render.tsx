import React from 'react';
import { render, type RenderOptions } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider, useAuth, type AuthValue } from '../src/auth/AuthContext';

/** Gives tests a handle on the live auth state, as a screen inside the provider sees it. */
export function authProbe() {
  const probe: { current: AuthValue | null } = { current: null };
  function Probe() {
    probe.current = useAuth();
    return null;
  }
  return {
    Probe,
    get auth(): AuthValue {
      if (!probe.current) throw new Error('auth probe not rendered');
      return probe.current;
    },
  };
}

/** Renders `ui` inside the app's providers, as App does. */
export function renderWithProviders(ui: React.ReactElement, options?: RenderOptions) {
  const probe = authProbe();
  const result = render(
    <SafeAreaProvider>
      <AuthProvider>
        <probe.Probe />
        {ui}
      </AuthProvider>
    </SafeAreaProvider>,
    options,
  );
  return { ...result, probe };
}

/*
 * Nests the navigator in its providers. The error boundary sits inside the auth and prompt layers,
 * so "Try again" redraws the navigator without remounting them, and AlertHost stays outside the
 * boundary.
 */
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../auth/AuthContext';
import { initialSafeArea } from '../platform/initialSafeArea';
import { AlertHost } from '../ui/AlertHost';
import { ErrorBoundary } from './ErrorBoundary';
import { RootNavigator } from './RootNavigator';
import { RootPrompts } from './rootPrompts/RootPrompts';

/**
 * Computed once when the module loads, not on each render.
 */
const initialMetrics = initialSafeArea();

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <AuthProvider>
        <RootPrompts>
          <ErrorBoundary>
            <RootNavigator />
          </ErrorBoundary>
        </RootPrompts>
      </AuthProvider>
      <AlertHost />
    </SafeAreaProvider>
  );
}

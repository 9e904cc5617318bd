import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../auth/AuthContext';
import { initialSafeArea } from '../platform/initialSafeArea';
import { AlertHost } from '../ui/AlertHost';
import { ErrorBoundary } from './ErrorBoundary';
import { Root } from './Root';
import { RootPrompts } from './rootPrompts/RootPrompts';

const initialMetrics = initialSafeArea();

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <AuthProvider>
        <RootPrompts>
          <ErrorBoundary>
            <Root />
          </ErrorBoundary>
        </RootPrompts>
      </AuthProvider>
      <AlertHost />
    </SafeAreaProvider>
  );
}

import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../auth/AuthContext';
import { AlertHost } from '../ui/AlertHost';
import { ErrorBoundary } from './ErrorBoundary';
import { RootNavigator } from './RootNavigator';
import { RootPrompts } from './rootPrompts/RootPrompts';

export default function App() {
  return (
    <SafeAreaProvider>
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

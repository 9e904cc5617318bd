import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../auth/AuthContext';
import { useLanguageReady } from '../i18n/i18n';
import { initialSafeArea } from '../platform/initialSafeArea';
import { AlertHost } from '../ui/AlertHost';
import { ErrorBoundary } from './ErrorBoundary';
import { Root } from './Root';
import { RootPrompts } from './rootPrompts/RootPrompts';

const initialMetrics = initialSafeArea();

export default function App() {
  // On a phone the app is registered at once; it draws nothing until its catalogue is active.
  if (!useLanguageReady()) return null;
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

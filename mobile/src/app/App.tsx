import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../auth/AuthContext';
import { useLanguageReady } from '../i18n/i18n';
import { initialSafeArea } from '../platform/initialSafeArea';
import { AlertHost } from '../ui/AlertHost';
import { ErrorBoundary } from './ErrorBoundary';
import { Root } from './Root';
import { ThemeRoot } from './ThemeRoot';
import { startTheme } from '../ui/themeSetting';
import { RootPrompts } from './rootPrompts/RootPrompts';

/**
 * Computed once when the module loads, not on each render.
 */
const initialMetrics = initialSafeArea();

export default function App() {
  // On a phone the app is registered at once; it draws nothing until its catalogue is active.
  // The theme setting, read from a phone's store meanwhile, redraws the screens if it differs.
  useEffect(() => void startTheme(), []);
  if (!useLanguageReady()) return null;
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <AuthProvider>
        <RootPrompts>
          <ThemeRoot>
            <ErrorBoundary>
              <Root />
            </ErrorBoundary>
          </ThemeRoot>
        </RootPrompts>
      </AuthProvider>
      <AlertHost />
    </SafeAreaProvider>
  );
}

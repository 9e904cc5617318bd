import type { Metrics } from 'react-native-safe-area-context';

// Native providers read the window's insets from the platform before the first frame.
export function initialSafeArea(): Metrics | undefined {
  return undefined;
}

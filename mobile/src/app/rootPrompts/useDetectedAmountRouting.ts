import { useCallback, useEffect, useRef } from 'react';
import { useScreenshotDetector } from '../../device/screenshotBridge';
import { rootNavigation } from '../rootNavigation';

/**
 * Opens Home with each amount the screenshot watcher detects. When no signed-in stack can
 * take it (auth not ready, signed out, navigation not ready), the latest amount is parked
 * in memory and delivered at the next change of `ready` or `token` that finds the app
 * signed in; if the navigation is still not ready at that moment, it is dropped.
 */
export function useDetectedAmountRouting(ready: boolean, token: string | null): void {
  const parked = useRef<number | null>(null);

  const onAmount = useCallback(
    (amount: number) => {
      if (rootNavigation.isReady() && token) rootNavigation.navigate('Home', { amount });
      else parked.current = amount;
    },
    [token],
  );
  useScreenshotDetector(onAmount);

  useEffect(() => {
    if (!ready || !token || parked.current === null) return;
    const amount = parked.current;
    parked.current = null;
    if (rootNavigation.isReady()) rootNavigation.navigate('Home', { amount });
  }, [ready, token]);
}

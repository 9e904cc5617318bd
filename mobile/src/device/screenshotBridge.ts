import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { onAppActive } from '../platform/appState';
import { onNativeEvent } from '../platform/nativeEvents';
import { getNativeModule } from '../platform/nativeModules';
import { isAndroid } from '../platform/permissions';
import { getDebugStatus, resetDebugStatus, setDebugStatus, subscribeDebugStatus } from './debugStatus';
import { onDetectedAmount } from './detectedAmounts';
import { ensureScreenshotPermission } from './screenshotPermissions';

export { ensureScreenshotPermission, requestNotificationPermission } from './screenshotPermissions';

type NativeMethod =
  | 'start'
  | 'pause'
  | 'isWatcherEnabled'
  | 'getInitialAmount'
  | 'getInitialReference'
  | 'hasNotificationPermission'
  | 'isServiceRunning'
  | 'isIgnoringBatteryOptimizations'
  | 'requestIgnoreBatteryOptimizations'
  | 'testDetectNotification';

/** What the native part may offer; any method may be missing in a given build. */
export type ScreenshotDetectorModule = Partial<Record<NativeMethod, () => Promise<unknown>>>;

let native: ScreenshotDetectorModule | undefined;

function load(): void {
  native = getNativeModule<ScreenshotDetectorModule>('ScreenshotDetector');
  resetDebugStatus(native ? 'init' : 'native module missing');
}
load();

/** Looks the native module up again and restarts the debug line and its listeners, as at first load. */
export function resetScreenshotBridge(): void {
  load();
}

/**
 * Calls a native method when the platform is Android and the module offers it. Answers
 * `unsupported` when it does not, and `failed` when the call rejects: never throws.
 */
async function guarded<T>(
  method: NativeMethod,
  unsupported: T,
  failed: T,
  read: (result: unknown) => T,
): Promise<T> {
  const call = isAndroid() ? native?.[method] : undefined;
  if (typeof call !== 'function') return unsupported;
  try {
    return read(await call.call(native));
  } catch {
    return failed;
  }
}

const asFlag = (result: unknown): boolean => Boolean(result);
const nothing = (): void => undefined;

/** The amount the native part detected for this start of the app, or null. */
export const getInitialAmount = (): Promise<number | null> =>
  guarded('getInitialAmount', null, null, (result) => (typeof result === 'number' ? result : null));

/** The UPI reference read with the initial amount just given, or null. */
export const getInitialReference = (): Promise<string | null> =>
  guarded('getInitialReference', null, null, (result) =>
    typeof result === 'string' && result ? result : null,
  );

// Without the watcher nothing is posted, so nothing needs asking for.
export const hasNotificationPermission = (): Promise<boolean> =>
  guarded('hasNotificationPermission', true, false, asFlag);

// Elsewhere there is no battery optimisation to be exempted from.
export const isIgnoringBatteryOptimizations = (): Promise<boolean> =>
  guarded('isIgnoringBatteryOptimizations', true, false, asFlag);

export const isServiceRunning = (): Promise<boolean> => guarded('isServiceRunning', false, false, asFlag);

// A module without the method counts as paused, so the watcher never starts by itself.
export const isWatcherEnabled = (): Promise<boolean> => guarded('isWatcherEnabled', false, false, asFlag);

/** Stops the watcher; the native part remembers the pause across restarts. */
export const pauseWatcher = (): Promise<void> => guarded('pause', undefined, undefined, nothing);

/** Starts the watcher directly, with no permission prompt; a failure is silent. */
export const resumeWatcher = (): Promise<void> => guarded('start', undefined, undefined, nothing);

export const requestIgnoreBatteryOptimizations = (): Promise<void> =>
  guarded('requestIgnoreBatteryOptimizations', undefined, undefined, nothing);

export const postTestNotification = (): Promise<void> =>
  guarded('testDetectNotification', undefined, undefined, nothing);

/**
 * Whether Android exempts the app from battery optimisation, read on first show and on
 * every return to the foreground (which is how the answer to `prompt` arrives).
 */
export function useBatteryUnrestricted(): { unrestricted: boolean; prompt: () => Promise<void> } {
  const [unrestricted, setUnrestricted] = useState(true);
  useEffect(() => {
    let alive = true;
    const read = () => {
      void isIgnoringBatteryOptimizations().then((answer) => {
        if (alive) setUnrestricted(answer);
      });
    };
    read();
    const stop = onAppActive(read);
    return () => {
      alive = false;
      stop();
    };
  }, []);
  const prompt = useCallback(() => requestIgnoreBatteryOptimizations(), []);
  return { unrestricted, prompt };
}

/** The watcher's debug status line, kept current. */
export function useScreenshotDebug(): string {
  return useSyncExternalStore(subscribeDebugStatus, getDebugStatus);
}

function failureReason(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

async function startWatcher(module: ScreenshotDetectorModule): Promise<void> {
  if (!(await isWatcherEnabled())) {
    setDebugStatus('watcher paused');
    return;
  }
  let granted: boolean;
  try {
    granted = await ensureScreenshotPermission();
  } catch {
    // The permission request itself broke: leave the watcher off and the line as it was.
    return;
  }
  if (!granted) {
    setDebugStatus('permission denied');
    return;
  }
  try {
    if (typeof module.start !== 'function') throw new Error('start is not offered');
    await module.start();
  } catch (error) {
    setDebugStatus(`start failed: ${failureReason(error)}`);
  }
}

/**
 * Delivers every detected amount to the latest `onAmount`. Subscribes before starting the
 * watcher so that events emitted during the start are not lost; closing unsubscribes but
 * leaves the native watcher running.
 */
export function useScreenshotDetector(onAmount: (amount: number, reference?: string) => void): void {
  const latest = useRef(onAmount);
  useEffect(() => {
    latest.current = onAmount;
  }, [onAmount]);
  // A reference only where one was read: the callback otherwise sees the amount alone, as ever.
  const deliver = useCallback((amount: number, reference?: string) => {
    if (reference) latest.current(amount, reference);
    else latest.current(amount);
  }, []);

  // Amounts read in the app from a chosen screenshot, on every platform.
  useEffect(() => onDetectedAmount(deliver), [deliver]);

  useEffect(() => {
    const module = native;
    if (!isAndroid() || !module) {
      setDebugStatus('not-android-or-no-module');
      return;
    }
    const stopDetected = onNativeEvent(module, 'SCREENSHOT_DETECTED', (payload) => {
      const { amount, reference } = (payload ?? {}) as { amount?: unknown; reference?: unknown };
      // The debug line names the amount only: a payment's reference is the payer's, for their claim.
      setDebugStatus(`detected ₹${String(amount)}`);
      if (typeof amount === 'number') deliver(amount, typeof reference === 'string' ? reference : undefined);
    });
    const stopDebug = onNativeEvent(module, 'SCREENSHOT_DEBUG', (payload) => {
      setDebugStatus(String((payload as { message?: unknown } | null | undefined)?.message));
    });
    void startWatcher(module);
    return () => {
      stopDetected();
      stopDebug();
    };
  }, [deliver]);
}

import { NativeModules } from 'react-native';

export type NativeModuleName = 'ScreenshotDetector' | 'PaymentNotif' | 'UpiLauncher';

/**
 * The app's own native modules, looked up by name. They exist only in the Android
 * build that ships them; callers must treat every one as possibly absent.
 */
export function getNativeModule<T = Record<string, unknown>>(name: NativeModuleName): T | undefined {
  const mod = (NativeModules as Record<string, unknown>)[name];
  return (mod ?? undefined) as T | undefined;
}

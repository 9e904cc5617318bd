import { NativeModules } from 'react-native';

export type NativeModuleName = 'ScreenshotDetector' | 'PaymentNotif' | 'UpiLauncher';

// Modules the app builds in JavaScript from the SDK's libraries, offered under the names its
// bridges look up; they take precedence over a compiled module of the same name.
const provided = new Map<NativeModuleName, object>();

/** Offers `module` under `name` to every later lookup. */
export function provideNativeModule(name: NativeModuleName, module: object): void {
  provided.set(name, module);
}

/**
 * The app's own native modules, looked up by name. They exist only in the Android
 * build that ships them; callers must treat every one as possibly absent.
 */
export function getNativeModule<T = Record<string, unknown>>(name: NativeModuleName): T | undefined {
  const mod = provided.get(name) ?? (NativeModules as Record<string, unknown>)[name];
  return (mod ?? undefined) as T | undefined;
}

export type NativeModuleName = 'ScreenshotDetector' | 'PaymentNotif' | 'UpiLauncher';

/** The web build has none of the app's native modules. */
export function getNativeModule<T = Record<string, unknown>>(_name: NativeModuleName): T | undefined {
  return undefined;
}

export function provideNativeModule(_name: NativeModuleName, _module: object): void {}

import { Linking } from 'react-native';
import { getNativeModule } from './nativeModules';

export type UpiApp = { packageName: string; label: string };

type UpiLauncherModule = {
  launch?: (url: string) => Promise<void>;
  listApps?: () => Promise<UpiApp[]>;
};

/** An error carrying the launcher's code, e.g. "E_NO_UPI" when no installed app takes the link. */
export class UpiError extends Error {
  constructor(
    public readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'UpiError';
  }
}

/** Hands a upi://pay link to the installed UPI apps. */
export async function launchUpi(url: string): Promise<void> {
  const native = getNativeModule<UpiLauncherModule>('UpiLauncher');
  if (native?.launch) {
    await native.launch(url);
    return;
  }
  let canOpen = false;
  try {
    canOpen = await Linking.canOpenURL(url);
  } catch {
    canOpen = false;
  }
  if (!canOpen) throw new UpiError('E_NO_UPI', 'No UPI app found on this device');
  await Linking.openURL(url);
}

/**
 * The installed UPI apps with their labels; empty without the native module. A failing
 * lookup rejects rather than answering "none", so the caller can tell the two apart.
 */
export async function listUpiApps(): Promise<UpiApp[]> {
  const native = getNativeModule<UpiLauncherModule>('UpiLauncher');
  if (!native?.listApps) return [];
  return native.listApps();
}

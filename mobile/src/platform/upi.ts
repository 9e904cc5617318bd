import { Linking } from 'react-native';
import { getNativeModule } from './nativeModules';
import { UpiError, type UpiApp, type UpiLaunch } from './upiTypes';

export { UpiError, type UpiApp, type UpiLaunch };

type UpiLauncherModule = {
  launch?: (url: string) => Promise<void>;
  listApps?: () => Promise<UpiApp[]>;
};

/** Hands a upi://pay link to the installed UPI apps. */
export async function launchUpi(url: string): Promise<UpiLaunch> {
  const native = getNativeModule<UpiLauncherModule>('UpiLauncher');
  if (native?.launch) {
    await native.launch(url);
    return 'opened';
  }
  let canOpen = false;
  try {
    canOpen = await Linking.canOpenURL(url);
  } catch {
    canOpen = false;
  }
  if (!canOpen) throw new UpiError('E_NO_UPI', 'No UPI app found on this device');
  await Linking.openURL(url);
  return 'opened';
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

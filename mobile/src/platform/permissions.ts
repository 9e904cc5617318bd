import { PermissionsAndroid, Platform } from 'react-native';

/** The Android runtime permissions the app asks for. */
export type AndroidPermission = 'READ_MEDIA_IMAGES' | 'READ_EXTERNAL_STORAGE' | 'POST_NOTIFICATIONS';

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** Read at call time, so a caller never caches the answer of a test that changes it. */
export function isAndroid(): boolean {
  return Platform.OS === 'android';
}

/** The Android API level; 0 where the platform reports none. */
export function androidApiLevel(): number {
  const version = Number(Platform.Version);
  return Number.isFinite(version) ? version : 0;
}

export function checkPermission(permission: AndroidPermission): Promise<boolean> {
  return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS[permission]);
}

export async function requestPermission(permission: AndroidPermission): Promise<PermissionAnswer> {
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS[permission]);
  return answer === PermissionsAndroid.RESULTS.GRANTED
    ? 'granted'
    : answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN
      ? 'never_ask_again'
      : 'denied';
}

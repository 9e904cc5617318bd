import { androidApiLevel, checkPermission, isAndroid, requestPermission } from '../platform/permissions';

// Android 13 (API 33) split photo access out of storage access and made notifications a
// runtime permission; below it, notifications need no grant.
const TIRAMISU = 33;

/**
 * True when the watcher may read screenshots. Asks for the photo permission, and on
 * API 33+ also for notifications (whose answer does not matter). Failures reach the caller.
 */
export async function ensureScreenshotPermission(): Promise<boolean> {
  if (!isAndroid()) return false;
  const modern = androidApiLevel() >= TIRAMISU;
  const photos = modern ? 'READ_MEDIA_IMAGES' : 'READ_EXTERNAL_STORAGE';
  if (!(await checkPermission(photos))) {
    if ((await requestPermission(photos)) !== 'granted') return false;
  }
  if (modern && !(await checkPermission('POST_NOTIFICATIONS'))) {
    await requestPermission('POST_NOTIFICATIONS');
  }
  return true;
}

/** True when the app holds, or has just been granted, the notification permission. */
export async function requestNotificationPermission(): Promise<boolean> {
  if (!isAndroid()) return true;
  if (androidApiLevel() < TIRAMISU) return true;
  if (await checkPermission('POST_NOTIFICATIONS')) return true;
  return (await requestPermission('POST_NOTIFICATIONS')) === 'granted';
}

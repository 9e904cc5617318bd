import type { AndroidPermission, PermissionAnswer } from './permissions';

export type { AndroidPermission, PermissionAnswer } from './permissions';

// The browser has no Android runtime permissions; callers check isAndroid() first.
export function isAndroid(): boolean {
  return false;
}

export function androidApiLevel(): number {
  return 0;
}

export async function checkPermission(_permission: AndroidPermission): Promise<boolean> {
  return false;
}

export async function requestPermission(_permission: AndroidPermission): Promise<PermissionAnswer> {
  return 'denied';
}

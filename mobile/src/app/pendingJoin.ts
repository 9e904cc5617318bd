import { Platform } from 'react-native';
import { sessionStore } from '../platform/sessionStore';

/**
 * A browser tab that opens a join link while signed out keeps it for after the sign-in, so the
 * friend lands on that join screen rather than on Home, whether the sign-in ran in a popup or took
 * the tab away and back. On a phone nothing is kept (the session store keeps nothing there): a link
 * that arrives while signed out opens nothing.
 */
const KEY = 'vantri.pendingJoin';
const JOIN_PATH = /^\/join\/([^/?#]+)\/?$/;

export function joinGroupIdOf(path: string): string | null {
  const match = JOIN_PATH.exec(path);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]) || null;
  } catch {
    return null;
  }
}

// The address the page was opened at, read as the code loads: navigation rewrites it at once to the
// sign-in screen's own address.
let entryPath = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : '';

/** While signed out: keeps the join link this page was opened at, once per page load. */
export function keepEntryJoin(): void {
  const groupId = joinGroupIdOf(entryPath);
  entryPath = '';
  if (groupId) sessionStore.setItem(KEY, groupId);
}

/** The split waiting for the sign-in, if any. */
export function pendingJoin(): string | null {
  return sessionStore.getItem(KEY);
}

/** The split waiting for the sign-in, once. */
export function takePendingJoin(): string | null {
  const groupId = sessionStore.getItem(KEY);
  if (groupId !== null) sessionStore.removeItem(KEY);
  return groupId;
}

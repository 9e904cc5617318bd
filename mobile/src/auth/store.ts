import { keyValueStore } from '../platform/keyValueStore';
import { secretStore } from '../platform/secretStore';
import type { User } from '../service/types';

export const KEYS = {
  token: 'vantri.auth.token',
  user: 'vantri.auth.user',
  collectorUpi: 'vantri.collector.upi',
  collectorName: 'vantri.collector.name',
} as const;

export type StoredAuth = { token: string | null; user: User | null };
export type StoredCollector = { upi: string; name: string };

function parseUser(text: string | null): User | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as User;
  } catch {
    return null;
  }
}

/** The bearer token is a secret and lives in the secret store; everything else in the key-value store. */
export async function loadAuth(): Promise<StoredAuth> {
  const [token, userText] = await Promise.all([
    secretStore.getItem(KEYS.token),
    keyValueStore.getItem(KEYS.user),
  ]);
  return { token: token ?? null, user: parseUser(userText) };
}

export async function saveAuth(token: string, user: User): Promise<void> {
  await Promise.all([
    secretStore.setItem(KEYS.token, token),
    keyValueStore.setItem(KEYS.user, JSON.stringify(user)),
  ]);
}

export async function clearAuth(): Promise<void> {
  await Promise.all([secretStore.removeItem(KEYS.token), keyValueStore.removeItem(KEYS.user)]);
}

export async function loadCollector(): Promise<StoredCollector> {
  const [upi, name] = await Promise.all([
    keyValueStore.getItem(KEYS.collectorUpi),
    keyValueStore.getItem(KEYS.collectorName),
  ]);
  return { upi: upi ?? '', name: name ?? '' };
}

export async function saveCollector(upi: string, name: string): Promise<void> {
  await Promise.all([
    keyValueStore.setItem(KEYS.collectorUpi, upi),
    keyValueStore.setItem(KEYS.collectorName, name),
  ]);
}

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

// Every operation waits for the one before it to settle: a profile refresh's write that started
// before a sign-out can then never land after the sign-out's removal and bring the old token back.
let last: Promise<unknown> = Promise.resolve();
function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const run = last.then(operation, operation);
  last = run.catch(() => undefined);
  return run;
}

/** Done when both are done; then fails with the first failure, if any. */
async function both<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const [x, y] = await Promise.allSettled([a, b]);
  if (x.status === 'rejected') throw x.reason;
  if (y.status === 'rejected') throw y.reason;
  return [x.value, y.value];
}

/** The bearer token is a secret and lives in the secret store; everything else in the key-value store. */
export const loadAuth = (): Promise<StoredAuth> =>
  inOrder(async () => {
    const [token, userText] = await both(secretStore.getItem(KEYS.token), keyValueStore.getItem(KEYS.user));
    return { token: token ?? null, user: parseUser(userText) };
  });

export const saveAuth = (token: string, user: User): Promise<void> =>
  inOrder(async () => {
    await both(
      secretStore.setItem(KEYS.token, token),
      keyValueStore.setItem(KEYS.user, JSON.stringify(user)),
    );
  });

export const clearAuth = (): Promise<void> =>
  inOrder(async () => {
    await both(secretStore.removeItem(KEYS.token), keyValueStore.removeItem(KEYS.user));
  });

export const loadCollector = (): Promise<StoredCollector> =>
  inOrder(async () => {
    const [upi, name] = await both(
      keyValueStore.getItem(KEYS.collectorUpi),
      keyValueStore.getItem(KEYS.collectorName),
    );
    return { upi: upi ?? '', name: name ?? '' };
  });

export const saveCollector = (upi: string, name: string): Promise<void> =>
  inOrder(async () => {
    await both(
      keyValueStore.setItem(KEYS.collectorUpi, upi),
      keyValueStore.setItem(KEYS.collectorName, name),
    );
  });

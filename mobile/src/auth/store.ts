import { keyValueStore } from '../platform/keyValueStore';
import { secretStore } from '../platform/secretStore';
import type { User } from '../service/types';
import storageKeys from './storageKeys.json';

// In a JSON file of their own: the web build's page script reads the token's key too
// (scripts/prerender-sign-in.mjs). collectorOwner is the id of the user whose collector the two
// collector keys hold.
export const KEYS = storageKeys;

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

/** Done when every one is done; then fails with the first failure, if any. */
async function every<T extends readonly unknown[]>(...steps: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const settled = await Promise.allSettled(steps);
  for (const step of settled) if (step.status === 'rejected') throw step.reason;
  return settled.map((step) => (step as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

/** The bearer token is a secret and lives in the secret store; everything else in the key-value store. */
export const loadAuth = (): Promise<StoredAuth> =>
  inOrder(async () => {
    const [token, userText] = await every(secretStore.getItem(KEYS.token), keyValueStore.getItem(KEYS.user));
    return { token: token ?? null, user: parseUser(userText) };
  });

export const saveAuth = (token: string, user: User): Promise<void> =>
  inOrder(async () => {
    await every(
      secretStore.setItem(KEYS.token, token),
      keyValueStore.setItem(KEYS.user, JSON.stringify(user)),
    );
  });

export const clearAuth = (): Promise<void> =>
  inOrder(async () => {
    await every(secretStore.removeItem(KEYS.token), keyValueStore.removeItem(KEYS.user));
  });

/**
 * The collector stored by `ownerId`; empty for anyone else, so that after a change of user on one
 * device nobody's split is prefilled with the UPI ID of the person signed in before.
 */
export const loadCollector = (ownerId: string | undefined): Promise<StoredCollector> =>
  inOrder(async () => {
    const [upi, name, owner] = await every(
      keyValueStore.getItem(KEYS.collectorUpi),
      keyValueStore.getItem(KEYS.collectorName),
      keyValueStore.getItem(KEYS.collectorOwner),
    );
    if (!ownerId || owner !== ownerId) return { upi: '', name: '' };
    return { upi: upi ?? '', name: name ?? '' };
  });

export const saveCollector = (upi: string, name: string, ownerId: string): Promise<void> =>
  inOrder(async () => {
    await every(
      keyValueStore.setItem(KEYS.collectorUpi, upi),
      keyValueStore.setItem(KEYS.collectorName, name),
      keyValueStore.setItem(KEYS.collectorOwner, ownerId),
    );
  });

import { launchesInWindow, type UpiLaunch } from '../lib/proofRoute';
import { keyValueStore } from '../platform/keyValueStore';

/**
 * The UPI launches from Pay of the last minutes, kept on the device: Android may end the app while
 * the payer is in their UPI app, and the screenshot of the receipt that follows must still be
 * taken for that payment. Amounts and ids only; no screenshot or recognised text.
 */
export const UPI_LAUNCHES_KEY = 'vantri.upi.launches';

// The store's writes go in order, so that a forgotten launch never comes back after a restart.
let writes: Promise<unknown> = Promise.resolve();

function isLaunch(value: unknown): value is UpiLaunch {
  const l = value as Partial<UpiLaunch> | null;
  return (
    !!l &&
    typeof l.groupId === 'string' &&
    typeof l.memberId === 'string' &&
    typeof l.amount === 'number' &&
    typeof l.at === 'number' &&
    (l.collector === undefined || typeof l.collector === 'string')
  );
}

async function read(): Promise<UpiLaunch[]> {
  const text = await keyValueStore.getItem(UPI_LAUNCHES_KEY).catch(() => null);
  try {
    const kept: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(kept) ? kept.filter(isLaunch) : [];
  } catch {
    // A damaged list is dropped: at worst a screenshot goes to Home, as before there was one.
    return [];
  }
}

function change(edit: (launches: UpiLaunch[]) => UpiLaunch[]): Promise<void> {
  const run = writes.then(async () => {
    const kept = await read();
    const next = edit(launchesInWindow(kept, Date.now()));
    // Nothing to keep and nothing kept: a status screen forgetting a share never launched writes nothing.
    if (next.length === 0 && kept.length === 0) return;
    await keyValueStore.setItem(UPI_LAUNCHES_KEY, JSON.stringify(next));
  });
  writes = run.catch(() => undefined);
  return writes.then(() => undefined);
}

/** Keeps a launch; a later launch for the same share replaces it. */
export function recordUpiLaunch(launch: UpiLaunch): Promise<void> {
  return change((launches) => [
    launch,
    ...launches.filter((l) => l.groupId !== launch.groupId || l.memberId !== launch.memberId),
  ]);
}

/** Forgets the launches for a share that is no longer to be paid (claimed, paid, removed) or whose launch failed. */
export function forgetUpiLaunch(groupId: string, memberId: string): Promise<void> {
  return change((launches) => launches.filter((l) => l.groupId !== groupId || l.memberId !== memberId));
}

/** The launches of the last ten minutes, newest first, as kept on the device. */
export async function recentUpiLaunches(now = Date.now()): Promise<UpiLaunch[]> {
  await writes;
  return launchesInWindow(await read(), now);
}

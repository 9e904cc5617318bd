import { getNativeModule } from '../platform/nativeModules';

type PaymentNotifModule = {
  post?: (title: string, body: string) => unknown;
  updateMemberStatuses?: (statuses: string) => unknown;
  startMonitoring?: (
    groupId: string,
    memberId: string,
    token: string,
    collectorName: string,
    notes: string,
    statuses: string,
  ) => unknown;
};

// The native notifier is a convenience: its absence or failure must never reach the screen,
// whether it throws at once or rejects later.
function swallow(call: () => unknown): void {
  try {
    const result = call();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // ignored, see above
  }
}

const notifier = () => getNativeModule<PaymentNotifModule>('PaymentNotif');

/** A phone notification for a status change. */
export function postNotif(title: string, body: string): void {
  const mod = notifier();
  if (!mod) return;
  swallow(() => mod.post!(title, body));
}

/** Hands the latest statuses text to the native notifier. */
export function updateMemberStatuses(statuses: string): void {
  const mod = notifier();
  if (!mod || typeof mod.updateMemberStatuses !== 'function') return;
  swallow(() => mod.updateMemberStatuses!(statuses));
}

/** Lets the native part follow the split on its own. */
export function startMonitoring(
  groupId: string,
  memberId: string,
  token: string,
  collectorName: string,
  notes: string,
  statuses: string,
): void {
  const mod = notifier();
  if (!mod || typeof mod.startMonitoring !== 'function') return;
  swallow(() => mod.startMonitoring!(groupId, memberId, token, collectorName, notes, statuses));
}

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

type Method = keyof PaymentNotifModule;

// The native notifier is a convenience: its absence or failure must never reach the screen,
// whether the module or method is missing, the call throws at once, or it rejects later.
function callNotifier<M extends Method>(
  method: M,
  ...args: Parameters<NonNullable<PaymentNotifModule[M]>>
): void {
  const mod = getNativeModule<PaymentNotifModule>('PaymentNotif');
  const fn = mod?.[method] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof fn !== 'function') return;
  try {
    const result = fn.apply(mod, args);
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // ignored, see above
  }
}

/** A phone notification for a status change. */
export function postNotif(title: string, body: string): void {
  callNotifier('post', title, body);
}

/** Hands the latest statuses text to the native notifier. */
export function updateMemberStatuses(statuses: string): void {
  callNotifier('updateMemberStatuses', statuses);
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
  callNotifier('startMonitoring', groupId, memberId, token, collectorName, notes, statuses);
}

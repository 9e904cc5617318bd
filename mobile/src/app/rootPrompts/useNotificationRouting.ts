import { useEffect, useRef } from 'react';
import { onNotificationTap, type NotificationTarget } from '../../platform/notifications';
import { rootNavigation } from '../rootNavigation';

type SplitTarget = Extract<NotificationTarget, { kind: 'split' }>;

/**
 * Opens a split's status screen when the user taps one of its payment notifications. A tap that
 * comes before a signed-in stack can take it (the tap that started the app, while the stored
 * session is read) waits for the next change of `ready` or `token` that finds the app signed in.
 */
export function useNotificationRouting(ready: boolean, token: string | null): void {
  const parked = useRef<SplitTarget | null>(null);
  const signedIn = useRef(false);
  signedIn.current = ready && !!token;

  useEffect(
    () =>
      onNotificationTap('split', (target) => {
        if (signedIn.current && rootNavigation.isReady()) open(target);
        else parked.current = target;
      }),
    [],
  );

  useEffect(() => {
    if (!ready || !token || !parked.current) return;
    const target = parked.current;
    // The navigation container may still be mounting the signed-in stack.
    const timer = setTimeout(() => {
      if (!rootNavigation.isReady()) return;
      parked.current = null;
      open(target);
    }, 0);
    return () => clearTimeout(timer);
  }, [ready, token]);
}

function open({ groupId, memberId }: SplitTarget): void {
  rootNavigation.navigate('Status', memberId ? { groupId, memberId } : { groupId });
}

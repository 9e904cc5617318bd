import { useCallback, type RefObject } from 'react';
import { plainAmount } from '../../../lib/money';
import { shareText } from '../../../platform/share';
import { api } from '../../../service/api';
import { inviteLink } from '../../../service/config';
import type { GroupStatus, Member } from '../../../service/types';
import { changeThenRefresh } from './alertFailure';
import type { SetConfirm } from './confirmRequest';
import { reminderMessage } from './messages';

/**
 * The creator's actions on member entries. Every handler is stable for the screen's
 * life (the held status is read through the ref), so memoised entries stay untouched.
 */
export function useHostActions(
  groupId: string,
  statusRef: RefObject<GroupStatus | null>,
  setConfirm: SetConfirm,
  loadStatus: () => Promise<void>,
) {
  const act = useCallback(
    (change: () => Promise<void>) => changeThenRefresh(change, loadStatus),
    [loadStatus],
  );

  const onReceived = useCallback(
    ({ id, name, amount }: Member) =>
      setConfirm({
        icon: '✅',
        title: 'Confirm receipt',
        message: `Did you receive ₹${plainAmount(amount)} from ${name}? Only confirm if it shows up in your UPI app.`,
        confirmText: 'Yes, received',
        cancelText: 'Cancel',
        onConfirm: () => {
          setConfirm(null);
          void act(() => api.pay(groupId, id));
        },
      }),
    [groupId, setConfirm, act],
  );

  const onNotReceived = useCallback(
    ({ id, name, amount }: Member) =>
      setConfirm({
        icon: '❌',
        title: 'Not received?',
        message: `If you haven't received ₹${plainAmount(amount)} from ${name}, reject their claim. They'll be asked to pay again.`,
        confirmText: 'Reject claim',
        cancelText: 'Cancel',
        variant: 'warning',
        onConfirm: () => {
          setConfirm(null);
          void act(() => api.reject(groupId, id));
        },
      }),
    [groupId, setConfirm, act],
  );

  const onRemind = useCallback(
    (name: string) => {
      const status = statusRef.current;
      if (!status) return;
      shareText(reminderMessage(status, name, inviteLink(groupId))).catch(() => undefined);
    },
    [groupId, statusRef],
  );

  return { onReceived, onNotReceived, onRemind };
}

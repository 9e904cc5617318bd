import { useCallback, useState, type RefObject } from 'react';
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
  /** The member's entry as the held status shows it now; undefined once they are gone from it. */
  const entry = useCallback((id: string) => statusRef.current?.members.find((m) => m.id === id), [statusRef]);
  // The entries with a change on its way: they say so in place of their buttons, as on a slow network
  // the answer can take seconds.
  const [sending, setSending] = useState<ReadonlySet<string>>(() => new Set());
  const mark = useCallback(
    (id: string, on: boolean) =>
      setSending((held) => {
        const next = new Set(held);
        if (on) next.add(id);
        else next.delete(id);
        return next;
      }),
    [],
  );
  // An unanswered change counts as made when the refreshed status shows it made.
  const act = useCallback(
    async (id: string, change: () => Promise<void>, landed: () => boolean, failureTitle?: string) => {
      mark(id, true);
      try {
        await changeThenRefresh(change, loadStatus, failureTitle, landed);
      } finally {
        mark(id, false);
      }
    },
    [loadStatus, mark],
  );
  const confirmed = useCallback((id: string) => entry(id)?.paidBy === 'CREATOR', [entry]);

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
          void act(
            id,
            () => api.pay(groupId, id),
            () => confirmed(id),
          );
        },
      }),
    [groupId, setConfirm, act, confirmed],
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
          void act(
            id,
            () => api.reject(groupId, id),
            () => entry(id)?.status === 'PENDING',
          );
        },
      }),
    [groupId, setConfirm, act, entry],
  );

  const onRemind = useCallback(
    ({ name, amount }: Member) => {
      const status = statusRef.current;
      if (!status) return;
      shareText(reminderMessage(status, name, inviteLink(groupId), amount)).catch(() => undefined);
    },
    [groupId, statusRef],
  );

  // Cash or another app: the same payment the collector confirms on a claim, so the member hears
  // "Payment confirmed" as for any other.
  const onMarkPaid = useCallback(
    ({ id, name, amount }: Member) =>
      setConfirm({
        icon: '💵',
        title: 'Mark as paid?',
        message: `Mark ${name}'s ₹${plainAmount(amount)} as paid? Use this when they paid you another way.`,
        confirmText: 'Mark paid',
        cancelText: 'Cancel',
        onConfirm: () => {
          setConfirm(null);
          void act(
            id,
            () => api.pay(groupId, id),
            () => confirmed(id),
          );
        },
      }),
    [groupId, setConfirm, act, confirmed],
  );

  const onRemove = useCallback(
    ({ id, name }: Member) =>
      setConfirm({
        icon: '🚪',
        title: `Remove ${name}?`,
        message: `${name} will be taken out of this split and their place opens again for someone else with the link. Use this when the wrong person joined.`,
        confirmText: 'Remove',
        cancelText: 'Cancel',
        variant: 'warning',
        onConfirm: () => {
          setConfirm(null);
          void act(
            id,
            () => api.removeMember(groupId, id),
            () => statusRef.current !== null && entry(id) === undefined,
            'Could not remove',
          );
        },
      }),
    [groupId, setConfirm, act, entry, statusRef],
  );

  return { onReceived, onNotReceived, onRemind, onMarkPaid, onRemove, sending };
}

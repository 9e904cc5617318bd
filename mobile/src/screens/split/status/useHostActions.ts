import { useCallback, useState, type RefObject } from 'react';
import { plainAmount } from '../../../lib/money';
import { shareText } from '../../../platform/share';
import { api } from '../../../service/api';
import { inviteLink } from '../../../service/config';
import type { GroupStatus, Member } from '../../../service/types';
import { changeThenRefresh } from './alertFailure';
import type { SetConfirm } from './confirmRequest';
import { reminderMessage } from './messages';
import { t } from '../../../i18n/i18n';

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
        title: t('host.confirmTitle'),
        message: t('host.confirmMessage', { amount: plainAmount(amount), name }),
        confirmText: t('host.confirmYes'),
        cancelText: t('common.cancel'),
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
        title: t('host.rejectTitle'),
        message: t('host.rejectMessage', { amount: plainAmount(amount), name }),
        confirmText: t('host.rejectYes'),
        cancelText: t('common.cancel'),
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
        title: t('host.markTitle'),
        message: t('host.markMessage', { name, amount: plainAmount(amount) }),
        confirmText: t('host.markYes'),
        cancelText: t('common.cancel'),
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
        title: t('host.removeTitle', { name }),
        message: t('host.removeMessage', { name }),
        confirmText: t('host.removeYes'),
        cancelText: t('common.cancel'),
        variant: 'warning',
        onConfirm: () => {
          setConfirm(null);
          void act(
            id,
            () => api.removeMember(groupId, id),
            () => statusRef.current !== null && entry(id) === undefined,
            t('host.couldNotRemove'),
          );
        },
      }),
    [groupId, setConfirm, act, entry, statusRef],
  );

  return { onReceived, onNotReceived, onRemind, onMarkPaid, onRemove, sending };
}

import { useCallback, useEffect, useRef, useState } from 'react';
import { startMonitoring, postNotif, updateMemberStatuses } from '../../../device/paymentNotif';
import { api, refusalReason, ServiceError } from '../../../service/api';
import { openLiveChannel } from '../../../service/liveChannel';
import type { GroupStatus } from '../../../service/types';
import { ownMember } from '../../../service/splitRecords';
import { shareChangedText } from '../../../lib/shareChange';
import { alertFailure, type RefreshOptions } from './alertFailure';
import { nextHeldStatus } from './heldStatus';
import { statusAlerts, statusesText, statusMap, type StatusMap } from '../../../service/statusAlerts';
import { t } from '../../../i18n/i18n';

export const POLL_MS = 4000;

/** The words of the viewer's waiting notice, if any. */
function ownNoticeText(status: GroupStatus, memberId: string | undefined): string | null {
  const notice = ownMember(status.members, memberId)?.notice;
  return notice?.key === 'share_changed' ? shareChangedText(notice.values) : null;
}

/**
 * The held status of one split and its refresh. Refreshes are not serialised: each applies
 * its own answer when it arrives, so the last answer to arrive is what is shown.
 */
export function useSplitStatus(groupId: string, memberId: string | undefined, token: string | null) {
  const [status, setStatus] = useState<GroupStatus | null>(null);
  // Handlers read the latest status from here, so they stay stable across refreshes.
  const statusRef = useRef<GroupStatus | null>(null);
  const previous = useRef<StatusMap>(new Map());
  const lastNotice = useRef<string | null>(null);
  const open = useRef(true);
  // Set once the collector has removed the viewer: what the service said, shown in place of the split.
  const [removed, setRemoved] = useState<string | null>(null);
  // Once removed, nothing here can change: polls stop asking.
  const gone = useRef(false);

  const loadStatus = useCallback(
    async (options: RefreshOptions = {}): Promise<void> => {
      if (gone.current) return;
      try {
        const answer = await api.status(groupId);
        for (const notice of statusAlerts(previous.current, answer, memberId))
          postNotif(notice.title, notice.body);
        // The collector's edit moved the viewer's share while the screen was open: told at once.
        const shareNotice = ownNoticeText(answer, memberId);
        if (shareNotice && previous.current.size > 0 && shareNotice !== lastNotice.current)
          postNotif('Your share changed', shareNotice);
        lastNotice.current = shareNotice;
        const map = statusMap(answer.members);
        updateMemberStatuses(statusesText(answer.members));
        previous.current = map;
        statusRef.current = nextHeldStatus(statusRef.current, answer);
        // A refresh still in flight when the screen closes notifies, but shows nothing.
        if (open.current) setStatus(statusRef.current);
      } catch (error) {
        if (refusalReason(error) === 'REMOVED' && error instanceof ServiceError) {
          gone.current = true;
          if (open.current) setRemoved(error.serviceMessage);
          return;
        }
        if (!options.quiet) alertFailure(t('common.error'), error);
      }
    },
    [groupId, memberId],
  );

  useEffect(() => {
    open.current = true;
    void loadStatus();
    // Ticks do not wait for a refresh in flight.
    const timer = setInterval(() => void loadStatus(), POLL_MS);
    return () => {
      open.current = false;
      clearInterval(timer);
    };
  }, [loadStatus]);

  const hasStatus = status !== null;

  useEffect(() => {
    if (!hasStatus) return;
    const channel = openLiveChannel(groupId, () => void loadStatus());
    return () => channel.close();
  }, [hasStatus, groupId, loadStatus]);

  const monitoredToken = useRef<string | null>(null);
  useEffect(() => {
    const held = statusRef.current;
    if (!hasStatus || !held || !token || token === monitoredToken.current) return;
    monitoredToken.current = token;
    startMonitoring(
      groupId,
      memberId ?? '',
      token,
      held.collectorName,
      held.notes ?? '',
      statusesText(held.members),
    );
  }, [hasStatus, token, groupId, memberId]);

  return { status, statusRef, loadStatus, removed };
}

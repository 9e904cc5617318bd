import { useEffect, useState } from 'react';
import { api } from '../../../service/api';
import { creatorOf } from '../../../service/splitRecords';
import type { GroupStatus, PaymentReference } from '../../../service/types';

const NONE: ReadonlyMap<string, PaymentReference> = new Map();

/**
 * Payment references the viewer may see, by member id: every claim's for the collector, the viewer's
 * own for a member. They stay out of the status that every member reads, so they are asked for apart,
 * and only again when a share they could belong to changed state.
 */
export function useReferences(
  groupId: string,
  status: GroupStatus | null,
  memberId: string | undefined,
): ReadonlyMap<string, PaymentReference> {
  const [references, setReferences] = useState(NONE);
  const collectorId = status ? creatorOf(status.members)?.id : undefined;
  const collector = !!memberId && collectorId === memberId;
  // The collector's own share is confirmed by themselves and never carries one.
  const watched = status?.members.filter((m) => (collector ? m.id !== collectorId : m.id === memberId)) ?? [];
  // Which shares might carry a reference, and in which state: a change here is worth a request.
  const key = watched
    .filter((m) => m.status !== 'PENDING')
    .map((m) => `${m.id}:${m.status}`)
    .join(',');

  useEffect(() => {
    if (!key) return undefined;
    let live = true;
    api.references(groupId).then(
      ({ references: found }) => {
        if (live) setReferences(new Map(found.map((r) => [r.memberId, r])));
      },
      // Seen again at the next change; the claim itself shows regardless.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [groupId, key]);

  return key ? references : NONE;
}

import { upiPayLink } from '../../../lib/upiLink';
import type { GroupStatus, Member } from '../../../service/types';

/** The one payment link of the viewer's share: handed to the UPI launcher and drawn as the QR code. */
export function ownPaymentLink(status: GroupStatus, own: Member, groupId: string): string {
  return upiPayLink({
    collectorUpi: status.collectorUpi,
    collectorName: status.collectorName,
    amount: own.amount,
    notes: status.notes,
    groupId,
  });
}

import { refusalReason, ServiceError } from '../../../service/api';
import { t } from '../../../i18n/i18n';

/**
 * A change of picks that the service refused because a share moved on meanwhile (someone who had the
 * item paid, or the member claimed), said in the app's language: the service's answer is English and
 * names the item or member, which is taken from it. Null for any other failure.
 */
export function picksRefusal(
  error: unknown,
  by: 'member' | 'collector',
): { title: string; message: string } | null {
  if (!(error instanceof ServiceError) || error.status !== 409) return null;
  const said = error.serviceMessage;
  const settled = /^"(.+)" is settled/.exec(said);
  if (settled) {
    return {
      title: t('join.itemSettledTitle'),
      message:
        by === 'member'
          ? t('join.itemSettledMessage', { item: settled[1] })
          : t('items.nowSettled', { item: settled[1] }),
    };
  }
  const locked =
    refusalReason(error) === 'LOCKED' ? /^(.+) has (marked a payment|paid), so/.exec(said) : null;
  if (locked) {
    return {
      title: t('edit.couldNotSave'),
      message: t(locked[2] === 'paid' ? 'items.lockedPaid' : 'items.lockedClaimed', { name: locked[1] }),
    };
  }
  return null;
}

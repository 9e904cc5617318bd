import type { GuestMerge } from '@vantri/contract';
import { t } from '../i18n/i18n';

const splitOf = (collectorName: string) =>
  t('merge.splitOf', { name: collectorName.trim() || t('merge.theHost') });

function list(items: string[]): string {
  return items.length <= 1
    ? (items[0] ?? '')
    : t('merge.and', { list: items.slice(0, -1).join(', '), last: items[items.length - 1] });
}

/**
 * What a Google sign-in tells a guest whose shares could not all move to the account: the account was
 * already a member of those splits, or collects them itself, so the guest's share there stays a member
 * of its own. Null when everything moved (or there was no guest), which needs no word.
 */
export function guestMergeNotice(merge: GuestMerge | undefined): { title: string; message: string } | null {
  if (!merge || merge.kept.length === 0) return null;
  const names = (kept: GuestMerge['kept']) => list([...new Set(kept.map((k) => splitOf(k.collectorName)))]);
  const own = merge.kept.filter((k) => k.ownSplit);
  const already = merge.kept.filter((k) => !k.ownSplit);
  const parts: string[] = [];
  if (already.length > 0) parts.push(t('merge.already', { kept: names(already) }));
  if (own.length > 0) parts.push(t('merge.own', { count: own.length }));
  if (merge.moved > 0)
    parts.push(merge.moved === 1 ? t('merge.movedOne') : t('merge.movedMany', { count: merge.moved }));
  return { title: t('merge.title'), message: parts.join(' ') };
}

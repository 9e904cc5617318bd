import type { GuestMerge } from '@vantri/contract';

const splitOf = (collectorName: string) => `${collectorName.trim() || 'the host'}'s split`;

function list(items: string[]): string {
  return items.length <= 1
    ? (items[0] ?? '')
    : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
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
  if (already.length > 0) {
    parts.push(
      `This account was already in ${names(already)}, so what you joined there as a guest was not moved to it. ` +
        'That guest share stays in the split as a separate member; ask the collector to remove it if it is a duplicate.',
    );
  }
  if (own.length > 0) {
    const splits = own.length === 1 ? 'your own split' : `${own.length} splits of your own`;
    parts.push(
      `This account collects ${splits}, so the guest share joined there on this device stays a separate member: ` +
        'a friend who joined on your phone keeps their share, and yours is a place of its own.',
    );
  }
  if (merge.moved > 0) {
    parts.push(
      `Your other guest ${merge.moved === 1 ? 'share is' : `shares (${merge.moved}) are`} now on this account.`,
    );
  }
  return { title: 'Not every guest share moved', message: parts.join(' ') };
}

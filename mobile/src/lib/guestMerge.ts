import type { GuestMerge } from '@vantri/contract';

const splitOf = (collectorName: string) => `${collectorName.trim() || 'the host'}'s split`;

function list(items: string[]): string {
  return items.length <= 1
    ? (items[0] ?? '')
    : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/**
 * What a Google sign-in tells a guest whose shares could not all move to the account: the account was
 * already a member of those splits, so the guest's share there stays a member of its own. Null when
 * everything moved (or there was no guest), which needs no word.
 */
export function guestMergeNotice(merge: GuestMerge | undefined): { title: string; message: string } | null {
  if (!merge || merge.kept.length === 0) return null;
  const kept = list([...new Set(merge.kept.map((k) => splitOf(k.collectorName)))]);
  const moved =
    merge.moved > 0
      ? ` Your other guest ${merge.moved === 1 ? 'share is' : `shares (${merge.moved}) are`} now on this account.`
      : '';
  return {
    title: 'Not every guest share moved',
    message:
      `This account was already in ${kept}, so what you joined there as a guest was not moved to it. ` +
      `That guest share stays in the split as a separate member; ask the collector to remove it if it is a duplicate.${moved}`,
  };
}

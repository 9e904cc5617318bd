import { percent } from './money';

/** The fields of a history entry that decide its progress and state. */
export type HistoryFacts = {
  role: string;
  totalAmount: number;
  collected: number;
  discardedAt?: string | null;
  myStatus: string;
};

export type HistoryState = 'discarded' | 'settled' | 'youPaid' | 'inProgress';

export const isDiscarded = (item: HistoryFacts): boolean => !!item.discardedAt;

export const isSettled = (item: HistoryFacts): boolean =>
  item.totalAmount > 0 && item.collected >= item.totalAmount;

/** Whole percent collected, halves up; may exceed 100 when more came in than was asked. */
export const progressPercent = (item: HistoryFacts): number => percent(item.collected, item.totalAmount);

/** How much of the bar to fill: the progress, clipped to the track. */
export const barFill = (item: HistoryFacts): number => Math.min(100, Math.max(0, progressPercent(item)));

/** The first rule that holds wins: a discarded split stays discarded even when fully collected. */
export function historyState(item: HistoryFacts): HistoryState {
  if (isDiscarded(item)) return 'discarded';
  if (isSettled(item)) return 'settled';
  if (item.role === 'MEMBER' && item.myStatus === 'PAID') return 'youPaid';
  return 'inProgress';
}

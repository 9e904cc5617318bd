/*
 * Checks the figures and the state derived from a history entry. Both tables build their entries
 * from one unsettled creator default, so each row spells out just the fields that matter to its
 * case.
 */
import { barFill, historyState, progressPercent, type HistoryFacts } from './historyEntry';

const entry = (over: Partial<HistoryFacts>): HistoryFacts => ({
  role: 'CREATOR',
  totalAmount: 300,
  collected: 0,
  myStatus: 'PENDING',
  ...over,
});

describe('history entry progress', () => {
  // 1 of 8 is 12.5 percent and rounds to 13. Collecting 450 of 300 reports 150 percent while the
  // bar stops at 100, and a total of 0 must give 0, not NaN.
  it.each([
    ['200 of 300', entry({ collected: 200 }), 67, 67],
    ['100 of 300', entry({ collected: 100 }), 33, 33],
    ['1 of 8 rounds the half up', entry({ totalAmount: 8, collected: 1 }), 13, 13],
    ['nothing to collect', entry({ totalAmount: 0, collected: 0 }), 0, 0],
    ['over-collected fills the bar and no more', entry({ collected: 450 }), 150, 100],
  ])('%s', (_name, item, percent, fill) => {
    expect(progressPercent(item)).toBe(percent);
    expect(barFill(item)).toBe(fill);
  });
});

describe('history entry state', () => {
  // Several rows satisfy two rules at once to pin their order: discarded beats settled, and
  // settled beats youPaid. The youPaid state needs both the MEMBER role and the PAID status, so a
  // creator's paid share or a member's claim stays inProgress.
  it.each([
    [
      'discarded after full collection',
      entry({ collected: 300, discardedAt: '2024-06-01T10:00:00Z' }),
      'discarded',
    ],
    ['an empty discard time is not a discard', entry({ discardedAt: '' }), 'inProgress'],
    ['fully collected', entry({ collected: 300 }), 'settled'],
    ['over-collected', entry({ collected: 301 }), 'settled'],
    ['a total of 0 is never settled', entry({ totalAmount: 0, collected: 0 }), 'inProgress'],
    [
      'member paid, split not settled',
      entry({ role: 'MEMBER', myStatus: 'PAID', collected: 100 }),
      'youPaid',
    ],
    ['member claimed only', entry({ role: 'MEMBER', myStatus: 'CLAIMED', collected: 100 }), 'inProgress'],
    [
      'creator whose own share is paid',
      entry({ role: 'CREATOR', myStatus: 'PAID', collected: 100 }),
      'inProgress',
    ],
    ['member paid and split settled', entry({ role: 'MEMBER', myStatus: 'PAID', collected: 300 }), 'settled'],
  ])('%s', (_name, item, state) => {
    expect(historyState(item)).toBe(state);
  });
});

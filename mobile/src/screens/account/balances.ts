import type { Balance } from '../../service/types';
import { wholeRupees } from '../../lib/money';
import { colors, themed } from '../../ui/theme';
import { t, type MessageKey } from '../../i18n/i18n';

export type BalanceDirection = Balance['direction'];
export type PayerCategory = Balance['category'];

/** Label and colours of an owes-you entry, by how the counterpart pays. */
export const categoryMeta: Record<PayerCategory, { label: MessageKey; color: string; dot: string }> = themed(
  () => ({
    on_time: { label: 'balances.onTime', color: colors.success, dot: colors.success },
    // Amber shades that are not theme tokens: the accent is too close to the warning banner.
    lethargic: { label: 'balances.slow', color: '#d97706', dot: '#f59e0b' },
    no_pay: { label: 'balances.noPay', color: colors.danger, dot: colors.danger },
  }),
);

export function daysLabel(days: number): string {
  if (days === 0) return t('balances.today');
  if (days === 1) return t('balances.sinceYesterday');
  return t('balances.daysPending', { days });
}

/** Sum of the amounts in one direction; a direction the app does not know counts in neither. */
export function totalOwed(balances: readonly Balance[], direction: BalanceDirection): number {
  return balances.reduce((sum, b) => (b.direction === direction ? sum + b.netAmount : sum), 0);
}

/** "3 people  ·  ₹450 owed to you  ·  you owe ₹120", each total piece only when above 0. */
export function summaryLine(balances: readonly Balance[]): string {
  const n = balances.length;
  const owedToYou = totalOwed(balances, 'owes_you');
  const youOwe = totalOwed(balances, 'you_owe');
  return (
    t('balances.people', { count: n }) +
    (owedToYou > 0 ? t('balances.owedToYou', { amount: wholeRupees(owedToYou) }) : '') +
    (youOwe > 0 ? t('balances.youOwe', { amount: wholeRupees(youOwe) }) : '')
  );
}

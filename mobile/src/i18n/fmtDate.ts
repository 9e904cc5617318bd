import { dateLocale } from './format';
import { t } from './i18n';

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The date of a history entry: "Today, 3:07 PM" for today in the device's zone, else the
 * day, short month and full year in the order of the active language's locale (the device's own
 * for English); "" for an unreadable value. `now` and `locale` exist for tests.
 */
export function fmtDate(
  value: string | null | undefined,
  now: Date = new Date(),
  locale: string = dateLocale(),
): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  if (sameLocalDay(date, now)) {
    return t('date.today', { time: date.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' }) });
  }
  return date.toLocaleDateString(locale, { day: 'numeric', month: 'short', year: 'numeric' });
}

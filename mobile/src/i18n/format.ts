import { deviceLanguages } from '../platform/deviceLanguages';
import { currentLanguage } from './i18n';

/**
 * The locale that Intl formats dates in: in English the device's own English (its order of day and
 * month), else India's; in another language that language in India, with Latin digits (Intl's
 * default numbering for Hindi is Latin too).
 */
export function dateLocale(): string {
  const language = currentLanguage();
  const device = deviceLanguages()[0];
  if (language === 'en' && device?.toLowerCase().startsWith('en')) return device;
  return `${language}-IN`;
}

/** "12 Dec" / "12 दिस॰": a day and short month in the active language, as people in India write it. */
export const formatDayMonth = (date: Date): string =>
  date.toLocaleDateString(`${currentLanguage()}-IN`, { day: 'numeric', month: 'short' });

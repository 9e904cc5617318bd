import { LANGUAGES, type Language } from './i18n';

/** What the person chose in Settings: a language, or "system" to follow the device. */
export type LanguageSetting = 'system' | Language;

export function isLanguageSetting(value: unknown): value is LanguageSetting {
  return value === 'system' || (LANGUAGES as unknown[]).includes(value);
}

/**
 * The language to show: the one chosen, else the first of the device's preferred languages that
 * the app has (by its primary subtag: "hi-IN" is Hindi), else English.
 */
export function resolveLanguage(setting: LanguageSetting, deviceTags: readonly string[]): Language {
  if (setting !== 'system') return setting;
  for (const tag of deviceTags) {
    const primary = tag.split(/[-_]/)[0].toLowerCase();
    const found = LANGUAGES.find((l) => l === primary);
    if (found) return found;
  }
  return 'en';
}

/** The service keeps the setting as `language`: a language's code, or "" to follow the device. */
export const settingFromService = (value: string | undefined): LanguageSetting | undefined =>
  value === '' ? 'system' : isLanguageSetting(value) ? value : undefined;

export const settingForService = (setting: LanguageSetting): string => (setting === 'system' ? '' : setting);

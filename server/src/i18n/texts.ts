import { type I18n, type Messages, setupI18n } from '@lingui/core';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import en from './catalogues/en.json' with { type: 'json' };
import hi from './catalogues/hi.json' with { type: 'json' };

// The service's own texts (the invite page, its preview tags, the notices it composes for a person),
// by language. A new language is one more catalogue file here and one line below.
const CATALOGUES: Record<string, Record<string, string>> = { en, hi };

export type TextKey = keyof typeof en;
export type Language = string;

/** Every language the service speaks, English first. */
export const LANGUAGES: readonly Language[] = Object.keys(CATALOGUES);

export const isLanguage = (value: unknown): value is Language =>
  typeof value === 'string' && Object.hasOwn(CATALOGUES, value);

// One Lingui instance per language, its catalogue compiled once at start.
const instances = new Map<Language, I18n>(
  Object.entries(CATALOGUES).map(([locale, catalogue]) => {
    const messages: Messages = {};
    for (const [key, text] of Object.entries(catalogue)) messages[key] = compileMessage(text);
    return [locale, setupI18n({ locale, messages: { [locale]: messages } })];
  }),
);

/** The text of `key` in `language` (English for one the service does not speak), values filled in. */
export function text(language: Language, key: TextKey, values?: Record<string, string | number>): string {
  const i18n = instances.get(language) ?? instances.get('en')!;
  return i18n._(key, values);
}

/**
 * The best of our languages for an Accept-Language header: by weight, then by order, each tag by
 * its primary subtag ("hi-IN" is Hindi); English when none matches or the header is absent.
 */
export function negotiateLanguage(header: string | undefined): Language {
  if (!header) return 'en';
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const weight = q ? Number(q.slice(2)) : 1;
      return {
        primary: tag.trim().split('-')[0].toLowerCase(),
        weight: Number.isFinite(weight) ? weight : 0,
        index,
      };
    })
    .filter((r) => r.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  return ranked.find((r) => isLanguage(r.primary))?.primary ?? 'en';
}

/**
 * The language to tell a person something in: the one they chose in the app (kept as `language`),
 * else the one their request asks for.
 */
export const languageFor = (chosen: string | undefined, acceptLanguage: string | undefined): Language =>
  chosen && isLanguage(chosen) ? chosen : negotiateLanguage(acceptLanguage);

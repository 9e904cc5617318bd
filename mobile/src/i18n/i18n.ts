import { setupI18n, type Messages } from '@lingui/core';
import { useSyncExternalStore } from 'react';
import type english from './catalogues/en.json';
import { catalogueLoaders, LANGUAGE_NAMES, type Language } from './compiled';
import { setPlatformTexts } from '../platform/texts';
import './pluralRules';

export { LANGUAGE_NAMES, type Language };
export type MessageKey = keyof typeof english;
export type MessageValues = Record<string, string | number>;

/** The app's one Lingui instance: texts are looked up by key in the active language's catalogue. */
export const i18n = setupI18n();

export const LANGUAGES = Object.keys(LANGUAGE_NAMES) as Language[];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && Object.hasOwn(LANGUAGE_NAMES, value);
}

/** The text of `key` in the active language, its placeholders filled from `values`. */
export function t(key: MessageKey, values?: MessageValues): string {
  return i18n._(key, values);
}

/** The active language; English until a catalogue is active. */
export function currentLanguage(): Language {
  return isLanguage(i18n.locale) ? i18n.locale : 'en';
}

type Part = 'first' | 'rest';
const fetched = new Map<string, Promise<Messages>>();

function fetchPart(language: Language, part: Part): Promise<Messages> {
  const key = `${language}.${part}`;
  let pending = fetched.get(key);
  if (!pending) {
    pending = catalogueLoaders[language][part]().then((m) => m.default);
    // A failed fetch (the network gone) is tried afresh next time.
    pending.catch(() => fetched.delete(key));
    fetched.set(key, pending);
  }
  return pending;
}

/**
 * Fetches the language's catalogue (once) and makes it the active one: all of it, or only what the
 * first screen needs (the web's start, which fetches the rest with the signed-in screens).
 */
export async function activateLanguage(language: Language, parts: 'first' | 'all' = 'all'): Promise<void> {
  const [first, rest] = await Promise.all([
    fetchPart(language, 'first'),
    parts === 'all' ? fetchPart(language, 'rest') : undefined,
  ]);
  i18n.load(language, rest ? { ...first, ...rest } : first);
  if (i18n.locale !== language) i18n.activate(language);
}

/** Adds the rest of the active language's catalogue (every screen's texts) once it is fetched. */
export async function loadRestOfCatalogue(): Promise<void> {
  const language = currentLanguage();
  const rest = await fetchPart(language, 'rest');
  // Loading merges it into the language's messages and draws the screens again.
  i18n.load(language, rest);
}

/** Activates a catalogue already in hand: tests, and a start that has it bundled. */
export function activateMessages(language: string, messages: Messages): void {
  i18n.load(language, messages);
  i18n.activate(language);
}

const subscribe = (onChange: () => void) => i18n.on('change', onChange);
const getLocale = () => i18n.locale;

/** `t`, with the calling component drawn again whenever the language changes. */
export function useT(): typeof t {
  useSyncExternalStore(subscribe, getLocale, getLocale);
  return t;
}

/** The active language, following changes. */
export function useLanguage(): Language {
  useSyncExternalStore(subscribe, getLocale, getLocale);
  return currentLanguage();
}

/** Whether a catalogue is active yet (at start it is being fetched). */
export function useLanguageReady(): boolean {
  return Boolean(useSyncExternalStore(subscribe, getLocale, getLocale));
}

// The platform doors' own few words follow the active language.
setPlatformTexts((key) => (i18n.locale ? t(`platform.${key}`) : undefined));

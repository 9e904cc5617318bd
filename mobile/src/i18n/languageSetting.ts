import { useSyncExternalStore } from 'react';
import { deviceLanguages } from '../platform/deviceLanguages';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { keyValueStore } from '../platform/keyValueStore';
import { peekSetting } from '../platform/settingPeek';
import { activateLanguage, i18n } from './i18n';
import { START_PARTS } from './startParts';
import { isLanguageSetting, resolveLanguage, type LanguageSetting } from './language';

/** Where the device keeps the setting, so that the first screen is in it before the service answers. */
export const LANGUAGE_KEY = 'vantri.language';

let setting: LanguageSetting = 'system';
const listeners = new Set<() => void>();

i18n.on('change', () => setDocumentLanguage(i18n.locale));

export const languageSetting = (): LanguageSetting => setting;

export function onLanguageSetting(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Applies a setting: fetches its catalogue, activates it, and keeps the setting on the device. */
export async function applyLanguageSetting(next: LanguageSetting): Promise<void> {
  const changed = next !== setting;
  setting = next;
  if (changed) for (const listener of listeners) listener();
  await activateLanguage(resolveLanguage(next, deviceLanguages()));
  if (changed) await keyValueStore.setItem(LANGUAGE_KEY, next).catch(() => undefined);
}

async function storedSetting(): Promise<LanguageSetting> {
  const peeked = peekSetting(LANGUAGE_KEY);
  const stored = peeked !== undefined ? peeked : await keyValueStore.getItem(LANGUAGE_KEY).catch(() => null);
  return isLanguageSetting(stored) ? stored : 'system';
}

/**
 * Resolves once a catalogue is active: at once in the running app, after the start's own fetch in a
 * background task that runs without it (which composes notifications).
 */
export function languageReady(): Promise<void> {
  return i18n.locale ? Promise.resolve() : startLanguage();
}

/**
 * Activates the language of the setting kept on the device (or the device's own) before the first
 * screen. A catalogue that cannot be fetched leaves English, so the app still starts.
 */
export function startLanguage(): Promise<void> {
  starting ??= start();
  return starting;
}

let starting: Promise<void> | undefined;

async function start(): Promise<void> {
  setting = await storedSetting();
  try {
    await activateLanguage(resolveLanguage(setting, deviceLanguages()), START_PARTS);
  } catch {
    await activateLanguage('en', START_PARTS).catch(() => undefined);
  }
}

/** The language setting, following changes. */
export function useLanguageSetting(): LanguageSetting {
  return useSyncExternalStore(onLanguageSetting, languageSetting, languageSetting);
}

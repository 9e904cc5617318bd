// Written by scripts/compile-catalogues.mjs from src/i18n/catalogues/: do not edit.
import type { Messages } from '@lingui/core';

/** Each language by its own name, as the language choice lists it. */
export const LANGUAGE_NAMES = {
  en: "English",
  hi: "हिन्दी"
} as const;

export type Language = keyof typeof LANGUAGE_NAMES;

type Catalogue = Promise<{ default: Messages }>;

/** Each language's compiled catalogue, fetched on its own when the language is chosen. */
export const catalogueLoaders: Record<Language, () => Catalogue> = {
  en: () => import('./en.json') as Promise<unknown> as Catalogue,
  hi: () => import('./hi.json') as Promise<unknown> as Catalogue,
};

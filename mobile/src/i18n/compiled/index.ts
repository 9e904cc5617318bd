// Written by scripts/compile-catalogues.mjs from src/i18n/catalogues/: do not edit.
import type { Messages } from '@lingui/core';

/** Each language by its own name, as the language choice lists it. */
export const LANGUAGE_NAMES = {
  en: "English",
  hi: "हिन्दी"
} as const;

export type Language = keyof typeof LANGUAGE_NAMES;

type Catalogue = Promise<{ default: Messages }>;

/**
 * Each language's compiled catalogue in two parts, each fetched on its own when the language is
 * chosen: what the first screen needs, and the rest.
 */
export const catalogueLoaders: Record<Language, { first: () => Catalogue; rest: () => Catalogue }> = {
  en: { first: () => import('./en.first.json') as Promise<unknown> as Catalogue, rest: () => import('./en.rest.json') as Promise<unknown> as Catalogue },
  hi: { first: () => import('./hi.first.json') as Promise<unknown> as Catalogue, rest: () => import('./hi.rest.json') as Promise<unknown> as Catalogue },
};

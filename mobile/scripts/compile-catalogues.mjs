#!/usr/bin/env node
// Compiles the text catalogues (src/i18n/catalogues/<language>.json, ICU MessageFormat texts by key)
// into the form the runtime reads without a parser (src/i18n/compiled/), and writes the table of
// languages with a loader each, so that only the chosen language's catalogue is fetched. A new
// language is one more catalogue file; its "language.name" is how the language choice names it.
//
// Usage: node scripts/compile-catalogues.mjs [--check]. With --check nothing is written; the
// script fails when a compiled file is missing or differs from its catalogue.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const mobile = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(mobile, 'src/i18n/catalogues');
const out = join(mobile, 'src/i18n/compiled');
const require = createRequire(join(mobile, 'package.json'));
const { compileMessage } = await import(require.resolve('@lingui/message-utils/compileMessage'));
const check = process.argv.includes('--check');

const languages = readdirSync(sources)
  .filter((f) => f.endsWith('.json'))
  .map((f) => f.slice(0, -'.json'.length))
  .sort((a, b) => (a === 'en' ? -1 : b === 'en' ? 1 : a.localeCompare(b)));
if (!languages.includes('en')) throw new Error('compile-catalogues: no en.json');

// The texts the web app's first screen (the sign-in screen, what it may alert, the root's prompts)
// needs, by key group: fetched before that screen is drawn. The rest come with the signed-in screens.
const FIRST_SCREEN = [
  'language',
  'common',
  'signIn',
  'guest',
  'joinFailure',
  'platform',
  'nav',
  'error',
  'update',
  'merge',
];

const files = {};
const names = {};
for (const language of languages) {
  const catalogue = JSON.parse(readFileSync(join(sources, `${language}.json`), 'utf8'));
  const parts = { first: {}, rest: {} };
  for (const [key, text] of Object.entries(catalogue)) {
    parts[FIRST_SCREEN.includes(key.split('.')[0]) ? 'first' : 'rest'][key] = compileMessage(text);
  }
  names[language] = catalogue['language.name'] ?? language;
  files[`${language}.first.json`] = `${JSON.stringify(parts.first)}\n`;
  files[`${language}.rest.json`] = `${JSON.stringify(parts.rest)}\n`;
}
const load = (file) => `() => import('./${file}') as Promise<unknown> as Catalogue`;
const loaders = languages
  .map((l) => `  ${l}: { first: ${load(`${l}.first.json`)}, rest: ${load(`${l}.rest.json`)} },`)
  .join('\n');
files['index.ts'] = `// Written by scripts/compile-catalogues.mjs from src/i18n/catalogues/: do not edit.
import type { Messages } from '@lingui/core';

/** Each language by its own name, as the language choice lists it. */
export const LANGUAGE_NAMES = ${JSON.stringify(names, null, 2).replace(/"(\w+)":/g, '$1:')} as const;

export type Language = keyof typeof LANGUAGE_NAMES;

type Catalogue = Promise<{ default: Messages }>;

/**
 * Each language's compiled catalogue in two parts, each fetched on its own when the language is
 * chosen: what the first screen needs, and the rest.
 */
export const catalogueLoaders: Record<Language, { first: () => Catalogue; rest: () => Catalogue }> = {
${loaders}
};
`;

const stale = [];
for (const [name, text] of Object.entries(files)) {
  const path = join(out, name);
  let current = null;
  try {
    current = readFileSync(path, 'utf8');
  } catch {
    // not written yet
  }
  if (current === text) continue;
  if (check) stale.push(name);
  else writeFileSync(path, text);
}
if (stale.length) {
  console.error(
    `compile-catalogues: ${stale.join(', ')} out of date; run "node mobile/scripts/compile-catalogues.mjs"`,
  );
  process.exit(1);
}

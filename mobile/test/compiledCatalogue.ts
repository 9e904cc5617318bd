import type { Messages } from '@lingui/core';

/** A language's whole compiled catalogue, both parts, as the app has it once every part is fetched. */
export function compiledCatalogue(language: string): Messages {
  return {
    ...jest.requireActual(`../src/i18n/compiled/${language}.first.json`),
    ...jest.requireActual(`../src/i18n/compiled/${language}.rest.json`),
  } as Messages;
}

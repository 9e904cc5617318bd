// A pseudo-locale made from the English catalogue: every letter of every text is swapped for an
// accented one ("Split" → "Šþĺíţ"), placeholders left as they are. Drawn in it, a screen shows
// plain ASCII letters only where a text did not come from the catalogue, or where it is data.
import type { Messages } from '@lingui/core';
import { compiledCatalogue } from './compiledCatalogue';

const PLAIN = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const ACCENTED = 'áƀçďéƒĝĥíĵķĺɱñóþǫŕšţúṽŵẋýžÁƁÇĎÉƑĜĤÍĴĶĹṀÑÓÞǪŔŠŢÚṼŴẊÝŽ';
const swap = new Map([...PLAIN].map((c, i) => [c, [...ACCENTED][i]]));

export const pseudo = (text: string): string => [...text].map((c) => swap.get(c) ?? c).join('');

/**
 * A compiled message is a list of pieces: a literal text, or a placeholder `[name]`, or a choice
 * `[name, "plural", { form: pieces }]`. Literal texts are swapped, in every form of a choice too.
 */
function pseudoPieces(pieces: unknown[]): unknown[] {
  return pieces.map((piece) => {
    if (typeof piece === 'string') return pseudo(piece);
    const [name, type, forms] = piece as [string, string?, Record<string, unknown[]>?];
    if (!forms) return piece;
    const swapped = Object.fromEntries(Object.entries(forms).map(([form, p]) => [form, pseudoPieces(p)]));
    return [name, type, swapped];
  });
}

/** The pseudo-locale of the whole English catalogue, or of the part the web's first screen fetches. */
export const pseudoMessages = (part?: 'first'): Messages =>
  Object.fromEntries(
    Object.entries(
      part ? jest.requireActual('../src/i18n/compiled/en.first.json') : compiledCatalogue('en'),
    ).map(([key, message]) => [key, pseudoPieces(message as unknown[])]),
  ) as Messages;

/**
 * Runs of two or more plain letters in `text` once the data a test drew with is taken out: each is a
 * text that reached the screen without the catalogue.
 */
export function untranslated(text: string, data: ReadonlyArray<string | RegExp>): string[] {
  let rest = text;
  for (const pattern of data) if (pattern instanceof RegExp) rest = rest.replace(pattern, ' ');
  // Longest first, so that "Asha Rao" goes before "Asha".
  const values = data.filter((d): d is string => typeof d === 'string').sort((a, b) => b.length - a.length);
  for (const value of values) rest = rest.split(value).join(' ');
  return rest.match(/[A-Za-z]{2,}/g) ?? [];
}

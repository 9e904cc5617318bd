// When a bill is read again by the Hindi recogniser, and which reading is answered. The English
// model reads Devanagari dish names as Latin shreds at low confidence, and loses some of their
// rows whole; the Hindi model (fetched only for such a bill) reads the names, and the English
// one the figures better. Pure functions over the recognised lines, so that the web reader's
// chunk only runs them.

import type { RecognisedLine } from '../paidAmount';
import { billDifference, billMatches } from './billSum';
import { splitFigures } from './figures';
import { findBill } from './findBill';

const DEVANAGARI = /\p{Script=Devanagari}/u;
const LATIN_WORD = /[A-Za-z]{2,}/;

/** Share of the Latin words read at low confidence above which the print may be Devanagari. */
const SHREDS = 0.15;
const LOW_CONFIDENCE = 0.5;

/** A name read this surely in English is kept over the Hindi model's reading of it. */
const SURE = 0.8;

const PRICE = /\d[.,]\d{2}(?!\d)/;
/** A row that ends in figures: a price with its paise, or an app's "₹95". */
const priced = (text: string) => splitFigures(text).figures.length > 0;

/** Whether many of the Latin words on these lines were read at low confidence. */
function shredded(lines: readonly RecognisedLine[]): boolean {
  const words = lines.flatMap((line) => line.words ?? []).filter((w) => LATIN_WORD.test(w.text));
  if (words.length === 0) return false;
  const low = words.filter((w) => (w.confidence ?? 1) < LOW_CONFIDENCE).length;
  return low / words.length >= SHREDS;
}

/**
 * Whether the English reading may be of Devanagari print: many of its dishes' words (on the rows
 * with a price, and the rows above them) were read at low confidence, or, where it does not read
 * as a bill that adds up, many of all its words (shreds of another script, or a blurred photo: a
 * second read costs time there, and is answered only where it reads better). A bill that adds up
 * is read again for its names.
 */
export function mayBeDevanagari(english: readonly RecognisedLine[]): boolean {
  const rows = [...english].sort((a, b) => a.bbox.y0 - b.bbox.y0);
  const dishes = shredded(rows.filter((line, i) => priced(line.text) || priced(rows[i + 1]?.text ?? '')));
  const bill = findBill(english);
  return bill && billMatches(bill) ? dishes : dishes || shredded(english);
}

/** Whether a line's words before its figures were read surely: a name the English model knows. */
function surelyNamed(line: RecognisedLine): boolean {
  const words = (line.words ?? []).filter((w) => LATIN_WORD.test(w.text) && !/\d/.test(w.text));
  if (words.length === 0) return false;
  return words.reduce((sum, w) => sum + (w.confidence ?? 1), 0) / words.length >= SURE;
}

type Box = RecognisedLine['bbox'];

/** How much of the smaller of two boxes the other covers. */
function covered(a: Box, b: Box): number {
  const width = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const height = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  if (width <= 0 || height <= 0) return 0;
  return (width * height) / Math.min((a.x1 - a.x0) * (a.y1 - a.y0), (b.x1 - b.x0) * (b.y1 - b.y0));
}

/**
 * The English reading with the Hindi one's names: an English line that a Devanagari line lies on
 * keeps its figures and takes the Hindi words before them, unless its own were read surely (an
 * English name in a mixed bill), or takes the Hindi line whole where it had no price; a Hindi
 * line that lies on no English line (a row the English model lost whole) is added as it is.
 */
export function mixedReading(
  hindi: readonly RecognisedLine[],
  english: readonly RecognisedLine[],
): RecognisedLine[] {
  const named = english.map((line) => {
    const other = hindi.find((h) => DEVANAGARI.test(h.text) && covered(h.bbox, line.bbox) > 0.6);
    if (!other || surelyNamed(line)) return line;
    // A row whose figures the English model lost as well: the Hindi model's reading of it whole.
    if (!PRICE.test(line.text) && PRICE.test(other.text)) return { ...line, text: other.text };
    // The Hindi words, without what the Hindi model read before them ("4 बटर नान" for "1 बटर नान"):
    // the English model's quantity before the name, as its figures after it.
    const name = (
      /^(.*?\p{Script=Devanagari}[^\d₹]*)/u.exec(other.text)?.[1]?.trimEnd() ?? other.text
    ).replace(/^[\d\s.,:;|'"`~()[\]xX×*lI-]+(?=\p{Script=Devanagari})/u, '');
    const quantity = /^\s*\d{1,2}\s*(?:[xX×*]\s*)?(?=[^\d\s.,])/.exec(line.text)?.[0] ?? '';
    const figures = /((?:\s+\S*\d[\d,.]*\S*)+)\s*$/.exec(line.text)?.[1];
    return { ...line, text: `${quantity}${name}${figures ? `  ${figures.trim()}` : ''}` };
  });
  const lost = hindi.filter((h) => !english.some((e) => covered(e.bbox, h.bbox) > 0.3));
  return [...named, ...lost];
}

/**
 * Which reading to answer, likeliest first: the first that reads as a bill that adds up; else
 * the one whose total is read and nearest its items and charges; else the English one.
 */
export function betterReading(readings: readonly (readonly RecognisedLine[])[]): readonly RecognisedLine[] {
  const found = readings.map((lines) => ({ lines, bill: findBill(lines) }));
  const matching = found.find(({ bill }) => bill && billMatches(bill));
  if (matching) return matching.lines;
  const off = ({ bill }: (typeof found)[number]) => {
    const difference = bill && billDifference(bill);
    return difference === null || difference === undefined ? Infinity : Math.abs(difference);
  };
  const nearest = found.reduce((best, next) => (off(next) < off(best) ? next : best));
  return nearest.lines;
}

/**
 * The reading answered for a bill: the English one where the Hindi one was not taken (not
 * needed, not loaded, or with no Devanagari in it); for an English reading that adds up, the
 * mixed one where it adds up too; else the better of the English, the mixed and the Hindi ones.
 */
export function answeredReading(
  english: readonly RecognisedLine[],
  hindi: readonly RecognisedLine[] | undefined,
): readonly RecognisedLine[] {
  if (!hindi || !hindi.some((line) => /\p{Script=Devanagari}{3}/u.test(line.text))) return english;
  const mixed = mixedReading(hindi, english);
  const bill = findBill(english);
  if (bill && billMatches(bill)) {
    // Read again for its names alone: the Hindi names where the bill still adds up to its total.
    const named = findBill(mixed);
    return named && billMatches(named) && named.total === bill.total ? mixed : english;
  }
  return betterReading([english, mixed, hindi]);
}

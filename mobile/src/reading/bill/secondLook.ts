// A second look at the rows of a bill that the recogniser garbled. Read as one block, a row with
// a long leader or a blurred figure may come back as shreds ("LET EEE ETE TT pu ——— 1 00}") or
// lose its figure; read again alone, as one line, it usually reads. Pure functions over the
// recognised lines: which rows to read again, and the lines with those rows' new readings.

import type { RecognisedLine } from '../paidAmount';
import { billMatches } from './billSum';
import { findBill } from './findBill';

type Box = RecognisedLine['bbox'];

const PRICE = /\d[.,]\d{2}(?!\d)/;
/** Words read below this confidence, on average, make a row look garbled. */
const UNSURE = 0.6;
/** More rows than this garbled is another script, or a photo beyond a second look. */
const MOST_ROWS = 4;

const meanConfidence = (line: RecognisedLine) => {
  const words = line.words ?? [];
  if (words.length === 0) return line.confidence ?? 1;
  return words.reduce((sum, w) => sum + (w.confidence ?? 1), 0) / words.length;
};

/**
 * The rows to read again, as boxes across the bill: between its first and its last priced rows,
 * those with no price whose words were read unsurely. None where the bill adds up already, and
 * none where too many rows are garbled for a second look to mend.
 */
export function rowsToReadAgain(lines: readonly RecognisedLine[]): Box[] {
  const bill = findBill(lines);
  if (!bill || billMatches(bill)) return [];
  const sorted = lines
    .filter((line) => !line.reread && line.text.trim() !== '')
    .sort((a, b) => a.bbox.y0 - b.bbox.y0);
  const priced = sorted.flatMap((line, i) => (PRICE.test(line.text) ? [i] : []));
  if (priced.length < 2) return [];
  const garbled = sorted
    .slice(priced[0] + 1, priced[priced.length - 1])
    .filter((line) => !PRICE.test(line.text) && meanConfidence(line) < UNSURE);
  if (garbled.length === 0 || garbled.length > MOST_ROWS) return [];
  // Across the whole bill: the row's figure may be what was lost.
  const x0 = Math.min(...sorted.map((line) => line.bbox.x0));
  const x1 = Math.max(...sorted.map((line) => line.bbox.x1));
  return garbled.map((line) => {
    const pad = Math.round(0.15 * (line.bbox.y1 - line.bbox.y0));
    return { x0, y0: line.bbox.y0 - pad, x1, y1: line.bbox.y1 + pad };
  });
}

/**
 * The lines with each garbled row replaced by its second reading (the lines read in its box), or
 * the lines as they were where the bill does not then add up: a second look is taken only where
 * it makes the bill whole.
 */
export function withRowsReadAgain(
  lines: readonly RecognisedLine[],
  again: readonly { box: Box; lines: readonly RecognisedLine[] }[],
): readonly RecognisedLine[] {
  const inside = (line: RecognisedLine, box: Box) => {
    const mid = (line.bbox.y0 + line.bbox.y1) / 2;
    return mid > box.y0 && mid < box.y1;
  };
  const read = again.filter((row) => row.lines.some((line) => line.text.trim() !== ''));
  if (read.length === 0) return lines;
  const looked = [
    ...lines.filter((line) => !read.some((row) => inside(line, row.box))),
    ...read.flatMap((row) => row.lines.filter((line) => inside(line, row.box))),
  ];
  const bill = findBill(looked);
  return bill && billMatches(bill) ? looked : lines;
}

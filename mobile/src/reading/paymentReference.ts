// The payer's UPI reference: checking one as typed, and finding one on a payment-confirmation
// screenshot from the lines a text recogniser read on it. UPI apps label it "UPI Ref No.", "UTR",
// "UPI transaction ID" or "Transaction ID"; the UPI one is 12 digits, an app's own id letters and digits.

import type { RecognisedLine } from './paidAmount';

/** 6 to 35 letters and digits; digits alone are a UTR, which has 12 (the service's own rule). */
const REFERENCE = /^(?:[0-9]{12}|(?=[0-9]*[A-Za-z])[A-Za-z0-9]{6,35})$/;

/** A reference as typed, without the blanks and dashes apps group it with, in capitals. */
export function normaliseReference(typed: string): string {
  return typed.replace(/[\s-]+/gu, '').toUpperCase();
}

/** What is wrong with a typed reference ("utrDigits" or "chars"), or null when it is empty or valid. */
export function referenceProblem(typed: string): 'utrDigits' | 'chars' | null {
  const reference = normaliseReference(typed);
  if (reference === '' || REFERENCE.test(reference)) return null;
  if (/^\d+$/.test(reference)) return 'utrDigits';
  return 'chars';
}

// Labels, strongest first: the UPI network's own reference, then an app's transaction id.
const UPI_LABEL =
  /\b(?:upi\s*(?:ref(?:erence)?\.?\s*(?:no\.?|number|id)?|transaction\s*id|txn\.?\s*id)|utr(?:\s*(?:no\.?|number))?|rrn)\b/i;
const OTHER_LABEL =
  /\b(?:ref(?:erence)?\.?\s*(?:no\.?|number|id)|transaction\s*(?:id|ref(?:erence)?|no\.?|number)|txn\.?\s*(?:id|no\.?))\b/i;

/** Recognisers read a digit as a look-alike letter now and then; in a figure of digits, undo that. */
function asDigitsWhereMeant(token: string): string {
  const letters = token.replace(/\d/g, '');
  if (letters.length === 0 || letters.length > 2 || token.length < 10) return token;
  const fixed = token.replace(/[Oo]/g, '0').replace(/[Il|]/g, '1');
  return /^\d+$/.test(fixed) ? fixed : token;
}

/** The reference in the text after a label (or on the value's own line), if it reads as one. */
function referenceIn(text: string): string | undefined {
  const value = text.replace(/^[\s:.#\-–—]+/u, '').trim();
  if (!value) return undefined;
  // Digits may come grouped by blanks ("4123 4567 8901"); an app's id is one word.
  const grouped = /^(\d[\d ]{10,20}\d)\b/.exec(value)?.[1]?.replace(/ /g, '');
  const candidates = [grouped, value.split(/\s+/u)[0]].filter((c): c is string => !!c);
  for (const candidate of candidates) {
    const reference = normaliseReference(asDigitsWhereMeant(candidate.replace(/[.,;:]+$/, '')));
    if (REFERENCE.test(reference)) return reference;
  }
  return undefined;
}

const middle = (l: RecognisedLine) => (l.bbox.y0 + l.bbox.y1) / 2;

/** The lines that may hold a label's value: to its right on the same row, then just below it. */
function valueLinesOf(label: RecognisedLine, lines: readonly RecognisedLine[]): RecognisedLine[] {
  const sameRow = lines.filter(
    (l) =>
      l !== label &&
      l.bbox.x0 >= label.bbox.x1 - 2 &&
      Math.abs(middle(l) - middle(label)) < Math.max(label.height, l.height) * 0.6,
  );
  const below = lines
    .filter((l) => l.bbox.y0 >= middle(label) && l !== label && !sameRow.includes(l))
    .sort((a, b) => a.bbox.y0 - b.bbox.y0)
    .slice(0, 1)
    .filter((l) => l.bbox.y0 - label.bbox.y1 < label.height * 3);
  return [...sameRow, ...below];
}

/**
 * The payment reference on a confirmation screen, or undefined when none can be told apart. A labelled
 * UPI reference wins over an app's own transaction id; without any label, a figure of exactly 12 digits
 * counts only when it is the only one on the screen.
 */
export function findPaymentReference(lines: readonly RecognisedLine[]): string | undefined {
  for (const label of [UPI_LABEL, OTHER_LABEL]) {
    for (const line of lines) {
      const match = label.exec(line.text);
      if (!match) continue;
      const after = referenceIn(line.text.slice(match.index + match[0].length));
      if (after) return after;
      for (const valueLine of valueLinesOf(line, lines)) {
        if (UPI_LABEL.test(valueLine.text) || OTHER_LABEL.test(valueLine.text)) continue;
        const found = referenceIn(valueLine.text);
        if (found) return found;
      }
    }
  }
  const utrs = new Set<string>();
  for (const line of lines) {
    for (const [figure] of line.text.matchAll(/(?<![\d])\d{4} ?\d{4} ?\d{4}(?![\d])/g)) {
      utrs.add(figure.replace(/ /g, ''));
    }
  }
  return utrs.size === 1 ? [...utrs][0] : undefined;
}

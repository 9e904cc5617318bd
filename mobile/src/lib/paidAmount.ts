// Finds the amount paid on a payment-confirmation screenshot from the lines a text recogniser
// read on it. It answers only when it is sure: a screen that does not say the payment went
// through, or whose amount cannot be told apart from another figure, gives nothing.

import { MAX_AMOUNT, MIN_AMOUNT } from './numberInput';

export interface RecognisedLine {
  text: string;
  /** Pixel box of the line in the image: left, top, right, bottom. */
  bbox: { x0: number; y0: number; x1: number; y1: number };
  /** Height of the line's text in pixels: how large it is drawn. */
  height: number;
}

// Phrases a completed payment shows, usually just above or below the amount.
const SUCCESS =
  /\b(paid|payment (?:successful|success|complete|completed|done)|money sent|sent successfully|transaction (?:successful|success|complete|completed)|paid successfully|payment sent|transfer(?:red)? successful(?:ly)?)\b/i;

// A screen that says any of these is not a completed payment.
const NOT_COMPLETED =
  /\b(fail(?:ed|ure)?|declined|pending|processing|in progress|unsuccessful|cancell?ed|reversed|expired|awaiting|try again|could ?n[o']t|not completed)\b/i;

// Figures that sit beside the amount on such screens and are never it: identifiers and
// references, masked accounts, phone numbers, dates and times, rewards and balances.
const DECOY =
  /\b(utr|upi ?(?:ref|id|transaction)|ref(?:erence)?\.?(?: ?no| ?number| ?id)?|txn|transaction ?(?:id|no|number)|order ?id|a\/c|account|acct|bank|mobile|phone|\+91|cashback|cash back|scratch|reward|won|earned|coins?|points?|balance|bal\.?|jan|feb|mar|apr|may|jun|jul|aug|sep|sept|oct|nov|dec|am|pm|today|yesterday)\b|[x*•]{2,}\s?\d{2,4}|\d{1,2}:\d{2}|\d{1,2}[/-]\d{1,2}[/-]\d{2,4}/i;

// Amount digits: Western (12,500) or Indian (1,25,000) grouping, or none; paise after a point.
const NUMBER = String.raw`(?:\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3}|\d+)(?:\.\d{1,2})?`;

// The rupee sign as printed or as recognisers misread it, and the written forms.
const MARKED = new RegExp(String.raw`(?:₹|rs\.?|inr|%|x|f)\s*(${NUMBER})(?![\d,])`, 'i');
// Only a rupee sign written out (not a misreading) counts beside a figure in running text.
const WRITTEN = new RegExp(String.raw`(?:₹|\brs\.?|\binr)\s*(${NUMBER})(?![\d,.])`, 'gi');
// A line that is nothing but an amount: an optional sign or misreading, the digits, an optional
// "paid"/"sent" word, trailing punctuation.
const AMOUNT_ONLY = new RegExp(
  String.raw`^(?:paid|sent)?\s*(₹|rs\.?|inr|%|x|f|2(?=\s))?\s*(${NUMBER})\s*(?:/-)?\s*(?:paid|sent)?[\s.!]*$`,
  'i',
);
// Labels that carry a figure of their own, often on the line above it ("Cashback won" over "₹25").
const OWN_FIGURE = /\b(cashback|cash back|scratch|reward|won|earned|balance)\b/i;
const BARE = new RegExp(String.raw`^${NUMBER}$`);

/** How close a success phrase must be to the amount, as a share of the text's full height. */
const NEAR_SHARE = 0.35;
/** ...or within this many of the amount's own heights, on a screen with little text. */
const NEAR_HEIGHTS = 3;
/** Candidates whose sizes differ by less than this share are too alike to choose between. */
const SAME_SIZE = 0.1;

function readDigits(text: string): number | undefined {
  if (!BARE.test(text)) return undefined;
  const value = Math.round(Number(text.replace(/,/g, '')) * 100) / 100;
  return value >= MIN_AMOUNT && value <= MAX_AMOUNT ? value : undefined;
}

interface Candidate {
  line: RecognisedLine;
  /** Every value the line can mean; more than one only for a sign that may have been read as "2". */
  readings: number[];
}

function centre(line: RecognisedLine): number {
  return (line.bbox.y0 + line.bbox.y1) / 2;
}

/** What a line that holds nothing but an amount can mean. */
function readAmountLine(text: string): number[] {
  const match = AMOUNT_ONLY.exec(text.trim());
  if (!match) return [];
  const [, sign, digits] = match;
  const value = readDigits(digits);
  if (sign) return value === undefined ? [] : [value];
  // No sign at all: the recogniser may have dropped it, or read it as a "2" glued to the
  // digits ("₹500" as "2500"). Both readings stand until another line settles it.
  const readings = value === undefined ? [] : [value];
  if (digits.startsWith('2') && digits.length > 1 && digits[1] !== ',' && digits[1] !== '.') {
    const rest = readDigits(digits.slice(1));
    if (rest !== undefined && !(digits[1] === '0' && digits.length > 2)) readings.push(rest);
  }
  return readings;
}

/** Amounts written with a rupee sign anywhere on the screen, outside decoy lines. */
function writtenAmounts(lines: RecognisedLine[]): Set<number> {
  const found = new Set<number>();
  for (const line of lines) {
    if (DECOY.test(line.text)) continue;
    for (const match of line.text.matchAll(WRITTEN)) {
      const value = readDigits(match[1]);
      if (value !== undefined) found.add(value);
    }
    const marked = MARKED.exec(line.text);
    if (marked && AMOUNT_ONLY.test(line.text.trim())) {
      const value = readDigits(marked[1]);
      if (value !== undefined) found.add(value);
    }
  }
  return found;
}

/**
 * The amount paid on the screen these lines were read from, in rupees, or undefined when
 * the screen is not a completed payment or its amount is not certain.
 */
export function findPaidAmount(lines: readonly RecognisedLine[]): number | undefined {
  const usable = lines.filter((line) => line.text.trim() !== '' && line.height > 0);
  if (usable.some((line) => NOT_COMPLETED.test(line.text))) return undefined;
  const cues = usable.filter((line) => SUCCESS.test(line.text));
  if (cues.length === 0) return undefined;

  const top = Math.min(...usable.map((l) => l.bbox.y0));
  const bottom = Math.max(...usable.map((l) => l.bbox.y1));
  const span = bottom - top;

  const candidates: Candidate[] = [];
  usable.forEach((line, index) => {
    if (DECOY.test(line.text)) return;
    const above = usable[index - 1];
    if (above && OWN_FIGURE.test(above.text) && line.bbox.y0 - above.bbox.y1 < line.height) return;
    const readings = readAmountLine(line.text);
    if (readings.length === 0) return;
    const reach = Math.max(NEAR_SHARE * span, NEAR_HEIGHTS * line.height);
    const near = cues.some((cue) => cue === line || Math.abs(centre(cue) - centre(line)) <= reach);
    if (near) candidates.push({ line, readings });
  });
  if (candidates.length === 0) return undefined;

  candidates.sort((a, b) => b.line.height - a.line.height);
  const [first, second] = candidates;
  // Two figures drawn alike, with different values: no way to tell which was paid.
  if (
    second &&
    second.line.height >= first.line.height * (1 - SAME_SIZE) &&
    !second.readings.some((r) => first.readings.includes(r))
  ) {
    return undefined;
  }
  if (first.readings.length === 1) return first.readings[0];

  // "2500" with no sign: ₹500 misread, or 2500 with its sign lost. Only the same amount
  // written out elsewhere on the screen ("Amount ₹500", "Rs 2,500") decides it.
  const written = writtenAmounts(usable.filter((line) => line !== first.line));
  const confirmed = first.readings.filter((r) => written.has(r));
  return confirmed.length === 1 ? confirmed[0] : undefined;
}

// Finds the amount paid on a payment-confirmation screenshot from the lines a text recogniser
// read on it. It answers only when it is sure: a screen that does not say the payment went
// through, whose amount cannot be told apart from another figure, or whose readings of the
// amount disagree, gives nothing. A wrong amount is worse than none.
//
// The amount is found where people look for it: a figure on a line of its own beside the
// success message ("₹450" under "Paid successfully"), or a figure on a line with its label
// ("Amount ₹560", "Total paid Rs. 6,800", "Amount INR 8,500.00") anywhere on the screen.

import { MIN_AMOUNT } from '../lib/numberInput';
import { asciiDigits, cuePattern, said } from './cues';

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface RecognisedWord {
  text: string;
  bbox: Box;
  /** How sure the recogniser is of the word, 0 to 1, where it says. */
  confidence?: number;
  /**
   * Set by a reader that looked at the word's glyphs and found no rupee sign among them: a
   * leading 2, 3 or 7 is then a digit, not the sign misread.
   */
  signChecked?: boolean;
  /**
   * Set by a reader that counted more glyphs of the figure's size in the word's box than the word
   * has characters: how many digits the text lacks ("₹184" read as "¥84": 1).
   */
  unreadDigits?: number;
  /**
   * Set by a reader that found glyphs of the figure's size drawn close after the word, which no
   * word holds: digits left out, or an icon ("₹390" read as "₹39", or "₹550 ›").
   */
  digitsAfter?: number;
}

export interface RecognisedLine {
  text: string;
  /** Pixel box of the line in the image: left, top, right, bottom. */
  bbox: Box;
  /** Height of the line's text in pixels: how large it is drawn. */
  height: number;
  /** How sure the recogniser is of the line, 0 to 1, where it says. */
  confidence?: number;
  /** The line's words with their own boxes, where the recogniser gives them. */
  words?: RecognisedWord[];
  /**
   * A second reading of another line's region, at a larger scale (same `bbox`; its words' boxes
   * are in the second reading's own scale).
   */
  reread?: boolean;
  /**
   * Set on a second reading by a reader that saw from the glyphs that the figure ends in a point
   * and two digits drawn smaller, and read those apart: a first reading that lost the point
   * ("₹950.00" as "9500") or the paise is then the one to doubt.
   */
  smallPaise?: boolean;
  /**
   * Set by a reader that saw ink right after the line's last figure which no word of the line
   * holds (paise drawn small and raised, left out): the figure as read may have lost its paise.
   */
  inkAfter?: boolean;
  /**
   * Set by a reader that read the figure's raised paise on their own and put them after its
   * rupees: a later reading of the whole figure, which cannot see them, checks the rupees alone.
   */
  raisedPaise?: boolean;
}

// The words are the cue table's (cues.ts); the patterns here only say where they may stand.

// Phrases a completed payment shows, above, below or beside the amount.
const SUCCESS = cuePattern(['paid'], 'outcome');

// A screen that says any of these is not a completed payment.
const NOT_COMPLETED = cuePattern(['failed', 'pending']);

// Figures that sit beside the amount on such screens and are never it: identifiers and
// references, masked accounts, phone numbers, dates and times; and rewards, balances, fees,
// discounts and credits, by their labels.
const IDENTIFIER =
  /\b(utr|upi ?(?:ref|id|transaction)|ref(?:erence)?\.?(?: ?no| ?number| ?id)?|txn|transaction ?(?:id|no|number)|order ?id|a\/c|account|acct|bank|ifsc|mobile|phone|\+91|jan|feb|mar|apr|may|jun|jul|aug|sep|sept|oct|nov|dec|am|pm|today|yesterday)\b|[x*•]{2,}\s?\d{2,4}|\d{1,2}:\d{2}|\d{1,2}[/-]\d{1,2}[/-]\d{2,4}/i;
const NOT_THE_AMOUNT = cuePattern(['offer', 'balance', 'fee', 'discount', 'received']);
const DECOY = { test: (text: string) => IDENTIFIER.test(text) || NOT_THE_AMOUNT.test(text) };

// Lines that offer or reward a figure: a figure they mention elsewhere on the screen is theirs.
const OFFER = cuePattern(['offer']);

// Labels that carry a figure of their own, often on the line above it ("Cashback won" over "₹25").
const OWN_FIGURE = NOT_THE_AMOUNT;

// Amount digits: Western (12,500) or Indian (1,25,000) grouping, or none; paise after a point.
// Paise are always written with two digits: "₹25,476.2" is a misreading.
const NUMBER = String.raw`(?:\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3}|\d+)(?:\.\d{2})?(?!\.?\d)`;

// The rupee sign as printed, written out, or as recognisers misread it.
// The Hindi model reads the sign as "र", the letter it is drawn from.
const SIGN = String.raw`(?:₹|rs\.?|inr|रु\.?|र|%|x|f|z|r|<|¥|€|£|\$|=)`;

// What may follow the figure on its line and say it was paid: "paid", "debited", or a Hindi
// outcome after its postposition ("₹1,740 का भुगतान किया गया").
const PAID_AFTER = String.raw`(?:paid|sent|debited|रुपये|(?:(?:का|की|के)\s*)?(?:${said(['paid'], 'outcome')}))`;

// A figure followed by the words that say it was paid.
const SAYS_PAID = new RegExp(String.raw`\d\s*(?:/-)?\s*${PAID_AFTER}$`, 'iu');

// A line that is nothing but an amount: a sign or a misreading of it, the digits, "/-", an
// optional "paid"/"sent" word, trailing punctuation.
const AMOUNT_ONLY = new RegExp(
  String.raw`^(?:paid|sent)?\s*(${SIGN}|2(?=\s))?\s*[.:]?\s*(${NUMBER})\s*(?:/-)?\s*${PAID_AFTER}?$`,
  'iu',
);

// A label that says its figure is the amount paid (or the total), then the figure.
const LABELLED = new RegExp(String.raw`^(?:${said(['total', 'paid'], 'label')})\s*:?\s*(.+)$`, 'iu');

// Only a sign written out (not a misreading) counts beside a figure in running text.
const WRITTEN = new RegExp(String.raw`(?:₹|\brs\.?|\binr)\s*(${NUMBER})(?![\d,.])`, 'gi');

const BARE = new RegExp(String.raw`^${NUMBER}$`);

/** How close a success phrase must be to the amount, as a share of the text's full height. */
const NEAR_SHARE = 0.35;
/** ...or within this many of the amount's own heights, on a screen with little text. */
const NEAR_HEIGHTS = 3;
/** A figure this close to a success phrase or payee line, in its own heights, is attached to it. */
const ATTACHED_HEIGHTS = 0.8;
/** A row ending in an amount counts when the success message is this close, in the row's heights. */
const ROW_BESIDE_HEIGHTS = 2.5;
/** Candidates whose sizes differ by less than this share are too alike to choose between. */
const SAME_SIZE = 0.1;

/**
 * The largest amount read: a crore. Screens show payments above what one split may hold, and
 * the finder reads them as shown; whether a split can take the amount is for its form to say.
 */
export const READ_LIMIT = 1_00_00_000;

function readDigits(text: string): number | undefined {
  // No figure starts with a zero before more digits: "0,00,005" is ₹10,00,005 with its 1 lost.
  if (!BARE.test(text) || /^0[\d,]/.test(text)) return undefined;
  const value = Math.round(Number(text.replace(/,/g, '')) * 100) / 100;
  return value >= MIN_AMOUNT && value <= READ_LIMIT ? value : undefined;
}

const STRAY_BEFORE = new RegExp(String.raw`^(?:(?!${SIGN}\s)[^\s\d₹]{1,2}\s+)+(?=\S*\d)`, 'i');

/** Recognisers' spacing and stray marks, tidied: "59, 876" is "59,876"; confetti read as "CL". */
function tidy(text: string): string {
  let out = text
    .replace(/(\d)\s*,\s+(\d{2,3})(?!\d)/g, '$1,$2')
    .replace(/(\d)\s+\.\s*(\d{1,2})(?!\d)/g, '$1.$2')
    .replace(/(\d)\.\s+(\d{2})(?!\d)/g, '$1.$2')
    .replace(/[\s"'`”’“‘|~»«*_!°•]+$/, '')
    // A point or two set apart after the figure: confetti or a frame's dot.
    .replace(/(\d)\s+[.,·]+[\s"'`”’“‘|~»«*_!°•]*$/, '$1')
    // "/-" read with a space in it, or with a stray dash after it ("547/ -", "302/- -").
    .replace(/\/\s+-/g, '/-')
    .replace(/\/-\s+[-–—]$/, '/-')
    // "/-" with its slash misread or lost ("56,437I-", "5,777]-", "862I/-").
    .replace(/(\d)\s*(?:[I\])|l!]\/?)?-$/, '$1/-')
    // A dash set apart after the figure is a mark; "/-" after it is part of it.
    .replace(/(\d)\s+[-–—]$/, '$1')
    // Marks after whole paise are stray ("₹615.71 xn": small paise read twice over).
    .replace(/(\.\d{2})\s+[^\s\d]{1,2}$/, '$1')
    // A point after whole paise is a stray mark; after rupees it may be all that is left of them.
    .replace(/(\.\d{2})\.$/, '$1')
    // A frame's side read as a bracket ("{Paid Rs. 7,818").
    .replace(/^[\s"'`”’“‘|~»«*_.,:;!{}[\]()-]+/, '')
    // A frame's side read as a letter before a label ("i Amount paid").
    .replace(/^[iIl]\s+(?=\p{Lu})/u, '')
    .trim();
  // Short stray tokens before the figure: not a sign, no digit.
  out = out.replace(STRAY_BEFORE, '').replace(/^["'`”’“‘|~»«*_.,:;!-]+/, '');
  return out;
}

interface Candidate {
  line: RecognisedLine;
  /** Every value the line can mean; more than one only where the sign may have been read as a digit. */
  readings: number[];
  labelled: boolean;
}

function centre(line: RecognisedLine): number {
  return (line.bbox.y0 + line.bbox.y1) / 2;
}

function gap(a: RecognisedLine, b: RecognisedLine): number {
  return Math.max(0, Math.max(a.bbox.y0, b.bbox.y0) - Math.min(a.bbox.y1, b.bbox.y1));
}

/** Whether the reader saw that the word holding these digits has no sign among its glyphs. */
function signChecked(line: RecognisedLine, digits: string): boolean {
  return (line.words ?? []).some((word) => word.signChecked && word.text.includes(digits));
}

/**
 * Two signs in a row before a figure ("र₹82", "INR ₹80.00"): a digit drawn before the figure was
 * read as a sign, and the figure lost it.
 */
function twoSigns(text: string): boolean {
  return /(?:^|\s)\W{0,2}(?:(?:[₹र¥%<]|rs[.:]?|inr)\s*){2}\d/iu.test(tidy(text));
}

/** What an amount (a sign or its misreading, the digits, "/-") can mean. */
function readAmount(text: string, line: RecognisedLine): number[] {
  if (twoSigns(text)) return [];
  const match = AMOUNT_ONLY.exec(tidy(text));
  if (!match) return [];
  const [, sign, digits] = match;
  const value = readDigits(digits);
  if (sign) return value === undefined ? [] : [value];
  // No sign at all: the recogniser may have dropped it, or read it as a "2", "3" or "7" glued to the
  // digits ("₹500" as "3500"). Both readings stand until another line settles it, unless the
  // reader saw the glyphs.
  // A lone digit with no sign is as likely a stray mark read as one.
  const readings = value === undefined || digits.length < 2 ? [] : [value];
  if (signChecked(line, digits)) return readings;
  if (/^[237][^,.]/.test(digits) && digits.length > 1) {
    const rest = digits.slice(1);
    const restValue = readDigits(rest);
    if (restValue !== undefined && !(rest.startsWith('0') && !rest.startsWith('0.')))
      readings.push(restValue);
  }
  return readings;
}

/** A line that is its label and its figure ("Amount paid ₹560"), read. */
function readLabelled(line: RecognisedLine): number[] {
  const match = LABELLED.exec(tidy(line.text));
  if (!match) return [];
  return readAmount(match[1], line);
}

/** Amounts written with a rupee sign, or with their label, outside decoy lines. */
function writtenAmounts(lines: readonly RecognisedLine[]): Set<number> {
  const found = new Set<number>();
  for (const line of lines) {
    if (DECOY.test(line.text)) continue;
    for (const match of line.text.matchAll(WRITTEN)) {
      const value = readDigits(match[1]);
      if (value !== undefined) found.add(value);
    }
    const labelled = readLabelled(line);
    if (labelled.length === 1) found.add(labelled[0]);
  }
  return found;
}

/** Figures mentioned on offer and reward lines: a large one elsewhere is the offer's. */
function offeredFigures(lines: readonly RecognisedLine[]): Set<number> {
  const found = new Set<number>();
  for (const line of lines) {
    if (!OFFER.test(line.text)) continue;
    // Not digits inside a misread word ("r2shback"); a sign misread as a letter before them ("T300") stays.
    for (const match of line.text.matchAll(new RegExp(String.raw`${NUMBER}(?!\p{L})`, 'gu'))) {
      const value = readDigits(match[0]);
      if (value !== undefined) found.add(value);
    }
  }
  return found;
}

/**
 * Paise drawn smaller than the rupees, read as a word of their own ("₹62 02"): the point put back
 * when the word boxes show the two digits drawn smaller.
 */
function withSmallPaise(line: RecognisedLine): RecognisedLine {
  const words = line.words ?? [];
  // Devanagari digits differ in height among themselves (० is short): their boxes tell nothing.
  if (words.length < 2 || DEVANAGARI_READ.has(line)) return line;
  const last = words[words.length - 1];
  const before = words[words.length - 2];
  const tall = (w: RecognisedWord) => w.bbox.y1 - w.bbox.y0;
  if (!/^\d{2}$/.test(last.text) || !/\d$/.test(before.text) || before.text.includes('.')) return line;
  if (tall(last) >= 0.8 * tall(before)) return line;
  // Set right after the rupees, on the same baseline, or raised to the rupees' top ("₹1,249⁵⁰").
  if (last.bbox.x0 - before.bbox.x1 > 0.5 * tall(before)) return line;
  const onBaseline = Math.abs(last.bbox.y1 - before.bbox.y1) <= 0.25 * tall(before);
  const raised =
    last.bbox.y0 >= before.bbox.y0 - 0.05 * tall(before) &&
    last.bbox.y0 <= before.bbox.y0 + 0.2 * tall(before) &&
    last.bbox.y1 < before.bbox.y1;
  if (!onBaseline && !raised) return line;
  return { ...line, text: line.text.replace(/\s+(\d{2})$/, '.$1') };
}

/**
 * Whether a figure has paise drawn small beside it that the recogniser set apart as a line of
 * their own, or that the reader saw as ink it did not read: two digits at the figure's right,
 * smaller, anywhere from its top to its baseline. Raised or lowered, the geometry may not tell
 * paise from a stray mark well enough, so such a figure gives no amount.
 */
function smallPaiseApart(figure: RecognisedLine, lines: readonly RecognisedLine[]): boolean {
  if (figure.inkAfter) return true;
  const tall = figure.bbox.y1 - figure.bbox.y0;
  return lines.some(
    (other) =>
      other !== figure &&
      /^[.·]?\d{2}$/.test(other.text.trim()) &&
      other.bbox.y1 - other.bbox.y0 < 0.8 * tall &&
      other.bbox.x0 >= figure.bbox.x1 - 0.1 * tall &&
      other.bbox.x0 - figure.bbox.x1 < 0.6 * tall &&
      other.bbox.y0 >= figure.bbox.y0 - 0.2 * tall &&
      other.bbox.y1 <= figure.bbox.y1 + 0.2 * tall,
  );
}

// The status of a payment in so many words, as a list row shows it under the payee and amount
// (a bare "Sent" is also a chat message's tick).
const STATUS = /\b(success|successful(?:ly)?|completed?)\b/i;

// An amount written with its sign at the end of a line ("Chai Point ₹45" in a list row). A
// sign read as a "T" glued to the figure ("Rohan Iyer T1680") is the sign: a letter, it hides no
// digit, and reference numbers that start with one are too long for an amount.
const TRAILING = new RegExp(String.raw`(?:₹|\brs\.?|\binr|\bt(?=\d))\s*(${NUMBER})\s*(?:/-)?$`, 'i');

/** Whether `piece` is some digits of `figure` read again inside its box. */
function pieceOf(piece: RecognisedLine, figure: RecognisedLine): boolean {
  const digits = piece.text.replace(/[\s,.]/g, '');
  // The words' own boxes: a line's box may reach past them.
  const inked = (piece.words ?? []).reduce<Box | undefined>(
    (box, word) =>
      box
        ? {
            x0: Math.min(box.x0, word.bbox.x0),
            y0: Math.min(box.y0, word.bbox.y0),
            x1: Math.max(box.x1, word.bbox.x1),
            y1: Math.max(box.y1, word.bbox.y1),
          }
        : word.bbox,
    undefined,
  );
  return (
    /^\d+$/.test(digits) &&
    piece.height < figure.height &&
    overlap(inked ?? piece.bbox, figure.bbox) > 0.8 &&
    figure.text.replace(/\D/g, '').includes(digits)
  );
}

/**
 * The box of a line's words of letters or digits: an icon read as marks ("(/] You paid") makes
 * the line's own box reach into the line below.
 */
function textBox(line: RecognisedLine): Box {
  const words = (line.words ?? []).filter((word) => /[\p{L}\p{N}]/u.test(word.text));
  if (words.length === 0) return line.bbox;
  const box = {
    x0: Math.min(...words.map((w) => w.bbox.x0)),
    y0: Math.min(...words.map((w) => w.bbox.y0)),
    x1: Math.max(...words.map((w) => w.bbox.x1)),
    y1: Math.max(...words.map((w) => w.bbox.y1)),
  };
  // Words of a second reading are in that reading's own scale.
  const inside = box.y0 >= line.bbox.y0 - 1 && box.y1 <= line.bbox.y1 + 1 && box.x0 >= line.bbox.x0 - 1;
  return inside ? box : line.bbox;
}

/** The rows of the screen: lines side by side (a label and its value split apart) joined. */
function rows(lines: readonly RecognisedLine[]): RecognisedLine[] {
  // A piece of a figure read a second time as a line of its own ("80" inside "₹4,780") is
  // dropped, not joined to the figure.
  const sorted = lines
    .filter((line) => !lines.some((other) => other !== line && pieceOf(line, other)))
    .sort((a, b) => a.bbox.y0 - b.bbox.y0 || a.bbox.x0 - b.bbox.x0);
  const out: RecognisedLine[] = [];
  const used = new Set<RecognisedLine>();
  for (const line of sorted) {
    if (used.has(line)) continue;
    used.add(line);
    const beside = sorted.filter((other) => {
      if (used.has(other)) return false;
      const [a, b] = [textBox(line), textBox(other)];
      const overlap = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
      const lower = Math.min(a.y1 - a.y0, b.y1 - b.y0);
      return (
        overlap > 0.6 * lower &&
        Math.abs(line.height - other.height) < 0.3 * Math.max(line.height, other.height)
      );
    });
    if (beside.length === 0) {
      out.push(line);
      continue;
    }
    const parts = [line, ...beside].sort((a, b) => a.bbox.x0 - b.bbox.x0);
    for (const part of beside) used.add(part);
    out.push({
      text: parts.map((part) => part.text).join(' '),
      bbox: {
        x0: Math.min(...parts.map((p) => p.bbox.x0)),
        y0: Math.min(...parts.map((p) => p.bbox.y0)),
        x1: Math.max(...parts.map((p) => p.bbox.x1)),
        y1: Math.max(...parts.map((p) => p.bbox.y1)),
      },
      height: Math.max(...parts.map((p) => p.height)),
      words: parts.flatMap((p) => p.words ?? []),
    });
  }
  return out;
}

// A line naming the payee, which the amount sits beside as it does beside the success message.
const PAYEE = /^(?:paid |payment |sent |money sent )?to\s+\S/i;

/** The single figure the candidates point at, or undefined when they do not agree on one. */
function choose(candidates: Candidate[], rivals: Candidate[]): Candidate | undefined {
  const first = [...candidates].sort((a, b) => b.line.height - a.line.height)[0];
  if (!first) return undefined;
  // Two figures drawn alike, with different values: no way to tell which was paid.
  const alike = rivals.some(
    (other) =>
      other !== first &&
      Math.abs(other.line.height - first.line.height) <=
        SAME_SIZE * Math.max(other.line.height, first.line.height) &&
      !other.readings.some((r) => first.readings.includes(r)),
  );
  return alike ? undefined : first;
}

interface Examined {
  usable: RecognisedLine[];
  labelled: Candidate[];
  /** The figure the screen points at, if one stands out. */
  chosen?: Candidate;
}

/**
 * Whether `line` is the figure under a label that has a figure of its own (a cashback card's
 * "₹47", a balance): a reader that found the figure's line by its ink gives its height as the
 * ink's, so the room is wider.
 */
function underOwnLabel(line: RecognisedLine, above: RecognisedLine | undefined): boolean {
  return (
    above !== undefined &&
    OWN_FIGURE.test(above.text) &&
    !/\d/.test(above.text) &&
    line.bbox.y0 - above.bbox.y1 < 1.5 * line.height
  );
}

/** The screen read as a payment confirmation, or undefined when it plainly is not one. */
function examine(lines: readonly RecognisedLine[]): Examined | undefined {
  const usable = rows(lines.filter((line) => line.text.trim() !== '' && line.height > 0)).map(withSmallPaise);
  if (usable.some((line) => NOT_COMPLETED.test(line.text))) return undefined;
  const cues = usable.filter((line) => SUCCESS.test(line.text));
  if (cues.length === 0) return undefined;
  const anchors = usable.filter((line) => SUCCESS.test(line.text) || PAYEE.test(tidy(line.text)));

  const top = Math.min(...usable.map((l) => l.bbox.y0));
  const bottom = Math.max(...usable.map((l) => l.bbox.y1));
  const span = bottom - top;
  const offered = offeredFigures(usable);

  const heroes: Candidate[] = [];
  const labelled: Candidate[] = [];
  usable.forEach((line, index) => {
    if (DECOY.test(line.text)) return;
    if (underOwnLabel(line, usable[index - 1])) return;
    const own = readAmount(line.text, line);
    if (own.length > 0) {
      if (own.every((r) => offered.has(r))) return;
      const reach = Math.max(NEAR_SHARE * span, NEAR_HEIGHTS * line.height);
      const near = cues.some((cue) => cue === line || Math.abs(centre(cue) - centre(line)) <= reach);
      if (near) heroes.push({ line, readings: own, labelled: false });
      return;
    }
    const withLabel = readLabelled(line);
    if (withLabel.length > 0) {
      labelled.push({ line, readings: withLabel, labelled: true });
      return;
    }
    // A row that ends in its amount, right above or below the success message.
    const value = readTrailing(line);
    const beside = cues.some(
      (cue) => cue !== line && STATUS.test(cue.text) && gap(cue, line) <= ROW_BESIDE_HEIGHTS * line.height,
    );
    if (value !== undefined && beside && !offered.has(value))
      heroes.push({ line, readings: [value], labelled: false });
  });

  const attached = heroes.filter((c) =>
    anchors.some((a) => a !== c.line && gap(a, c.line) <= ATTACHED_HEIGHTS * c.line.height),
  );
  let chosen: Candidate | undefined;
  if (attached.length > 0) chosen = choose(attached, heroes);
  else if (heroes.length > 0) chosen = choose(heroes, heroes);
  else {
    // Labels only: they must all say the same, or add up to the total.
    const values = new Set(labelled.filter((c) => c.readings.length === 1).map((c) => c.readings[0]));
    const breakdown = totalOfBreakdown(usable);
    if (typeof breakdown === 'object')
      chosen = labelled.find((c) => c.readings.length === 1 && c.readings[0] === breakdown.total);
    else if (values.size <= 1) chosen = labelled.find((c) => c.readings.length === 1) ?? labelled[0];
  }
  return { usable, labelled, chosen };
}

function readTrailing(line: RecognisedLine): number | undefined {
  const text = tidy(line.text);
  const trailing = TRAILING.exec(text);
  // After a name or a label: a figure before it ("80,457 ₹4") makes it something else.
  // Nor a sign right before its sign ("र₹82"): a digit read as one.
  const before = trailing ? text.slice(0, trailing.index) : '';
  if (!trailing || /\d/.test(before) || /[₹र¥%<]\s*$/u.test(before)) return undefined;
  return readDigits(trailing[1]);
}

/** Every way a line can be read as an amount: on its own, after its label, or at its end. */
function readAny(line: RecognisedLine): number[] {
  const own = readAmount(line.text, line);
  if (own.length > 0) return own;
  const withLabel = readLabelled(line);
  if (withLabel.length > 0) return withLabel;
  const trailing = readTrailing(line);
  return trailing === undefined ? [] : [trailing];
}

function overlap(a: Box, b: Box): number {
  const width = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const height = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  if (width <= 0 || height <= 0) return 0;
  return (width * height) / Math.min((a.x1 - a.x0) * (a.y1 - a.y0), (b.x1 - b.x0) * (b.y1 - b.y0));
}

/** The further readings of `line`'s region the reader made, in the order it made them. */
function rereadsOf(line: RecognisedLine, rereads: readonly RecognisedLine[]): RecognisedLine[] {
  return rereads.filter((r) => overlap(r.bbox, line.bbox) > 0.6);
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * The digits of the first figure in a reading, up to where it stops reading as one: paise of
 * one digit ("7,889.5") or marks after it ("4,897 &7") are left out, as what the first reading
 * could not make out.
 */
function figureDigits(text: string): string {
  const figure = /^\D*?(\d(?:[\d,.\s]*\d)?)/.exec(tidy(text))?.[1] ?? '';
  return digitsOf(figure.replace(/\.\d$/, ''));
}

/**
 * Whether the second reading only adds to the first what the first could miss: its digits are
 * the first's, then at most the paise ("80,4574" read again as "80,457.46"). A digit more among
 * the rupees is something the second look made up or the first missed: neither is trusted.
 */
function fillsIn(first: string, second: RecognisedLine): boolean {
  const a = figureDigits(first);
  const b = digitsOf(second.text);
  const paise = /\.(\d{2})\D*$/.exec(second.text)?.[1] ?? '';
  if (a.length > 0 && b.startsWith(a) && b.length - a.length <= paise.length) return true;
  // Paise drawn smaller, which the reader saw in the glyphs and read apart, come out of a first
  // reading as a digit or two of something else glued to the rupees ("₹2,707.86" as "2,7075"),
  // and a sign it did not see may be a leading 2, 3 or 7 ("32,7075"): the rupees must be the first
  // reading's digits all the same. The paise are then the second's alone (a third must agree).
  if (!second.smallPaise || paise === '') return false;
  const rupees = digitsOf(/^\D*([\d,]+)\./.exec(second.text)?.[1] ?? '');
  const signed = new RegExp(String.raw`${SIGN}\s*\d`, 'i').test(tidy(first));
  const unsigned = signed || !/^[237]/.test(a) ? [a] : [a, a.slice(1)];
  return (
    rupees.length > 0 &&
    unsigned.some((digits) => digits.startsWith(rupees) && [1, 2].includes(digits.length - rupees.length))
  );
}

/**
 * Whether `first` is `second`, a figure with paise, read without its point or its paise: its
 * digits are the second's from the start, the rupees at least ("950.00" read as 9500 or 950).
 */
function lostPaise(first: number, second: number): boolean {
  const rupees = String(Math.floor(second));
  const digits = digitsOf(first.toFixed(Number.isInteger(first) ? 0 : 2));
  return digits.length >= rupees.length && digitsOf(second.toFixed(2)).startsWith(digits);
}

// A line that looks meant to hold the amount, though it may not have read as one.
const AMOUNT_LIKE = new RegExp(String.raw`(?:${SIGN}|amount|total|paid)\W{0,3}\d`, 'i');

// Digits drawn large, though their sign or grouping came out garbled ("7/5, 021").
const FIGURE_LIKE = /\d\D{0,2}\d\D{0,2}\d/;

// A line of one short word and a money figure after a sign or what a recogniser makes of one.
const STRAY_FIGURE = /^\W{0,2}[a-z:]{2,6}\s?(?:₹|z|¥|£)\s?(\d{1,3}(?:[,.]\d{2,3})+|\d{3,})\W{0,2}$/i;

/** Below this confidence in any of its words, a figure is checked by reading it again. */
const SURE = 0.85;

/**
 * The figure of a screen that shows an amount drawn large but says nothing of how that payment
 * went: the success may be a stamp drawn askew ("PAID" in a tilted frame), which a reader should
 * look for around the figure. Undefined when the screen points at its amount already, or says
 * the payment did not go through.
 */
export function figureWithoutOutcome(read: readonly RecognisedLine[]): RecognisedLine | undefined {
  const lines = withAsciiDigits(read);
  if (debitRecord(lines) !== undefined) return undefined;
  const usable = rows(lines.filter((line) => line.text.trim() !== '' && line.height > 0));
  if (usable.some((line) => NOT_COMPLETED.test(line.text)) || examine(lines)?.chosen) return undefined;
  const body = Math.min(...usable.map((line) => line.height));
  return usable
    .filter(
      (line) =>
        line.height >= 2 * body &&
        !DECOY.test(line.text) &&
        (readAny(line).length > 0 || AMOUNT_LIKE.test(tidy(line.text)) || FIGURE_LIKE.test(line.text)),
    )
    .sort((a, b) => b.height - a.height)[0];
}

/**
 * Whether no figure on the screen reads as the amount, on a screen that does not say the payment
 * failed: the recogniser may have missed the figure's line altogether (and a stamp beside it),
 * which a reader should look for.
 */
export function figureNotFound(lines: readonly RecognisedLine[]): boolean {
  const firstLook = withAsciiDigits(lines.filter((line) => !line.reread));
  if (debitRecord(firstLook) !== undefined) return false;
  const usable = firstLook.filter((line) => line.text.trim() !== '' && line.height > 0);
  return !rows(usable).some((line) => NOT_COMPLETED.test(line.text)) && !examine(firstLook)?.chosen;
}

/**
 * The line a reader should read again, at a larger scale, when its first look is not sure of
 * the amount: the figure the screen points at, when it may mean two amounts or the recogniser
 * doubts one of its words; or, when no figure stood out, the largest line that looks meant to
 * hold one. Undefined when the first look is sure, or the screen is plainly not a completed
 * payment.
 */
export function amountLineToReread(lines: readonly RecognisedLine[]): RecognisedLine | undefined {
  const examined = examine(withAsciiDigits(lines.filter((line) => !line.reread)));
  if (!examined) return undefined;
  const { chosen } = examined;
  if (chosen) {
    const doubted = (chosen.line.words ?? []).some(
      (w) =>
        (w.confidence !== undefined && w.confidence < SURE) ||
        (w.unreadDigits ?? 0) > 0 ||
        (w.digitsAfter ?? 0) > 0,
    );
    return chosen.readings.length > 1 || doubted ? chosen.line : undefined;
  }
  // A figure that an offer on the screen names is the offer's; one beside the success message or
  // the payee goes before a larger one elsewhere.
  const { usable } = examined;
  const offered = offeredFigures(usable);
  const anchors = usable.filter((line) => SUCCESS.test(line.text) || PAYEE.test(tidy(line.text)));
  const attached = (line: RecognisedLine) =>
    anchors.some((a) => a !== line && gap(a, line) <= ATTACHED_HEIGHTS * line.height);
  // Digits drawn far larger than the body text, though garbled ("4 6 3 2 43" for "₹ 632.43").
  const body = Math.min(...usable.map((line) => line.height));
  const large = (line: RecognisedLine) => line.height >= 2 * body && FIGURE_LIKE.test(line.text);
  // A list row ending in a figure whose sign was lost ("Blue Door Cafe 54"), by its status line.
  const cues = usable.filter((line) => STATUS.test(line.text));
  const row = (line: RecognisedLine) =>
    /\p{L}{2,}\s+\d[\d,.]*$/u.test(tidy(line.text)) &&
    cues.some((cue) => cue !== line && gap(cue, line) <= ROW_BESIDE_HEIGHTS * line.height);
  return usable
    .filter((line) => {
      const text = tidy(line.text);
      // Nor the payee's UPI ID under the name ("chai60@oktara").
      if (
        DECOY.test(line.text) ||
        /\S@\S/.test(line.text) ||
        !(
          AMOUNT_LIKE.test(text) ||
          (/\d\D{0,2}\d/.test(text) && (attached(line) || large(line))) ||
          row(line)
        )
      )
        return false;
      const values = readAny(line);
      return values.length === 0 || !values.every((v) => offered.has(v));
    })
    .sort((a, b) => Number(attached(b)) - Number(attached(a)) || b.height - a.height)[0];
}

/** Whether `part`'s characters all stand in `whole`, in their order. */
function holdsInOrder(whole: string, part: string): boolean {
  let at = 0;
  for (const char of whole) if (char === part[at]) at += 1;
  return at === part.length;
}

/** Digits of an amount as it is written: "2,180.50" is 218050. */
const writtenDigits = (value: number) => digitsOf(value.toFixed(Number.isInteger(value) ? 0 : 2));

/**
 * Whether a third reading of a figure sides with the first against the second: it reads the
 * first's value, and the second differs from it only where a recogniser slips in place (one
 * digit for another, the same count of digits and paise), or read the figure's digits without
 * making an amount of them ("578.0" for 578.00). A second reading with a digit more or less, or
 * that stops at a point, may be the one that saw right; and the second and third, both cut from
 * the figure's region, often slip alike, so the two of them agreeing settles nothing.
 */
function sidesWithFirst(
  first: readonly number[],
  second: { text: string; values: readonly number[] },
  third: readonly number[],
): number | undefined {
  const agreed = first.filter((v) => third.includes(v));
  if (agreed.length !== 1 || third.length !== 1) return undefined;
  const [value] = agreed;
  const digits = writtenDigits(value);
  // One digit for another, or the same digits with the point lost ("₹200" for 2.00).
  const slip = (other: number) =>
    (Number.isInteger(other) === Number.isInteger(value) && writtenDigits(other).length === digits.length) ||
    (Number.isInteger(other) && String(other) === digitsOf(value.toFixed(2)));
  if (second.values.length > 0) return second.values.every(slip) ? value : undefined;
  // Read as no amount at all ("₹23,0637"): it saw the digits but for one.
  const seen = digitsOf(second.text);
  const whole = digitsOf(value.toFixed(2));
  if (seen.length === 0 || /\.\W*$/.test(second.text)) return undefined;
  return whole.startsWith(seen) || withinOneEdit(seen, digits) ? value : undefined;
}

/**
 * Whether the second and third readings, both of which read the figure's paise drawn small apart
 * and grown to the rupees' size, agree on them where the first reading (of the paise as drawn,
 * small) said other paise with the same rupees, or glued a digit or two to the rupees in their
 * place: the paise the two saw at full size are taken.
 */
function smallPaiseAgree(
  first: readonly number[],
  second: RecognisedLine,
  secondValues: readonly number[],
  third: RecognisedLine,
  thirdValues: readonly number[],
): number | undefined {
  if (!second.smallPaise || !third.smallPaise || secondValues.length !== 1 || thirdValues.length !== 1)
    return undefined;
  const [value] = secondValues;
  if (thirdValues[0] !== value || Number.isInteger(value)) return undefined;
  if (first.length !== 1) return undefined;
  const [was] = first;
  const rupees = String(Math.floor(value));
  // Other paise with the same rupees, or the small paise read as a digit or two glued to the
  // rupees without the point ("₹61.78" as "615").
  const sameRupees = !Number.isInteger(was) && Math.floor(was) === Math.floor(value);
  const glued =
    Number.isInteger(was) &&
    String(was).startsWith(rupees) &&
    [1, 2].includes(String(was).length - rupees.length);
  return sameRupees || glued ? value : undefined;
}

// Written signs only: an alert's text is running text, where a misread sign is any letter.
// "¥" is the sign as recognisers read it, never a currency on these screens; "Rs:" is a bank's.
const WRITTEN_SIGN = String.raw`(?:₹|¥|rs[.:]?|inr|रु\.?)`;
// The grammar of a bank's debit alert: "Rs.450.00 debited from a/c **1234", "debited by Rs 450",
// "Sent Rs.450.00 from HDFC Bank A/C", "₹450 डेबिट किए गए". An app's "Paid ₹450" is no alert.
const DEBITED = [
  new RegExp(
    String.raw`(?<!(?:₹|¥|rs[.:]?|inr)\s*)${WRITTEN_SIGN}\s*(${NUMBER})\s*(?:has been |is |was |been )?(?:debited|deducted|डेबिट)`,
    'giu',
  ),
  new RegExp(
    String.raw`(?:debited|deducted|डेबिट)\s*(?:by|with|for|of)?\s*:?\s*${WRITTEN_SIGN}\s*(?![₹¥])(${NUMBER})`,
    'giu',
  ),
  new RegExp(String.raw`sent\s*${WRITTEN_SIGN}\s*(${NUMBER})\s*(?:from|to)\s`, 'giu'),
];

/**
 * The screen's running text as paragraphs, top to bottom: lines drawn at one size, each close
 * under the one before and beside it, joined as one text. A debit alert is running text wrapped
 * over lines; a label drawn small above a figure drawn large ("Debited" over "₹918.00") is not
 * part of the sentence of the figure above it.
 */
// A short label of any role with no figure of its own, alone on its line.
const LABEL_ALONE = new RegExp(
  String.raw`^(?:[\p{L}\p{M}/.:]+\s+){0,3}?(?:${said(['paid', 'total', 'fee', 'discount', 'balance', 'offer', 'received'], 'label')})(?:\s+[\p{L}\p{M}.:]+){0,2}\s*:?$`,
  'iu',
);

function paragraphs(usable: readonly RecognisedLine[]): string[] {
  const sorted = [...usable].sort((a, b) => a.bbox.y0 - b.bbox.y0 || a.bbox.x0 - b.bbox.x0);
  const out: string[] = [];
  let last: RecognisedLine | undefined;
  for (const line of sorted) {
    const text = tidy(line.text);
    const beside = last !== undefined && line.bbox.x0 < last.bbox.x1 && last.bbox.x0 < line.bbox.x1;
    const wrapped =
      beside &&
      Math.abs(line.height - last!.height) < 0.3 * Math.max(line.height, last!.height) &&
      line.bbox.y0 - last!.bbox.y1 < 1.2 * line.height;
    // A label alone on its line over its figure ("Debited" over "₹918.00") reads as one phrase.
    const underLabel =
      beside &&
      LABEL_ALONE.test(tidy(last!.text)) &&
      readAmount(line.text, line).length > 0 &&
      line.bbox.y0 - last!.bbox.y1 < 1.5 * line.height;
    if (wrapped || underLabel) out[out.length - 1] += ` ${text}`;
    else out.push(text);
    last = line;
  }
  return out;
}

/**
 * The amount of a debit alert (an SMS or a bank's notification) read as running text, or
 * undefined when the text holds no debit, or debits of different amounts. A credit ("credited
 * with Rs 500") is money that came in and is no payment; the balance ("Avl Bal Rs 12,034.50")
 * follows no debit word, so it never reads as one.
 */
function debitAlertAmount(usable: readonly RecognisedLine[]): number | undefined {
  const found = new Set<number>();
  for (const text of paragraphs(usable))
    for (const pattern of DEBITED)
      for (const match of text.matchAll(pattern)) {
        const value = readDigits(match[1]);
        if (value !== undefined) found.add(value);
      }
  return found.size === 1 ? [...found][0] : undefined;
}

// A figure's own label, right before it in running text ("Avl Bal Rs.12,034.50", "cashback of ₹25").
const LABELLED_BEFORE = new RegExp(String.raw`(?:${NOT_THE_AMOUNT.source})\W*(?:\S+\W+){0,2}$`, 'iu');

/**
 * Figures written with their sign in a debit alert's paragraphs that are not `record` and not
 * labelled, right before them, as a balance, a fee, an offer or a credit.
 */
function otherFiguresInAlert(usable: readonly RecognisedLine[], record: number): boolean {
  return paragraphs(usable).some((text) =>
    [...text.matchAll(WRITTEN)].some((match) => {
      const value = readDigits(match[1]);
      return value !== undefined && value !== record && !LABELLED_BEFORE.test(text.slice(0, match.index));
    }),
  );
}

// A statement's debit line: the figure after a minus ("- ₹450.00"), or before "Dr".
// A short word after the figure is its "Debit" or "Dr", however misread.
const MINUS_FIRST = /^[-–—−]\s*(.+?)(?:\s+\p{L}{1,6}\.?)?$/iu;
const DR_AFTER = /^(.+?)\s*(?:dr\.?|debit)$/iu;
// ...or the figure alone, over the kind of transaction ("Debit - 11 Jan 2026, 1:44 AM").
const DEBIT_BELOW = /^(?:debit(?:ed)?|dr\.?)(?!\p{L})/iu;

/**
 * The amount of a statement's debit line ("- ₹450.00" above "Balance after transaction
 * ₹12,034.50"): one debit figure on a screen that states a balance, of a single reading. A
 * discount or fee line with a minus is no statement line, so a screen naming one gives none here.
 */
function statementDebit(usable: readonly RecognisedLine[]): number | undefined {
  if (!usable.some((line) => BALANCE.test(line.text))) return undefined;
  if (usable.some((line) => BREAKDOWN.test(line.text))) return undefined;
  const found = new Set<number>();
  for (const [index, line] of usable.entries()) {
    if (DECOY.test(line.text)) continue;
    // Before tidying, which takes a leading dash for a frame's edge and a short word after paise
    // for stray marks.
    const text = line.text.trim();
    const below = usable[index + 1];
    const typed =
      below !== undefined &&
      DEBIT_BELOW.test(tidy(below.text)) &&
      below.height < line.height &&
      gap(line, below) < 1.5 * line.height;
    const figure = MINUS_FIRST.exec(text)?.[1] ?? DR_AFTER.exec(text)?.[1] ?? (typed ? text : undefined);
    if (!figure) continue;
    const readings = readAmount(figure, line);
    if (readings.length !== 1) return undefined;
    found.add(readings[0]);
  }
  return found.size === 1 ? [...found][0] : undefined;
}

const BALANCE = cuePattern(['balance']);
const BREAKDOWN = cuePattern(['fee', 'discount']);
const TOTAL_LABEL = new RegExp(String.raw`^(?:${said(['total'], 'label')})(?![\p{L}\p{M}])`, 'iu');
const AMOUNT_LABEL = new RegExp(String.raw`^(?:${said(['paid'], 'label')})(?![\p{L}\p{M}])`, 'iu');
const PART_LABEL = (role: 'fee' | 'discount') =>
  new RegExp(
    String.raw`^(?:\S+\s+){0,2}?(?:${said([role], 'label')})(?![\p{L}\p{M}])[^\d₹]*?([-–—−+]?)\s*(?:${SIGN})?\s*(\d[\d,]*(?:\.\d{1,2})?)\s*(?:/-)?$`,
    'iu',
  );
const FEE_LINE = PART_LABEL('fee');
const DISCOUNT_LINE = PART_LABEL('discount');

/**
 * What a fee's or discount's figure may be, from ₹0 up (a small fee may be paise): as read, and
 * without a leading 2, 3 or 7 that may be its sign misread ("+311.80" for "+₹11.80").
 */
function partValues(digits: string): number[] {
  const value = (text: string) =>
    /^\d{1,3}(?:,\d{2,3})*(?:\.\d{1,2})?$|^\d+(?:\.\d{1,2})?$/.test(text) &&
    Number(text.replace(/,/g, '')) <= READ_LIMIT
      ? [Number(text.replace(/,/g, ''))]
      : [];
  return [...value(digits), ...(/^[237]\d/.test(digits) ? value(digits.slice(1)) : [])];
}

/**
 * A receipt's total, when its amount line, fees and discounts add up to it: the amount paid is
 * the total. `conflict` when a total and an amount line differ and what lies between them does
 * not add up (a misread figure), undefined when the screen shows no total apart from its amount.
 */
function totalOfBreakdown(usable: readonly RecognisedLine[]): { total: number } | 'conflict' | undefined {
  const totals = new Set<number>();
  const amounts = new Set<number>();
  const parts: number[][] = [];
  let sure = true;
  let unreadTotal = false;
  let partLines = 0;
  for (const line of usable) {
    const text = tidy(line.text);
    const fee = FEE_LINE.exec(text);
    const discount = fee ? null : DISCOUNT_LINE.exec(text);
    const part = fee ?? discount;
    if (part) {
      partLines += 1;
      const values = partValues(part[2]);
      if (values.length === 0) sure = false;
      else parts.push(values.map((value) => (discount || /[-–—−]/.test(part[1]) ? -1 : 1) * value));
      continue;
    }
    // A fee or discount whose figure did not read; one with none ("GST on fee Included") adds nothing.
    if (BREAKDOWN.test(line.text) && /\d/.test(line.text)) sure = false;
    if (NOT_THE_AMOUNT.test(line.text) || IDENTIFIER.test(line.text)) continue;
    const readings = readLabelled(line);
    // A total whose figure does not read: the amount line alone cannot be taken for it.
    if (readings.length === 0 && TOTAL_LABEL.test(text) && /\d/.test(text)) unreadTotal = true;
    if (readings.length === 0) continue;
    const into = TOTAL_LABEL.test(text) ? totals : AMOUNT_LABEL.test(text) ? amounts : undefined;
    if (!into) continue;
    if (readings.length > 1) sure = false;
    else into.add(readings[0]);
  }
  // An amount line beside fees or discounts, or beside a total that did not read, is not what
  // was paid unless a total says so.
  if (totals.size === 0 && amounts.size > 0 && (unreadTotal || partLines > 0)) return 'conflict';
  if (totals.size === 0 || amounts.size === 0) return undefined;
  const [total] = totals;
  if (totals.size > 1 || amounts.size > 1) return 'conflict';
  const [amount] = amounts;
  if (amount === total) return { total };
  // Each part as read, or with a leading 2, 3 or 7 that was its sign: the sums of every choice.
  let sums = [amount];
  for (const part of parts) sums = sums.flatMap((sum) => part.map((value) => sum + value));
  return sure && sums.some((sum) => Math.abs(sum - total) < 0.005) ? { total } : 'conflict';
}

/** A figure whose readings disagree, and whether they disagree only in its paise. */
export interface Unsettled {
  line: RecognisedLine;
  paise: boolean;
}

/** Whether `a` becomes `b` with one character put in, taken out or changed, or none. */
function withinOneEdit(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i += 1;
  const rest = (x: string, from: number) => x.slice(from);
  return rest(a, i + 1) === rest(b, i + 1) || rest(a, i + 1) === rest(b, i) || rest(a, i) === rest(b, i + 1);
}

interface Settled {
  amount?: number;
  /** The figure's line, when its first two readings disagree and nothing else settles it. */
  unsettled?: Unsettled;
}

/** Lines that were read with Devanagari digits, as `withAsciiDigits` gave them. */
const DEVANAGARI_READ = new WeakSet<RecognisedLine>();

/** Lines with Devanagari digits written as ASCII ones. */
function withAsciiDigits(lines: readonly RecognisedLine[]): readonly RecognisedLine[] {
  if (!lines.some((line) => /[०-९]/.test(line.text))) return lines;
  return lines.map((line) => {
    // A figure of both scripts' digits ("८0") is a misreading: left as it is, it reads as none.
    if (!/[०-९]/.test(line.text) || /[0-9][०-९]|[०-९][0-9]/.test(line.text)) return line;
    const ascii = {
      ...line,
      text: asciiDigits(line.text),
      ...(line.words && { words: line.words.map((word) => ({ ...word, text: asciiDigits(word.text) })) }),
    };
    DEVANAGARI_READ.add(ascii);
    return ascii;
  });
}

/**
 * The amount of a screen that is a bank's record of the payment rather than an app's
 * confirmation: a debit alert's text, or a statement's debit line. Undefined when it is neither,
 * or says the payment did not go through.
 */
function debitRecord(lines: readonly RecognisedLine[]): number | undefined {
  const usable = rows(lines.filter((line) => line.text.trim() !== '' && line.height > 0));
  if (usable.some((line) => NOT_COMPLETED.test(line.text))) return undefined;
  const alert = debitAlertAmount(usable);
  if (alert !== undefined) {
    // Every other figure of the alert's text is labelled as a balance, fee, offer or credit;
    // else one of them is misread, or the screen is something else.
    return otherFiguresInAlert(usable, alert) ? undefined : alert;
  }
  const record = statementDebit(usable);
  // Every other figure written with its sign, outside balances, fees, offers and identifiers
  // (beside their labels or under them), must be the same amount: else one of them is misread,
  // or the screen is something else.
  const unlabelled = usable.filter((line, index) => !underOwnLabel(line, usable[index - 1]));
  if (record === undefined || [...writtenAmounts(unlabelled)].some((value) => value !== record))
    return undefined;
  return record;
}

function settle(all: readonly RecognisedLine[]): Settled {
  const settled = settleConfirmation(all);
  const record = debitRecord(all.filter((line) => !line.reread));
  if (record === undefined) return settled;
  // A confirmation and an alert over it that disagree: one of them is misread.
  if (settled.amount !== undefined) return settled.amount === record ? settled : {};
  return settled.unsettled ? settled : { amount: record };
}

function settleConfirmation(all: readonly RecognisedLine[]): Settled {
  const rereads = all.filter((line) => line.reread);
  const lines = all.filter((line) => !line.reread);
  let examined = examine(lines);
  if (!examined) return {};
  let again = examined.chosen ? rereadsOf(examined.chosen.line, rereads) : [];
  if (!examined.chosen) {
    // The second look read a figure where the first read none: taken if it holds the digits the
    // first saw and adds no more than paise. Paise it alone saw must be read alike a third time.
    for (const reread of rereads) {
      const covered = lines.filter((line) => overlap(reread.bbox, line.bbox) > 0.6);
      const seen = covered.map((line) => line.text).join(' ');
      if (!fillsIn(seen, reread) || twoSigns(seen)) continue;
      // Marks after the first reading's digits ("Rs.66,647 s:") may be small paise misread: a
      // second reading without paise has not read them either.
      if (/\d\s*[^\d\s/-][^\d\s]{0,2}\s*$/.test(tidy(seen)) && !/(?:\.\d{2}\D*|\/-\W*)$/.test(reread.text))
        continue;
      const retried = examine([
        ...lines.filter((line) => !covered.includes(line)),
        { ...reread, reread: false },
      ]);
      if (!retried?.chosen) continue;
      const digits = figureDigits(seen);
      if (retried.chosen.readings.some((v) => v !== Number(digits) && digitsOf(v.toFixed(2)) !== digits)) {
        const third = rereads.find((r) => r !== reread && overlap(r.bbox, reread.bbox) > 0.6);
        const figure = covered.find((line) => /\d/.test(line.text)) ?? covered[0];
        if (!third) return { unsettled: { line: figure, paise: true } };
        const read = readAny(withSmallPaise(third));
        if (read.length !== 1 || !retried.chosen.readings.includes(read[0])) return {};
      }
      examined = retried;
      break;
    }
    again = [];
  }
  const { chosen, labelled, usable } = examined;
  if (!chosen) return {};

  let readings = chosen.readings;
  let sure = true;
  let unsettled: Unsettled | undefined;
  // Digits of the figure that its glyphs show and the first reading lacks ("₹390" read as "₹39"):
  // only further readings that agree, and hold the first's digits and as many more, give it.
  // Glyphs after the figure's word may be an icon or a mark: they count only when a further
  // reading takes them for digits.
  const seen = figureDigits(chosen.line.text);
  const inWord = Math.max(0, ...(chosen.line.words ?? []).map((word) => word.unreadDigits ?? 0));
  const after = Math.max(0, ...(chosen.line.words ?? []).map((word) => word.digitsAfter ?? 0));
  const longer = again.some((line) => figureDigits(line.text).length > seen.length);
  const unread = inWord > 0 ? inWord : longer ? after : 0;
  if (unread > 0) {
    const values = again.map((line) => readAny(withSmallPaise(line)));
    const [value] = values[0] ?? [];
    const fills =
      value !== undefined &&
      values.every((read) => read.length === 1 && read[0] === value) &&
      writtenDigits(value).length - seen.length === unread &&
      holdsInOrder(writtenDigits(value), seen);
    // One further reading that fills them in asks for another.
    if (fills && values.length === 1) return { unsettled: { line: chosen.line, paise: false } };
    if (!fills) return {};
    readings = [value];
    again = [];
  }
  if (chosen.line.raisedPaise && again.length > 0) {
    const rupees = new Set(readings.map(Math.floor));
    if (!again.every((r) => readAny(withSmallPaise(r)).some((v) => rupees.has(Math.floor(v))))) return {};
    again = [];
  }
  if (again.length > 0) {
    const [second, ...more] = again;
    const read = readAny(withSmallPaise(second));
    // The glyphs showed a point and small paise: a first reading without them lost them.
    // Paise that only it saw must be read alike a third time.
    if (
      read.length === 1 &&
      second.smallPaise &&
      !readings.includes(read[0]) &&
      readings.some((r) => lostPaise(r, read[0]))
    ) {
      const third = more.length > 0 ? readAny(withSmallPaise(more[0])) : undefined;
      if (Number.isInteger(read[0]) || (third?.length === 1 && third[0] === read[0])) readings = read;
      else if (!third) return { unsettled: { line: chosen.line, paise: true } };
      else return {};
    } else if (!read.some((r) => readings.includes(r))) {
      // The two readings disagree: a third may side with the first; else neither is taken
      // unless another line confirms one.
      const third = more.length > 0 ? readAny(withSmallPaise(more[0])) : undefined;
      // Where the two differ in the paise alone, the first reading saw them at their small size:
      // a third siding with it settles nothing.
      const paiseOnly = read.length > 0 && new Set([...readings, ...read].map(Math.floor)).size === 1;
      const sided =
        third &&
        ((paiseOnly
          ? undefined
          : sidesWithFirst(readings, { text: tidy(second.text), values: read }, third)) ??
          smallPaiseAgree(readings, second, read, more[0], third));
      if (sided !== undefined) readings = [sided];
      else {
        readings = [...new Set([...readings, ...read])];
        sure = false;
        const rupees = new Set(readings.map(Math.floor));
        if (more.length === 0)
          unsettled = {
            line: chosen.line,
            paise: rupees.size === 1 && readings.some((r) => !Number.isInteger(r)),
          };
      }
    } else if (read.length === 1) {
      readings = read;
    }
  }

  // Small paise beside the figure that it may have lost: no amount rather than the rupees alone.
  if (readings.every((r) => Number.isInteger(r)) && smallPaiseApart(chosen.line, lines)) return {};

  // A receipt's total that its amount line and charges add up to is the amount paid; one that
  // does not add up means a figure is misread.
  const breakdown = totalOfBreakdown(usable);
  if (breakdown === 'conflict') return {};
  if (breakdown && sure && readings.length === 1 && readings[0] !== breakdown.total) {
    const amountLine = labelled.find((c) => c.readings.length === 1 && c.readings[0] === readings[0]);
    if (!amountLine && !chosen.labelled) return {};
    readings = [breakdown.total];
  }
  // A figure drawn larger than the chosen one that reads as no amount, and whose digits are not
  // the chosen one's: the screen's own figure was misread, and the chosen one may be too.
  const chosenDigits = new Set(readings.map(writtenDigits));
  const garbledHero = usable.some(
    (line) =>
      line !== chosen.line &&
      line.height >= 1.5 * chosen.line.height &&
      !DECOY.test(line.text) &&
      FIGURE_LIKE.test(line.text) &&
      readAny(line).length === 0 &&
      ![...chosenDigits].some((digits) => digitsOf(line.text).includes(digits)),
  );
  if (garbledHero) return {};
  // A line that is only a word the finder could not read and a figure after what looks like its
  // sign ("reid ₹4,375": a "Paid" misread), drawn nearly as large as a chosen figure that no label
  // names and with other digits: the chosen one may be a balance whose label was lost.
  const strayFigure =
    !chosen.labelled &&
    usable.some((line) => {
      if (line === chosen.line || line.height < 0.6 * chosen.line.height || DECOY.test(line.text))
        return false;
      const stray = STRAY_FIGURE.exec(tidy(line.text));
      if (!stray) return false;
      const digits = digitsOf(stray[1]);
      return ![...chosenDigits].some((own) => own.startsWith(digits) || digits.startsWith(own));
    });
  if (strayFigure) return {};
  // A line that says its own figure was paid ("₹800 का भुगतान किया गया") and says another amount.
  const saysOtherwise = usable.some((line) => {
    if (line === chosen.line || !SAYS_PAID.test(tidy(line.text))) return false;
    const own = readAmount(line.text, line);
    return own.length > 0 && !own.some((value) => readings.includes(value));
  });
  if (saysOtherwise) return {};
  // A labelled figure elsewhere that is sure of itself and says otherwise: one of them is misread,
  // unless it is the amount line of a total that adds up.
  const others = labelled.filter(
    (c) => c !== chosen && c.readings.length === 1 && !(breakdown && AMOUNT_LABEL.test(tidy(c.line.text))),
  );
  if (others.some((c) => !readings.includes(c.readings[0]))) return {};
  if (readings.length === 1 && sure) return { amount: readings[0] };

  // "2500" with no sign: ₹500 misread, or 2500 with its sign lost. Only the same amount
  // written out elsewhere on the screen ("Amount ₹500", "Rs 2,500") decides it.
  const written = writtenAmounts(usable.filter((line) => line !== chosen.line));
  const confirmed = readings.filter((r) => written.has(r));
  return confirmed.length === 1 ? { amount: confirmed[0] } : { unsettled };
}

/**
 * The line a reader should read a third time, at another scale, when its first two readings of
 * the amount disagree (or a second alone saw its paise) and no other line on the screen settles
 * which is right; `paise` when the readings differ in the paise alone. Undefined when the amount
 * is settled, or a third reading was made already.
 */
export function amountLineToSettle(lines: readonly RecognisedLine[]): Unsettled | undefined {
  return settle(withAsciiDigits(lines)).unsettled;
}

/**
 * The amount paid on the screen these lines were read from, in rupees, or undefined when
 * the screen is not a completed payment or its amount is not certain. A line marked `reread`
 * is the reader's further reading of the amount's region: the second must agree with the first,
 * or fill in what the first could not read; when they disagree, a third must side with the first.
 */
export function findPaidAmount(all: readonly RecognisedLine[]): number | undefined {
  return settle(withAsciiDigits(all)).amount;
}

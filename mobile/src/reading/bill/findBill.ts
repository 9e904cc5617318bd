// Finds a restaurant bill's items, charges and printed total in the lines a text recogniser read.
// The lines are first put back into the printed rows (a recogniser may give a row's name and its
// figures as separate lines), and each row is read for what it is: a table heading, a dish with
// its figures, a charge, a subtotal, the total, or the header's and footer's distractors.

import type { RecognisedLine } from '../paidAmount';
import type { BillCharge, BillChargeKind, BillItem, BillReading } from './types';

type Row = { text: string; top: number; bottom: number; left: number; height: number };

/** Lines whose boxes share most of their height are one printed row, read left to right. */
export function rowsOf(lines: readonly RecognisedLine[]): Row[] {
  const sorted = lines
    .filter((line) => !line.reread && line.text.trim() !== '')
    .map((line) => ({ line, mid: (line.bbox.y0 + line.bbox.y1) / 2 }))
    .sort((a, b) => a.mid - b.mid);
  const rows: { parts: RecognisedLine[]; top: number; bottom: number }[] = [];
  for (const { line, mid } of sorted) {
    const row = rows.find((r) => mid > r.top && mid < r.bottom && overlapsNone(r.parts, line));
    if (row) {
      row.parts.push(line);
      row.top = Math.min(row.top, line.bbox.y0);
      row.bottom = Math.max(row.bottom, line.bbox.y1);
    } else rows.push({ parts: [line], top: line.bbox.y0, bottom: line.bbox.y1 });
  }
  return rows.map(({ parts, top, bottom }) => {
    parts.sort((a, b) => a.bbox.x0 - b.bbox.x0);
    return {
      text: parts.map((p) => p.text.trim()).join('  '),
      top,
      bottom,
      left: parts[0].bbox.x0,
      height: Math.max(...parts.map((p) => p.height)),
    };
  });
}

function overlapsNone(parts: readonly RecognisedLine[], line: RecognisedLine): boolean {
  return parts.every((p) => line.bbox.x1 <= p.bbox.x0 || line.bbox.x0 >= p.bbox.x1);
}

// ---- figures -------------------------------------------------------------------------------

const CURRENCY = /^(?:₹|rs\.?|inr|r5\.?)/i;
const LEADER = /^[.·…:_\-–—=*~'`,|]+$/;

/** A printed amount ("1,250.00", "₹240", "Rs.99", "-12.50", "(0.40)"), or undefined. */
export function amountOf(token: string): number | undefined {
  let text = token.trim();
  let negative = false;
  if (/^\(.*\)$/.test(text)) {
    negative = true;
    text = text.slice(1, -1);
  }
  if (/^[-–—−]/.test(text)) {
    negative = true;
    text = text.slice(1);
  }
  text = text.replace(CURRENCY, '');
  if (/^[-–—−]/.test(text)) {
    negative = true;
    text = text.slice(1);
  }
  text = text.replace(/^[.:]+/, '').replace(/[/-]+$/, '');
  // Indian grouping (1,25,000.00) or none; a decimal comma for two paise digits.
  const match = /^(\d{1,3}(?:,\d{2,3})*|\d+)(?:[.,](\d{1,2}))?$/.exec(text);
  if (!match) return undefined;
  const value = Number(match[1].replace(/,/g, '') + (match[2] ? `.${match[2].padEnd(2, '0')}` : ''));
  return negative ? -value : value;
}

type Figures = { label: string; figures: { value: number; text: string }[] };

/** A row's text before its trailing figures, and those figures in order. */
export function splitFigures(text: string): Figures {
  const tokens = text
    .replace(/(₹|rs\.?|inr)\s+(?=[\d(])/gi, '$1')
    .replace(/([-–—−])\s+(?=[₹\d])/g, '$1')
    .split(/\s+/)
    .filter((t) => t !== '' && !LEADER.test(t));
  const figures: { value: number; text: string }[] = [];
  let end = tokens.length;
  while (end > 0) {
    const token = tokens[end - 1].replace(/^[.·…_]+/, '');
    const value = amountOf(token);
    if (value === undefined) break;
    figures.unshift({ value, text: token });
    end -= 1;
  }
  const label = tokens
    .slice(0, end)
    .join(' ')
    .replace(/[.·…_:\-–—=*~]{2,}$/, '')
    .replace(/[:\s]+$/, '')
    .trim();
  return { label, figures };
}

// ---- what a row says -----------------------------------------------------------------------

const HEADING = /\b(item|items|description|particulars|dish|qty|quantity|rate|price|amount|amt)\b/i;
const DISTRACTOR =
  /\b(gstin|gst\s*no|fssai|lic|table|tbl|bill\s*(?:no|#)|invoice|inv\b|kot|order\s*(?:no|id|#)|date|time|dt\b|phone|ph\b|tel|mob|mobile|cashier|server|steward|waiter|captain|pax|covers?|guests?|token|thank|visit|www\.|\.com|cin\b|pan\b|hsn|sac\b|customer|pin\b|road|rd\b|nagar|sector|floor|near|opp)\b/i;
const SUBTOTAL =
  /\b(sub\s*-?\s*total|item\s*total|items\s*total|total\s*before|gross\s*(?:total|amount)?|taxable(?:\s*(?:value|amount))?|basic\s*amount|food\s*total|order\s*value)\b/i;
const TOTAL =
  /\b(grand\s*total|net\s*(?:amount|total|payable|amt)|total\s*(?:amount|payable|due|bill|amt|rs)|amount\s*(?:payable|due|to\s*pay)|bill\s*(?:total|amount)|to\s*pay|total|payable|paid)\b/i;
const NOT_TOTAL =
  /\b(total\s*(?:qty|quantity|items?|tax(?:es)?|gst|savings?|discount)|qty|you\s*saved|savings?)\b/i;
const PAYMENT = /\b(cash|change|upi|card|tender(?:ed)?|balance|received|refund)\b/i;

const CHARGE_KINDS: [BillChargeKind, RegExp][] = [
  ['roundoff', /\bround(?:ed|ing)?\s*-?\s*(?:off|of)?\b|\br\/o\b/i],
  ['discount', /\b(discount|disc|coupon|promo|offer|off|savings|less|rebate|voucher|deal)\b/i],
  ['tip', /\b(tip|tips|gratuity)\b/i],
  ['service', /\b(service\s*(?:charge|chg|chrg|fee|tax)?|s\.?\s*c\.?|svc)\b/i],
  ['tax', /\b(c\s*gst|s\s*gst|u\s*gst|i\s*gst|gst|vat|tax(?:es)?|cess)\b/i],
  [
    'other',
    /\b(packag(?:ing|e)|packing|platform|delivery|convenience|container|handling|fee|fees|charges?|surcharge|donation|restaurant\s*charges?)\b/i,
  ],
];

function chargeKind(label: string): BillChargeKind | undefined {
  for (const [kind, pattern] of CHARGE_KINDS) if (pattern.test(label)) return kind;
  return undefined;
}

const hasLetters = (text: string) => /[A-Za-z]{2,}|\p{Script=Devanagari}{2,}/u.test(text);
const isCount = (value: number) => Number.isInteger(value) && value >= 1 && value <= 99;
const paise = (rupees: number) => Math.round(rupees * 100);

/** A dish row's name and figures as an item: qty × rate = amount in either column order. */
function itemOf(label: string, figures: { value: number }[]): BillItem | undefined {
  const values = figures.map((f) => f.value);
  if (values.some((v) => v <= 0)) return undefined;
  let name = label;
  let quantity = 1;
  // "2 x Paneer Tikka", "Paneer Tikka x 2", "Paneer Tikka (2)"
  const before = /^(\d{1,2})\s*[x×*]\s+(.+)$/i.exec(name) ?? /^(\d{1,2})\s+(.+)$/.exec(name);
  const after = /^(.+?)\s*(?:[x×*]\s*(\d{1,2})|\((\d{1,2})\))$/i.exec(name);
  let quantityInName: number | undefined;
  if (before && hasLetters(before[2])) {
    quantityInName = Number(before[1]);
    name = before[2];
  } else if (after && hasLetters(after[1])) {
    quantityInName = Number(after[2] ?? after[3]);
    name = after[1];
  }
  name = name.replace(/[.·…_:\-–—=*~\s]+$/, '').trim();
  if (!hasLetters(name)) return undefined;
  if (values.length === 1) {
    quantity = quantityInName ?? 1;
    const price = paise(values[0]) % quantity === 0 ? values[0] / quantity : undefined;
    return price === undefined ? undefined : { name, price, quantity };
  }
  const [a, b, c] = values.slice(-3);
  if (values.length >= 3) {
    // qty rate amount, or rate qty amount
    if (isCount(a) && paise(a * b) === paise(c)) return { name, price: b, quantity: a };
    if (isCount(b) && paise(a * b) === paise(c)) return { name, price: a, quantity: b };
    if (isCount(a)) return { name, price: b, quantity: a };
    return undefined;
  }
  // two figures: qty amount, or rate amount with the quantity in the name
  const [first, second] = values;
  if (quantityInName !== undefined && paise(first * quantityInName) === paise(second))
    return { name, price: first, quantity: quantityInName };
  if (isCount(first) && paise(second) % first === 0) return { name, price: second / first, quantity: first };
  if (paise(first) === paise(second)) return { name, price: first, quantity: 1 };
  return undefined;
}

// ---- the bill ------------------------------------------------------------------------------

/** The bill on the lines read, or null when no row reads as a dish with its price. */
export function findBill(lines: readonly RecognisedLine[]): BillReading | null {
  const rows = rowsOf(lines).map((row) => ({ row, ...splitFigures(row.text) }));
  const items: BillItem[] = [];
  const charges: BillCharge[] = [];
  let total: number | null = null;
  let inTable = false;
  let afterTotal = false;
  let afterItems = false;
  for (const { label, figures } of rows) {
    if (figures.length === 0) {
      if (!afterItems && HEADING.test(label) && !DISTRACTOR.test(label)) inTable = true;
      continue;
    }
    const amount = figures[figures.length - 1].value;
    if (PAYMENT.test(label) && afterItems) continue;
    if (SUBTOTAL.test(label)) {
      afterItems = true;
      continue;
    }
    if (TOTAL.test(label) && !NOT_TOTAL.test(label)) {
      if (items.length > 0) {
        total = Math.abs(amount);
        afterItems = true;
        afterTotal = true;
      }
      continue;
    }
    const kind = chargeKind(label);
    if (kind && items.length > 0) {
      afterItems = true;
      if (afterTotal) continue;
      charges.push({ kind, label, amount: kind === 'discount' ? Math.abs(amount) : amount });
      continue;
    }
    if (afterItems || DISTRACTOR.test(label)) continue;
    const item = itemOf(label, figures);
    if (item && (inTable || items.length > 0 || figures.length >= 1)) items.push(item);
  }
  if (items.length === 0) return null;
  return { items, charges, total };
}

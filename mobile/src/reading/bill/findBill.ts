// Finds a restaurant bill's items, charges and printed total in the lines a text recogniser read.
//
// The lines are first put back into the printed rows (a recogniser may give a row's name and its
// figures as separate lines), and each row is read for what it is by its label (labels.ts): the
// table's heading, a dish with its figures, a dish's quantity line, a charge, the subtotal, the
// total, or the header's and footer's distractors. A figure may have more than one reading (a
// rupee sign read as a digit: figures.ts); the readings are then chosen so that the bill's own
// sums hold (qty × rate = amount on a row, the items' sum = the subtotal, items and charges = the
// total), changing as few readings as possible, and only when one choice alone makes them hold.
// Where none does, the likeliest readings are answered as they are: the review shows the
// difference, and nothing here evens it out.

import type { RecognisedLine } from '../paidAmount';
import { amountInWords } from './amountInWords';
import { type Figure, first, splitFigures } from './figures';
import {
  chargeKind,
  DISTRACTOR,
  HEADING,
  likelyChargeKind,
  ORDER_HEADING,
  PAYMENT,
  QUANTITY_COLUMN,
  RATE_COLUMN,
  rateOf,
  SUBTOTAL,
  SUMMARY,
  SUMMARY_CHARGE,
  totalRank,
} from './labels';
import type { BillCharge, BillChargeKind, BillItem, BillReading } from './types';

// ---- rows ----------------------------------------------------------------------------------

export type Row = { text: string; top: number; bottom: number; left: number; right: number };

/** Lines whose boxes share most of their height are one printed row, read left to right. */
export function rowsOf(lines: readonly RecognisedLine[]): Row[] {
  const sorted = lines
    .filter((line) => !line.reread && line.text.trim() !== '')
    .map((line) => ({ line, mid: (line.bbox.y0 + line.bbox.y1) / 2 }))
    .sort((a, b) => a.mid - b.mid);
  const rows: { parts: RecognisedLine[]; top: number; bottom: number }[] = [];
  for (const { line, mid } of sorted) {
    const row = rows.find(
      (r) =>
        mid > r.top &&
        mid < r.bottom &&
        r.parts.every((p) => line.bbox.x1 <= p.bbox.x0 + 2 || line.bbox.x0 >= p.bbox.x1 - 2),
    );
    if (row) {
      row.parts.push(line);
      row.top = Math.min(row.top, line.bbox.y0);
      row.bottom = Math.max(row.bottom, line.bbox.y1);
    } else rows.push({ parts: [line], top: line.bbox.y0, bottom: line.bbox.y1 });
  }
  return rows.map(({ parts, top, bottom }) => ({
    text: parts
      .sort((a, b) => a.bbox.x0 - b.bbox.x0)
      .map((p) => p.text.trim())
      .join('  '),
    top,
    bottom,
    left: Math.min(...parts.map((p) => p.bbox.x0)),
    right: Math.max(...parts.map((p) => p.bbox.x1)),
  }));
}

// ---- reading the rows ----------------------------------------------------------------------

const hasLetters = (text: string) => /[A-Za-z]{2,}|\p{Script=Devanagari}{2,}/u.test(text);
const paise = (rupees: number) => Math.round(rupees * 100);
const isCount = (figure: Figure) =>
  !figure.point && Number.isInteger(first(figure)) && first(figure) >= 1 && first(figure) <= 99;

/** A quantity line under a dish's name: "2 x 110.00  220.00", "3x ₹180". */
const QUANTITY_LINE =
  /^(?:[^\s\p{L}]{1,3}\s+|\p{L}{1,2}\s+){0,3}?(\d{1,2})\s*(?:(?:[xX×*]\s*){1,2}|nos?\.?|pcs?\.?)$/u;

type DraftItem = {
  name: string;
  quantity: number;
  rate?: Figure;
  amount?: Figure;
  /** The quantity was printed (a column, "2 x"), not taken as 1. */
  quantityPrinted: boolean;
  /** Only a bare number before the name said the quantity: a line below may say better. */
  quantityFromPrefix?: boolean;
  /** The quantity is the amount over the unit price printed below it ("Jeera Rice ₹320" / "₹160"). */
  quantityFromRate?: boolean;
  /** The quantity an app's stepper shows beside the name. */
  stated?: number;
  /** A figures line with no quantity on it gave the rate: its quantity of 1 was taken, not read. */
  quantityTaken?: boolean;
};

type Columns = { rateFirst: boolean; quantityColumn: boolean };

const STEPPER = /\s*(?:[([{]\s*[oO]{1,2}|[([{]?\s*[-–—−])\s*(\d{1,2}|[a-zA-Z])\s*\+\s*[)\]}]?\s*/;

/** A serial number before a dish's name ("1. Palak Paneer", "ll. Medu Vada"): no quantity. */
const withoutSerial = (name: string) => name.replace(/^(?:\d{1,2}|[lI]{1,2})[.,)]\s+(?=\S)/, '');

/**
 * A dish's name from the lines above its figures: from the last that starts with a serial number
 * ("5. Cold Coffee"), else its last three at most (a name wraps onto two or three lines; what is
 * above them is the header's, or the rest of a row the recogniser lost).
 */
function nameOf(lines: string[]): string {
  const serial = lines.findLastIndex((line) => withoutSerial(line) !== line);
  return withoutSerial(lines.slice(serial >= 0 ? serial : -3).join(' '));
}

/** Whether a row's last three figures are a count, a rate and their amount, in either order. */
function agreeingRow(figures: Figure[]): boolean {
  if (figures.length < 3) return false;
  const [a, b, c] = figures.slice(-3);
  const times = (q: Figure, r: Figure) => isCount(q) && paise(first(r)) * first(q) === paise(first(c));
  return times(a, b) || times(b, a);
}

/** A dish row's name and figures as a draft item; undefined when they do not make one. */
function dishOf(label: string, read: Figure[], columns: Columns): DraftItem | undefined {
  let figures = read;
  // A number in brackets before a row's three figures is the name's ("Paneer Butter Masala (81)").
  if (figures.length >= 4 && first(figures[0]) < 0 && /^\(\d+\)$/.test(figures[0].text))
    figures = figures.slice(1);
  if (figures.some((f) => first(f) < 0)) return undefined;
  // A column the heading did not name among the figures (an HSN code read short, "202"): the
  // count and rate that make the amount, where the last three do not.
  if (figures.length >= 4 && !agreeingRow(figures)) {
    const amount = figures[figures.length - 1];
    const before = figures.slice(-4, -1);
    const pair = before.flatMap((q, i) =>
      before
        .slice(i + 1)
        .map((r) => [q, r] as const)
        .filter(([x, y]) => agreeingRow([x, y, amount])),
    );
    if (pair.length === 1) figures = [...pair[0], amount];
  }
  // An amount read as nothing ("₹20.00" as "w000") is no amount: a unit price below may say it.
  if (figures.length === 1 && first(figures[0]) === 0) figures = [];
  // A veg or non-veg mark before the name, read as "[¢]", "[s", "|e]", "@®"
  let name = withoutSerial(label.replace(/^(?:[[({|]\S{0,2}[\])}|]?\s+|[^\p{L}\p{N}\s]{1,3}\s+)+/u, ''));
  let quantity: number | undefined;
  // An app's stepper beside the name, "( - 2 + )", its minus read as an O in its bracket
  // ("(Oo 1 +)"); a count misread as a letter is left unknown.
  const stepper = STEPPER.exec(name);
  if (stepper) {
    if (/^\d+$/.test(stepper[1])) quantity = Number(stepper[1]);
    name = `${name.slice(0, stepper.index)} ${name.slice(stepper.index + stepper[0].length)}`.trim();
  }
  // "2 x Paneer Tikka", "2 Paneer Tikka", "Paneer Tikka x 2", "Paneer Tikka (2)"
  // (a count of 0 is a serial number's last digit: "10" read as "0")
  name = name.replace(/^0\s+(?=\S)/, '');
  const before = /^(\d{1,2})\s*([xX×*]\s*)?(\S.*)$/.exec(name);
  const after =
    /^(.+?)\s*(?:[xX×*]\s*(\d{1,2})|\((\d{1,2})\))$/.exec(name) ?? /^(.+?)\s+(\d{1,2})\s*[xX×*]$/.exec(name);
  let fromPrefix = false;
  if (stepper) {
    // the stepper said it
  } else if (before && hasLetters(before[3]) && !/^\d/.test(before[3])) {
    quantity = Number(before[1]);
    name = before[3];
    fromPrefix = before[2] === undefined;
  } else if (after && hasLetters(after[1])) {
    quantity = Number(after[2] ?? after[3]);
    name = after[1];
  }
  name = name
    // a figure too garbled to read, left at the end: "Cold Coffee =zas0.00"
    .replace(/(?:\s+\S*\d[.,]\d{2}\S*)+$/u, '')
    // a stray letter or mark at the end: a misread quantity column ("Green Salad a")
    .replace(/\s+[^\s\d]$/u, '')
    .replace(/[\s.:\-–—=*~|]+$/, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
  if (quantity === 0) return undefined;
  // A name the recogniser lost ("श्रीखंड" read as "१") on a row whose quantity, rate and amount
  // agree is still the bill's line: kept, as read, for the review to name.
  if (!hasLetters(name) && !(name !== '' && agreeingRow(figures))) return undefined;
  const printed = quantity !== undefined;
  if (figures.length === 0)
    return stepper
      ? { name, quantity: quantity ?? 1, quantityPrinted: printed, stated: quantity }
      : undefined;
  if (figures.length === 1)
    return {
      name,
      quantity: quantity ?? 1,
      amount: figures[0],
      quantityPrinted: printed,
      quantityFromPrefix: fromPrefix,
      ...(stepper && quantity !== undefined ? { stated: quantity } : {}),
    };
  const tail = figures.slice(-3);
  if (tail.length === 3) {
    const [a, b, c] = tail;
    // qty rate amount, or rate qty amount: the heading's order, else the count without a point
    const qtyFirst = columns.rateFirst ? !isCount(b) && isCount(a) : isCount(a) || !isCount(b);
    const [q, r] = qtyFirst ? [a, b] : [b, a];
    if (!isCount(q)) return undefined;
    return { name, quantity: first(q), rate: r, amount: c, quantityPrinted: true };
  }
  const [x, y] = tail;
  if (quantity !== undefined) return { name, quantity, rate: x, amount: y, quantityPrinted: true };
  if (isCount(x) && y.point) return { name, quantity: first(x), amount: y, quantityPrinted: true };
  // A quantity column the recogniser lost ("Green Salad  a  90  360"): the amount over the rate.
  if (columns.quantityColumn)
    return { name, quantity: 1, rate: x, amount: y, quantityPrinted: true, quantityFromRate: true };
  // "Chicken 65   240.00": a number in the name
  if (!x.point) return { name: `${name} ${x.text}`, quantity: 1, amount: y, quantityPrinted: false };
  return { name, quantity: 1, rate: x, amount: y, quantityPrinted: false };
}

/** A row as read: its label and figures, its whole text, and whether it starts at the left margin. */
type Line = { label: string; figures: Figure[]; text: string; atLeft: boolean };

type DraftCharge = {
  kind: BillChargeKind;
  label: string;
  /** As read; none where only the row's rate was read ("GST 5%", its figure lost or not printed). */
  amount?: Figure;
  at: number;
  /** Sums up the charges below it, which may be counted already. */
  summary: boolean;
  /** A row no label explains, between the table and the total: counted only where the sums need it. */
  unlabelled?: boolean;
  /** The percentage its label prints, from which its amount can be worked out. */
  rate?: number;
};

type Draft = {
  items: DraftItem[];
  charges: DraftCharge[];
  subtotals: Figure[];
  totals: { rank: number; amount: Figure; at: number; afterItems: boolean }[];
  /** Rows with a figure after the table that no label explains (a label the recogniser garbled). */
  loose: { label: string; amount: Figure; at: number }[];
};

/** An item's line total as first read, in paise. */
const lineOf = (item: DraftItem) =>
  item.amount ? paise(first(item.amount)) : item.rate ? paise(first(item.rate)) * item.quantity : 0;

function headingColumns(label: string): Columns | undefined {
  if (!HEADING.test(label) || DISTRACTOR.test(label)) return undefined;
  const words = label.split(/\s+/).filter((w) => hasLetters(w));
  // A heading is mostly column names: a dish named "Paneer Price Special" is not one.
  if (words.filter((w) => HEADING.test(w)).length * 2 < words.length) return undefined;
  const qty = label.search(QUANTITY_COLUMN);
  const rate = label.search(RATE_COLUMN);
  return { rateFirst: rate >= 0 && qty >= 0 && rate < qty, quantityColumn: qty >= 0 };
}

function draftOf(lines: Line[]): Draft {
  const draft: Draft = { items: [], charges: [], subtotals: [], totals: [], loose: [] };
  const headingAt = lines.findIndex((l) => l.figures.length === 0 && headingColumns(l.label));
  let columns: Columns =
    headingAt >= 0 ? headingColumns(lines[headingAt].label)! : { rateFirst: false, quantityColumn: false };
  let inItems = true;
  let pending: string[] = [];
  // The item that a quantity line or a wrapped name's rest below it may belong to.
  let open: DraftItem | undefined;
  let withQuantityLine = false;
  for (const [at, row] of lines.entries()) {
    const { text, atLeft } = row;
    let { label, figures } = row;
    // A name ending in a number in brackets ("चिकन टिक्का (81)", a "(हाफ)" misread): no figure.
    if (inItems && figures.length === 1 && /^\(\d{1,3}\)$/.test(figures[0].text)) {
      label = `${label} ${figures[0].text}`.trim();
      figures = [];
    }
    if (headingAt >= 0 && at <= headingAt) continue;
    // The header's and footer's particulars, judged on the whole row: "Order #1976672767".
    const distractor = DISTRACTOR.test(text);
    const stepperRow = figures.length === 0 && inItems && !distractor && STEPPER.test(label);
    if (figures.length === 0 && !stepperRow) {
      // A charge printed as a rate alone ("GST 5%"), or whose figure the recogniser lost: its
      // amount is worked out from what it applies to.
      const kind = chargeKind(label);
      const rate = rateOf(label);
      if (kind && kind !== 'roundoff' && rate !== undefined && !distractor && draft.items.length > 0) {
        draft.charges.push({ kind, label, at, summary: false, rate });
        inItems = false;
        continue;
      }
      if (ORDER_HEADING.test(label) && inItems) {
        // The dishes start below it: a clock or a figure in the header above was none of them.
        draft.items = [];
        pending = [];
        open = undefined;
        continue;
      }
      const heading = headingColumns(label);
      if (heading && draft.items.length === 0) {
        columns = heading;
        pending = [];
      } else if (inItems && hasLetters(label) && !distractor && !SUMMARY.test(label)) pending.push(label);
      if (SUMMARY.test(label) && draft.items.length > 0) inItems = false;
      continue;
    }
    const amount = figures[figures.length - 1];
    // What follows the table ends it, whether or not any of its rows was read as a dish.
    // "Total Qty: 16  Sub Total 2435.00": a count and the subtotal on one row is the subtotal.
    if (SUMMARY.test(label) && !SUBTOTAL.test(label)) {
      if (draft.items.length > 0) inItems = false;
      continue;
    }
    if (PAYMENT.test(label) && draft.items.length > 0) {
      inItems = false;
      continue;
    }
    if (SUBTOTAL.test(label)) {
      if (draft.items.length > 0) draft.subtotals.push(amount);
      inItems = false;
      continue;
    }
    const rank = totalRank(label);
    if (rank !== undefined) {
      draft.totals.push({ rank, amount, at, afterItems: draft.items.length > 0 });
      if (draft.items.length > 0) inItems = false;
      continue;
    }
    const kind = chargeKind(label);
    if (kind && !distractor) {
      if (draft.items.length > 0)
        draft.charges.push({
          kind,
          label,
          amount,
          at,
          summary: SUMMARY_CHARGE.test(label),
          rate: rateOf(label),
        });
      inItems = false;
      continue;
    }
    if (!inItems) {
      if (!distractor && !PAYMENT.test(label) && draft.items.length > 0)
        draft.loose.push({ label, amount, at });
      continue;
    }
    if (distractor) continue;
    // "कुल मात्रा: 11" garbled: a label that ends in a colon before a bare count sums up the table.
    if (
      /:\s*\d{1,2}\s*$/.test(text) &&
      figures.length === 1 &&
      isCount(figures[0]) &&
      draft.items.length > 0
    ) {
      inItems = false;
      continue;
    }
    // An app's stepper row that showed no price: the figures below it are its unit price and
    // amount, on one row ("₹45.00  ₹180.00") or on two ("₹140" / "₹140").
    const unpriced = open && !open.amount;
    if (
      label === '' &&
      unpriced &&
      open &&
      (figures.length >= 2 || (open.rate && withQuantityLine) || !atLeft)
    ) {
      if (pending.length > 0) open.name = `${open.name} ${pending.join(' ')}`;
      pending = [];
      if (figures.length >= 2) [open.rate, open.amount] = figures.slice(-2);
      else open.amount = figures[0];
      open.quantityFromRate = open.rate !== undefined;
      open.quantityPrinted = true;
      withQuantityLine = true;
      continue;
    }
    if (label === '' && figures.length === 1 && atLeft && open && !withQuantityLine && !open.rate) {
      // A price alone under a dish's name, its amount at the right: the unit price ("Jeera Rice
      // ₹320" / "₹160"), below the rest of a wrapped name.
      if (pending.length > 0) open.name = `${open.name} ${pending.join(' ')}`;
      pending = [];
      open.rate = figures[0];
      open.quantityFromRate = true;
      open.quantityPrinted = true;
      withQuantityLine = true;
      continue;
    }
    const quantityLine = QUANTITY_LINE.exec(label) ?? (label === '' ? ['', '1'] : null);
    if (quantityLine) {
      const quantity = Number(quantityLine[1]);
      const [rate, total] = figures.length >= 2 ? figures.slice(-2) : [figures[0], undefined];
      if (
        open &&
        (!open.quantityPrinted || open.quantityFromPrefix) &&
        !withQuantityLine &&
        (total === undefined || pending.length === 0)
      ) {
        // The line under a dish's name and price: its quantity and rate ("4 x ₹420.00").
        if (pending.length > 0) open.name = `${open.name} ${pending.join(' ')}`;
        open.quantity = quantity;
        open.rate = rate;
        if (total) open.amount = total;
        open.quantityPrinted = true;
        open.quantityFromPrefix = false;
        open.quantityTaken = label === '';
        withQuantityLine = true;
      } else if (pending.length > 0) {
        // A name on a line of its own, its figures on the next ("Veg Thali" / "1 x 120.00  120.00").
        const item: DraftItem = {
          name: nameOf(pending),
          quantity,
          rate,
          amount: total,
          quantityPrinted: true,
          quantityTaken: label === '',
        };
        draft.items.push(item);
        open = item;
        withQuantityLine = true;
      }
      pending = [];
      continue;
    }
    const dish = dishOf(label, figures, columns);
    if (!dish) continue;
    // A row whose one figure is the sum of every dish above it is their subtotal, whatever its
    // label says (a Hindi "उप-योग" read as Latin letters).
    if (
      figures.length === 1 &&
      !dish.quantityPrinted &&
      draft.items.length >= 2 &&
      paise(first(figures[0])) === draft.items.reduce((sum, item) => sum + lineOf(item), 0)
    ) {
      draft.subtotals.push(figures[0]);
      inItems = false;
      continue;
    }
    // The rest of a stepper row's wrapped name, with the amount the stepper row did not show.
    if (open && !open.amount && !open.rate && dish.amount && !dish.rate && !dish.quantityPrinted) {
      open.name = [open.name, ...pending, dish.name].join(' ');
      open.amount = dish.amount;
      pending = [];
      withQuantityLine = false;
      continue;
    }
    // Words between one dish and the next are the rest of the first one's wrapped name.
    if (open && pending.length > 0) open.name = `${open.name} ${pending.join(' ')}`;
    pending = [];
    draft.items.push(dish);
    open = dish;
    withQuantityLine = false;
  }
  return draft;
}

/**
 * Whether the chosen price and quantity rest on what was read: a quantity printed (a column, "2 x",
 * a stepper), or a unit price and an amount both read that the quantity ties together. Otherwise
 * the quantity was taken (as one, or as the sums allowed) and the money may be right while the
 * units are not.
 */
function quantityRead(item: DraftItem, chosen: ItemOption): boolean {
  if (item.stated !== undefined) return true;
  if (item.quantityPrinted && !item.quantityTaken && !item.quantityFromRate) return true;
  const { rate, amount } = item;
  if (!rate || !amount) return false;
  const price = paise(chosen.price);
  return (
    rate.values.some((r) => paise(r) === price) &&
    amount.values.some((a) => paise(a) === price * chosen.quantity)
  );
}

// ---- choosing readings so the sums hold ----------------------------------------------------

/** One value of the bill (an item's line total, a charge, the subtotal, the total) and its choices. */
type Choice = { options: number[] };

type ItemOption = { price: number; quantity: number };

/** The options for an item, likeliest first: its unit price and quantity from its rate and amount. */
function itemOptions(item: DraftItem): ItemOption[] {
  const { rate, amount } = item;
  const out: ItemOption[] = [];
  const add = (price: number, quantity: number) => {
    if (price > 0 && !out.some((o) => paise(o.price) * o.quantity === paise(price) * quantity))
      out.push({ price, quantity });
  };
  if (item.quantityFromRate && rate && amount) {
    // The quantity is what the amount holds of the unit price: readings that make it whole first.
    const whole: { price: number; quantity: number; cost: number }[] = [];
    rate.values.forEach((r, i) =>
      amount.values.forEach((a, j) => {
        const quantity = paise(a) / paise(r);
        if (Number.isInteger(quantity) && quantity >= 1 && quantity <= 99)
          whole.push({ price: r, quantity, cost: i + j });
      }),
    );
    // The stepper's count first, where it shows one.
    const off = (q: number) => (item.stated !== undefined && q !== item.stated ? 1 : 0);
    whole.sort((x, y) => off(x.quantity) - off(y.quantity) || x.cost - y.cost);
    for (const { price, quantity } of whole) add(price, quantity);
    // An amount whose sign took a digit with it ("₹279.00" as "w7900") agrees with the unit
    // price in a reading of neither: the unit price at the stepper's count, last.
    if (out.length > 0 && item.stated !== undefined) for (const r of rate.values) add(r, item.stated);
    if (out.length > 0) return out;
    // They disagree: the amount as one, or the unit price at the stepper's count.
    for (const a of amount.values) add(a / (item.stated ?? 1), item.stated ?? 1);
    for (const r of rate.values) add(r, item.stated ?? 1);
    return out;
  }
  if (item.quantityFromRate && rate) {
    for (const r of rate.values) add(r, item.stated ?? 1);
    // Neither the amount nor the stepper's count read ("( - a + )"): as many units as the sums
    // allow, last, and the quantity is not taken as read.
    if (item.stated === undefined) for (let q = 2; q <= 9; q++) for (const r of rate.values) add(r, q);
    return out;
  }
  const q = item.quantity;
  const fromAmount = (value: number) => (paise(value) % q === 0 ? paise(value) / q / 100 : undefined);
  if (rate && amount) {
    // Readings that agree with each other first, the fewest changed first.
    const agreeing: { price: number; cost: number }[] = [];
    rate.values.forEach((r, i) =>
      amount.values.forEach((a, j) => {
        if (paise(r) * q === paise(a)) agreeing.push({ price: r, cost: i + j });
      }),
    );
    agreeing.sort((x, y) => x.cost - y.cost);
    for (const { price } of agreeing) add(price, q);
    if (out.length > 0) return out;
    // They disagree: the amount column is what the bill adds up, so it comes first.
    for (const a of amount.values) {
      const price = fromAmount(a);
      if (price !== undefined) add(price, q);
    }
    for (const r of rate.values) add(r, q);
    return out;
  }
  if (amount)
    for (const a of amount.values) {
      const price = fromAmount(a);
      if (price !== undefined) add(price, q);
    }
  if (rate) for (const r of rate.values) add(r, q);
  return out;
}

const MAX_CHANGED = 6;

/**
 * The options chosen for each value (index into its options) so that every sum holds, changing as
 * few values from their likeliest as possible; undefined when no choice within reach does, or
 * when two different choices do equally well (the bill would then be guessed, not read).
 */
function choose(values: Choice[], holds: (sums: number[]) => boolean): number[] | undefined {
  const at = (picked: number[]) => values.map((v, i) => v.options[picked[i]]);
  const base = values.map(() => 0);
  if (holds(at(base))) return base;
  const changeable = values.map((v, i) => (v.options.length > 1 ? i : -1)).filter((i) => i >= 0);
  for (let budget = 1; budget <= Math.min(MAX_CHANGED, changeable.length); budget++) {
    let found: number[] | undefined;
    let ambiguous = false;
    const picked = [...base];
    const walk = (from: number, left: number): void => {
      if (ambiguous) return;
      if (left === 0) {
        if (!holds(at(picked))) return;
        if (found && found.some((o, i) => values[i].options[o] !== values[i].options[picked[i]]))
          ambiguous = true;
        else found = [...picked];
        return;
      }
      for (let k = from; k < changeable.length; k++) {
        const i = changeable[k];
        for (let o = 1; o < values[i].options.length; o++) {
          picked[i] = o;
          walk(k + 1, left - 1);
          picked[i] = 0;
        }
      }
    };
    walk(0, budget);
    if (ambiguous) return undefined;
    if (found) return found;
  }
  return undefined;
}

// ---- the bill ------------------------------------------------------------------------------

/**
 * What a charge's rate may apply to, in paise, by its kind: a discount to the items; a service
 * charge to them, or to them less the discount; a tax to either, or to that with the service
 * charge, which is taxed too.
 */
function rateBases(items: number, discount: number, service: number): Record<BillChargeKind, number[]> {
  const net = items - discount;
  return {
    discount: [items],
    service: [items, net],
    tax: [items, net, net + service],
    other: [items, net],
    tip: [items],
    roundoff: [],
  };
}

/**
 * A round-off's readings, in paise: it rounds to the rupee, so it is under one. A sign read as a
 * digit before it ("+0.25" as "40.25" or "10.25", "-₹0.30" as "20.30") leaves its paise right, and
 * a reading of a rupee or more stays only where nothing under one was read. Its minus is a short
 * stroke a recogniser may drop: the other sign comes last.
 */
function roundOffOptions(read: number[]): number[] {
  const under = [...new Set(read.map((v) => (Math.abs(v) < 100 ? v : Math.sign(v) * (Math.abs(v) % 100))))];
  const options = under.some((v) => v !== 0) ? under.filter((v) => v !== 0 || read.includes(0)) : read;
  for (const v of [...options]) if (v !== 0 && !options.includes(-v)) options.push(-v);
  return options;
}

/** The bill on the lines read, or null when nothing on them reads as a bill's dishes and prices. */
export function findBill(lines: readonly RecognisedLine[]): BillReading | null {
  const rows = rowsOf(lines);
  const margin = Math.min(...rows.map((r) => r.left));
  const across = Math.max(...rows.map((r) => r.right)) - margin;
  const draft = draftOf(
    rows.map((row) => ({
      ...splitFigures(row.text),
      text: row.text,
      atLeft: row.left - margin < 0.4 * across,
    })),
  );
  const items = draft.items
    .map((item) => ({ item, options: itemOptions(item) }))
    .filter(({ options }) => options.length > 0);
  // One priced line alone, with neither a total nor a subtotal, is not a bill (a payment screen).
  if (items.length === 0 || (items.length === 1 && draft.totals.length === 0 && draft.subtotals.length === 0))
    return null;

  // The total: the strongest label's last row, after the items where there is one there. A
  // "Total" that charges follow is the subtotal before them.
  const ordered = [...draft.totals].sort(
    (a, b) => Number(b.afterItems) - Number(a.afterItems) || a.rank - b.rank || b.at - a.at,
  );
  let total: (typeof ordered)[number] | undefined = ordered[0];
  if (total && total.rank > 0 && draft.charges.some((c) => c.at > total!.at)) {
    draft.subtotals.push(total.amount);
    total = undefined;
  }
  const charges = draft.charges.filter((c) => !total || c.at < total.at);
  // No total read: a row after the charges whose figure is what the bill comes to is its total,
  // whatever its label says ("कुल योग" read as Latin letters).
  if (!total) {
    const after = Math.max(-1, ...charges.map((c) => c.at));
    const sum =
      items.reduce((s, { options }) => s + paise(options[0].price) * options[0].quantity, 0) +
      charges.reduce((s, c) => {
        const v = c.amount ? paise(first(c.amount)) : 0;
        return s + (c.kind === 'roundoff' ? v : c.kind === 'discount' ? -Math.abs(v) : Math.abs(v));
      }, 0);
    const found = draft.loose.find((l) => l.at > after && l.amount.values.some((v) => paise(v) === sum));
    if (found) total = { rank: 2, amount: found.amount, at: found.at, afterItems: true };
  }
  // The total in words ("Rupees Four Thousand Five Hundred Five Only"): a second reading of the
  // printed total, the only one where its figure was lost.
  const inWords = amountInWords(rows.map((row) => row.text));
  if (!total && inWords !== undefined)
    total = {
      rank: 2,
      amount: { text: 'in words', values: [inWords], point: true },
      at: rows.length,
      afterItems: true,
    };
  // A row between the table and the total that no label explains ("Tip" read as "TAP", "CGST" as
  // "CEST") may be a charge: one more reading to choose, counted only where the sums need it.
  if (total) {
    for (const row of draft.loose)
      if (row.at < total.at)
        charges.push({
          kind: likelyChargeKind(row.label),
          label: row.label,
          amount: row.amount,
          at: row.at,
          summary: false,
          unlabelled: true,
          rate: rateOf(row.label),
        });
    charges.sort((a, b) => a.at - b.at);
  }

  // A round-off carries its sign; every other charge is its size (a discount is taken off).
  const sign = (kind: BillChargeKind, value: number) => (kind === 'roundoff' ? value : Math.abs(value));
  const values: Choice[] = [
    ...items.map(({ options }) => ({ options: options.map((o) => paise(o.price) * o.quantity) })),
    // A summary of the charges below it ("Taxes & Charges ₹106.28" over GST, packing, platform
    // fee) may be counted already: leaving it out is one more reading to choose.
    ...charges.map((c) => {
      const read = c.amount ? c.amount.values.map((v) => paise(sign(c.kind, v))) : [];
      const options = [
        ...new Set([...(c.unlabelled ? [0] : []), ...read, ...(c.summary || !c.amount ? [0] : [])]),
      ];
      if (c.kind === 'roundoff') return { options: roundOffOptions(options) };
      return { options };
    }),
    ...(draft.subtotals.length > 0
      ? [{ options: [...new Set(draft.subtotals[0].values.map((v) => paise(Math.abs(v))))] }]
      : []),
    ...(total
      ? [
          {
            options: [
              ...new Set([
                ...total.amount.values.map((v) => paise(Math.abs(v))),
                ...(inWords !== undefined ? [paise(inWords)] : []),
              ]),
            ],
          },
        ]
      : []),
  ];
  const nItems = items.length;
  const nCharges = charges.length;
  const subtotalAt = draft.subtotals.length > 0 ? nItems + nCharges : -1;
  const totalAt = total ? values.length - 1 : -1;
  // Each check is over the chosen values, in paise.
  const sumOf = (chosen: number[]) => {
    let itemsSum = 0;
    for (let i = 0; i < nItems; i++) itemsSum += chosen[i];
    let chargesSum = 0;
    for (let i = 0; i < nCharges; i++)
      chargesSum += charges[i].kind === 'discount' ? -chosen[nItems + i] : chosen[nItems + i];
    return { itemsSum, chargesSum };
  };
  const subtotalHolds = (chosen: number[]) => subtotalAt < 0 || sumOf(chosen).itemsSum === chosen[subtotalAt];
  const totalHolds = (chosen: number[]) => {
    if (totalAt < 0) return false;
    const { itemsSum, chargesSum } = sumOf(chosen);
    return itemsSum + chargesSum === chosen[totalAt];
  };
  // The items against their subtotal first, then the charges and the total with the items as
  // settled: two small searches rather than one large one.
  const within = (indices: number[], fixed: number[]) =>
    values.map((v, i) => (indices.includes(i) ? v : { options: [v.options[fixed[i]]] }));
  const merged = (indices: number[], fixed: number[], found: number[]) =>
    fixed.map((o, i) => (indices.includes(i) ? found[i] : o));
  const all = values.map((_, i) => i);
  let picked = values.map(() => 0);
  let itemsSettled = false;
  if (subtotalAt >= 0) {
    const stage = [...all.slice(0, nItems), subtotalAt];
    const found = choose(within(stage, picked), subtotalHolds);
    if (found) {
      picked = merged(stage, picked, found);
      itemsSettled = true;
    }
  }
  // A charge's rate worked out on what it applies to, with the items as chosen: one more reading
  // of a figure the recogniser may have got wrong, and the only one of a figure it lost.
  const itemsPaise = picked.slice(0, nItems).reduce((sum, o, i) => sum + values[i].options[o], 0);
  const firstOf = (kind: BillChargeKind) =>
    charges.reduce((sum, c, i) => sum + (c.kind === kind && c.amount ? values[nItems + i].options[0] : 0), 0);
  const bases = rateBases(itemsPaise, firstOf('discount'), firstOf('service'));
  charges.forEach((c, i) => {
    if (c.rate === undefined) return;
    const worked = bases[c.kind].map((base) => Math.round((base * c.rate!) / 100)).filter((v) => v > 0);
    const choice = values[nItems + i];
    choice.options = c.amount ? [...new Set([...choice.options, ...worked])] : [...new Set([...worked, 0])];
  });
  const rest = itemsSettled ? all.slice(nItems).filter((i) => i !== subtotalAt) : all;
  const found = totalAt >= 0 ? choose(within(rest, picked), totalHolds) : undefined;
  if (found) picked = merged(rest, picked, found);

  const billItems: BillItem[] = items.map(({ item, options }, i) => ({
    name: item.name,
    ...options[picked[i]],
    ...(quantityRead(item, options[picked[i]]) ? {} : { quantityUnsure: true as const }),
  }));
  const billCharges: BillCharge[] = charges
    .map((c, i) => ({ charge: c, amount: values[nItems + i].options[picked[nItems + i]] / 100 }))
    .filter(
      ({ charge, amount }) => !((charge.summary || charge.unlabelled || !charge.amount) && amount === 0),
    )
    .map(({ charge, amount }) => ({ kind: charge.kind, label: charge.label, amount }));
  return {
    items: billItems,
    charges: billCharges,
    total: totalAt >= 0 ? values[totalAt].options[picked[totalAt]] / 100 : null,
  };
}

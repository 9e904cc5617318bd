// What a bill's row says it is, by its label: a table of cues by role, English and Hindi. The
// recogniser's slips are allowed for where they are common ("Oty" for "Qty", "Tota1").
import type { BillChargeKind } from './types';

// A word's edge is neither a letter nor a mark: Devanagari vowel signs and the virama are marks,
// so "कुल्फ़ी" (kulfi) does not hold the word "कुल" (total).
const cues = (words: readonly string[]) =>
  new RegExp(`(?:^|[^\\p{L}\\p{M}])(?:${words.join('|')})(?![\\p{L}\\p{M}])`, 'iu');

/** A table's heading: the names of its columns. */
export const HEADING = cues([
  'items?',
  'description',
  'particulars',
  'dish(?:es)?',
  'q[tf]y',
  'oty',
  'quantity',
  'rate',
  'price',
  'amount',
  'amt',
  'value',
  'विवरण',
  'मात्रा',
  'दर',
  'राशि',
]);
export const QUANTITY_COLUMN = cues(['q[tf]y', 'oty', 'quantity', 'nos', 'मात्रा']);
export const RATE_COLUMN = cues(['rate', 'price', 'mrp', 'दर']);

/** The restaurant's header and the bill's particulars: never an item nor a charge. */
export const DISTRACTOR = cues([
  'gstin',
  'gst\\s*(?:no|number|in)',
  'fssai',
  'lic(?:ence|ense)?\\.?\\s*no',
  'table',
  'tbl',
  'bill\\s*(?:no|#|number)',
  'invoice',
  'inv\\.?\\s*no',
  'kot',
  'bot',
  'order\\s*(?:no|id|#|number)',
  'order\\s*#?\\d+',
  'date',
  'time',
  'dt',
  'ph(?:one)?',
  'tel',
  'mob(?:ile)?',
  'cashier',
  'server',
  'steward',
  'waiter',
  'captain',
  'pax',
  'covers?',
  'guests?',
  'token',
  'thank',
  'visit',
  'www',
  'cin',
  'hsn',
  'sac',
  'customer',
  'pin(?:code)?',
  'road',
  'rd',
  'marg',
  'nagar',
  'sector',
  'floor',
  'near',
  'opp',
  'shop\\s*(?:no)?',
  'plot',
  'saved',
  'savings?',
  'you\\s*saved',
  'dine[\\s-]*in',
  'take\\s*away',
  'e\\.?\\s*&\\s*o\\.?\\s*e',
  'दिनांक',
  'बिल\\s*(?:नं|संख्या)',
  'टेबल',
  'धन्यवाद',
]);

/** An app's heading over the dishes: what comes above it (the phone's status bar, the restaurant) is no dish. */
export const ORDER_HEADING = cues([
  'your\\s*order',
  'order\\s*summary',
  'order\\s*details',
  'items?\\s*ordered',
  // "3 items in order", "4 items": the count over an app's list
  '\\d{1,2}\\s*items?(?:\\s*in\\s*(?:your\\s*)?(?:order|cart))?$',
  'आपका\\s*ऑर्डर',
]);

/** A count of what was ordered ("Total Qty: 7", "Items: 5"): it ends the table. */
export const SUMMARY = cues([
  'total\\s*(?:q[tf]y|oty|quantity|items?|nos)',
  'no\\.?\\s*of\\s*items?',
  'items?\\s*:',
  'q[tf]y\\s*:',
  'oty',
  'कुल\\s*मात्रा',
]);

export const SUBTOTAL = cues([
  'sub\\s*-?\\s*tota[l1]',
  'item\\s*tota[l1]',
  'items\\s*tota[l1]',
  'tota[l1]\\s*before\\s*(?:tax|taxes)',
  'gross\\s*(?:tota[l1]|amount|amt)?',
  'taxable(?:\\s*(?:value|amount|amt))?',
  'basic\\s*(?:amount|amt)',
  'food\\s*tota[l1]',
  'order\\s*(?:value|tota[l1])',
  'cart\\s*(?:value|tota[l1])',
  'bill\\s*sub\\s*-?\\s*tota[l1]',
  'उप\\s*-?\\s*योग',
]);

/** Labels of the total, strongest first: the strongest found on the bill is its total. */
export const TOTALS: RegExp[] = [
  cues([
    'grand\\s*tota[l1]',
    'net\\s*(?:amount|tota[l1]|payable|amt|bill)',
    'tota[l1]\\s*(?:amount\\s*)?payable',
    'amount\\s*(?:payable|due|to\\s*(?:be\\s*)?pa(?:y|id))',
    'bill\\s*(?:tota[l1]|amount)',
    'to\\s*pay',
    'tota[l1]\\s*(?:paid|due|amount|amt|bill)',
    'कुल\\s*(?:राशि|देय|योग)',
    'देय\\s*राशि',
  ]),
  cues(['tota[l1]', 'payable', 'कुल']),
];

/** A payment or change after the total: the same money again, never a charge. */
export const PAYMENT = cues([
  'cash',
  'change',
  'upi',
  'card',
  'tender(?:ed)?',
  'balance',
  'received',
  'refund',
  'paid\\s*(?:by|via|through|using|with)',
  'gpay',
  'paytm',
  'phonepe',
  'wallet',
]);

const CHARGE_KINDS: [BillChargeKind, RegExp][] = [
  // "ound Off": a photo's edge on the R; the "Off" is not a discount's
  [
    'roundoff',
    cues(['round(?:ed|ing)?\\s*-?\\s*(?:off|of)?', 'ound\\s*-?\\s*of+', 'r\\s*/\\s*o', 'rounding', 'पूर्णांकन']),
  ],
  [
    'discount',
    cues([
      'discount',
      'disc',
      'coupon',
      'promo',
      'offer',
      'less',
      'rebate',
      'voucher',
      'deal',
      'off',
      'छूट',
      'डिस्काउंट',
    ]),
  ],
  ['tip', cues(['tips?', 'gratuity', 'टिप'])],
  [
    'service',
    cues([
      'service\\s*(?:charges?|chg|chrg|fee|tax)?',
      's\\.?\\s*c\\.?(?:\\s*chg)?',
      'svc',
      'सेवा\\s*शुल्क',
      'सर्विस',
    ]),
  ],
  // "CUGST", "OST 5%": a photo's blur on the letters of GST
  [
    'tax',
    cues([
      '\\p{L}{1,2}\\s*\\.?\\s*gst',
      'gst',
      'o\\s*st(?=\\s*@?\\s*\\d)',
      'vat',
      'tax(?:es)?',
      'cess',
      'कर',
      'जीएसटी',
    ]),
  ],
  [
    'other',
    cues([
      'packag(?:ing|e)',
      'packing',
      'platform',
      'delivery',
      'convenience',
      'container',
      'handling',
      'fees?',
      'charges?',
      'surcharge',
      'donation',
      'cover\\s*charges?',
      'small\\s*order',
      'शुल्क',
    ]),
  ],
];

/** A charge that sums up those below it: "Taxes & Charges", "Taxes and fees". */
export const SUMMARY_CHARGE = cues([
  '(?:taxes|tax)\\s*(?:&|and|\\+)\\s*(?:charges|fees|other\\s*charges)',
  '(?:charges|fees)\\s*(?:&|and|\\+)\\s*taxes',
  'total\\s*(?:taxes|charges|fees)',
]);

export function chargeKind(label: string): BillChargeKind | undefined {
  for (const [kind, pattern] of CHARGE_KINDS) if (pattern.test(label)) return kind;
  return undefined;
}

/** How strong a total's label is: 0 for the strongest, undefined for none. */
export function totalRank(label: string): number | undefined {
  if (SUMMARY.test(label) || SUBTOTAL.test(label)) return undefined;
  const rank = TOTALS.findIndex((pattern) => pattern.test(label));
  return rank < 0 ? undefined : rank;
}

/**
 * The percentage a charge's label prints ("CGST 2.5%", "GST @5%", "Service Chg (10 %)"), with the
 * recogniser's 1 read as I or l ("IGST @I8%"); undefined where none is printed.
 */
export function rateOf(label: string): number | undefined {
  const match = /(?:^|[\s@(:])([\dIl]{1,2}(?:[.,]\d{1,2})?)\s*%/.exec(label);
  if (!match) return undefined;
  const rate = Number(match[1].replace(/[Il]/g, '1').replace(',', '.'));
  return rate > 0 && rate <= 30 ? rate : undefined;
}

// Charges' words, for a label the recogniser garbled by a letter or two ("TAP" for "Tip").
const CHARGE_WORDS: [BillChargeKind, string[]][] = [
  ['tip', ['tip', 'tips', 'gratuity']],
  ['service', ['service']],
  ['tax', ['gst', 'cgst', 'sgst', 'igst', 'vat', 'tax', 'taxes', 'cess']],
  ['discount', ['discount', 'coupon']],
  ['other', ['packing', 'packaging', 'delivery', 'platform', 'convenience', 'charge', 'charges']],
];

function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++)
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    row = next;
  }
  return row[b.length];
}

/**
 * The kind a garbled label most likely names: a word a letter off a charge's word (two off for a
 * long word); else a tax where it prints a rate, "other" where nothing says. Only for a row the sums have already shown to be a charge.
 */
export function likelyChargeKind(label: string): BillChargeKind {
  const words = label.toLowerCase().match(/[a-z]{3,}/g) ?? [];
  for (const [kind, known] of CHARGE_WORDS)
    if (words.some((w) => known.some((k) => editDistance(w, k) <= (k.length >= 6 ? 2 : 1)))) return kind;
  // A rate with no word left of its name ("ST 5%") is a tax's: a service charge's word is long.
  return rateOf(label) !== undefined ? 'tax' : 'other';
}

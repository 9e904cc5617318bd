// The words a payment screen, an SMS alert or a statement line uses about its figures, by language
// and by the role they give a figure. The amount finder builds its patterns from this table alone,
// so that a reviewer reads here what it looks for, and a language is added here as rows.
//
// Each row's `says` is a regular expression's source, matched case-blind as a whole word (or
// words); Devanagari has no \b of its own, so the boundaries are letters and marks of any script.

export type CueLanguage = 'en' | 'hi';

/**
 * What a label does to the figure beside it:
 * - paid: the payment went through (an `outcome`), or the figure is the bill's amount (a `label`),
 *   which is what was paid unless fees or discounts lead to a total;
 * - total: the figure is what was paid in the end ("Total paid", "Amount paid"), which wins over
 *   the bill's amount when the fees and discounts between them add up;
 * - fee / discount: added to, or taken off, the amount on the way to the total;
 * - balance: money left in an account, never the amount;
 * - offer: a reward, cashback or offer, never the amount;
 * - received: money that came in (a credit), not a payment made;
 * - failed / pending: the payment did not go through, or not yet: the screen gives no amount.
 */
export type CueRole =
  'paid' | 'total' | 'fee' | 'discount' | 'balance' | 'offer' | 'received' | 'failed' | 'pending';

export interface Cue {
  lang: CueLanguage;
  role: CueRole;
  says: string;
  /** A `paid` cue that says the payment went through ("Payment successful"). */
  outcome?: true;
  /** A cue written before its figure on the same line ("Amount paid ₹560"). */
  label?: true;
}

export const cues: readonly Cue[] = [
  // Outcomes of a completed payment.
  { lang: 'en', role: 'paid', says: 'sent', outcome: true },
  { lang: 'en', role: 'paid', says: 'success|successful(?:ly)?', outcome: true },
  { lang: 'en', role: 'paid', says: 'payment (?:complete|completed|done)', outcome: true },
  { lang: 'en', role: 'paid', says: 'transaction (?:complete|completed)', outcome: true },
  { lang: 'en', role: 'paid', says: 'transfer(?:red)? successful(?:ly)?|funds transferred', outcome: true },
  { lang: 'en', role: 'paid', says: 'completed', outcome: true },
  // The payee's side of the same payment, as the payer's app tells it.
  {
    lang: 'en',
    role: 'paid',
    says: '(?:payment|money|amount) received by|received by (?:the )?(?:merchant|payee|beneficiary)',
    outcome: true,
  },
  { lang: 'hi', role: 'paid', says: 'भुगतान सफल|सफल(?:तापूर्वक)?', outcome: true },
  { lang: 'hi', role: 'paid', says: 'भुगतान (?:किया गया|किया|हो गया|हुआ|पूरा)', outcome: true },
  { lang: 'hi', role: 'paid', says: 'भेजे गए|भेजे|भेजा गया|भेजा', outcome: true },
  { lang: 'hi', role: 'paid', says: 'डेबिट (?:किए गए|किया गया|हुए|हुआ)|डेबिट', outcome: true },

  // What was paid in the end. A longer label stands before a shorter one that starts it.
  {
    lang: 'en',
    role: 'total',
    says: 'total amount(?: paid)?|total paid|grand total|net amount|amount payable|total',
    label: true,
  },
  {
    lang: 'en',
    role: 'total',
    says: 'amount (?:paid|sent|transferred|debited)|paid amount|transfer amount|you paid',
    label: true,
  },
  { lang: 'hi', role: 'total', says: 'कुल (?:राशि|भुगतान)|कुल|भुगतान (?:की )?राशि', label: true },
  // The bill's amount, before fees and discounts.
  { lang: 'en', role: 'paid', says: 'bill amount|order (?:value|amount)|sub ?total|item total', label: true },
  { lang: 'en', role: 'paid', says: 'amount\\s*\\(inr\\)|amount|amt', label: true },
  // Not an outcome: "Debited from Kaveri **5855" stands on pending screens too.
  { lang: 'en', role: 'paid', says: 'debited', label: true },
  { lang: 'hi', role: 'paid', says: 'राशि|रकम', label: true },
  { lang: 'en', role: 'paid', says: 'paid', outcome: true, label: true },

  // Figures added or taken off on the way to the total.
  {
    lang: 'en',
    role: 'fee',
    says: '(?:convenience|platform|processing|service|handling|delivery|transaction) (?:fee|charges?)|fees?|charges?|surcharge|gst|tax(?:es)?',
    label: true,
  },
  { lang: 'hi', role: 'fee', says: 'शुल्क|चार्ज', label: true },
  {
    lang: 'en',
    role: 'discount',
    // Not "savings": a savings account is named on most bank screens.
    says: '(?:coupon |instant |promo )?discount|coupon|promo(?: code)?|you saved',
    label: true,
  },
  { lang: 'hi', role: 'discount', says: 'छूट', label: true },

  // Figures that are never the amount.
  { lang: 'en', role: 'balance', says: 'balance|bal\\.?|avl\\.? bal|available', label: true },
  { lang: 'hi', role: 'balance', says: 'शेष(?: राशि)?|बैलेंस|उपलब्ध', label: true },
  {
    lang: 'en',
    role: 'offer',
    says: 'offers?|up ?to|worth|off|save|cashback|cash back|won|rewards?|scratch|earned|coins?|points',
    label: true,
  },
  { lang: 'hi', role: 'offer', says: 'कैशबैक|इनाम|ऑफ़र|ऑफर', label: true },
  { lang: 'en', role: 'received', says: 'credited|received(?! by)', label: true },
  { lang: 'hi', role: 'received', says: 'क्रेडिट|प्राप्त', label: true },

  // The payment did not go through, or not yet.
  {
    lang: 'en',
    role: 'failed',
    says: "fail(?:ed|ure)?|declined|unsuccessful|cancell?ed|reversed|expired|not completed|could ?n[o']t|try again",
  },
  { lang: 'en', role: 'failed', says: 'refund(?:ed)?|will be refunded' },
  { lang: 'hi', role: 'failed', says: 'विफल|असफल|अस्वीकृत|रद्द|रिफंड|वापस (?:कर|किए|किया)' },
  // "Processing fee" is a charge on a receipt, not a payment in progress.
  {
    lang: 'en',
    role: 'pending',
    says: 'pending|processing(?! (?:fee|charge))|in progress|awaiting|on hold|under process',
  },
  { lang: 'en', role: 'pending', says: 'requested|requesting|request for|due|to pay|pay now|proceed to pay' },
  { lang: 'hi', role: 'pending', says: 'लंबित|प्रक्रिया में|प्रोसेसिंग|रुका' },
];

/** Cues of these roles (and, if given, of `outcome` or `label` cues only), as one alternation. */
export function said(roles: readonly CueRole[], kind?: 'outcome' | 'label'): string {
  return cues
    .filter((cue) => roles.includes(cue.role) && (!kind || cue[kind]))
    .map((cue) => cue.says)
    .join('|');
}

// A word's edge in any script: no letter, mark or digit on that side.
const EDGE_BEFORE = String.raw`(?<![\p{L}\p{M}\p{N}])`;
const EDGE_AFTER = String.raw`(?![\p{L}\p{M}\p{N}])`;

/** A pattern that finds any cue of these roles as whole words, anywhere in a text. */
export function cuePattern(roles: readonly CueRole[], kind?: 'outcome' | 'label'): RegExp {
  return new RegExp(`${EDGE_BEFORE}(?:${said(roles, kind)})${EDGE_AFTER}`, 'iu');
}

const DEVANAGARI_DIGITS = '०१२३४५६७८९';

/** Devanagari digits (०-९) as ASCII ones, so that one grammar of figures reads both. */
export function asciiDigits(text: string): string {
  return text.replace(/[०-९]/g, (digit) => String(DEVANAGARI_DIGITS.indexOf(digit)));
}

/*
 * Checks that a payment reference is picked out of recognised screen lines, and that a typed one
 * is normalised and judged. Lines are built as text with made-up boxes, because the finder pairs a
 * label with its value by position as well as by wording.
 */
import type { RecognisedLine } from './paidAmount';
import { findPaymentReference, normaliseReference, referenceProblem } from './paymentReference';

/** Lines stacked top to bottom at the left of a phone screen, body-sized. */
function lay(...texts: string[]): RecognisedLine[] {
  return texts.map((text, i) => box(text, 100, 200 + i * 80));
}
function box(text: string, x0: number, y0: number): RecognisedLine {
  // At 20 px a character, "UTR" at x 60 ends at 120, so a value at 700 counts as right of it.
  return { text, height: 36, bbox: { x0, y0, x1: x0 + text.length * 20, y1: y0 + 36 } };
}

describe('findPaymentReference', () => {
  // A bare "Ref" matches no label pattern, so that row exercises the unlabelled 12-digit fallback.
  it.each<[string, RecognisedLine[], string | undefined]>([
    [
      'label and UTR on one line',
      lay('Payment successful', '₹250', 'UPI Ref No: 412345678901'),
      '412345678901',
    ],
    [
      '"UTR" with its value on the next line',
      lay('Paid to Asha', 'UTR', '412345678901', '24 Dec, 7:41 pm'),
      '412345678901',
    ],
    ['digits grouped in fours', lay('UPI transaction ID', '4123 4567 8901'), '412345678901'],
    ['a look-alike letter inside the digits', lay('UPI Ref. No.', '41234567890l'), '412345678901'],
    [
      "the UPI reference wins over the app's own id, whichever comes first",
      lay('Transaction ID', 'T2412241941123456789012', 'UPI Ref No', '412345678901'),
      '412345678901',
    ],
    [
      "an app's id alone",
      lay('Money sent', 'Transaction ID: T2412241941123456789012'),
      'T2412241941123456789012',
    ],
    [
      'value to the right of its label on the same row',
      [box('UTR', 60, 900), box('412345678901', 700, 902), box('Paid to Asha', 60, 1000)],
      '412345678901',
    ],
    ['no label: the only 12-digit figure', lay('Paid ₹250', 'Ref 412345678901 · 24 Dec'), '412345678901'],
    ['no label and two such figures: none', lay('412345678901', '498765432109'), undefined],
    ['a phone number is no UTR', lay('Paid to +91 98765 43210', '₹250'), undefined],
    ['a label whose value is too short', lay('UPI Ref No: 12345'), undefined],
    ['nothing of the sort', lay('Payment successful', '₹250', 'Paid to Asha'), undefined],
  ])('%s', (_name, lines, expected) => {
    expect(findPaymentReference(lines)).toBe(expected);
  });
});

describe('a typed reference', () => {
  // Eleven digits give "utrDigits"; "ab12" is under six characters, hence "chars"; empty input is
  // no problem.
  it.each<[string, string, string | null]>([
    ['412345678901', '412345678901', null],
    ['4123 4567-8901', '412345678901', null],
    ['t2412axis9', 'T2412AXIS9', null],
    ['', '', null],
    ['41234567890', '41234567890', 'utrDigits'],
    ['ab12', 'AB12', 'chars'],
    ['ref#1234567', 'REF#1234567', 'chars'],
  ])('"%s" is sent as "%s" (%s)', (typed, sent, problem) => {
    expect(normaliseReference(typed)).toBe(sent);
    expect(referenceProblem(typed)).toBe(problem);
  });
});

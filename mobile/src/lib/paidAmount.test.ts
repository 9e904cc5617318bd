/*
 * Drives findPaidAmount with made-up screens, each a stack of text lines whose order and heights
 * stand for the layout. One table expects a number, one puts decoys beside a real ₹480, and one
 * expects undefined. Height and position matter as much as wording, since the finder weighs text
 * size, the gap to the line above and the distance to a success phrase.
 */
import { findPaidAmount, type RecognisedLine } from './paidAmount';

type Row = string | [text: string, height: number];

/** Lines stacked top to bottom as a recogniser reports them; plain text is body-sized (36 px). */
function lay(...rows: Row[]): RecognisedLine[] {
  let y = 200;
  return rows.map((row) => {
    const [text, height] = typeof row === 'string' ? [row, 36] : row;
    // Of the box, the finder reads only y0 and y1; the width is a rough 0.6 of the height per
    // character.
    const line = {
      text,
      height,
      bbox: { x0: 100, y0: y, x1: 100 + text.length * height * 0.6, y1: y + height },
    };
    // The 40 px gap matters to the cashback case: it is less than the 110 px height of "₹25", so
    // that figure is taken as its label's own. At 36 px it would not be.
    y += height + 40;
    return line;
  });
}

/** A confirmation screen with the given amount line drawn large under a success heading. */
const paid = (amount: string, ...extra: Row[]) =>
  lay(['Payment successful', 48], [amount, 110], 'Paid to Meera Nair', ...extra);

describe('findPaidAmount', () => {
  // "2 450" has one reading because the space makes the 2 a sign, while "2500" has two and needs
  // the extra line.
  it.each<[string, RecognisedLine[], number]>([
    ['rupee sign glued', paid('₹500'), 500],
    ['rupee sign and a space', paid('₹ 1,250'), 1250],
    ['Indian grouping with paise', paid('₹1,00,000.00'), 100000],
    ['paise', paid('₹62.50'), 62.5],
    ['Rs', paid('Rs 840'), 840],
    ['Rs. glued', paid('Rs.3,499'), 3499],
    ['INR', paid('INR 12,500.75'), 12500.75],
    ['sign misread as %', paid('%760'), 760],
    ['sign misread as X', paid('X 1,899'), 1899],
    ['sign misread as F', paid('F450'), 450],
    ['sign misread as a 2 set apart', paid('2 450'), 450],
    ['sign lost altogether', paid('1,499'), 1499],
    ['"2500" settled by the written amount below', paid('2500', 'Amount ₹500'), 500],
    ['"2500" settled the other way', paid('2500', 'Amount Rs 2,500'), 2500],
    ['a grouped 2 is a digit', paid('2,500'), 2500],
    ['"Money sent" heading, amount above it', lay(['₹999', 100], ['Money sent', 44], 'To Arjun'), 999],
    [
      '"Transaction successful" in a line with the amount',
      lay(['Transaction successful', 40], ['₹ 75', 96]),
      75,
    ],
    ['"Paid" in the amount line itself', lay('Hello', ['₹320 paid', 90], 'to Kiran'), 320],
    ['exactly the lower bound', paid('₹1'), 1],
  ])('reads %s', (_name, lines, expected) => {
    expect(findPaidAmount(lines)).toBe(expected);
  });

  // Each decoy is drawn beside the real amount and, where it could win on size, larger than body text.
  it.each<[string, Row[]]>([
    ['UPI transaction ID', ['UPI transaction ID', '412345678901']],
    ['UTR', ['UTR: 409812345678']],
    ['reference number with a small figure', [['Ref no 4501', 110]]],
    ['account mask', [['XXXX1234', 110], 'HDFC Bank']],
    ['phone number', ['+91 98765 43210', ['9876543210', 60]]],
    [
      'date and time',
      [
        ['23 Dec 2026, 7:41 pm', 60],
        ['12/11/2026', 60],
      ],
    ],
    ['cashback reward under its label', ['You won a cashback', ['₹25', 110]]],
    ['scratch card', [['Scratch card ₹10', 60]]],
    ['balance', [['Balance ₹12,340.50', 60]]],
  ])('ignores a %s beside the amount', (_name, decoys) => {
    // "₹25" at 110 px ties with ₹480, so counting it would give undefined. "9876543210" holds no
    // decoy word and drops out on the upper bound.
    expect(findPaidAmount(paid('₹480', ...decoys))).toBe(480);
  });

  // Pending and processing screens also say "Paid", so a failure word must outrank it. In the far
  // case the centres lie 1635 px apart, beyond the reach of about 599 (0.35 of a 1710 px span).
  it.each<[string, RecognisedLine[]]>([
    ['failed payment', lay(['Payment failed', 48], ['₹500', 110], 'Money will be refunded if debited')],
    ['pending payment', lay(['Payment pending', 48], ['₹500', 110], 'Paid to Meera')],
    ['processing', lay(['Paid to Meera', 40], ['₹500', 110], 'Processing with your bank')],
    [
      'balance screen',
      lay('Check balance', ['Available balance', 40], ['₹24,310.55', 110], 'Savings XXXX4321'),
    ],
    [
      'chat',
      lay(
        'Meera',
        'hey I paid the cab yesterday',
        'it was 450 I think',
        'ok will send 225',
        'Type a message',
      ),
    ],
    ['menu', lay(['Dinner menu', 60], 'Paneer tikka ₹280', 'Dal makhani ₹240', 'Butter naan ₹60')],
    ['over the upper bound', paid('₹1,25,000')],
    ['under the lower bound', paid('₹0.50')],
    ['"2500" with nothing to settle it', paid('2500')],
    ['two amounts drawn alike', lay(['Paid', 48], ['₹500', 110], ['₹250', 108])],
    ['amount far from the heading', lay(['Paid', 40], ...Array<Row>(20).fill('.'), ['₹500', 110])],
    ['nothing read', []],
  ])('gives nothing for a %s', (_name, lines) => {
    expect(findPaidAmount(lines)).toBeUndefined();
  });
});

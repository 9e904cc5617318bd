/*
 * Builds fake recognised lines from plain strings and runs them through the decisions of the Hindi
 * second read: whether to read again, how two readings are merged, and which one is answered. An
 * English and a Hindi reading are paired by box position alone, so row order in the two lists of
 * strings decides which lines meet. Most confidences are left at the sure default, and low ones
 * are marked on the words meant as shreds.
 */
import type { RecognisedLine } from '../paidAmount';
import { answeredReading, betterReading, mayBeDevanagari, mixedReading } from './hindiReading';

/** One line a row, 30 px apart; each word at the confidence given after a "@" ("TFhI@0.3"). */
function read(rows: string[]): RecognisedLine[] {
  // Rows are 22 px high at a 30 px step, so row i of one reading covers row i of another fully and
  // touches no other row. A word without "@" gets 0.95, above the 0.8 at which an English name is
  // kept.
  return rows.map((row, i) => {
    const y0 = 100 + i * 30;
    const words = row.split(/\s+/).map((token, k) => {
      const [text, confidence] = token.split('@');
      return {
        text,
        bbox: { x0: 20 + k * 90, y0, x1: 100 + k * 90, y1: y0 + 22 },
        confidence: confidence ? Number(confidence) : 0.95,
      };
    });
    return {
      text: words.map((w) => w.text).join('  '),
      bbox: { x0: 20, y0, x1: 700, y1: y0 + 22 },
      height: 22,
      words,
    };
  });
}

/**
 * 360.00 + 18.00 = 378.00, so a bill with this tail adds up only while its dishes come to 360.00;
 * a further dish at 85.00 breaks it.
 */
const TAIL = ['Sub Total  360.00', 'GST 5%  18.00', 'Grand Total  378.00'];

describe('reading a bill again with the Hindi recogniser', () => {
  // In the long bill only 4 of 30 Latin words are low, about 0.13 and under the 0.15 share, so the
  // dishes' rows must be judged apart from the header for it to answer true.
  it.each([
    [
      'a bill that adds up, its names read surely, is not read again',
      ['Veg Thali  2  180.00  360.00', ...TAIL],
      false,
    ],
    [
      "a bill that adds up is read again for its dishes' names where they are shreds",
      ['Aok@0.9 Akaka@0.9', 'TFhI@0.3 SoH@0.2  2  180.00  360.00', ...TAIL],
      true,
    ],
    [
      'Latin shreds at low confidence where the total does not hold',
      ['TFhI@0.3 SoH@0.2  2  180.00  360.00', 'goof@0.4 QR@0.3  1  85.00  85.00', ...TAIL],
      true,
    ],
    [
      "shreds on the dishes' rows alone, the rest read surely, where the total does not hold",
      [
        'HOTEL SAFFRON LEAF',
        'MG Road Indore',
        'GSTIN 23ABCDE1234F1Z5 FSSAI Lic No 11419999000123',
        'Bill No 2045 Table 12 Covers 4 Captain Imran',
        'Thank you visit again',
        'TFhI@0.3 SoH@0.2',
        '2 x 180.00  360.00',
        'goof@0.4 QR@0.3  1  85.00  85.00',
        ...TAIL,
      ],
      true,
    ],
    [
      "an app's bill that adds up, its prices without paise, its dishes' names shreds",
      ['Your order', 'TFhI@0.3 SoH@0.2  ( - 1 + )', '₹360', 'Item Total  ₹360', 'To Pay  ₹360'],
      true,
    ],
    [
      'a bill read cleanly that does not add up is a missed line, not another script',
      ['Veg Thali  2  180.00  360.00', 'Jeera Rice  1  85.00  85.00', ...TAIL],
      false,
    ],
  ])('%s', (_name, rows, expected) => {
    expect(mayBeDevanagari(read(rows))).toBe(expected);
  });

  it('gives the English lines their Hindi names, keeps the names read surely, and adds a row only the Hindi model read', () => {
    const english = read([
      'TFhI@0.3 SoH@0.2  2  180.00  360.00',
      'Jeera Rice  1  85.00  85.00',
      'Grand Total  563.00',
    ]);
    // The first row's figures hold a Devanagari zero and a letter O, so the expected 180.00 and
    // 360.00 can only come from the English line. The last row lies below every English one.
    const hindi = read([
      'वेज थाली  2  180.०0  36O.00',
      'जीरा राइस  1  85.00  85.00',
      'Grand Tota1  563.00',
      'दाल  1  118.00  118.00',
    ]);
    // the quantity before a name is the English model's, as its figures are
    const counted = mixedReading(read(['4 बटर नान  199.00']), read(['1  dX@0.2 dF@0.3  199.00']));
    expect(counted[0].text).toBe('1  बटर  नान  199.00');
    // a row whose figures the English model lost too: the Hindi reading of it whole
    const lost = read(['Bit@0.3 7g@0.2', 'Grand Total  563.00']);
    // The price check has to come before the merge of name and figures: "7g" holds a digit and
    // would otherwise be kept as this row's figures.
    expect(mixedReading(read(['छोले भटूरे  1  150.00  150.00', 'Grand Total  563.00']), lost)[0].text).toBe(
      'छोले  भटूरे  1  150.00  150.00',
    );
    // Added rows come after all the English ones, whatever their height on the page. Here 360 + 85
    // + 118 = 563.
    expect(mixedReading(hindi, english).map((l) => l.text)).toEqual([
      'वेज  थाली  2  180.00  360.00',
      'Jeera  Rice  1  85.00  85.00',
      'Grand  Total  563.00',
      'दाल  1  118.00  118.00',
    ]);
  });

  it('answers the Hindi names for an English reading that adds up only where the bill still does', () => {
    const english = read(['TFhI@0.3 SoH@0.2  2  180.00  360.00', ...TAIL]);
    const named = read(['वेज थाली  2  180.00  360.00', ...TAIL]);
    expect(answeredReading(english, named).map((l) => l.text)[0]).toBe('वेज  थाली  2  180.00  360.00');
    // The Hindi model's own figures are not the English ones': its names do not bring them in.
    const worse = read([
      'वेज थाली  2  180.00  360.00',
      'Sub Total  360.00',
      'GST 5%  18.00',
      'Grand Total  318.00',
    ]);
    // "Grand Total  318.00" has no Devanagari, so the English total line stands and both mixed
    // readings come out equal.
    expect(answeredReading(english, worse)).toEqual(answeredReading(english, named));
    // A row only the Hindi model read that the total has no room for: the English reading stands.
    const gapped = read(['TFhI@0.3 SoH@0.2  2  180.00  360.00', '', ...TAIL]).filter((l) => l.text !== '');
    // The blank row left in the English reading keeps the tails aligned and gives the second dish
    // a free place. Without it that dish would lie on "Sub Total" and be dropped, not added.
    // Added, it makes 478 + 18 = 496 against 378.
    const extra = read(['वेज थाली  2  180.00  360.00', 'दाल  1  118.00  118.00', ...TAIL]);
    expect(answeredReading(gapped, extra)).toBe(gapped);
    // No Devanagari in the Hindi model's reading: the English one stands.
    expect(answeredReading(english, read(['Veg Thali  2  180.00  360.00', ...TAIL]))).toBe(english);
  });

  it('answers the reading that adds up, else the one nearest its total', () => {
    const lost = read(['Veg Thali  2  180.00  360.00', 'Grand Total  478.00']);
    const nearer = read(['Veg Thali  2  180.00  360.00', 'Dal  1  90.00  90.00', 'Grand Total  478.00']);
    const adds = read(['Veg Thali  2  180.00  360.00', 'Dal  1  118.00  118.00', 'Grand Total  478.00']);
    // The differences from 478 are 118, 28 and 0.
    expect(betterReading([lost, nearer, adds])).toBe(adds);
    expect(betterReading([lost, nearer])).toBe(nearer);
    // Neither has a total: the first (the English reading) stands.
    const none = read(['Veg Thali  2  180.00  360.00', 'Dal  1  90.00  90.00']);
    // With no total each difference counts as Infinity, and the strict comparison keeps the
    // earlier reading on a tie, so the English one must be passed first.
    expect(betterReading([none, read(['Veg Thali  2  180.00  360.00', 'Sub Total  360.00'])])).toBe(none);
  });
});
